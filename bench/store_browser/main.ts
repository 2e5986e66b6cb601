// A bare page on the app's real browser stores (SQLite worker on OPFS, key in IndexedDB), driven by the store checks and benchmarks.
import { DatabaseHandler, User } from '../../src/data/database_handler';
import { databaseStatus } from '../../src/data/database_status';
import { createAppDatabase, secretKeyAlias } from '../../src/data/default_stores';
import {
  AppDatabase,
  StationFavouritesCompanion,
  StationMetadataInfosCompanion,
  UserInfosCompanion,
} from '../../src/data/ovracems_database';
import { SecretCipher } from '../../src/data/secret_cipher';
import { getOrCreateKey } from '../../src/platform/keystore';
import { openSqlConnection } from '../../src/platform/sqlite';

const db = createAppDatabase();

/**
 * One worker serves all the plain calls, and its rows live apart from the store's, so filling or
 * clearing one side leaves the other as it was.
 */
const plain = new Worker(new URL('./plain.worker.ts', import.meta.url), { type: 'module' });
/** One request to the plain worker: ms from sending it to its answer. */
function plainCall(request: unknown): Promise<number> {
  // The time covers copying the request to the worker and the answer back. Calls must run one at a
  // time: each replaces onmessage, so an overlapping call would take over the handler and the
  // earlier promise would stay pending.
  const start = performance.now();
  return new Promise((resolve) => {
    plain.onmessage = () => resolve(performance.now() - start);
    plain.postMessage(request);
  });
}
/**
 * Gives the same values as addStations for the same number, which keeps the two inserts
 * comparable. For i = 250: ST000250, gps 0 (250 % 7 is 5), zone 0, province 61, coordinates
 * 12.50000,107.50000.
 */
const stationRow = (i: number) =>
  [
    `ST${String(i).padStart(6, '0')}`,
    `Trạm quan trắc khí thải số ${i}`,
    `Emission monitoring station ${i}`,
    i % 7 === 0 ? 1 : 0,
    `Khu công nghiệp ${i % 50}, Tỉnh ${i % 63}`,
    `${(10 + (i % 1000) / 100).toFixed(5)},${(105 + (i % 500) / 100).toFixed(5)}`,
  ] as const;
const handler = new DatabaseHandler();

/**
 * The benchmark calls these methods from outside the page through page.evaluate, so arguments and
 * results have to be plain serializable values. That is why records are mapped to simple objects
 * or counts.
 */
const api = {
  async addLogin(values: Parameters<typeof UserInfosCompanion.insert>[0]): Promise<number> {
    return db.addUserInfo(UserInfosCompanion.insert(values));
  },
  async logins(): Promise<
    { username: string; accessToken: string; refreshToken: string; tokenId: string }[]
  > {
    return (await db.getUserInfo()).map((u) => ({
      username: u.username,
      accessToken: u.accessToken,
      refreshToken: u.refreshToken,
      tokenId: u.tokenId,
    }));
  },
  async rawAccessTokens(): Promise<string[]> {
    // what the file holds, read past the store's decryption
    const connection = await openSqlConnection('ovracems.sqlite');
    return (await connection.select('SELECT access_token FROM user_infos')).map((r) =>
      String(r.access_token),
    );
  },
  async remember(username: string, password: string): Promise<void> {
    await handler.initializeDB();
    void handler.deleteUser();
    await handler.insertUser([new User(0, username, password)]);
  },
  async remembered(): Promise<{ username: string; password: string }[]> {
    return (await handler.retrieveUsers()).map((u) => ({ username: u.username, password: u.password }));
  },
  async keyIsExtractable(): Promise<boolean> {
    // Asks for the key under the alias that listIds also gives its cipher. When extractable is
    // false, Web Crypto refuses to export the key.
    const key = await getOrCreateKey(secretKeyAlias);
    return key.extractable;
  },
  /** Milliseconds for one batch of `count` stations (the companions built beforehand). */
  async addStations(count: number, offset = 0): Promise<number> {
    const entries = Array.from({ length: count }, (_, k) => {
      const i = k + offset;
      return StationMetadataInfosCompanion.insert({
        stationId: `ST${String(i).padStart(6, '0')}`,
        nameVi: `Trạm quan trắc khí thải số ${i}`,
        nameEn: `Emission monitoring station ${i}`,
        gps: i % 7 === 0 ? 1 : 0,
        address: `Khu công nghiệp ${i % 50}, Tỉnh ${i % 63}`,
        coordinates: `${(10 + (i % 1000) / 100).toFixed(5)},${(105 + (i % 500) / 100).toFixed(5)}`,
      });
    });
    // Waits for the store here so that its opening does not count towards the batch.
    await db.ensureOpen();
    const start = performance.now();
    await db.addListStationMetadata(entries);
    return performance.now() - start;
  },
  /** The same batch straight through the SQLite connection, without the store's records, checks and queue. */
  async rawInsert(count: number): Promise<number> {
    const connection = await openSqlConnection('ovracems.sqlite');
    const sql =
      'INSERT INTO station_metadata_infos (station_id, name_vi, name_en, gps, address, coordinates) VALUES (?, ?, ?, ?, ?, ?)';
    // All statements are made before the clock starts, so the figure covers the transaction call
    // alone.
    const statements = Array.from({ length: count }, (_, i) => ({
      sql,
      params: [
        `ST${String(i).padStart(6, '0')}`,
        `Trạm quan trắc khí thải số ${i}`,
        `Emission monitoring station ${i}`,
        i % 7 === 0 ? 1 : 0,
        `Khu công nghiệp ${i % 50}, Tỉnh ${i % 63}`,
        `${(10 + (i % 1000) / 100).toFixed(5)},${(105 + (i % 500) / 100).toFixed(5)}`,
      ],
    }));
    const start = performance.now();
    await connection.transaction(statements);
    return performance.now() - start;
  },
  /** A batch whose second statement fails: resolves with the failure's text and the table's row count afterwards. */
  async failingBatch(): Promise<{ error: string; rows: number }> {
    const connection = await openSqlConnection('ovracems.sqlite');
    const sql =
      'INSERT INTO station_metadata_infos (id, station_id, name_vi, name_en, gps, address, coordinates) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // Both rows carry id 900001, so the second collides with the first. The rejection is turned
    // into its message so the count below still runs; an empty text means the batch went through.
    const error = await connection
      .transaction([
        { sql, params: [900001, 'A', 'a', 'a', 1, 'x', ''] },
        { sql, params: [900001, 'B', 'b', 'b', 1, 'x', ''] },
      ])
      .then(
        () => '',
        (e: Error) => e.message,
      );
    // Counted once the transaction has settled. If the batch was undone as a whole, the number
    // equals the one before the call; one more means the first row stayed.
    const [{ n }] = await connection.select('SELECT count(*) AS n FROM station_metadata_infos');
    return { error, rows: Number(n) };
  },
  /** The same batch through plain sqlite-wasm on its own OPFS pool (the rows made beforehand). */
  async plainInsert(count: number): Promise<number> {
    const rows = Array.from({ length: count }, (_, i) => stationRow(i));
    return plainCall({ kind: 'insert', rows });
  },
  // Run before each measured plainInsert, as clearStations is before addStations, so both sides
  // insert into a cleared table.
  plainClear: (): Promise<number> => plainCall({ kind: 'clear' }),
  /** The station list join through plain sqlite-wasm, rows handed to the page. */
  plainList: (): Promise<number> => plainCall({ kind: 'list' }),
  // Runs the plain list's join on the app's own connection and drops the rows. Set against
  // listStations, it shows what the store adds on top of the query.
  async rawList(): Promise<number> {
    const connection = await openSqlConnection('ovracems.sqlite');
    const start = performance.now();
    await connection.select(
      'SELECT * FROM station_metadata_infos m LEFT OUTER JOIN station_favourites f ON f.station_id = m.station_id',
    );
    return performance.now() - start;
  },
  // The id must have the ST plus six digits form that addStations writes, or the station list join
  // finds no match for it.
  async addFavourite(username: string, stationId: string): Promise<number> {
    return db.addStationFavourite(
      StationFavouritesCompanion.insert({ username, stationId, nameVi: 'v', nameEn: 'e' }),
    );
  },
  async listStations(): Promise<{ ms: number; count: number; gpsOnes: number; favourites: number }> {
    const start = performance.now();
    const rows = await db.getStationWithFavourite();
    // The clock stops before the rows are counted. With stations 0 to 19,999 loaded once, gpsOnes
    // is 2,858, the multiples of 7 in that range, zero included.
    const ms = performance.now() - start;
    return {
      ms,
      count: rows.length,
      gpsOnes: rows.filter((r) => r.metadata.gps === 1).length,
      favourites: rows.filter((r) => r.favourite).length,
    };
  },
  /** The overview's narrow read as after a start: a store of its own, which holds no earlier read. */
  async listIds(): Promise<number> {
    const fresh = new AppDatabase(
      () => openSqlConnection('ovracems.sqlite'),
      new SecretCipher(() => getOrCreateKey(secretKeyAlias)),
    );
    // Opening the new store is left out of the time, so the figure is the id read alone.
    await fresh.ensureOpen();
    const start = performance.now();
    await fresh.getStationIds();
    return performance.now() - start;
  },
  async clearStations(): Promise<number> {
    return db.clearStationMetadata();
  },
  // Read at the time of the call, so a status set after the page loaded is seen too.
  unavailable(): string | null {
    return databaseStatus.unavailable;
  },
};

declare global {
  interface Window {
    store: typeof api;
  }
}

// Set before the state text below, because the benchmark waits for "ready" and then calls
// window.store at once. The text means the script has run; it does not wait for the database to
// open.
window.store = api;
document.getElementById('state')!.textContent = 'ready';
