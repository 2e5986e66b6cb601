// `npm run bench [-- name ...]`: every bench/*.bench.ts one after the other (or those whose name holds
// one of the given words), then one table of every figure with its goal, what was measured and the verdict.
// A failing benchmark does not stop the others; the exit code says whether any failed. Each benchmark
// runs at most BENCH_TIMEOUT_S seconds (300 by default). BENCH_PORT_BASE moves every port the benchmarks use.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const words = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.log(words.length ? `No benchmark matches ${words.join(', ')}` : 'No benchmarks in bench/');
  process.exit(words.length ? 1 : 0);
}

// The map's ten opens at 20,000 stations beside three anchors take over five minutes on a quiet machine.
const timeoutS = Number(process.env.BENCH_TIMEOUT_S ?? 600);
const folder = mkdtempSync(join(tmpdir(), 'ovracems-bench-results-'));
const results = join(folder, 'figures.jsonl');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const failed = [];
const began = Date.now();
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const run = spawnSync(tsx, [join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    timeout: timeoutS * 1000,
    killSignal: 'SIGKILL',
    env: { ...process.env, BENCH_RESULTS: results },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) {
    console.log(`=== ${file}: done in ${seconds} s`);
  } else {
    failed.push(file);
    console.log(
      `=== ${file}: FAILED (${run.error?.message ?? `exit ${run.status ?? run.signal}`}) after ${seconds} s`,
    );
  }
}

const figures = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(folder, { recursive: true, force: true });

const verdictOf = (f) => (f.met === null ? 'reported' : f.met ? 'met' : 'MISSED');
const rows = [
  ['figure', 'goal', 'measured (median, min–max, runs)', 'verdict'],
  ...figures.map((f) => [f.figure, f.goal, f.measured, verdictOf(f)]),
];
const widths = [0, 1, 2, 3].map((c) =>
  Math.min(c === 2 ? 90 : 60, Math.max(...rows.map((r) => r[c].length))),
);
const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
console.log(`\n${line(rows[0])}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of rows.slice(1)) console.log(line(r));
const missed = figures.filter((f) => f.met === false).length;
console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran in ${((Date.now() - began) / 1000).toFixed(0)} s` +
    `${failed.length ? `; failed: ${failed.join(', ')}` : ''}; ${figures.length} figures, ${missed} goals missed`,
);
process.exit(failed.length ? 1 : 0);
