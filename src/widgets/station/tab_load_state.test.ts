/*
 * Checks how several load states merge into one, using small helpers that build states by minute,
 * status and failure. Each table row goes through combinedLoadState, and the result is read
 * through lastFailed as well as directly, so a failure is checked apart from the status. A last
 * test covers the kept flag.
 */
import { describe, expect, it } from 'vitest';
import { lastFailed, type LoadState } from '../../providers/load_state';
import { combinedLoadState } from './tab_load_state';

const at = (minute: number) => new Date(2026, 11, 21, 14, minute);
const ok = (minute: number): LoadState => ({ status: 'ok', receivedAt: at(minute), failure: null });
const failed = (minute: number | null): LoadState => ({
  status: 'failed',
  receivedAt: minute === null ? null : at(minute),
  failure: new Error('down'),
});
/**
 * The spread comes first, so 'loading' replaces 'failed' while the error and the old time stay.
 */
const retrying = (minute: number): LoadState => ({ ...failed(minute), status: 'loading' });
const loading: LoadState = { status: 'loading', receivedAt: null, failure: null };

describe('combinedLoadState', () => {
  it.each<[string, LoadState[], { failed: boolean; at: Date | null; status: string }]>([
    [
      'both current: current, as old as the older',
      [ok(5), ok(3)],
      { failed: false, at: at(3), status: 'ok' },
    ],
    [
      'one failed with nothing: failed, dated by the other',
      [ok(5), failed(null)],
      { failed: true, at: at(5), status: 'failed' },
    ],
    [
      'both failed with nothing: failed, no data',
      [failed(null), failed(null)],
      { failed: true, at: null, status: 'failed' },
    ],
    // A retry after a failure keeps the failure in view until it has answered.
    [
      'one retrying after its failure, the other current',
      [retrying(2), ok(5)],
      { failed: true, at: at(2), status: 'loading' },
    ],
    ['one still on its first load', [ok(5), loading], { failed: false, at: at(5), status: 'loading' }],
  ])('%s', (_, states, expected) => {
    const combined = combinedLoadState(states);
    expect(lastFailed(combined)).toBe(expected.failed);
    // Compared by value, since the merged time is a new Date: minutes 5 and 3 give a fresh 14:03.
    expect(combined.receivedAt).toEqual(expected.at);
    expect(combined.status).toBe(expected.status);
  });

  it('is kept while any shown data are a kept answer', () => {
    // The flag counts here because failed(1) has a time; with failed(null) kept would be false.
    expect(combinedLoadState([{ ...failed(1), kept: true }, ok(5)]).kept).toBe(true);
    expect(combinedLoadState([ok(1), ok(5)]).kept).toBe(false);
  });
});
