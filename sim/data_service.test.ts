/*
 * Starts one simulated backend and checks its data service through real requests: the shape of the
 * answers, refused requests, partner scoping, agreement between the statuses, and the notification
 * logs. The set-up fixes the clock at TEST_EPOCH and logs in four users, whose access tokens the
 * tests then pass to `call`. Many expected values are read from sim.network, the same network the
 * answers are made from, so no stored copies need upkeep. The simulator, its clock and its request
 * record are shared by the tests, so a test that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from './catalogue.ts';
import { PATHS, startSimulator, type Simulator } from './index.ts';
import { call, login, TEST_EPOCH, type Answer } from './test_support.ts';

let sim: Simulator;
/**
 * These four hold access tokens, not user names, and are empty until beforeAll has finished. Code
 * that runs while tests are being collected, such as the table of refused requests, must not read
 * them.
 */
let demo: string;
let colleague: string;
let supervisor: string;
let p02user: string;

/**
 * Form-encoded "gps,groupcode,geopoint,visible". The service adds these four fields to a station
 * record on request, so a test that looks at GPS or geopoint needs this list.
 */
const RETURN_ALL = 'return=gps%2Cgroupcode%2Cgeopoint%2Cvisible';

beforeAll(async () => {
  sim = await startSimulator({
    // A fixed time makes the generated signals the same on every run. The token lifetime of seven
    // days outlasts the largest clock shift below, 45 hours; with a short one the shifted requests
    // would get 401. Interval 0 turns the periodic push check off.
    now: () => TEST_EPOCH,
    accessTokenLifetime: 7 * 86_400,
    pushCheckIntervalMs: 0,
  });
  // Promise.all keeps the order of its input, so the names on the left must stand in the same
  // order as the logins.
  [demo, colleague, supervisor, p02user] = (
    await Promise.all([
      login(sim.url, 'demo'),
      login(sim.url, 'vanhanh'),
      login(sim.url, 'giamsat'),
      login(sim.url, 'NguyenThuHa'),
    ])
  ).map((t) => t.access);
});
// Returning the promise makes the runner wait until the simulator has closed.
afterAll(() => sim.close());

// The value kinds of the protocol.
const isText = (v: unknown) => typeof v === 'string';
/**
 * The trim test is needed because Number('') and Number(' ') are both 0, which would let an empty
 * value pass as a number.
 */
const isNumberText = (v: unknown) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
/**
 * A status travels as text with one digit: 0 lost data, 1 normal, 2 warning, 3 threshold. The
 * number 1 fails this check.
 */
const isCodeText = (v: unknown) => typeof v === 'string' && /^[0-3]$/.test(v);
const isEpochMs = (v: unknown) => Number.isInteger(v);
/**
 * A count may come as an integer or as digits in a text, so comparisons further down convert with
 * Number first.
 */
const isCount = (v: unknown) => Number.isInteger(v) || (typeof v === 'string' && /^\d+$/.test(v));
/**
 * Coordinates are longitude first, as in GeoJSON, which is why the first is bounded by 180 and the
 * second by 90. A pair in the wrong order is caught only when its latitude slot exceeds 90, for
 * example [21, 105].
 */
const isPoint = (v: unknown) => {
  const c = (v as { coordinates?: unknown } | null)?.coordinates;
  return (
    Array.isArray(c) &&
    c.length === 2 &&
    c.every((n) => typeof n === 'number') &&
    Math.abs(c[0]) <= 180 &&
    Math.abs(c[1]) <= 90
  );
};

type Row = Record<string, unknown>;

/**
 * An empty list fails at once, since the loop below would otherwise pass without checking
 * anything. A missing field reaches its check as undefined, so a kind that should allow absence
 * must say so itself.
 */
function expectKinds(rows: Row[], kinds: Record<string, (v: unknown) => boolean>) {
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    for (const [field, check] of Object.entries(kinds)) {
      // Throwing by hand puts the field and the whole row into the message, which a bare boolean
      // expectation would not show.
      if (!check(row[field]))
        throw new Error(
          `field "${field}" has the wrong kind: ${JSON.stringify(row[field])} in ${JSON.stringify(row)}`,
        );
    }
  }
}

/**
 * Sends no "adid", so the answer is the full list for the token's partners, in network order.
 */
async function allStations(token: string): Promise<Row[]> {
  return (await call(sim.url, 'GET', `${PATHS.stations}?${RETURN_ALL}`, token)).json as Row[];
}

const ids = (rows: Row[]) => rows.map((r) => String(r._id));

describe('answer shapes', () => {
  it('the station list carries the fields the client reads, and extra ones', async () => {
    const answer = await call(sim.url, 'GET', `${PATHS.stations}?${RETURN_ALL}`, demo);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const rows = answer.json as Row[];
    expectKinds(rows, {
      _id: isText,
      nameVi: isText,
      nameEn: isText,
      GPS: (v) => typeof v === 'boolean',
      // Null is allowed per row, and the check below requires at least one null, so a network
      // without missing positions would fail the test.
      geopoint: (v) => v === null || isPoint(v),
      parents: (v) => Array.isArray(v) && v.length === 3 && v.every((p: Row) => isText(p.nameVi)),
      groupcode: isText,
    });
    expect(rows.some((r) => r.geopoint === null)).toBe(true);
    expect(rows.filter((r) => r.GPS === true).length).toBeGreaterThanOrEqual(1);
    // These fields come without being asked for in "return"; a reader of the list has to put up
    // with them.
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['code', 'type', 'address', 'createdAt']));
    // Parents go from the province to the ward; the client reads them backwards.
    const parents = rows[0].parents as Row[];
    expect(String(parents[0].nameVi)).toMatch(/^(Tỉnh|Thành phố) /);
    expect(String(parents[2].nameVi)).toMatch(/^(Phường|Xã|Thị trấn) /);
  });

  it('the station list with "adid" answers that one station; fields follow the "return" list', async () => {
    const one = await call(sim.url, 'GET', `${PATHS.stations}?${RETURN_ALL}&adid=NM001T01`, demo);
    expect(ids(one.json as Row[])).toEqual(['NM001T01']);
    // Without a "return" list the GPS field is left out altogether, which differs from being
    // false.
    const bare = await call(sim.url, 'GET', `${PATHS.stations}?adid=NM001T01`, demo);
    expect((bare.json as Row[])[0]).not.toHaveProperty('GPS');
  });

  it("the group's station list holds its stations", async () => {
    const answer = await call(
      sim.url,
      'GET',
      `${PATHS.groupStations}?return=groupcode%2Cgeopoint&groupcode=NM001`,
      demo,
    );
    const rows = answer.json as Row[];
    expectKinds(rows, { _id: isText, nameVi: isText, groupcode: (v) => v === 'NM001' });
    // Comparing arrays also fixes the order: the answer must follow the group's own station order,
    // not just hold the same ids.
    expect(ids(rows)).toEqual(sim.network.groupByCode.get('NM001')!.stations.map((s) => s.id));
  });

  it('group, station and parameter statuses answer with the kinds the client reads', async () => {
    const stationIds = ids(await allStations(demo));
    const groups = (await call(sim.url, 'POST', PATHS.groupStatus, demo, { addresslist: stationIds }))
      .json as Row[];
    expectKinds(groups, {
      groupcode: isText,
      name: isText,
      nameVi: isText,
      normal: isCount,
      warning: isCount,
      threshold: isCount,
      lostdata: isCount,
      // A group without a position answers with null or with an empty text, depending on the
      // group, so a reader must handle both.
      geopoint: (v) => v === null || v === '' || isPoint(v),
    });
    expect(groups.some((g) => g.geopoint === null || g.geopoint === '')).toBe(true);
    // At least one group must have a name that differs from nameVi, or a mix-up of the two fields
    // would go unnoticed.
    expect(groups.some((g) => g.name !== g.nameVi)).toBe(true);

    const statuses = (await call(sim.url, 'POST', PATHS.stationStatus, demo, { addresslist: stationIds }))
      .json as Row[];
    expectKinds(statuses, { addresscode: isText, status: isCodeText });

    const asked = stationIds.slice(0, 3);
    const params = (await call(sim.url, 'POST', PATHS.parameterStatus, demo, { addresslist: asked }))
      .json as Record<string, Row[]>;
    // Object keys keep insertion order for ids such as NM001T01, which are not integer-like, so
    // this also checks that the answer follows the order asked for.
    expect(Object.keys(params)).toEqual(asked);
    for (const rows of Object.values(params)) {
      expect(rows.length).toBeGreaterThanOrEqual(4);
      expect(rows.length).toBeLessThanOrEqual(8);
      expectKinds(rows, {
        tsid: isText,
        status: isCodeText,
        // The empty text stands for lost data and has to be allowed before the number check, which
        // rejects it.
        value: (v) => v === '' || isNumberText(v),
        // Accepts anything, because longtime is null for a station that never reported and a
        // number otherwise.
        longtime: () => true,
      });
      for (const row of rows) expect(catalogue.some((k) => String(row.tsid).endsWith(k.dataid))).toBe(true);
    }
  });

  it('the latest value of a position series is "latitude,longitude" and moves over time', async () => {
    // A station with a road is a moving one. It must belong to P01, since the demo user would get
    // an empty list for another partner's station.
    const mobile = sim.network.stations.find((s) => s.road && s.partnerid === 'P01')!;
    // Asks the service again on each call, so the second call below sees the position at the
    // shifted clock.
    const at = async () => {
      const rows = (await call(sim.url, 'GET', `${PATHS.latestValue}?lsttsid=${mobile.id}_S_0_GPS`, demo))
        .json as Row[];
      const parts = String(rows[0].value).split(',');
      expect(parts).toHaveLength(2);
      return parts.map(Number);
    };
    const [lat, lng] = await at();
    // Road points are longitude first while the answer is latitude first, so index 0 is compared
    // with lng and index 1 with lat.
    const xs = mobile.road!.points.map((p) => p[0]);
    const ys = mobile.road!.points.map((p) => p[1]);
    expect(lat).toBeGreaterThanOrEqual(Math.min(...ys));
    expect(lat).toBeLessThanOrEqual(Math.max(...ys));
    expect(lng).toBeGreaterThanOrEqual(Math.min(...xs));
    expect(lng).toBeLessThanOrEqual(Math.max(...xs));
    sim.clock.advance(30 * 60_000);
    // The finally block undoes the shift even when the expectation fails; otherwise the tests
    // after it would run half an hour late and fail for no reason of their own.
    try {
      expect(await at()).not.toEqual([lat, lng]);
    } finally {
      sim.clock.advance(-30 * 60_000);
    }
    // A fixed station has no position to give, and the service answers an empty list with no
    // error.
    expect((await call(sim.url, 'GET', `${PATHS.latestValue}?lsttsid=NM001T01_S_0_GPS`, demo)).json).toEqual(
      [],
    );
  });

  it('the history gives the samples of a 7-hour window in time order, without the outages', async () => {
    const tsid = sim.network.stationById.get('NM001T01')!.params[2].tsid;
    const to = TEST_EPOCH;
    // 25,200,000 ms is 7 * 3,600,000, the seven hours of the title.
    const from = to - 25_200_000;
    const rows = (
      await call(sim.url, 'GET', `${PATHS.history}?tsid=${tsid}&fromdate=${from}&todate=${to}`, demo)
    ).json as Row[];
    // The answer is a list with one record for the series, and the samples sit inside it.
    const samples = rows[0].listvalue as Row[];
    expectKinds(samples, { longtime: isEpochMs, value: isNumberText });
    const times = samples.map((s) => Number(s.longtime));
    // sort works in place, so it is given a copy; sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(from);
    expect(times[times.length - 1]).toBeLessThanOrEqual(to);
    // 84 steps of 300,000 ms fill the window, and counting both ends gives 85 samples. The lower
    // bound is looser because outages leave gaps.
    expect(samples.length).toBeLessThanOrEqual(85);
    expect(samples.length).toBeGreaterThan(40);
  });

  it('the log answers log records; the search the descriptions in the envelope', async () => {
    const log = (await call(sim.url, 'GET', `${PATHS.log}?groupcode=NM001&pagesize=20&pageindex=0`, demo))
      .json as Row[];
    expect(log).toHaveLength(20);
    expectKinds(log, {
      addressname: isText,
      message: isText,
      longtime: isEpochMs,
      validationtype: (v) => ['normal', 'warning', 'threshold', 'lostdata'].includes(String(v)),
    });

    // The search counts its pages from 1, whereas "pageindex" of the log above is a record offset
    // that starts at 0.
    const search = await call(
      sim.url,
      'POST',
      PATHS.search,
      demo,
      '{"code":"dataidinfo","param":{},"pagesize":1000,"pageindex":1}',
    );
    const envelope = (search.json as { VOVURO: { header: Row; body: Row[] } }).VOVURO;
    expect(envelope.header.code).toBe('0');
    expectKinds(envelope.body, { name: isText, unit: (v) => v === null || isText(v), dataid: isText });
    // "SO2", "NO2" and "CO2" all end in "O2". The search keeps the catalogue's order, so this
    // guards the place of the short id in the catalogue.
    const order = envelope.body.map((r) => r.dataid);
    for (const longer of ['SO2', 'NO2', 'CO2'])
      expect(order.indexOf('O2')).toBeLessThan(order.indexOf(longer));
    // The catalogue must hold both extremes, a unit longer than ten characters and no unit at all,
    // so that these cases really occur in the answer.
    expect(envelope.body.some((r) => String(r.unit ?? '').length > 10)).toBe(true);
    expect(envelope.body.some((r) => r.unit === null)).toBe(true);
  });
});

describe('what the service accepts', () => {
  // Each case is sent with a valid token, so its status comes from the request itself and not from
  // a failed login. Apart from the last two, the method and path are right and the parameters or
  // body are wrong.
  const cases: { name: string; method: 'GET' | 'POST'; path: string; body?: unknown; status: number }[] = [
    {
      name: 'a bare text as addresslist',
      method: 'POST',
      path: PATHS.stationStatus,
      body: { addresslist: 'NM001T01' },
      status: 400,
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: PATHS.groupStatus,
      body: 'addresslist=NM001T01',
      status: 400,
    },
    {
      name: 'numbers as station ids',
      method: 'POST',
      path: PATHS.parameterStatus,
      body: { addresslist: [1] },
      status: 400,
    },
    { name: 'GET on a POST request', method: 'GET', path: PATHS.groupStatus, status: 405 },
    {
      name: 'history without a window',
      method: 'GET',
      path: `${PATHS.history}?tsid=NM001T01_S_0_O2`,
      status: 400,
    },
    {
      name: 'history with dates as text',
      method: 'GET',
      path: `${PATHS.history}?tsid=NM001T01_S_0_O2&fromdate=2026-01-01&todate=2026-01-02`,
      status: 400,
    },
    {
      name: 'a log page without a page size',
      method: 'GET',
      path: `${PATHS.log}?addresscode=NM001T01&pageindex=0`,
      status: 400,
    },
    {
      name: 'a log of both a station and a group',
      method: 'GET',
      path: `${PATHS.log}?addresscode=NM001T01&groupcode=NM001&pagesize=20&pageindex=0`,
      status: 400,
    },
    {
      name: 'a group list without a group code',
      method: 'GET',
      path: `${PATHS.groupStations}?return=groupcode%2Cgeopoint`,
      status: 400,
    },
    { name: 'an unknown path', method: 'GET', path: 'enviservices/nothing', status: 404 },
  ];
  it.each(cases)('refuses $name with $status', async ({ method, path, body, status }) => {
    expect((await call(sim.url, method, path, demo, body)).status).toBe(status);
  });

  it('answers another search code with header code "1" and no records', async () => {
    // This query is well formed and its paging is valid, so the unknown code alone leads to header
    // code "1".
    const answer = await call(sim.url, 'POST', PATHS.search, demo, {
      code: 'other',
      param: {},
      pagesize: 1000,
      pageindex: 1,
    });
    // toMatchObject ignores the message and the total in the header, but an empty array must match
    // exactly, so a stray record would fail.
    expect(answer.json).toMatchObject({ VOVURO: { header: { code: '1' }, body: [] } });
  });

  it('decodes the form-encoded query: commas as %2C, spaces as "+", UTF-8 bytes as %XX', async () => {
    const encoded = await call(sim.url, 'GET', `${PATHS.stations}?${RETURN_ALL}&adid=NM001T01`, demo);
    // If %2C were not decoded, the field list would be one long unknown name and GPS would be
    // absent instead of false.
    expect((encoded.json as Row[])[0]).toHaveProperty('GPS', false);
    // Empties the request record, so that the lookup below cannot find a log request of an earlier
    // test.
    sim.requests.clear();
    // "vượt ngưỡng" lower-cased and form-encoded, as the client sends a search text.
    const page = await call(
      sim.url,
      'GET',
      `${PATHS.log}?addresscode=NM001T01&pagesize=20&pageindex=0&message=v%C6%B0%E1%BB%A3t+ng%C6%B0%E1%BB%A1ng`,
      demo,
    );
    expect((page.json as Row[]).length).toBeGreaterThan(0);
    for (const row of page.json as Row[]) expect(String(row.message)).toContain('vượt ngưỡng');
    // The record keeps both forms: `query` as it was sent and `params` after decoding, where "+"
    // has become a space.
    expect(sim.requests.last(PATHS.log)).toMatchObject({
      query: 'addresscode=NM001T01&pagesize=20&pageindex=0&message=v%C6%B0%E1%BB%A3t+ng%C6%B0%E1%BB%A1ng',
      params: [
        ['addresscode', 'NM001T01'],
        ['pagesize', '20'],
        ['pageindex', '0'],
        ['message', 'vượt ngưỡng'],
      ],
    });
  });
});

describe('partner scoping', () => {
  it('shows a user only the stations of his partners; users of one partner see the same', async () => {
    const mine = ids(await allStations(demo));
    const expected = sim.network.stations.filter((s) => s.partnerid === 'P01').map((s) => s.id);
    expect(mine).toEqual(expected);
    expect(ids(await allStations(colleague))).toEqual(mine);
    // The supervisor belongs to P01 and P03. The first check allows nothing outside those two, and
    // the size check then requires every station that is not P02's, so together they pin the exact
    // set.
    const both = new Set(ids(await allStations(supervisor)));
    expect(
      sim.network.stations
        .filter((s) => both.has(s.id))
        .every((s) => s.partnerid === 'P01' || s.partnerid === 'P03'),
    ).toBe(true);
    expect(both.size).toBe(sim.network.stations.filter((s) => s.partnerid !== 'P02').length);
  });

  it("leaves another partner's stations and groups out of every answer", async () => {
    // Stations that never reported are skipped because the station status leaves them out anyway.
    // Their absence would prove nothing about scoping, and the check for own.id below would fail.
    const foreign = sim.network.stations.find((s) => s.partnerid === 'P02' && !s.neverReported)!;
    const own = sim.network.stations.find((s) => s.partnerid === 'P01' && !s.neverReported)!;
    const list = { addresslist: [foreign.id, own.id] };
    // The first three requests name a foreign and an own station together; the others ask for the
    // foreign station or group alone.
    const answers: [string, Answer][] = [
      ['group status', await call(sim.url, 'POST', PATHS.groupStatus, demo, list)],
      ['station status', await call(sim.url, 'POST', PATHS.stationStatus, demo, list)],
      ['parameter status', await call(sim.url, 'POST', PATHS.parameterStatus, demo, list)],
      [
        '4',
        await call(
          sim.url,
          'GET',
          `${PATHS.groupStations}?return=groupcode%2Cgeopoint&groupcode=${foreign.group.groupcode}`,
          demo,
        ),
      ],
      ['one station', await call(sim.url, 'GET', `${PATHS.stations}?${RETURN_ALL}&adid=${foreign.id}`, demo)],
      [
        'latest value',
        await call(sim.url, 'GET', `${PATHS.latestValue}?lsttsid=${foreign.params[0].tsid}`, demo),
      ],
      [
        '7',
        await call(
          sim.url,
          'GET',
          `${PATHS.history}?tsid=${foreign.params[0].tsid}&fromdate=${TEST_EPOCH - 3_600_000}&todate=${TEST_EPOCH}`,
          demo,
        ),
      ],
      [
        '8',
        await call(
          sim.url,
          'GET',
          `${PATHS.log}?groupcode=${foreign.group.groupcode}&pagesize=20&pageindex=0`,
          demo,
        ),
      ],
    ];
    for (const [request, answer] of answers) {
      // A foreign id is answered like an unknown one, with 200 and no record, so the status does
      // not reveal that it exists.
      expect(answer.status, request).toBe(200);
      expect(answer.text, request).not.toContain(foreign.id);
      // The quotes match a whole JSON text, so a group code that is merely the beginning of a
      // longer id does not count.
      expect(answer.text, request).not.toContain(`"${foreign.group.groupcode}"`);
    }
    // Shows that the answer was filtered and not simply empty. Index 1 depends on the order of the
    // list above.
    expect(answers[1][1].text).toContain(own.id); // station status
    // The other partner's user does see it.
    const theirs = await call(sim.url, 'POST', PATHS.stationStatus, p02user, list);
    // `ids` reads _id, so addresscode is renamed for it. The list named both stations, and this
    // user gets just the P02 one.
    expect(ids((theirs.json as Row[]).map((r) => ({ _id: r.addresscode })))).toEqual([foreign.id]);
  });
});

describe('consistency of statuses', () => {
  it('at any time, group counts are the station statuses (missing = lost data), and each station is the worst of its parameters', async () => {
    const stationIds = ids(await allStations(supervisor));
    let sawMissing = false;
    let sawNonNormal = false;
    // Ten instants, 0 to 45 hours in steps of 5, so that the statuses differ between rounds.
    for (let hour = 0; hour < 48; hour += 5) {
      // Sets the offset outright instead of advancing it, so no error adds up over the rounds.
      sim.clock.offsetMs = hour * 3_600_000;
      // The three answers can be compared because they belong to the same sample: the base time is
      // fixed and the offset does not change until all have arrived.
      const [groups, statuses, params] = await Promise.all([
        call(sim.url, 'POST', PATHS.groupStatus, supervisor, { addresslist: stationIds }),
        call(sim.url, 'POST', PATHS.stationStatus, supervisor, { addresslist: stationIds }),
        call(sim.url, 'POST', PATHS.parameterStatus, supervisor, { addresslist: stationIds }),
      ]);
      const statusOf = new Map(
        (statuses.json as Row[]).map((r) => [String(r.addresscode), Number(r.status)]),
      );
      if (statusOf.size < stationIds.length) sawMissing = true;
      for (const group of groups.json as Row[]) {
        // The index is the status code, so the order is lost data, normal, warning, threshold, the
        // same as in the comparison below.
        const counts = [0, 0, 0, 0];
        // A station without a status record counts as lost data. With stations normal, normal,
        // threshold and one missing, the counts are [1, 2, 0, 1].
        for (const station of sim.network.groupByCode.get(String(group.groupcode))!.stations)
          counts[statusOf.get(station.id) ?? 0]++;
        expect([group.lostdata, group.normal, group.warning, group.threshold].map(Number)).toEqual(counts);
        if (counts[2] + counts[3] > 0) sawNonNormal = true;
      }
      for (const [id, rows] of Object.entries(params.json as Record<string, Row[]>)) {
        // The highest code is the worst. Lost data is 0 and so ranks lowest: parameters 0, 1 and 3
        // make the station 3, and a station is 0 only when its parameters are all 0.
        const worst = Math.max(...rows.map((r) => Number(r.status)));
        expect(statusOf.get(id) ?? 0, id).toBe(worst);
        // Checks both directions: an empty value must have status 0, and status 0 must have an
        // empty value.
        for (const row of rows) expect(row.value === '', `${row.tsid}`).toBe(row.status === '0');
      }
    }
    sim.clock.offsetMs = 0;
    // Without these two flags the loop could pass on data that never held a missing station or a
    // warning.
    expect(sawMissing).toBe(true);
    expect(sawNonNormal).toBe(true);
  });
});

describe('notification logs', () => {
  const page = async (query: string) =>
    (await call(sim.url, 'GET', `${PATHS.log}?${query}`, demo)).json as Row[];

  it('pages by record offset: consecutive pages of 20 make the whole log, newest first', async () => {
    // 1000 is the largest page the service accepts; the log is expected to fit in it, as the
    // comparison with the joined pages relies on that.
    const whole = await page('addresscode=NM001T01&pagesize=1000&pageindex=0');
    // More than 40 records means at least three pages of 20, so the offset has to advance more
    // than once.
    expect(whole.length).toBeGreaterThan(40);
    const times = whole.map((r) => Number(r.longtime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const pages: Row[] = [];
    // `key` is a record offset, not a page number. A log of 45 records is read at 0, 20 and 40,
    // and the last page of 5 ends the loop; a log of exactly 60 ends with an empty page at 60.
    for (let key = 0; ;) {
      const rows = await page(`addresscode=NM001T01&pagesize=20&pageindex=${key}`);
      pages.push(...rows);
      if (rows.length < 20) break;
      key += rows.length;
    }
    expect(pages).toEqual(whole);
    expect(await page(`addresscode=NM001T01&pagesize=20&pageindex=${whole.length}`)).toEqual([]);
  });

  it('derives the log from status changes, with messages that name the parameter and the value', async () => {
    const rows = await page('addresscode=NM001T01&pagesize=1000&pageindex=0');
    // One pattern per validation type. Lost data has no value to quote, so its pattern is tied to
    // the end of the message.
    const wordOf: Record<string, RegExp> = {
      threshold: /vượt ngưỡng: [\d.]+/,
      warning: /vượt mức cảnh báo: [\d.]+/,
      normal: /trở lại bình thường: [\d.]+/,
      lostdata: /mất dữ liệu$/,
    };
    const names = sim.network.stationById.get('NM001T01')!.params.map((p) => p.kind.name);
    for (const row of rows) {
      expect(String(row.message)).toMatch(wordOf[String(row.validationtype)]);
      expect(names.some((n) => String(row.message).startsWith(n))).toBe(true);
      expect(row.addressname).toBe('Khí thải Máy nghiền than số 1');
    }
    // Three of the four types must occur, or some of the patterns above would not have been tried.
    expect(new Set(rows.map((r) => r.validationtype)).size).toBeGreaterThanOrEqual(3);
  });

  it('filters by a case-insensitive substring of the message', async () => {
    const whole = await page('addresscode=NM001T01&pagesize=1000&pageindex=0');
    // Works out the expected records from the unfiltered log, and the check below it makes sure
    // that there are some.
    const expected = whole.filter((r) => String(r.message).toLowerCase().includes('vượt ngưỡng'));
    expect(expected.length).toBeGreaterThan(0);
    expect(
      await page(
        'addresscode=NM001T01&pagesize=1000&pageindex=0&message=v%C6%B0%E1%BB%A3t+ng%C6%B0%E1%BB%A1ng',
      ),
    ).toEqual(expected);
    // Upper case "VƯỢT" matches as well.
    expect(
      await page(
        'addresscode=NM001T01&pagesize=1000&pageindex=0&message=V%C6%AF%E1%BB%A2T+ng%C6%B0%E1%BB%A1ng',
      ),
    ).toEqual(expected);
    expect(await page('addresscode=NM001T01&pagesize=20&pageindex=0&message=zzz')).toEqual([]);
  });

  it('gives a group the log of all its stations, merged newest first', async () => {
    const group = sim.network.groupByCode.get('NM001')!;
    const merged = await page('groupcode=NM001&pagesize=1000&pageindex=0');
    const perStation = await Promise.all(
      group.stations.map((s) => page(`addresscode=${s.id}&pagesize=1000&pageindex=0`)),
    );
    // Equal lengths show that no station's records were dropped, and also that the merged log was
    // not cut at the page size of 1000.
    expect(merged.length).toBe(perStation.flat().length);
    // More than one station must contribute, since a merge of a single log would be in order
    // anyway.
    expect(new Set(merged.map((r) => r.addressname)).size).toBeGreaterThan(1);
    const times = merged.map((r) => Number(r.longtime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
