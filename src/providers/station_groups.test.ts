/*
 * Checks how a group's four counts become one status, and how the overview model loads, marks,
 * searches, restores and hands over groups. A simulated service answers the requests: tests count
 * those reaching the group-status path and queue one-time faults there to drop a request or
 * replace its body. The service is started once for the overview tests while the store is renewed
 * before each, so request counts are compared as differences. The early-load tests depend on call
 * order, because taking over an early load empties the slot that holds it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../data/ovracems_database';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationGroup } from './station_group';
import { StationGroups } from './station_groups';
import { StationMetadata } from './station_metadata';
import { StationStatus } from './station_status_code';
import { groupFavouriteCompanion } from './store_access';

const groupPath = 'enviservices/datacheck/getcheckreturngroup';

// A group takes a plain status when all its stations share it, and any mixture gives Warning.
// Three normal of three is Normal, one normal and one lost is Warning, and a group with no
// stations at all counts as LostData.
describe('StationGroup.statusCode', () => {
  it.each([
    [{ normal: '3', warning: '0', threshold: '0', lostdata: '0' }, StationStatus.Normal],
    [{ normal: '0', warning: '0', threshold: '2', lostdata: '0' }, StationStatus.Threshold],
    [{ normal: '1', warning: '0', threshold: '0', lostdata: '1' }, StationStatus.Warning],
    [{ normal: '0', warning: '0', threshold: '0', lostdata: '0' }, StationStatus.LostData],
    [{ normal: '0', warning: '2', threshold: '0', lostdata: '0' }, StationStatus.Warning],
    [{ normal: '0', warning: '0', threshold: '0', lostdata: '4' }, StationStatus.LostData],
    // One station over its threshold among others is a mixed group, not a red one.
    [{ normal: '2', warning: '0', threshold: '1', lostdata: '0' }, StationStatus.Warning],
    [{ normal: '0', warning: '1', threshold: '3', lostdata: '0' }, StationStatus.Warning],
    [{ normal: '0', warning: '0', threshold: '1', lostdata: '1' }, StationStatus.Warning],
  ])('%o gives %i', (counts, code) => {
    // The counts are text, so each is converted before adding; `+` on the raw strings would join
    // them. For normal '2' and threshold '1' the total passed is 3, which neither count reaches
    // alone, hence Warning.
    const total = Object.values(counts).reduce((sum, n) => sum + Number(n), 0);
    expect(new StationGroup(counts).statusCode(total)).toBe(code);
  });

  it('fails on a count that is not a decimal integer', () => {
    expect(() => new StationGroup({ normal: 'null' }).statusCode(0)).toThrow();
  });
});

describe('StationGroups', () => {
  let h: ModelHarness;
  let database: AppDatabase;
  // Call this inside a test: `database` is assigned in `beforeEach`, so an earlier call would
  // capture undefined. Both models share one store and one login, so a favourite written through
  // `database` is seen by the next overview load.
  const make = () => {
    const stations = new StationMetadata({ database, auth: h.auth });
    return { stations, groups: new StationGroups({ stations, auth: h.auth, database }) };
  };

  beforeAll(async () => {
    h = await startModelHarness();
  });
  // `h` stays undefined when the harness fails to start, and the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => h?.close());
  beforeEach(async () => {
    database = await h.freshStore();
  });

  it('loads the groups of all stations and leaves out the ones the user switched off, for this user only', async () => {
    const { groups } = make();
    await groups.getStationGroupOverview();
    const all = groups.items;
    // The destructuring below takes the first and third groups, so at least three are needed.
    expect(all.length).toBeGreaterThan(2);
    // Not the first group: switching off one group must hide that one only.
    const [other, , off] = all;
    const registry = new StationGroup({}, { database, auth: h.auth });
    // Switching a group off is stored as a row for the user, and the overview load clears
    // `isFavourite` on each group that such a row names. The groups already in `all` are not
    // reloaded, so the effect shows after the next load.
    await registry.toggleFavourite(off, false);
    // Another user's switched-off group and a row naming no loaded group change nothing.
    await database.addGroupFavourite(groupFavouriteCompanion('vanhanh', other.groupcode, other.name));
    await database.addGroupFavourite(groupFavouriteCompanion('demo', 'NO-SUCH-GROUP', 'x'));

    await groups.getStationGroupOverview();
    expect(groups.items.map((g) => g.groupcode)).toEqual(all.map((g) => g.groupcode));
    expect(groups.favItems.map((g) => g.groupcode)).toEqual(
      all.filter((g) => g.groupcode !== off.groupcode).map((g) => g.groupcode),
    );

    // The map's load does not read the stored rows, so its new groups all count as favourites,
    // including the one switched off above.
    await groups.getStationGroupStatusAndPosition();
    expect(groups.favItems).toHaveLength(all.length);

    await registry.toggleFavourite(off, true);
    // Switching the group on again removes its row, leaving just the row whose code matches no
    // loaded group.
    expect(await database.getAllGroupFavourite('demo')).toEqual([
      expect.objectContaining({ groupId: 'NO-SUCH-GROUP' }),
    ]);
  });

  it('a kept answer put back again while it is held keeps its groups, so the rows drawn from them are not drawn again', async () => {
    const { groups } = make();
    await groups.getStationGroupOverview();
    const kept = groups.lastKnownOverview();
    // This first restore builds new groups even though the loaded ones are equal, since nothing
    // has been restored before. It is the baseline for the identity checks that follow.
    expect(groups.restoreOverview(kept)).toBe(true);
    const shown = groups.items;
    // A failed load over them puts the same answer back.
    expect(groups.restoreOverview(kept)).toBe(true);
    expect(groups.items).toEqual(shown);
    // The `items` getter copies the array on each read, so the arrays always differ; only
    // comparing element by element with `===` shows that the group objects themselves were kept.
    expect(groups.items.every((g, i) => g === shown[i])).toBe(true);
    // Another answer, or the same one after a load replaced the groups, is made anew.
    expect(groups.restoreOverview(structuredClone(kept))).toBe(true);
    // The clone has equal content but is another object, and a kept answer is recognised by
    // reference, not by content.
    expect(groups.items[0]).not.toBe(shown[0]);
    const again = groups.items;
    await groups.getStationGroupOverview();
    expect(groups.restoreOverview(kept)).toBe(true);
    expect(groups.items[0]).not.toBe(again[0]);
    expect(groups.items.map((g) => g.groupcode)).toEqual(shown.map((g) => g.groupcode));
  });

  it('reads positions', async () => {
    const { groups } = make();
    // Counts arrive as numbers or as text, and unknown fields may be present; the model turns the
    // counts into text, so 1 becomes '1'.
    const record = (groupcode: string, name: string, nameVi: string, geopoint: unknown) => ({
      groupcode,
      name,
      nameVi,
      normal: 1,
      warning: '0',
      threshold: 0,
      lostdata: '2',
      geopoint,
      extra: { ignored: true },
    });
    h.sim.faults.add({
      path: groupPath,
      times: 1,
      body: JSON.stringify([
        record('G1', 'Nhà máy Alpha', 'Nhà máy Đạm', { type: 'Point', coordinates: [106.5, 10.25] }),
        record('G2', 'Beta plant', 'Nhà máy Alpha', ''),
        record('G3', 'Gamma', 'Gamma', null),
      ]),
    });
    await groups.getStationGroupStatusAndPosition();
    const [g1, g2, g3] = groups.items;
    // A point's coordinates list longitude first, so [106.5, 10.25] must give latitude 10.25 and
    // longitude 106.5.
    expect([g1.lat, g1.long, g1.normal, g1.lostdata]).toEqual([10.25, 106.5, '1', '2']);
    // An empty string and null both mean the group has no position, and neither may fail the load.
    expect([g2.lat, g2.long, g3.lat, g3.long]).toEqual([undefined, undefined, undefined, undefined]);
  });

  describe('search over name and the shown nameVi, without case or diacritics', () => {
    const record = (groupcode: string, name: string, nameVi: string) => ({
      groupcode,
      name,
      nameVi,
      normal: '1',
      warning: '0',
      threshold: '0',
      lostdata: '0',
    });
    const answer = JSON.stringify([
      record('G1', 'Cement ABC', 'Nhà máy Xi măng Quảng Ninh'),
      record('G2', 'Fertiliser plant', 'Nhà máy Phân bón Đình Vũ'),
      record('G3', 'Waste to energy', 'Nhà máy Đốt rác Phát điện'),
    ]);

    it.each([
      ['abc', ['G1']], // the name, in another case
      ['ABC', ['G1']],
      ['nha may', ['G1', 'G2', 'G3']], // the shown name, without diacritics
      ['NHÀ MÁY', ['G1', 'G2', 'G3']],
      ['phan bon', ['G2']],
      ['dinh vu', ['G2']], // Đ as D
      ['đốt rác', ['G3']],
      ['fertiliser', ['G2']], // name only
      ['quảng ninh', ['G1']], // nameVi only
      ['xi mang phan', []], // no match across the two names or two groups
      ['bón abc', []],
    ])('%j finds %j', async (text, codes) => {
      const { groups } = make();
      h.sim.faults.add({ path: groupPath, times: 1, body: answer });
      await groups.getStationGroupStatusAndPosition();
      expect(groups.findFavItemsByname(text).map((g) => g.groupcode)).toEqual(codes);
    });

    it('searches and looks up by code the list of each load, and never finds a switched-off group', async () => {
      const { groups } = make();
      h.sim.faults.add({ path: groupPath, times: 1, body: answer });
      await groups.getStationGroupStatusAndPosition();
      expect(groups.findFavItemsByname('nha may')).toHaveLength(3);
      expect(groups.groupOf('G2')?.nameVi).toBe('Nhà máy Phân bón Đình Vũ');
      // `items` copies the array but not the groups, so this changes the group the model holds.
      // The search index is not rebuilt for it; the favourite filter runs after the lookup, which
      // is why G2 vanishes at once.
      groups.items[1].isFavourite = false;
      expect(groups.findFavItemsByname('nha may').map((g) => g.groupcode)).toEqual(['G1', 'G3']);
      // A new load replaces the held array, and both the name index and the code index are rebuilt
      // when they notice that their array is no longer the held one.
      h.sim.faults.add({ path: groupPath, times: 1, body: JSON.stringify([record('G9', 'Other', 'Khác')]) });
      await groups.getStationGroupStatusAndPosition();
      expect(groups.findFavItemsByname('nha may')).toEqual([]);
      expect(groups.findFavItemsByname('khac').map((g) => g.groupcode)).toEqual(['G9']);
      expect([groups.groupOf('G2'), groups.groupOf('G9')?.nameVi]).toEqual([undefined, 'Khác']);
    });
  });

  describe('an overview started ahead of the dashboard', () => {
    // Requests accumulate over the whole run, so tests note the count first and compare the
    // difference.
    const asked = () => h.sim.requests.forPath(groupPath).length;
    afterEach(() => vi.useRealTimers());

    it('is taken over by the first load for the same user: one request, and its failure reaches that load', async () => {
      const { groups } = make();
      const before = asked();
      // Needs no await: the early load is recorded before this call returns, so the overview call
      // right after it finds it.
      groups.startOverviewEarly();
      await groups.getStationGroupOverview();
      expect(asked() - before).toBe(1);
      expect(groups.items.length).toBeGreaterThan(0);
      // Taken once: the next load asks again.
      await groups.getStationGroupOverview();
      expect(asked() - before).toBe(2);

      h.sim.faults.add({ path: groupPath, drop: true, times: 1 });
      groups.startOverviewEarly();
      await expect(groups.getStationGroupOverview()).rejects.toThrow();
      expect(asked() - before).toBe(3);
    });

    it('once answered, is taken over without a load (with when it answered); a failed one is not: the load reports it, or the screen takes its failure', async () => {
      const { groups } = make();
      const before = asked();
      expect(groups.takeAnsweredOverview()).toBeNull();
      groups.startOverviewEarly();
      // Not answered yet: the screen loads itself, and takes the one under way.
      expect(groups.takeAnsweredOverview()).toBeNull();
      await groups.getStationGroupOverview();

      groups.startOverviewEarly();
      const sent = Date.now();
      // The answer time is recorded by a handler attached to the load before this wait attaches
      // its own, so it is set by the time the wait ends.
      await groups.earlyOverviewSettled();
      const answeredAt = groups.takeAnsweredOverview();
      expect(answeredAt?.getTime()).toBeGreaterThanOrEqual(sent);
      expect(groups.items.length).toBeGreaterThan(0);
      // Taken: nothing is left to take, and the next load asks again.
      expect(groups.takeAnsweredOverview()).toBeNull();
      await groups.getStationGroupOverview();
      expect(asked() - before).toBe(3);

      h.sim.faults.add({ path: groupPath, drop: true, times: 1 });
      groups.startOverviewEarly();
      await groups.earlyOverviewSettled();
      // Asking for an answered overview leaves a failed one in place, so the next load takes it
      // and rejects without a new request: the count stops at 4, not 5.
      expect(groups.takeAnsweredOverview()).toBeNull();
      await expect(groups.getStationGroupOverview()).rejects.toThrow();
      expect(asked() - before).toBe(4);

      // Failed, it can be taken over as a failure instead (a start without a network), once.
      expect(groups.takeFailedOverview()).toBeNull();
      h.sim.faults.add({ path: groupPath, drop: true, times: 1 });
      groups.startOverviewEarly();
      await groups.earlyOverviewSettled();
      expect(groups.takeAnsweredOverview()).toBeNull();
      expect(groups.takeFailedOverview()?.failure).toBeInstanceOf(Error);
      expect(groups.takeFailedOverview()).toBeNull();
      await groups.getStationGroupOverview();
      // The fifth request is the dropped early one; the sixth is this load's own, as the failure
      // had already been taken.
      expect(asked() - before).toBe(6);
    });

    it('resolves when its request leaves, not before and without waiting for the answer; and also when the ids cannot be read', async () => {
      const auth = { username: 'demo' };
      const asked: (readonly string[])[] = [];
      let leave: () => void = () => undefined;
      const waiting = new StationGroups({
        stations: { stationIds: async () => ['S1', 'S2'] },
        auth,
        database,
      });
      // The replacement never answers, so the early start can resolve only through `onSend` or its
      // half-second timer.
      waiting.getStationGroupStatus = (ids, onSend) => {
        asked.push(ids);
        leave = () => onSend?.();
        return new Promise(() => undefined);
      };
      let resolved = false;
      const started = waiting.startOverviewEarly().then(() => (resolved = true));
      await vi.waitFor(() => expect(asked).toEqual([['S1', 'S2']]));
      // Twenty milliseconds is far below that timer, so a promise resolved by now would have
      // resolved before the request left.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(resolved).toBe(false);
      leave();
      // Told by the request itself, well before the half-second bound.
      await vi.waitFor(() => expect(resolved).toBe(true), { timeout: 250, interval: 5 });
      await started;

      const unreadable = new StationGroups({
        stations: { stationIds: () => Promise.reject(new Error('store closed')) },
        auth,
        database,
      });
      // `onSend` is never called here; the start resolves because the load has ended. The failure
      // stays with the held load, and the overview call below receives it.
      await expect(unreadable.startOverviewEarly()).resolves.toBeUndefined();
      await expect(unreadable.getStationGroupOverview()).rejects.toThrow('store closed');
    });

    it('lets the screen wait half a second at most for a store slow to give the ids; settled at once when none was started', async () => {
      await expect(make().groups.earlyOverviewSettled()).resolves.toBeUndefined();
      // Nobody signed in: nothing is started.
      let askedIds = 0;
      const signedOut = new StationGroups({
        stations: { stationIds: async () => (askedIds++, ['S1']) },
        auth: { username: undefined },
        database,
      });
      await signedOut.startOverviewEarly();
      expect(askedIds).toBe(0);
      // Must come before the start, which sets its timer immediately. Only `setTimeout` is faked,
      // and the ids never arrive, so the 500 ms bound alone can resolve it: pending at 499, done
      // at 500.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const slow = new StationGroups({
        stations: { stationIds: () => new Promise<string[]>(() => undefined) },
        auth: { username: 'demo' },
        database,
      });
      let resolved = false;
      void slow.startOverviewEarly().then(() => (resolved = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(resolved).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(resolved).toBe(true);
    });

    // An early load is accepted only while its age is under 10,000 ms, so moving the clock by
    // exactly 10,000 already refuses it.
    it.each([
      ['another user has signed in since', (auth: { username: string }) => (auth.username = 'vanhanh')],
      ['it was started too long ago', () => vi.setSystemTime(Date.now() + 10_000)],
    ])('is not taken over when %s: the load asks again', async (_, change) => {
      // A separate login object lets the user change without touching the harness's shared one;
      // the station list keeps using the harness login.
      const auth = { username: h.auth.username! };
      const stations = new StationMetadata({ database, auth: h.auth });
      const groups = new StationGroups({ stations, auth, database });
      vi.useFakeTimers({ toFake: ['Date'] });
      const before = asked();
      groups.startOverviewEarly();
      change(auth);
      await groups.getStationGroupOverview();
      // The refused early load still runs unawaited, so its request may be recorded after the
      // second load ends; waiting covers either order.
      await vi.waitFor(() => expect(asked() - before).toBe(2));
    });
  });

  it.each([
    ['the station list', 'enviservices/getaddresslistext'],
    ['the group status', 'enviservices/datacheck/getcheckreturngroup'],
  ])('fails the overview when %s fails, keeping the groups of the last load', async (_, path) => {
    const { groups } = make();
    await groups.getStationGroupOverview();
    const before = groups.items.map((g) => g.groupcode);
    expect(before.length).toBeGreaterThan(0);
    // With the stored station list gone, the ids have to be fetched again, so the fault on the
    // station list path is reached.
    await database.clearStationMetadata();
    h.sim.faults.add({ path, drop: true, times: 1 });
    await expect(groups.getStationGroupOverview()).rejects.toThrow();
    // The held groups are replaced only after the ids, the statuses and the favourites have all
    // been read, so a failure in between leaves them as they were.
    expect(groups.items.map((g) => g.groupcode)).toEqual(before);
  });
});
