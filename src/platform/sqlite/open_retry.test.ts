/*
 * Checks the retry loop without real waiting: a scripted attempt fails with the listed errors, and
 * the injected wait only records the delay it was given. Each test then compares the outcome, the
 * number of attempts and the recorded waits.
 */
import { describe, expect, it } from 'vitest';
import { retryWhileHeld } from './open_retry';

// The error Chromium's file system raises while another context holds a file's access handle.
const held = () =>
  Object.assign(
    new Error(
      'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.',
    ),
    { name: 'NoModificationAllowedError' },
  );

function attempts(failures: (() => Error)[]): { attempt: () => Promise<string>; count: () => number } {
  let n = 0;
  return {
    attempt: async () => {
      // Past the end of the list there is no failure, so the attempt succeeds. The counter moves
      // on either way, so a success counts as a try too.
      const fail = failures[n++];
      if (fail) throw fail();
      return 'open';
    },
    count: () => n,
  };
}

describe('retryWhileHeld', () => {
  const delays = [10, 20, 40];

  // Three delays allow four attempts. With two failures, tries 1 and 2 fail, the waits are 10 and
  // 20, and try 3 opens.
  it.each([
    { case: 'free at once', failures: [], result: 'open', tries: 1, waited: [] },
    { case: 'let go after two attempts', failures: [held, held], result: 'open', tries: 3, waited: [10, 20] },
    {
      case: 'let go at the last attempt',
      failures: [held, held, held],
      result: 'open',
      tries: 4,
      waited: [10, 20, 40],
    },
  ])('opens once the pool is $case', async ({ failures, result, tries, waited }) => {
    const waits: number[] = [];
    const run = attempts(failures);
    await expect(retryWhileHeld(run.attempt, delays, async (ms) => void waits.push(ms))).resolves.toBe(
      result,
    );
    expect(run.count()).toBe(tries);
    expect(waits).toEqual(waited);
  });

  it('gives up with the held error after every delay: another tab keeps the pool', async () => {
    const waits: number[] = [];
    // One failure more than the four attempts allowed, so it is the end of the delays that stops
    // the loop, not the end of the list.
    const run = attempts([held, held, held, held, held]);
    await expect(
      retryWhileHeld(run.attempt, delays, async (ms) => void waits.push(ms)),
    ).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    expect(run.count()).toBe(4);
    expect(waits).toEqual(delays);
  });

  it('passes any other failure on at once', async () => {
    const waits: number[] = [];
    // Neither the name nor the text of this error marks held storage, so it is thrown before the
    // first wait.
    const run = attempts([() => new Error('Missing required OPFS APIs.')]);
    await expect(retryWhileHeld(run.attempt, delays, async (ms) => void waits.push(ms))).rejects.toThrow(
      'Missing required OPFS APIs.',
    );
    expect(run.count()).toBe(1);
    expect(waits).toEqual([]);
  });
});
