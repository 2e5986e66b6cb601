// The recent history of one parameter, for the station chart: the last seven hours, or a longer span.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import {
  check,
  fetchAnswer,
  requests,
  shapes,
  STATION_HISTORY_WINDOW_MS,
  type SampleRecord,
} from '../protocol';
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
    if (value.length > 0) check(request.path, value[0], shapes.seriesRecord);
    // The samples as they came; an empty answer is an empty history, never the previous parameter's.
    this._listvalue = value.length > 0 ? (value[0] as { listvalue: SampleRecord[] }).listvalue : [];
    return this._listvalue;
  }
}
