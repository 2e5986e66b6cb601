// The recent history of one parameter, for the station chart: the last seven hours, or a longer span.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import {
  fetchAnswer,
  MalformedAnswerError,
  requests,
  shapes,
  STATION_HISTORY_WINDOW_MS,
  toHttpRequest,
  type SampleRecord,
} from '../protocol';
import { httpTransport } from '../platform/http';
import { FetchTransport } from '../platform/http/fetch_transport';
import { forwardedOption, readerTransport, readSeriesRows } from './station_data_chart_reader';
import type { ChartForward } from './station_data_chart_rows.worker';
import { now } from '../utils/clock';
import { ChangeNotifier } from './change_notifier';

/** The spans the chart offers; the first is the default. */
export const chartSpans = ['7h', '24h', '7d'] as const;
export type ChartSpan = (typeof chartSpans)[number];
export const defaultChartSpan: ChartSpan = '7h';

/** Each span's length in milliseconds. */
export const chartSpanMs: Readonly<Record<ChartSpan, number>> = {
  '7h': STATION_HISTORY_WINDOW_MS,
  '24h': 24 * 3_600_000,
  '7d': 7 * 24 * 3_600_000,
};

export class StationDataChart extends ChangeNotifier {
  private _listvalue: SampleRecord[] = [];
  private readonly _now: () => Date;

  constructor(deps: { now?: () => Date } = {}) {
    super();
    // The service's time: the window must end at its newest values, whatever the device's clock says.
    this._now = deps.now ?? now;
  }

  get listvalue(): SampleRecord[] {
    return this._listvalue;
  }

  /** The held series after this answer; an empty answer means an empty history. Failures reach the caller. */
  async getStationChartData(tsid: string, span: ChartSpan = defaultChartSpan): Promise<SampleRecord[]> {
    console.log('get station data chart from url');
    const client = createDataServiceClient();
    const request = requests.seriesHistory(tsid, this._now(), chartSpanMs[span]);
    const { value } = await fetchAnswer(client, request, shapes.seriesAnswer);
    // The samples as they came; an empty answer is an empty history, never the previous parameter's.
    this._listvalue = value.length > 0 ? samplesOf(request.path, value[0]) : [];
    return this._listvalue;
  }

  /**
   * The same request, its answer read straight into the chart's numbers (time and value interleaved)
   * as the chart reads a history: an empty answer is an empty history; an answer of another form, or a
   * value that is not a decimal number, fails. Failures reach the caller.
   */
  async getStationChartRows(tsid: string, span: ChartSpan = defaultChartSpan): Promise<Float64Array> {
    return (await this.getStationChartRowsShown(tsid, span)).rows;
  }

  /**
   * The same, sent and read (in the browser) from the history reader's worker; with `forward`, a good
   * answer's option goes from there to the chart frame, and `shown` is its text.
   */
  async getStationChartRowsShown(
    tsid: string,
    span: ChartSpan,
    forward?: ChartForward,
  ): Promise<{ rows: Float64Array; shown?: string }> {
    console.log('get station data chart from url');
    const platform = httpTransport();
    const viaReader = historyFetchedByReader(span);
    if (!viaReader) forward?.port.close();
    const transport = viaReader ? readerTransport(platform, forward) : undefined;
    const client = createDataServiceClient(undefined, transport && (() => transport));
    const request = requests.seriesHistory(tsid, this._now(), chartSpanMs[span]);
    const response = await client.send(toHttpRequest(request));
    const read = await readSeriesRows(response.headers['content-type'], response.body);
    if ('rows' in read) return { rows: read.rows, shown: forwardedOption(response.body) };
    throw read.malformed ? new MalformedAnswerError(request.path, read.failed) : new Error(read.failed);
  }
}

/**
 * Whether the span's history is sent and read by the history reader's worker (which can then hand the
 * chart frame its option): a long span's only, the default span's being small and its first load not to
 * wait for the worker to start; and not in the native shell, whose client is not a fetch (a worker's
 * fetch would be bound by CORS there).
 */
export function historyFetchedByReader(span: ChartSpan): boolean {
  return span !== defaultChartSpan && httpTransport() instanceof FetchTransport;
}

/**
 * The record's samples, checked as the record's shape says (`shapes.seriesRecord`), in a plain loop: a
 * week is 10,000 samples, and a schema check makes a copy of each that is thrown away at once. The
 * failures read as the schema's own do.
 */
function samplesOf(path: string, record: unknown): SampleRecord[] {
  const list =
    typeof record === 'object' && record !== null ? (record as { listvalue?: unknown }).listvalue : undefined;
  if (!Array.isArray(list)) throw new MalformedAnswerError(path, 'listvalue: Invalid type: Expected Array');
  for (let i = 0; i < list.length; i++) {
    const sample = list[i] as { longtime?: unknown; value?: unknown } | null;
    if (typeof sample !== 'object' || sample === null || Array.isArray(sample))
      throw new MalformedAnswerError(path, `listvalue.${i}: Invalid type: Expected Object`);
    if (typeof sample.longtime !== 'number' || !Number.isInteger(sample.longtime))
      throw new MalformedAnswerError(path, `listvalue.${i}.longtime: Invalid type: Expected integer`);
    if (typeof sample.value !== 'string')
      throw new MalformedAnswerError(path, `listvalue.${i}.value: Invalid type: Expected string`);
  }
  return list as SampleRecord[];
}
