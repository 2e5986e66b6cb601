// What the chart keeps of a station between runs, so that it opens on the series it drew last.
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

/** Seven hours at a value every 15 s; a series longer than this is not worth its room. */
export const maxKeptPoints = 1_680;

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

/**
 * The kept pairs when they are the series of `tsid` at `span`; null otherwise, also for a value of
 * another form (an older app's, or damaged).
 */
export function keptPairs(kept: unknown, tsid: string, span: ChartSpan): ChartPair[] | null {
  if (tsid === '' || span !== defaultChartSpan || typeof kept !== 'object' || kept === null) return null;
  const { tsid: keptTsid, pairs } = kept as { tsid?: unknown; pairs?: unknown };
  if (keptTsid !== tsid || !Array.isArray(pairs) || pairs.length > maxKeptPoints || !pairs.every(isPair))
    return null;
  return pairs.map(([time, value]) => [time, value]);
}
