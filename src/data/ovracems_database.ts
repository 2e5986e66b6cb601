// The app's local store "ovracems.sqlite": opened at the first operation, one queue, secrets encrypted inside the queued job.
import {
  userVersionStatement,
  type ReadAhead,
  type SqlConnection,
  type SqlConnectionOpener,
  type SqlRow,
  type SqlStatement,
} from '../platform/sqlite/sql_connection';
import {
  allTables,
  GroupFavourite,
  groupFavouritesTable,
  InvalidDataException,
  StationDataIdInfo,
  stationDataIdInfosTable,
  StationFavourite,
  stationFavouritesTable,
  StationMetadataFavourite,
  StationMetadataInfo,
  stationMetadataInfosTable,
  SubscribedNotificationTopic,
  subscribedNotificationTopicsTable,
  UserInfo,
  UserInfosCompanion,
  userInfosTable,
  type FieldFailure,
  type GroupFavouriteData,
  type GroupFavouritesCompanion,
  type StationDataIdInfoData,
  type StationDataIdInfosCompanion,
  type StationFavouriteData,
  type StationFavouritesCompanion,
  type StationMetadataInfoData,
  type StationMetadataInfosCompanion,
  type SubscribedNotificationTopicData,
  type SubscribedNotificationTopicsCompanion,
  type TableCompanion,
  type TableInfo,
  type UserInfoData,
} from './ovracems_tables';
import type { SecretCipher } from './secret_cipher';
import { SerialStore } from './serial_store';
import { StationGroupCodes } from './station_group_codes';
import { Value } from './value';

export const appDatabaseFileName = 'ovracems.sqlite';
export const appSchemaVersion = 1;

// The station ids alone, in table order, without reading every station's row: what start-up reads first.
const stationIdsIndex = 'station_metadata_infos_ids';
// The last answers the screens drew, kept to draw them again at once: beside the six tables, which it leaves as they are.
export const lastKnownTable = 'last_known_answers';
const lastKnownCreate =
  `CREATE TABLE IF NOT EXISTS ${lastKnownTable} (username TEXT NOT NULL, key TEXT NOT NULL, ` +
  `received_at INTEGER NOT NULL, used_at INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (username, key)) WITHOUT ROWID`;
// One read for both: every extra statement at opening is one more exchange before start-up's reads.
const addedObjectsSelect =
  `SELECT name FROM sqlite_master WHERE (type = 'index' AND name = '${stationIdsIndex}') ` +
  `OR (type = 'table' AND name = '${lastKnownTable}')`;

const stationIdsIndexCreate = `CREATE INDEX IF NOT EXISTS ${stationIdsIndex} ON ${stationMetadataInfosTable.name} (id, station_id)`;

/**
 * New file (version 0): all six tables, the version, the index and the kept answers in one transaction:
 * one write to the device instead of one per statement, and a file is never left half made. An older
 * file gets the index and the kept answers' table here when it lacks them (once).
 */
async function createSchema(connection: SqlConnection): Promise<void> {
  if ((await connection.userVersion()) === 0) {
    await connection.transaction([
      ...allTables.map((table) => ({ sql: table.createStatement })),
      { sql: userVersionStatement(appSchemaVersion) },
      { sql: stationIdsIndexCreate },
      { sql: lastKnownCreate },
    ]);
    return;
  }
  const present = new Set((await connection.select(addedObjectsSelect)).map((row) => String(row['name'])));
  if (!present.has(stationIdsIndex)) await connection.execute(stationIdsIndexCreate);
  // A file from before the kept answers, or one whose table was dropped as unreadable, gets it here.
  if (!present.has(lastKnownTable)) await connection.execute(lastKnownCreate);
}

function checked(table: TableInfo, companion: TableCompanion): SqlStatement {
  const failures = table.check(companion);
  if (failures.length > 0) throw new InvalidDataException(table, failures);
  return table.insertStatement(companion);
}

/** Every entry checked before any SQL runs; one failing entry fails the whole batch. */
function checkedBatch(table: TableInfo, entries: readonly TableCompanion[]): SqlStatement[] {
  const failures: FieldFailure[] = [];
  const statements: SqlStatement[] = [];
  entries.forEach((entry, i) => {
    const f = table.check(entry, i);
    if (f.length > 0) failures.push(...f);
    else if (failures.length === 0) statements.push(table.insertStatement(entry));
  });
  if (failures.length > 0) throw new InvalidDataException(table, failures);
  return statements;
}

const userInfosSelect = `SELECT * FROM ${userInfosTable.name}`;

/** One kept answer as the store holds it. */
export interface LastKnownRow {
  key: string;
  receivedAt: number;
  body: string;
}

const lastKnownColumns = 'username, key, received_at, body';
// The dashboard's kept answer for the stored login, read with that login at start-up.
const lastKnownOverviewSelect =
  `SELECT ${lastKnownColumns} FROM ${lastKnownTable} WHERE key = 'overview' AND ` +
  `username = (SELECT username FROM ${userInfosTable.name} LIMIT 1)`;
// Drops the least recently written answers beyond the ceiling (in characters of their bodies).
const lastKnownEvict =
  `DELETE FROM ${lastKnownTable} WHERE (username, key) IN (SELECT username, key FROM ` +
  `(SELECT username, key, SUM(length(body)) OVER (ORDER BY used_at DESC, key) AS total FROM ${lastKnownTable}) ` +
  `WHERE total > ?)`;

function lastKnownRows(found: SqlRow[]): (LastKnownRow & { username: string })[] {
  return found.map((row) => ({
    username: String(row['username']),
    key: String(row['key']),
    receivedAt: Number(row['received_at']),
    body: String(row['body']),
  }));
}
const stationIdsSelect =
  `SELECT json_group_array(station_id) AS ids FROM ` +
  `(SELECT station_id FROM ${stationMetadataInfosTable.name} ORDER BY id)`;

const stationNamesSelect =
  `SELECT json_group_array(json_array(station_id, name_vi)) AS names FROM ` +
  `(SELECT station_id, name_vi FROM ${stationMetadataInfosTable.name} ` +
  `WHERE station_id IN (SELECT value FROM json_each(?)) ORDER BY id)`;

/**
 * What a start with a stored login reads first: the schema's version and index, the login (restored,
 * then read again for the first request's token) and the cached station ids.
 */
export const startupReads: readonly ReadAhead[] = [
  { kind: 'userVersion' },
  { kind: 'select', sql: addedObjectsSelect },
  { kind: 'select', sql: userInfosSelect },
  { kind: 'select', sql: userInfosSelect },
  { kind: 'select', sql: lastKnownOverviewSelect },
  { kind: 'select', sql: stationIdsSelect },
];

function rows<D, R>(table: TableInfo, found: SqlRow[], make: (d: D) => R): R[] {
  return found.map((row) => make(table.readFields(row) as D));
}

export class AppDatabase {
  private readonly _store: SerialStore;
  private _stationCacheVersion = 0;
  private _stationFavouritesVersion = 0;
  private _userInfoVersion = 0;
  private _stationIds: { version: number; read: Promise<string[]> } | undefined;
  private readonly _groupCodes: StationGroupCodes;

  /** Touches nothing: the file opens at the first operation. */
  constructor(
    open: SqlConnectionOpener,
    private readonly _cipher: SecretCipher,
    groupCodes: StationGroupCodes = new StationGroupCodes(),
  ) {
    this._store = new SerialStore(open, createSchema);
    this._groupCodes = groupCodes;
  }

  get userInfos(): TableInfo {
    return userInfosTable;
  }
  get stationFavourites(): TableInfo {
    return stationFavouritesTable;
  }
  get groupFavourites(): TableInfo {
    return groupFavouritesTable;
  }
  get stationMetadataInfos(): TableInfo {
    return stationMetadataInfosTable;
  }
  get stationDataIdInfos(): TableInfo {
    return stationDataIdInfosTable;
  }
  get subscribedNotificationTopics(): TableInfo {
    return subscribedNotificationTopicsTable;
  }

  /**
   * Moves on when a write of the station cache is handed in (before it runs): what was read at an
   * earlier version may no longer be what the table holds; what is read from now on comes after the write.
   */
  get stationCacheVersion(): number {
    return this._stationCacheVersion;
  }

  /** The same for the login rows: what the pipeline holds of them in memory is good while this stays. */
  get userInfoVersion(): number {
    return this._userInfoVersion;
  }

  /** The same for the station favourite rows. */
  get stationFavouritesVersion(): number {
    return this._stationFavouritesVersion;
  }

  /** Waits for the opening (with the schema); rejects with the opening's failure. */
  ensureOpen(): Promise<void> {
    return this._store.opened().then(() => undefined);
  }

  // ---- login rows

  private async _encryptTokens(entry: UserInfosCompanion): Promise<UserInfosCompanion> {
    const values: Record<string, Value<unknown>> = {};
    for (const c of userInfosTable.columns) {
      const v = (entry as unknown as Record<string, Value<unknown>>)[c.field];
      values[c.field] =
        c.secret && v.present && typeof v.value === 'string'
          ? Value.of(await this._cipher.encrypt(v.value))
          : v;
    }
    return new UserInfosCompanion(values);
  }

  private async _decryptTokens(found: SqlRow[]): Promise<UserInfo[]> {
    const out: UserInfo[] = [];
    for (const row of found) {
      const fields = userInfosTable.readFields(row) as unknown as UserInfoData;
      const [refreshToken, tokenId, accessToken] = await Promise.all([
        this._cipher.decrypt(fields.refreshToken),
        this._cipher.decrypt(fields.tokenId),
        this._cipher.decrypt(fields.accessToken),
      ]);
      out.push(new UserInfo({ ...fields, refreshToken, tokenId, accessToken }));
    }
    return out;
  }

  /** Inserts one login row (tokens encrypted); resolves with its id. */
  addUserInfo(entry: UserInfosCompanion): Promise<number> {
    this._userInfoVersion++;
    return this._store.run(async (c) => {
      const statement = checked(userInfosTable, await this._encryptTokens(entry));
      return (await c.execute(statement.sql, statement.params)).lastInsertRowid;
    });
  }

  /** Every login row and the new one in one transaction: afterwards the table holds only `entry`. Resolves with its id. */
  replaceUserInfo(entry: UserInfosCompanion): Promise<number> {
    this._userInfoVersion++;
    return this._store.run(async (c) => {
      const statement = checked(userInfosTable, await this._encryptTokens(entry));
      return (await c.transaction([{ sql: `DELETE FROM ${userInfosTable.name}` }, statement]))
        .lastInsertRowid;
    });
  }

  /**
   * The token renewal's write: replaces every login row by `entry` only while the first row still holds
   * `refreshToken`, all in one job. A logout or another login that came first keeps what it left.
   */
  renewUserInfo(refreshToken: string, entry: UserInfosCompanion): Promise<boolean> {
    this._userInfoVersion++;
    return this._store.run(async (c) => {
      const statement = checked(userInfosTable, await this._encryptTokens(entry));
      const [current] = await this._decryptTokens(await c.select(userInfosSelect));
      if (current?.refreshToken !== refreshToken) return false;
      await c.transaction([{ sql: `DELETE FROM ${userInfosTable.name}` }, statement]);
      return true;
    });
  }

  /**
   * A refused renewal's write: deletes every login row only while the first still holds `refreshToken`.
   * Resolves whether it did; a logout or another login that came first keeps what it left.
   */
  forgetUserInfo(refreshToken: string): Promise<boolean> {
    this._userInfoVersion++;
    return this._store.run(async (c) => {
      const [current] = await this._decryptTokens(await c.select(userInfosSelect));
      if (current?.refreshToken !== refreshToken) return false;
      await c.execute(`DELETE FROM ${userInfosTable.name}`);
      return true;
    });
  }

  /** All login rows, tokens in the clear. */
  getUserInfo(): Promise<UserInfo[]> {
    return this._store.run(async (c) => this._decryptTokens(await c.select(userInfosSelect)));
  }

  deleteUserInfo(): Promise<number> {
    this._userInfoVersion++;
    return this._store.run(async (c) => (await c.execute(`DELETE FROM ${userInfosTable.name}`)).changes);
  }

  // ---- favourite stations

  addStationFavourite(entry: StationFavouritesCompanion): Promise<number> {
    this._stationFavouritesVersion++;
    return this._insert(stationFavouritesTable, entry);
  }

  deleteStationFavourite(username: string, stationId: string): Promise<number> {
    this._stationFavouritesVersion++;
    return this._store.run(
      async (c) =>
        (
          await c.execute(
            `DELETE FROM ${stationFavouritesTable.name} WHERE username = ? AND station_id = ?`,
            [username, stationId],
          )
        ).changes,
    );
  }

  getAllStationFavourite(username: string): Promise<StationFavourite[]> {
    return this._store.run(async (c) =>
      rows(
        stationFavouritesTable,
        await c.select(`SELECT * FROM ${stationFavouritesTable.name} WHERE username = ?`, [username]),
        (d: StationFavouriteData) => new StationFavourite(d),
      ),
    );
  }

  // ---- switched-off groups

  addGroupFavourite(entry: GroupFavouritesCompanion): Promise<number> {
    return this._insert(groupFavouritesTable, entry);
  }

  deleteGroupFavourite(username: string, groupId: string): Promise<number> {
    return this._store.run(
      async (c) =>
        (
          await c.execute(`DELETE FROM ${groupFavouritesTable.name} WHERE username = ? AND group_id = ?`, [
            username,
            groupId,
          ])
        ).changes,
    );
  }

  getAllGroupFavourite(username: string): Promise<GroupFavourite[]> {
    return this._store.run(async (c) =>
      rows(
        groupFavouritesTable,
        await c.select(`SELECT * FROM ${groupFavouritesTable.name} WHERE username = ?`, [username]),
        (d: GroupFavouriteData) => new GroupFavourite(d),
      ),
    );
  }

  // ---- caches

  /** Appends every entry in one transaction; any invalid entry or failing statement writes none of them. */
  addListStationMetadata(entries: readonly StationMetadataInfosCompanion[]): Promise<void> {
    this._stationCacheVersion++;
    return this._insertAll(stationMetadataInfosTable, entries);
  }

  clearStationMetadata(): Promise<number> {
    this._stationCacheVersion++;
    this._groupCodes.clear();
    return this._clear(stationMetadataInfosTable);
  }

  /** The group of a cached station, as the station list that filled the cache named it. */
  stationGroupCodeOf(stationId: string): string | undefined {
    return this._groupCodes.of(stationId);
  }

  /** Kept with the cache the same list fills. */
  rememberStationGroupCodes(codes: ReadonlyMap<string, string>): void {
    this._groupCodes.replace(codes);
  }

  /**
   * The cached stations' ids alone, each once, in table order: what the group overview sends. One row of
   * JSON text rather than a row per station: the worker hands rows over one value at a time. A read
   * already made (or under way) stands while the cache has not been written since it was asked for.
   */
  getStationIds(): Promise<string[]> {
    const version = this._stationCacheVersion;
    if (this._stationIds?.version !== version) {
      const read = this._store.run(async (c) => {
        const [row] = await c.select(stationIdsSelect);
        const ids = JSON.parse(String(row?.['ids'] ?? '[]')) as unknown[];
        return [...new Set(ids.map((id) => String(id)))];
      });
      const held = { version, read };
      this._stationIds = held;
      read.catch(() => {
        if (this._stationIds === held) this._stationIds = undefined;
      });
    }
    return this._stationIds.read.then((ids) => [...ids]);
  }

  /**
   * The Vietnamese names of the given cached stations (the first row of each), by id; ids not cached are
   * left out. One value of JSON text, as for the ids: a few stations are named without reading them all.
   */
  getStationNames(stationIds: readonly string[]): Promise<Map<string, string>> {
    if (stationIds.length === 0) return Promise.resolve(new Map());
    return this._store.run(async (c) => {
      const [row] = await c.select(stationNamesSelect, [JSON.stringify(stationIds)]);
      const pairs = JSON.parse(String(row?.['names'] ?? '[]')) as unknown[][];
      const names = new Map<string, string>();
      for (const [id, name] of pairs) if (!names.has(String(id))) names.set(String(id), String(name));
      return names;
    });
  }

  /** Each cached station once per favourite row naming it (any user's), or once with no favourite. */
  getStationWithFavourite(): Promise<StationMetadataFavourite[]> {
    const m = stationMetadataInfosTable.name;
    const f = stationFavouritesTable.name;
    const sql =
      `SELECT ${stationMetadataInfosTable.prefixedColumns()}, ${stationFavouritesTable.prefixedColumns()} ` +
      `FROM ${m} LEFT OUTER JOIN ${f} ON ${f}.station_id = ${m}.station_id`;
    return this._store.run(async (c) =>
      (await c.select(sql)).map((row) => {
        const metadata = new StationMetadataInfo(
          stationMetadataInfosTable.readFields(row, m) as unknown as StationMetadataInfoData,
        );
        const fav = stationFavouritesTable.readFields(row, f);
        return new StationMetadataFavourite(
          metadata,
          fav ? new StationFavourite(fav as unknown as StationFavouriteData) : null,
        );
      }),
    );
  }

  /** Appends every entry in one transaction; any invalid entry or failing statement writes none of them. */
  addListStationDataIdInfo(entries: readonly StationDataIdInfosCompanion[]): Promise<void> {
    return this._insertAll(stationDataIdInfosTable, entries);
  }

  /**
   * Replaces the whole table in one transaction with the entries that pass the write check (the others are left out).
   * Resolves with the number of rows written.
   */
  replaceListStationDataIdInfo(entries: readonly StationDataIdInfosCompanion[]): Promise<number> {
    return this._store.run(async (c) => {
      const inserts = entries
        .filter((e) => stationDataIdInfosTable.check(e).length === 0)
        .map((e) => stationDataIdInfosTable.insertStatement(e));
      await c.transaction([{ sql: `DELETE FROM ${stationDataIdInfosTable.name}` }, ...inserts]);
      return inserts.length;
    });
  }

  clearStationDataIdInfo(): Promise<number> {
    return this._clear(stationDataIdInfosTable);
  }

  get allStationDataIdInfo(): Promise<StationDataIdInfo[]> {
    return this._store.run(async (c) =>
      rows(
        stationDataIdInfosTable,
        await c.select(`SELECT * FROM ${stationDataIdInfosTable.name}`),
        (d: StationDataIdInfoData) => new StationDataIdInfo(d),
      ),
    );
  }

  // ---- kept answers

  /**
   * The kept answers of `username` under these keys. A table that cannot be read is dropped and made
   * anew: what it held is only a copy of answers the service gives again, and must never stop a screen.
   */
  readLastKnown(username: string, keys: readonly string[]): Promise<LastKnownRow[]> {
    if (keys.length === 0) return Promise.resolve([]);
    const marks = keys.map(() => '?').join(', ');
    return this._lastKnownJob(async (c) =>
      lastKnownRows(
        await c.select(
          `SELECT ${lastKnownColumns} FROM ${lastKnownTable} WHERE username = ? AND key IN (${marks})`,
          [username, ...keys],
        ),
      ),
    ).then((found) => found ?? []);
  }

  /** The dashboard's kept answer for the stored login, with that login's user name; start-up reads it ahead. */
  readStartupLastKnown(): Promise<(LastKnownRow & { username: string }) | undefined> {
    return this._lastKnownJob(async (c) => lastKnownRows(await c.select(lastKnownOverviewSelect))[0]);
  }

  /**
   * Writes the answers in one transaction, newest first in the eviction order, then keeps the table
   * under `ceiling` characters of bodies by dropping the answers written longest ago.
   */
  writeLastKnown(
    username: string,
    rows: readonly LastKnownRow[],
    ceiling: number,
    at: number,
  ): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return this._lastKnownJob(async (c) => {
      await c.transaction([
        ...rows.map((row) => ({
          sql:
            `INSERT OR REPLACE INTO ${lastKnownTable} (username, key, received_at, used_at, body) ` +
            `VALUES (?, ?, ?, ?, ?)`,
          params: [username, row.key, row.receivedAt, at, row.body],
        })),
        { sql: lastKnownEvict, params: [ceiling] },
      ]);
    }).then(() => undefined);
  }

  /** Deletes kept answers: every one, or those of every user but `keep`. */
  clearLastKnown(keep?: string): Promise<void> {
    return this._lastKnownJob(async (c) => {
      if (keep === undefined) await c.execute(`DELETE FROM ${lastKnownTable}`);
      else await c.execute(`DELETE FROM ${lastKnownTable} WHERE username <> ?`, [keep]);
    }).then(() => undefined);
  }

  /** Keys that could not be read back: deleted, so the next good answer takes their place. */
  deleteLastKnown(username: string, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const marks = keys.map(() => '?').join(', ');
    return this._lastKnownJob(async (c) => {
      await c.execute(`DELETE FROM ${lastKnownTable} WHERE username = ? AND key IN (${marks})`, [
        username,
        ...keys,
      ]);
    }).then(() => undefined);
  }

  /** The bodies' characters in all, for the size the cache holds. */
  lastKnownSize(): Promise<number> {
    return this._lastKnownJob(async (c) => {
      const [row] = await c.select(`SELECT COALESCE(SUM(length(body)), 0) AS size FROM ${lastKnownTable}`);
      return Number(row?.['size'] ?? 0);
    }).then((size) => size ?? 0);
  }

  /**
   * A job on the kept answers: when it fails on the table itself (damaged, missing or of another form),
   * the table is made anew and the job counts as having found nothing. A store that cannot open fails
   * as it would for any other job, and is reported by those.
   */
  private _lastKnownJob<T>(job: (c: SqlConnection) => Promise<T>): Promise<T | undefined> {
    return this._store
      .run(async (c) => {
        try {
          return await job(c);
        } catch {
          console.log('kept answers unreadable: made anew');
          try {
            await c.execute(`DROP TABLE IF EXISTS ${lastKnownTable}`);
            await c.execute(lastKnownCreate);
          } catch {
            // the file itself is damaged: its own jobs report that
          }
          return undefined;
        }
      })
      .catch(() => undefined);
  }

  // ---- subscribed push topic

  /**
   * Records `entry` as the one subscribed topic. Resolves with the topic it replaced, or "" (also when the same pair is
   * already recorded, and when reading or deleting fails). The insert runs after the result is given, still ahead of any
   * later operation; its failure is not reported.
   */
  addSubscribedNotificationTopic(entry: SubscribedNotificationTopicsCompanion): Promise<string> {
    const table = subscribedNotificationTopicsTable;
    return new Promise<string>((resolve) => {
      this._store
        .run(async (c) => {
          let replaced = '';
          try {
            const found = rows(
              table,
              await c.select(`SELECT * FROM ${table.name}`),
              (d: SubscribedNotificationTopicData) => new SubscribedNotificationTopic(d),
            );
            if (found.length > 0) {
              const first = found[0];
              const same =
                entry.username.present &&
                entry.topic.present &&
                first.username === entry.username.value &&
                first.topic === entry.topic.value;
              if (same) {
                resolve('');
                return;
              }
              replaced = first.topic;
              await c.execute(`DELETE FROM ${table.name}`);
            }
          } catch {
            // reading or deleting failed: the caller gets "" and nothing is inserted
            resolve('');
            return;
          }
          resolve(replaced);
          try {
            const statement = checked(table, entry);
            await c.execute(statement.sql, statement.params);
          } catch {
            // not reported: the caller already has its result
          }
        })
        .catch(() => resolve(''));
    });
  }

  // ---- shared steps

  private _insert(table: TableInfo, entry: TableCompanion): Promise<number> {
    return this._store.run(async (c) => {
      const statement = checked(table, entry);
      return (await c.execute(statement.sql, statement.params)).lastInsertRowid;
    });
  }

  private _insertAll(table: TableInfo, entries: readonly TableCompanion[]): Promise<void> {
    return this._store.run(async (c) => {
      const statements = checkedBatch(table, entries);
      if (statements.length > 0) await c.transaction(statements);
    });
  }

  private _clear(table: TableInfo): Promise<number> {
    return this._store.run(async (c) => (await c.execute(`DELETE FROM ${table.name}`)).changes);
  }
}

export * from './ovracems_tables';
export { Value } from './value';
