/*
 * Checks how the list of stations that are not normal is loaded, sorted, shared between callers,
 * kept between runs and joined by each row's parameters. The model tests run on in-memory fakes
 * handed in through the constructor, so the outcome depends on the maps a test passes and on the
 * state it changes between loads. The store test opens a temporary database instead, and the
 * request tests replace the HTTP transport alone, so the code above it runs as it is. Many cases
 * count calls, because sharing a load or asking once per round shows only in how many requests
 * went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../data/ovracems_database';
import { locator } from '../locator';
import { httpTransport, setHttpTransport } from '../platform/http';
import { MalformedAnswerError } from '../protocol';
import { tempStores } from '../data/test_support.node';
import type { ParameterStatusRecord } from '../protocol';
import { fetchStationStatuses, StationProblems, stationParametersOf, type FetchParameters } from './problems';
import { StationGroup } from './station_group';
import type { StationMap } from './station_metadata';
import { stationMetadataCompanion } from './store_access';

const descriptions = [
  { name: 'Oxy', unit: '%', dataid: 'O2' },
  { name: 'SO2', unit: 'mg/Nm3', dataid: 'SO2' },
  { name: 'Bụi', unit: 'mg/Nm3', dataid: 'Dust' },
];

/**
 * The time is left as unknown so that a case can pass a number or a text; both must be read as
 * epoch milliseconds.
 */
function record(
  tsid: string,
  status: string,
  value: string,
  longtime: unknown = 1000,
): ParameterStatusRecord {
  return { tsid, status, value, longtime } as ParameterStatusRecord;
}

interface Setup {
  /** Station id → status code text; a station left out is missing from the status answer. */
  statuses: Record<string, number>;
  /** Station id → group code; a station left out has no known group. */
  groupOf?: Record<string, string>;
  /**
   * Group codes, handed to the model as the groupId of the user's rows; a station of such a group
   * is left out whatever its status.
   */
  switchedOff?: string[];
  /**
   * Giving groups here also leaves the loaded items empty, so the model has to ask
   * getStationGroupStatus for the plant names. Without it the default groups count as already
   * loaded and nothing is asked.
   */
  groups?: StationGroup[];
  fetchParameters?: FetchParameters;
}

/**
 * Builds a fresh model for each call. The model reads auth and the fakes read state at the time of
 * use, so a test can switch the user or make the statuses fail after the model was built.
 */
function make(setup: Setup) {
  // This order is the order of the stations within each section, whatever order the status answer
  // has.
  const ids = ['A1', 'A2', 'B1', 'B2', 'C1'];
  const list: StationMap[] = ids.map((id) => ({ _id: id, nameVi: `Trạm ${id}` }));
  const auth = { username: 'demo' as string | undefined };
  const state = { failStatuses: false };
  // Each load that really starts calls this once, so its call count tells a new load from a shared
  // one.
  const getStatuses = vi.fn(async () => {
    if (state.failStatuses) throw new Error('no answer');
    return new Map(Object.entries(setup.statuses));
  });
  const stations = {
    stationIds: async () => ids,
    // The cache names A1 to B2; C1 is only in the list held in memory (a cache still being filled).
    get listStationMetadata() {
      return list;
    },
    groupcodeOf: (id: string) => setup.groupOf?.[id],
  };
  const groups = setup.groups ?? [
    new StationGroup({ groupcode: 'GA', nameVi: 'Nhà máy A' }),
    new StationGroup({ groupcode: 'GB', nameVi: 'Nhà máy B' }),
  ];
  const getStationGroupStatus = vi.fn(async () => groups);
  const model = new StationProblems({
    stations,
    groups: {
      items: setup.groups ? [] : groups,
      groupOf: (code: string) => groups.find((g) => g.groupcode === code),
      getStationGroupStatus,
    },
    database: {
      getStationNames: async (asked: readonly string[]) =>
        new Map(asked.filter((id) => id !== 'C1').map((id) => [id, `Trạm ${id}`])),
      // The model reads nothing but groupId from these rows, hence the cast of a partial row.
      getAllGroupFavourite: async () => (setup.switchedOff ?? []).map((groupId) => ({ groupId }) as never),
      get allStationDataIdInfo() {
        return Promise.resolve(descriptions);
      },
    },
    auth,
    fetchParameters: setup.fetchParameters ?? (async () => ({})),
    fetchStatuses: getStatuses,
  });
  return { model, auth, state, getStationGroupStatus, getStatuses };
}

const namesOf = (stations: readonly { id: string }[]) => stations.map((s) => s.id);

describe('StationProblems.getStationProblems', () => {
  it('sorts the stations not normal into sections in list order; a missing or unknown code is lost data', async () => {
    const { model } = make({
      statuses: { A1: 3, A2: 1, B1: 2, C1: 3, B2: 7 },
      groupOf: { A1: 'GA', A2: 'GA', B1: 'GB', B2: 'GB', C1: 'GB' },
    });
    // Null means that nothing was loaded yet, which differs from a list with three empty sections,
    // where every station is normal or switched off.
    expect(model.list).toBeNull();
    await model.getStationProblems();
    const list = model.list!;
    expect(namesOf(list.threshold)).toEqual(['A1', 'C1']);
    expect(namesOf(list.warning)).toEqual(['B1']);
    // B2's code lies outside 0 to 3: shown with lost data, as it is drawn grey. A2 is normal.
    expect(namesOf(list.lost)).toEqual(['B2']);
    expect(list.threshold[0]).toEqual({ id: 'A1', nameVi: 'Trạm A1', status: 3, plant: 'Nhà máy A' });
  });

  it('leaves out the switched-off groups but keeps a station whose group is not known', async () => {
    const { model } = make({
      statuses: { A1: 3, A2: 2, B1: 2 },
      groupOf: { A1: 'GA', A2: 'GA', B1: 'GB' },
      switchedOff: ['GA'],
    });
    await model.getStationProblems();
    // B2 and C1 are missing from the answer: lost data; C1 has no known group and is shown without a plant.
    expect(namesOf(model.list!.warning)).toEqual(['B1']);
    // A1 has code 3 and would stand here, but its group GA is switched off.
    expect(namesOf(model.list!.threshold)).toEqual([]);
    expect(model.list!.lost).toEqual([
      { id: 'B2', nameVi: 'Trạm B2', status: 0, plant: undefined },
      { id: 'C1', nameVi: 'Trạm C1', status: 0, plant: undefined },
    ]);
  });

  it('asks for the plant names once when no groups are loaded, and a failure there is no failure of the list', async () => {
    const groups = [new StationGroup({ groupcode: 'GA', nameVi: 'Nhà máy A' })];
    const { model, getStationGroupStatus } = make({ statuses: { A1: 3 }, groupOf: { A1: 'GA' }, groups });
    await model.getStationProblems();
    // One request covers the groups of all the stations; it is not repeated for each row.
    expect(getStationGroupStatus).toHaveBeenCalledTimes(1);
    expect(model.list!.threshold[0].plant).toBe('Nhà máy A');

    // The rejection is caught while the plants are looked up, so the joint wait for statuses,
    // switched-off groups and plants still succeeds.
    getStationGroupStatus.mockRejectedValueOnce(new Error('no answer'));
    await model.getStationProblems();
    expect(model.list!.threshold[0].plant).toBeUndefined();
  });

  it('keeps the last list after a failed load, and holds none for another user', async () => {
    const { model, auth, state } = make({ statuses: { A1: 3, A2: 1, B1: 1, B2: 1, C1: 1 } });
    await model.getStationProblems();
    state.failStatuses = true;
    // The load fails before it replaces the held list or raises the round, which is why the
    // earlier list is still there below.
    await expect(model.getStationProblems()).rejects.toThrow('no answer');
    expect(namesOf(model.list!.threshold)).toEqual(['A1']);

    // The held list is not cleared by this; the getter compares its username with the current one
    // at each read, and lastKnownProblems goes through that getter.
    auth.username = 'vanhanh';
    expect(model.list).toBeNull();
    expect(model.lastKnownProblems()).toBeUndefined();
  });
});

describe('StationProblems loads sent ahead', () => {
  it('hands the screen the load sent by the tap, running or answered, and then loads anew', async () => {
    const { model, getStatuses } = make({ statuses: { A1: 3 } });
    model.startProblemsEarly();
    // The screen is drawn while it runs: nothing answered yet, and its first load is the same one.
    expect(model.takeAnsweredProblems()).toBeNull();
    // Takes over the promise of the early load and forgets it, so the count stays at one.
    await model.getStationProblems();
    expect(getStatuses).toHaveBeenCalledTimes(1);
    // The running entry is cleared by a handler attached to the load before this test awaited it,
    // so this call finds nothing to share and starts a second load.
    await model.getStationProblems();
    expect(getStatuses).toHaveBeenCalledTimes(2);

    // Answered before the screen asked: taken once, with when it answered.
    model.startProblemsEarly();
    // Until it answers, there is nothing to take (and nothing is taken).
    await vi.waitFor(() => expect(model.takeAnsweredProblems()).toBeInstanceOf(Date));
    // The first successful take forgot the early load, so the same answer cannot be counted twice.
    expect(model.takeAnsweredProblems()).toBeNull();
    expect(getStatuses).toHaveBeenCalledTimes(3);

    // Answered after the screen was drawn but before its first load asked: that load is this one.
    const notified = new Promise<void>((resolve) => model.addListener(resolve));
    model.startProblemsEarly();
    await notified;
    // Past every step of its ending, the running load's included.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing is running any more, but the early load was not taken and is younger than its
    // ten-second lifetime. The call returns that settled promise, so the count goes from three to
    // four, not five.
    await model.getStationProblems();
    expect(getStatuses).toHaveBeenCalledTimes(4);
  });
});

describe('stationParametersOf', () => {
  it('keeps the parameters not normal, each series once, and dates the station by its newest value that is not empty', () => {
    // The second SO2 record is skipped as a repeat, with its time 9000 and its normal status. O2
    // is normal and so not listed, yet its time, sent as text, still counts: the newest value
    // moves from 2000 to 3000, and Hg's 1000 does not lower it.
    const result = stationParametersOf(
      [
        record('S_0_SO2', '3', '1234.5', 2000),
        record('S_0_SO2', '1', '1', 9000),
        record('S_0_O2', '1', '20', '3000'),
        record('S_0_Dust', '0', '', 5000),
        record('S_0_Hg', '2', 'n/a', 1000),
      ],
      descriptions,
    );
    expect(result.notNormal.map((p) => [p.name, p.value, p.status])).toEqual([
      ['SO2 (mg/Nm3)', '1,234.50', '3'],
      ['Bụi (mg/Nm3)', '', '0'],
      // A series no description names keeps its id; a value that is not a number is shown as it came.
      ['S_0_Hg', 'n/a', '2'],
    ]);
    // 5000 carries no value and the repeated SO2 record does not count.
    expect(result.newest).toBe(3000);
  });

  it('names a series by its data id without descriptions, and has no time without a value', () => {
    // With no description to match, the name is what follows the last underscore: NM1_S_0_NOx
    // gives NOx.
    const result = stationParametersOf([record('NM1_S_0_NOx', '0', '', 4000)], []);
    expect(result.notNormal.map((p) => p.name)).toEqual(['NOx']);
    expect(result.newest).toBeNull();
  });
});

describe('StationProblems.showParametersOf', () => {
  it('asks once for the rows without parameters of this round, again after the next load, and keeps them through a failure', async () => {
    const asked: string[][] = [];
    let fail = false;
    const fetchParameters: FetchParameters = async (ids) => {
      asked.push([...ids]);
      if (fail) throw new Error('no answer');
      return Object.fromEntries(ids.map((id) => [id, [record(`${id}_S_0_SO2`, '3', '600')]]));
    };
    const { model } = make({ statuses: { A1: 3, A2: 3 }, fetchParameters });
    await model.getStationProblems();

    // The first call marks A1 and A2 as being asked before it first waits, so the second call
    // drops A2 and sends B1 alone.
    await Promise.all([model.showParametersOf(['A1', 'A2']), model.showParametersOf(['A2', 'B1'])]);
    expect(asked).toEqual([['A1', 'A2'], ['B1']]);
    const first = model.parametersOf('A1');
    expect(first?.value?.notNormal.map((p) => p.value)).toEqual(['600.00']);
    // A1 already holds parameters of the current round, so this sends nothing.
    await model.showParametersOf(['A1']);
    expect(asked).toHaveLength(2);

    // The next round asks again; a failure keeps what the row showed and says it failed.
    await model.getStationProblems();
    fail = true;
    // The second list raised the round to 2. A1 holds a value of round 1 and C1 holds nothing, so
    // both are asked for.
    await model.showParametersOf(['A1', 'C1']);
    expect(asked[2]).toEqual(['A1', 'C1']);
    expect(model.parametersOf('A1')).toMatchObject({ value: first!.value, failed: true });
    // C1 had nothing to keep, so its record has a null value and round 0, below the current round.
    expect(model.parametersOf('C1')).toMatchObject({ value: null, failed: true });
    // Still of an old round: the next look asks again.
    fail = false;
    await model.showParametersOf(['C1']);
    expect(model.parametersOf('C1')).toMatchObject({ failed: false });
  });
});

describe('StationProblems kept between runs', () => {
  it('puts a kept list back with its parameters, asks for them only after the next load, and refuses another form', async () => {
    const asked: string[][] = [];
    const fetchParameters: FetchParameters = async (ids) => {
      asked.push([...ids]);
      return Object.fromEntries(ids.map((id) => [id, [record(`${id}_S_0_SO2`, '3', '600', 5000)]]));
    };
    const before = make({ statuses: { A1: 3, B1: 2 }, groupOf: { A1: 'GA' }, fetchParameters });
    await before.model.getStationProblems();
    await before.model.showParametersOf(['A1']);
    // Through text, as the store keeps it.
    const kept: unknown = JSON.parse(JSON.stringify(before.model.lastKnownProblems()));

    const after = make({ statuses: { A1: 3 }, fetchParameters });
    // The text form drops a plant that is undefined, as B1's is; reading accepts the missing
    // field, so the restored list still equals the first.
    expect(after.model.restoreProblems(kept)).toBe(true);
    expect(after.model.list).toEqual(before.model.list);
    expect(after.model.parametersOf('A1')?.value).toEqual(before.model.parametersOf('A1')?.value);
    // Both models have the same fetch function, so the one request so far is the first model's.
    // The restored parameters carry the new model's current round, 0, and so are not asked for.
    await after.model.showParametersOf(['A1']);
    expect(asked).toHaveLength(1);
    // Raises the round to 1 for the same user: the restored parameters stay on show but now count
    // as old.
    await after.model.getStationProblems();
    await after.model.showParametersOf(['A1']);
    expect(asked).toHaveLength(2);

    // A missing section or a single unreadable station refuses the whole list, so a partly read
    // list is not shown as complete.
    for (const other of [
      null,
      [],
      { list: { threshold: [], warning: [] } },
      { list: { threshold: [{ id: 1 }], warning: [], lost: [] } },
    ])
      expect(make({ statuses: {} }).model.restoreProblems(other)).toBe(false);
  });
});

describe('the store names the stations not normal alone', () => {
  it('gives the names of the cached ids asked for, leaving out the ids it does not hold', async () => {
    const temp = tempStores();
    try {
      const database = temp.appDatabase();
      const row = (stationId: string, nameVi: string) =>
        stationMetadataCompanion({ stationId, nameVi, nameEn: nameVi, gps: 0, address: '', coordinates: '' });
      await database.addListStationMetadata([
        row('A1', 'Lò "1", số 1'),
        row('B1', 'Ống khói'),
        row('C1', 'x'),
      ]);
      // The names come back in another order than asked, so callers must look them up by id. C1 is
      // stored but was not asked for, and the unknown id is simply absent.
      const names = await database.getStationNames(['B1', 'A1', 'NO-SUCH']);
      expect([...names]).toEqual([
        ['A1', 'Lò "1", số 1'],
        ['B1', 'Ống khói'],
      ]);
      // A load that finds no problem station asks for no names, so an empty request has to work.
      expect(await database.getStationNames([])).toEqual(new Map());
    } finally {
      temp.remove();
    }
  });
});

describe('fetchStationStatuses', () => {
  const sent: string[] = [];
  function answer(body: string) {
    setHttpTransport({
      send: async (request) => {
        sent.push(request.body ?? '');
        return {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new TextEncoder().encode(body),
        };
      },
    });
  }
  beforeEach(() => {
    sent.length = 0;
    // No stored login: the request goes out without a token.
    locator.registerSingleton(AppDatabase, { getUserInfo: async () => [] } as unknown as AppDatabase);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setHttpTransport(transport);
    locator.reset();
    vi.restoreAllMocks();
  });
  // Read while the tests are being collected, before a test replaces the transport, so the value
  // put back afterwards is the one that stood at the start.
  const transport = httpTransport();

  // In the third case four of five records are left out: a numeric id, a status that is no whole
  // number, a null and a status sent as a number. One readable record is enough for the answer to
  // stand, and an empty array is a valid answer with no stations.
  it.each([
    [
      'the first record of a station',
      '[{"addresscode":"A","status":"3"},{"addresscode":"A","status":"1"}]',
      [['A', 3]],
    ],
    ['a code with spaces', '[{"addresscode":"B","status":" 2 "}]', [['B', 2]]],
    [
      'records that cannot be read left out',
      '[{"addresscode":"A","status":"0"},{"addresscode":5,"status":"1"},{"addresscode":"C","status":"x"},null,{"addresscode":"D","status":2}]',
      [['A', 0]],
    ],
    ['no station', '[]', []],
  ])('reads %s', async (_, body, expected) => {
    answer(body);
    expect([...(await fetchStationStatuses(['A', 'B']))]).toEqual(expected);
    // Checks the exact body and that a single request was sent for both ids.
    expect(sent).toEqual(['{"addresslist":["A","B"]}']);
  });

  // The last body is an array, but its only record has no station id. With every record left out
  // the answer is refused, since an empty map would turn every station into lost data.
  it.each([
    ['an object', '{"a":1}'],
    ['no JSON', '<html>'],
    ['no readable record', '[{"status":"1"}]'],
  ])('fails on %s', async (_, body) => {
    answer(body);
    await expect(fetchStationStatuses(['A'])).rejects.toThrow(MalformedAnswerError);
  });
});
