// The outside anchor of the overview's first load: the same request to the same service, its answer
// fetched and parsed, nothing else.
import './started';

interface PlainRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const api = {
  /**
   * Milliseconds from the page's script to plain sqlite-wasm open on its own OPFS pool in a new worker
   * (engine, pool, file, one read): the least any store in a worker on OPFS costs a start.
   */
  plainOpen(): Promise<number> {
    const worker = new Worker(new URL('./plain.worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve) => {
      worker.onmessage = () => resolve(performance.now() - window.startedAt);
      worker.postMessage({ kind: 'open' });
    });
  },
  /** Milliseconds from sending the request to its answer parsed; fails unless it holds `groups` records. */
  async fetchAndParse(request: PlainRequest, groups: number): Promise<number> {
    const start = performance.now();
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const answer: unknown = JSON.parse(await response.text());
    const ms = performance.now() - start;
    if (!Array.isArray(answer) || answer.length !== groups)
      throw new Error(`the answer holds ${Array.isArray(answer) ? answer.length : 'no'} groups`);
    return ms;
  },
};

declare global {
  interface Window {
    anchor: typeof api;
  }
}

window.anchor = api;
document.getElementById('state')!.textContent = 'ready';
