// One page of a notification log; the model holds nothing between calls.
import { StationGroupLog as StationGroupLogRecord } from '../models/station_group_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationGroupLog extends ChangeNotifier {
  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  getStationGroupLog(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<StationGroupLogRecord[]> {
    return fetchLogPage('groupcode', groupcode, searchText, pageKey, StationGroupLogRecord);
  }
}
