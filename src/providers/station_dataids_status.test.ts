/*
 * Checks how parameter descriptions are fetched and cached, and how the latest values are loaded,
 * named and kept for one station or for a user's favourites. A simulated service answers the
 * requests, and a fault added beforehand replaces its answer for one request on one path.
 * Descriptions and favourite rows go into the store before the load that reads them, since a load
 * takes names from there and not from the service. The later tests watch whose entries are shown
 * when a load is pending or fails, or when the user changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/ovracems_database';
import { catalogue } from '../../sim/catalogue';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationDataIds } from './station_dataids';
import { formatParameterValue, StationDataIdsStatus } from './station_dataids_status';
import { dataIdInfoCompanion } from './store_access';

const paramsPath = 'enviservices/datacheck/getcheckreturntsidbyaddress';
const searchPath = 'schema/action/search';

let h: ModelHarness;
let database: AppDatabase;
/**
 * Reads `database` and `h.auth` at each call, as both are set only once the hooks have run. The
 * auth object is passed by reference, so a test can change its username after the model is built.
 */
const make = (auth: { username: string | undefined } = h.auth) =>
  new StationDataIdsStatus({ database, auth });
/**
 * A string goes out exactly as written, which lets a test fix the order of numeric keys or send a
 * body that JSON.stringify would reorder.
 */
const answer = (path: string, body: unknown) =>
  h.sim.faults.add({ path, times: 1, body: typeof body === 'string' ? body : JSON.stringify(body) });
const record = (tsid: string, value: string, status = '1') => ({
  tsid,
  status,
  value,
  longtime: 1766190000000,
});
/**
 * Tuples run data id, name, unit, while the companion takes name, unit, data id. The whole list is
 * replaced, so an empty array clears the cache.
 */
const describe3 = (rows: Array<[string, string, string]>) =>
  database.replaceListStationDataIdInfo(
    rows.map(([dataid, name, unit]) => dataIdInfoCompanion(name, unit, dataid)),
  );

beforeAll(async () => {
  h = await startModelHarness();
});
// The hook also runs when the harness failed to start, and `h` is then still undefined.
afterAll(() => h?.close());
beforeEach(async () => {
  database = await h.freshStore();
});

describe('values', () => {
  // 0.125 is exact in binary and so a true tie: it rounds away from zero, to 0.13 and, mirrored,
  // to -0.13.
  it.each([
    ['1000', '1,000.00'],
    ['12.5', '12.50'],
    ['0.456', '0.46'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    ['1234567.891', '1,234,567.89'],
  ])('%j is shown as %s', (value, shown) => {
    expect(formatParameterValue(value)).toBe(shown);
  });

  // Number('') and Number(' ') are 0, so blank texts need their own check in the formatter; "1,5"
  // and "n/a" fail as NaN.
  it.each(['', ' ', 'n/a', '1,5'])('%j is not a number', (value) => {
    expect(() => formatParameterValue(value)).toThrow();
  });
});

describe('parameter descriptions', () => {
  it('stores every description that passes the write check, replacing the old rows at each fetch', async () => {
    const ids = new StationDataIds({ database });
    await ids.getDataIdInfo();
    await ids.getDataIdInfo();
    expect(ids.descriptions.map((d) => d.dataid)).toEqual(catalogue.map((k) => k.dataid));
    expect(ids.descriptions.find((d) => d.dataid === 'AQI')?.unit).toBe('');
    // One unit of the catalogue is longer than ten characters: only that one is left out, and only once each.
    const stored = (await database.allStationDataIdInfo).map((d) => d.dataid);
    // The second fetch must not double the rows. getDataIdInfo starts the cache write without
    // awaiting it, so this read counts on the replace having been taken up first.
    expect(stored).toEqual(catalogue.filter((k) => (k.unit ?? '').length <= 10).map((k) => k.dataid));
  });

  it('changes nothing when the header code is not "0"', async () => {
    await describe3([['Dust', 'Bụi', 'mg/Nm3']]);
    // The body is well formed, so the code "1" alone must stop the load, before the list or the
    // cache is touched.
    answer(searchPath, { VOVURO: { header: { code: '1' }, body: [{ name: 'X', unit: null, dataid: 'X' }] } });
    const ids = new StationDataIds({ database });
    await ids.getDataIdInfo();
    expect(ids.descriptions).toEqual([]);
    expect((await database.allStationDataIdInfo).map((d) => d.dataid)).toEqual(['Dust']);
  });
});

describe('one station', () => {
  it("names the service's parameters by the longest matching data id (SO2, not O2)", async () => {
    await new StationDataIds({ database }).getDataIdInfo();
    const station = h.sim.network.stations.find(
      (s) =>
        s.partnerid === 'P01' &&
        s.params.some((p) => p.kind.dataid === 'SO2') &&
        s.params.some((p) => p.kind.dataid === 'O2'),
    );
    if (!station) throw new Error('the demo network has no station measuring SO2 and O2');
    const params = make();
    await params.getStationDataIdStatus(station.id);
    // The underscore matters: a tsid ending in "_SO2" also ends in "O2", but not in "_O2".
    const nameOf = (dataid: string) =>
      params.stationDataIdList.find((e) => e.tsid.endsWith(`_${dataid}`))?.name;
    expect([nameOf('SO2'), nameOf('O2')]).toEqual(['SO2 (mg/Nm3)', 'O2 (%)']);
  });

  it('builds entries in key order, the first record of a series winning; unknown series are named by their id', async () => {
    // Two descriptions share one data id; the expected name below shows that the first is used.
    await describe3([
      ['Dust', 'Bụi', 'mg/Nm3'],
      ['Dust', 'Bụi copy', 'g'],
    ]);
    // The second Dust record is skipped because its tsid was already seen, so "1000" wins over
    // "5". The empty value bypasses the formatter, which would throw on it.
    answer(paramsPath, {
      S1: [record('S1_S_0_Dust', '1000'), record('S1_S_0_Dust', '5'), record('S1_S_0_Odd', '', '0')],
    });
    const params = make();
    await params.getStationDataIdStatus('S1');
    expect(params.stationDataIdList).toEqual([
      { status: '1', tsid: 'S1_S_0_Dust', value: '1,000.00', longtime: 1766190000000, name: 'Bụi (mg/Nm3)' },
      { status: '0', tsid: 'S1_S_0_Odd', value: '', longtime: 1766190000000, name: 'S1_S_0_Odd' },
    ]);
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(params.stationDataIdList[0])).toEqual(['status', 'tsid', 'value', 'longtime', 'name']);

    // With no descriptions cached at all the name is empty, unlike a series that merely matches
    // none of those present, which keeps its tsid as name.
    await describe3([]);
    answer(paramsPath, { S1: [record('S1_S_0_Dust', '2')] });
    await params.getStationDataIdStatus('S1');
    expect(params.stationDataIdList[0].name).toBe('');
  });

  it('never shows a station the entries of another, while loading or after a failed load', async () => {
    const params = make();
    answer(paramsPath, { A: [record('A_S_0_Dust', '1')] });
    await params.getStationDataIdStatus('A');
    expect(params.stationDataIdListOf('A')).toHaveLength(1);

    // The delay keeps the load of B pending during the next check. Its value "x" then makes the
    // formatter throw before the station's entries are replaced.
    h.sim.faults.add({
      path: paramsPath,
      times: 1,
      delayMs: 100,
      body: '{"B":[{"tsid":"B_S_0_Dust","status":"1","value":"x"}]}',
    });
    const loading = params.getStationDataIdStatus('B');
    expect(params.stationDataIdListOf('B')).toEqual([]);
    await expect(loading).rejects.toThrow();
    expect(params.stationDataIdListOf('B')).toEqual([]);
    // Station id and entries are replaced together at the end of a good load, so the failure
    // leaves A's pair whole.
    expect(params.stationDataIdStationId).toBe('A');
    expect(params.stationDataIdListOf('A')).toHaveLength(1);

    // An answer without B's key is still a good load: B becomes the current station with no
    // entries, and A's are gone.
    answer(paramsPath, {});
    await params.getStationDataIdStatus('B');
    expect(params.stationDataIdListOf('B')).toEqual([]);
    expect(params.stationDataIdListOf('A')).toEqual([]);
  });
});

describe('favourite stations', () => {
  it("follows the answer object's order, numeric ids included, with the names of the favourite rows", async () => {
    await describe3([['Dust', 'Bụi', 'mg/Nm3']]);
    await h.favourite(database, 'demo', '3', 'Trạm Ba');
    await h.favourite(database, 'demo', '20', 'Trạm Hai Mươi');
    await h.favourite(database, 'vanhanh', '7', 'Not mine');
    // Written as raw text because an object literal would list the integer-like key 3 before 20,
    // and the order under test would be lost.
    answer(
      paramsPath,
      '{"20":[{"tsid":"20_S_0_Dust","status":"2","value":"12.5","longtime":1}],"3":[{"tsid":"3_S_0_Xx","status":"0","value":"","longtime":2}]}',
    );
    const params = make();
    await params.getFavouriteStationDataIdStatus();
    // The request follows the favourite rows and leaves out the other user's station 7; the result
    // below follows the answer instead.
    expect(h.sim.requests.last(paramsPath)?.body).toBe('{"addresslist":["3","20"]}');
    // Favourite values stay as the service sent them: "12.5" here, where a single-station load
    // would give "12.50".
    expect(params.favStationDataIdList).toEqual([
      {
        stationId: '20',
        nameVi: 'Trạm Hai Mươi',
        nameEn: 'Trạm Hai Mươi',
        dataIdInfo: [{ status: '2', tsid: '20_S_0_Dust', value: '12.5', longtime: 1, name: 'Bụi (mg/Nm3)' }],
      },
      {
        stationId: '3',
        nameVi: 'Trạm Ba',
        nameEn: 'Trạm Ba',
        dataIdInfo: [{ status: '0', tsid: '3_S_0_Xx', value: '', longtime: 2, name: '3_S_0_Xx' }],
      },
    ]);
    expect(params.findFavStationDataId('TRẠM BA').map((e) => e.stationId)).toEqual(['3']);
    expect(await params.hasFavStation()).toBe(true);
  });

  it('sends nothing for a user without favourites, and fails without a signed-in user', async () => {
    await h.favourite(database, 'vanhanh', 'S1');
    const params = make();
    await params.getFavouriteStationDataIdStatus();
    // The load returns on an empty id list before it makes a client.
    expect(h.sim.requests.forPath(paramsPath)).toEqual([]);
    expect(params.favStationDataIdList).toEqual([]);
    expect(await params.hasFavStation()).toBe(false);
    const nobody = make({ username: undefined });
    // The missing username makes the load reject, while hasFavStation catches the same error and
    // answers false.
    await expect(nobody.getFavouriteStationDataIdStatus()).rejects.toThrow();
    expect(await nobody.hasFavStation()).toBe(false);
  });

  it('fails on a station the user has not marked, leaving the list empty', async () => {
    await h.favourite(database, 'demo', 'S1');
    // S1 is accepted before S2 fails, but the result is built aside and assigned only at the end,
    // so no partial list appears.
    answer(paramsPath, { S1: [], S2: [] });
    const params = make();
    await expect(params.getFavouriteStationDataIdStatus()).rejects.toThrow();
    expect(params.favStationDataIdList).toEqual([]);
  });

  it('keeps the last good favourites through a failed load, but never shows them to another user', async () => {
    await h.favourite(database, 'demo', 'S1', 'Trạm Một');
    await h.favourite(database, 'vanhanh', 'S2', 'Trạm Hai');
    const auth: { username: string | undefined } = { username: 'demo' };
    const params = make(auth);
    answer(paramsPath, { S1: [record('S1_Dust', '1')] });
    await params.getFavouriteStationDataIdStatus();
    // The getter hands out a new array, so this one serves as a fixed reference for the checks
    // after the failed load.
    const good = params.favStationDataIdList;
    expect(good.map((e) => e.stationId)).toEqual(['S1']);

    h.sim.faults.add({ path: paramsPath, times: 1, status: 500, body: 'fault' });
    await expect(params.getFavouriteStationDataIdStatus()).rejects.toThrow();
    expect(params.favStationDataIdList).toEqual(good);
    expect(params.findFavStationDataId('một').map((e) => e.stationId)).toEqual(['S1']);

    // Another user signed in on the device: demo's cards are not theirs, before and after a failed load.
    auth.username = 'vanhanh';
    // Nothing has been reloaded yet: the stored username is compared with the signed-in one at
    // each read, and that alone hides the cards.
    expect(params.favStationDataIdList).toEqual([]);
    // An empty search text matches every name, so only the owner check can make this result empty.
    expect(params.findFavStationDataId('')).toEqual([]);
    h.sim.faults.add({ path: paramsPath, times: 1, status: 500, body: 'fault' });
    await expect(params.getFavouriteStationDataIdStatus()).rejects.toThrow();
    // The load dropped demo's entries before sending its request, so its failure leaves an empty
    // list that now belongs to the new user.
    expect(params.favStationDataIdList).toEqual([]);
  });
});
