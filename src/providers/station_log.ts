// One page of a notification log; the model holds only how many records its last page left out.
import { StationLog as StationLogRecord } from '../models/station_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationLog extends ChangeNotifier {
  private _dropped = 0;

  /**
   * Records of the last page left out, a field being unreadable: the page held that many more than it
   * gave, which counts for its fullness and the next page's key.
   */
  get droppedRecords(): number {
    return this._dropped;
  }

  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  getStationLog(stationId: string, searchText: string, pageKey: number): Promise<StationLogRecord[]> {
    return fetchLogPage(
      'addresscode',
      stationId,
      searchText,
      pageKey,
      StationLogRecord,
      (n) => (this._dropped = n),
    );
  }
}
