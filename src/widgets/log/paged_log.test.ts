/*
 * Drives a `PagedLogController` with scripted page handlers and checks the keys it asks for
 * against the state it ends in. The handlers note each key or hold an answer open, so the tests
 * can tell a request that was never made from one whose answer was dropped. Most of the cases turn
 * on two rules: paging goes by the records held rather than the entries readable, and an answer
 * from before a restart must not reach the list. Entry names carry their offset, which shows what
 * request an entry came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedLogController, type LogEntry, type LogPageAnswer } from './paged_log';

/** A page of `count` readable entries and `dropped` records left out. */
function answer(count: number, from = 0, dropped = 0): LogPageAnswer {
  // `held` is what the controller pages by: `answer(19, 0, 1)` carries 19 entries but holds 20, so
  // it counts as a full page.
  return { entries: entries(count, from), held: count + dropped, dropped };
}

/**
 * Names are numbered from `from`, so a page answered for key 20 begins with `Station 20`.
 */
function entries(count: number, from = 0): LogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    addressname: `Station ${from + i}`,
    message: 'm',
    longtime: 0,
    validationtype: 'normal',
  }));
}

/** A handler answering page sizes in turn, recording the keys it was asked for. */
function pages(sizes: number[]) {
  const keys: number[] = [];
  let call = 0;
  return {
    keys,
    fetch: async (key: number) => {
      keys.push(key);
      // Past the end of `sizes` the answer is an empty page, so one request too many shows up as
      // an extra key instead of an exception.
      return answer(sizes[call++] ?? 0, key);
    },
  };
}

describe('paged log', () => {
  // In the last row 25 entries are cut to 20 and the next key moves by 20, not 25; the pages then
  // add up to 20 + 20 + 1 = 41.
  it.each([
    { sizes: [20, 3], keys: [0, 20], total: 23 },
    { sizes: [20, 0], keys: [0, 20], total: 20 },
    { sizes: [19], keys: [0], total: 19 },
    { sizes: [0], keys: [0], total: 0 },
    // A page longer than the size asked for is cut to it.
    { sizes: [25, 20, 1], keys: [0, 20, 40], total: 41 },
  ])('pages of $sizes ask with keys $keys and stop', async ({ sizes, keys, total }) => {
    const handler = pages(sizes);
    const controller = new PagedLogController();
    controller.setPageHandler(handler.fetch);
    // Six calls are more than any row has pages: those after the last page must return without
    // asking, or `keys` would grow.
    for (let i = 0; i < 6; i++) await controller.fetchNext();
    expect(handler.keys).toEqual(keys);
    expect(controller.state.entries).toHaveLength(total);
    expect(controller.state.lastPageReached).toBe(true);
  });

  // The keys follow readable plus dropped. In the second row the pages hold 20, 20 and 0, so the
  // keys are 0, 20 and 40, while the entries come to 19 + 18 = 37 and the dropped to 1 + 2 = 3.
  it.each([
    // One of the first 20 unreadable: the page was full all the same, and the next starts at 20.
    {
      pages: [
        [19, 1],
        [3, 0],
      ],
      keys: [0, 20],
      total: 22,
      dropped: 1,
    },
    {
      pages: [
        [19, 1],
        [18, 2],
        [0, 0],
      ],
      keys: [0, 20, 40],
      total: 37,
      dropped: 3,
    },
    // 19 held, one of them unreadable: that was the last page.
    { pages: [[18, 1]], keys: [0], total: 18, dropped: 1 },
  ])('pages by the records held, readable or not: $pages', async ({ pages, keys, total, dropped }) => {
    const asked: number[] = [];
    const controller = new PagedLogController();
    controller.setPageHandler(async (key) => {
      // Read before the push below, `asked.length` is the index of the current request.
      const [count, left] = pages[asked.length] ?? [0, 0];
      asked.push(key);
      return answer(count, key, left);
    });
    for (let i = 0; i < 6; i++) await controller.fetchNext();
    expect(asked).toEqual(keys);
    expect(controller.state).toMatchObject({ lastPageReached: true, dropped });
    expect(controller.state.entries).toHaveLength(total);
  });

  it('counts the unreadable records of the pages shown: a refresh counts its own, a restart none', async () => {
    let left = 2;
    const controller = new PagedLogController();
    // `left` is read at each request, so changing it between calls changes the next answer; the
    // page holds 20 records whatever its value.
    controller.setPageHandler(async (key) => answer(20 - left, key, left));
    await controller.fetchNext();
    await controller.fetchNext();
    // Further pages add to the count: 2 + 2. The refresh below starts it over with its own page.
    expect(controller.state.dropped).toBe(4);
    left = 1;
    await controller.refresh();
    expect(controller.state).toMatchObject({ dropped: 1, nextKey: 20, lastPageReached: false });
    left = 0;
    await controller.restart();
    expect(controller.state.dropped).toBe(0);
  });

  it('shows an error from the handler itself and asks again for the same page on retry', async () => {
    let fail = true;
    const keys: number[] = [];
    const controller = new PagedLogController();
    controller.setPageHandler(async (key) => {
      keys.push(key);
      // Thrown inside an async handler, this reaches the controller as a rejected promise.
      if (key === 20 && fail) throw new Error('model raised');
      return answer(key === 0 ? 20 : 5);
    });
    await controller.fetchNext();
    await controller.fetchNext();
    expect(controller.state.error).toBeInstanceOf(Error);
    expect(controller.state.entries).toHaveLength(20);
    // A failed page is not the log's end.
    expect(controller.state.lastPageReached).toBe(false);
    await controller.fetchNext(); // no silent retry while the error shows
    expect(keys).toEqual([0, 20]);
    fail = false;
    await controller.retry();
    // The failure left `nextKey` at 20, so the retry asks for 20 again and its 5 entries join the
    // 20 already there.
    expect(keys).toEqual([0, 20, 20]);
    expect(controller.state.error).toBeNull();
    expect(controller.state.entries).toHaveLength(25);
  });

  it('drops a page that answers after a restart', async () => {
    let release: (page: LogPageAnswer) => void = () => {};
    const controller = new PagedLogController();
    let call = 0;
    controller.setPageHandler(
      (key) =>
        new Promise<LogPageAnswer>((resolve) => {
          // Only the first request is held open; later ones answer at once, with names from 100 on
          // to tell them from the stale page.
          if (call++ === 0) release = resolve;
          else resolve(answer(2, key + 100));
        }),
    );
    // Not awaited, since it settles only after `release`. The handler has already run when
    // `fetchNext` returns, so `release` is set by then.
    const stale = controller.fetchNext();
    await controller.restart();
    release(answer(20));
    // Waits until the late answer has been handled; without it the checks below could pass before
    // the stale page had its chance to do harm.
    await stale;
    expect(controller.state.entries.map((e) => e.addressname)).toEqual(['Station 100', 'Station 101']);
    expect(controller.state.lastPageReached).toBe(true);
  });

  it('logs a cut page in one line, with counts and no record', async () => {
    const lines: unknown[][] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    try {
      const controller = new PagedLogController();
      controller.setPageHandler(pages([20_000]).fetch);
      await controller.fetchNext();
      expect(controller.state.entries).toHaveLength(20);
      // The end is judged by the 20000 records held, not by the 20 kept, so a cut page does not
      // end the log.
      expect(controller.state.lastPageReached).toBe(false);
      expect(lines).toEqual([['log page cut to 20 of 20000 records']]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silenced
      // console.
      spy.mockRestore();
    }
  });

  it('a refresh keeps the entries while it runs and when it fails, and replaces them when answered', async () => {
    let next: (() => Promise<LogPageAnswer>) | null = null;
    const controller = new PagedLogController();
    // While `next` is null every page is full; setting it later scripts the refreshes without
    // changing the handler.
    controller.setPageHandler((key) => (next ? next() : Promise.resolve(answer(20, key))));
    await controller.fetchNext();
    await controller.fetchNext();
    expect(controller.state.entries).toHaveLength(40);
    const receivedAt = controller.state.receivedAt;
    expect(receivedAt).toBeInstanceOf(Date);

    let fail: (error: Error) => void = () => {};
    next = () => new Promise((_, reject) => (fail = reject));
    // Left pending so that the state during the refresh can be looked at; `fail` is set by the
    // time the call returns.
    const failing = controller.refresh();
    expect(controller.state.refreshing).toBe(true);
    expect(controller.state.entries).toHaveLength(40);
    // If this did ask, it would wait on a promise nobody settles and the test would hang.
    await controller.fetchNext(); // no next page while the refresh runs
    fail(new Error('dropped'));
    await failing;
    // `nextKey` stays 40 and `receivedAt` is the earlier time, so the list can page on from where
    // it stood.
    expect(controller.state).toMatchObject({ refreshing: false, error: null, nextKey: 40, receivedAt });
    expect(controller.state.refreshError).toBeInstanceOf(Error);
    expect(controller.state.entries).toHaveLength(40);

    next = async () => answer(3, 100);
    await controller.refresh();
    expect(controller.state.entries.map((e) => e.addressname)).toEqual([
      'Station 100',
      'Station 101',
      'Station 102',
    ]);
    // Three records are fewer than a page, so the refreshed list is complete and its next key is 0
    // + 3.
    expect(controller.state).toMatchObject({ refreshError: null, lastPageReached: true, nextKey: 3 });
  });

  // With no entries to keep, the failure goes to `error`, which `retry` acts on, and not to
  // `refreshError`.
  it("a refresh with nothing shown is a restart: its failure is the first page's", async () => {
    const controller = new PagedLogController();
    controller.setPageHandler(async () => {
      throw new Error('dropped');
    });
    await controller.refresh();
    expect(controller.state.error).toBeInstanceOf(Error);
    expect(controller.state.refreshError).toBeNull();
  });
});
