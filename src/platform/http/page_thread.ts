// Work on an answer that may be large is done in slices, letting the page's thread go between them.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** How long one slice may hold the page's thread before it lets input and drawing in. */
export const sliceMs = 8;

/**
 * Lets the page's thread go: `scheduler.yield` where there is one (it keeps this work ahead of other
 * queued tasks), else a message-channel task, which is not clamped as a nested `setTimeout` is.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function')
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Slices of work: `due` once the current slice has run `sliceMs`; `pause` lets the page go and starts the next. */
export class Slices {
  private _start = performance.now();

  get due(): boolean {
    return performance.now() - this._start >= sliceMs;
  }

  async pause(): Promise<void> {
    await yieldToPage();
    this._start = performance.now();
  }
}
