// One page of a notification log; the model holds nothing between calls.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { StationGroupLog as StationGroupLogRecord } from '../models/station_group_log';
import { fetchAnswer, requests, shapes } from '../protocol';
import { ChangeNotifier } from './change_notifier';

export class StationGroupLog extends ChangeNotifier {
  /** Never fails: a failed or malformed page is an empty page, which the screen takes as the end. */
  async getStationGroupLog(
    groupcode: string,
    searchText: string,
    pageKey: number,
  ): Promise<StationGroupLogRecord[]> {
    try {
      const client = createDataServiceClient();
      const { value } = await fetchAnswer(
        client,
        requests.logPage('groupcode', groupcode, searchText, pageKey),
        shapes.logPageAnswer,
      );
      return value.map(
        (record) =>
          new StationGroupLogRecord({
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
