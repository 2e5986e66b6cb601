/*
 * Runs the data models and the request functions against a simulated data service and checks both
 * directions: the exact text of the requests the simulator logged, and what becomes of answers
 * that are missing, malformed or partly unreadable. One harness serves the whole run, with a new
 * store before each test. A fault is added for one path and used up by the next request to it, so
 * a test takes its good answer first, then adds the fault, then makes the call it checks. The
 * station and group ids are picked from the simulator's own list before the first test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { headerOf, startModelHarness, type ModelHarness } from '../providers/model_harness.node';
import { StationDataChart } from '../providers/station_data_chart';
import { StationDataIds } from '../providers/station_dataids';
import { StationDataIdsStatus } from '../providers/station_dataids_status';
import { StationGroupDetail } from '../providers/station_group_detail';
import { StationGroupLog } from '../providers/station_group_log';
import { StationGroups } from '../providers/station_groups';
import { StationLog } from '../providers/station_log';
import { StationMetadata } from '../providers/station_metadata';
import type { FaultSpec } from '../../sim/faults';
import { fetchAnswer, MalformedAnswerError, requests, sendText, shapes, type DataServiceRequest } from '.';

/**
 * Used to find logged requests and to say where a fault goes. The label test expects its calls to
 * reach exactly these paths, so a path added here needs a call there too.
 */
const path = {
  group: 'enviservices/datacheck/getcheckreturngroup',
  status: 'enviservices/datacheck/getcheckreturnaddress',
  params: 'enviservices/datacheck/getcheckreturntsidbyaddress',
  groupStations: 'enviservices/getaddresslist',
  stations: 'enviservices/getaddresslistext',
  latest: 'enviservices/getdatalastedvalue',
  history: 'enviservices/getsingletimeserieshistory',
  log: 'enviservices/log/messagenotify',
  search: 'schema/action/search',
} as const;

let h: ModelHarness;
let database: AppDatabase;
let stationId: string;
let groupcode: string;
let gpsStationId: string;
let stationIds: string[];

/**
 * New model objects on the current `database`, so a test can ask again without what an earlier
 * object holds. Call it inside a test or hook: `h` and `database` have no value before that. `now`
 * reaches just the chart, whose request depends on the time.
 */
function models(now: () => Date = () => new Date()) {
  const auth = h.auth;
  const stations = new StationMetadata({ database, auth });
  return {
    stations,
    groups: new StationGroups({ stations, auth, database }),
    detail: new StationGroupDetail(),
    ids: new StationDataIds({ database }),
    params: new StationDataIdsStatus({ database, auth }),
    chart: new StationDataChart({ now }),
    log: new StationLog(),
    groupLog: new StationGroupLog(),
  };
}

beforeAll(async () => {
  h = await startModelHarness();
  database = await h.freshStore();
  const m = models();
  const list = await m.stations.getAllStationMetadata();
  const reported = new Set(
    (await m.stations.getStationsStatus(list.map((s) => s['_id'] as string))).map((s) => s.addresscode),
  );
  // Prefers a station with a status record, so that calls about its status have something to
  // answer; when there is none the first station is taken.
  const station = list.find((s) => reported.has(s['_id'] as string)) ?? list[0];
  stationId = station['_id'] as string;
  groupcode = station['groupcode'] as string;
  gpsStationId = (list.find((s) => s['GPS'] === true) ?? station)['_id'] as string;
  stationIds = list.map((s) => s['_id'] as string);
});
afterAll(() => h?.close());
beforeEach(async () => {
  database = await h.freshStore();
});

describe('the wire form of requests', () => {
  it('sends a list of one station id as an array under "addresslist"', async () => {
    await models().params.getStationDataIdStatus(stationId);
    expect(h.sim.requests.last(path.params)?.body).toBe(JSON.stringify({ addresslist: [stationId] }));
  });

  it.each([
    ['an empty search sends no "message"', '', 0, ''],
    [
      'a search is lower-cased, its non-ASCII letter as upper-case UTF-8 bytes, its space as "+"',
      'Ố T',
      40,
      '&message=%E1%BB%91+t',
    ],
  ])('%s', async (_, search, key, tail) => {
    await models().log.getStationLog(stationId, search, key);
    const logged = h.sim.requests.last(path.log);
    // Compared as raw text, so order and escaping count too. `key` is the page index as given, and
    // the empty search has an empty `tail`: even a bare `&message=` would fail.
    expect(logged?.query).toBe(`addresscode=${stationId}&pagesize=20&pageindex=${key}${tail}`);
    if (search) expect(logged?.params.at(-1)).toEqual(['message', 'ố t']);
  });

  it('sends the commas of "return" as %2C, which the service reads back as commas', async () => {
    await models().detail.getStationGroupDetail(groupcode);
    const logged = h.sim.requests.last(path.groupStations);
    expect(logged?.query).toBe(`return=groupcode%2Cgeopoint&groupcode=${groupcode}`);
    expect(logged?.params[0]).toEqual(['return', 'groupcode,geopoint']);
    await models().stations.getAllStationMetadata();
    expect(h.sim.requests.last(path.stations)?.query).toBe('return=gps%2Cgroupcode%2Cgeopoint%2Cvisible');
  });

  it('sends the description search body byte for byte', async () => {
    await models().ids.getDataIdInfo();
    // Compared as a string, since after parsing another field order or spacing would pass
    // unnoticed.
    expect(h.sim.requests.last(path.search)?.body).toBe(
      '{"code":"dataidinfo","param":{},"pagesize":1000,"pageindex":1}',
    );
  });

  it('asks the history of exactly the 25,200,000 ms before the call, ending at the call', async () => {
    // A fixed clock with odd milliseconds, so rounding to seconds would show. The span is seven
    // hours: a call at 08:30:15.123 asks from 01:30:15.123. `Date.UTC` counts months from 0, so 11
    // is December.
    const at = new Date(Date.UTC(2026, 11, 19, 8, 30, 15, 123));
    await models(() => at).chart.getStationChartData(`${stationId}_S_0_Dust`);
    expect(h.sim.requests.last(path.history)?.params).toEqual([
      ['tsid', `${stationId}_S_0_Dust`],
      ['fromdate', String(at.getTime() - 25_200_000)],
      ['todate', String(at.getTime())],
    ]);
  });

  it('labels every request, GET and POST, "text/plain; charset=utf-8" and nothing else of its own', async () => {
    const m = models();
    await m.groups.getStationGroupOverview();
    await m.stations.getStationStatusAndPosition();
    await m.stations.getStationMetadata(stationId);
    await m.stations.getStationLatestPosition(stationId);
    await m.detail.getStationGroupDetail(groupcode);
    await m.params.getStationDataIdStatus(stationId);
    await m.chart.getStationChartData(`${stationId}_S_0_Dust`);
    await m.log.getStationLog(stationId, '', 0);
    await m.groupLog.getStationGroupLog(groupcode, '', 0);
    await m.ids.getDataIdInfo();
    // CORS preflights carry neither the app's content type nor its authorization, so they are left
    // out.
    const logged = h.sim.requests.all.filter((r) => r.method !== 'OPTIONS');
    expect(new Set(logged.map((r) => r.path))).toEqual(new Set(Object.values(path)));
    for (const request of logged) {
      expect(headerOf(request.headers, 'content-type'), request.path).toBe('text/plain; charset=utf-8');
      expect(request.authorization, request.path).toBe(true);
    }
  });
});

describe('reading answers', () => {
  it('reads an answer without a charset as Latin-1', async () => {
    const detail = models().detail;
    await detail.getStationGroupDetail(groupcode);
    const names = detail.items.map((s) => s.nameVi);
    // Without a non-ASCII name the test would prove nothing, since UTF-8 and Latin-1 read ASCII
    // alike.
    expect(names.some((n) => [...n].some((ch) => ch.charCodeAt(0) > 0x7f))).toBe(true);
    h.sim.faults.add({ path: path.groupStations, dropCharset: true, times: 1 });
    await detail.getStationGroupDetail(groupcode);
    // Expected is the UTF-8 text misread one byte per character: "é", bytes C3 A9, becomes "Ã©".
    expect(detail.items.map((s) => s.nameVi)).toEqual(
      names.map((n) => Buffer.from(n, 'utf8').toString('latin1')),
    );
  });

  it('uses an answer of status 500 with a JSON array like any other', async () => {
    const stations = models().stations;
    const ok = await stations.getStationsStatus([stationId]);
    h.sim.faults.add({ path: path.status, status: 500, times: 1 });
    expect(await stations.getStationsStatus([stationId])).toEqual(ok);
    expect(h.sim.requests.last(path.status)?.status).toBe(500);
  });

  type Models = ReturnType<typeof models>;
  // Name, path that gets the fault, call, and outcome when no usable answer comes: `fails`
  // rejects, `empty` resolves with an empty list or object, `nothing` resolves without a value and
  // leaves the stored descriptions alone. The faulted path need not be the first one a call asks:
  // the group detail also asks for station statuses, and a failure there fails the whole detail.
  const outcomes: Array<[string, string, (m: Models) => Promise<unknown>, 'empty' | 'fails' | 'nothing']> = [
    ['group status', path.group, (m) => m.groups.getStationGroupStatus([stationId]), 'fails'],
    ['station status', path.status, (m) => m.stations.getStationsStatus([stationId]), 'fails'],
    [
      'station status inside the group detail',
      path.status,
      (m) => m.detail.getStationGroupDetail(groupcode),
      'fails',
    ],
    ['parameter statuses', path.params, (m) => m.params.getStationDataIdStatus(stationId), 'fails'],
    ['stations of a group', path.groupStations, (m) => m.detail.getStationGroupDetail(groupcode), 'fails'],
    [
      'all stations, with an empty cache',
      path.stations,
      async (m) => {
        // The run without the fault may have filled the cache, and a cached list could keep the
        // second run from reaching the faulted path.
        await database.clearStationMetadata();
        return m.stations.getAllStationMetadata();
      },
      'fails',
    ],
    ['one station', path.stations, (m) => m.stations.getStationMetadata(stationId), 'fails'],
    ['latest position', path.latest, (m) => m.stations.getStationLatestPosition(gpsStationId), 'empty'],
    ['history', path.history, (m) => m.chart.getStationChartData(`${stationId}_S_0_Dust`), 'fails'],
    ['log page', path.log, (m) => m.log.getStationLog(stationId, '', 0), 'fails'],
    ['descriptions', path.search, (m) => m.ids.getDataIdInfo(), 'nothing'],
  ];
  // What each fault must fail with ("fails" rows): fetch's own failure when no answer came (Node's
  // words), a malformed answer of the request's path otherwise; any other error is a fault of ours.
  type Failure = (p: string) => [new (...args: never[]) => Error, RegExp];
  // The path is left out of the spec and filled in per case; the third element builds the expected
  // error class and message from it. `times: 1` limits a fault to one request.
  const faults: [string, Omit<FaultSpec, 'path'>, Failure][] = [
    ['no connection', { drop: true, times: 1 }, () => [TypeError, /^fetch failed$/]],
    [
      'a body that is not JSON',
      { notJson: true, times: 1 },
      (p) => [MalformedAnswerError, new RegExp(`^malformed answer from ${p}: not JSON$`)],
    ],
    [
      'a field of the wrong kind',
      { wrongKind: true, times: 1 },
      // A single record (or a list none of whose records can be read) fails as a whole.
      (p) => [
        MalformedAnswerError,
        new RegExp(
          `^malformed answer from ${p}: (\\S+: Invalid type: |no readable record \\(fields \\S+\\))`,
        ),
      ],
    ],
  ];
  const isEmpty = (r: unknown) => (Array.isArray(r) ? r.length === 0 : JSON.stringify(r) === '{}');
  // Answers of several records: the simulator's wrong kind spoils the first one, which is left out.
  const severalRecords = new Set([
    'station status inside the group detail',
    'parameter statuses',
    'stations of a group',
    'all stations, with an empty cache',
    'log page',
  ]);
  // The simulator's wrong kind spoils a group's position, which only the map needs: read as absent.
  const readAsAbsent = new Set(['group status']);
  // Pairs 11 calls with 3 faults, 33 cases. Six of them change their outcome to `answered`: with a
  // field of the wrong kind, the five answers of several records lose one record and the group
  // status loses a position, so the call still succeeds.
  const cases = outcomes.flatMap(([name, p, run, outcome]) =>
    faults.map(([fault, spec, failure]) => {
      const leftOut =
        fault === 'a field of the wrong kind' && (severalRecords.has(name) || readAsAbsent.has(name));
      return [`${name}, ${fault}`, p, run, leftOut ? 'answered' : outcome, spec, failure(p)] as const;
    }),
  );

  it.each(cases)('%s', async (_, p, run, outcome, spec, [errorClass, message]) => {
    // The same call without the fault first, so that an empty result is the fault's doing.
    const baseline = await run(models());
    if (outcome === 'empty') expect(isEmpty(baseline)).toBe(false);
    // New models, same store: the descriptions saved by the run above are in it and can be
    // compared afterwards.
    const m = models();
    const descriptionsBefore = await database.allStationDataIdInfo;
    h.sim.faults.add({ path: p, ...spec });
    if (outcome === 'fails') {
      // Turns a rejection into a value. Should the call succeed, `error` is undefined and the
      // class check fails.
      const error = await run(m).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(errorClass);
      expect((error as Error).message).toMatch(message);
    } else if (outcome === 'answered') {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        await run(m);
        // The spoilt answer must be reported, and reported once: a silent loss fails here just as
        // a repeated line does.
        expect(warn).toHaveBeenCalledTimes(1);
      } finally {
        warn.mockRestore();
      }
    } else {
      const result = await run(m);
      if (outcome === 'empty') expect(isEmpty(result)).toBe(true);
      else {
        expect(result).toBeUndefined();
        expect(m.ids.descriptions).toEqual([]);
        // Guards the comparison below: two empty lists would be equal even if nothing had been
        // stored.
        expect(descriptionsBefore.length).toBeGreaterThan(0);
        expect(await database.allStationDataIdInfo).toEqual(descriptionsBefore);
      }
    }
    // An unused fault would still be active: the call would not have reached the path, and the
    // fault could spoil a later test.
    expect(h.sim.faults.active).toEqual([]);
  });
});

describe('one unreadable record', () => {
  type Spoil = (raw: unknown) => void;
  const second = (raw: unknown) => (raw as Record<string, unknown>[])[1];
  // Name, request, shape, field the warning must name, and the change that makes a record
  // unreadable. The requests are built by functions because the ids are filled in later, in
  // `beforeAll`. A record that is no object at all, such as the 5, has no field to blame and is
  // reported as `(the record itself)`.
  const cases: Array<[string, () => DataServiceRequest, unknown, string, Spoil]> = [
    [
      'group status',
      () => requests.groupStatus(stationIds),
      shapes.groupStatusAnswer,
      '(the record itself)',
      (r) => void ((r as unknown[])[1] = 5),
    ],
    [
      'station status',
      () => requests.stationStatus(stationIds),
      shapes.stationStatusAnswer,
      'status',
      (r) => void (second(r).status = null),
    ],
    [
      'parameter statuses',
      () => requests.parameterStatus([stationId]),
      shapes.parameterStatusAnswer,
      'value',
      (r) => void ((r as Record<string, Record<string, unknown>[]>)[stationId][1].value = 12.5),
    ],
    [
      'stations of a group',
      () => requests.groupStations(groupcode),
      shapes.groupStationsAnswer,
      'nameVi',
      (r) => void (second(r).nameVi = null),
    ],
    [
      'station metadata',
      () => requests.stationMetadata(),
      shapes.stationsAnswer,
      'nameEn',
      (r) => void (second(r).nameEn = null),
    ],
    [
      'log page',
      () => requests.logPage('addresscode', stationId, '', 0),
      shapes.logPageAnswer,
      'longtime',
      (r) => void (second(r).longtime = '1700000000000'),
    ],
  ];

  /** The answer as the service gives it, and the same answer with one record spoilt, served once. */
  async function spoilt(request: DataServiceRequest, shape: never, spoil: Spoil) {
    const good = await fetchAnswer(createDataServiceClient(), request, shape);
    // A deep copy, since `spoil` changes its argument and `good` is needed unspoilt for the
    // comparison.
    const raw = structuredClone(good.raw);
    spoil(raw);
    // Waits for the next request to this path, so the caller must make its own call next; another
    // request to the path in between would use it up.
    h.sim.faults.add({ path: request.path, body: JSON.stringify(raw), times: 1 });
    return good;
  }

  it.each(cases)(
    '%s: the record is left out, the rest read, one line names the field',
    async (_, build, shape, field, spoil) => {
      const request = build();
      const good = await spoilt(request, shape as never, spoil);
      const lines: string[] = [];
      // Installed after `spoilt` has fetched the good answer, so `lines` holds just what the
      // spoilt one reports.
      const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
      try {
        const answer = await fetchAnswer(createDataServiceClient(), request, shape as never);
        // The expected answer is the good one without index 1. `raw` and `value` are cut alike, so
        // both must have lost the same record.
        const without = (list: unknown) => (list as unknown[]).filter((_record, i) => i !== 1);
        if (Array.isArray(good.raw)) {
          expect(answer.raw).toEqual(without(good.raw));
          expect(answer.value).toEqual(without(good.value));
        } else {
          // Parameter statuses come as lists keyed by station id; the cut applies to the one list
          // that was spoilt.
          const byKey = (value: unknown) => ({
            ...(value as object),
            [stationId]: without((value as Record<string, unknown>)[stationId]),
          });
          expect(answer.raw).toEqual(byKey(good.raw));
          expect(answer.value).toEqual(byKey(good.value));
        }
        // The total counts the records before the loss, across the lists of all stations when the
        // answer is keyed: with three records the line reads "left out 1 of 3 records".
        const records = Array.isArray(good.raw) ? good.raw : Object.values(good.raw as object).flat();
        expect(lines).toEqual([
          `${request.path}: left out 1 of ${records.length} records that cannot be read (fields ${field})`,
        ]);
      } finally {
        warn.mockRestore();
      }
    },
  );

  // Name, request, shape, field, an unreadable value, and what the field reads as instead. These
  // fields have an empty form (null, an empty list, false or empty text), so the record can stay,
  // unlike the fields of the table above, whose loss drops it.
  it.each<[string, () => DataServiceRequest, unknown, string, unknown, unknown]>([
    [
      'a group position',
      () => requests.groupStatus(stationIds),
      shapes.groupStatusAnswer,
      'geopoint',
      5,
      null,
    ],
    ['a station position', () => requests.stationMetadata(), shapes.stationsAnswer, 'geopoint', 'here', null],
    [
      'a station address',
      () => requests.stationMetadata(),
      shapes.stationsAnswer,
      'parents',
      [{ nameVi: 7 }],
      [],
    ],
    ['a station GPS flag', () => requests.stationMetadata(), shapes.stationsAnswer, 'GPS', 'yes', false],
    [
      'a log kind',
      () => requests.logPage('addresscode', stationId, '', 0),
      shapes.logPageAnswer,
      'validationtype',
      3,
      '',
    ],
  ])(
    '%s that cannot be read is absent: the record stays, one line names the field',
    async (_, build, shape, field, bad, absent) => {
      const request = build();
      const good = await spoilt(request, shape as never, (r) => void (second(r)[field] = bad));
      const lines: string[] = [];
      const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
      try {
        const answer = await fetchAnswer(createDataServiceClient(), request, shape as never);
        const records = good.raw as Record<string, unknown>[];
        expect(answer.dropped).toBe(0);
        expect((answer.raw as unknown[]).length).toBe(records.length);
        // The raw record gets the absent value too, not just the checked one. `toEqual` ignores
        // the order of keys, hence the separate look at them below.
        expect(second(answer.raw)).toEqual({ ...records[1], [field]: absent });
        // the record keeps its fields in their order
        expect(Object.keys(second(answer.raw))).toEqual(Object.keys(records[1]));
        expect((second(answer.value) as Record<string, unknown>)[field]).toEqual(absent);
        expect(lines).toEqual([
          `${request.path}: read 1 fields that cannot be read as absent (fields ${field})`,
        ]);
      } finally {
        warn.mockRestore();
      }
    },
  );

  // Answers that fail as a whole because no record can be taken from them. In the second body both
  // records are bad, the first by its numeric `addresscode`, the second by having none. The middle
  // element is a word, turned into a request inside the test, when the ids are known.
  it.each<[string, 'status' | 'params', string]>([
    ['an object where a list is due', 'status', '{"a":[]}'],
    ['a list none of whose records can be read', 'status', '[{"addresscode":1,"status":"1"},{"status":"2"}]'],
    ['a list where lists by station are due', 'params', '[]'],
    ['a station whose parameters are not a list', 'params', '{"S1":{"tsid":"S1_S_0_Dust"}}'],
  ])('%s is a malformed answer', async (_, which, body) => {
    const [request, shape] =
      which === 'params'
        ? [requests.parameterStatus([stationId]), shapes.parameterStatusAnswer]
        : [requests.stationStatus(stationIds), shapes.stationStatusAnswer];
    h.sim.faults.add({ path: request.path, body, times: 1 });
    await expect(fetchAnswer(createDataServiceClient(), request, shape as never)).rejects.toBeInstanceOf(
      MalformedAnswerError,
    );
  });

  it('a key named like an object prototype is not read, and reaches no prototype', async () => {
    const request = requests.parameterStatus([stationId]);
    const good = await fetchAnswer(createDataServiceClient(), request, shapes.parameterStatusAnswer);
    const list = JSON.stringify((good.raw as Record<string, unknown[]>)[stationId]);
    // Written as text because an object literal with `__proto__` would set the prototype, and
    // `JSON.stringify` would then drop the key. `JSON.parse` makes it an ordinary own key, so it
    // does get as far as the shape check.
    const body = `{"__proto__":${list},${JSON.stringify(stationId)}:${list}}`;
    h.sim.faults.add({ path: request.path, body, times: 1 });
    const answer = await fetchAnswer(createDataServiceClient(), request, shapes.parameterStatusAnswer);
    // Had the key been copied by plain assignment, the list would have become the prototype of the
    // result.
    expect(Object.getPrototypeOf(answer.value)).toBe(Object.prototype);
    expect(Object.keys(answer.value)).toEqual([stationId]);
    expect(answer.value[stationId]).toEqual(good.value[stationId]);
  });

  it('a station without its English name leaves the others on the list and in the cache', async () => {
    const m = models();
    await database.clearStationMetadata();
    const all = await m.stations.getAllStationMetadata();
    // Emptied again after the good list was read, so the next read has to ask the service and
    // meets the spoilt answer.
    await database.clearStationMetadata();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await spoilt(
        requests.stationMetadata(),
        shapes.stationsAnswer as never,
        (r) => void (second(r).nameEn = null),
      );
      const shown = await models().stations.getAllStationMetadata();
      expect(shown.map((s) => s['_id'])).toEqual(all.filter((_s, i) => i !== 1).map((s) => s['_id']));
      // Polled because the rows may be written after the list is returned. The ids are compared in
      // order, so a missing, extra or moved row fails.
      await expect
        .poll(async () => (await database.getStationWithFavourite()).map((row) => row.metadata.stationId))
        .toEqual(shown.map((s) => s['_id']));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('records left out, counted by the models', () => {
  type Models = ReturnType<typeof models>;
  const second = (raw: unknown) => (raw as Record<string, unknown>[])[1];
  // The last element makes the call and then, after the comma, reads the model's `droppedRecords`;
  // the `await` has to come first, as the count is known once the answer is read. The first two
  // cases spoil different answers but read the same counter, since the overview is built from
  // groups and stations.
  const cases: Array<
    [string, () => DataServiceRequest, (raw: unknown) => void, (m: Models) => Promise<number>]
  > = [
    [
      'the overview: a group',
      () => requests.groupStatus(stationIds),
      (r) => void ((r as unknown[])[1] = 'x'),
      async (m) => (await m.groups.getStationGroupOverview(), m.groups.droppedRecords),
    ],
    [
      'the overview: a station, whose group then counts one station less',
      () => requests.stationMetadata(),
      (r) => void (second(r).nameVi = 5),
      async (m) => (await m.groups.getStationGroupOverview(), m.groups.droppedRecords),
    ],
    [
      'a group detail: a station',
      () => requests.groupStations(groupcode),
      (r) => void (second(r)._id = 5),
      async (m) => (await m.detail.getStationGroupDetail(groupcode), m.detail.droppedRecords),
    ],
    [
      'a station: a parameter',
      () => requests.parameterStatus([stationId]),
      (r) => void ((r as Record<string, Record<string, unknown>[]>)[stationId][1].status = 1),
      async (m) => (await m.params.getStationDataIdStatus(stationId), m.params.droppedRecords),
    ],
    [
      'a log page: an entry',
      () => requests.logPage('addresscode', stationId, '', 0),
      (r) => void (second(r).message = null),
      async (m) => (await m.log.getStationLog(stationId, '', 0), m.log.droppedRecords),
    ],
  ];

  it.each(cases)('%s', async (_, build, spoil, run) => {
    const request = build();
    // Parsed here without a shape, so the record is spoilt in the form the service sent it.
    const raw = JSON.parse((await sendText(createDataServiceClient(), request)).text) as unknown;
    spoil(raw);
    const m = models();
    h.sim.faults.add({ path: request.path, body: JSON.stringify(raw), times: 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await run(m)).toBe(1);
      // the next answer reads whole: nothing is said any more
      if (request.path === path.stations) await database.clearStationMetadata();
      // The fault is used up, so the same model now reads a whole answer. The count belongs to the
      // latest call and does not add up: 1, then 0. Stored stations have to go first, or the
      // second read might be served from the store.
      expect(await run(m)).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });
});
