// One connection, opened at the first job, and one queue: jobs run one at a time in the order they were handed in.
import type { SqlConnection, SqlConnectionOpener } from '../platform/sqlite/sql_connection';

const ignore = (): void => {};

export class SerialStore {
  private _opening: Promise<SqlConnection> | undefined;
  private _tail: Promise<void> = Promise.resolve();

  /** `prepare` runs once on the fresh connection (schema); its failure counts as a failed opening. */
  constructor(
    private readonly _open: SqlConnectionOpener,
    private readonly _prepare: (connection: SqlConnection) => Promise<void>,
  ) {}

  /** The connection, opened once; a failed opening is kept and not tried again. */
  private _connection(): Promise<SqlConnection> {
    this._opening ??= (async () => {
      const connection = await this._open();
      await this._prepare(connection);
      return connection;
    })();
    return this._opening;
  }

  /** Enters the queue now; the job starts once every earlier job has settled. */
  run<T>(job: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const result = this._tail.then(() => this._connection()).then(job);
    this._tail = result.then(ignore, ignore);
    return result;
  }

  /** Resolves once the connection is open (the opening itself is queued like any job). */
  opened(): Promise<SqlConnection> {
    return this.run(async (connection) => connection);
  }
}
