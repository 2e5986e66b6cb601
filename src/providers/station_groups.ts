// The station-group overview: every group of the signed-in user's stations with its status counts.
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import { fetchAnswer, requests, shapes, textOf } from '../protocol';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { StationGroup, type StationGroupFields } from './station_group';
import { StationMetadata } from './station_metadata';
import { now } from '../utils/clock';
import { foldedIndex } from '../utils/search_text';
import { requireUsername, type GroupStore, type SignedInUser } from './store_access';

/** How long an overview started ahead of its screen may be taken over by that screen. */
const earlyOverviewLifetimeMs = 10_000;
/** How long the first screen waits at most for the early overview request to leave. */
const earlySendWaitMs = 500;

/** How many records of its answer each list of groups left out. */
const droppedIn = new WeakMap<readonly StationGroup[], number>();

type StationIds = Pick<StationMetadata, 'stationIds'> & Partial<Pick<StationMetadata, 'droppedRecords'>>;

export class StationGroups extends ChangeNotifier {
  private _early?: {
    username: string;
    startedAt: number;
    load: Promise<void>;
    answeredAt?: Date;
    failed?: { failure: unknown };
  };
  private _items: StationGroup[] = [];
  private _nameIndex?: { items: StationGroup[]; find: (text: string) => StationGroup[] };
  private _codeIndex?: { items: StationGroup[]; byCode: Map<string, StationGroup> };
  private readonly _stations: StationIds;
  private _dropped = 0;
  /** The kept answer last put back, and the groups made of it. */
  private _restored: { kept: unknown; items: StationGroup[] } | undefined;
  private readonly _auth: SignedInUser;
  private readonly _database: GroupStore;

  constructor(
    deps: {
      stations?: StationIds;
      auth?: SignedInUser;
      database?: GroupStore;
    } = {},
  ) {
    super();
    this._stations = deps.stations ?? locator.get(StationMetadata);
    this._auth = deps.auth ?? locator.get(Auth);
    this._database = deps.database ?? locator.get(AppDatabase);
  }

  get items(): StationGroup[] {
    return [...this._items];
  }

  /**
   * Records the last load left out, a field the screen needs being unreadable: groups, and the stations
   * whose counts are therefore missing from their groups.
   */
  get droppedRecords(): number {
    return this._dropped + (this._stations.droppedRecords ?? 0);
  }

  get favItems(): StationGroup[] {
    return this._items.filter((group) => group.isFavourite);
  }

  /** The loaded group with this code (the first, as listed); rows ask this for every station drawn. */
  groupOf(groupcode: string): StationGroup | undefined {
    if (this._codeIndex?.items !== this._items) {
      const byCode = new Map<string, StationGroup>();
      for (const group of this._items) if (!byCode.has(group.groupcode)) byCode.set(group.groupcode, group);
      this._codeIndex = { items: this._items, byCode };
    }
    return this._codeIndex.byCode.get(groupcode);
  }

  /**
   * The shown groups whose `name` or shown `nameVi` holds the text, ignoring case and Vietnamese
   * diacritics; the names are folded once per loaded list, so a keystroke only compares.
   */
  findFavItemsByname(text: string): StationGroup[] {
    if (this._nameIndex?.items !== this._items) {
      this._nameIndex = {
        items: this._items,
        find: foldedIndex(this._items, (group) => [group.name, group.nameVi]),
      };
    }
    return this._nameIndex.find(text).filter((group) => group.isFavourite);
  }

  /** The groups of the given stations. Failures reach the caller: no answer is not "no groups". */
  /** `onSend` hears when the request leaves for the service. */
  async getStationGroupStatus(stationIds: readonly string[], onSend?: () => void): Promise<StationGroup[]> {
    const client = createDataServiceClient(onSend);
    const { value, dropped } = await fetchAnswer(
      client,
      requests.groupStatus(stationIds),
      shapes.groupStatusAnswer,
    );
    console.log('run station');
    const groups = value.map((record) => {
      const point = record.geopoint;
      const located = point !== null && point !== undefined && point !== '';
      return new StationGroup({
        name: textOf(record.name),
        normal: textOf(record.normal),
        lostdata: textOf(record.lostdata),
        groupcode: textOf(record.groupcode),
        warning: textOf(record.warning),
        threshold: textOf(record.threshold),
        nameVi: textOf(record.nameVi),
        lat: located ? point.coordinates[1] : undefined,
        long: located ? point.coordinates[0] : undefined,
      });
    });
    droppedIn.set(groups, dropped);
    return groups;
  }

  /**
   * The dashboard's load: groups with the user's switched-off ones marked. Failures reach the caller and
   * the groups of the last load that succeeded stay, so a screen can show them as old.
   */
  async getStationGroupOverview(): Promise<void> {
    // A load started ahead for this user a moment ago is this one: one request, not two.
    const early = this._takeEarly();
    if (early) return early.load;
    return this._loadOverview();
  }

  /** Resolves once the load started ahead has ended, well or not (at once when there is none). */
  earlyOverviewSettled(): Promise<void> {
    return this._early?.load.catch(() => undefined) ?? Promise.resolve();
  }

  /**
   * When the load started ahead has already ended well, the screen takes it over as its first load
   * without running one: resolves with when its answer came. Null otherwise (the screen loads itself).
   */
  takeAnsweredOverview(): Date | null {
    const answeredAt = this._early?.answeredAt;
    if (!answeredAt || !this._takeEarly()) return null;
    return answeredAt;
  }

  /**
   * When the load started ahead has already failed (no network at start), the screen takes that failure
   * over as its first load, so its first frame says so: the failure, or null (the screen loads itself).
   */
  takeFailedOverview(): { failure: unknown } | null {
    const failed = this._early?.failed;
    if (!failed || !this._takeEarly()) return null;
    return failed;
  }

  private _takeEarly(): StationGroups['_early'] {
    const early = this._early;
    this._early = undefined;
    if (
      early &&
      early.username === this._auth.username &&
      Date.now() - early.startedAt < earlyOverviewLifetimeMs
    )
      return early;
    return undefined;
  }

  /**
   * Starts the dashboard's load as soon as the stored login is known, while its screen is still being
   * drawn; that screen's first load takes it over. Its failure is reported by that load, not here.
   * Resolves once the request is on its way (or the load has already ended), never with an error:
   * the caller draws the screen after that, since drawing it holds the main thread for a while.
   */
  startOverviewEarly(): Promise<void> {
    const username = this._auth.username;
    if (username === undefined || username === null) return Promise.resolve();
    let handedOver: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (handedOver = resolve));
    const load = this._loadOverview(handedOver);
    load.catch(() => undefined).finally(handedOver);
    // An age on the device's own clock: the service's offset may be learnt meanwhile, from this very answer.
    const early: NonNullable<StationGroups['_early']> = { username, startedAt: Date.now(), load };
    load.then(
      () => (early.answeredAt = now()),
      (failure: unknown) => (early.failed = { failure }),
    );
    this._early = early;
    // A store slow to answer delays the screen by a moment at most.
    return Promise.race([sent, new Promise<void>((resolve) => setTimeout(resolve, earlySendWaitMs))]);
  }

  private async _loadOverview(onSend?: () => void): Promise<void> {
    // The ids alone: the overview needs no station records.
    const ids = await this._stations.stationIds();
    // The early load reads the favourites while its request travels (no row is shown yet whose star
    // could change meanwhile), once the request has left: the store's reads for it go first.
    let ahead: ReturnType<AppDatabase['getAllGroupFavourite']> | undefined;
    const sent =
      onSend &&
      (() => {
        ahead = this._database.getAllGroupFavourite(requireUsername(this._auth));
        ahead.catch(() => undefined);
        onSend();
      });
    const groups = await this.getStationGroupStatus(ids, sent);
    const rows = await (ahead ?? this._database.getAllGroupFavourite(requireUsername(this._auth)));
    for (const row of rows) {
      const group = groups.find((item) => item.groupcode === row.groupId);
      if (group && group.groupcode !== '') group.isFavourite = false;
    }
    this._items = groups;
    this._dropped = droppedIn.get(groups) ?? 0;
  }

  /** What the dashboard keeps of its last answer: each group's fields and whether it is followed. */
  lastKnownOverview(): (StationGroupFields & { isFavourite: boolean })[] {
    return this._items.map((g) => ({
      name: g.name,
      normal: g.normal,
      lostdata: g.lostdata,
      groupcode: g.groupcode,
      warning: g.warning,
      threshold: g.threshold,
      nameVi: g.nameVi,
      lat: g.lat,
      long: g.long,
      isFavourite: g.isFavourite,
    }));
  }

  /** Puts a kept answer back as the groups held; false when it is not a list of groups. */
  restoreOverview(kept: unknown): boolean {
    // Put back again while still held (a load that failed over it): the rows drawn keep their groups.
    if (this._restored?.kept === kept && this._restored?.items === this._items) return true;
    if (!Array.isArray(kept)) return false;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    const groups: StationGroup[] = [];
    for (const entry of kept as unknown[]) {
      if (typeof entry !== 'object' || entry === null) return false;
      const f = entry as Record<string, unknown>;
      const group = new StationGroup({
        name: text(f['name']),
        normal: text(f['normal']),
        lostdata: text(f['lostdata']),
        groupcode: text(f['groupcode']),
        warning: text(f['warning']),
        threshold: text(f['threshold']),
        nameVi: text(f['nameVi']),
        lat: number(f['lat']),
        long: number(f['long']),
      });
      group.isFavourite = f['isFavourite'] !== false;
      groups.push(group);
    }
    this._items = groups;
    this._restored = { kept, items: groups };
    return true;
  }

  /** The map's load: every group shown. Failures reach the caller; the last groups that loaded stay. */
  async getStationGroupStatusAndPosition(): Promise<void> {
    const groups = await this.getStationGroupStatus(await this._stations.stationIds());
    this._items = groups;
    this._dropped = droppedIn.get(groups) ?? 0;
  }
}
