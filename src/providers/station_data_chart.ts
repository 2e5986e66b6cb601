// The last seven hours of one parameter, for the station chart.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { fetchAnswer, requests, shapes, type SampleRecord } from '../protocol';
import { ChangeNotifier } from './change_notifier';

export class StationDataChart extends ChangeNotifier {
  private _listvalue: SampleRecord[] = [];
  private readonly _now: () => Date;

  constructor(deps: { now?: () => Date } = {}) {
    super();
    this._now = deps.now ?? (() => new Date());
  }

  get listvalue(): SampleRecord[] {
    return this._listvalue;
  }

  /** The held series after this answer; an empty answer means an empty history. Failures reach the caller. */
  async getStationChartData(tsid: string): Promise<SampleRecord[]> {
    console.log('get station data chart from url');
    const client = createDataServiceClient();
    const answer = await fetchAnswer(client, requests.seriesHistory(tsid, this._now()), shapes.seriesAnswer);
    const series = answer.raw as Array<{ listvalue: SampleRecord[] }>;
    this._listvalue = series.length > 0 ? series[0].listvalue : [];
    return this._listvalue;
  }
}
