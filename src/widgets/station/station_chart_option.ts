// The ECharts option of the station chart, as JavaScript text (it holds functions, so it is not JSON).
import { decimalValue } from '../../providers/station_data_chart_rows';

/** One point of a parameter's history: [time in epoch milliseconds, value]. */
export type ChartPair = [time: number, value: number];

/** A history entry as the chart model answers it. */
export interface HistoryEntry {
  readonly longtime?: unknown;
  readonly value?: unknown;
}

/** The axis bounds kept between histories. */
export interface ChartBounds {
  readonly minimum: number;
  readonly maximum: number;
}

/**
 * The history as pairs, in order. Throws when a time is not a whole number or a value
 * is not a decimal number, so the chart keeps what it showed before.
 */
export function historyPairs(entries: readonly HistoryEntry[]): ChartPair[] {
  return entries.map((entry) => {
    const time = entry.longtime;
    if (typeof time !== 'number' || !Number.isSafeInteger(time))
      throw new Error('history time is not an integer');
    const text = typeof entry.value === 'number' ? String(entry.value) : entry.value;
    const value = typeof text === 'string' ? decimalValue(text) : null;
    if (value === null) throw new Error('history value is not a decimal number');
    return [time, value];
  });
}

/** The lowest and highest value of a non-empty history; an empty one keeps the previous bounds. */
export function nextBounds(pairs: readonly ChartPair[], previous: ChartBounds): ChartBounds {
  if (pairs.length === 0) return previous;
  let minimum = pairs[0][1];
  let maximum = pairs[0][1];
  for (const [, value] of pairs) {
    if (value < minimum) minimum = value;
    else if (value > maximum) maximum = value;
  }
  return { minimum, maximum };
}

/** The lowest and highest value of non-empty rows (time and value interleaved), as `nextBounds` gives them for their pairs. */
export function rowsBounds(rows: Float64Array): ChartBounds {
  let minimum = rows[1];
  let maximum = rows[1];
  for (let i = 3; i < rows.length; i += 2) {
    if (rows[i] < minimum) minimum = rows[i];
    else if (rows[i] > maximum) maximum = rows[i];
  }
  return { minimum, maximum };
}

/** Rounds to the nearest integer with halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** A JavaScript string literal in single quotes. */
export function singleQuoted(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `'${escaped}'`;
}

const handleIcon =
  'M10.7,11.9v-1.3H9.3v1.3c-4.9,0.3-8.8,4.4-8.8,9.4c0,5,3.9,9.1,8.8,9.4v1.3h1.3v-1.3c4.9-0.3,8.8-4.4,8.8-9.4C19.5,16.3,15.6,12.2,10.7,11.9z M13.3,24.4H6.7V23h6.6V24.4z M13.3,19.6H6.7v-1.4h6.6V19.6z';

/**
 * The grid: in landscape the plot takes the height the slider and the time labels leave, instead of
 * ECharts' default 60 px above and below, which leaves a phone turned sideways a thin strip.
 */
function gridText(orientation: 'portrait' | 'landscape'): string {
  return orientation === 'landscape' ? "[{ right: '5%', top: 16, bottom: 72 }]" : "[{ right: '5%' }]";
}

/**
 * The series: a long span (a week at a value a minute is 10,000 points) is drawn downsampled to the
 * plot's width by ECharts (largest-triangle sampling keeps the peaks) and without a symbol per point.
 * ECharts' line series has no progressive rendering; the sampling is what keeps each frame short.
 */
function seriesText(seriesName: string, long: boolean): string {
  const extra = long ? ", sampling: 'lttb', showSymbol: false" : '';
  return `[{ name: ${singleQuoted(seriesName)}, type: 'line', smooth: true${extra} }]`;
}

/**
 * The option text for a series name, the axis bounds and the chart data. `long` is for spans longer than
 * the default one, whose text stays as it always was.
 */
export function chartOptionText(
  seriesName: string,
  bounds: ChartBounds,
  data: readonly ChartPair[],
  orientation: 'portrait' | 'landscape' = 'portrait',
  long = false,
): string {
  const yMin = roundHalfAwayFromZero(bounds.minimum) - 5;
  const yMax = roundHalfAwayFromZero(bounds.maximum) + 5;
  // The bounds are rarely on a tick: the label of a bound is left out where it would come within a few
  // pixels of its neighbour (the margin widens the box ECharts compares).
  return `{
  grid: ${gridText(orientation)},
  tooltip: {
    trigger: 'axis',
    position: function (pos, params, el, elRect, size) {
      var obj = { top: 0 };
      obj[['left', 'right'][+(pos[0] < size.viewSize[0] / 2)]] = 30;
      return obj;
    },
    axisPointer: {},
    // The series name comes from the service: the tooltip is HTML, so it is written as text.
    formatter: function (params) {
      params = params[0];
      return echarts.format.formatTime('dd/MM/yyyy hh:mm:ss', params.value[0]) + '<li style="list-style:none">' + params.marker + echarts.format.encodeHTML(params.seriesName) + '&nbsp;&nbsp;' + (params.value[1]).toFixed(2).replace(/\\d(?=(\\d{3})+\\.)/g, '$&,') + '</li>';
    }
  },
  xAxis: { type: 'time' },
  yAxis: { min: ${yMin}, max: ${yMax}, axisLabel: { hideOverlap: true, textMargin: [4, 0] } },
  dataZoom: [
    { type: 'inside' },
    {
      handleIcon: '${handleIcon}',
      handleSize: '80%',
      handleStyle: { color: '#fff', shadowBlur: 3, shadowColor: 'rgba(0, 0, 0, 0.6)', shadowOffsetX: 2, shadowOffsetY: 2 }
    }
  ],
  series: ${seriesText(seriesName, long)},
  dataset: { source: ${JSON.stringify(data)} }
}`;
}

/** The name of the first parameter whose series id is the selected one, or "". */
export function selectedSeriesName(
  entries: readonly { tsid?: unknown; name?: unknown }[],
  selected: string,
): string {
  const entry = entries.find((e) => String(e.tsid) === selected);
  return entry && typeof entry.name === 'string' ? entry.name : '';
}
