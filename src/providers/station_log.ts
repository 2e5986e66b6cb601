// One page of a notification log; the model holds nothing between calls.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { StationLog as StationLogRecord } from '../models/station_log';
import { fetchAnswer, requests, shapes } from '../protocol';
import { ChangeNotifier } from './change_notifier';

export class StationLog extends ChangeNotifier {
  /** Never fails: a failed or malformed page is an empty page, which the screen takes as the end. */
  async getStationLog(stationId: string, searchText: string, pageKey: number): Promise<StationLogRecord[]> {
    try {
      const client = createDataServiceClient();
      const { value } = await fetchAnswer(
        client,
        requests.logPage('addresscode', stationId, searchText, pageKey),
        shapes.logPageAnswer,
      );
      return value.map(
        (record) =>
          new StationLogRecord({
            addressname: record.addressname,
            message: record.message,
            longtime: record.longtime,
            validationtype: record.validationtype,
          }),
      );
    } catch {
      return [];
    }
  }
}
