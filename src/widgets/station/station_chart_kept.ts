// What the chart keeps of a station between runs, so that it opens on the series it drew last for each
// parameter the operator looked at.
import { defaultChartSpan, type ChartSpan } from '../../providers/station_data_chart';
import type { ChartPair } from './station_chart_option';

/**
 * The last series drawn at the default span: the span the chart always opens on, so the only one a
 * restarted app can draw at once. Longer spans are not kept: a week at a value a minute is 10,000
 * points, a fair part of the kept answers' ceiling for every station seen.
 */
export interface KeptChartSeries {
  readonly tsid: string;
  readonly pairs: readonly ChartPair[];
}

/** The kept series of one station, the most recently drawn first, each with the time it came. */
export interface KeptStationCharts {
  readonly series: readonly (KeptChartSeries & { readonly at: number })[];
}

/** Seven hours at a value every 15 s; a series longer than this is not worth its room. */
export const maxKeptPoints = 1_680;

/** Parameters kept per station: a station has a handful, and an operator looks at a few of them. */
export const maxKeptSeries = 6;

/** What to keep of a drawn series; undefined when it is of another span or too long. */
export function keptChartSeries(
  tsid: string,
  span: ChartSpan,
  pairs: readonly ChartPair[],
): KeptChartSeries | undefined {
  if (tsid === '' || span !== defaultChartSpan || pairs.length > maxKeptPoints) return undefined;
  return { tsid, pairs };
}

function isPair(value: unknown): value is ChartPair {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isSafeInteger(value[0]) &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[1])
  );
}

/** One kept series, with its time (`fallbackAt` for the older form, which had the entry's only). */
function readSeries(value: unknown, fallbackAt: number): (KeptChartSeries & { at: number }) | null {
  if (typeof value !== 'object' || value === null) return null;
  const { tsid, pairs, at = fallbackAt } = value as { tsid?: unknown; pairs?: unknown; at?: unknown };
  if (typeof tsid !== 'string' || tsid === '' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!Array.isArray(pairs) || pairs.length > maxKeptPoints || !pairs.every(isPair)) return null;
  return { tsid, at, pairs: pairs.map(([time, v]) => [time, v] as ChartPair) };
}

/**
 * The readable series of a kept value, most recent first: the set this app keeps, or the single series
 * an older one kept (whose time is the entry's). Anything else (damaged) reads as none.
 */
function keptSeriesList(kept: unknown, entryAt: number): (KeptChartSeries & { at: number })[] {
  if (typeof kept !== 'object' || kept === null) return [];
  const { series } = kept as { series?: unknown };
  if (!Array.isArray(series)) {
    const single = readSeries(kept, entryAt);
    return single ? [single] : [];
  }
  return series.map((s) => readSeries(s, entryAt)).filter((s) => s !== null);
}

/**
 * The station's kept set with `series` put first, as drawn at `at`: the same parameter's older series
 * goes, and beyond `maxKeptSeries` the least recently drawn ones.
 */
export function withKeptSeries(
  kept: unknown,
  entryAt: number,
  series: KeptChartSeries,
  at: number,
): KeptStationCharts {
  const others = keptSeriesList(kept, entryAt).filter((s) => s.tsid !== series.tsid);
  return { series: [{ tsid: series.tsid, at, pairs: series.pairs }, ...others].slice(0, maxKeptSeries) };
}

/**
 * The kept series of `tsid` at `span` with the time it came; null when none is kept for it, also for a
 * value of another form (damaged).
 */
export function keptSeries(
  kept: unknown,
  entryAt: number,
  tsid: string,
  span: ChartSpan,
): { pairs: ChartPair[]; at: Date } | null {
  if (tsid === '' || span !== defaultChartSpan) return null;
  const found = keptSeriesList(kept, entryAt).find((s) => s.tsid === tsid);
  return found ? { pairs: found.pairs as ChartPair[], at: new Date(found.at) } : null;
}

/** The kept pairs when they are the series of `tsid` at `span`; null otherwise. */
export function keptPairs(kept: unknown, tsid: string, span: ChartSpan): ChartPair[] | null {
  return keptSeries(kept, 0, tsid, span)?.pairs ?? null;
}
