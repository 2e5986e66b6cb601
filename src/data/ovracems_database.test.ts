/*
 * Pins down the behaviour of `AppDatabase` on real SQLite files: its schema and upgrades, the
 * check before a write, row contents, the station list, secrets, call order and the single
 * subscribed topic. Most tests act through the store and then compare what it answers with what a
 * separate raw connection finds in the file. Where the number or order of statements matters, the
 * opener is wrapped so that the SQL is logged on its way through. Each test gets new stores, so
 * row ids start at 1 and expected ids can be written out.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBetterSqliteConnection } from '../platform/sqlite/better_sqlite.node.ts';
import type { SqlConnection } from '../platform/sqlite/sql_connection';
import {
  AppDatabase,
  GroupFavouritesCompanion,
  InvalidDataException,
  StationDataIdInfosCompanion,
  StationFavouritesCompanion,
  StationMetadataInfosCompanion,
  SubscribedNotificationTopicsCompanion,
  UserInfo,
  UserInfosCompanion,
  Value,
} from './ovracems_database';
import { SecretCipher, SecretDecryptionError } from './secret_cipher';
import { tempStores, type TempStores } from './test_support.node.ts';

/**
 * The exact text and order expected of a new file. The same statements also build older files by
 * hand: the first two make a half-finished one, all six joined make one from before the index.
 */
const createStatements = [
  'CREATE TABLE IF NOT EXISTS station_data_id_infos (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, unit TEXT NOT NULL, dataid TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS station_favourites (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, station_id TEXT NOT NULL, name_vi TEXT NOT NULL, name_en TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS station_metadata_infos (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, station_id TEXT NOT NULL, name_vi TEXT NOT NULL, name_en TEXT NOT NULL, gps TEXT NOT NULL, address TEXT NOT NULL, coordinates TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS group_favourites (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, group_id TEXT NOT NULL, name_vi TEXT NOT NULL, name_en TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS subscribed_notification_topics (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, topic TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS user_infos (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, refresh_token TEXT NOT NULL, username TEXT NOT NULL, expiry_date TEXT NOT NULL, email TEXT NOT NULL, token_id TEXT NOT NULL, access_token TEXT NOT NULL, partnerid TEXT NOT NULL);',
];

/**
 * The three token values contain SECRET and occur nowhere else, so finding one in the file's bytes
 * or in a text form can mean only a leak. The email is stored in the clear and serves as the
 * counter-check.
 */
const login = {
  refreshToken: 'refresh-SECRET-1',
  username: 'alice',
  expiryDate: '2026-12-20T10:00:00.000',
  email: 'alice@example.vn',
  tokenId: 'idtoken-SECRET-2',
  accessToken: 'access-SECRET-3',
  partnerid: 'P01',
};

/**
 * The id is left out, so the table assigns it. The names are derived from the station id, which
 * lets a joined row be traced to its station.
 */
const station = (stationId: string, gps = 1) =>
  StationMetadataInfosCompanion.insert({
    stationId,
    nameVi: `Trạm ${stationId}`,
    nameEn: `Station ${stationId}`,
    gps,
    address: 'Hà Nội',
    coordinates: '21.0,105.8',
  });

/**
 * The names are fixed and differ from those `station` makes, so a mix-up of the two sides of the
 * join would show.
 */
const favourite = (username: string, stationId: string) =>
  StationFavouritesCompanion.insert({ username, stationId, nameVi: 'vi', nameEn: 'en' });

/** Records every statement the store sends, for checks on what it did (not only what it left). */
function spying(path: string, log: string[]): () => Promise<SqlConnection> {
  // Nothing is opened until the store calls this function, which lets a test check that
  // constructing the store touches no file.
  return async () => {
    const inner = await openBetterSqliteConnection(path);
    return {
      execute: (sql, params) => (log.push(sql), inner.execute(sql, params)),
      select: (sql, params) => (log.push(sql), inner.select(sql, params)),
      // BEGIN and COMMIT are markers added to the log by this wrapper, to show which statements
      // travelled together. They are pushed before the inner call, so a transaction that fails is
      // logged as well.
      transaction: (statements) => (
        log.push('BEGIN', ...statements.map((s) => s.sql), 'COMMIT'),
        inner.transaction(statements)
      ),
      userVersion: () => inner.userVersion(),
      setUserVersion: (v) => (log.push(`user_version=${v}`), inner.setUserVersion(v)),
      close: () => inner.close(),
    };
  };
}

/**
 * A connection beside the store's own, without its checks or its cipher. It shows stored values as
 * they are and can plant rows the store would refuse or encrypt.
 */
function raw(path: string): Database.Database {
  return new Database(path);
}

let stores: TempStores;
let db: AppDatabase;

beforeEach(() => {
  stores = tempStores();
  db = stores.appDatabase();
});
afterEach(() => stores.remove());

describe('opening and schema', () => {
  it('creates the six tables in order with their exact statements, then version 1; a reopening creates nothing and keeps rows', async () => {
    expect(existsSync(stores.appPath)).toBe(false);
    const log: string[] = [];
    const first = new AppDatabase(spying(stores.appPath, log), stores.cipher);
    // Constructing the store must not create the file; the first operation does that.
    expect(existsSync(stores.appPath)).toBe(false);
    await first.addStationFavourite(favourite('alice', 'S1'));
    // One transaction: one write to the device, and never a file left half made.
    expect(log.filter((s) => !s.startsWith('SELECT')).slice(0, 11)).toEqual([
      'BEGIN',
      ...createStatements,
      'PRAGMA user_version = 1',
      'CREATE INDEX IF NOT EXISTS station_metadata_infos_ids ON station_metadata_infos (id, station_id)',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS last_known_answers /),
      'COMMIT',
    ]);

    const file = raw(stores.appPath);
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    // SQLite makes sqlite_sequence by itself for AUTOINCREMENT columns, so it is left out.
    // Ordering by rowid gives the order in which the tables were created.
    const names = file
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      )
      .pluck()
      .all();
    expect(names).toEqual([
      'station_data_id_infos',
      'station_favourites',
      'station_metadata_infos',
      'group_favourites',
      'subscribed_notification_topics',
      'user_infos',
      // the kept answers of the screens, beside the six
      'last_known_answers',
    ]);
    file.close();

    const again: string[] = [];
    const second = new AppDatabase(spying(stores.appPath, again), stores.cipher);
    expect((await second.getAllStationFavourite('alice')).map((f) => f.stationId)).toEqual(['S1']);
    // With IF NOT EXISTS a repeated CREATE would leave the rows alone and go unnoticed, so the log
    // has to show that none was sent.
    expect(again.filter((s) => s.startsWith('CREATE') || s.startsWith('user_version'))).toEqual([]);
  });

  it('completes a file left at version 0 with some tables, keeping their rows', async () => {
    const { mkdirSync } = await import('node:fs');
    const { dirname } = await import('node:path');
    // better-sqlite3 does not create missing directories, and the store, which has not opened yet,
    // has not made this one.
    mkdirSync(dirname(stores.appPath), { recursive: true });
    const file = raw(stores.appPath);
    // A new file has user_version 0 and this does not change it, so the file looks like one whose
    // set-up stopped after two tables.
    file.exec(createStatements[0] + createStatements[1]);
    file
      .prepare(
        "INSERT INTO station_favourites (username, station_id, name_vi, name_en) VALUES ('bob', 'S9', 'v', 'e')",
      )
      .run();
    file.close();

    // The first read triggers the completion. IF NOT EXISTS passes over the two tables already
    // there, so bob's row survives.
    expect((await db.getAllStationFavourite('bob')).length).toBe(1);
    // This insert needs user_infos, one of the four tables the file lacked.
    await db.addUserInfo(UserInfosCompanion.insert(login));
    const check = raw(stores.appPath);
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    expect(
      check
        .prepare(
          "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', 'last_known_answers')",
        )
        .pluck()
        .get(),
    ).toBe(6);
    check.close();
  });

  it('gives a file made before the station ids index that index at its next opening, once; the ids are read through it', async () => {
    const { mkdirSync } = await import('node:fs');
    const { dirname } = await import('node:path');
    mkdirSync(dirname(stores.appPath), { recursive: true });
    const file = raw(stores.appPath);
    file.exec(createStatements.join(''));
    // Version 1 with the six tables but without the index: opening must add the index even though
    // the version says the schema is complete.
    file.pragma('user_version = 1');
    // S2 goes in first and gets id 1, so reading by id gives S2, S1. A result sorted by station id
    // would come out the other way round.
    file
      .prepare(
        "INSERT INTO station_metadata_infos (station_id, name_vi, name_en, gps, address, coordinates) VALUES ('S2', 'v', 'e', '1', 'a', 'c'), ('S1', 'v', 'e', '1', 'a', 'c')",
      )
      .run();
    file.close();

    const log: string[] = [];
    expect(await new AppDatabase(spying(stores.appPath, log), stores.cipher).getStationIds()).toEqual([
      'S2',
      'S1',
    ]);
    expect(log.filter((s) => s.startsWith('CREATE INDEX'))).toEqual([
      'CREATE INDEX IF NOT EXISTS station_metadata_infos_ids ON station_metadata_infos (id, station_id)',
    ]);
    const check = raw(stores.appPath);
    // EXPLAIN QUERY PLAN tells how SQLite would run the query. A covering index holds both id and
    // station_id, so the ids are read without touching the wide table rows.
    const plan = check
      .prepare(
        'EXPLAIN QUERY PLAN SELECT json_group_array(station_id) FROM (SELECT station_id FROM station_metadata_infos ORDER BY id)',
      )
      .all() as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' ')).toContain(
      'USING COVERING INDEX station_metadata_infos_ids',
    );
    check.close();

    // A further opening finds the index in place and sends no CREATE at all.
    const again: string[] = [];
    await new AppDatabase(spying(stores.appPath, again), stores.cipher).getStationIds();
    expect(again.filter((s) => s.startsWith('CREATE'))).toEqual([]);
  });

  it('opens once for calls made together, and a failed opening fails every later call without another try', async () => {
    let calls = 0;
    const failing = new AppDatabase(async () => {
      calls++;
      throw new Error('disk gone');
    }, stores.cipher);
    // allSettled lets both rejections be looked at, where Promise.all would stop at the first. The
    // two calls start together and share one opening.
    const results = await Promise.allSettled([failing.getUserInfo(), failing.deleteUserInfo()]);
    // This call comes after the failure is known and still gets the first error. The count of 1
    // below shows that the opener was not tried again.
    await expect(failing.clearStationMetadata()).rejects.toThrow('disk gone');
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toBe(1);

    let opened = 0;
    const counting = new AppDatabase(async () => {
      opened++;
      return openBetterSqliteConnection(stores.appPath);
    }, stores.cipher);
    // Three reads of different tables start before the file is open and must wait for the same
    // opening.
    await Promise.all([
      counting.getUserInfo(),
      counting.allStationDataIdInfo,
      counting.getStationWithFavourite(),
    ]);
    expect(opened).toBe(1);
  });
});

describe('write check', () => {
  // `table` is counted after the refusal and must be empty. `entry` is the index within a batch
  // and is absent for single writes.
  const cases: {
    name: string;
    write: (d: AppDatabase) => Promise<unknown>;
    table: string;
    failures: { field: string; reason: string; entry?: number }[];
  }[] = [
    {
      name: 'favourite without username',
      // Built with the constructor, which accepts missing fields. The id is missing too but is not
      // reported, since the table supplies it.
      write: (d) =>
        d.addStationFavourite(
          new StationFavouritesCompanion({
            stationId: Value.of('S1'),
            nameVi: Value.of('v'),
            nameEn: Value.of('e'),
          }),
        ),
      table: 'station_favourites',
      failures: [{ field: 'username', reason: 'missing' }],
    },
    {
      name: 'group with a null name and no group id',
      // A field left out and a field set to null are different failures. Both are named in one
      // error, in column order, rather than stopping at the first.
      write: (d) =>
        d.addGroupFavourite(
          new GroupFavouritesCompanion({
            username: Value.of('a'),
            nameVi: Value.of(null),
            nameEn: Value.of('e'),
          }),
        ),
      table: 'group_favourites',
      failures: [
        { field: 'groupId', reason: 'missing' },
        { field: 'nameVi', reason: 'not nullable' },
      ],
    },
    {
      name: 'unit of 11 characters',
      // 'mg/Nm3' has 6 characters, the space makes 7 and 'abcd' 11, one more than is accepted.
      write: (d) =>
        d.addListStationDataIdInfo([
          StationDataIdInfosCompanion.insert({ name: 'SO2', unit: 'mg/Nm3 abcd', dataid: 'so2' }),
        ]),
      table: 'station_data_id_infos',
      failures: [{ field: 'unit', reason: 'too long', entry: 0 }],
    },
    {
      name: 'unit of 11 UTF-16 code units (five astral characters and one more)',
      // Each of the five astral characters takes two UTF-16 units, so the length is 5 × 2 + 1 =
      // 11, although a reader sees only six characters.
      write: (d) =>
        d.addListStationDataIdInfo([
          StationDataIdInfosCompanion.insert({ name: 'x', unit: '𝜇𝜇𝜇𝜇𝜇g', dataid: 'x' }),
        ]),
      table: 'station_data_id_infos',
      failures: [{ field: 'unit', reason: 'too long', entry: 0 }],
    },
    {
      name: 'one bad entry among good ones in a batch',
      // The faulty entry has index 1 and lacks five fields. The good entries around it must not be
      // written either, since the batch succeeds or fails as a whole.
      write: (d) =>
        d.addListStationMetadata([
          station('S1'),
          new StationMetadataInfosCompanion({ stationId: Value.of('S2') }),
          station('S3'),
        ]),
      table: 'station_metadata_infos',
      failures: ['nameVi', 'nameEn', 'gps', 'address', 'coordinates'].map((field) => ({
        field,
        reason: 'missing',
        entry: 1,
      })),
    },
    {
      name: 'login row without access token',
      // The spread copies a complete companion and the later property takes one value away, so
      // exactly one field is at fault.
      write: (d) =>
        d.addUserInfo(
          new UserInfosCompanion({ ...UserInfosCompanion.insert(login), accessToken: Value.absent() }),
        ),
      table: 'user_infos',
      failures: [{ field: 'accessToken', reason: 'missing' }],
    },
  ];

  it.each(cases)(
    'refuses $name, naming each field, and writes nothing',
    async ({ write, table, failures }) => {
      // A write that succeeds yields null, which then fails the type check below instead of
      // passing unnoticed.
      const error = await write(db).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(InvalidDataException);
      const invalid = error as InvalidDataException;
      expect(
        invalid.failures.map((f) => ({
          field: f.field,
          reason: f.reason,
          ...(f.entry === undefined ? {} : { entry: f.entry }),
        })),
      ).toEqual(failures);
      for (const f of failures) expect(invalid.message).toContain(f.field);
      const file = raw(stores.appPath);
      // The count needs the table to exist, so a refused write is still expected to have opened
      // the file and made its schema.
      expect(file.prepare(`SELECT count(*) FROM ${table}`).pluck().get()).toBe(0);
      file.close();
    },
  );

  // Both units sit exactly on the limit: 'mg/Nm3/h/x' is 10 characters, and five astral characters
  // are 10 units. With the 11-unit cases above they fix the boundary from both sides.
  it('accepts a unit of exactly 10 characters and of 10 UTF-16 code units', async () => {
    await db.addListStationDataIdInfo([
      StationDataIdInfosCompanion.insert({ name: 'Bụi', unit: 'mg/Nm3/h/x', dataid: 'dust' }),
      StationDataIdInfosCompanion.insert({ name: 'x', unit: '𝜇𝜇𝜇𝜇𝜇', dataid: 'x' }),
    ]);
    expect((await db.allStationDataIdInfo).map((r) => r.unit)).toEqual(['mg/Nm3/h/x', '𝜇𝜇𝜇𝜇𝜇']);
  });

  it('rolls a batch back when a statement fails inside it, leaving the rows from before', async () => {
    await db.addListStationMetadata([station('OLD')]);
    // OLD has id 1 in the new table. This entry is complete and passes the field check, so it is
    // SQLite that refuses the repeated primary key, after S1 has already been inserted in the same
    // transaction.
    const clash = new StationMetadataInfosCompanion({ ...station('S2'), id: Value.of(1) });
    await expect(db.addListStationMetadata([station('S1'), clash])).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    expect((await db.getStationWithFavourite()).map((r) => r.metadata.stationId)).toEqual(['OLD']);
  });
});

describe('rows', () => {
  it('binds gps as an integer: stored as the text "1", read back as the number 1', async () => {
    await db.addListStationMetadata([station('S1', 1), station('S0', 0)]);
    const file = raw(stores.appPath);
    // The column has TEXT affinity, so SQLite turns the number into text while storing it. Bound
    // as a floating-point value, 1 would be stored as '1.0'.
    expect(file.prepare('SELECT gps, typeof(gps) AS t FROM station_metadata_infos').all()).toEqual([
      { gps: '1', t: 'text' },
      { gps: '0', t: 'text' },
    ]);
    file.close();
    expect((await db.getStationWithFavourite()).map((r) => r.metadata.gps)).toEqual([1, 0]);
  });

  it('does not reuse the id of a deleted highest row', async () => {
    await db.addStationFavourite(favourite('a', 'S1'));
    const highest = await db.addStationFavourite(favourite('a', 'S2'));
    expect(await db.deleteStationFavourite('a', 'S2')).toBe(1);
    // S2 held id 2. A plain primary key would hand out 2 again once that row is gone, while
    // AUTOINCREMENT remembers the highest id used and goes on with 3.
    expect(await db.addStationFavourite(favourite('a', 'S3'))).toBeGreaterThan(highest);
  });

  it('gives counts for deletes, also when nothing matched', async () => {
    // Clearing an empty table is a success with count 0, not an error.
    expect(await db.clearStationMetadata()).toBe(0);
    expect(await db.deleteStationFavourite('alice', 'none')).toBe(0);
    await db.addListStationMetadata([station('S1'), station('S2')]);
    await db.addListStationDataIdInfo([
      StationDataIdInfosCompanion.insert({ name: 'n', unit: 'u', dataid: 'd' }),
    ]);
    expect(await db.clearStationMetadata()).toBe(2);
    expect(await db.clearStationDataIdInfo()).toBe(1);
    expect(await db.deleteUserInfo()).toBe(0);
  });

  it('stores and matches user names and ids with quotes and SQL fragments literally', async () => {
    // The name holds both kinds of quote and a whole statement, so it would break any SQL text it
    // was pasted into.
    const sly = `o'brien"; DROP TABLE station_favourites; --`;
    const group = `G' OR '1'='1`;
    await db.addStationFavourite(favourite(sly, group));
    await db.addStationFavourite(favourite('bob', 'S1'));
    await db.addGroupFavourite(
      GroupFavouritesCompanion.insert({ username: sly, groupId: group, nameVi: group, nameEn: group }),
    );

    expect((await db.getAllStationFavourite(sly)).map((f) => [f.username, f.stationId])).toEqual([
      [sly, group],
    ]);
    // Pasted into the query this would match every row. As a bound value it is just a user name
    // that nobody has.
    expect(await db.getAllStationFavourite(`' OR '1'='1`)).toEqual([]);
    expect(await db.deleteStationFavourite('bob', `S1' OR '1'='1`)).toBe(0);
    expect((await db.getAllGroupFavourite(sly)).map((g) => g.groupId)).toEqual([group]);
    // 'G' is the start of the stored group id. No deletion shows that ids are compared whole, and
    // the next line deletes by the full value.
    expect(await db.deleteGroupFavourite(sly, 'G')).toBe(0);
    expect(await db.deleteGroupFavourite(sly, group)).toBe(1);
    expect((await db.getAllStationFavourite('bob')).length).toBe(1);
  });
});

describe('station list with favourites', () => {
  it('lists each station once without favourites, once per favourite row (any user) otherwise, and twice after a double save', async () => {
    await db.addListStationMetadata([station('S1'), station('S2')]);
    expect((await db.getStationWithFavourite()).map((r) => [r.metadata.stationId, r.favourite])).toEqual([
      ['S1', null],
      ['S2', null],
    ]);

    await db.addStationFavourite(favourite('alice', 'S2'));
    // A second user's favourite for the same station adds a second line for S2, because the join
    // does not ask whose favourite it is.
    await db.addStationFavourite(favourite('bob', 'S2'));
    const listed = await db.getStationWithFavourite();
    expect(listed.map((r) => [r.metadata.stationId, r.favourite?.username ?? null])).toEqual([
      ['S1', null],
      ['S2', 'alice'],
      ['S2', 'bob'],
    ]);
    // the joined row is split by table prefix: the favourite's own id and names, not the station's
    expect(listed[1].favourite).toMatchObject({ id: 1, stationId: 'S2', nameVi: 'vi', nameEn: 'en' });
    expect(listed[1].metadata).toMatchObject({ id: 2, nameVi: 'Trạm S2', gps: 1, coordinates: '21.0,105.8' });

    // Saving adds rows and does not replace those with the same station id, so S1 is now listed
    // twice.
    await db.addListStationMetadata([station('S1')]);
    expect((await db.getStationWithFavourite()).filter((r) => r.metadata.stationId === 'S1').length).toBe(2);
  });

  it('gives the ids alone, each once in table order, and moves the versions when a write is handed in', async () => {
    expect(await db.getStationIds()).toEqual([]);
    const before = [db.stationCacheVersion, db.stationFavouritesVersion];
    // Deliberately not awaited, so that the version can be looked at while the write is still
    // pending.
    const saving = db.addListStationMetadata([station('S2'), station('S1'), station('S2')]);
    // moved at the call, before the write has run: a copy read earlier is already out of date
    expect(db.stationCacheVersion).toBe(before[0] + 1);
    await saving;
    // S2 was saved twice but appears once, at the place of its first row.
    expect(await db.getStationIds()).toEqual(['S2', 'S1']);
    // read once while the cache stays as it was, again once it was written
    const reads: string[] = [];
    // A second store on the same file with its own log, so the reads made through `db` are not
    // counted.
    const counted = new AppDatabase(spying(stores.appPath, reads), stores.cipher);
    await Promise.all([counted.getStationIds(), counted.getStationIds()]);
    expect(await counted.getStationIds()).toEqual(['S2', 'S1']);
    await counted.addListStationMetadata([station('S3')]);
    expect(await counted.getStationIds()).toEqual(['S2', 'S1', 'S3']);
    // Four calls, two reads: the two made together share one, the third is answered from it, and
    // the save of S3 forces the second.
    expect(reads.filter((sql) => sql.includes('json_group_array'))).toHaveLength(2);

    await db.addStationFavourite(favourite('alice', 'S1'));
    await db.deleteStationFavourite('alice', 'S1');
    // One step for the insert and one for the delete.
    expect(db.stationFavouritesVersion).toBe(before[1] + 2);
    await db.clearStationMetadata();
    // The save and this clearing move the cache version by two in all. The favourites written in
    // between left it alone.
    expect([db.stationCacheVersion, await db.getStationIds()]).toEqual([before[0] + 2, []]);
  });
});

describe('login rows and secrets', () => {
  it('keeps tokens out of the file, returns them in the clear, and reads unmarked values as they stand', async () => {
    expect(await db.getUserInfo()).toEqual([]);
    await db.addUserInfo(UserInfosCompanion.insert(login));
    const [row] = await db.getUserInfo();
    expect(row).toMatchObject(login);

    // Read as latin1, every byte becomes one character, so ASCII text can be found in the binary
    // file.
    const bytes = readFileSync(stores.appPath).toString('latin1');
    for (const secret of [login.refreshToken, login.tokenId, login.accessToken])
      expect(bytes).not.toContain(secret);
    // The email is stored as it is, and finding it proves that the search above would have found a
    // token too.
    expect(bytes).toContain(login.email);

    const file = raw(stores.appPath);
    // The stored form is a mark followed by base64. The mark is what tells an encrypted value from
    // one stored in the clear.
    expect(file.prepare('SELECT access_token FROM user_infos').pluck().get()).toMatch(
      /^enc:v1:[A-Za-z0-9+/=]+$/,
    );
    // This row goes in around the cipher and carries no mark. It must be returned unchanged beside
    // the encrypted row.
    file
      .prepare(
        'INSERT INTO user_infos (refresh_token, username, expiry_date, email, token_id, access_token, partnerid) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run('plain-r', 'old', 'x', 'e', 'plain-id', 'plain-a', 'p');
    file.close();
    expect((await db.getUserInfo()).map((u) => [u.refreshToken, u.tokenId, u.accessToken])).toEqual([
      [login.refreshToken, login.tokenId, login.accessToken],
      ['plain-r', 'plain-id', 'plain-a'],
    ]);
  });

  it('fails to read tokens encrypted under another key instead of returning the stored text', async () => {
    await db.addUserInfo(UserInfosCompanion.insert(login));
    // A different AES-GCM key for the same file. GCM authenticates what it decrypts, so the wrong
    // key ends in an error and not in garbled text.
    const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const stranger = new AppDatabase(
      () => openBetterSqliteConnection(stores.appPath),
      new SecretCipher(async () => otherKey),
    );
    await expect(stranger.getUserInfo()).rejects.toBeInstanceOf(SecretDecryptionError);
  });

  it('replaceUserInfo leaves only the new row, and an invalid row deletes nothing', async () => {
    await db.addUserInfo(UserInfosCompanion.insert(login));
    await db.addUserInfo(UserInfosCompanion.insert({ ...login, username: 'bob' }));
    // Two rows are stored by now, alice and bob, and both must go, not just the latest.
    await db.replaceUserInfo(
      UserInfosCompanion.insert({ ...login, username: 'carol', accessToken: 'new-access' }),
    );
    expect((await db.getUserInfo()).map((u) => [u.username, u.accessToken])).toEqual([
      ['carol', 'new-access'],
    ]);

    // The row has a user name and nothing else. It must be refused before the old rows are
    // deleted, or a bad answer would log the user out.
    await expect(
      db.replaceUserInfo(new UserInfosCompanion({ username: Value.of('dave') })),
    ).rejects.toBeInstanceOf(InvalidDataException);
    expect((await db.getUserInfo()).map((u) => u.username)).toEqual(['carol']);
  });

  // A renewal's answer, or a refusal, may come after a logout or another user's login: either write
  // touches the rows only while the first still holds the refresh token it was made for.
  const bob = { ...login, username: 'bob', refreshToken: 'bob-refresh', accessToken: 'bob-access' };
  const renewed = { ...login, refreshToken: 'refresh-2', accessToken: 'access-2' };
  // Both writes name the refresh token of `login` as the one they were made for, so a case differs
  // only in what is stored at that moment.
  const write = {
    renew: (d: AppDatabase) => d.renewUserInfo(login.refreshToken, UserInfosCompanion.insert(renewed)),
    forget: (d: AppDatabase) => d.forgetUserInfo(login.refreshToken),
  };
  // `done` is the answer of the call and `left` the rows afterwards. With bob first nothing
  // changes, even though the matching login is stored second. With this login first every row is
  // affected: a renewal leaves just the renewed row and drops bob's as well.
  it.each([
    { op: 'renew', name: 'nothing stored', stored: [], done: false, left: [] },
    { op: 'renew', name: "another user's login", stored: [bob], done: false, left: [bob] },
    {
      op: 'renew',
      name: "another user's login first",
      stored: [bob, login],
      done: false,
      left: [bob, login],
    },
    { op: 'renew', name: 'this login first', stored: [login, bob], done: true, left: [renewed] },
    { op: 'forget', name: 'nothing stored', stored: [], done: false, left: [] },
    { op: 'forget', name: "another user's login", stored: [bob], done: false, left: [bob] },
    {
      op: 'forget',
      name: "another user's login first",
      stored: [bob, login],
      done: false,
      left: [bob, login],
    },
    { op: 'forget', name: 'this login first', stored: [login, bob], done: true, left: [] },
  ] as const)('$op with $name', async ({ op, stored, done, left }) => {
    // Inserted one after another, so the order in `stored` decides which row counts as the first.
    for (const row of stored) await db.addUserInfo(UserInfosCompanion.insert(row));
    expect(await write[op](db)).toBe(done);
    // Ids are left out of the comparison, so a case need not say whether a row was updated or
    // written anew.
    const rows = (u: typeof login) => [u.username, u.refreshToken, u.accessToken];
    expect((await db.getUserInfo()).map(rows)).toEqual(left.map(rows));
  });
});

describe('call order', () => {
  it('runs an insert started without waiting (encryption included) before a later query', async () => {
    // None of the three writes is awaited. This one has to encrypt before it can insert, and the
    // reads below must still see its row.
    void db.addUserInfo(UserInfosCompanion.insert(login));
    void db.addListStationMetadata([station('S1')]);
    void db.addStationFavourite(favourite('alice', 'S1'));
    const [users, stations, favourites] = await Promise.all([
      db.getUserInfo(),
      db.getStationWithFavourite(),
      db.getAllStationFavourite('alice'),
    ]);
    expect(users.map((u) => u.accessToken)).toEqual([login.accessToken]);
    expect(stations.length).toBe(1);
    expect(favourites.length).toBe(1);
  });

  it('runs the clearing calls of a logout before a later read', async () => {
    await db.addUserInfo(UserInfosCompanion.insert(login));
    await db.addListStationMetadata([station('S1')]);
    // Three clearing calls are started without waiting. The reads after them must find empty
    // tables, or a logout could leave the old user's data on show.
    void db.deleteUserInfo();
    void db.clearStationDataIdInfo();
    void db.clearStationMetadata();
    expect(await db.getUserInfo()).toEqual([]);
    expect(await db.getStationWithFavourite()).toEqual([]);
  });

  it('keeps going after a failed operation', async () => {
    await expect(db.addStationFavourite(new StationFavouritesCompanion())).rejects.toBeInstanceOf(
      InvalidDataException,
    );
    // The refused write must not block the operations behind it. The id 1 shows that it used up no
    // row id either.
    expect(await db.addStationFavourite(favourite('a', 'S1'))).toBe(1);
  });
});

describe('subscribed topic', () => {
  const topic = (username: string, t: string) =>
    SubscribedNotificationTopicsCompanion.insert({ username, topic: t });
  // Reads the table through a raw connection, opened and closed for each look so that it sees the
  // latest state.
  const rows = () => {
    const file = raw(stores.appPath);
    const all = file.prepare('SELECT username, topic FROM subscribed_notification_topics').all();
    file.close();
    return all;
  };

  it('answers "" on an empty table and for the same pair, the old topic otherwise, keeping one row', async () => {
    // User, topic and expected answer. The steps build on one another: bob's is answered with
    // alice's last topic, because the one row is replaced whoever it belonged to.
    const steps: [string, string, string][] = [
      ['alice', 'T_alice', ''],
      ['alice', 'T_alice', ''],
      ['alice', 'T_alice_v2', 'T_alice'],
      ['bob', 'T_bob', 'T_alice_v2'],
    ];
    for (const [username, t, expected] of steps) {
      expect(await db.addSubscribedNotificationTopic(topic(username, t))).toBe(expected);
      await db.ensureOpen(); // the insert is not waited for by the call; a later operation sees it
      expect(rows()).toEqual([{ username, topic: t }]);
    }
  });

  it('never fails: a store that cannot open answers ""', async () => {
    // The opening itself is rejected. The caller gets the same answer as for an empty table and
    // need not handle an error.
    const broken = new AppDatabase(() => Promise.reject(new Error('no file')), stores.cipher);
    expect(await broken.addSubscribedNotificationTopic(topic('a', 'T'))).toBe('');
  });
});

describe('parameter descriptions', () => {
  it('replaceListStationDataIdInfo replaces the table with the valid entries only', async () => {
    await db.addListStationDataIdInfo([
      StationDataIdInfosCompanion.insert({ name: 'old', unit: 'u', dataid: 'old' }),
    ]);
    // Unlike the adding call, which refuses a whole batch, this one skips the entries that fail:
    // one unit has 18 characters and another is missing. The answer counts the rows written, here
    // 2.
    const written = await db.replaceListStationDataIdInfo([
      StationDataIdInfosCompanion.insert({ name: 'SO2', unit: 'mg/Nm3', dataid: 'so2' }),
      StationDataIdInfosCompanion.insert({ name: 'bad', unit: 'much too long unit', dataid: 'bad' }),
      new StationDataIdInfosCompanion({ name: Value.of('no unit'), dataid: Value.of('nu') }),
      StationDataIdInfosCompanion.insert({ name: 'Bụi', unit: 'mg/m3', dataid: 'dust' }),
    ]);
    expect(written).toBe(2);
    // The old entry is gone and the valid ones keep their order in the list.
    expect((await db.allStationDataIdInfo).map((r) => r.dataid)).toEqual(['so2', 'dust']);
  });
});

describe('records and companions', () => {
  it('compare by value and show text forms without tokens', () => {
    const a = new UserInfo({ id: 1, ...login });
    expect(a.equals(new UserInfo({ id: 1, ...login }))).toBe(true);
    // A changed token makes the records unequal, although the text form below would not show the
    // difference.
    expect(a.equals(new UserInfo({ id: 1, ...login, accessToken: 'other' }))).toBe(false);
    expect(String(a)).toBe(
      'UserInfo(id: 1, username: alice, expiryDate: 2026-12-20T10:00:00.000, email: alice@example.vn, partnerid: P01)',
    );

    const c = UserInfosCompanion.insert(login);
    expect(c.equals(UserInfosCompanion.insert(login))).toBe(true);
    // An absent field is not equal to one that has a value, even when the rest matches.
    expect(c.equals(new UserInfosCompanion({ ...c, email: Value.absent() }))).toBe(false);
    expect(String(c)).toBe(
      'UserInfosCompanion(id: Value.absent(), username: Value(alice), expiryDate: Value(2026-12-20T10:00:00.000), email: Value(alice@example.vn), partnerid: Value(P01))',
    );
    // The template calls toString on both objects, the way a log line would.
    for (const secret of [login.refreshToken, login.tokenId, login.accessToken])
      expect(`${a} ${c}`).not.toContain(secret);
    // This companion holds no secrets, so all its fields are shown, the id as absent because the
    // table has yet to assign it.
    expect(String(favourite('bob', 'S1'))).toBe(
      'StationFavouritesCompanion(id: Value.absent(), username: Value(bob), stationId: Value(S1), nameVi: Value(vi), nameEn: Value(en))',
    );
  });
});
