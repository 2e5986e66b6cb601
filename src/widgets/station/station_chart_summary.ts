// The chart's numbers in words and as a file: what an operator reports, and what a screen reader reads.
import type { ChartPair } from './station_chart_option';

export interface TimedValue {
  readonly time: number;
  readonly value: number;
}

export interface ChartSummary {
  readonly count: number;
  /** The newest value. */
  readonly last: TimedValue;
  /** The lowest and the highest value, each at its first time. */
  readonly minimum: TimedValue;
  readonly maximum: TimedValue;
  readonly mean: number;
}

/** The summary of a history; null when it holds no value. */
export function chartSummary(pairs: readonly ChartPair[]): ChartSummary | null {
  if (pairs.length === 0) return null;
  const at = ([time, value]: ChartPair): TimedValue => ({ time, value });
  let last = pairs[0];
  let minimum = pairs[0];
  let maximum = pairs[0];
  let sum = 0;
  for (const pair of pairs) {
    // The service sends the oldest first; the newest is taken by its time all the same.
    if (pair[0] > last[0]) last = pair;
    if (pair[1] < minimum[1]) minimum = pair;
    if (pair[1] > maximum[1]) maximum = pair;
    sum += pair[1];
  }
  return {
    count: pairs.length,
    last: at(last),
    minimum: at(minimum),
    maximum: at(maximum),
    mean: sum / pairs.length,
  };
}

/** The stations are in Viet Nam: a file of their values is in its time, whatever the phone's zone. */
export const stationTimeZone = 'Asia/Ho_Chi_Minh';

const stationClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: stationTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "yyyy-MM-dd HH:mm:ss" in the station's time, which spreadsheets read as a date and time. */
export function stationLocalTime(time: number): string {
  const part: Record<string, string> = {};
  for (const { type, value } of stationClock.formatToParts(new Date(time))) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/**
 * One CSV field. Text from the service is quoted where it holds a separator, and a leading sign that a
 * spreadsheet would take for a formula is defused.
 */
function csvText(text: string): string {
  const defused = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(defused) ? `"${defused.replace(/"/g, '""')}"` : defused;
}

/** The history as CSV: a header, then time (station time), value and unit per sample; UTF-8 with BOM. */
export function chartCsv(
  pairs: readonly ChartPair[],
  unit: string,
  header: { time: string; value: string; unit: string },
): Uint8Array {
  const lines = [[header.time, header.value, header.unit].map(csvText).join(',')];
  for (const [time, value] of pairs)
    lines.push(`${stationLocalTime(time)},${String(value)},${csvText(unit)}`);
  // The mark tells a spreadsheet that the file is UTF-8, so Vietnamese names read as they are.
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/** A plain ASCII file name part: Vietnamese letters without their marks, other signs as "-". */
export function fileNamePart(text: string, max = 48): string {
  const plain = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, (c) => (c === 'đ' ? 'd' : 'D'))
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, max)
    .replace(/-+$/, '');
  return plain === '' ? 'x' : plain;
}

/** The shared file's name: station, parameter and span. */
export function chartFileName(station: string, parameter: string, span: string, extension: string): string {
  return `${fileNamePart(station)}_${fileNamePart(parameter)}_${fileNamePart(span)}.${extension}`;
}
