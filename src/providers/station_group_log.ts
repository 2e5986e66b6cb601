// One page of a notification log; the model holds nothing between calls.
import { StationGroupLog as StationGroupLogRecord } from '../models/station_group_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationGroupLog extends ChangeNotifier {
  /** Never fails: a failed or malformed page is an empty page, which the screen takes as the end. */
  getStationGroupLog(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<StationGroupLogRecord[]> {
    return fetchLogPage('groupcode', groupcode, searchText, pageKey, StationGroupLogRecord);
  }
}
