import { describe, expect, it } from 'vitest';
import { keptChartSeries, keptPairs, maxKeptPoints } from './station_chart_kept';
import type { ChartPair } from './station_chart_option';

const pairs: ChartPair[] = [
  [1_766_300_000_000, 61.5],
  [1_766_300_060_000, -2],
];
const many = (n: number): ChartPair[] => Array.from({ length: n }, (_, i) => [i * 60_000, i]);

describe('the kept chart series', () => {
  it.each([
    { label: 'the default span', span: '7h' as const, series: pairs, kept: true },
    { label: 'an empty history at the default span', span: '7h' as const, series: [], kept: true },
    { label: 'a day', span: '24h' as const, series: pairs, kept: false },
    { label: 'a week', span: '7d' as const, series: pairs, kept: false },
    {
      label: 'a default span longer than the limit',
      span: '7h' as const,
      series: many(maxKeptPoints + 1),
      kept: false,
    },
  ])('keeps $label: $kept', ({ span, series, kept }) => {
    const value = keptChartSeries('S1_Dust', span, series);
    expect(value !== undefined).toBe(kept);
    // What is kept goes through the store as JSON and reads back as the series drawn.
    if (value) expect(keptPairs(JSON.parse(JSON.stringify(value)), 'S1_Dust', span)).toEqual(series);
  });

  it.each([
    { label: 'another parameter', kept: { tsid: 'S1_O2', pairs }, tsid: 'S1_Dust', span: '7h' as const },
    { label: 'another span', kept: { tsid: 'S1_Dust', pairs }, tsid: 'S1_Dust', span: '7d' as const },
    { label: 'nothing chosen yet', kept: { tsid: '', pairs }, tsid: '', span: '7h' as const },
    { label: 'no pairs', kept: { tsid: 'S1_Dust' }, tsid: 'S1_Dust', span: '7h' as const },
    {
      label: 'a value as text',
      kept: { tsid: 'S1_Dust', pairs: [[1, '2']] },
      tsid: 'S1_Dust',
      span: '7h' as const,
    },
    {
      label: 'a fractional time',
      kept: { tsid: 'S1_Dust', pairs: [[1.5, 2]] },
      tsid: 'S1_Dust',
      span: '7h' as const,
    },
    {
      label: 'a pair of three',
      kept: { tsid: 'S1_Dust', pairs: [[1, 2, 3]] },
      tsid: 'S1_Dust',
      span: '7h' as const,
    },
    { label: 'not an object', kept: 'S1_Dust', tsid: 'S1_Dust', span: '7h' as const },
    { label: 'null', kept: null, tsid: 'S1_Dust', span: '7h' as const },
  ])('draws nothing kept for $label', ({ kept, tsid, span }) => {
    expect(keptPairs(kept, tsid, span)).toBeNull();
  });
});
