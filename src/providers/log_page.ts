import { createDataServiceClient } from '../interceptor/intercepted_client';
import type { LogEntryFields } from '../models/log_entry';
import { fetchAnswer, requests, shapes } from '../protocol';

/**
 * One page of the log of a station ("addresscode") or a group ("groupcode"), each entry made by `entry`.
 * A failed or malformed page reaches the caller: an empty page would read as the log's end.
 */
export async function fetchLogPage<Entry>(
  scope: 'addresscode' | 'groupcode',
  id: string,
  searchText: string,
  pageKey: number,
  entry: new (fields: LogEntryFields) => Entry,
  /** Hears how many records of the page were left out: the page held that many more than it gives. */
  onDropped?: (dropped: number) => void,
): Promise<Entry[]> {
  const client = createDataServiceClient();
  const { value, dropped } = await fetchAnswer(
    client,
    requests.logPage(scope, id, searchText, pageKey),
    shapes.logPageAnswer,
  );
  onDropped?.(dropped);
  return value.map(
    (record) =>
      new entry({
        addressname: record.addressname,
        message: record.message,
        longtime: record.longtime,
        validationtype: record.validationtype,
      }),
  );
}
