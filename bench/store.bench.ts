// Local store speed in Node: the station-list batch insert against a plain better-sqlite3 loop, and the station list query.
// Run: npx tsx bench/store.bench.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { InjectedKeyStore } from '../src/platform/keystore/injected_key_store';
import { openBetterSqliteConnection } from '../src/platform/sqlite/better_sqlite.node.ts';
import {
  AppDatabase,
  StationFavouritesCompanion,
  StationMetadataInfosCompanion,
  stationMetadataInfosTable,
  type StationMetadataInfoData,
} from '../src/data/ovracems_database';
import { SecretCipher } from '../src/data/secret_cipher';

const count = 20_000;
const rounds = 5;

type StationValues = Omit<StationMetadataInfoData, 'id'>;

/**
 * Built once, before any clock starts, so both insert paths get the same values. For i = 7 the row
 * is ST000007 with gps 1 and coordinates 10.07000,105.07000.
 */
const stations: StationValues[] = Array.from({ length: count }, (_, i) => ({
  stationId: `ST${String(i).padStart(6, '0')}`,
  nameVi: `Trạm quan trắc khí thải số ${i}`,
  nameEn: `Emission monitoring station ${i}`,
  gps: i % 7 === 0 ? 1 : 0,
  address: `Khu công nghiệp ${i % 50}, Tỉnh ${i % 63}`,
  coordinates: `${(10 + (i % 1000) / 100).toFixed(5)},${(105 + (i % 500) / 100).toFixed(5)}`,
}));

/**
 * Sorts a copy, so the caller's array keeps its round order, and compares as numbers because the
 * default sort compares text. Five values give index 2, the third smallest; an even count gives
 * the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(1)} ms`;

const folder = mkdtempSync(join(tmpdir(), 'ovracems-bench-'));
const cipher = new SecretCipher(() => new InjectedKeyStore().getOrCreateKey('bench'));
let file = 0;
/**
 * The counter moves on with each call, so a run starts on an empty file. Keep the returned path if
 * a second connection has to open the same store.
 */
const freshPath = (): string => join(folder, `store-${file++}.sqlite`);

/**
 * The baseline takes its table from the store's own create statement. Opening, creating the table
 * and preparing the insert stay outside the measured time.
 */
function plainLoop(): number {
  const db = new Database(freshPath());
  db.exec(stationMetadataInfosTable.createStatement);
  const insert = db.prepare(
    'INSERT INTO station_metadata_infos (station_id, name_vi, name_en, gps, address, coordinates) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const start = performance.now();
  // transaction() returns a function, and the trailing call runs it and commits when it returns.
  // Without it every insert would commit by itself, and the commits would swamp the figure.
  db.transaction(() => {
    for (const s of stations)
      insert.run(s.stationId, s.nameVi, s.nameEn, BigInt(s.gps), s.address, s.coordinates);
  })();
  const took = performance.now() - start;
  db.close();
  return took;
}

/**
 * One run yields two figures with the same end: insert starts after the companions are built,
 * withBuild before. The store is opened ahead of both clocks.
 */
async function ours(): Promise<{ insert: number; withBuild: number }> {
  const path = freshPath();
  const db = new AppDatabase(() => openBetterSqliteConnection(path), cipher);
  await db.ensureOpen();
  const buildStart = performance.now();
  const entries = stations.map((s) => StationMetadataInfosCompanion.insert(s));
  const start = performance.now();
  await db.addListStationMetadata(entries);
  const end = performance.now();
  return { insert: end - start, withBuild: end - buildStart };
}

async function main(): Promise<void> {
  // warm-up of both paths
  plainLoop();
  await ours();

  const plain: number[] = [];
  const mine: number[] = [];
  const mineWithBuild: number[] = [];
  // The two paths alternate, so a slow spell of the machine tends to hit both.
  for (let r = 0; r < rounds; r++) {
    plain.push(plainLoop());
    const o = await ours();
    mine.push(o.insert);
    mineWithBuild.push(o.withBuild);
  }
  // Ratios below divide one median by the other: 60 ms against 40 ms prints 1.50x. The aim is
  // printed, not enforced.
  const p = median(plain);
  const m = median(mine);
  console.log(`addListStationMetadata, ${count} entries (median of ${rounds}):`);
  console.log(`  plain better-sqlite3 loop in one transaction: ${ms(p)}`);
  console.log(
    `  AppDatabase.addListStationMetadata:           ${ms(m)}  (ratio ${(m / p).toFixed(2)}x, aim <= 2x)`,
  );
  console.log(
    `  ... including building the companions:       ${ms(median(mineWithBuild))}  (ratio ${(median(mineWithBuild) / p).toFixed(2)}x)`,
  );

  // station list over the cache, with favourites on every 100th station
  const path = freshPath();
  const db = new AppDatabase(() => openBetterSqliteConnection(path), cipher);
  await db.addListStationMetadata(stations.map((s) => StationMetadataInfosCompanion.insert(s)));
  // Stations 0, 100, up to 19,900 give 200 favourites, with ids from the same array so the join
  // finds them.
  for (let i = 0; i < count; i += 100) {
    await db.addStationFavourite(
      StationFavouritesCompanion.insert({
        username: 'alice',
        stationId: stations[i].stationId,
        nameVi: 'v',
        nameEn: 'e',
      }),
    );
  }
  const raw = new Database(path, { readonly: true });
  // The outer join keeps stations without a favourite, so the result stays at 20,000 rows.
  const join_ = raw.prepare(
    'SELECT * FROM station_metadata_infos m LEFT OUTER JOIN station_favourites f ON f.station_id = m.station_id',
  );
  const plainQuery: number[] = [];
  const ourQuery: number[] = [];
  let listed = 0;
  // Six passes leave five figures, because pass 0 warms up both queries and is dropped.
  for (let r = 0; r < rounds + 1; r++) {
    let start = performance.now();
    join_.raw(true).all();
    if (r > 0) plainQuery.push(performance.now() - start);
    start = performance.now();
    listed = (await db.getStationWithFavourite()).length;
    if (r > 0) ourQuery.push(performance.now() - start);
  }
  raw.close();
  const pq = median(plainQuery);
  const oq = median(ourQuery);
  console.log(`getStationWithFavourite over ${count} cached stations (${listed} rows, median of ${rounds}):`);
  console.log(`  plain better-sqlite3 join, raw rows:           ${ms(pq)}`);
  console.log(`  AppDatabase.getStationWithFavourite (records): ${ms(oq)}  (ratio ${(oq / pq).toFixed(2)}x)`);
  rmSync(folder, { recursive: true, force: true });
}

await main();
