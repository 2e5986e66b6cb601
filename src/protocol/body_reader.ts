// Reading answer bodies. A large one is decoded and parsed in a worker: megabytes of text and JSON read
// on the page's thread held it for half a second on a slow phone (a log page of 5 MB).
import { yieldToPage } from '../platform/http/page_thread';
import { workerStarted, type BodyJob, type BodyMessage } from './body_job';
import { parseBody, type ParsedBody } from './wire';

/** Bodies from this size on are read in the worker; a smaller one costs less than the trip there. */
export const workerBodyBytes = 64 * 1024;

/** The worker failed while it held the answer, whose bytes went to it: the answer is not read. */
export class BodyReaderError extends Error {
  constructor(why: string) {
    super(`the answer could not be read: ${why}`);
    this.name = 'BodyReaderError';
  }
}

interface Job {
  readonly resolve: (body: ParsedBody) => void;
  readonly reject: (error: Error) => void;
  /** The parts that came so far. */
  list?: unknown[];
  object?: Record<string, unknown>;
}

/** Takes in one message of the worker about a job; true when the job is done. */
function takeIn(job: Job, message: BodyMessage): boolean {
  switch (message.kind) {
    case 'items':
      job.list ??= [];
      for (const item of message.items) job.list.push(item);
      return false;
    case 'entries':
      job.object ??= {};
      // Defined, not assigned: a key such as "__proto__" stays an own field, as JSON.parse makes it.
      for (const [key, value] of message.entries)
        Object.defineProperty(job.object, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return false;
    // Handed on in a task of its own: the checks and the drawing that follow are not added to this one.
    case 'list end': {
      const value = job.list ?? [];
      void yieldToPage().then(() => job.resolve({ kind: 'json', value, keyOrder: message.keyOrder }));
      return true;
    }
    case 'object end': {
      const value = job.object ?? {};
      void yieldToPage().then(() => job.resolve({ kind: 'json', value, keyOrder: message.keyOrder }));
      return true;
    }
    case 'body':
      job.resolve(message.body);
      return true;
    default:
      return false;
  }
}

/**
 * The worker once it has started; null when none can be had (no Worker, or its file cannot be loaded):
 * then bodies are read on the page.
 */
const startTimeoutMs = 5_000;
let reader: Promise<Worker | null> | undefined;
let nextId = 0;
const sent = new Map<number, Job>();

const readHere = (job: Omit<BodyJob, 'id'>): ParsedBody => parseBody(job.contentType, job.bytes, job.json);

function startReader(): Promise<Worker | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./body.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      console.warn(`answer reader not started (${String(error)}): answers are read on the page`);
      resolve(null);
      return;
    }
    let started = false;
    // A worker that neither starts nor fails is given up as one that failed.
    const startTimer = setTimeout(() => fail('it did not start'), startTimeoutMs);
    const fail = (why: string) => {
      clearTimeout(startTimer);
      console.warn(`answer reader failed (${why}): answers are read on the page`);
      worker.terminate();
      reader = Promise.resolve(null);
      resolve(null);
      for (const [id, { reject }] of sent) {
        sent.delete(id);
        reject(new BodyReaderError(why));
      }
    };
    worker.onmessage = (event: MessageEvent<BodyMessage>) => {
      const message = event.data;
      if (message.id === workerStarted) {
        started = true;
        clearTimeout(startTimer);
        resolve(worker);
        return;
      }
      const job = sent.get(message.id);
      if (job && takeIn(job, message)) sent.delete(message.id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(started ? event.message || 'error' : 'its file could not be loaded');
    };
    worker.onmessageerror = () => fail('an unreadable message');
  });
}

/**
 * The body's text by its charset and, with `json`, its JSON value. A large body is handed over to the
 * worker (its bytes are moved, not copied: the caller reads it no more).
 */
export async function readBody(
  contentType: string | undefined,
  bytes: Uint8Array,
  json: boolean,
): Promise<ParsedBody> {
  if (bytes.byteLength < workerBodyBytes) return readHere({ contentType, bytes, json });
  reader ??= startReader();
  const worker = await reader;
  if (!worker) return readHere({ contentType, bytes, json });
  // A view of part of a larger buffer is copied, so that only its own bytes move.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const job: BodyJob = { id: nextId++, contentType, bytes: own, json };
  return new Promise((resolve, reject) => {
    sent.set(job.id, { resolve, reject });
    worker.postMessage(job, [own.buffer as ArrayBuffer]);
  });
}
