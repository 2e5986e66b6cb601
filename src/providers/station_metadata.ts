// The stations of the signed-in user: the cached list, statuses, positions and favourites.
import { config } from '../config';
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import { StationGPS } from '../models/station_gps';
import { StationStatus } from '../models/station_status';
import * as v from 'valibot';
import { fetchAnswer, requests, shapes, textOf } from '../protocol';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { parseDecimalInt } from './station_status_code';
import {
  requireUsername,
  stationFavouriteCompanion,
  stationMetadataCompanion,
  type SignedInUser,
  type StationStore,
  type StationMetadataRow,
} from './store_access';

/** A station as a map of JSON values: the cache's six keys, or the service's record with "isFavourite" first. */
export type StationMap = Record<string, unknown>;

function requireText(map: StationMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`station field ${key} is not a text`);
  return value;
}

/** The parents' Vietnamese names from the last to the first, each followed by one space. */
function addressOf(parents: unknown, requireTextNames: boolean): string {
  if (!Array.isArray(parents)) throw new TypeError('station field parents is not an array');
  let address = '';
  for (let i = parents.length - 1; i >= 0; i--) {
    const parent: unknown = parents[i];
    const name =
      parent !== null && typeof parent === 'object'
        ? (parent as Record<string, unknown>)['nameVi']
        : undefined;
    if (requireTextNames && typeof name !== 'string') throw new TypeError('parent nameVi is not a text');
    address += `${textOf(name)} `;
  }
  return address;
}

/** "longitude,latitude" of a station's fixed point, or "" when it has none. */
function coordinatesTextOf(geopoint: unknown): string {
  if (geopoint === undefined || geopoint === null) return '';
  const coordinates = (geopoint as Record<string, unknown>)['coordinates'];
  if (!Array.isArray(coordinates)) throw new TypeError('geopoint coordinates is not an array');
  return coordinates.map((part) => textOf(part)).join(',');
}

function parseReal(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (trimmed === '' || Number.isNaN(value)) throw new TypeError(`not a number: ${JSON.stringify(text)}`);
  return value;
}

/** The detail fields of one station, as kept between runs. */
export interface KeptDetails {
  id: string;
  coordinates: number[];
  address: string;
  gps: boolean;
}

/** What a held copy of the cache was read at: it stands for the table while these are unchanged. */
interface HeldStations {
  cacheVersion: number;
  favouritesVersion: number;
  username: string | undefined;
}

interface RunningLoad {
  promise: Promise<StationMap[]>;
  startedAt: number;
}

export class StationMetadata extends ChangeNotifier {
  private _id = '';
  private _coordinates: number[] = [];
  private _address = '';
  private _gps = false;
  private _stations: StationMap[] = [];
  /** Set while `_stations` is the cache's content as read (not a service answer). */
  private _held: HeldStations | undefined;
  /** The cached stations' ids and the cache version they were read at. */
  private _ids: { ids: string[]; cacheVersion: number } | undefined;
  private _running: RunningLoad | undefined;
  private _dropped = 0;

  private readonly _database: StationStore;
  private readonly _auth: SignedInUser;
  private readonly _now: () => number;

  constructor(deps: { database?: StationStore; auth?: SignedInUser; now?: () => number } = {}) {
    super();
    this._database = deps.database ?? locator.get(AppDatabase);
    this._auth = deps.auth ?? locator.get(Auth);
    this._now = deps.now ?? (() => Date.now());
  }

  get id(): string {
    return this._id;
  }
  get coordinates(): number[] {
    return this._coordinates;
  }
  get address(): string {
    return this._address;
  }
  get gps(): boolean {
    return this._gps;
  }
  /** Stations the last service answer held but left out, a field the screens need being unreadable. */
  get droppedRecords(): number {
    return this._dropped;
  }
  get listStationMetadata(): StationMap[] {
    return [...this._stations];
  }

  /** The group code of a station, as the station list that filled the cache named it. */
  groupcodeOf(stationId: string): string | undefined {
    return this._database.stationGroupCodeOf(stationId);
  }

  /**
   * The station list, from the cache or, when it is empty, from the service. Failures reach the caller.
   * A load still under way is shared, unless it has run past the request time-out: a hung load holds
   * nobody behind it.
   */
  getAllStationMetadata(): Promise<StationMap[]> {
    const now = this._now();
    const running = this._running;
    if (running && now - running.startedAt < config.requestTimeoutMs) return running.promise;
    const load: RunningLoad = { promise: this._loadAll(), startedAt: now };
    this._running = load;
    const done = () => {
      if (this._running === load) this._running = undefined;
    };
    load.promise.then(done, done);
    return load.promise;
  }

  /**
   * Every cached station's id, once, in list order: the ids held, else the store's narrow query, and
   * the whole list (from the service) only when the cache is empty. Failures reach the caller.
   */
  async stationIds(): Promise<string[]> {
    const cacheVersion = this._database.stationCacheVersion;
    if (this._ids?.cacheVersion === cacheVersion) return this._ids.ids;
    if (this._held?.cacheVersion === cacheVersion) {
      const ids = [...new Set(this._stations.map((station) => textOf(station['_id'])))];
      this._ids = { ids, cacheVersion };
      return ids;
    }
    const ids = await this._database.getStationIds();
    if (ids.length > 0) {
      this._ids = { ids, cacheVersion };
      return ids;
    }
    const stations = await this.getAllStationMetadata();
    return stations.map((station) => textOf(station['_id']));
  }

  private async _loadAll(): Promise<StationMap[]> {
    const user = this._auth.username;
    const cacheVersion = this._database.stationCacheVersion;
    const favouritesVersion = this._database.stationFavouritesVersion;
    const held = this._held;
    if (held && held.cacheVersion === cacheVersion && held.username === user) {
      // The cache has not changed since it was read: only the stars may have.
      if (held.favouritesVersion !== favouritesVersion) {
        const favourites = await this._favouriteIds();
        for (const station of this._stations) station['isFavourite'] = favourites.has(textOf(station['_id']));
        held.favouritesVersion = favouritesVersion;
      }
      return this._stations;
    }

    const rows = await this._database.getStationWithFavourite();
    this._stations = [];
    this._held = undefined;
    if (rows.length > 0) {
      this._stations = this._stationsFromCache(rows);
      this._held = { cacheVersion, favouritesVersion, username: user };
      return this._stations;
    }

    const client = createDataServiceClient();
    const answer = await fetchAnswer(client, requests.stationMetadata(), shapes.stationsAnswer);
    console.log('run search group ');
    console.log(String(answer.status));
    this._dropped = answer.dropped;
    const favourites = await this._favouriteIds();
    // The records as they came (field order kept), with the flag and the position text the cache would give.
    const records = answer.raw as Array<Record<string, unknown>>;
    const stations = records.map((record): StationMap => {
      const map: StationMap = { isFavourite: false, ...record };
      map['isFavourite'] = favourites.has(record['_id'] as string);
      map['coordinates'] = coordinatesTextOf(record['geopoint']);
      return map;
    });
    this._stations = stations;
    // Stored only into the cache found empty: not after a logout emptied it for the next user, and
    // not a second time when another load has filled it meanwhile.
    if (this._auth.username === user && this._database.stationCacheVersion === cacheVersion) {
      const codes = new Map<string, string>();
      for (const record of records) {
        const code = record['groupcode'];
        if (typeof code === 'string' && code !== '') codes.set(textOf(record['_id']), code);
      }
      this._database.rememberStationGroupCodes(codes);
      void this._saveAndHoldIds(stations);
    }
    return this._stations;
  }

  /** Once the save has landed, the ids of the empty cache it filled are the ids of this answer. */
  private async _saveAndHoldIds(stations: readonly StationMap[]): Promise<void> {
    const saving = this._save(stations);
    const cacheVersion = this._database.stationCacheVersion;
    if (!(await saving)) return;
    if (this._database.stationCacheVersion !== cacheVersion) return;
    this._ids = { ids: [...new Set(stations.map((station) => textOf(station['_id'])))], cacheVersion };
  }

  /** One map per cached station, once each, favourite exactly when the signed-in user marked it. */
  private _stationsFromCache(rows: readonly StationMetadataRow[]): StationMap[] {
    const username = this._auth.username;
    const byId = new Map<string, StationMap>();
    for (const { metadata, favourite } of rows) {
      const mine = username !== undefined && favourite?.username === username;
      const known = byId.get(metadata.stationId);
      if (known) {
        if (mine) known['isFavourite'] = true;
        continue;
      }
      byId.set(metadata.stationId, {
        _id: metadata.stationId,
        nameVi: metadata.nameVi,
        nameEn: metadata.nameEn,
        GPS: metadata.gps,
        isFavourite: mine,
        coordinates: metadata.coordinates,
      });
    }
    return [...byId.values()];
  }

  private async _favouriteIds(): Promise<Set<string>> {
    const username = this._auth.username;
    if (username === undefined) return new Set();
    const rows = await this._database.getAllStationFavourite(username);
    return new Set(rows.map((row) => row.stationId));
  }

  /**
   * Stores the service's stations in the cache, after what it holds. Silent: nobody waits for it.
   * The store is called before this returns, so a later read of the cache comes after the write.
   */
  saveStationMetadataToDatabase(stations: readonly StationMap[]): Promise<void> {
    return this._save(stations).then(() => undefined);
  }

  /** True once the rows are written; false when a station could not be stored (silent). */
  private _save(stations: readonly StationMap[]): Promise<boolean> {
    let companions;
    try {
      companions = stations.map((station) => {
        const gps = station['GPS'];
        return stationMetadataCompanion({
          stationId: requireText(station, '_id'),
          nameVi: requireText(station, 'nameVi'),
          nameEn: requireText(station, 'nameEn'),
          gps: gps === true || textOf(gps) === 'true' ? 1 : 0,
          address: addressOf(station['parents'], false),
          coordinates: coordinatesTextOf(station['geopoint']),
        });
      });
    } catch {
      return Promise.resolve(false);
    }
    return this._database.addListStationMetadata(companions).then(
      () => true,
      () => false,
    );
  }

  /** The status of each given station. Failures reach the caller: no answer is not "all lost". */
  async getStationsStatus(stationIds: readonly string[]): Promise<StationStatus[]> {
    const client = createDataServiceClient();
    const { value } = await fetchAnswer(
      client,
      requests.stationStatus(stationIds),
      shapes.stationStatusAnswer,
    );
    return value.map(
      (record) =>
        new StationStatus({ addresscode: record.addresscode, status: parseDecimalInt(record.status) }),
    );
  }

  /** Every station with a position, with its status (0 when the answer leaves it out). Failures reach the caller. */
  async getStationStatusAndPosition(): Promise<StationStatus[]> {
    const stations = await this.getAllStationMetadata();
    const statuses = await this.getStationsStatus(stations.map((station) => textOf(station['_id'])));
    const statusOf = new Map<string, number>();
    for (const record of statuses)
      if (!statusOf.has(record.addresscode)) statusOf.set(record.addresscode, record.status);

    const result: StationStatus[] = [];
    for (const station of stations) {
      const coordinates = station['coordinates'];
      if (coordinates === undefined || coordinates === null || coordinates === '') continue;
      if (typeof coordinates !== 'string') throw new TypeError('station field coordinates is not a text');
      const nameVi = station['nameVi'];
      if (nameVi !== undefined && typeof nameVi !== 'string')
        throw new TypeError('station field nameVi is not a text');
      const isFavourite = station['isFavourite'];
      if (isFavourite !== undefined && typeof isFavourite !== 'boolean')
        throw new TypeError('station field isFavourite is not a boolean');
      const id = textOf(station['_id']);
      result.push(
        new StationStatus({
          addresscode: id,
          status: statusOf.get(id) ?? 0,
          nameVi,
          coordinates: coordinates.split(','),
          isFavourite,
        }),
      );
    }
    return result;
  }

  /** The details of one station; the fields change together, only once the whole record has been read. Failures reach the caller. */
  async getStationMetadata(stationId: string): Promise<void> {
    console.log('get station metadata from url');
    // The station record's shape, except that a station without a fixed point (geopoint null, or no
    // coordinates in it) still has its id, GPS flag and address.
    const detailAnswer = v.array(
      v.looseObject({
        _id: v.string(),
        nameVi: v.string(),
        nameEn: v.string(),
        GPS: v.boolean(),
        geopoint: v.nullish(
          v.looseObject({
            coordinates: v.nullish(v.union([v.tuple([v.number(), v.number()]), v.strictTuple([])])),
          }),
        ),
        parents: v.array(v.looseObject({ nameVi: v.string() })),
      }),
    );
    const client = createDataServiceClient();
    const { value } = await fetchAnswer(client, requests.stationMetadata(stationId), detailAnswer);
    if (value.length === 0) {
      this.notifyListeners();
      return;
    }
    const record = value[0];
    const id = record._id;
    const coordinates: number[] = record.geopoint?.coordinates ? [...record.geopoint.coordinates] : [];
    const address = addressOf(record.parents, true);
    const gps = record.GPS;
    this._id = id;
    this._coordinates = coordinates;
    this._address = address;
    this._gps = gps;
    this.notifyListeners();
  }

  /** What to keep of the detail fields after a good load of this station; undefined when they are another's. */
  lastKnownDetails(stationId: string): KeptDetails | undefined {
    if (this._id !== stationId) return undefined;
    return { id: this._id, coordinates: [...this._coordinates], address: this._address, gps: this._gps };
  }

  /**
   * Puts kept details back as the detail fields, unless they already hold this station's; false when
   * the kept value is not such a record. Listeners are not notified: the screen draws them as it opens.
   */
  restoreDetails(stationId: string, kept: unknown): boolean {
    if (typeof kept !== 'object' || kept === null) return false;
    const { id, coordinates, address, gps } = kept as Record<string, unknown>;
    if (id !== stationId || typeof address !== 'string' || typeof gps !== 'boolean') return false;
    if (!Array.isArray(coordinates) || !coordinates.every((c) => typeof c === 'number')) return false;
    if (this._id === stationId) return true;
    this._id = id;
    this._coordinates = [...(coordinates as number[])];
    this._address = address;
    this._gps = gps;
    return true;
  }

  /** A moving station's latest position; anything that fails gives an empty position (swallowed). */
  async getStationLatestPosition(stationId: string): Promise<StationGPS> {
    try {
      return await this.loadStationLatestPosition(stationId);
    } catch {
      return new StationGPS();
    }
  }

  /**
   * The same, for a screen that must tell a position it could not load from one the service does not
   * know: a failed request or an answer that cannot be read reaches the caller; an empty answer, or a
   * value that is not a position, gives an empty position.
   */
  async loadStationLatestPosition(stationId: string): Promise<StationGPS> {
    console.log('get station data latest value from url');
    const client = createDataServiceClient();
    const { value } = await fetchAnswer(client, requests.latestPosition(stationId), shapes.latestValueAnswer);
    if (value.length === 0) return new StationGPS();
    const parts = textOf(value[0].value).split(',');
    if (parts.length < 2) return new StationGPS();
    try {
      return new StationGPS({ lat: parseReal(parts[0]), long: parseReal(parts[1]) });
    } catch {
      return new StationGPS();
    }
  }

  findStationByName(text: string): StationMap[] {
    const needle = text.toLowerCase();
    return this._stations.filter((station) => textOf(station['nameVi']).toLowerCase().includes(needle));
  }

  /** Marks (true) or unmarks (false) a station for the signed-in user; the list is not touched. */
  async toggleFavourite(station: StationMap, flag: boolean): Promise<number> {
    const username = requireUsername(this._auth);
    if (flag) {
      return this._database.addStationFavourite(
        stationFavouriteCompanion(
          username,
          requireText(station, '_id'),
          requireText(station, 'nameVi'),
          requireText(station, 'nameEn'),
        ),
      );
    }
    return this._database.deleteStationFavourite(username, requireText(station, '_id'));
  }

  updateStationFavState(station: StationMap, flag: boolean): void {
    const match = this._stations.find((item) => item['_id'] === station['_id']);
    if (match) match['isFavourite'] = flag;
  }
}
