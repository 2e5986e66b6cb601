// What every benchmark shares: its ports, the spread of a figure, and the line it adds to the final table.
import { appendFileSync } from 'node:fs';

/** Ports of a benchmark: BENCH_PORT_BASE (26000 by default) plus a fixed offset per server, so two runs can go side by side. */
export function benchPort(offset: number): number {
  const base = Number(process.env.BENCH_PORT_BASE ?? 26000);
  if (!Number.isInteger(base) || base < 1024 || base > 65000)
    throw new Error('BENCH_PORT_BASE must be a port number');
  return base + offset;
}

/** How many interleaved runs each figure takes (at least 5). */
export function benchRuns(fallback = 5): number {
  return Math.max(5, Number(process.env.BENCH_RUNS ?? fallback));
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (x: number, digits: number) => (Number.isFinite(x) ? x.toFixed(digits) : '—');

/** "123 ms (110–140, n 5)": the median with the smallest and largest run. */
export function show(s: Spread, unit = 'ms', digits = 0): string {
  return `${fixed(s.median, digits)} ${unit} (${fixed(s.min, digits)}–${fixed(s.max, digits)}, n ${s.n})`;
}

/** A ratio of two spreads: median over median, with the ratios of the paired runs as its range. */
export function ratio(over: readonly number[], under: readonly number[]): Spread {
  const n = Math.min(over.length, under.length);
  const paired = Array.from({ length: n }, (_, i) => over[i] / under[i]);
  return { ...spread(paired), median: spread(over).median / spread(under).median };
}

export interface Figure {
  figure: string;
  goal: string;
  measured: string;
  /** null: reported without a goal. */
  met: boolean | null;
}

/** Prints the figure and hands it to `npm run bench` for the table at the end. */
export function record(figure: Figure): void {
  const verdict = figure.met === null ? 'reported' : figure.met ? 'met' : 'MISSED';
  console.log(`  ${figure.figure}: ${figure.measured}  [goal ${figure.goal}: ${verdict}]`);
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
