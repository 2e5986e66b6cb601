/*
 * Exercises the station model against a simulated service and a store that is fresh for each test.
 * The cases follow the station list from the service into the cache and back, then the store reads
 * a repeated load can skip, then the details and position of one station, and last the favourites
 * and the name search. Answers are shaped by queueing faults on a path, and the recorded requests
 * show whether the service was asked or the cache was enough.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { AppDatabase } from '../data/ovracems_database';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationGroups } from './station_groups';
import { StationMetadata } from './station_metadata';

const stationsPath = 'enviservices/getaddresslistext';
const latestPath = 'enviservices/getdatalastedvalue';
const statusPath = 'enviservices/datacheck/getcheckreturnaddress';
/**
 * The order counts: the keys are compared as an array, so this list follows the order in which
 * _stationsFromCache builds its maps.
 */
const cacheKeys = ['_id', 'nameVi', 'nameEn', 'GPS', 'isFavourite', 'coordinates'];

let h: ModelHarness;
let database: AppDatabase;
/**
 * Models made here share the current test's store but not each other's held lists or ids, so a
 * second one starts like the app after a restart. The default user is taken at each call, once the
 * harness exists.
 */
const make = (auth: { username: string | undefined } = h.auth) => new StationMetadata({ database, auth });

beforeAll(async () => {
  h = await startModelHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  database = await h.freshStore();
});

describe('the station list and its cache', () => {
  it("asks the service once on an empty cache, then reads the cache; both give positions and the user's flags", async () => {
    // Marked before the first load, which the cache join alone would miss.
    const first = make();
    const probe = await first.getAllStationMetadata();
    // The probe load only serves to learn a station id. It called the store to save its list
    // before it resolved, so this clear comes after that write, and the next load finds no rows
    // and asks the service again.
    await database.clearStationMetadata();
    const marked = probe[1]['_id'] as string;
    await h.favourite(database, 'demo', marked);
    h.sim.requests.clear();

    const fromService = await first.getAllStationMetadata();
    expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1);
    // The flag leads because _loadAll puts it before the spread record. Setting it again later
    // changes the value but keeps its place among the keys.
    expect(Object.keys(fromService[0])[0]).toBe('isFavourite');
    expect(fromService[0]).toHaveProperty('parents');
    expect(fromService.filter((s) => s['isFavourite']).map((s) => s['_id'])).toEqual([marked]);
    const withPoint = fromService.find((s) => s['geopoint']) as {
      geopoint: { coordinates: number[] };
    } & Record<string, unknown>;
    expect(withPoint['coordinates']).toBe(withPoint.geopoint.coordinates.join(','));
    const positioned = await first.getStationStatusAndPosition();
    expect(positioned.length).toBeGreaterThan(0);

    const second = make();
    const fromCache = await second.getAllStationMetadata();
    expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1);
    expect(fromCache.map((s) => s['_id'])).toEqual(fromService.map((s) => s['_id']));
    for (const station of fromCache) {
      expect(Object.keys(station)).toEqual(cacheKeys);
      // The cache keeps the GPS flag as 0 or 1, while the service sends a boolean. That is why the
      // summary below compares ids, positions and stars but not this field.
      expect([0, 1]).toContain(station['GPS']);
    }
    const summary = (list: Record<string, unknown>[]) =>
      list.map((s) => [s['_id'], s['coordinates'], s['isFavourite']]);
    expect(summary(fromCache)).toEqual(summary(fromService));
    expect(await second.getStationStatusAndPosition()).toEqual(positioned);
  });

  it("keeps each station's group with the cache it filled, and forgets it with the cache", async () => {
    await database.clearStationMetadata();
    const fromService = await make().getAllStationMetadata();
    const [station] = fromService;
    expect(station['groupcode']).toEqual(expect.any(String));
    // A model made after a restart reads the cache, which has no group column: the codes come from beside it.
    await expect.poll(async () => (await database.getStationIds()).length).toBe(fromService.length);
    const later = make();
    await later.getAllStationMetadata();
    expect(later.groupcodeOf(station['_id'] as string)).toBe(station['groupcode']);
    await database.clearStationMetadata();
    // The code is looked up in the store at each call and not in the list the model holds, so
    // clearing the cache takes effect even on a model that has already loaded.
    expect(later.groupcodeOf(station['_id'] as string)).toBeUndefined();
  });

  it('lists each cached station once, favourite exactly when the signed-in user marked it', async () => {
    const stations = make();
    const list = await stations.getAllStationMetadata();
    // The three stations cover what the merge of rows must handle: a star from both users, one
    // from the other user alone, and the same user's star set twice. _stationsFromCache keeps one
    // map per id and turns the flag on as soon as one of its rows belongs to the signed-in user,
    // whichever row comes first.
    const [both, othersOnly, twiceMine] = list.map((s) => s['_id'] as string);
    await h.favourite(database, 'demo', both);
    await h.favourite(database, 'vanhanh', both);
    await h.favourite(database, 'vanhanh', othersOnly);
    await h.favourite(database, 'demo', twiceMine);
    await h.favourite(database, 'demo', twiceMine);

    // The first load was answered by the service, which leaves no held copy behind, so this one
    // reads the table with the new stars.
    const cached = await stations.getAllStationMetadata();
    expect(cached.map((s) => s['_id'])).toEqual(list.map((s) => s['_id']));
    expect(cached.filter((s) => s['isFavourite']).map((s) => s['_id'])).toEqual([both, twiceMine]);
    const asOther = await make({ username: 'vanhanh' }).getAllStationMetadata();
    expect(asOther.filter((s) => s['isFavourite']).map((s) => s['_id'])).toEqual([both, othersOnly]);
  });

  it('leaves the cache empty when the service answers after a logout', async () => {
    const auth: { username: string | undefined } = { username: 'demo' };
    h.sim.faults.add({ path: stationsPath, delayMs: 100, times: 1 });
    const load = make(auth).getAllStationMetadata();
    // The request must be under way before the sign-out, so that the load has already noted the
    // old user and cache version. When the delayed answer arrives the user no longer matches, and
    // _loadAll returns its list without writing it to the cache.
    await vi.waitFor(() => expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1));
    auth.username = undefined;
    void database.clearStationMetadata();
    await load;
    expect(await database.getStationWithFavourite()).toEqual([]);
  });

  it('fills an empty cache once when two loads overlap', async () => {
    const stations = make();
    h.sim.faults.add({ path: stationsPath, delayMs: 100, times: 1 });
    // The first call sets _running before it returns, so the second gets the same promise. One
    // request and as many rows as stations show that nothing was loaded or stored twice.
    const [a, b] = await Promise.all([stations.getAllStationMetadata(), stations.getAllStationMetadata()]);
    expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1);
    expect(b.map((s) => s['_id'])).toEqual(a.map((s) => s['_id']));
    const rows = await database.getStationWithFavourite();
    expect(rows).toHaveLength(a.length);
  });

  // The parents run from the widest area to the narrowest, so the address, built from the last to
  // the first, starts with the narrowest.
  const fixture = (fields: Record<string, unknown>) => ({
    _id: 'S1',
    nameVi: 'Trạm Một',
    nameEn: 'Station One',
    GPS: false,
    geopoint: { type: 'Point', coordinates: [106.7, 10.8] },
    parents: [{ nameVi: 'Tỉnh A' }, { nameVi: 'Huyện B' }, { nameVi: 'Xã C' }],
    ...fields,
  });

  it('caches the address from the last parent to the first, each followed by a space, and no position as ""', async () => {
    // With no geopoint the position text is "", which keeps S2 in the cache but makes
    // getStationStatusAndPosition pass over it.
    const { geopoint: _, ...noPoint } = fixture({ _id: 'S2', GPS: true });
    h.sim.faults.add({ path: stationsPath, times: 1, body: JSON.stringify([fixture({}), noPoint]) });
    const stations = make();
    await stations.getAllStationMetadata();
    const rows = (await database.getStationWithFavourite()).map((r) => r.metadata);
    expect(rows.map((r) => [r.stationId, r.gps, r.address, r.coordinates])).toEqual([
      ['S1', 0, 'Xã C Huyện B Tỉnh A ', '106.7,10.8'],
      ['S2', 1, 'Xã C Huyện B Tỉnh A ', ''],
    ]);
    // S2 has no position; S1 is not in the status answer and counts as lost data.
    expect(await stations.getStationStatusAndPosition()).toEqual([
      expect.objectContaining({
        addresscode: 'S1',
        status: 0,
        coordinates: ['106.7', '10.8'],
        isFavourite: false,
      }),
    ]);
  });
  it("gives each map marker its own station's status and name, the first record of a station winning", async () => {
    const at = (lon: number) => ({ type: 'Point', coordinates: [lon, 10.8] });
    const list = [
      fixture({ _id: 'S1', nameVi: 'Trạm Một', geopoint: at(106.1) }),
      fixture({ _id: 'S2', nameVi: 'Trạm Hai', geopoint: at(106.2) }),
      fixture({ _id: 'S3', nameVi: 'Trạm Ba', geopoint: at(106.3) }),
    ];
    // The records are out of list order, S3 comes twice and S2 is missing. The first S3 record is
    // kept, so its "2" becomes 2 and the later "0" is ignored, while S2 falls back to 0. The
    // markers follow the order of the station list, not of this answer.
    const statuses = [
      { addresscode: 'S3', status: '2' },
      { addresscode: 'S1', status: '1' },
      { addresscode: 'S3', status: '0' },
    ];
    h.sim.faults.add({ path: stationsPath, times: 1, body: JSON.stringify(list) });
    h.sim.faults.add({ path: statusPath, times: 1, body: JSON.stringify(statuses) });
    const markers = await make().getStationStatusAndPosition();
    expect(markers.map((m) => [m.addresscode, m.status, m.nameVi, m.coordinates])).toEqual([
      ['S1', 1, 'Trạm Một', ['106.1', '10.8']],
      ['S2', 0, 'Trạm Hai', ['106.2', '10.8']],
      ['S3', 2, 'Trạm Ba', ['106.3', '10.8']],
    ]);
  });
  it('stores given stations after what the cache holds, and silently none of a list with a bad record', async () => {
    const stations = make();
    await stations.saveStationMetadataToDatabase([fixture({ _id: 'S1' }), fixture({ _id: 'S2', GPS: true })]);
    // The number in nameEn makes requireText throw while the rows are still being built, before
    // the store is called. S3 is therefore left out along with S4, and the promise still resolves.
    await stations.saveStationMetadataToDatabase([fixture({ _id: 'S3' }), fixture({ _id: 'S4', nameEn: 7 })]);
    const rows = (await database.getStationWithFavourite()).map((r) => r.metadata);
    expect(rows.map((r) => [r.stationId, r.gps])).toEqual([
      ['S1', 0],
      ['S2', 1],
    ]);
  });
});

describe('what the loads read again', () => {
  const watched = ['getStationWithFavourite', 'getStationIds', 'getAllStationFavourite'];
  /** The store, with the reads above recorded by name. */
  function counting(target: AppDatabase, reads: string[]): AppDatabase {
    return new Proxy(target, {
      get(store, name) {
        // The real store is both the receiver here and the target of the call below, so its
        // methods run with the store itself as "this". Calls it makes to its own methods then
        // bypass the proxy and are not counted.
        const value: unknown = Reflect.get(store, name, store);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (watched.includes(String(name))) reads.push(String(name));
          return (value as (...a: unknown[]) => unknown).apply(store, args);
        };
      },
    });
  }

  it('takes ids and stations from what it holds while the cache is unchanged, and reads again what changed', async () => {
    await make().getAllStationMetadata(); // fills the cache
    // The load resolves without waiting for its save, so the test waits for the rows before it
    // makes the model whose reads are counted.
    await vi.waitFor(async () => expect((await database.getStationIds()).length).toBeGreaterThan(0));
    const reads: string[] = [];
    const auth: { username: string | undefined } = { username: 'demo' };
    // A fresh model, as after a restart: the cache is the one source.
    const stations = new StationMetadata({ database: counting(database, reads), auth });
    const groups = new StationGroups({ stations, auth, database });
    const groupPath = 'enviservices/datacheck/getcheckreturngroup';
    // Forgets the request that filled the cache, so the single station request expected after the
    // logout step is a new one.
    h.sim.requests.clear();

    // The steps share one model and must run in this order, since each builds on what the earlier
    // ones left held. After the two overviews, for example, the model holds ids but no records,
    // which is why the station list step still has to read them.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['overview after a start: the ids alone', () => groups.getStationGroupOverview(), ['getStationIds']],
      ['overview again: nothing read', () => groups.getStationGroupOverview(), []],
      ['station list: the records', () => stations.getAllStationMetadata(), ['getStationWithFavourite']],
      ['station list again: nothing read', () => stations.getAllStationMetadata(), []],
      [
        'a star set: only the stars read',
        async () => {
          const [first] = stations.listStationMetadata;
          // The toggle writes to the store and leaves the list alone. The star shows up because
          // the next load finds a changed favourites version, reads the stars and sets the flags
          // on the maps it already holds.
          await stations.toggleFavourite(first, true);
          const list = await stations.getAllStationMetadata();
          expect(list[0]['isFavourite']).toBe(true);
        },
        ['getAllStationFavourite'],
      ],
      [
        'another user: the records again, with their own stars',
        async () => {
          // A held copy belongs to one username. Changing the user discards it even though neither
          // the cache nor the favourites changed, so the rows are read again.
          auth.username = 'vanhanh';
          expect((await stations.getAllStationMetadata()).some((s) => s['isFavourite'])).toBe(false);
        },
        ['getStationWithFavourite'],
      ],
      [
        'the cache emptied (logout): read, found empty, asked of the service',
        async () => {
          await database.clearStationMetadata();
          // stationIds finds no ids and falls back to the full load, which reads the joined rows,
          // finds none, asks the service and then reads the stars to set the flags. That gives the
          // order of the three reads expected below.
          await groups.getStationGroupOverview();
          expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1);
        },
        ['getStationIds', 'getStationWithFavourite', 'getAllStationFavourite'],
      ],
    ];
    for (const [what, step, expected] of steps) {
      // Emptied in place, because the proxy keeps pushing into this same array.
      reads.length = 0;
      await step();
      expect({ what, reads }).toEqual({ what, reads: expected });
    }
    // Every overview sent the same ids.
    const bodies = h.sim.requests.forPath(groupPath).map((r) => r.body);
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies).size).toBe(1);
  });

  it('gives the ids of the list it read from the cache, in list order', async () => {
    await make().getAllStationMetadata(); // fills the cache
    await vi.waitFor(async () => expect((await database.getStationIds()).length).toBeGreaterThan(0));
    const reads: string[] = [];
    const stations = new StationMetadata({ database: counting(database, reads), auth: h.auth });
    const list = await stations.getAllStationMetadata();
    reads.length = 0;
    // The list came from the cache and its version has not moved, so the ids are taken from the
    // held records without going back to the store.
    expect(await stations.stationIds()).toEqual(list.map((s) => s['_id']));
    expect(reads).toEqual([]);
  });

  it('shares a hung load only until the time-out: the next load sends its own request and ends while the first hangs', async () => {
    let now = 1_000;
    const stations = new StationMetadata({ database, auth: h.auth, now: () => now });
    // The delay is real time, while the time-out is judged by the injected clock. The test can
    // thus move past the time-out at once and still have the first request hanging when the second
    // load ends.
    h.sim.faults.add({ path: stationsPath, delayMs: 1500, times: 1 });
    let firstSettled = false;
    const first = stations.getAllStationMetadata();
    void first.finally(() => (firstSettled = true));
    await vi.waitFor(() => expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1));

    // The load started at 1,000 and is shared while the elapsed time is below the time-out. One
    // millisecond short of it the very same promise comes back; one more makes the two equal, and
    // the next call starts its own load.
    now += config.requestTimeoutMs - 1;
    expect(stations.getAllStationMetadata()).toBe(first);
    now += 1;
    const second = await stations.getAllStationMetadata();
    expect(h.sim.requests.forPath(stationsPath)).toHaveLength(2);
    expect(firstSettled).toBe(false);
    expect(second.length).toBeGreaterThan(0);

    // The late answer is not stored over the list the second load stored.
    expect((await first).length).toBe(second.length);
    // The first load compares the cache version with the one it noted at its start. The second
    // load's save has changed it since, so the late answer reaches its caller but adds no rows.
    expect(await database.getStationIds()).toHaveLength(second.length);
    expect(await database.getStationWithFavourite()).toHaveLength(second.length);
  });
});

describe('one station', () => {
  // Gives the whole answer as JSON text, so a field overridden with undefined disappears from the
  // record. The "absent" case below relies on that.
  const fixture = (fields: Record<string, unknown>) =>
    JSON.stringify([
      {
        _id: 'S1',
        nameVi: 'Trạm Một',
        nameEn: 'Station One',
        GPS: true,
        geopoint: { coordinates: [106.7, 10.8] },
        parents: [{ nameVi: 'Tỉnh A' }, { nameVi: 'Huyện B' }],
        ...fields,
      },
    ]);

  it('sets the details together and only from a whole record; an empty answer only notifies', async () => {
    const stations = make();
    const listener = vi.fn();
    stations.addListener(listener);
    h.sim.faults.add({ path: stationsPath, times: 1, body: fixture({}) });
    await stations.getStationMetadata('S1');
    const loaded = [stations.id, stations.coordinates, stations.address, stations.gps];
    expect(loaded).toEqual(['S1', [106.7, 10.8], 'Huyện B Tỉnh A ', true]);

    // Each record carries a good _id of S9 and one field of the wrong type. Were the fields set
    // one by one, the model would end up with the id of S9 beside the details of S1.
    for (const broken of [
      fixture({ _id: 'S9', parents: [{ nameVi: 7 }] }),
      fixture({ _id: 'S9', geopoint: { coordinates: ['106.7', 10.8] } }),
      fixture({ _id: 'S9', GPS: 'true' }),
    ]) {
      h.sim.faults.add({ path: stationsPath, times: 1, body: broken });
      await expect(stations.getStationMetadata('S9')).rejects.toThrow();
      expect([stations.id, stations.coordinates, stations.address, stations.gps]).toEqual(loaded);
    }
    h.sim.faults.add({ path: stationsPath, times: 1, body: '[]' });
    await stations.getStationMetadata('S9');
    expect([stations.id, stations.coordinates, stations.address, stations.gps]).toEqual(loaded);
    // One call comes from the good load and one from the empty answer. The three rejected loads
    // end before they reach notifyListeners.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(h.sim.requests.last(stationsPath)?.params).toEqual([
      ['return', 'gps,groupcode,geopoint,visible'],
      ['adid', 'S9'],
    ]);
  });

  // The detail shape accepts null or a missing value both for the geopoint and for its
  // coordinates, and an empty array as well. All five forms end as an empty coordinates array
  // instead of a rejected record.
  it.each([
    ['null', { geopoint: null }],
    ['absent', { geopoint: undefined }],
    ['without coordinates', { geopoint: { type: 'Point' } }],
    ['with null coordinates', { geopoint: { coordinates: null } }],
    ['with empty coordinates', { geopoint: { coordinates: [] } }],
  ])('a station whose geopoint is %s keeps its id, GPS flag and address', async (_, fields) => {
    const stations = make();
    // Another station's point first: it must not stay in place of the missing one.
    h.sim.faults.add({ path: stationsPath, times: 1, body: fixture({}) });
    await stations.getStationMetadata('S1');
    h.sim.faults.add({
      path: stationsPath,
      times: 1,
      body: fixture({ _id: 'S2', GPS: false, ...fields }),
    });
    await stations.getStationMetadata('S2');
    expect([stations.id, stations.coordinates, stations.address, stations.gps]).toEqual([
      'S2',
      [],
      'Huyện B Tỉnh A ',
      false,
    ]);
  });

  // This text has the latitude first, whereas a geopoint has the longitude first. It is split at
  // the comma: "10.8" gives one part and so no position, and "10.8,east" fails in parseReal, which
  // drops the latitude too instead of giving half a position.
  it.each([
    ['latitude first, then longitude', '[{"value":"10.8,106.7"}]', { lat: 10.8, long: 106.7 }],
    ['one number alone', '[{"value":"10.8"}]', {}],
    ['a part that is not a number', '[{"value":"10.8,east"}]', {}],
    ['an empty answer', '[]', {}],
  ])('reads the latest position: %s', async (_, body, expected) => {
    h.sim.faults.add({ path: latestPath, times: 1, body });
    const gps = await make().getStationLatestPosition('S1');
    expect({ ...gps }).toEqual({ lat: undefined, long: undefined, ...expected });
    expect(h.sim.requests.last(latestPath)?.params).toEqual([['lsttsid', 'S1_S_0_GPS']]);
  });

  it.each([
    ['status 500 with a text body', { status: 500, body: 'fault' }],
    ['a dropped connection', { drop: true }],
    ['an answer that is not JSON', { notJson: true }],
  ])(
    'a latest position that cannot be had (%s) is an error for the map, an empty position otherwise',
    async (_, fault) => {
      const stations = make();
      // Every try fails, the pipeline's retries included.
      h.sim.faults.add({ path: latestPath, times: 100, ...fault });
      try {
        await expect(stations.loadStationLatestPosition('S1')).rejects.toThrow();
        expect({ ...(await stations.getStationLatestPosition('S1')) }).toEqual({
          lat: undefined,
          long: undefined,
        });
      } finally {
        // Whatever is left of the 100 tries is removed even when an expectation fails, so it does
        // not stay queued on the path.
        h.sim.faults.clear(latestPath);
      }
    },
  );

  it('kept details come back as this station’s, never as another’s, and never over a loaded record', async () => {
    const stations = make();
    h.sim.faults.add({ path: stationsPath, times: 1, body: fixture({}) });
    await stations.getStationMetadata('S1');
    const kept = stations.lastKnownDetails('S1');
    expect(stations.lastKnownDetails('S2')).toBeUndefined();

    const restarted = make();
    expect(restarted.restoreDetails('S2', kept)).toBe(false);
    // Both refusals must happen before anything is assigned. Had this one set the id to S1, the
    // next call would take the details as already present and return true without copying them.
    expect(restarted.restoreDetails('S1', { ...kept, coordinates: ['106.7'] })).toBe(false);
    expect(restarted.restoreDetails('S1', kept)).toBe(true);
    expect([restarted.id, restarted.coordinates, restarted.address, restarted.gps]).toEqual([
      'S1',
      [106.7, 10.8],
      'Huyện B Tỉnh A ',
      true,
    ]);
    h.sim.faults.add({ path: stationsPath, times: 1, body: fixture({ parents: [] }) });
    await restarted.getStationMetadata('S1');
    // True here means that S1's details are in place, not that they were copied. The model already
    // holds S1 from the load, so the kept address is ignored and the empty one from the newer
    // record stays.
    expect(restarted.restoreDetails('S1', kept)).toBe(true);
    expect(restarted.address).toBe('');
  });
});

describe('favourites and search', () => {
  it('finds by Vietnamese name in any case, toggles a star in the store and updates the listed flag', async () => {
    const stations = make();
    const list = await stations.getAllStationMetadata();
    const station = list[0];
    const name = station['nameVi'] as string;
    // Both the search text and the name are lower-cased before they are compared. toContain checks
    // identity, so the search must hand back the listed map itself and not a copy.
    expect(stations.findStationByName(name.toUpperCase())).toContain(station);
    expect(stations.findStationByName('không có trạm nào tên này')).toEqual([]);

    expect(await stations.toggleFavourite(station, true)).toBeGreaterThan(0);
    expect((await database.getAllStationFavourite('demo')).map((f) => [f.stationId, f.nameVi])).toEqual([
      [station['_id'], name],
    ]);
    expect(await stations.toggleFavourite(station, false)).toBe(1);
    expect(await database.getAllStationFavourite('demo')).toEqual([]);

    stations.updateStationFavState({ _id: 'NO-SUCH' }, true);
    // Besides the unknown id changing nothing, this shows that the two toggles above left the
    // listed flags alone.
    expect(stations.listStationMetadata.some((s) => s['isFavourite'])).toBe(false);
    // Only _id is used to find the station, so a bare object is enough. The flag changes on the
    // listed map, and nothing is written to the store.
    stations.updateStationFavState({ _id: station['_id'] }, true);
    expect(stations.listStationMetadata[0]['isFavourite']).toBe(true);
    await expect(make({ username: undefined }).toggleFavourite(station, true)).rejects.toThrow();
  });
});
