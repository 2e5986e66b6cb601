import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from './sql_connection';
import { groupStatements, SqliteWorkerClient, type WorkerPort } from './worker_connection';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

function fakeWorker() {
  const sent: WorkerRequest[] = [];
  const listeners: {
    message: ((e: MessageEvent<WorkerResponse>) => void)[];
    error: ((e: ErrorEvent) => void)[];
  } = { message: [], error: [] };
  const port = {
    postMessage: (m: WorkerRequest) => void sent.push(m),
    addEventListener: (type: 'message' | 'error', l: never) => void listeners[type].push(l),
  } as WorkerPort;
  return {
    port,
    sent,
    answer: (r: WorkerResponse) =>
      listeners.message.forEach((l) => l({ data: r } as MessageEvent<WorkerResponse>)),
    crash: (message: string) => listeners.error.forEach((l) => l({ message } as ErrorEvent)),
  };
}

describe('SqliteWorkerClient', () => {
  it('matches answers to calls by id, rebuilds query rows, and maps a held pool to DatabaseUnavailableError', async () => {
    const w = fakeWorker();
    const client = new SqliteWorkerClient(w.port);
    const opening = client.open('ovracems.sqlite');
    w.answer({ id: w.sent[0].id, ok: true, result: null });
    const connection = await opening;

    const rows = connection.select('SELECT ?', ['x']);
    const version = connection.userVersion();
    w.answer({ id: w.sent[2].id, ok: true, result: 1 });
    w.answer({
      id: w.sent[1].id,
      ok: true,
      result: {
        columns: ['a', 'b.c'],
        values: [
          [1, 'x'],
          [2, null],
        ],
      },
    });
    expect(await version).toBe(1);
    expect(await rows).toEqual([
      { a: 1, 'b.c': 'x' },
      { a: 2, 'b.c': null },
    ]);

    const held = client.open('userTable.db');
    w.answer({ id: w.sent[3].id, ok: false, error: { name: 'NoModificationAllowedError', message: 'held' } });
    await expect(held).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  it('fails every pending and later call once the worker itself fails', async () => {
    const w = fakeWorker();
    const client = new SqliteWorkerClient(w.port);
    const pending = client.open('ovracems.sqlite');
    w.crash('script not found');
    await expect(pending).rejects.toThrow('script not found');
    await expect(client.open('ovracems.sqlite')).rejects.toThrow('script not found');
  });

  it('groups only consecutive statements of the same text, keeping their order', () => {
    const a = 'INSERT INTO t (x) VALUES (?)';
    expect(
      groupStatements([
        { sql: 'DELETE FROM t' },
        { sql: a, params: [1] },
        { sql: a, params: [2] },
        { sql: 'X' },
        { sql: a, params: [3] },
      ]),
    ).toEqual([
      { sql: 'DELETE FROM t', runs: [[]] },
      { sql: a, runs: [[1], [2]] },
      { sql: 'X', runs: [[]] },
      { sql: a, runs: [[3]] },
    ]);
  });
});
