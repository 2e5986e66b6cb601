/*
 * Checks how the stations of one group are loaded and sorted into status tabs. A load asks for the
 * station list first and then for the statuses of those ids, so a test can fail or delay either
 * step through a fault on its path. The later tests cover what the list holds when loads overlap,
 * when a refresh fails and when another group is opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationGroupDetail } from './station_group_detail';
import { StationStatus } from './station_status_code';

const stationsPath = 'enviservices/getaddresslist';
const statusPath = 'enviservices/datacheck/getcheckreturnaddress';

let h: ModelHarness;
beforeAll(async () => {
  h = await startModelHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.freshStore();
});

/**
 * The body is always stringified, so 'not an array' arrives as valid JSON of the wrong shape, not
 * as broken JSON.
 */
const answer = (path: string, body: unknown, extra: { delayMs?: number } = {}) =>
  h.sim.faults.add({ path, times: 1, body: JSON.stringify(body), ...extra });
/**
 * Each station carries groupcode G, even where a test loads X, Y or H; the expected lists depend
 * on the ids alone.
 */
const stations = (...ids: string[]) => ids.map((id) => ({ _id: id, nameVi: `Trạm ${id}`, groupcode: 'G' }));
const names = (list: { id: string }[]) => list.map((s) => s.id);

describe('StationGroupDetail', () => {
  it('sorts the stations into the tabs; the first status of a station counts, a missing one is lost data', async () => {
    const detail = new StationGroupDetail();
    const listener = vi.fn();
    detail.addListener(listener);
    answer(stationsPath, stations('A', 'B', 'C', 'D'));
    // C comes twice and B not at all, out of station order: C counts as "3" (threshold), its later
    // "1" is ignored, and B falls to lost data.
    answer(statusPath, [
      { addresscode: 'C', status: '3' },
      { addresscode: 'A', status: '1' },
      { addresscode: 'C', status: '1' },
      { addresscode: 'D', status: '2' },
    ]);
    await detail.getStationGroupDetail('G');
    expect(h.sim.requests.last(statusPath)?.body).toBe('{"addresslist":["A","B","C","D"]}');
    expect(names(detail.items)).toEqual(['A', 'B', 'C', 'D']);
    expect(
      [detail.normalItems, detail.lostItems, detail.thresholdItems, detail.warningItems].map(names),
    ).toEqual([['A'], ['B'], ['C'], ['D']]);
    expect(detail.items[0]).toMatchObject({ nameVi: 'Trạm A', status: StationStatus.Normal });
    // Removing an element from the returned array must not reach the model's own list.
    detail.items.pop();
    expect(detail.items).toHaveLength(4);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails on a status outside 0 to 3, keeping the stations before it and not notifying', async () => {
    const detail = new StationGroupDetail();
    const listener = vi.fn();
    detail.addListener(listener);
    answer(stationsPath, stations('A', 'B', 'C'));
    // A is placed before B's "4" is rejected, and C is never reached. As no earlier list exists
    // here, the partial one stays.
    answer(statusPath, [
      { addresscode: 'A', status: '1' },
      { addresscode: 'B', status: '4' },
    ]);
    await expect(detail.getStationGroupDetail('G')).rejects.toThrow();
    expect(names(detail.items)).toEqual(['A']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('sends an empty list for a group without stations and ends empty', async () => {
    const detail = new StationGroupDetail();
    answer(stationsPath, []);
    await detail.getStationGroupDetail('G');
    // The status request is sent even with no ids to ask about.
    expect(h.sim.requests.last(statusPath)?.body).toBe('{"addresslist":[]}');
    expect(detail.items).toEqual([]);
  });

  it('holds exactly the stations of the group opened last when loads overlap', async () => {
    const detail = new StationGroupDetail();
    // The delay makes X's answer arrive after Y has finished, when it must no longer change the
    // list.
    answer(stationsPath, stations('X1', 'X2'), { delayMs: 150 });
    const slow = detail.getStationGroupDetail('X');
    // Each fault serves one request, so X's must be taken before Y's is added; otherwise the two
    // loads could get each other's answer.
    await vi.waitFor(() => expect(h.sim.requests.forPath(stationsPath)).toHaveLength(1));
    answer(stationsPath, stations('Y1'));
    await detail.getStationGroupDetail('Y');
    // Lets the late answer come in before the check, and shows that an overtaken load ends without
    // an error.
    await slow;
    expect(names(detail.items)).toEqual(['Y1']);

    // Two loads of the same group list its stations once.
    const group = h.sim.network.groups.find((g) => g.partnerid === 'P01' && g.stations.length > 1);
    await Promise.all([
      detail.getStationGroupDetail(group?.groupcode ?? ''),
      detail.getStationGroupDetail(group?.groupcode ?? ''),
    ]);
    // Had no group matched, the expected value would be undefined and this check would fail rather
    // than pass on an empty list.
    expect(names(detail.items)).toEqual(group?.stations.map((s) => s.id));
  });
  it('keeps the last complete list of a group when its refresh fails, but never lists another group', async () => {
    const detail = new StationGroupDetail();
    answer(stationsPath, stations('A', 'B'));
    answer(statusPath, [{ addresscode: 'A', status: '1' }]);
    await detail.getStationGroupDetail('G');

    // The same group: its list stands until a refresh ends, failed or not.
    answer(stationsPath, 'not an array');
    const refresh = detail.getStationGroupDetail('G');
    // Read while the refresh is still pending, so the old list has to survive its start as well as
    // its failure.
    expect(names(detail.items)).toEqual(['A', 'B']);
    await expect(refresh).rejects.toThrow();
    expect(detail.groupcode).toBe('G');
    expect(names(detail.items)).toEqual(['A', 'B']);
    answer(stationsPath, stations('A', 'B', 'C'));
    answer(statusPath, [
      { addresscode: 'A', status: '1' },
      { addresscode: 'C', status: '9' },
    ]);
    await expect(detail.getStationGroupDetail('G')).rejects.toThrow();
    expect(names(detail.items)).toEqual(['A', 'B']);

    // Another group: the first group's stations are gone from the start of its load.
    answer(stationsPath, [], { delayMs: 100 });
    // The delay holds H's load at its first request, so the two checks below see the state right
    // after the switch.
    const other = detail.getStationGroupDetail('H');
    expect(detail.groupcode).toBe('H');
    expect(detail.items).toEqual([]);
    // Added in time although the load is running, because the status request waits for the delayed
    // station answer.
    answer(statusPath, 'not an array');
    await expect(other).rejects.toThrow();
    expect(detail.items).toEqual([]);
  });
});
