// Whether the local store could be opened; the shell shows one plain sentence while it could not.
import { ChangeNotifier } from '../providers/change_notifier';
import { DatabaseUnavailableError } from '../platform/sqlite/sql_connection';

export type DatabaseUnavailableReason = 'inUseElsewhere' | 'failed';

export class DatabaseStatus extends ChangeNotifier {
  private _reason: DatabaseUnavailableReason | null = null;

  /** Null while the store is usable (or not yet opened). */
  get unavailable(): DatabaseUnavailableReason | null {
    return this._reason;
  }

  report(error: unknown): void {
    const reason: DatabaseUnavailableReason =
      error instanceof DatabaseUnavailableError ? 'inUseElsewhere' : 'failed';
    if (this._reason === reason) return;
    this._reason = reason;
    this.notifyListeners();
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

/** Wraps an opener so that its failure is also reported to the shell. */
export function reportingFailures<T>(
  open: () => Promise<T>,
  status: DatabaseStatus = databaseStatus,
): () => Promise<T> {
  return () =>
    open().catch((error: unknown) => {
      status.report(error);
      throw error;
    });
}
