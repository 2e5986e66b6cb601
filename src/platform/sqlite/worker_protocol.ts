// Messages between the page and the worker that owns the SQLite files.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sql_connection';

/** The files the worker may open; nothing else reaches the file pool. */
export const databaseFiles = ['ovracems.sqlite', 'userTable.db'] as const;
export type DatabaseFile = (typeof databaseFiles)[number];

export type WorkerCall =
  | { kind: 'open'; file: DatabaseFile }
  | { kind: 'execute'; file: DatabaseFile; sql: string; params: readonly SqlValue[] }
  | { kind: 'select'; file: DatabaseFile; sql: string; params: readonly SqlValue[] }
  | { kind: 'transaction'; file: DatabaseFile; statements: readonly SqlStatement[] }
  | { kind: 'userVersion'; file: DatabaseFile }
  | { kind: 'setUserVersion'; file: DatabaseFile; version: number }
  | { kind: 'close'; file: DatabaseFile };

export interface WorkerResults {
  open: null;
  execute: RunResult;
  select: SqlRow[];
  transaction: RunResult;
  userVersion: number;
  setUserVersion: null;
  close: null;
}

export type WorkerRequest = WorkerCall & { id: number };

export interface WorkerFailure {
  name: string;
  message: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: WorkerFailure };
