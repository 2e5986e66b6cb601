// Values of every series as a pure function of the series and the time: a daily cycle, slow drift,
// noise, occasional excursions over the limits and occasional outages. Statuses, logs and history
// are computed from the same function, so they always agree with each other.

import type { Param, Station } from './network.ts';
import { unit } from './random.ts';

/** One reported sample every five minutes. */
export const SAMPLE_MS = 5 * 60_000;
const DAY_MS = 86_400_000;
const LOCAL_OFFSET_MS = 7 * 3_600_000;

const EXCURSION_WINDOW = 36;
const EXCURSION_CHANCE = 0.16;
const OUTAGE_WINDOW = 48;
const OUTAGE_CHANCE = 0.03;
const STATION_OUTAGE_WINDOW = 72;
const STATION_OUTAGE_CHANCE = 0.05;

export const LOST = 0;
export const NORMAL = 1;
export const WARNING = 2;
export const THRESHOLD = 3;
export type Status = 0 | 1 | 2 | 3;

export function sampleIndex(time: number): number {
  return Math.floor(time / SAMPLE_MS);
}

function inBurst(
  seed: number,
  k: number,
  window: number,
  chance: number,
  minLength: number,
  maxLength: number,
  salt: number,
): number {
  const w = Math.floor(k / window);
  if (unit(seed, w, salt) >= chance) return -1;
  const length = minLength + Math.floor(unit(seed, w, salt + 1) * (maxLength - minLength + 1));
  const start = Math.floor(unit(seed, w, salt + 2) * (window - length));
  const position = k - w * window - start;
  return position >= 0 && position < length ? (position + 0.5) / length : -1;
}

export function stationDown(station: Station, k: number): boolean {
  return (
    station.neverReported ||
    inBurst(station.seed, k, STATION_OUTAGE_WINDOW, STATION_OUTAGE_CHANCE, 6, 30, 10) >= 0
  );
}

/** The value of a parameter at sample k, rounded as the service reports it, or null in an outage. */
export function valueAt(station: Station, param: Param, k: number): number | null {
  if (stationDown(station, k)) return null;
  if (inBurst(param.seed, k, OUTAGE_WINDOW, OUTAGE_CHANCE, 2, 12, 20) >= 0) return null;
  const kind = param.kind;
  const time = k * SAMPLE_MS;
  const hours = time / 3_600_000;
  const localHour = ((time + LOCAL_OFFSET_MS) % DAY_MS) / 3_600_000;
  const [p1, f1, p2, f2] = param.slow;
  let value =
    param.level *
    (1 +
      kind.daily * Math.cos((2 * Math.PI * (localHour - param.peakHour)) / 24) +
      0.05 * Math.sin((2 * Math.PI * hours) / p1 + f1) +
      0.03 * Math.sin((2 * Math.PI * hours) / p2 + f2) +
      kind.noise * (2 * unit(param.seed, k, 1) - 1));
  const w = Math.floor(k / EXCURSION_WINDOW);
  const at = inBurst(param.seed, k, EXCURSION_WINDOW, EXCURSION_CHANCE, 3, 12, 2);
  if (at >= 0) {
    const peak = kind.warning + (kind.threshold * 1.25 - kind.warning) * unit(param.seed, w, 5);
    value += (peak - value) * Math.sin(Math.PI * at);
  }
  return Math.round(Math.max(0, value) * 100) / 100;
}

export function statusOfValue(param: Param, value: number | null): Status {
  if (value === null) return LOST;
  if (value >= param.kind.threshold) return THRESHOLD;
  if (value >= param.kind.warning) return WARNING;
  return NORMAL;
}

export function paramStatusAt(station: Station, param: Param, k: number): Status {
  return statusOfValue(param, valueAt(station, param, k));
}

/** The worst status of the parameters; lost data only when every parameter lost its data. */
export function stationStatusAt(station: Station, k: number): Status {
  if (stationDown(station, k)) return LOST;
  let worst: Status = LOST;
  for (const param of station.params) {
    const status = paramStatusAt(station, param, k);
    if (status > worst) worst = status;
    if (worst === THRESHOLD) break;
  }
  return worst;
}

export function formatValue(value: number): string {
  return String(value);
}

/** Position [longitude, latitude] of a mobile station, driving back and forth along its road. */
export function positionAt(station: Station, k: number): [number, number] {
  const road = station.road;
  if (!road) return station.position ?? [0, 0];
  const periodSamples = 48 + (station.seed % 24);
  const phase = ((k + (station.seed % periodSamples)) % periodSamples) / periodSamples;
  const along = (phase < 0.5 ? phase * 2 : 2 - phase * 2) * road.lengths[road.lengths.length - 1];
  let i = 1;
  while (i < road.lengths.length - 1 && road.lengths[i] < along) i++;
  const [x0, y0] = road.points[i - 1];
  const [x1, y1] = road.points[i];
  const span = road.lengths[i] - road.lengths[i - 1];
  const f = span > 0 ? (along - road.lengths[i - 1]) / span : 0;
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return [round(x0 + (x1 - x0) * f), round(y0 + (y1 - y0) * f)];
}

export interface Transition {
  station: Station;
  param: Param;
  k: number;
  status: Status;
  value: number | null;
}

/** Status changes of each parameter of a station in samples fromK..toK, oldest first. */
export function transitions(station: Station, fromK: number, toK: number): Transition[] {
  const out: Transition[] = [];
  if (station.neverReported) return out;
  for (const param of station.params) {
    let previous = paramStatusAt(station, param, fromK - 1);
    for (let k = fromK; k <= toK; k++) {
      const value = valueAt(station, param, k);
      const status = statusOfValue(param, value);
      if (status !== previous) out.push({ station, param, k, status, value });
      previous = status;
    }
  }
  out.sort((a, b) => a.k - b.k);
  return out;
}

function unitSuffix(param: Param): string {
  return param.kind.unit ? ` ${param.kind.unit}` : '';
}

export const validationTypes = ['lostdata', 'normal', 'warning', 'threshold'] as const;

/** The Vietnamese notification text of a status change. */
export function messageOf(param: Param, status: Status, value: number | null): string {
  const name = param.kind.name;
  const u = unitSuffix(param);
  if (status === LOST || value === null) return `${name} mất dữ liệu`;
  const v = `${formatValue(value)}${u}`;
  if (status === THRESHOLD)
    return `${name} vượt ngưỡng: ${v} (ngưỡng ${formatValue(param.kind.threshold)}${u})`;
  if (status === WARNING)
    return `${name} vượt mức cảnh báo: ${v} (mức cảnh báo ${formatValue(param.kind.warning)}${u})`;
  return `${name} trở lại bình thường: ${v}`;
}
