// The one interface the stores use to reach SQLite, whatever engine runs below it.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement (for a transaction: by all its statements). */
  changes: number;
  /** Row id of the last successful insert on this connection. */
  lastInsertRowid: number;
}

export interface SqlConnection {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query with bound parameters; rows are keyed by result column name. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction: all of them are written, or, when any fails, none.
   * A list rather than a callback, so that a whole batch crosses a worker boundary in one message.
   */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** A read that start-up can ask before the store's first jobs run. */
export type ReadAhead =
  { kind: 'userVersion' } | { kind: 'select'; sql: string; params?: readonly SqlValue[] };

export type SqlConnectionOpener = () => Promise<SqlConnection>;

/** The storage is held by someone else (another tab of the same origin holds the file pool). */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/** The file is not a readable database (its header or pages are damaged): SQLite's NOTADB or CORRUPT. */
export class DatabaseDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseDamagedError';
  }
}

const sqliteCorrupt = 11;
const sqliteNotADb = 26;

/**
 * Whether a failure of SQLite says the file itself is damaged: by its result code (sqlite-wasm's
 * `resultCode`, extended codes included), by better-sqlite3's code name, or by SQLite's own message.
 */
export function isDamagedDatabase(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; resultCode?: unknown; code?: unknown; message?: unknown };
  if (e.name === 'DatabaseDamagedError') return true;
  if (typeof e.resultCode === 'number') {
    const primary = e.resultCode & 0xff;
    if (primary === sqliteCorrupt || primary === sqliteNotADb) return true;
  }
  if (typeof e.code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(e.code)) return true;
  return /SQLITE_(CORRUPT|NOTADB)|file is not a database|database disk image is malformed/i.test(
    String(e.message ?? ''),
  );
}

/** "PRAGMA user_version" cannot take a bound parameter, so the number is checked before it is written into the text. */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < -2147483648 || version > 2147483647) {
    throw new RangeError(`user version must be a 32-bit integer, got ${String(version)}`);
  }
  return `PRAGMA user_version = ${version}`;
}
