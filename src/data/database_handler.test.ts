/*
 * Runs the remembered-user store against real SQLite files and looks at them from two sides.
 * Handlers write and read through the store's queue and cipher, while a second, plain
 * better-sqlite3 connection on the same path shows what is really stored or plants rows that
 * bypass the cipher. Each test starts with new stores. The last test works on its own copy of the
 * module, because the shared database is module state.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler, setUserTableDatabase, User, type UserTableDatabase } from './database_handler';
import { tempStores, type TempStores } from './test_support.node.ts';

let stores: TempStores;
let file: UserTableDatabase;

beforeEach(() => {
  stores = tempStores();
  file = stores.userTable();
});
afterEach(() => stores.remove());

/** What a successful login does: forget the remembered user, then remember the new one. */
async function remember(handler: DatabaseHandler, username: string, password: string): Promise<void> {
  // The delete is not awaited. It enters the file's queue before the insert does, so the new row
  // lands in a table already cleared.
  await handler.initializeDB();
  void handler.deleteUser();
  await handler.insertUser([new User(0, username, password)]);
}

describe('DatabaseHandler', () => {
  it('creates the file with its one table and version 1 on first use, with no users', async () => {
    const handler = new DatabaseHandler(file);
    expect(await handler.retrieveUsers()).toEqual([]);
    const raw = new Database(stores.userTablePath);
    // sqlite_master keeps the text of the CREATE statement, so even a change of spacing in it
    // fails here.
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      'CREATE TABLE users(id INTEGER, username TEXT NOT NULL,password TEXT NOT NULL)',
    ]);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it('keeps only the user of the latest login; every handler shares the one open file', async () => {
    setUserTableDatabase(file);
    await remember(new DatabaseHandler(), 'alice', 'pw-alice');
    await remember(new DatabaseHandler(), `bob'; DROP TABLE users; --`, 'pw-bob');
    // Identity, not equality: a handler made without an argument must yield the very object set
    // above.
    expect(await new DatabaseHandler().initializeDB()).toBe(file);
    const users = await new DatabaseHandler().retrieveUsers();
    expect(users.map((u) => u.toMap())).toEqual([
      { id: 0, username: `bob'; DROP TABLE users; --`, password: 'pw-bob' },
    ]);
  });

  it('keeps the password out of the file and out of the text form', async () => {
    const handler = new DatabaseHandler(file);
    await handler.insertUser([new User(0, 'alice', 'Very$ecretPassw0rd')]);
    // latin1 maps each byte to one character, so a binary file can be searched for ASCII text.
    expect(readFileSync(stores.userTablePath).toString('latin1')).not.toContain('Very$ecretPassw0rd');
    const [user] = await handler.retrieveUsers();
    expect(user.password).toBe('Very$ecretPassw0rd');
    expect(String(user)).not.toContain('Very$ecretPassw0rd');
  });

  it('reads a password stored without the encrypted mark as it stands', async () => {
    await new DatabaseHandler(file).initializeDB();
    const raw = new Database(stores.userTablePath);
    raw.prepare('INSERT INTO users (id, username, password) VALUES (0, ?, ?)').run('old', 'plain-pw');
    raw.close();
    expect((await new DatabaseHandler(file).retrieveUsers()).map((u) => u.password)).toEqual(['plain-pw']);
  });

  it('insertUser yields the last row id (0 for none); deleteUser writes its line even on an empty table', async () => {
    const handler = new DatabaseHandler(file);
    expect(await handler.insertUser([])).toBe(0);
    // Both users carry id 0, which the plain INTEGER column allows. The result is SQLite's own row
    // id, 2 for the second insert.
    expect(await handler.insertUser([new User(0, 'a', '1'), new User(0, 'b', '2')])).toBe(2);
    expect((await handler.retrieveUsers()).map((u) => u.username)).toEqual(['a', 'b']);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await handler.deleteUser();
    await handler.deleteUser();
    expect(log.mock.calls).toEqual([['delete id 0'], ['delete id 0']]);
    log.mockRestore();
    expect(await handler.retrieveUsers()).toEqual([]);
  });

  it('reopens an existing file as it is, after a restart', async () => {
    await remember(new DatabaseHandler(file), 'alice', 'pw-alice');
    // A second opener on the same path stands for the restart. The version is already 1, so the
    // CREATE statement, which has no IF NOT EXISTS, is skipped; run again it would fail.
    const reopened = new DatabaseHandler(stores.userTable());
    expect((await reopened.retrieveUsers()).map((u) => u.toMap())).toEqual([
      { id: 0, username: 'alice', password: 'pw-alice' },
    ]);
    const raw = new Database(stores.userTablePath);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it("finds its file through the app's factory: made at first use, once; a later factory takes its place", async () => {
    // A fresh copy of the module: nothing set up yet.
    vi.resetModules();
    const fresh = await import('./database_handler');
    // The missing set-up arrives as a rejection rather than a throw, because the handler catches
    // it before queueing.
    await expect(new fresh.DatabaseHandler().retrieveUsers()).rejects.toThrow('has not been set up');

    const made: string[] = [];
    const later = tempStores();
    try {
      // The comma expression notes the call and then yields the database, so `made` shows when and
      // how often the factory ran.
      fresh.setUserTableDatabase(() => (made.push('first'), file));
      expect(made).toEqual([]);
      await new fresh.DatabaseHandler().insertUser([new fresh.User(0, 'alice', 'pw')]);
      expect((await new fresh.DatabaseHandler().retrieveUsers()).map((u) => u.username)).toEqual(['alice']);
      expect(made).toEqual(['first']);

      // Setting a factory drops the database made by the earlier one, so the next use opens the
      // second, still empty file.
      fresh.setUserTableDatabase(() => (made.push('later'), later.userTable()));
      expect(await new fresh.DatabaseHandler().retrieveUsers()).toEqual([]);
      expect(made).toEqual(['first', 'later']);
    } finally {
      // The shared afterEach knows nothing of this second set of stores.
      later.remove();
    }
  });
});
