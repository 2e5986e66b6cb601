// The latest value and status of each parameter, for one station or for the user's favourite stations.
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import { fetchAnswer, requests, shapes, type ParameterStatusRecord } from '../protocol';
import { getDataIdDescription, getDataIdName, type DataIdDescription } from '../utils/data_id_name';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { requireUsername, type ParameterStore, type SignedInUser } from './store_access';

/** One parameter as the screens show it; keys in this order. */
export interface ParameterEntry {
  status: string;
  tsid: string;
  value: string;
  longtime: unknown;
  name: string;
}

export interface FavouriteStationEntry {
  stationId: string;
  nameVi: string;
  nameEn: string;
  dataIdInfo: ParameterEntry[];
}

// Made at its first use: the page's first Intl object costs over 100 ms on a slow phone, and start-up needs none.
let twoDecimals: Intl.NumberFormat | undefined;

/** "#,##0.00" in the en_US convention: 1000 gives "1,000.00". A text that is not a number is an error. */
export function formatParameterValue(text: string): string {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (trimmed === '' || Number.isNaN(value))
    throw new TypeError(`parameter value is not a number: ${JSON.stringify(text)}`);
  twoDecimals ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return twoDecimals.format(value);
}

function entryOf(
  record: ParameterStatusRecord,
  value: string,
  descriptions: readonly DataIdDescription[],
): ParameterEntry {
  return {
    status: record.status,
    tsid: record.tsid,
    value,
    longtime: record.longtime,
    name: getDataIdName(record.tsid, descriptions),
  };
}

export class StationDataIdsStatus extends ChangeNotifier {
  /** The entries of the last successful single-station load, with the station they belong to. */
  private _station: {
    stationId: string;
    entries: ParameterEntry[];
    units: Map<string, string>;
    /** Records of that answer left out, a field the screen needs being unreadable. */
    dropped: number;
  } = {
    stationId: '',
    entries: [],
    units: new Map(),
    dropped: 0,
  };
  /** The favourites of the last successful load, with the user they belong to. */
  private _favourites: { username: string | undefined; entries: FavouriteStationEntry[] } = {
    username: undefined,
    entries: [],
  };
  private _dropped = 0;
  private _favDropped = 0;
  private readonly _database: ParameterStore;
  private readonly _auth: SignedInUser;

  constructor(deps: { database?: ParameterStore; auth?: SignedInUser } = {}) {
    super();
    this._database = deps.database ?? locator.get(AppDatabase);
    this._auth = deps.auth ?? locator.get(Auth);
  }

  /** The parameters of the station last loaded successfully, whichever station that was. */
  get stationDataIdList(): ParameterEntry[] {
    return this._station.entries;
  }

  /** The station that `stationDataIdList` belongs to ("" before the first load). */
  get stationDataIdStationId(): string {
    return this._station.stationId;
  }

  /** The parameters of the given station, or none while they are not loaded: never another station's values. */
  stationDataIdListOf(stationId: string): ParameterEntry[] {
    return this._station.stationId === stationId ? this._station.entries : [];
  }

  /** The unit of one of the station's parameters from the cached descriptions; "" when none is known. */
  unitOf(stationId: string, tsid: string): string {
    return this._station.stationId === stationId ? (this._station.units.get(tsid) ?? '') : '';
  }

  /** How many records of the given station's shown answer were left out; 0 for any other station. */
  droppedRecordsOf(stationId: string): number {
    return this._station.stationId === stationId ? this._station.dropped : 0;
  }

  /** What to keep of the station's parameters after a good load, to draw them again before the next one. */
  lastKnownStation(
    stationId: string,
  ): { entries: ParameterEntry[]; units: [string, string][]; dropped: number } | undefined {
    if (this._station.stationId !== stationId) return undefined;
    return {
      entries: this._station.entries,
      units: [...this._station.units],
      dropped: this._station.dropped,
    };
  }

  /**
   * Puts kept parameters back as the station's, unless a load of this station has answered meanwhile;
   * false when they are not such a list.
   */
  restoreStation(stationId: string, kept: unknown): boolean {
    if (typeof kept !== 'object' || kept === null) return false;
    const { entries, units, dropped } = kept as { entries?: unknown; units?: unknown; dropped?: unknown };
    if (!Array.isArray(entries) || !Array.isArray(units)) return false;
    const restored: ParameterEntry[] = [];
    for (const entry of entries as unknown[]) {
      if (typeof entry !== 'object' || entry === null) return false;
      const e = entry as Record<string, unknown>;
      const { status, tsid, value, name } = e;
      if (![status, tsid, value, name].every((f) => typeof f === 'string')) return false;
      restored.push({
        status: status as string,
        tsid: tsid as string,
        value: value as string,
        longtime: e.longtime,
        name: name as string,
      });
    }
    const unitPairs = (units as unknown[]).filter(
      (u): u is [string, string] =>
        Array.isArray(u) && u.length === 2 && typeof u[0] === 'string' && typeof u[1] === 'string',
    );
    if (this._station.stationId === stationId) return true;
    const left = typeof dropped === 'number' && Number.isInteger(dropped) && dropped > 0 ? dropped : 0;
    this._station = { stationId, entries: restored, units: new Map(unitPairs), dropped: left };
    return true;
  }

  /** The signed-in user's favourites of the last successful load; never another user's. */
  /** Parameters the last station load left out, a field being unreadable. */
  get droppedRecords(): number {
    return this._dropped;
  }

  /** The same for the favourite stations' load. */
  get favDroppedRecords(): number {
    return this._favDropped;
  }

  get favStationDataIdList(): FavouriteStationEntry[] {
    return [...this._ownFavourites()];
  }

  private _ownFavourites(): FavouriteStationEntry[] {
    const { username, entries } = this._favourites;
    return username !== undefined && username === this._auth.username ? entries : [];
  }

  /** Failures reach the caller; the list keeps the previous station's entries (with that station's id). */
  async getStationDataIdStatus(stationId: string): Promise<void> {
    console.log('get station dataid status from url');
    const client = createDataServiceClient();
    const { value, dropped } = await fetchAnswer(
      client,
      requests.parameterStatus([stationId]),
      shapes.parameterStatusAnswer,
    );
    const descriptions = await this._database.allStationDataIdInfo;
    const entries: ParameterEntry[] = [];
    const units = new Map<string, string>();
    if (Object.hasOwn(value, stationId)) {
      const seen = new Set<string>();
      // Each record handled, one line each, in one write: a console call per record costs a station
      // with hundreds of parameters a long task wherever the console is watched (a debugger, logcat).
      const lines: string[] = [];
      try {
        for (const record of value[stationId]) {
          if (seen.has(record.tsid)) continue;
          seen.add(record.tsid);
          lines.push(JSON.stringify(record));
          const shown = record.value === '' ? '' : formatParameterValue(record.value);
          entries.push(entryOf(record, shown, descriptions));
          units.set(record.tsid, getDataIdDescription(record.tsid, descriptions)?.unit ?? '');
        }
      } finally {
        if (lines.length > 0) console.log(lines.join('\n'));
      }
    }
    this._station = { stationId, entries, units, dropped };
    this._dropped = dropped;
  }

  /**
   * Failures reach the caller; the list then keeps the user's favourites of the last load that succeeded,
   * so the screen can show them as old rather than as "no favourites".
   */
  async getFavouriteStationDataIdStatus(): Promise<void> {
    console.log('get fav station dataid status from url');
    const username = requireUsername(this._auth);
    if (this._favourites.username !== username) {
      this._favourites = { username, entries: [] };
      this._favDropped = 0;
    }
    const rows = await this._database.getAllStationFavourite(username);
    const ids = rows.map((row) => row.stationId);
    if (ids.length === 0) {
      this._favourites = { username, entries: [] };
      this._favDropped = 0;
      return;
    }
    const client = createDataServiceClient();
    const answer = await fetchAnswer(client, requests.parameterStatus(ids), shapes.parameterStatusAnswer);
    const descriptions = await this._database.allStationDataIdInfo;
    const result: FavouriteStationEntry[] = [];
    // The answer object's own order, which JSON.parse would change for numeric ids.
    for (const key of answer.keyOrder) {
      const row = rows.find((item) => item.stationId === key);
      if (!row) throw new Error(`answer names a station that is not a favourite: ${key}`);
      result.push({
        stationId: key,
        nameVi: row.nameVi,
        nameEn: row.nameEn,
        dataIdInfo: answer.value[key].map((record) => entryOf(record, record.value, descriptions)),
      });
    }
    this._favourites = { username, entries: result };
    this._favDropped = answer.dropped;
  }

  /** Never fails: no user or a failed read answers false. */
  async hasFavStation(): Promise<boolean> {
    try {
      const rows = await this._database.getAllStationFavourite(requireUsername(this._auth));
      return rows.length > 0;
    } catch {
      return false;
    }
  }

  findFavStationDataId(text: string): FavouriteStationEntry[] {
    const needle = text.toLowerCase();
    return this._ownFavourites().filter((entry) => entry.nameVi.toLowerCase().includes(needle));
  }
}
