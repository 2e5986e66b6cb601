// `npm run bench [-- name ...]`: every bench/*.bench.ts one after the other (or those whose name holds
// one of the given words). A failing benchmark does not stop the others; the exit code says whether any failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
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

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const run = spawnSync(tsx, [join('bench', file)], { cwd: root, stdio: 'inherit' });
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

console.log(
  `\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
