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
