import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationDataChart } from './station_data_chart';

const historyPath = 'enviservices/getsingletimeserieshistory';
let h: ModelHarness;
beforeAll(async () => {
  h = await startModelHarness();
});
afterAll(() => h?.close());
beforeEach(async () => {
  await h.freshStore();
});

const answer = (body: unknown) =>
  h.sim.faults.add({ path: historyPath, times: 1, body: JSON.stringify(body) });
const sample = (longtime: number, value: string) => ({ longtime, value });

it("holds the first record's samples as they came; an empty answer is an empty history, not the previous one", async () => {
  const chart = new StationDataChart();
  answer([{ listvalue: [sample(1, '1.5'), { ...sample(2, '2'), flag: 'x' }] }, { listvalue: 'not read' }]);
  expect(await chart.getStationChartData('S1_S_0_Dust')).toEqual([
    sample(1, '1.5'),
    { ...sample(2, '2'), flag: 'x' },
  ]);

  answer([]);
  expect(await chart.getStationChartData('S1_S_0_O2')).toEqual([]);
  expect(chart.listvalue).toEqual([]);

  answer([{ listvalue: [sample(4, '4')] }]);
  await chart.getStationChartData('S1_S_0_O2');
  answer([{ listvalue: [] }]);
  expect(await chart.getStationChartData('S1_S_0_O2')).toEqual([]);
});

it('keeps the held series when a load fails', async () => {
  const chart = new StationDataChart();
  const samples = await chart.getStationChartData(`${h.sim.network.stations[0].params[0].tsid}`);
  expect(samples.length).toBeGreaterThan(0);
  answer([{ listvalue: 'none' }]);
  await expect(chart.getStationChartData('S1_S_0_O2')).rejects.toThrow();
  expect(chart.listvalue).toEqual(samples);
});

it.each([
  { span: undefined, from: 25_200_000 },
  { span: '7h' as const, from: 25_200_000 },
  { span: '24h' as const, from: 86_400_000 },
  { span: '7d' as const, from: 604_800_000 },
])(
  'asks for the span $span before the instant of the call, in the query form of the seven-hour one',
  async ({ span, from }) => {
    const at = new Date(Date.UTC(2026, 11, 21, 6, 30, 15, 123));
    const chart = new StationDataChart({ now: () => at });
    h.sim.requests.clear();
    await chart.getStationChartData('S1 & S_0_Dust', span);
    const [sent] = h.sim.requests.forPath(historyPath);
    const to = at.getTime();
    expect(sent.query).toBe(`tsid=S1+%26+S_0_Dust&fromdate=${to - from}&todate=${to}`);
  },
);
