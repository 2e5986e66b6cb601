// Stores on real SQLite files in a fresh temporary folder, for tests and benchmarks in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InjectedKeyStore } from '../platform/keystore/injected_key_store';
import { betterSqliteOpener } from '../platform/sqlite/better_sqlite.node.ts';
import { UserTableDatabase } from './database_handler';
import { AppDatabase, appDatabaseFileName } from './ovracems_database';
import { SecretCipher } from './secret_cipher';
import { userTableFileName } from './database_handler';

export interface TempStores {
  folder: string;
  appPath: string;
  userTablePath: string;
  cipher: SecretCipher;
  appDatabase(): AppDatabase;
  userTable(): UserTableDatabase;
  remove(): void;
}

/**
 * Both databases lie in subfolders of one new folder and share one cipher. Without an argument,
 * each call draws 32 random bytes as the raw key.
 */
export function tempStores(rawKey: Uint8Array = crypto.getRandomValues(new Uint8Array(32))): TempStores {
  const folder = mkdtempSync(join(tmpdir(), 'ovracems-store-'));
  const keys = new InjectedKeyStore(rawKey);
  // Building the stores does not ask for the key; the cipher does so at its first use or when
  // prepared.
  const cipher = new SecretCipher(() => keys.getOrCreateKey('secrets'));
  const appPath = join(folder, 'documents', appDatabaseFileName);
  const userTablePath = join(folder, 'databases', userTableFileName);
  return {
    folder,
    appPath,
    userTablePath,
    cipher,
    // Each call gives a new object over the same path and cipher, so two calls make two stores on
    // one file.
    appDatabase: () => new AppDatabase(betterSqliteOpener(appPath), cipher),
    userTable: () => new UserTableDatabase(betterSqliteOpener(userTablePath), cipher),
    // With force, a folder that is already gone is no error.
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
