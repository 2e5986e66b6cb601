// The monitoring data service: the nine requests under "enviservices/" and "schema/", answered
// from the synthetic network for the stations of the caller's partners.

import { catalogue } from './catalogue.ts';
import type { Principal } from './identity.ts';
import type { Group, Network, Station } from './network.ts';
import {
  formatValue,
  messageOf,
  paramStatusAt,
  positionAt,
  sampleIndex,
  SAMPLE_MS,
  stationStatusAt,
  transitions,
  validationTypes,
  valueAt,
  type Status,
} from './signals.ts';

/**
 * Paths carry no leading slash. A new request needs an entry here, one in METHODS and a case in
 * `handle`; without the case it would fall through to the search.
 */
export const PATHS = {
  groupStatus: 'enviservices/datacheck/getcheckreturngroup',
  stationStatus: 'enviservices/datacheck/getcheckreturnaddress',
  parameterStatus: 'enviservices/datacheck/getcheckreturntsidbyaddress',
  groupStations: 'enviservices/getaddresslist',
  stations: 'enviservices/getaddresslistext',
  latestValue: 'enviservices/getdatalastedvalue',
  history: 'enviservices/getsingletimeserieshistory',
  log: 'enviservices/log/messagenotify',
  search: 'schema/action/search',
} as const;

/**
 * Doubles as the list of known paths, since isDataPath looks a path up among these keys.
 */
const METHODS: Record<string, 'GET' | 'POST'> = {
  [PATHS.groupStatus]: 'POST',
  [PATHS.stationStatus]: 'POST',
  [PATHS.parameterStatus]: 'POST',
  [PATHS.groupStations]: 'GET',
  [PATHS.stations]: 'GET',
  [PATHS.latestValue]: 'GET',
  [PATHS.history]: 'GET',
  [PATHS.log]: 'GET',
  [PATHS.search]: 'POST',
};

/**
 * `params` holds name and value pairs already decoded, in the order sent and with repeats kept.
 * `principal` is null when the caller has not been identified, which `handle` answers with 401.
 */
export interface DataRequest {
  method: string;
  path: string;
  params: [string, string][];
  body: string;
  principal: Principal | null;
}

/**
 * An answer here has either `json` or `jsonBytes`; the second spares serialising a long list again
 * for each request.
 */
export interface DataAnswer {
  status: number;
  /** The answer as a value, or as UTF-8 JSON prepared before. */
  json?: unknown;
  jsonBytes?: Buffer;
  headers?: Record<string, string>;
}

export interface DataServiceOptions {
  now: () => number;
  /** How many days of status changes the notification logs hold. */
  logDays?: number;
}

/**
 * Limits how many samples one history request can make the service compute.
 */
const MAX_HISTORY_MS = 31 * 86_400_000;

/**
 * For requests that are malformed. Ids that are unknown or belong to another partner are not an
 * error and give an empty or shorter answer.
 */
function bad(message: string): DataAnswer {
  return { status: 400, json: { error: 'invalid_request', message } };
}

/**
 * Takes a position as longitude, latitude, the order GeoJSON wants. A null position stays null, so
 * the field is present but empty.
 */
function geopoint(
  position: [number, number] | null,
): { type: 'Point'; coordinates: [number, number] } | null {
  return position ? { type: 'Point', coordinates: [position[0], position[1]] } : null;
}

/** The "addresslist" of a body: an array of texts, or null when the body is not of that form. */
function addressList(body: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  // JSON.parse also accepts `null`, numbers and arrays, and typeof calls both null and arrays
  // "object", so each has to be ruled out by name.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const list = (parsed as Record<string, unknown>).addresslist;
  // One entry that is not a text rejects the whole list. An empty list is accepted and leads to an
  // empty answer.
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) return null;
  return list as string[];
}

/**
 * Takes the first value when a name is repeated. Undefined means the name is absent, while a name
 * sent without a value gives an empty text; callers treat the two differently.
 */
function param(params: [string, string][], name: string): string | undefined {
  return params.find(([n]) => n === name)?.[1];
}

/**
 * Digits only, so signs, fractions, dates and empty texts give null. Fifteen digits stay below
 * 2^53, which keeps the number exact.
 */
function decimal(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Only the first partner counts and the user name is lower-cased: "Demo" with ["P01", "P03"] gives
 * RIRODOZODADUZOR_P01_demo_tp_vi.
 */
export function topicOf(username: string, partnerid: string[]): string {
  return `RIRODOZODADUZOR_${partnerid[0]}_${username.toLowerCase()}_tp_vi`;
}

/**
 * `handle` is the way in: it checks the caller and the method, then passes one private method a
 * `sees` test that carries the partner scoping. The three caches hold nothing but values derived
 * from the network and the clock, so clearing them costs time and never data. They rely on the
 * network not changing after construction.
 */
export class DataService {
  /**
   * The sample index to which statusCache belongs; a different index makes the cache void.
   */
  private statusSample = -1;
  /** Status per station index for the current sample; -1 until computed. */
  private statusCache: Int8Array;
  /**
   * Prepared station lists, keyed by partner set and field list.
   */
  private readonly textCache = new Map<string, Buffer>();
  /**
   * Logs by station id, each with the sample index `k` it was made for. An entry counts as current
   * only while that index is.
   */
  private readonly logCache = new Map<string, { k: number; entries: LogEntry[] }>();
  private readonly logDays: number;

  constructor(
    readonly network: Network,
    private readonly options: DataServiceOptions,
  ) {
    this.logDays = options.logDays ?? 3;
    this.statusCache = new Int8Array(network.stations.length).fill(-1);
  }

  isDataPath(path: string): boolean {
    return path in METHODS;
  }

  methodOf(path: string): 'GET' | 'POST' | undefined {
    return METHODS[path];
  }

  /** The current status of a station, the same for every request within one sample. */
  statusOf(station: Station, k = sampleIndex(this.options.now())): Status {
    // Only one sample is cached at a time, so a call with another `k` empties the cache for every
    // station. Within a request, callers read the clock once and pass the same `k`.
    if (k !== this.statusSample) {
      this.statusSample = k;
      this.statusCache.fill(-1);
    }
    let status = this.statusCache[station.index];
    // The test is "below 0" because 0 is a real status, lost data, and must be kept like the
    // others.
    if (status < 0) this.statusCache[station.index] = status = stationStatusAt(station, k);
    return status as Status;
  }

  /**
   * Expects a path that isDataPath accepts. A missing caller is answered before a wrong method, so
   * without a login the answer is 401 either way.
   */
  handle(request: DataRequest): DataAnswer {
    const { path, principal } = request;
    if (!principal) {
      return {
        status: 401,
        json: { error: 'unauthorized', message: 'Full authentication is required to access this resource' },
        headers: { 'WWW-Authenticate': 'Bearer realm="RIRODOZODADUZOR", error="invalid_token"' },
      };
    }
    if (request.method !== METHODS[path])
      return { status: 405, json: { error: 'method_not_allowed' }, headers: { Allow: METHODS[path] } };
    const partners = new Set(principal.partnerid);
    // The single rule of visibility: a station or group is seen when its partner is one of the
    // caller's. An undefined lookup result counts as not seen.
    const sees = (s: Station | Group | undefined): boolean => s !== undefined && partners.has(s.partnerid);
    switch (path) {
      case PATHS.groupStatus:
        return this.groupStatus(request.body, sees);
      case PATHS.stationStatus:
        return this.stationStatus(request.body, sees);
      case PATHS.parameterStatus:
        return this.parameterStatus(request.body, sees);
      case PATHS.groupStations:
        return this.groupStations(request.params, sees);
      case PATHS.stations:
        return this.stations(request.params, principal, sees);
      case PATHS.latestValue:
        return this.latestValue(request.params, sees);
      case PATHS.history:
        return this.history(request.params, sees);
      case PATHS.log:
        return this.log(request.params, sees);
      default:
        // The one remaining path. The search gets no `sees` test because the parameter
        // descriptions are the same for all partners.
        return this.search(request.body);
    }
  }

  /**
   * Null means a malformed body, which callers turn into 400; an empty array means that nothing
   * listed is visible. Unknown and foreign ids are dropped silently, and the order of the request
   * is kept.
   */
  private listedStations(body: string, sees: (s: Station) => boolean): Station[] | null {
    const ids = addressList(body);
    if (ids === null) return null;
    // One mark per station index, so an id listed twice is taken once and cannot inflate the group
    // counts.
    const taken = new Uint8Array(this.network.stations.length);
    const stations: Station[] = [];
    for (const id of ids) {
      const station = this.network.stationById.get(id);
      if (station && taken[station.index] === 0 && sees(station)) {
        taken[station.index] = 1;
        stations.push(station);
      }
    }
    return stations;
  }

  // getcheckreturngroup: one record per group of the listed stations, counting the listed stations by status.
  private groupStatus(body: string, sees: (s: Station | Group) => boolean): DataAnswer {
    const stations = this.listedStations(body, sees);
    if (stations === null) return bad('the body must be {"addresslist": [station ids]}');
    // The clock is read once, so the stations of one answer share a sample even if the next one
    // begins meanwhile.
    const k = sampleIndex(this.options.now());
    // The four places are indexed by status code: lost data, normal, warning, threshold.
    const counts = new Map<Group, [number, number, number, number]>();
    for (const station of stations) {
      let c = counts.get(station.group);
      if (!c) counts.set(station.group, (c = [0, 0, 0, 0]));
      // A station that never reported goes to lost data without asking statusOf. Statuses 1, 1 and
      // 3 plus one such station give [1, 2, 0, 1] and a total of 4.
      c[station.neverReported ? 0 : this.statusOf(station, k)]++;
    }
    // Walks the network's groups instead of the map, so the order of the records does not depend
    // on the order of the listed ids.
    const records = this.network.groups
      .filter((g) => counts.has(g))
      .map((g) => {
        const [lostdata, normal, warning, threshold] = counts.get(g)!;
        return {
          groupcode: g.groupcode,
          name: g.name,
          nameVi: g.nameVi,
          nameEn: g.nameEn,
          partnerid: g.partnerid,
          normal,
          warning,
          threshold,
          lostdata,
          total: lostdata + normal + warning + threshold,
          geopoint: g.position ? geopoint(g.position) : g.missingPosition,
        };
      });
    return { status: 200, json: records };
  }

  // getcheckreturnaddress: stations that never reported are missing from the answer.
  private stationStatus(body: string, sees: (s: Station) => boolean): DataAnswer {
    const stations = this.listedStations(body, sees);
    if (stations === null) return bad('the body must be {"addresslist": [station ids]}');
    const k = sampleIndex(this.options.now());
    // The group counts include stations that never reported as lost data; here they are left out,
    // so a reader has to take a missing station as lost data.
    const records = stations
      .filter((s) => !s.neverReported)
      .map((s) => ({
        addresscode: s.id,
        nameVi: s.nameVi,
        groupcode: s.group.groupcode,
        status: String(this.statusOf(s, k)),
        longtime: k * SAMPLE_MS,
      }));
    return { status: 200, json: records };
  }

  // getcheckreturntsidbyaddress: station id to its parameters' latest values and statuses.
  private parameterStatus(body: string, sees: (s: Station) => boolean): DataAnswer {
    const stations = this.listedStations(body, sees);
    if (stations === null) return bad('the body must be {"addresslist": [station ids]}');
    const k = sampleIndex(this.options.now());
    const answer: Record<string, unknown[]> = {};
    for (const station of stations) {
      answer[station.id] = station.params.map((p) => {
        // Null means the parameter has no value at this sample, and it goes out as an empty text,
        // not as null or 0.
        const value = valueAt(station, p, k);
        return {
          tsid: p.tsid,
          dataid: p.kind.dataid,
          status: String(paramStatusAt(station, p, k)),
          value: value === null ? '' : formatValue(value),
          longtime: station.neverReported ? null : k * SAMPLE_MS,
        };
      });
    }
    return { status: 200, json: answer };
  }

  private stationRecord(s: Station, fields: Set<string>): Record<string, unknown> {
    const record: Record<string, unknown> = { _id: s.id, code: s.code, nameVi: s.nameVi, nameEn: s.nameEn };
    // The four fields tested here appear only when asked for, with names already lower-cased by
    // returnFields. The others are always present.
    if (fields.has('gps')) record.GPS = s.road !== null;
    if (fields.has('groupcode')) record.groupcode = s.group.groupcode;
    if (fields.has('geopoint')) record.geopoint = geopoint(s.position);
    if (fields.has('visible')) record.visible = true;
    record.type = 'khithai';
    record.partnerid = s.partnerid;
    record.parents = s.parents;
    record.address = s.address;
    record.isActive = true;
    record.createdAt = s.createdAt;
    return record;
  }

  /**
   * Names are trimmed and lower-cased, and empty ones dropped, so "GPS, ,geopoint" gives gps and
   * geopoint. Without a "return" parameter the set is empty.
   */
  private returnFields(params: [string, string][]): Set<string> {
    return new Set(
      (param(params, 'return') ?? '')
        .split(',')
        .map((f) => f.trim().toLowerCase())
        .filter(Boolean),
    );
  }

  // getaddresslist: the stations of one group.
  private groupStations(params: [string, string][], sees: (g: Group) => boolean): DataAnswer {
    const code = param(params, 'groupcode');
    if (!code) return bad('groupcode is required');
    const group = this.network.groupByCode.get(code);
    // An unknown group and another partner's group get the same empty list, so the caller cannot
    // tell them apart.
    if (!group || !sees(group)) return { status: 200, json: [] };
    const fields = this.returnFields(params);
    return { status: 200, json: group.stations.map((s) => this.stationRecord(s, fields)) };
  }

  // getaddresslistext: every station of the caller, or the one named by "adid". The list never changes, so its
  // text is prepared once per partner set and field list.
  private stations(
    params: [string, string][],
    principal: Principal,
    sees: (s: Station) => boolean,
  ): DataAnswer {
    const fields = this.returnFields(params);
    const adid = param(params, 'adid');
    // Tests for presence, not content: an "adid" that matches no station gives an empty list and
    // never the full one.
    if (adid !== undefined) {
      const station = this.network.stationById.get(adid);
      return { status: 200, json: station && sees(station) ? [this.stationRecord(station, fields)] : [] };
    }
    // Both halves are sorted, so the order in the request does not split the cache: partners P03
    // and P01 with fields groupcode and gps give "P01,P03|gps,groupcode".
    const key = `${[...new Set(principal.partnerid)].sort().join(',')}|${[...fields].sort().join(',')}`;
    let bytes = this.textCache.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(
        JSON.stringify(this.network.stations.filter(sees).map((s) => this.stationRecord(s, fields))),
        'utf8',
      );
      // Field names come from the request, so the number of keys has no natural limit. At 16
      // entries the cache is emptied and fills again as needed.
      if (this.textCache.size >= 16) this.textCache.clear();
      this.textCache.set(key, bytes);
    }
    return { status: 200, jsonBytes: bytes };
  }

  // getdatalastedvalue: latest values of a comma-separated list of series; positions for "<station>_S_0_GPS".
  private latestValue(params: [string, string][], sees: (s: Station) => boolean): DataAnswer {
    const list = param(params, 'lsttsid');
    if (!list) return bad('lsttsid is required');
    const k = sampleIndex(this.options.now());
    const records: unknown[] = [];
    // Series that are unknown or not visible are skipped, so the answer can be shorter than the
    // list. Readers must match records by tsid, not by place.
    for (const tsid of list.split(',')) {
      const series = this.network.seriesById.get(tsid);
      if (!series || !sees(series.station)) continue;
      const { station, param: p } = series;
      // A series without a parameter is a station's position. positionAt gives longitude first,
      // and the text turns the pair round to latitude first.
      if (p === null) {
        const [lng, lat] = positionAt(station, k);
        records.push({ tsid, value: `${lat},${lng}`, status: '1', longtime: k * SAMPLE_MS });
      } else {
        const value = valueAt(station, p, k);
        records.push({
          tsid,
          value: value === null ? '' : formatValue(value),
          status: String(paramStatusAt(station, p, k)),
          longtime: k * SAMPLE_MS,
        });
      }
    }
    return { status: 200, json: records };
  }

  // getsingletimeserieshistory: the samples of one series between two instants, oldest first; outages have no sample.
  private history(params: [string, string][], sees: (s: Station) => boolean): DataAnswer {
    const tsid = param(params, 'tsid');
    const from = decimal(param(params, 'fromdate'));
    const to = decimal(param(params, 'todate'));
    if (!tsid) return bad('tsid is required');
    // Equal bounds are allowed and give at most one sample.
    if (from === null || to === null || from > to)
      return bad('fromdate and todate must be epoch milliseconds, fromdate first');
    if (to - from > MAX_HISTORY_MS) return bad('the window may span 31 days at most');
    const series = this.network.seriesById.get(tsid);
    if (!series || !sees(series.station)) return { status: 200, json: [] };
    const { station, param: p } = series;
    // A window that reaches into the future ends at the current sample, so no values are made up
    // for later times.
    const last = Math.min(Math.floor(to / SAMPLE_MS), sampleIndex(this.options.now()));
    const listvalue: { longtime: number; value: string }[] = [];
    // Rounding the start up and the end down keeps the samples inside the window, both ends
    // included. A window from 2.5 to 5.2 sample lengths gives k = 3, 4 and 5.
    for (let k = Math.ceil(from / SAMPLE_MS); k <= last; k++) {
      if (p === null) {
        const [lng, lat] = positionAt(station, k);
        listvalue.push({ longtime: k * SAMPLE_MS, value: `${lat},${lng}` });
      } else {
        const value = valueAt(station, p, k);
        if (value !== null) listvalue.push({ longtime: k * SAMPLE_MS, value: formatValue(value) });
      }
    }
    // A visible series gives one record even when listvalue is empty, whereas an unknown or
    // foreign one gives an empty list above.
    return {
      status: 200,
      json: [{ tsid, name: p ? p.kind.name : 'GPS', unit: p ? p.kind.unit : null, listvalue }],
    };
  }

  /** The notification log of a station, newest first. */
  stationLog(station: Station): LogEntry[] {
    const k = sampleIndex(this.options.now());
    const cached = this.logCache.get(station.id);
    // The log can only change when a new sample begins, so an entry made for the same `k` is still
    // right.
    if (cached && cached.k === k) return cached.entries;
    // The +1 makes the range hold exactly logDays worth of samples with the current one included.
    // At 3 days and N samples a day it runs from k - 3N + 1 to k.
    const entries = transitions(station, k - this.logDays * (86_400_000 / SAMPLE_MS) + 1, k)
      .reverse()
      .map((t) => ({
        _id: `${t.param.tsid}_${t.k}`,
        addresscode: station.id,
        addressname: station.nameVi,
        groupcode: station.group.groupcode,
        tsid: t.param.tsid,
        dataid: t.param.kind.dataid,
        message: messageOf(t.param, t.status, t.value),
        longtime: t.k * SAMPLE_MS,
        validationtype: validationTypes[t.status],
        value: t.value === null ? '' : formatValue(t.value),
      }));
    // Keeps memory bounded in large networks by starting over at 4096 stations.
    if (this.logCache.size >= 4096) this.logCache.clear();
    this.logCache.set(station.id, { k, entries });
    // The caller gets the cached array itself and must not sort or change it. `log` keeps to this,
    // as filter, slice and flat make new arrays.
    return entries;
  }

  // log/messagenotify: a page of a station's or a group's log, from a record offset, optionally filtered.
  private log(params: [string, string][], sees: (s: Station | Group) => boolean): DataAnswer {
    const addresscode = param(params, 'addresscode');
    const groupcode = param(params, 'groupcode');
    const size = decimal(param(params, 'pagesize'));
    const offset = decimal(param(params, 'pageindex'));
    // True when both are given or both are missing, so exactly one of the two passes.
    if ((addresscode === undefined) === (groupcode === undefined))
      return bad('give either addresscode or groupcode');
    if (size === null || size < 1 || size > 1000) return bad('pagesize must be an integer from 1 to 1000');
    // The offset counts records, not pages, and may be 0. Offset 20 with page size 20 gives
    // records 20 to 39, counted from 0.
    if (offset === null) return bad('pageindex must be a record offset');
    let entries: LogEntry[];
    if (addresscode !== undefined) {
      const station = this.network.stationById.get(addresscode);
      entries = station && sees(station) ? this.stationLog(station) : [];
    } else {
      const group = this.network.groupByCode.get(groupcode ?? '');
      entries = group && sees(group) ? mergeNewestFirst(group.stations.map((s) => this.stationLog(s))) : [];
    }
    const message = param(params, 'message');
    // Filtering comes before the page is cut, so the offset counts matching records and a reader
    // can page through a search without gaps.
    if (message !== undefined && message !== '') {
      const needle = message.toLowerCase();
      entries = entries.filter((e) => e.message.toLowerCase().includes(needle));
    }
    // An offset past the end gives an empty list, which marks the end of the log for a reader that
    // pages.
    return { status: 200, json: entries.slice(offset, offset + size) };
  }

  // action/search: the parameter descriptions, in the "VOVURO" envelope.
  private search(body: string): DataAnswer {
    // `total` defaults to the records at hand, which suits the empty error answers; the successful
    // answer passes the full count because its records are just one page.
    const envelope = (code: string, message: string, records: unknown[], total = records.length) => ({
      VOVURO: { header: { code, message, total }, body: records },
    });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return { status: 400, json: envelope('400', 'Yêu cầu không hợp lệ', []) };
    }
    const query = parsed as Record<string, unknown> | null;
    // A body that is no JSON object is refused with status 400. From here on, errors in the query
    // travel with status 200 and header code "1", so a reader has to look at the header as well.
    if (query === null || typeof query !== 'object' || Array.isArray(query))
      return { status: 400, json: envelope('400', 'Yêu cầu không hợp lệ', []) };
    if (query.code !== 'dataidinfo')
      return { status: 200, json: envelope('1', 'Không tìm thấy lược đồ', []) };
    const { pagesize, pageindex } = query;
    // Unlike the log's parameters these must be JSON numbers; the text "20" is not an integer and
    // is refused.
    if (
      !Number.isInteger(pagesize) ||
      !Number.isInteger(pageindex) ||
      (pagesize as number) < 1 ||
      (pageindex as number) < 1
    ) {
      return { status: 200, json: envelope('1', 'Tham số phân trang không hợp lệ', []) };
    }
    if (query.param === null || typeof query.param !== 'object' || Array.isArray(query.param)) {
      return { status: 200, json: envelope('1', 'Tham số tìm kiếm không hợp lệ', []) };
    }
    const records = catalogue.map((k, i) => ({
      _id: `dataidinfo_${k.dataid}`,
      dataid: k.dataid,
      name: k.name,
      nameEn: k.nameEn,
      unit: k.unit,
      warning: k.warning,
      threshold: k.threshold,
      order: i + 1,
    }));
    const size = pagesize as number;
    // Pages start at 1: page size 10 and page index 3 give start 20, so records 20 to 29 counted
    // from 0. A page past the end is empty but still reports the full total.
    const start = ((pageindex as number) - 1) * size;
    return {
      status: 200,
      json: envelope('0', 'Thành công', records.slice(start, start + size), records.length),
    };
  }
}

/**
 * Sent to the client as it stands, so renaming a field changes the protocol. `longtime` is the
 * sample time in epoch milliseconds, and `value` is empty when the parameter has none.
 */
export interface LogEntry {
  _id: string;
  addresscode: string;
  addressname: string;
  groupcode: string;
  tsid: string;
  dataid: string;
  message: string;
  longtime: number;
  validationtype: string;
  value: string;
}

/**
 * flat builds a new array, so the in-place sort leaves the cached station logs untouched.
 */
function mergeNewestFirst(lists: LogEntry[][]): LogEntry[] {
  // Stable: equal times keep the stations' order.
  return lists.flat().sort((a, b) => b.longtime - a.longtime);
}
