// The app's stores on the running platform: the SQLite worker on OPFS, the key kept in the platform key store.
import { getOrCreateKey } from '../platform/keystore';
import { discardDamagedDatabase, openSqlConnection, readAheadSql } from '../platform/sqlite';
import { setUserTableDatabase, userTableFileName, UserTableDatabase } from './database_handler';
import { databaseStatus, reportingFailures, type StoreFile } from './database_status';
import { AppDatabase, appDatabaseFileName, startupReads } from './ovracems_database';
import { SecretCipher } from './secret_cipher';

export const secretKeyAlias = 'ovracems-secrets';

let cipher: SecretCipher | undefined;

function secretCipher(): SecretCipher {
  cipher ??= new SecretCipher(() => getOrCreateKey(secretKeyAlias));
  return cipher;
}

let opened: AppDatabase | undefined;

/**
 * The way out of a damaged file: its bytes are kept outside the pool, the file is deleted, and the page
 * starts again, so every model and the login start from the new, empty file.
 */
async function recoverDamagedFile(file: StoreFile): Promise<void> {
  const kept = await discardDamagedDatabase(file);
  console.warn(kept ? `the damaged ${file} was put aside as ${kept}` : `the damaged ${file} was removed`);
  location.reload();
}

databaseStatus.setRecovery(recoverDamagedFile);

function appDatabase(): AppDatabase {
  opened ??= new AppDatabase(
    reportingFailures(() => openSqlConnection(appDatabaseFileName), databaseStatus, appDatabaseFileName),
    secretCipher(),
  );
  return opened;
}

/**
 * Starts the SQLite worker, opens "ovracems.sqlite" with its schema, reads the stored login and the
 * cached station ids that the dashboard's first load sends, and asks for the secrets key, all while the
 * page still loads and draws its shell. A failure is kept by the store and met by its first query.
 */
export function openAppDatabaseEarly(): void {
  const database = appDatabase();
  // All in one exchange: the page's thread is busy evaluating the app meanwhile.
  readAheadSql(appDatabaseFileName, startupReads);
  database
    .ensureOpen()
    // Asked once open, so that what start-up asked meanwhile (the stored login) goes first.
    .then(() => database.getStationIds())
    .catch(() => undefined);
  secretCipher().prepare();
}

/**
 * The one `AppDatabase` of the app (the one opened early, when it was); creating it touches nothing.
 * Also points `new DatabaseHandler()` at "userTable.db".
 */
export function createAppDatabase(): AppDatabase {
  setUserTableDatabase(
    () =>
      new UserTableDatabase(
        reportingFailures(() => openSqlConnection(userTableFileName), databaseStatus, userTableFileName),
        secretCipher(),
      ),
  );
  return appDatabase();
}
