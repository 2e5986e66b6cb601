/*
 * Runs `LastKnown` against an SQLite store made anew for each test, and checks what it hands back
 * after restarts, logouts, late reads and damaged rows. The tests steer who is signed in through
 * `user` and `session`, which the caches read through closures, so assigning them mid-test acts as
 * a login or logout. A second `LastKnown` on the same store starts with empty memory and so shows
 * what was really written. Gathered answers reach the store through `flush` or the timer, so a
 * test flushes or polls before reading them back.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, lastKnownTable } from '../data/ovracems_database';
import { tempStores, type TempStores } from '../data/test_support.node.ts';
import { keptBody, LastKnown } from './last_known';

let stores: TempStores;
let db: AppDatabase;
let user: string | undefined;
let session: number;
let tick = 0;

beforeEach(() => {
  stores = tempStores();
  db = stores.appDatabase();
  user = 'alice';
  session = 1;
});
afterEach(() => stores.remove());

const at = new Date('2026-12-21T07:00:00+07:00');

function cache(database: AppDatabase = db, ceiling?: number): LastKnown {
  return new LastKnown({
    database,
    username: () => user,
    session: () => session,
    // Each write a moment after the one before.
    now: () => new Date(at.getTime() + ++tick * 1000),
    writeDelayMs: 0,
    ceiling,
  });
}

/** A fresh run of the app on the same file: nothing in memory. */
const restart = () => cache(stores.appDatabase());

describe('kept answers', () => {
  it('come back after a restart for their user only, with the time their answer came', async () => {
    const first = cache();
    first.put('overview', [{ name: 'A' }], at);
    await first.flush();
    expect(first.peek('overview')).toEqual({ value: [{ name: 'A' }], receivedAt: at });

    expect(await restart().read('overview')).toEqual({ value: [{ name: 'A' }], receivedAt: at });
    user = 'bob';
    const forBob = restart();
    expect(await forBob.read('overview')).toBeUndefined();
    // Held in memory for alice, never handed to bob.
    expect(first.peek('overview')).toBeUndefined();
  });

  it.each([
    ['a logout', (c: LastKnown) => c.clear()],
    ['another user logging in', (c: LastKnown) => c.clear('bob')],
  ])('are emptied by %s, in memory and in the store', async (_, end) => {
    const c = cache();
    c.put('overview', [1], at);
    await c.flush();
    session++;
    await end(c);
    expect(c.peek('overview')).toBeUndefined();
    // `user` is still alice here, so the missing answer shows that her row left the store, not
    // that another name hid it. For `clear('bob')` the memory goes too, because the owner alice is
    // not the name to keep.
    expect(await restart().read('overview')).toBeUndefined();
  });

  // In the second case `LastKnown` is not told of the logout, so `_unwritten` still holds the
  // answer when the store is cleared. The changed user and session make `_user` empty it before
  // any row is built.
  it.each([
    ['by the app', (c: LastKnown) => c.clear()],
    ['by the login state, in the store alone', () => db.clearLastKnown()],
  ])('gathered before a logout are not written after it, the store cleared %s', async (_, clear) => {
    const c = cache(db);
    c.put('overview', [1], at);
    session++;
    user = undefined;
    await clear(c);
    await c.flush();
    user = 'alice';
    session++;
    expect(await restart().read('overview')).toBeUndefined();
  });

  it('stay under the ceiling, the least recently written dropped first', async () => {
    // Each body is 418 characters: 400 letters, two quotes and 16 for the wrapper around the
    // value. Three make 1,254 and pass the ceiling of 1,000; two make 836 and fit.
    const body = 'x'.repeat(400);
    const c = cache(db, 1000);
    for (const key of ['a', 'b', 'c']) {
      c.put(key, body, at);
      // One flush per key gives each its own write time; a single flush would stamp all three
      // alike and leave no oldest.
      await c.flush();
    }
    const fresh = restart();
    await fresh.prefetch(['a', 'b', 'c']);
    expect(['a', 'b', 'c'].map((k) => fresh.peek(k) !== undefined)).toEqual([false, true, true]);
  });

  describe('a set each load adds to, updated before the stored one is read', () => {
    const later = new Date(at.getTime() + 60_000);
    /** Puts `name` first in the kept list. */
    const adding = (name: string) => (kept: { value: unknown } | undefined) => [
      name,
      ...((kept?.value as string[] | undefined) ?? []).filter((n) => n !== name),
    ];

    // The first case has the key in `_reading` when `update` is called; in the second the first
    // `update` starts the read itself. Either way both updates are queued in `_overStored`, and
    // the second starts no further read.
    it.each([
      ['while its read is under way', (c: LastKnown) => void c.prefetch(['chart:S1'])],
      ['before anything asked for it', () => undefined],
    ])('keeps what an earlier run stored, %s', async (_, beforeUpdate) => {
      const earlier = cache();
      earlier.put('chart:S1', ['NOx', 'SO2'], at);
      await earlier.flush();

      const c = restart();
      beforeUpdate(c);
      c.update('chart:S1', adding('CO'), later);
      // In memory: ['CO'], then ['SO2', 'CO']. When the stored ['NOx', 'SO2'] comes, both updates
      // are made again over it in order: ['CO', 'NOx', 'SO2'], then ['SO2', 'CO', 'NOx'].
      c.update('chart:S1', adding('SO2'), later);
      // Drawn at once from what this run knows.
      expect(c.peek('chart:S1')?.value).toEqual(['SO2', 'CO']);
      // The key is already in memory, so this asks nothing new and waits for the read under way; a
      // flush before that read ended would write the short list.
      await c.prefetch(['chart:S1']);
      await c.flush();
      const expected = { value: ['SO2', 'CO', 'NOx'], receivedAt: later };
      expect(c.peek('chart:S1')).toEqual(expected);
      expect(await restart().read('chart:S1')).toEqual(expected);
    });

    it('with nothing stored, or once read, is what the updates make', async () => {
      const c = cache();
      c.update('chart:S2', adding('CO'), at);
      // Once the read has answered with no row, the queued update is dropped from `_overStored`.
      // The next `update` then works on memory alone: ['CO'] becomes ['NOx', 'CO'].
      await c.prefetch(['chart:S2']);
      c.update('chart:S2', adding('NOx'), later);
      await c.flush();
      expect(await restart().read('chart:S2')).toEqual({ value: ['NOx', 'CO'], receivedAt: later });
    });
  });

  describe('a long list, made text a slice per task', () => {
    const station = (i: number) => ({ id: `S${i}`, name: `Trạm "${i}", [a,b]`, lat: 21 + i / 1e4 });
    // With four elements per slice, 4 elements are made text in one call, 5 as 4 and 1, 11 as 4, 4
    // and 3. The array with holes has length 9 and is cut 4, 4 and 1; `slice` keeps the gaps and
    // JSON writes them as null.
    it.each([
      ['no element', []],
      ['one slice exactly', Array.from({ length: 4 }, (_, i) => station(i))],
      ['one past a slice', Array.from({ length: 5 }, (_, i) => station(i))],
      ['slices and a part', Array.from({ length: 11 }, (_, i) => station(i))],
      ['elements JSON writes as null', [1, undefined, () => 0, 'x', null, NaN, 7, 8]],
      ['holes', Object.assign(new Array<unknown>(9), { 0: 1, 8: 'x' })],
      ['a record, not a list', { a: [1, 2, 3, 4, 5, 6] }],
    ])('is the text one JSON.stringify makes: %s', async (_, value) => {
      expect(await keptBody(value, 4)).toBe(JSON.stringify({ v: 1, value }));
    });

    // 2,500 elements at the default 1,000 per task make three slices with two pauses between them,
    // in which a test can put or flush.
    const long = (tag: string) => Array.from({ length: 2500 }, (_, i) => ({ tag, i }));
    /** What a new run of the app reads back from the store, once something has been written. */
    const stored = async () => {
      let entry: { value: unknown } | undefined;
      // Each try builds a new cache, because one that has found nothing marks the key as asked and
      // would not read the store again.
      await vi.waitFor(async () => expect((entry = await restart().read('map'))).toBeDefined());
      return entry!.value;
    };

    it('is written by the timer, and a newer answer put meanwhile stands in its place', async () => {
      const c = cache();
      c.put('map', long('old'), at);
      // The old answer's text is being made, a slice per task, when the newer one comes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Replaces the entry in `_unwritten` and sets a new timer, since the first is spent. The run
      // busy with the old text sees a different entry under the key and skips its row; the newer
      // run waits for it through `_slicing`.
      c.put('map', long('new'), at);
      await vi.waitFor(async () =>
        expect(((await restart().read('map'))?.value as { tag: string }[] | undefined)?.[0]?.tag).toBe('new'),
      );
      // Nothing older is written after it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await stored()) as unknown[]).toEqual(long('new'));
    });

    it('is written at once by a leaving page while its text is still being made', async () => {
      const c = cache();
      c.put('map', long('kept'), at);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Builds the whole text at once and empties `_unwritten`, so the sliced run finds its entry
      // gone and does not write it a second time.
      await c.flush();
      // Before the slices' next task: a page being left may not get one.
      expect((await restart().read('map'))?.value).toEqual(long('kept'));
    });
  });

  it('held for 1,000 groups of 20 stations stay a few MB', async () => {
    const c = cache();
    const groups = Array.from({ length: 1000 }, (_, i) => ({
      name: `Nhà máy số ${i}`,
      nameVi: `Nhà máy số ${i}`,
      groupcode: `G${i}`,
      normal: '17',
      warning: '1',
      threshold: '1',
      lostdata: '1',
      lat: 20.9,
      long: 106.8,
      isFavourite: true,
    }));
    c.put('overview', groups, at);
    for (let i = 0; i < 1000; i++)
      c.put(
        `group:G${i}`,
        Array.from({ length: 20 }, (_, s) => ({ stationId: `S${i}-${s}`, name: `Trạm ${s}`, status: 1 })),
        at,
      );
    await c.flush();
    // The 20,000 stations take about 50 characters each, some 1 MB, so the lower bound shows that
    // they were stored. The upper one is half the default ceiling, so dropped rows are not what
    // keeps the size down.
    const size = await db.lastKnownSize();
    expect(size).toBeGreaterThan(1_000_000);
    expect(size).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('whose answers are drawn', () => {
  const body = (value: unknown) => JSON.stringify({ v: 1, value });
  /** The store, with its start-up read answering `row` and its reads held until `release` is called. */
  function heldStore(row?: { username: string; value: unknown }) {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = {
      readLastKnown: (u: string, keys: readonly string[]) => held.then(() => db.readLastKnown(u, keys)),
      readStartupLastKnown: () =>
        held.then(() =>
          row
            ? { username: row.username, key: 'overview', receivedAt: at.getTime(), body: body(row.value) }
            : undefined,
        ),
      writeLastKnown: db.writeLastKnown.bind(db),
      clearLastKnown: db.clearLastKnown.bind(db),
      deleteLastKnown: db.deleteLastKnown.bind(db),
    };
    return { store, release };
  }

  it.each([
    ['the stored login is the signed-in user', 'alice', undefined, ['A']],
    ['the stored login is another user', 'bob', undefined, undefined],
    ['no one is signed in', undefined, undefined, undefined],
    ["this run's own answer came first", 'alice', ['new'], ['new']],
    ['nothing is kept', 'alice', undefined, undefined, false],
  ])('start-up reads the kept dashboard when %s', async (_, signedIn, before, drawn, stored = true) => {
    const { store, release } = heldStore(stored ? { username: 'alice', value: ['A'] } : undefined);
    user = signedIn;
    const c = cache(store as unknown as AppDatabase);
    if (before) c.put('overview', before, at);
    const read = c.takeStartupRead();
    release();
    await read;
    expect(c.peek('overview')?.value).toEqual(drawn);
  });

  it('a read answered after the user changed is not drawn for the next user', async () => {
    const earlier = cache();
    earlier.put('group:G1', ['of alice'], at);
    await earlier.flush();
    const { store, release } = heldStore();
    const c = cache(store as unknown as AppDatabase);
    const read = c.prefetch(['group:G1']);
    user = 'bob';
    session++;
    // This `peek` moves `_owner` to bob. The late rows were asked for alice, so `_take` finds
    // another owner and drops them.
    expect(c.peek('group:G1')).toBeUndefined();
    release();
    await read;
    expect(c.peek('group:G1')).toBeUndefined();
  });

  it('a newer answer put while the kept one is read stands', async () => {
    const earlier = cache();
    earlier.put('group:G1', ['kept'], at);
    await earlier.flush();
    const { store, release } = heldStore();
    const c = cache(store as unknown as AppDatabase);
    const read = c.prefetch(['group:G1']);
    // The key is still being read, so its pending promise stays in `_asked` and the stored row is
    // still taken in; `_take` then leaves the entry already in memory.
    c.put('group:G1', ['fresh'], at);
    release();
    await read;
    expect(c.peek('group:G1')?.value).toEqual(['fresh']);
  });

  it.each([
    ['the same user logging in again keeps', 'alice', ['A']],
    ['another user logging in drops', 'bob', undefined],
  ])('%s what memory and the store hold', async (_, keep, held) => {
    const c = cache();
    c.put('overview', ['A'], at);
    await c.flush();
    await c.clear(keep);
    expect(c.peek('overview')?.value).toEqual(held);
    expect((await restart().read('overview'))?.value).toEqual(held);
  });

  it('what memory holds is dropped when a new session begins, for the same user too', () => {
    const c = cache();
    c.put('overview', ['A'], at);
    session++;
    expect(c.peek('overview')).toBeUndefined();
  });

  it('nothing is kept while no one is signed in', async () => {
    user = undefined;
    const c = cache();
    c.put('overview', ['A'], at);
    await c.flush();
    user = 'alice';
    expect(c.peek('overview')).toBeUndefined();
    expect(await db.readLastKnown('alice', ['overview'])).toEqual([]);
  });
});

describe('a damaged or foreign cache', () => {
  function rawFile(): Database.Database {
    mkdirSync(dirname(stores.appPath), { recursive: true });
    return new Database(stores.appPath);
  }

  // The bodies are SQL literals with their own quotes. `readBody` gives undefined for each: the
  // parse throws, 99 is not the form 1, or `value` is absent.
  it.each([
    ['a body that is not JSON', "'{not json'"],
    ['a body of another form', `'${JSON.stringify({ v: 99, value: [1] })}'`],
    ['a body without a value', `'${JSON.stringify({ v: 1 })}'`],
  ])('with %s reads as nothing kept, and the row makes way for the next answer', async (_, body) => {
    await db.ensureOpen();
    const file = rawFile();
    file.exec(
      `INSERT INTO ${lastKnownTable} (username, key, received_at, used_at, body) VALUES ('alice', 'overview', 1, 1, ${body})`,
    );
    file.close();
    const c = restart();
    expect(await c.read('overview')).toBeUndefined();
    // The row is deleted without `read` waiting for it, hence the poll.
    await expect.poll(() => db.readLastKnown('alice', ['overview'])).toEqual([]);
  });

  it('a table of an older form is dropped and made anew, keeping every other table', async () => {
    await db.addStationFavourite(
      // any row of the six tables, to show it survives
      (await import('../data/ovracems_database')).StationFavouritesCompanion.insert({
        username: 'alice',
        stationId: 'S1',
        nameVi: 'v',
        nameEn: 'e',
      }),
    );
    const file = rawFile();
    file.exec(`DROP TABLE ${lastKnownTable}; CREATE TABLE ${lastKnownTable} (k TEXT, v BLOB)`);
    file.close();

    const fresh = stores.appDatabase();
    const c = cache(fresh);
    // A failed read also gives undefined, so this line alone does not show that the table was
    // remade; the write and the read through a new cache below do.
    expect(await c.read('overview')).toBeUndefined();
    c.put('overview', [1], at);
    await c.flush();
    expect(await cache(stores.appDatabase()).read('overview')).toEqual({ value: [1], receivedAt: at });
    expect((await fresh.getAllStationFavourite('alice')).map((f) => f.stationId)).toEqual(['S1']);
  });
});
