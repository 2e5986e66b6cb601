// The stations that are not normal, across the groups the user follows, and the parameters that are not.
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import {
  fetchAnswer,
  MalformedAnswerError,
  requests,
  sendText,
  shapes,
  textOf,
  type ParameterStatusRecord,
} from '../protocol';
import { now } from '../utils/clock';
import { getDataIdName, type DataIdDescription } from '../utils/data_id_name';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { formatParameterValue, type ParameterEntry } from './station_dataids_status';
import type { StationGroup } from './station_group';
import { StationGroups } from './station_groups';
import { StationMetadata } from './station_metadata';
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

type Stations = Pick<StationMetadata, 'stationIds' | 'groupcodeOf' | 'listStationMetadata'> &
  Partial<Pick<StationMetadata, 'droppedRecords'>>;
type Groups = Pick<StationGroups, 'items' | 'groupOf' | 'getStationGroupStatus'>;
interface Store {
  getAllGroupFavourite: AppDatabase['getAllGroupFavourite'];
  getStationNames: AppDatabase['getStationNames'];
  readonly allStationDataIdInfo: Promise<readonly DataIdDescription[]>;
}
/** Request 3 for the given stations: station id to its records. */
export type FetchParameters = (ids: readonly string[]) => Promise<Record<string, ParameterStatusRecord[]>>;

/** Request 2 for the given stations: station id to its status code (the first record of each). */
export type FetchStatuses = (ids: readonly string[]) => Promise<Map<string, number>>;

const decimalCode = /^\s*[+-]?\d+\s*$/;

/** How many records of the status answer that gave a map were left out. */
const droppedIn = new WeakMap<Map<string, number>, number>();

/**
 * Request 2, each record checked by hand: the shape library's check of 20,000 records was a third of
 * the screen's opening. As there, a record that cannot be read is left out (its station then counts as
 * lost data) with one console line, and an answer of another form, or of no readable record, fails.
 */
export async function fetchStationStatuses(ids: readonly string[]): Promise<Map<string, number>> {
  const request = requests.stationStatus(ids);
  const { text } = await sendText(createDataServiceClient(), request);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new MalformedAnswerError(request.path, 'not JSON');
  }
  if (!Array.isArray(raw)) throw new MalformedAnswerError(request.path, '(top level): not an array');
  const statuses = new Map<string, number>();
  let left = 0;
  for (const record of raw as unknown[]) {
    const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    const id = fields['addresscode'];
    const status = fields['status'];
    if (typeof id !== 'string' || typeof status !== 'string' || !decimalCode.test(status)) {
      left++;
      continue;
    }
    if (!statuses.has(id)) statuses.set(id, Number.parseInt(status, 10));
  }
  if (left > 0 && left === raw.length) throw new MalformedAnswerError(request.path, 'no readable record');
  if (left > 0)
    console.warn(`${request.path}: left out ${left} of ${raw.length} records that cannot be read`);
  droppedIn.set(statuses, left);
  return statuses;
}

async function fetchParameters(ids: readonly string[]): Promise<Record<string, ParameterStatusRecord[]>> {
  const client = createDataServiceClient();
  const { value } = await fetchAnswer(client, requests.parameterStatus(ids), shapes.parameterStatusAnswer);
  return value;
}

/** How long a load started ahead of the screen may be taken over by it. */
const earlyLifetimeMs = 10_000;

/** At most this many stations' parameters are kept with the list: the rows first seen on opening. */
const keptParametersLimit = 200;

/** What is kept of the list between runs: plain data, read back by `restoreProblems`. */
export interface KeptProblems {
  list: ProblemList;
  parameters: Record<string, StationParameters>;
}

export class StationProblems extends ChangeNotifier {
  private _list: { username: string; list: ProblemList; dropped?: number } | null = null;
  /** Counts the status lists loaded: parameters of an earlier round are shown as they are, and asked again. */
  private _round = 0;
  private _parameters = new Map<string, ParametersRecord>();
  private readonly _asking = new Set<string>();
  private _running: { username: string | null | undefined; load: Promise<void> } | undefined;
  private _early:
    | { username: string | null | undefined; startedAt: number; load: Promise<void>; answeredAt?: Date }
    | undefined;
  private _descriptions: { round: number; read: Promise<readonly DataIdDescription[]> } | null = null;

  private readonly _stations: Stations;
  private readonly _groups: Groups;
  private readonly _database: Store;
  private readonly _auth: SignedInUser;
  private readonly _fetchParameters: FetchParameters;
  private readonly _fetchStatuses: FetchStatuses;

  constructor(
    deps: {
      stations?: Stations;
      groups?: Groups;
      database?: Store;
      auth?: SignedInUser;
      fetchParameters?: FetchParameters;
      fetchStatuses?: FetchStatuses;
    } = {},
  ) {
    super();
    this._stations = deps.stations ?? locator.get(StationMetadata);
    this._groups = deps.groups ?? locator.get(StationGroups);
    this._database = deps.database ?? locator.get(AppDatabase);
    this._auth = deps.auth ?? locator.get(Auth);
    this._fetchParameters = deps.fetchParameters ?? fetchParameters;
    this._fetchStatuses = deps.fetchStatuses ?? fetchStationStatuses;
  }

  /** The signed-in user's list of the last load that succeeded; null before one (never another user's). */
  get list(): ProblemList | null {
    const held = this._list;
    return held && held.username === this._auth.username ? held.list : null;
  }

  /** Records the last load left out (stations of the list, or their statuses), a field being unreadable. */
  get droppedRecords(): number {
    const held = this._list;
    return held && held.username === this._auth.username ? (held.dropped ?? 0) : 0;
  }

  /**
   * The statuses of every cached station; the ones not normal, outside the groups the user switched off,
   * become the list. Failures reach the caller and the list of the last load that succeeded stays, so a
   * screen can show it as old, never as "all normal". A load under way for the same user is shared: the
   * one started by a tap that opens the screen is the screen's first load.
   */
  getStationProblems(): Promise<void> {
    const username = this._auth.username;
    // A load sent ahead for this user a moment ago (by the tap that opened the screen) is this one.
    const early = this._early;
    this._early = undefined;
    if (early && early.username === username && now().getTime() - early.startedAt < earlyLifetimeMs)
      return early.load;
    const running = this._running;
    if (running && running.username === username) return running.load;
    const load = this._loadProblems();
    const entry = { username, load };
    this._running = entry;
    const done = () => {
      if (this._running === entry) this._running = undefined;
    };
    load.then(done, done);
    return load;
  }

  /**
   * Starts the load as the screen is asked for (its code may still be coming, its page sliding in); the
   * screen's first load takes it over, running or already answered. Its failure is that load's.
   */
  startProblemsEarly(): void {
    const startedAt = now().getTime();
    const username = this._auth.username;
    const load = this.getStationProblems();
    const early: NonNullable<StationProblems['_early']> = { username, startedAt, load };
    load.then(
      () => (early.answeredAt = now()),
      () => undefined,
    );
    this._early = early;
  }

  /** When the load started ahead has already answered well, when it did; it is then taken. Null otherwise. */
  takeAnsweredProblems(): Date | null {
    const early = this._early;
    if (!early?.answeredAt || early.username !== this._auth.username) return null;
    this._early = undefined;
    return now().getTime() - early.startedAt < earlyLifetimeMs ? early.answeredAt : null;
  }

  private async _loadProblems(): Promise<void> {
    const username = requireUsername(this._auth);
    const ids = await this._stations.stationIds();
    const [statusOf, switchedOff, plants] = await Promise.all([
      this._fetchStatuses(ids),
      this._database.getAllGroupFavourite(username),
      this._plantsOf(ids),
    ]);
    const off = new Set(switchedOff.map((row) => row.groupId));
    const found: { id: string; status: number; section: ProblemSection; groupcode: string | undefined }[] =
      [];
    // The ids come once each.
    for (const id of ids) {
      const status = statusOf.get(id) ?? 0;
      const section = sectionOf(status);
      if (section === null) continue;
      const groupcode = this._stations.groupcodeOf(id);
      // A station whose group is not known is shown: a problem is not hidden for want of its plant.
      if (groupcode !== undefined && off.has(groupcode)) continue;
      found.push({ id, status, section, groupcode });
    }
    const names = await this._namesOf(found.map((station) => station.id));
    const list: Record<ProblemSection, ProblemStation[]> = { threshold: [], warning: [], lost: [] };
    for (const { id, status, section, groupcode } of found)
      list[section].push({
        id,
        nameVi: names.get(id) ?? id,
        status,
        plant: groupcode === undefined ? undefined : plants(groupcode),
      });
    this._round++;
    if (this._list?.username !== username) this._parameters = new Map();
    const dropped = (droppedIn.get(statusOf) ?? 0) + (this._stations.droppedRecords ?? 0);
    this._list = { username, list, dropped };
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

  /**
   * The names of the given stations from the cache, read for them alone; those it lacks (a cache still
   * being filled) from the station list held in memory, else the id. A failed read is not the list's failure.
   */
  private async _namesOf(stationIds: readonly string[]): Promise<Map<string, string>> {
    let names: Map<string, string>;
    try {
      names = await this._database.getStationNames(stationIds);
    } catch {
      console.log('load failed: station problem names');
      names = new Map();
    }
    if (stationIds.every((id) => names.has(id))) return names;
    for (const station of this._stations.listStationMetadata) {
      const id = textOf(station['_id']);
      if (!names.has(id)) names.set(id, textOf(station['nameVi']));
    }
    return names;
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
