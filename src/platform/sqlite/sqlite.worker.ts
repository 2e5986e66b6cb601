// Owns the opfs-sahpool file pool and one SQLite connection per file; requests run one at a time in arrival order.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { retryWhileHeld } from './open_retry';
import { userVersionStatement, type RunResult, type SqlValue } from './sql_connection';
import {
  databaseFiles,
  startCalls,
  type DatabaseFile,
  type RowSet,
  type StatementGroup,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from './worker_protocol';

interface Scope {
  name: string;
  postMessage(message: WorkerResponse): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}
const scope = self as unknown as Scope;

interface Open {
  db: Database;
  statements: Map<string, PreparedStatement>;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const poolOptions: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  name: 'opfs-sahpool',
  directory: '.ovracems-sahpool',
  initialCapacity: 6,
  // A failed attempt leaves the pool's files alone (by default it deletes them)...
  preserveOnInitFailure: true,
  // ...and the next attempt tries again instead of repeating the kept failure (read by the library, not in its types).
  forceReinitIfPreviouslyFailed: true,
};

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const connections = new Map<DatabaseFile, Open>();

function start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    // A page being reloaded in the middle of a write still holds the pool for a moment: wait for it.
    const pool = await retryWhileHeld(() => sqlite3.installOpfsSAHPoolVfs(poolOptions));
    return { sqlite3, pool };
  })();
  return engine;
}

function connection(file: DatabaseFile): Open {
  const open = connections.get(file);
  if (!open) throw new Error(`${file} is not open`);
  return open;
}

function prepare(open: Open, sql: string): PreparedStatement {
  let stmt = open.statements.get(sql);
  if (!stmt) {
    if (open.statements.size > 200) {
      for (const s of open.statements.values()) s.finalize();
      open.statements.clear();
    }
    stmt = open.db.prepare(sql);
    open.statements.set(sql, stmt);
  }
  return stmt;
}

function lastInsertRowid(sqlite3: Sqlite3Static, db: Database): number {
  return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
}

function run(
  sqlite3: Sqlite3Static,
  open: Open,
  sql: string,
  params: readonly SqlValue[] | undefined,
): RunResult {
  const stmt = prepare(open, sql);
  try {
    if (params && params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) {
      // rows of a statement run for its effect are dropped
    }
  } finally {
    stmt.reset(true);
  }
  return { changes: open.db.changes(), lastInsertRowid: lastInsertRowid(sqlite3, open.db) };
}

function select(open: Open, sql: string, params: readonly SqlValue[]): RowSet {
  const stmt = prepare(open, sql);
  const values: SqlValue[][] = [];
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    // BLOBs come back as Uint8Array; no table of ours holds one
    while (stmt.step()) values.push(stmt.get([]) as SqlValue[]);
    return { columns: stmt.getColumnNames(), values };
  } finally {
    stmt.reset(true);
  }
}

function transaction(sqlite3: Sqlite3Static, open: Open, groups: readonly StatementGroup[]): RunResult {
  return open.db.transaction(() => {
    const before = Number(sqlite3.capi.sqlite3_total_changes(open.db));
    for (const group of groups) {
      const stmt = prepare(open, group.sql);
      try {
        for (const params of group.runs) {
          if (params.length > 0) stmt.bind(params as SqlValue[]);
          stmt.stepReset();
        }
      } finally {
        stmt.reset(true);
      }
    }
    return {
      changes: Number(sqlite3.capi.sqlite3_total_changes(open.db)) - before,
      lastInsertRowid: lastInsertRowid(sqlite3, open.db),
    };
  });
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  if (!databaseFiles.includes(request.file)) throw new Error('unknown database file');
  const { sqlite3, pool } = await start();
  switch (request.kind) {
    case 'open': {
      if (!connections.has(request.file)) {
        connections.set(request.file, {
          db: new pool.OpfsSAHPoolDb(`/${request.file}`),
          statements: new Map(),
        });
      }
      return null;
    }
    case 'execute':
      return run(sqlite3, connection(request.file), request.sql, request.params);
    case 'select':
      return select(connection(request.file), request.sql, request.params);
    case 'transaction':
      return transaction(sqlite3, connection(request.file), request.groups);
    case 'userVersion':
      return Number(connection(request.file).db.selectValue('PRAGMA user_version'));
    case 'setUserVersion':
      connection(request.file).db.exec(userVersionStatement(request.version));
      return null;
    case 'close':
      closeConnection(request.file);
      return null;
    case 'discard':
      return discard(pool, request.file);
  }
}

function closeConnection(file: DatabaseFile): void {
  const open = connections.get(file);
  if (!open) return;
  connections.delete(file);
  for (const s of open.statements.values()) s.finalize();
  open.db.close();
}

/** The worker-only part of OPFS that the DOM types leave out. */
interface SyncAccessFile {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(buffer: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

/** Outside the pool's own folder, so the pool never takes these files for its own. */
const damagedDirectory = 'ovracems-damaged';

/** A copy of the file's bytes as `<file>.<time>.damaged`; resolves its name, or "" when none could be made. */
async function keepAside(file: DatabaseFile, bytes: Uint8Array): Promise<string> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(damagedDirectory, { create: true });
    const name = `${file}.${new Date().toISOString().replace(/[:.]/g, '-')}.damaged`;
    const entry = (await folder.getFileHandle(name, { create: true })) as unknown as SyncAccessFile;
    const handle = await entry.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    return `${damagedDirectory}/${name}`;
  } catch (error) {
    // Without room for a copy the file still goes: a damaged file kept in place keeps the app dead.
    console.warn(`no copy of the damaged ${file} could be kept: ${String(error)}`);
    return '';
  }
}

async function discard(pool: SAHPoolUtil, file: DatabaseFile): Promise<string> {
  try {
    closeConnection(file);
  } catch {
    // a damaged file may refuse a clean close; its handle goes with the file
  }
  const path = `/${file}`;
  const names = pool.getFileNames();
  let kept = '';
  if (names.includes(path)) {
    let bytes: Uint8Array | undefined;
    try {
      bytes = pool.exportFile(path);
    } catch {
      bytes = undefined;
    }
    if (bytes) kept = await keepAside(file, bytes);
    pool.unlink(path);
  }
  // A journal left by the damaged file must not be played into the new one.
  for (const suffix of ['-journal', '-wal', '-shm'])
    if (names.includes(path + suffix)) pool.unlink(path + suffix);
  return kept;
}

let queue: Promise<void> = Promise.resolve();

/** Runs after every call received before it, and answers with the call's number. */
function enqueue(request: WorkerRequest): void {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (e) {
      const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
      const error =
        e instanceof Error
          ? { name: e.name, message: e.message, ...(typeof resultCode === 'number' ? { resultCode } : {}) }
          : { name: 'Error', message: String(e) };
      scope.postMessage({ id: request.id, ok: false, error });
    }
  });
}

scope.onmessage = (event) => enqueue(event.data);

// The engine and its file pool start with the worker, and so do the calls handed over in its name: the
// page's messages are handed over only once the page's own thread is free, which at start-up takes a while.
start().catch(() => undefined);
for (const request of startCalls(scope.name)) enqueue(request);
