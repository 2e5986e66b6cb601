// Messages between the page and the worker that owns the SQLite files.
import type { RunResult, SqlValue } from './sql_connection';

/** The files the worker may open; nothing else reaches the file pool. */
export const databaseFiles = ['ovracems.sqlite', 'userTable.db'] as const;
export type DatabaseFile = (typeof databaseFiles)[number];

export type WorkerCall =
  | { kind: 'open'; file: DatabaseFile }
  | { kind: 'execute'; file: DatabaseFile; sql: string; params: readonly SqlValue[] }
  | { kind: 'select'; file: DatabaseFile; sql: string; params: readonly SqlValue[] }
  | { kind: 'transaction'; file: DatabaseFile; groups: readonly StatementGroup[] }
  | { kind: 'userVersion'; file: DatabaseFile }
  | { kind: 'setUserVersion'; file: DatabaseFile; version: number }
  | { kind: 'close'; file: DatabaseFile }
  /** Closes the file, keeps a copy of its bytes outside the pool and deletes it: the next open makes it anew. */
  | { kind: 'discard'; file: DatabaseFile };

export interface WorkerResults {
  open: null;
  execute: RunResult;
  select: RowSet;
  transaction: RunResult;
  userVersion: number;
  setUserVersion: null;
  close: null;
  /** Where the copy was kept ("" when none could be made). */
  discard: string;
}

/** Consecutive statements of one text, sent once with the parameters of each run: a batch clones and prepares far less. */
export interface StatementGroup {
  sql: string;
  runs: readonly (readonly SqlValue[])[];
}

/** Query results as column names plus value arrays, which cross the worker boundary faster than one object per row. */
export interface RowSet {
  columns: string[];
  values: SqlValue[][];
}

export type WorkerRequest = WorkerCall & { id: number };

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result code, when SQLite failed. */
  resultCode?: number;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: WorkerFailure };

/** The reads a worker may be handed with its start (no call that changes a file). */
export type StartCall = Extract<WorkerCall, { kind: 'open' | 'select' | 'userVersion' }>;

const startPrefix = 'sqlite ';

/**
 * The worker's name, carrying the calls it runs as soon as it starts: a message posted to a worker that
 * is still starting is handed over only once the page's thread is free, and at start-up it is not.
 * They are numbered -1, -2, … in order, apart from the page's own calls.
 */
export function startName(calls: readonly StartCall[]): string {
  return startPrefix + JSON.stringify(calls);
}

/** The calls of a worker's name, with their numbers; none when the name holds anything else. */
export function startCalls(name: string): (StartCall & { id: number })[] {
  if (!name.startsWith(startPrefix)) return [];
  let calls: unknown;
  try {
    calls = JSON.parse(name.slice(startPrefix.length));
  } catch {
    return [];
  }
  if (!Array.isArray(calls) || !calls.every(isStartCall)) return [];
  return calls.map((call, i) => ({ ...call, id: -(i + 1) }));
}

function isStartCall(value: unknown): value is StartCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Record<string, unknown>;
  if (!databaseFiles.includes(call.file as DatabaseFile)) return false;
  if (call.kind === 'open' || call.kind === 'userVersion') return true;
  return call.kind === 'select' && typeof call.sql === 'string' && Array.isArray(call.params);
}
