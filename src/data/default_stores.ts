// The app's stores on the running platform: the SQLite worker on OPFS, the key kept in the platform key store.
import { getOrCreateKey } from '../platform/keystore';
import { openSqlConnection } from '../platform/sqlite';
import { setUserTableDatabase, userTableFileName, UserTableDatabase } from './database_handler';
import { reportingFailures } from './database_status';
import { AppDatabase, appDatabaseFileName } from './ovracems_database';
import { SecretCipher } from './secret_cipher';

export const secretKeyAlias = 'ovracems-secrets';

let cipher: SecretCipher | undefined;

function secretCipher(): SecretCipher {
  cipher ??= new SecretCipher(() => getOrCreateKey(secretKeyAlias));
  return cipher;
}

/** The one `AppDatabase` of the app; creating it touches nothing. Also points `new DatabaseHandler()` at "userTable.db". */
export function createAppDatabase(): AppDatabase {
  setUserTableDatabase(
    () =>
      new UserTableDatabase(
        reportingFailures(() => openSqlConnection(userTableFileName)),
        secretCipher(),
      ),
  );
  return new AppDatabase(
    reportingFailures(() => openSqlConnection(appDatabaseFileName)),
    secretCipher(),
  );
}
