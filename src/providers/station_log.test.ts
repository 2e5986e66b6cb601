/*
 * Runs the station log and group log models against a simulated service to check how they page and
 * what query they send. The first test queues canned answers as faults on the log path; the second
 * lets the simulator answer from its own data. One harness serves both tests, and the store is
 * made afresh before each.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { StationLog as StationLogRecord } from '../models/station_log';
import { nextLogPageKey } from '../protocol';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationGroupLog } from './station_group_log';
import { StationLog } from './station_log';

const logPath = 'enviservices/log/messagenotify';
let h: ModelHarness;
beforeAll(async () => {
  h = await startModelHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.freshStore();
});

const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    addressname: 'Trạm 1',
    message: `m${i}`,
    longtime: 1766190000000 + i,
    validationtype: 'warning',
  }));

it('pages by record count: keys 0 and 20, then stops after a short page', async () => {
  // The two faults are used up in the order they were added: twenty records first, then three.
  h.sim.faults.add({ path: logPath, times: 1, body: JSON.stringify(entries(20)) });
  h.sim.faults.add({ path: logPath, times: 1, body: JSON.stringify(entries(3)) });
  const log = new StationLog();
  const pages: StationLogRecord[][] = [];
  // The key counts records, not pages: 0 plus a full page of 20 gives 20, and the short page of 3
  // gives null, which ends the loop. The update runs after the push, so it measures the page just
  // read.
  for (let key: number | null = 0; key !== null; key = nextLogPageKey(key, pages[pages.length - 1].length)) {
    pages.push(await log.getStationLog('S1', '', key));
  }
  expect(pages.map((p) => p.length)).toEqual([20, 3]);
  expect(h.sim.requests.forPath(logPath).map((r) => r.params.find(([k]) => k === 'pageindex')?.[1])).toEqual([
    '0',
    '20',
  ]);
  expect(pages[1][2]).toEqual(new StationLogRecord(entries(3)[2]));
});

it('asks a group log by "groupcode", with the search lower-cased, and reads the real log', async () => {
  // A group of the demo partner whose real log holds a warning, so the page read cannot be empty.
  const warnings = (groupcode: string) =>
    h.sim.network.groupByCode
      .get(groupcode)!
      .stations.flatMap((s) => h.sim.data.stationLog(s))
      .filter((e) => e.message.toLowerCase().includes('cảnh báo'));
  const group = h.sim.network.groups.find((g) => g.partnerid === 'P01' && warnings(g.groupcode).length > 0);
  expect(group).toBeDefined();
  const groupcode = group!.groupcode;
  const page = await new StationGroupLog().getStationGroupLog(groupcode, 'Cảnh BÁO', 0);
  expect(h.sim.requests.last(logPath)?.params).toEqual([
    ['groupcode', groupcode],
    ['pagesize', '20'],
    ['pageindex', '0'],
    ['message', 'cảnh báo'],
  ]);
  // A page holds 20 records at most, so a group with more matching warnings still gives 20.
  expect(page.length).toBe(Math.min(20, warnings(groupcode).length));
  for (const record of page) {
    expect(typeof record.longtime).toBe('number');
    expect(record.message.toLowerCase()).toContain('cảnh báo');
  }
});
