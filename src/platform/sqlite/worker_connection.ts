// The page's side of the SQLite worker: one connection object per file, each call one request.
import {
  DatabaseDamagedError,
  DatabaseUnavailableError,
  isDamagedDatabase,
  type ReadAhead,
  type RunResult,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_connection';
import { isHeldStorage } from './open_retry';
import type {
  DatabaseFile,
  StartCall,
  StatementGroup,
  WorkerCall,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
  WorkerResults,
} from './worker_protocol';

export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/** The worker has already waited for a leaving page to let go, so a pool still held is held by another tab. */
export function failureToError(error: WorkerFailure): Error {
  if (isHeldStorage(error)) return new DatabaseUnavailableError(error.message);
  if (isDamagedDatabase(error)) return new DatabaseDamagedError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** The calls that open `file` and ask `reads` of it, in order. */
export function readAheadCalls(file: DatabaseFile, reads: readonly ReadAhead[]): StartCall[] {
  return [
    { kind: 'open', file },
    ...reads.map((read): StartCall =>
      read.kind === 'select'
        ? { kind: 'select', file, sql: read.sql, params: read.params ?? [] }
        : { kind: 'userVersion', file },
    ),
  ];
}

const readKey = (call: StartCall): string =>
  call.kind === 'select' ? `select\n${call.sql}\n${JSON.stringify(call.params)}` : call.kind;

export class SqliteWorkerClient {
  private _nextId = 1;
  /** Per file, reads asked ahead and not yet taken, by what they ask, in the order asked. */
  private readonly _ahead = new Map<DatabaseFile, Map<string, Promise<unknown>[]>>();
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _broken: Error | undefined;

  constructor(private readonly _port: WorkerPort) {
    _port.addEventListener('message', (event) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(failureToError(response.error));
    });
    _port.addEventListener('error', (event) => {
      // The worker script itself failed (for example it could not be loaded): nothing it was asked will answer.
      this._broken = new Error(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const p of this._pending.values()) p.reject(this._broken);
      this._pending.clear();
    });
  }

  call<K extends WorkerCall['kind']>(call: Extract<WorkerCall, { kind: K }>): Promise<WorkerResults[K]> {
    const ahead = this._ahead.get(call.file);
    if (ahead && (call.kind === 'open' || call.kind === 'select' || call.kind === 'userVersion')) {
      const asked = ahead.get(readKey(call as StartCall))?.shift();
      // A read that failed ahead (a file still without its tables) is asked again in its turn.
      if (asked) return asked.catch(() => this._post(call)) as Promise<WorkerResults[K]>;
    } else if (ahead) {
      // Anything but a read may change what the file holds: what was read ahead is stale.
      this._ahead.delete(call.file);
    }
    return this._post(call);
  }

  /**
   * Opens the file and asks the reads at once, so that their answers come back together instead of
   * one after the other, each waiting its turn on the page's busy thread. The worker runs calls in the
   * order they were posted, so a read asked ahead answers the first same read asked later (a read asked
   * twice ahead, the first two), as long as nothing but reads was asked of the file in between.
   * `handedOver`: the worker was started with these calls (`startName`) and answers them unasked.
   */
  readAhead(file: DatabaseFile, reads: readonly ReadAhead[], handedOver = false): void {
    const ahead = new Map<string, Promise<unknown>[]>();
    readAheadCalls(file, reads).forEach((call, i) => {
      const asked = handedOver ? this._expect(-(i + 1)) : this._post(call);
      asked.catch(() => undefined);
      const key = readKey(call);
      ahead.set(key, [...(ahead.get(key) ?? []), asked]);
    });
    this._ahead.set(file, ahead);
  }

  /** The answer to call `id`, which the worker runs without being asked. */
  private _expect(id: number): Promise<unknown> {
    if (this._broken) return Promise.reject(this._broken);
    return new Promise((resolve, reject) => this._pending.set(id, { resolve, reject }));
  }

  private _post<K extends WorkerCall['kind']>(
    call: Extract<WorkerCall, { kind: K }>,
  ): Promise<WorkerResults[K]> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._port.postMessage({ ...call, id });
    });
  }

  /** Puts the damaged file aside (a copy outside the pool) and deletes it; resolves where the copy went. */
  discard(file: DatabaseFile): Promise<string> {
    return this.call({ kind: 'discard', file });
  }

  async open(file: DatabaseFile): Promise<SqlConnection> {
    await this.call({ kind: 'open', file });
    return new WorkerSqlConnection(this, file);
  }
}

export function groupStatements(statements: readonly SqlStatement[]): StatementGroup[] {
  const groups: { sql: string; runs: (readonly SqlValue[])[] }[] = [];
  for (const s of statements) {
    const last = groups[groups.length - 1];
    if (last && last.sql === s.sql) last.runs.push(s.params ?? []);
    else groups.push({ sql: s.sql, runs: [s.params ?? []] });
  }
  return groups;
}

class WorkerSqlConnection implements SqlConnection {
  constructor(
    private readonly _client: SqliteWorkerClient,
    private readonly _file: DatabaseFile,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._client.call({ kind: 'execute', file: this._file, sql, params });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { columns, values } = await this._client.call({ kind: 'select', file: this._file, sql, params });
    return values.map((row) => {
      const out: SqlRow = {};
      for (let i = 0; i < columns.length; i++) out[columns[i]] = row[i];
      return out;
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this._client.call({ kind: 'transaction', file: this._file, groups: groupStatements(statements) });
  }

  userVersion(): Promise<number> {
    return this._client.call({ kind: 'userVersion', file: this._file });
  }

  async setUserVersion(version: number): Promise<void> {
    await this._client.call({ kind: 'setUserVersion', file: this._file, version });
  }

  async close(): Promise<void> {
    await this._client.call({ kind: 'close', file: this._file });
  }
}
