// The remembered user of the login form, in its own file "userTable.db"; the password is encrypted at rest.
import type { SqlConnection, SqlConnectionOpener } from '../platform/sqlite/sql_connection';
import type { SecretCipher } from './secret_cipher';
import { SerialStore } from './serial_store';

export const userTableFileName = 'userTable.db';
export const usersCreateStatement =
  'CREATE TABLE users(id INTEGER, username TEXT NOT NULL,password TEXT NOT NULL)';

export interface UserMap {
  id: number;
  username: string;
  password: string;
}

export class User {
  constructor(
    readonly id: number,
    readonly username: string,
    /** In the clear; only the store encrypts it. */
    readonly password: string,
  ) {
    Object.freeze(this);
  }

  toMap(): UserMap {
    return { id: this.id, username: this.username, password: this.password };
  }

  static fromMap(map: UserMap): User {
    return new User(Number(map.id), String(map.username), String(map.password));
  }

  /** The password is never part of the text form. */
  toString(): string {
    return `User(id: ${this.id}, username: ${this.username})`;
  }
}

/** The table is made together with the version in one transaction, so a half-made file cannot occur. */
async function createUserTable(connection: SqlConnection): Promise<void> {
  if ((await connection.userVersion()) !== 0) return;
  await connection.transaction([{ sql: usersCreateStatement }, { sql: 'PRAGMA user_version = 1' }]);
}

/** One open "userTable.db" with its queue; every `DatabaseHandler` on it shares both. */
export class UserTableDatabase {
  readonly store: SerialStore;

  constructor(
    open: SqlConnectionOpener,
    readonly cipher: SecretCipher,
  ) {
    this.store = new SerialStore(open, createUserTable);
  }
}

let shared: UserTableDatabase | undefined;
let sharedFactory: (() => UserTableDatabase) | undefined;

/** Where `new DatabaseHandler()` finds its file: set once at start-up (the app's factory) or by tests. */
export function setUserTableDatabase(database: UserTableDatabase | (() => UserTableDatabase)): void {
  if (typeof database === 'function') {
    sharedFactory = database;
    shared = undefined;
  } else {
    shared = database;
  }
}

function sharedDatabase(): UserTableDatabase {
  if (!shared) {
    if (!sharedFactory) throw new Error('The remembered-users file has not been set up');
    shared = sharedFactory();
  }
  return shared;
}

/** Holds no state of its own: any number of handlers may exist, all working on the one open file. */
export class DatabaseHandler {
  constructor(private readonly _database?: UserTableDatabase) {}

  private get _db(): UserTableDatabase {
    return this._database ?? sharedDatabase();
  }

  /** Runs `job` in the file's queue; a missing set-up comes back as a rejection, like any store failure. */
  private _run<T>(job: (connection: SqlConnection, db: UserTableDatabase) => Promise<T>): Promise<T> {
    let db: UserTableDatabase;
    try {
      db = this._db;
    } catch (error) {
      return Promise.reject(error);
    }
    return db.store.run((c) => job(c, db));
  }

  /** Opens the file (creating it with its table when missing); opening it again yields the same open database. */
  initializeDB(): Promise<UserTableDatabase> {
    return this._run(async (_c, db) => db);
  }

  /** One insert per user, in list order; resolves with the row id of the last (0 for an empty list). */
  insertUser(users: readonly User[]): Promise<number> {
    return this._run(async (c, db) => {
      let last = 0;
      for (const user of users) {
        const row = user.toMap();
        const password = await db.cipher.encrypt(row.password);
        last = (
          await c.execute('INSERT INTO users (id, username, password) VALUES (?, ?, ?)', [
            row.id,
            row.username,
            password,
          ])
        ).lastInsertRowid;
      }
      return last;
    });
  }

  /** Every row, in the table's natural order, passwords in the clear. */
  retrieveUsers(): Promise<User[]> {
    return this._run(async (c, db) => {
      const users: User[] = [];
      for (const row of await c.select('SELECT id, username, password FROM users')) {
        users.push(
          User.fromMap({
            id: Number(row.id),
            username: String(row.username),
            password: await db.cipher.decrypt(String(row.password)),
          }),
        );
      }
      return users;
    });
  }

  deleteUser(): Promise<void> {
    const id = 0;
    console.log('delete id ' + id);
    return this._run(async (c) => {
      await c.execute('DELETE FROM users WHERE id = ?', [id]);
    });
  }
}
