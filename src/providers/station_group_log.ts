// One page of a notification log; the model holds only how many records its last page left out.
import { StationGroupLog as StationGroupLogRecord } from '../models/station_group_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage, type LogPage } from './log_page';

export class StationGroupLog extends ChangeNotifier {
  private _dropped = 0;

  /** Records of the last page left out, a field being unreadable. */
  get droppedRecords(): number {
    return this._dropped;
  }

  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  async getStationGroupLog(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<StationGroupLogRecord[]> {
    return (await this.getStationGroupLogPage(groupcode, searchText, pageKey)).entries;
  }

  /** The same page with how many records it held and left out, for the list's paging. */
  async getStationGroupLogPage(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<LogPage<StationGroupLogRecord>> {
    const page = await fetchLogPage('groupcode', groupcode, searchText, pageKey, StationGroupLogRecord);
    this._dropped = page.dropped;
    return page;
  }
}
