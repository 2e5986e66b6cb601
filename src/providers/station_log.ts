// One page of a notification log; the model holds nothing between calls.
import { StationLog as StationLogRecord } from '../models/station_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationLog extends ChangeNotifier {
  /** Never fails: a failed or malformed page is an empty page, which the screen takes as the end. */
  getStationLog(stationId: string, searchText: string, pageKey: number): Promise<StationLogRecord[]> {
    return fetchLogPage('addresscode', stationId, searchText, pageKey, StationLogRecord);
  }
}
