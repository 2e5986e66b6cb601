import { createDataServiceClient } from '../interceptor/intercepted_client';
import type { LogEntryFields } from '../models/log_entry';
import { fetchAnswer, LOG_PAGE_SIZE, requests, shapes } from '../protocol';

/** One page as the service answered it. */
export interface LogPage<Entry> {
  /** The entries, at most the page size asked for. */
  readonly entries: Entry[];
  /**
   * The records the answer held, readable or not: what says whether the page was full and where the
   * next one starts. A page that lost records it could not read is no shorter for it.
   */
  readonly held: number;
  /** Records of the page left out, a field the screen needs being unreadable. */
  readonly dropped: number;
}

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
): Promise<LogPage<Entry>> {
  const client = createDataServiceClient();
  const { value, dropped } = await fetchAnswer(
    client,
    requests.logPage(scope, id, searchText, pageKey),
    shapes.logPageAnswer,
  );
  // A server that ignores the page size: its page is cut to the size asked for before entries are made.
  let records = value;
  if (records.length > LOG_PAGE_SIZE) {
    console.log(`log page cut to ${LOG_PAGE_SIZE} of ${records.length} records`);
    records = records.slice(0, LOG_PAGE_SIZE);
  }
  const entries = records.map(
    (record) =>
      new entry({
        addressname: record.addressname,
        message: record.message,
        longtime: record.longtime,
        validationtype: record.validationtype,
      }),
  );
  return { entries, held: value.length + dropped, dropped };
}
