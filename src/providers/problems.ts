// The stations that are not normal, across the groups the user follows, and the parameters that are not.
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import type { StationStatus } from '../models/station_status';
import { fetchAnswer, requests, shapes, textOf, type ParameterStatusRecord } from '../protocol';
import { getDataIdName, type DataIdDescription } from '../utils/data_id_name';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { formatParameterValue, type ParameterEntry } from './station_dataids_status';
import type { StationGroup } from './station_group';
import { StationGroups } from './station_groups';
import { StationMetadata, type StationMap } from './station_metadata';
import { requireUsername, type SignedInUser } from './store_access';

/** The sections of the list, worst first. */
export type ProblemSection = 'threshold' | 'warning' | 'lost';
export const problemSections: readonly ProblemSection[] = ['threshold', 'warning', 'lost'];

export interface ProblemStation {
  readonly id: string;
  readonly nameVi: string;
  /** The code the service sent; a station its answer leaves out counts as lost data (0). */
  readonly status: number;
  /** The full name of the station's plant, when its group is known. */
  readonly plant: string | undefined;
}

export type ProblemList = Readonly<Record<ProblemSection, readonly ProblemStation[]>>;

/** What a station's row shows of its parameters. */
export interface StationParameters {
  /** The parameters that are not normal, in the service's order, each series once. */
  readonly notNormal: readonly ParameterEntry[];
  /** The time of the station's newest value (of any parameter); an empty value is none. Null without one. */
  readonly newest: number | null;
}

/** A row's parameters: the last that came (possibly of an earlier round), and whether this round's failed. */
export interface ParametersRecord {
  readonly value: StationParameters | null;
  /** The round of the status list the value was loaded in. */
  readonly round: number;
  readonly failed: boolean;
}

export function sectionOf(status: number): ProblemSection | null {
  if (status === 1) return null;
  if (status === 3) return 'threshold';
  if (status === 2) return 'warning';
  // Lost data, and any code outside 0 to 3 (drawn grey as lost data is).
  return 'lost';
}

/** The time of a value as the service sends it (epoch ms, as a number or a text); null when unreadable. */
function timeOf(longtime: unknown): number | null {
  const n = typeof longtime === 'string' && longtime.trim() !== '' ? Number(longtime) : longtime;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/** A value as a row shows it: a number in "#,##0.00", "" when missing, any other text as it came. */
function shownValue(text: string): string {
  if (text.trim() === '') return '';
  try {
    return formatParameterValue(text);
  } catch {
    return text;
  }
}

/** The not-normal parameters and the newest real value of one station's records. */
export function stationParametersOf(
  records: readonly ParameterStatusRecord[],
  descriptions: readonly DataIdDescription[],
): StationParameters {
  const seen = new Set<string>();
  const notNormal: ParameterEntry[] = [];
  let newest: number | null = null;
  for (const record of records) {
    if (seen.has(record.tsid)) continue;
    seen.add(record.tsid);
    if (record.value.trim() !== '') {
      const at = timeOf(record.longtime);
      if (at !== null && (newest === null || at > newest)) newest = at;
    }
    if (record.status.trim() === '1') continue;
    // Without descriptions the series' own data id names it (its tail, as in "..._S_0_SO2").
    const name =
      getDataIdName(record.tsid, descriptions) || record.tsid.slice(record.tsid.lastIndexOf('_') + 1);
    notNormal.push({
      status: record.status,
      tsid: record.tsid,
      value: shownValue(record.value),
      longtime: record.longtime,
      name,
    });
  }
  return { notNormal, newest };
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readKeptStation(v: unknown): ProblemStation | null {
  if (typeof v !== 'object' || v === null) return null;
  const f = v as Record<string, unknown>;
  if (!isText(f['id']) || !isText(f['nameVi']) || typeof f['status'] !== 'number') return null;
  if (f['plant'] !== undefined && !isText(f['plant'])) return null;
  return { id: f['id'], nameVi: f['nameVi'], status: f['status'], plant: f['plant'] };
}

function readKeptParameters(v: unknown): StationParameters | null {
  if (typeof v !== 'object' || v === null) return null;
  const f = v as Record<string, unknown>;
  const newest = f['newest'];
  if (!Array.isArray(f['notNormal']) || (newest !== null && typeof newest !== 'number')) return null;
  const notNormal: ParameterEntry[] = [];
  for (const entry of f['notNormal'] as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const e = entry as Record<string, unknown>;
    if (!isText(e['status']) || !isText(e['tsid']) || !isText(e['value']) || !isText(e['name'])) return null;
    notNormal.push({
      status: e['status'],
      tsid: e['tsid'],
      value: e['value'],
      longtime: e['longtime'],
      name: e['name'],
    });
  }
  return { notNormal, newest };
}

/** A kept list as `lastKnownProblems` gave it; null for anything else (an older app's form). */
function readKeptProblems(kept: unknown): KeptProblems | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const { list, parameters } = kept as Record<string, unknown>;
  if (typeof list !== 'object' || list === null) return null;
  const sections = {} as Record<ProblemSection, ProblemStation[]>;
  for (const section of problemSections) {
    const stations = (list as Record<string, unknown>)[section];
    if (!Array.isArray(stations)) return null;
    const read = stations.map(readKeptStation);
    if (read.some((station) => station === null)) return null;
    sections[section] = read as ProblemStation[];
  }
  const readParameters: Record<string, StationParameters> = {};
  if (typeof parameters === 'object' && parameters !== null)
    for (const [id, value] of Object.entries(parameters)) {
      const read = readKeptParameters(value);
      if (read) readParameters[id] = read;
    }
  return { list: sections, parameters: readParameters };
}

type Stations = Pick<
  StationMetadata,
  'stationIds' | 'getAllStationMetadata' | 'getStationsStatus' | 'groupcodeOf'
>;
type Groups = Pick<StationGroups, 'items' | 'groupOf' | 'getStationGroupStatus'>;
interface Store {
  getAllGroupFavourite: AppDatabase['getAllGroupFavourite'];
  readonly allStationDataIdInfo: Promise<readonly DataIdDescription[]>;
}
/** Request 3 for the given stations: station id to its records. */
export type FetchParameters = (ids: readonly string[]) => Promise<Record<string, ParameterStatusRecord[]>>;

async function fetchParameters(ids: readonly string[]): Promise<Record<string, ParameterStatusRecord[]>> {
  const client = createDataServiceClient();
  const { value } = await fetchAnswer(client, requests.parameterStatus(ids), shapes.parameterStatusAnswer);
  return value;
}

/** At most this many stations' parameters are kept with the list: the rows first seen on opening. */
const keptParametersLimit = 200;

/** What is kept of the list between runs: plain data, read back by `restoreProblems`. */
export interface KeptProblems {
  list: ProblemList;
  parameters: Record<string, StationParameters>;
}

export class StationProblems extends ChangeNotifier {
  private _list: { username: string; list: ProblemList } | null = null;
  /** Counts the status lists loaded: parameters of an earlier round are shown as they are, and asked again. */
  private _round = 0;
  private _parameters = new Map<string, ParametersRecord>();
  private readonly _asking = new Set<string>();
  private _names: { from: StationMap[]; byId: Map<string, string> } | null = null;
  private _descriptions: { round: number; read: Promise<readonly DataIdDescription[]> } | null = null;

  private readonly _stations: Stations;
  private readonly _groups: Groups;
  private readonly _database: Store;
  private readonly _auth: SignedInUser;
  private readonly _fetchParameters: FetchParameters;

  constructor(
    deps: {
      stations?: Stations;
      groups?: Groups;
      database?: Store;
      auth?: SignedInUser;
      fetchParameters?: FetchParameters;
    } = {},
  ) {
    super();
    this._stations = deps.stations ?? locator.get(StationMetadata);
    this._groups = deps.groups ?? locator.get(StationGroups);
    this._database = deps.database ?? locator.get(AppDatabase);
    this._auth = deps.auth ?? locator.get(Auth);
    this._fetchParameters = deps.fetchParameters ?? fetchParameters;
  }

  /** The signed-in user's list of the last load that succeeded; null before one (never another user's). */
  get list(): ProblemList | null {
    const held = this._list;
    return held && held.username === this._auth.username ? held.list : null;
  }

  /**
   * The statuses of every cached station; the ones not normal, outside the groups the user switched off,
   * become the list. Failures reach the caller and the list of the last load that succeeded stays, so a
   * screen can show it as old, never as "all normal".
   */
  async getStationProblems(): Promise<void> {
    const username = requireUsername(this._auth);
    const ids = await this._stations.stationIds();
    const [statuses, stations, switchedOff, plants] = await Promise.all([
      this._stations.getStationsStatus(ids),
      this._stations.getAllStationMetadata(),
      this._database.getAllGroupFavourite(username),
      this._plantsOf(ids),
    ]);
    const statusOf = new Map<string, number>();
    for (const record of statuses as StationStatus[])
      if (!statusOf.has(record.addresscode)) statusOf.set(record.addresscode, record.status);
    const off = new Set(switchedOff.map((row) => row.groupId));
    const names = this._namesOf(stations);
    const list: Record<ProblemSection, ProblemStation[]> = { threshold: [], warning: [], lost: [] };
    const listed = new Set<string>();
    for (const id of ids) {
      if (listed.has(id)) continue;
      listed.add(id);
      const status = statusOf.get(id) ?? 0;
      const section = sectionOf(status);
      if (section === null) continue;
      const groupcode = this._stations.groupcodeOf(id);
      // A station whose group is not known is shown: a problem is not hidden for want of its plant.
      if (groupcode !== undefined && off.has(groupcode)) continue;
      list[section].push({
        id,
        nameVi: names.get(id) ?? id,
        status,
        plant: groupcode === undefined ? undefined : plants(groupcode),
      });
    }
    this._round++;
    if (this._list?.username !== username) this._parameters = new Map();
    this._list = { username, list };
    this.notifyListeners();
  }

  /** The held list, with the parameters of its first rows that came; nothing without a list of this user. */
  lastKnownProblems(): KeptProblems | undefined {
    const list = this.list;
    if (!list) return undefined;
    const parameters: Record<string, StationParameters> = {};
    let count = 0;
    for (const section of problemSections)
      for (const station of list[section]) {
        const value = this._parameters.get(station.id)?.value;
        if (!value || count >= keptParametersLimit) continue;
        parameters[station.id] = value;
        count++;
      }
    return { list, parameters };
  }

  /** Puts a kept list back, with its parameters where none are held; false when it is not such a list. */
  restoreProblems(kept: unknown): boolean {
    const username = this._auth.username;
    if (username === undefined || username === null) return false;
    const read = readKeptProblems(kept);
    if (!read) return false;
    this._list = { username, list: read.list };
    // Of this round: shown as they are until the list is loaded again, not asked for before it.
    for (const [id, value] of Object.entries(read.parameters))
      if (!this._parameters.has(id)) this._parameters.set(id, { value, round: this._round, failed: false });
    return true;
  }

  /** The parameters held for a station's row; the same object until they change. */
  parametersOf(stationId: string): ParametersRecord | undefined {
    return this._parameters.get(stationId);
  }

  /**
   * Loads, in one request, the parameters of those of the given stations (the rows in view) that have
   * none of the current list's round and are not already being asked for. Never fails: a failed
   * request marks the rows, which keep what they showed, and the next round asks again.
   */
  async showParametersOf(stationIds: readonly string[]): Promise<void> {
    const round = this._round;
    const wanted = [
      ...new Set(
        stationIds.filter((id) => {
          if (this._asking.has(id)) return false;
          const held = this._parameters.get(id);
          return held === undefined || held.round < round;
        }),
      ),
    ];
    if (wanted.length === 0) return;
    for (const id of wanted) this._asking.add(id);
    try {
      const [answer, descriptions] = await Promise.all([
        this._fetchParameters(wanted),
        this._descriptionsOf(round),
      ]);
      for (const id of wanted) {
        const records = Object.hasOwn(answer, id) ? answer[id] : [];
        this._parameters.set(id, { value: stationParametersOf(records, descriptions), round, failed: false });
      }
    } catch {
      console.log('load failed: station problem parameters');
      for (const id of wanted) {
        const held = this._parameters.get(id);
        this._parameters.set(id, { value: held?.value ?? null, round: held?.round ?? 0, failed: true });
      }
    } finally {
      for (const id of wanted) this._asking.delete(id);
    }
    this.notifyListeners();
  }

  /** Read once per round: the descriptions change only with a login. */
  private _descriptionsOf(round: number): Promise<readonly DataIdDescription[]> {
    if (this._descriptions?.round !== round) {
      const read = Promise.resolve(this._database.allStationDataIdInfo).catch(
        () => [] as DataIdDescription[],
      );
      this._descriptions = { round, read };
    }
    return this._descriptions.read;
  }

  /** Station names by id, built again only when the station list is another one. */
  private _namesOf(stations: StationMap[]): Map<string, string> {
    if (this._names?.from !== stations) {
      const byId = new Map<string, string>();
      for (const station of stations) {
        const id = textOf(station['_id']);
        if (!byId.has(id)) byId.set(id, textOf(station['nameVi']));
      }
      this._names = { from: stations, byId };
    }
    return this._names.byId;
  }

  /**
   * The plant names by group code: the groups already loaded (the dashboard's), else the groups of
   * these stations asked for once; without them the rows have no plant line, which is no failure.
   */
  private async _plantsOf(ids: readonly string[]): Promise<(groupcode: string) => string | undefined> {
    const name = (group: StationGroup | undefined) =>
      group && group.nameVi !== '' ? group.nameVi : undefined;
    if (this._groups.items.length > 0) return (code) => name(this._groups.groupOf(code));
    try {
      const groups = await this._groups.getStationGroupStatus(ids);
      const byCode = new Map<string, StationGroup>();
      for (const group of groups) if (!byCode.has(group.groupcode)) byCode.set(group.groupcode, group);
      return (code) => name(byCode.get(code));
    } catch {
      console.log('load failed: station problem plants');
      return () => undefined;
    }
  }
}
