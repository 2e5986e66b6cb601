import { describe, expect, it } from 'vitest';
import { PagedLogController, type LogEntry } from './paged_log';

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
      return entries(sizes[call++] ?? 0, key);
    },
  };
}

describe('paged log', () => {
  it.each([
    { sizes: [20, 3], keys: [0, 20], total: 23 },
    { sizes: [20, 0], keys: [0, 20], total: 20 },
    { sizes: [19], keys: [0], total: 19 },
    { sizes: [0], keys: [0], total: 0 },
    { sizes: [25, 20, 1], keys: [0, 25, 45], total: 46 },
  ])('pages of $sizes ask with keys $keys and stop', async ({ sizes, keys, total }) => {
    const handler = pages(sizes);
    const controller = new PagedLogController();
    controller.setPageHandler(handler.fetch);
    for (let i = 0; i < 6; i++) await controller.fetchNext();
    expect(handler.keys).toEqual(keys);
    expect(controller.state.entries).toHaveLength(total);
    expect(controller.state.lastPageReached).toBe(true);
  });

  it('shows an error from the handler itself and asks again for the same page on retry', async () => {
    let fail = true;
    const keys: number[] = [];
    const controller = new PagedLogController();
    controller.setPageHandler(async (key) => {
      keys.push(key);
      if (key === 20 && fail) throw new Error('model raised');
      return entries(key === 0 ? 20 : 5);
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
    expect(keys).toEqual([0, 20, 20]);
    expect(controller.state.error).toBeNull();
    expect(controller.state.entries).toHaveLength(25);
  });

  it('drops a page that answers after a restart', async () => {
    let release: (page: LogEntry[]) => void = () => {};
    const controller = new PagedLogController();
    let call = 0;
    controller.setPageHandler(
      (key) =>
        new Promise<LogEntry[]>((resolve) => {
          if (call++ === 0) release = resolve;
          else resolve(entries(2, key + 100));
        }),
    );
    const stale = controller.fetchNext();
    await controller.restart();
    release(entries(20));
    await stale;
    expect(controller.state.entries.map((e) => e.addressname)).toEqual(['Station 100', 'Station 101']);
    expect(controller.state.lastPageReached).toBe(true);
  });
});
