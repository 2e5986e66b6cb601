// One page of a notification log; the model holds nothing between calls.
import { StationLog as StationLogRecord } from '../models/station_log';
import { ChangeNotifier } from './change_notifier';
import { fetchLogPage } from './log_page';

export class StationLog extends ChangeNotifier {
  /** A failed or malformed page reaches the caller: an empty page would read as the log's end. */
  getStationLog(stationId: string, searchText: string, pageKey: number): Promise<StationLogRecord[]> {
    return fetchLogPage('addresscode', stationId, searchText, pageKey, StationLogRecord);
  }
}
