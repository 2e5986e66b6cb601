// One page of a notification log; the model holds only how many records its last page left out.
import { StationLog as StationLogRecord } from '../models/station_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage, type LogPage } from './log_page';

export class StationLog extends ChangeNotifier {
  private _dropped = 0;

  /** Records of the last page left out, a field being unreadable. */
  get droppedRecords(): number {
    return this._dropped;
  }

  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  async getStationLog(stationId: string, searchText: string, pageKey: number): Promise<StationLogRecord[]> {
    return (await this.getStationLogPage(stationId, searchText, pageKey)).entries;
  }

  /** The same page with how many records it held and left out, for the list's paging. */
  async getStationLogPage(
    stationId: string,
    searchText: string,
    pageKey: number,
  ): Promise<LogPage<StationLogRecord>> {
    const page = await fetchLogPage('addresscode', stationId, searchText, pageKey, StationLogRecord);
    this._dropped = page.dropped;
    return page;
  }
}
