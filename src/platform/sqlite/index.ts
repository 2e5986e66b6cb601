// Picks the SQLite engine of the running platform: in the browser and the Android WebView, the worker on OPFS.
import type { ReadAhead, SqlConnection } from './sql_connection';
import SqliteWorker from './sqlite.worker.ts?worker';
import { readAheadCalls, SqliteWorkerClient } from './worker_connection';
import { startName, type DatabaseFile, type StartCall } from './worker_protocol';

let client: SqliteWorkerClient | undefined;

/** The one client; the first use starts the worker, handed `first` with its start. */
function workerClient(first: readonly StartCall[] = []): SqliteWorkerClient {
  client ??= new SqliteWorkerClient(new SqliteWorker({ name: startName(first) }));
  return client;
}

/** Opens one of the app's database files, creating it when missing. */
export function openSqlConnection(file: DatabaseFile): Promise<SqlConnection> {
  return workerClient().open(file);
}

/** Moves a damaged file out of the pool (a copy kept beside it); the next open makes a new one. */
export function discardDamagedDatabase(file: DatabaseFile): Promise<string> {
  return workerClient().discard(file);
}

/** Opens the file and asks start-up's reads at once; the store's first same reads take their answers. */
export function readAheadSql(file: DatabaseFile, reads: readonly ReadAhead[]): void {
  // Asked before the worker exists, they go with its start rather than as messages.
  const handedOver = client === undefined;
  workerClient(handedOver ? readAheadCalls(file, reads) : []).readAhead(file, reads, handedOver);
}

export { DatabaseDamagedError, DatabaseUnavailableError, isDamagedDatabase } from './sql_connection';
export type {
  ReadAhead,
  RunResult,
  SqlConnection,
  SqlConnectionOpener,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sql_connection';
export type { DatabaseFile } from './worker_protocol';
