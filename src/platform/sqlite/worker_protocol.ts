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
  | { kind: 'close'; file: DatabaseFile };

export interface WorkerResults {
  open: null;
  execute: RunResult;
  select: RowSet;
  transaction: RunResult;
  userVersion: number;
  setUserVersion: null;
  close: null;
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
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: WorkerFailure };
