// Whether the local store could be opened and read; the shell shows one plain sentence while it could not,
// and for a damaged file the way out.
import { ChangeNotifier } from '../providers/change_notifier';
import {
  DatabaseDamagedError,
  DatabaseUnavailableError,
  isDamagedDatabase,
  type SqlConnection,
} from '../platform/sqlite/sql_connection';

export type DatabaseUnavailableReason = 'inUseElsewhere' | 'failed' | 'damaged';

/** The two files of the app; each is damaged, and made anew, on its own. */
export type StoreFile = 'ovracems.sqlite' | 'userTable.db';

/** Puts the damaged file aside and makes way for a new one (the app's: then restarts the page). */
export type DamageRecovery = (file: StoreFile) => Promise<void>;

export class DatabaseStatus extends ChangeNotifier {
  private _reason: DatabaseUnavailableReason | null = null;
  private _damagedFile: StoreFile | null = null;
  private _recovery: DamageRecovery | undefined;

  /** Null while the store is usable (or not yet opened). */
  get unavailable(): DatabaseUnavailableReason | null {
    return this._reason;
  }

  /** The file found damaged, while the reason is 'damaged'. */
  get damagedFile(): StoreFile | null {
    return this._damagedFile;
  }

  /** A damaged file is what the operator can do something about: it stays the reason shown. */
  report(error: unknown, file?: StoreFile): void {
    if (this._reason === 'damaged') return;
    if (isDamagedDatabase(error) && file) {
      this._reason = 'damaged';
      this._damagedFile = file;
      this.notifyListeners();
      return;
    }
    const reason: DatabaseUnavailableReason =
      error instanceof DatabaseUnavailableError ? 'inUseElsewhere' : 'failed';
    if (this._reason === reason) return;
    this._reason = reason;
    this.notifyListeners();
  }

  setRecovery(recovery: DamageRecovery): void {
    this._recovery = recovery;
  }

  /** Puts the damaged file aside; rejects when it could not be (the notice stays and may be tried again). */
  async recover(): Promise<void> {
    const file = this._damagedFile;
    if (!file || !this._recovery) throw new Error('nothing to recover');
    await this._recovery(file);
  }
}

export const databaseStatus = new DatabaseStatus();

/** Calls `listener` each time the store is found unavailable (at once when it already is); returns the unsubscribe. */
export function onDatabaseUnavailable(listener: (reason: DatabaseUnavailableReason) => void): () => void {
  const notify = (): void => {
    if (databaseStatus.unavailable) listener(databaseStatus.unavailable);
  };
  databaseStatus.addListener(notify);
  notify();
  return () => databaseStatus.removeListener(notify);
}

/** A failure of SQLite that says the file is damaged comes out as `DatabaseDamagedError`, and is reported. */
function damageReported<T>(
  work: Promise<T>,
  status: DatabaseStatus,
  file: StoreFile | undefined,
): Promise<T> {
  return work.catch((error: unknown) => {
    if (!isDamagedDatabase(error)) throw error;
    status.report(error, file);
    throw error instanceof DatabaseDamagedError
      ? error
      : new DatabaseDamagedError(error instanceof Error ? error.message : String(error));
  });
}

/** The connection with every call's damage reported: a damaged page may show only at a later read. */
function reportingDamage(connection: SqlConnection, status: DatabaseStatus, file?: StoreFile): SqlConnection {
  return {
    execute: (sql, params) => damageReported(connection.execute(sql, params), status, file),
    select: (sql, params) => damageReported(connection.select(sql, params), status, file),
    transaction: (statements) => damageReported(connection.transaction(statements), status, file),
    userVersion: () => damageReported(connection.userVersion(), status, file),
    setUserVersion: (version) => damageReported(connection.setUserVersion(version), status, file),
    close: () => connection.close(),
  };
}

/** Wraps an opener so that its failure, and a damaged file found by any later call, is also reported to the shell. */
export function reportingFailures(
  open: () => Promise<SqlConnection>,
  status: DatabaseStatus = databaseStatus,
  file?: StoreFile,
): () => Promise<SqlConnection> {
  return () =>
    open().then(
      (connection) => reportingDamage(connection, status, file),
      (error: unknown) => {
        status.report(error, file);
        throw isDamagedDatabase(error) && !(error instanceof DatabaseDamagedError)
          ? new DatabaseDamagedError(error instanceof Error ? error.message : String(error))
          : error;
      },
    );
}
