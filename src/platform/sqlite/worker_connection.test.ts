/*
 * Drives SqliteWorkerClient through a fake port, so no worker, SQLite or file system is needed.
 * Posted requests are collected in a list, and the test plays the worker by sending answers back
 * to the client's listeners. The read-ahead tests number the calls by their place in that list,
 * which shows whether a result came from an early read or from a new call. The pure helpers that
 * group statements and pack calls into the worker's name are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, type SqlConnection } from './sql_connection';
import { groupStatements, readAheadCalls, SqliteWorkerClient, type WorkerPort } from './worker_connection';
import { startCalls, startName, type WorkerRequest, type WorkerResponse } from './worker_protocol';

function fakeWorker() {
  const sent: WorkerRequest[] = [];
  const listeners: {
    message: ((e: MessageEvent<WorkerResponse>) => void)[];
    error: ((e: ErrorEvent) => void)[];
  } = { message: [], error: [] };
  const port = {
    postMessage: (m: WorkerRequest) => void sent.push(m),
    // The listener is typed never so that one function can fill both lists, whichever event type
    // it is for.
    addEventListener: (type: 'message' | 'error', l: never) => void listeners[type].push(l),
  } as WorkerPort;
  return {
    port,
    sent,
    // Listeners run synchronously inside this call, but the client's promises settle later, so
    // tests await them before checking.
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

    // Both calls are posted before either is answered: the select is sent[1], the version sent[2].
    // Answering them in reverse shows that arrival order plays no part in the matching.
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
    // Column names become plain keys, so 'b.c' stays one key and is not nested.
    expect(await rows).toEqual([
      { a: 1, 'b.c': 'x' },
      { a: 2, 'b.c': null },
    ]);

    const held = client.open('userTable.db');
    // Errors cross the worker boundary as plain objects, so the client has only the name and
    // message to choose an error class by.
    w.answer({ id: w.sent[3].id, ok: false, error: { name: 'NoModificationAllowedError', message: 'held' } });
    await expect(held).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  it('fails every pending and later call once the worker itself fails', async () => {
    const w = fakeWorker();
    const client = new SqliteWorkerClient(w.port);
    const pending = client.open('ovracems.sqlite');
    w.crash('script not found');
    await expect(pending).rejects.toThrow('script not found');
    // This call gets no answer from the fake, so it can only reject because the client remembers
    // the failure.
    await expect(client.open('ovracems.sqlite')).rejects.toThrow('script not found');
  });

  describe('reads asked ahead', () => {
    const login = 'SELECT * FROM user_infos';
    const ids = 'SELECT ids';
    /** A worker that answers each call at once, in the order posted, as the real one runs them; `n` is the call's number. */
    function answeringWorker(fail: (r: WorkerRequest) => boolean = () => false) {
      const w = fakeWorker();
      const port: WorkerPort = {
        ...w.port,
        postMessage: (m) => {
          w.sent.push(m);
          // Taken at posting time, since more calls may have joined the list before the microtask
          // below runs.
          const n = w.sent.length;
          // The answer comes after postMessage has returned, as a real worker's would. fail(m) is
          // also evaluated then, not when the call is posted.
          queueMicrotask(() =>
            w.answer(
              fail(m)
                ? { id: m.id, ok: false, error: { name: 'Error', message: 'no such table' } }
                : { id: m.id, ok: true, result: m.kind === 'select' ? { columns: ['n'], values: [[n]] } : 0 },
            ),
          );
        },
      };
      const client = new SqliteWorkerClient(port);
      // Posts five calls: the open is 1, the version 2, the first login read 3, ids 4 and the
      // second login read 5. The row numbers expected below follow from this.
      client.readAhead('ovracems.sqlite', [
        { kind: 'userVersion' },
        { kind: 'select', sql: login },
        { kind: 'select', sql: ids },
        { kind: 'select', sql: login },
      ]);
      return { client, sent: w.sent };
    }
    // Skips the five read-ahead calls, leaving what the test itself caused to be posted.
    const kinds = (sent: WorkerRequest[]) => sent.map((r) => (r.kind === 'select' ? r.sql : r.kind)).slice(5);

    it.each([
      {
        name: 'the same reads take the answers asked ahead, once each, in order',
        run: async (c: SqlConnection) => [
          await c.userVersion(),
          await c.select(login),
          await c.select(ids),
          await c.select(login),
          await c.select(login),
        ],
        // The third login read was not asked ahead: it is asked in its turn (sixth call).
        answers: [0, [{ n: 3 }], [{ n: 4 }], [{ n: 5 }], [{ n: 6 }]],
        posted: [login],
      },
      {
        name: 'a write in between makes what was read ahead stale',
        // The first read takes answer 3. The delete is call 6 and discards the unused answer 5, so
        // the last read is posted as call 7.
        run: async (c: SqlConnection) => [
          await c.select(login),
          await c.execute('DELETE FROM user_infos'),
          await c.select(login),
        ],
        answers: [[{ n: 3 }], 0, [{ n: 7 }]],
        posted: ['execute', login],
      },
      {
        name: 'other parameters are another read',
        // Answer 4 belongs to ids without parameters, so this read is posted as call 6.
        run: async (c: SqlConnection) => [await c.select(ids, ['x'])],
        answers: [[{ n: 6 }]],
        posted: [ids],
      },
    ])('$name', async ({ run, answers, posted }) => {
      const { client, sent } = answeringWorker();
      // No second open is posted here, or the expected lists would have to begin with 'open'.
      const connection = await client.open('ovracems.sqlite');
      expect(await run(connection)).toEqual(answers);
      expect(kinds(sent)).toEqual(posted);
    });

    it('asks again, in its turn, a read that failed ahead; the other file is not affected', async () => {
      let failing = true;
      const { client, sent } = answeringWorker((r) => failing && r.kind === 'select' && r.sql === ids);
      const other = await client.open('userTable.db');
      await other.execute('INSERT INTO users DEFAULT VALUES');
      // Switched off only after the awaits above, which give the early ids read time to fail as
      // call 4. The repeat below then succeeds.
      failing = false;
      const connection = await client.open('ovracems.sqlite');
      // The other file took calls 6 and 7, so the repeated read is call 8. The login answer 3
      // survives because the write went to a different file.
      expect(await connection.select(ids)).toEqual([{ n: 8 }]);
      expect(await connection.select(login)).toEqual([{ n: 3 }]);
      expect(kinds(sent)).toEqual(['open', 'execute', ids]);
    });
  });

  describe("reads handed over with the worker's start", () => {
    const reads = [{ kind: 'userVersion' as const }, { kind: 'select' as const, sql: 'SELECT ids' }];

    it('are read back from its name, numbered apart from posted calls; a name with anything else hands over nothing', () => {
      // The open is put in front of the two reads, and missing params become an empty list. Ids
      // count down from -1.
      const calls = readAheadCalls('ovracems.sqlite', reads);
      expect(startCalls(startName(calls))).toEqual([
        { kind: 'open', file: 'ovracems.sqlite', id: -1 },
        { kind: 'userVersion', file: 'ovracems.sqlite', id: -2 },
        { kind: 'select', file: 'ovracems.sqlite', sql: 'SELECT ids', params: [], id: -3 },
      ]);
      // In turn: no list at all, broken JSON, another prefix, an unknown file, and a well-formed
      // call of a kind that writes. One unacceptable call empties the whole result.
      for (const name of [
        'sqlite',
        'sqlite {',
        'other []',
        startName([{ kind: 'open', file: 'other.db' as 'ovracems.sqlite' }]),
        `sqlite ${JSON.stringify([{ kind: 'execute', file: 'ovracems.sqlite', sql: 'DELETE FROM t', params: [] }])}`,
      ])
        expect(startCalls(name)).toEqual([]);
    });

    it('are answered unasked: the store takes the answers without posting them', async () => {
      const w = fakeWorker();
      const client = new SqliteWorkerClient(w.port);
      // The last argument says the worker already has these calls, so the client only waits for
      // ids -1, -2 and -3 in the order open, version, select.
      client.readAhead('ovracems.sqlite', reads, true);
      // What the worker does with its name: it runs them in order and answers with their numbers.
      w.answer({ id: -1, ok: true, result: null });
      w.answer({ id: -2, ok: true, result: 1 });
      w.answer({ id: -3, ok: true, result: { columns: ['id'], values: [['S1']] } });
      const connection = await client.open('ovracems.sqlite');
      expect(await connection.userVersion()).toBe(1);
      expect(await connection.select('SELECT ids')).toEqual([{ id: 'S1' }]);
      // Not even the open was posted: its answer came from the handed-over call as well.
      expect(w.sent).toEqual([]);
    });
  });

  // Runs 1 and 2 share a group, so their text is prepared once. 'X' stands between them and run 3;
  // merging across it would run the third insert too early. A statement without params still gets
  // one run, the empty list.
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
