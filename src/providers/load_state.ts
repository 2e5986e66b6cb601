// What a screen knows about the last load of what it shows: running, current, or failed with old data.

export type LoadStatus = 'idle' | 'loading' | 'ok' | 'failed';

export interface LoadState {
  readonly status: LoadStatus;
  /** When the shown data arrived; null before the first answer. */
  readonly receivedAt: Date | null;
  /** The last failure, for the console only; never shown as it stands. */
  readonly failure: unknown;
}

export const initialLoadState: LoadState = { status: 'idle', receivedAt: null, failure: null };

/** Failed, with nothing from an earlier load to show. */
export function failedEmpty(state: LoadState): boolean {
  return state.status === 'failed' && state.receivedAt === null;
}

/** Nothing to show yet, and the first load is running. */
export function firstLoading(state: LoadState): boolean {
  return state.receivedAt === null && (state.status === 'loading' || state.status === 'idle');
}
