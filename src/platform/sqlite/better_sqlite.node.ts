// SQLite on a real file for Node (tests, benchmarks, tools); the browser bundle never imports it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  userVersionStatement,
  type RunResult,
  type SqlConnection,
  type SqlConnectionOpener,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_connection';

type Statement = Database.Statement<unknown[], unknown>;

// better-sqlite3 binds every JS number as REAL, which a TEXT column would keep as "1.0";
// whole numbers go in as INTEGER, as SQLite's other bindings do.
function bindable(params: readonly SqlValue[] | undefined): unknown[] {
  if (!params) return [];
  // With [3, 1.5, 'a'] this binds 3n, 1.5 and 'a'. A whole number beyond 2^53 - 1 is not a safe
  // integer and stays a REAL.
  return params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

function runResult(info: Database.RunResult): RunResult {
  // The library may report the row id as a bigint, while RunResult promises a number.
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

export class BetterSqliteConnection implements SqlConnection {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Statement {
    let stmt = this._statements.get(sql);
    if (!stmt) {
      // Statements are kept by their exact SQL text. Once 201 are held, the next new text empties
      // the whole map, so texts built with values inside them would defeat the cache.
      if (this._statements.size > 200) this._statements.clear();
      stmt = this._db.prepare(sql);
      this._statements.set(sql, stmt);
    }
    return stmt;
  }

  private _run(sql: string, params?: readonly SqlValue[]): RunResult {
    const stmt = this._prepare(sql);
    // better-sqlite3 throws when run() is called on a statement that returns rows, so such a
    // statement goes through all() and its rows are dropped. It reports 0 changes and adds nothing
    // to a transaction's total.
    if (stmt.reader) {
      stmt.all(...bindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    return runResult(stmt.run(...bindable(params)));
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this._run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._prepare(sql).all(...bindable(params)) as SqlRow[];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult> {
    // The wrapper commits when this function returns and rolls back when it throws. It must stay
    // synchronous, which is why it calls _run and not the async execute.
    const all = this._db.transaction((list: readonly SqlStatement[]) => {
      const total: RunResult = { changes: 0, lastInsertRowid: 0 };
      for (const s of list) {
        const r = this._run(s.sql, s.params);
        total.changes += r.changes;
        // A statement that changed nothing leaves the id alone: an insert of row 7 followed by a
        // delete matching no row gives changes 1 and lastInsertRowid 7.
        if (r.changes > 0) total.lastInsertRowid = r.lastInsertRowid;
      }
      return total;
    });
    return all(statements);
  }

  async userVersion(): Promise<number> {
    return Number(this._db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    // A version outside the 32-bit range throws here before any SQL runs, and reaches the caller
    // as a rejection.
    this._db.exec(userVersionStatement(version));
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

/** Opens (creating it and its folders when missing) the file at `path`. */
export async function openBetterSqliteConnection(path: string): Promise<SqlConnection> {
  mkdirSync(dirname(path), { recursive: true });
  return new BetterSqliteConnection(new Database(path));
}

/**
 * Nothing is opened until the opener is called, and each call makes a new connection with its own
 * statement map.
 */
export function betterSqliteOpener(path: string): SqlConnectionOpener {
  return () => openBetterSqliteConnection(path);
}
