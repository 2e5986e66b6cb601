// Picks the SQLite engine of the running platform: in the browser and the Android WebView, the worker on OPFS.
import type { SqlConnection } from './sql_connection';
import type { ReadAhead } from './sql_connection';
import SqliteWorker from './sqlite.worker.ts?worker';
import { readAheadCalls, SqliteWorkerClient } from './worker_connection';
import { startName, type DatabaseFile } from './worker_protocol';

let client: SqliteWorkerClient | undefined;

function workerClient(): SqliteWorkerClient {
  client ??= new SqliteWorkerClient(new SqliteWorker({ name: startName([]) }));
  return client;
}

/** Opens one of the app's database files, creating it when missing. */
export function openSqlConnection(file: DatabaseFile): Promise<SqlConnection> {
  return workerClient().open(file);
}

/** Opens the file and asks start-up's reads at once; the store's first same reads take their answers. */
export function readAheadSql(file: DatabaseFile, reads: readonly ReadAhead[]): void {
  if (client) {
    client.readAhead(file, reads);
    return;
  }
  // The first use starts the worker: it is handed the reads with its start.
  client = new SqliteWorkerClient(new SqliteWorker({ name: startName(readAheadCalls(file, reads)) }));
  client.readAhead(file, reads, true);
}

export { DatabaseUnavailableError } from './sql_connection';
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
