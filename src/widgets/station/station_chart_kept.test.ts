/*
 * Tests what is kept of a station's drawn chart and how it reads back. `keptChartSeries` decides
 * whether a series is kept, `withKeptSeries` puts it at the front of the stored set, and
 * `keptSeries` finds it again by parameter and span. Stored values are passed in as plain data, so
 * the cases can use damaged and older forms directly. Two times are involved: the entry's, which
 * serves only series without their own, and the one given when a series is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  keptChartSeries,
  keptSeries,
  maxKeptPoints,
  maxKeptSeries,
  withKeptSeries,
} from './station_chart_kept';
import type { ChartPair } from './station_chart_option';

const pairs: ChartPair[] = [
  [1_766_300_000_000, 61.5],
  [1_766_300_060_000, -2],
];
/**
 * Gives `n` points a minute apart from time 0, each valued by its index: `many(2)` is `[[0, 0],
 * [60000, 1]]`. Different lengths tell the series apart.
 */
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
    // What is kept goes through the store as JSON and reads back as the series drawn, with its time.
    if (value) {
      // The entry time is 0 and the drawing time 1,000, so the expected date shows that the
      // series' own time wins.
      const stored = JSON.parse(JSON.stringify(withKeptSeries(undefined, 0, value, 1_000))) as unknown;
      expect(keptSeries(stored, 0, 'S1_Dust', span)).toEqual({ pairs: series, at: new Date(1_000) });
    }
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
    // Each value is tried bare, where it is read as the older single series, and then inside a
    // set.
    expect(keptSeries(kept, 0, tsid, span)).toBeNull();
    expect(keptSeries({ series: [kept] }, 0, tsid, span)).toBeNull();
  });

  it('keeps each parameter’s last series with its own time, the latest first, a few per station', () => {
    // What an older app kept: one series, as old as its entry.
    let kept: unknown = { tsid: 'P0', pairs };
    expect(keptSeries(kept, 500, 'P0', '7h')).toEqual({ pairs, at: new Date(500) });
    for (let i = 1; i <= maxKeptSeries; i++) {
      // Every result is fed back as the next stored value. With `i` at 6 the list is P6 to P1 and
      // then P0, seven in all, and the cut to six drops P0.
      kept = JSON.parse(
        JSON.stringify(withKeptSeries(kept, 500, { tsid: `P${i}`, pairs: many(i) }, 1_000 * i)),
      );
    }
    // P0 was drawn least recently: the first to go.
    expect(keptSeries(kept, 500, 'P0', '7h')).toBeNull();
    expect(keptSeries(kept, 500, 'P1', '7h')).toEqual({ pairs: many(1), at: new Date(1_000) });
    expect(keptSeries(kept, 500, 'P3', '7h')).toEqual({ pairs: many(3), at: new Date(3_000) });
    // Drawn again: its new series and time replace the old ones, and it becomes the latest.
    kept = withKeptSeries(kept, 500, { tsid: 'P1', pairs }, 9_000);
    expect(keptSeries(kept, 500, 'P1', '7h')).toEqual({ pairs, at: new Date(9_000) });
    const order = (kept as { series: { tsid: string }[] }).series.map((s) => s.tsid);
    // P1's old series is removed before the cut, so the count stays six and P2 is not pushed out.
    expect(order).toEqual(['P1', 'P6', 'P5', 'P4', 'P3', 'P2']);
  });

  it('leaves out a damaged series of the set and reads the others', () => {
    const kept = {
      series: [
        { tsid: 'P1', at: 'yesterday', pairs },
        { tsid: 'P2', at: 7, pairs },
      ],
    };
    // The entry's time replaces only an absent `at`; one of the wrong type makes the series
    // unreadable.
    expect(keptSeries(kept, 0, 'P1', '7h')).toBeNull();
    expect(keptSeries(kept, 0, 'P2', '7h')).toEqual({ pairs, at: new Date(7) });
    // Adding a series also rewrites the set without the damaged one.
    expect(withKeptSeries(kept, 0, { tsid: 'P3', pairs }, 8).series.map((s) => s.tsid)).toEqual(['P3', 'P2']);
  });
});
