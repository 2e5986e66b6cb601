// What a screen knows about the last load of what it shows: running, current, or failed with old data.

export type LoadStatus = 'idle' | 'loading' | 'ok' | 'failed';

export interface LoadState {
  readonly status: LoadStatus;
  /** When the shown data arrived; null before the first answer. */
  readonly receivedAt: Date | null;
  /** The last failure, for the console only; never shown as it stands. Kept while a retry runs. */
  readonly failure: unknown;
  /** The shown data are a kept answer from an earlier run or screen, not this screen's own load. */
  readonly kept?: boolean;
}

export const initialLoadState: LoadState = { status: 'idle', receivedAt: null, failure: null };

/** The last load failed (or a retry after a failure is still running). */
export function lastFailed(state: LoadState): boolean {
  return state.status === 'failed' || (state.status === 'loading' && state.failure !== null);
}

/** Failed, with nothing from an earlier load to show. */
export function failedEmpty(state: LoadState): boolean {
  return state.status === 'failed' && state.receivedAt === null;
}

/** Nothing to show yet, and the first load is running. */
export function firstLoading(state: LoadState): boolean {
  return state.receivedAt === null && (state.status === 'loading' || state.status === 'idle');
}
