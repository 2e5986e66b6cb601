// The first tab's two loads (parameters and details) said in one line, with one retry for both.
import { lastFailed, type LoadState } from '../../providers/load_state';

/**
 * One state for several loads shown together: failed while any of them last failed, running while
 * any runs, and as old as the oldest data shown.
 */
export function combinedLoadState(states: readonly LoadState[]): LoadState {
  const failed = states.find(lastFailed);
  const running = states.some((s) => s.status === 'loading');
  const times = states.flatMap((s) => (s.receivedAt ? [s.receivedAt.getTime()] : []));
  const status = running
    ? 'loading'
    : failed
      ? 'failed'
      : states.every((s) => s.status === 'ok')
        ? 'ok'
        : 'idle';
  return {
    status,
    receivedAt: times.length > 0 ? new Date(Math.min(...times)) : null,
    failure: failed ? (failed.failure ?? new Error('load failed')) : null,
    kept: states.some((s) => s.kept && s.receivedAt !== null),
  };
}
