// One page of a notification log; the model holds only how many records its last page left out.
import { StationGroupLog as StationGroupLogRecord } from '../models/station_group_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationGroupLog extends ChangeNotifier {
  private _dropped = 0;

  /**
   * Records of the last page left out, a field being unreadable: the page held that many more than it
   * gave, which counts for its fullness and the next page's key.
   */
  get droppedRecords(): number {
    return this._dropped;
  }

  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  getStationGroupLog(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<StationGroupLogRecord[]> {
    return fetchLogPage(
      'groupcode',
      groupcode,
      searchText,
      pageKey,
      StationGroupLogRecord,
      (n) => (this._dropped = n),
    );
  }
}
