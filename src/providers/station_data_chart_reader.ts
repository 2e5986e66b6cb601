// Where a history answer's bytes are read into the chart's numbers: a long one in a worker of its own,
// a short one (the default span's) on the page, where the trip to a worker would cost more. The worker
// can also send a long span's request itself and hand the chart frame its option.
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { workerBodyBytes } from '../protocol/body_reader';
import { readSeriesBytes, type SeriesOutcome } from './station_data_chart_rows';
import type {
  AbortJob,
  ChartForward,
  FetchJob,
  FetchOutcome,
  SeriesJob,
  SeriesMessage,
} from './station_data_chart_rows.worker';

const startTimeoutMs = 5_000;
let reader: Promise<Worker | null> | undefined;
let nextId = 0;
const waiting = new Map<number, (outcome: SeriesOutcome) => void>();
const exchanges = new Map<number, (outcome: FetchOutcome) => void>();
// Answers the worker has read already, by their body: reading them again would cost the time saved.
const readAlready = new WeakMap<Uint8Array, SeriesOutcome>();
// The option texts the frame was sent by the worker, by the answer's body.
const forwardedTexts = new WeakMap<Uint8Array, string>();

function startReader(): Promise<Worker | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./station_data_chart_rows.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      console.warn('history reader not started: histories are read on the page');
      resolve(null);
      return;
    }
    const fail = (why: string) => {
      clearTimeout(timer);
      console.warn(`history reader failed (${why}): histories are read on the page`);
      worker.terminate();
      reader = Promise.resolve(null);
      resolve(null);
      // Their bytes went to the worker: those answers cannot be read.
      for (const [id, done] of waiting) {
        waiting.delete(id);
        done({ failed: `the answer could not be read: ${why}`, malformed: false });
      }
      for (const [id, done] of exchanges) {
        exchanges.delete(id);
        done({ unanswered: `the history reader failed: ${why}` });
      }
    };
    // A worker that neither starts nor fails is given up as one that failed.
    const timer = setTimeout(() => fail('it did not start'), startTimeoutMs);
    worker.onmessage = (event: MessageEvent<SeriesMessage>) => {
      const message = event.data;
      if ('started' in message) {
        clearTimeout(timer);
        resolve(worker);
        return;
      }
      if ('fetched' in message) {
        const done = exchanges.get(message.id);
        exchanges.delete(message.id);
        done?.(message.fetched);
        return;
      }
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      done?.(message);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'error');
    };
  });
}

/** Starts the worker ahead of the first long answer (its module takes a moment to load). */
export function prepareSeriesReader(): void {
  reader ??= startReader();
}

/** An answer's bytes as rows, or why they cannot be drawn. The bytes are the reader's from now on. */
export async function readSeriesRows(
  contentType: string | undefined,
  bytes: Uint8Array,
): Promise<SeriesOutcome> {
  const known = readAlready.get(bytes);
  if (known) return known;
  if (bytes.byteLength < workerBodyBytes) return readSeriesBytes(contentType, bytes);
  prepareSeriesReader();
  const worker = await reader;
  if (!worker) return readSeriesBytes(contentType, bytes);
  // A view of part of a larger buffer is copied, so that only its own bytes move.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const job: SeriesJob = { id: nextId++, contentType, bytes: own };
  return new Promise((resolve) => {
    waiting.set(job.id, resolve);
    worker.postMessage(job, [own.buffer as ArrayBuffer]);
  });
}

/** The option text the worker sent the chart frame with this answer's rows, if it did. */
export function forwardedOption(bytes: Uint8Array): string | undefined {
  return forwardedTexts.get(bytes);
}

/**
 * A transport that sends its requests from the reader's worker, which reads a good answer's rows at
 * once and, with `forward`, sends the frame its option from there. Where the worker cannot run, it is
 * `fallback`.
 */
export function readerTransport(fallback: HttpTransport, forward?: ChartForward): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      prepareSeriesReader();
      const worker = await reader;
      if (!worker) {
        forward?.port.close();
        forward = undefined;
        return fallback.send(request);
      }
      const signal = request.signal;
      signal?.throwIfAborted();
      const id = nextId++;
      const job: FetchJob = {
        id,
        kind: 'fetch',
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(forward ? { forward } : {}),
      };
      // A port goes once: a request sent again (a renewed login) is only read.
      forward = undefined;
      const outcome = await new Promise<FetchOutcome>((resolve, reject) => {
        const onAbort = () => {
          exchanges.delete(id);
          const abort: AbortJob = { id, kind: 'abort' };
          worker.postMessage(abort);
          reject(signal?.reason instanceof Error ? signal.reason : new Error('the request was aborted'));
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        exchanges.set(id, (fetched) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(fetched);
        });
        worker.postMessage(job, job.forward ? [job.forward.port] : []);
      });
      if ('unanswered' in outcome) throw new TypeError(outcome.unanswered);
      if (outcome.read) readAlready.set(outcome.body, outcome.read);
      if (outcome.forwarded !== undefined) forwardedTexts.set(outcome.body, outcome.forwarded);
      return { status: outcome.status, headers: outcome.headers, body: outcome.body };
    },
  };
}
