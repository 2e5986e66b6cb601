/*
 * Loads histories through StationDataChart from a simulated service and checks its two readings:
 * sample objects held in `listvalue`, and a Float64Array of alternating times and values. A test
 * that needs a particular answer queues it for the history path before the load that is to receive
 * it. The harness is shared and its store renewed before each test, while each test makes its own
 * chart, so no held series carries over.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import * as v from 'valibot';
import { MalformedAnswerError, shapes } from '../protocol';
import { startModelHarness, type ModelHarness } from './model_harness.node';
import { StationDataChart } from './station_data_chart';

const historyPath = 'enviservices/getsingletimeserieshistory';
let h: ModelHarness;
beforeAll(async () => {
  h = await startModelHarness();
});
// `h` is still undefined if the harness failed to start; the optional call keeps that first error
// from being followed by a second.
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

  // A series is held first, so the empty list has something to replace. Here a record exists, so
  // its list passes through the sample check instead of the shortcut for an answer without
  // records.
  answer([{ listvalue: [sample(4, '4')] }]);
  await chart.getStationChartData('S1_S_0_O2');
  answer([{ listvalue: [] }]);
  expect(await chart.getStationChartData('S1_S_0_O2')).toEqual([]);
});

it('keeps the held series when a load fails', async () => {
  const chart = new StationDataChart();
  const samples = await chart.getStationChartData(`${h.sim.network.stations[0].params[0].tsid}`);
  // Without samples here, the last comparison would also pass for a chart that had lost its
  // series.
  expect(samples.length).toBeGreaterThan(0);
  // The check throws before the new list is assigned, which is why the old one stays.
  answer([{ listvalue: 'none' }]);
  await expect(chart.getStationChartData('S1_S_0_O2')).rejects.toThrow();
  expect(chart.listvalue).toEqual(samples);
});

// An undefined span takes the default, 7h: 7 × 3,600,000 = 25,200,000 ms.
it.each([
  { span: undefined, from: 25_200_000 },
  { span: '7h' as const, from: 25_200_000 },
  { span: '24h' as const, from: 86_400_000 },
  { span: '7d' as const, from: 604_800_000 },
])(
  'asks for the span $span before the instant of the call, in the query form of the seven-hour one',
  async ({ span, from }) => {
    // Month 11 is December. The 123 ms would expose a window rounded to whole seconds.
    const at = new Date(Date.UTC(2026, 11, 21, 6, 30, 15, 123));
    const chart = new StationDataChart({ now: () => at });
    h.sim.requests.clear();
    await chart.getStationChartData('S1 & S_0_Dust', span);
    const [sent] = h.sim.requests.forPath(historyPath);
    const to = at.getTime();
    expect(sent.query).toBe(`tsid=S1+%26+S_0_Dust&fromdate=${to - from}&todate=${to}`);
  },
);

// The samples are checked in a loop of the model's own; it takes and refuses what the record's shape does.
it.each([
  { label: 'extra fields', listvalue: [{ ...sample(1, '1'), flag: 1 }] },
  { label: 'no samples', listvalue: [] },
  { label: 'a time as text', listvalue: [{ longtime: '1', value: '1' }] },
  { label: 'a fractional time', listvalue: [sample(1.5, '1')] },
  { label: 'a value as a number', listvalue: [{ longtime: 1, value: 1 }] },
  { label: 'no value', listvalue: [{ longtime: 1 }] },
  { label: 'a sample that is null', listvalue: [sample(1, '1'), null] },
  { label: 'a sample that is a list', listvalue: [[1, '1']] },
  { label: 'listvalue that is an object', listvalue: { 0: sample(1, '1') } },
])('a record with $label is read as its shape says', async ({ listvalue }) => {
  const chart = new StationDataChart();
  answer([{ listvalue: [sample(9, '9')] }]);
  await chart.getStationChartData('S1_S_0_Dust');
  answer([{ listvalue }]);
  const read = chart.getStationChartData('S1_S_0_Dust');
  // Both loads get the same body, so it does not matter which request takes which answer.
  answer([{ listvalue }]);
  const rows = chart.getStationChartRows('S1_S_0_Dust', '7d');
  // The schema itself decides the expected outcome, so the hand-written loops behind both readings
  // are held to it. An extra field stays in the objects but adds nothing to the rows: time 1 with
  // value '1' gives [1, 1].
  if (v.safeParse(shapes.seriesRecord, { listvalue }).success) {
    expect(await read).toEqual(listvalue);
    const samples = listvalue as { longtime: number; value: string }[];
    expect(Array.from(await rows)).toEqual(samples.flatMap((s) => [s.longtime, Number(s.value)]));
  } else {
    await expect(read).rejects.toThrow(MalformedAnswerError);
    expect(chart.listvalue).toEqual([sample(9, '9')]);
    await expect(rows).rejects.toThrow(MalformedAnswerError);
  }
});

it('reads an answer straight into time and value numbers, as the chart reads a history', async () => {
  const chart = new StationDataChart();
  answer([
    { listvalue: [sample(1, ' 1.5'), sample(2, '-2e3'), sample(3, '.25')] },
    { listvalue: 'not read' },
  ]);
  expect(Array.from(await chart.getStationChartRows('S1_S_0_Dust', '7d'))).toEqual([
    1, 1.5, 2, -2000, 3, 0.25,
  ]);
  answer([]);
  expect((await chart.getStationChartRows('S1_S_0_Dust')).length).toBe(0);
  // A value that is not a decimal number fails the load; the chart keeps what it drew.
  for (const value of ['1,5', 'NaN', '1e999', '']) {
    // '1e999' matches the decimal pattern but parses to Infinity, so the finite check refuses it.
    // One bad value fails the load even after a good sample.
    answer([{ listvalue: [sample(1, '1'), sample(2, value)] }]);
    await expect(chart.getStationChartRows('S1_S_0_Dust', '7d')).rejects.toThrow(/not a decimal number/);
  }
  // Queued directly because `answer` would stringify the text into valid JSON.
  h.sim.faults.add({ path: historyPath, times: 1, body: '[{"listvalue": [' });
  await expect(chart.getStationChartRows('S1_S_0_Dust', '7d')).rejects.toThrow(MalformedAnswerError);
});
