// Reads long history answers off the page's thread and hands their numbers back, moved, not copied. It
// can also fetch a history itself and hand its option straight to the chart frame: the page's thread,
// busy drawing the screen just after a tap, then stands neither between the answer and its reading nor
// between its reading and the chart.
import { chartOptionText, rowsBounds } from '../widgets/station/station_chart_option';
import { readSeriesBytes, type SeriesOutcome } from './station_data_chart_rows';

export interface SeriesJob {
  readonly id: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

/** Where a fetched history's option goes when its answer is good: the frame's end of a channel. */
export interface ChartForward {
  readonly port: MessagePort;
  /** The number the page gave this option. */
  readonly seq: number;
  readonly seriesName: string;
  readonly orientation: 'portrait' | 'landscape';
}

/** A request, past the page's interceptors, that the worker sends and reads. */
export interface FetchJob {
  readonly id: number;
  readonly kind: 'fetch';
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly forward?: ChartForward;
}

export interface AbortJob {
  readonly id: number;
  readonly kind: 'abort';
}

/** What a fetch gave: the answer, its rows read (a 200 only) and whether the frame was sent its option. */
export type FetchOutcome =
  | {
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: Uint8Array;
      readonly read?: SeriesOutcome;
      /** The option text the frame was sent with the rows. */
      readonly forwarded?: string;
    }
  | { readonly unanswered: string };

export type SeriesMessage =
  | ({ readonly id: number } & (SeriesOutcome | { started: true }))
  | { readonly id: number; readonly fetched: FetchOutcome };

// The worker's own scope: the page's lib types only know a window's postMessage.
const scope = self as unknown as {
  postMessage(message: SeriesMessage, transfer?: Transferable[]): void;
};

const exchanges = new Map<number, AbortController>();

function read(contentType: string | undefined, bytes: Uint8Array): SeriesOutcome {
  try {
    return readSeriesBytes(contentType, bytes);
  } catch (error) {
    return { failed: String(error), malformed: true };
  }
}

async function fetchJob(job: FetchJob): Promise<void> {
  const abort = new AbortController();
  exchanges.set(job.id, abort);
  let fetched: FetchOutcome;
  const transfer: Transferable[] = [];
  try {
    // As the page's own fetch sends it: no cookies, no cache.
    const response = await fetch(job.url, {
      method: job.method,
      headers: job.headers,
      body: job.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: abort.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    transfer.push(body.buffer);
    let outcome: FetchOutcome = { status: response.status, headers, body };
    if (response.status === 200) {
      const rows = read(headers['content-type'], body);
      outcome = { ...outcome, read: rows };
      if ('rows' in rows) {
        transfer.push(rows.rows.buffer);
        const forward = job.forward;
        if (forward && rows.rows.length > 0) {
          const text = chartOptionText(
            forward.seriesName,
            rowsBounds(rows.rows),
            [],
            forward.orientation,
            true,
          );
          const source = rows.rows.slice();
          forward.port.postMessage({ type: 'option', seq: forward.seq, text, source }, [source.buffer]);
          outcome = { ...outcome, forwarded: text };
        }
      }
    }
    fetched = outcome;
  } catch (error) {
    fetched = { unanswered: String((error as Error | undefined)?.message ?? error) };
  } finally {
    exchanges.delete(job.id);
    job.forward?.port.close();
  }
  scope.postMessage({ id: job.id, fetched }, transfer);
}

onmessage = (event: MessageEvent<SeriesJob | FetchJob | AbortJob>) => {
  const job = event.data;
  if ('kind' in job) {
    if (job.kind === 'fetch') void fetchJob(job);
    else exchanges.get(job.id)?.abort();
    return;
  }
  const { id, contentType, bytes } = job;
  const outcome = read(contentType, bytes);
  const message: SeriesMessage = { id, ...outcome };
  scope.postMessage(message, 'rows' in outcome ? [outcome.rows.buffer as ArrayBuffer] : []);
};

scope.postMessage({ id: -1, started: true });
