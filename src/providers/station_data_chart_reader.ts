// Where a history answer's bytes are read into the chart's numbers: a long one in a worker of its own,
// a short one (the default span's) on the page, where the trip to a worker would cost more.
import { workerBodyBytes } from '../protocol/body_reader';
import { readSeriesBytes, type SeriesOutcome } from './station_data_chart_rows';
import type { SeriesJob, SeriesMessage } from './station_data_chart_rows.worker';

const startTimeoutMs = 5_000;
let reader: Promise<Worker | null> | undefined;
let nextId = 0;
const waiting = new Map<number, (outcome: SeriesOutcome) => void>();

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
