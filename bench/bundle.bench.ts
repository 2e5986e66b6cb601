// JavaScript sizes (gzip) of the production build: the entry and its static imports, against everything
// the app can load, with the map and the chart kept out of the first screen. (What is fetched before the
// dashboard paints, against a hello-world, is measured in a browser by startup.bench.ts.)
//   npx tsx bench/bundle.bench.ts
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { record } from './report.ts';

/**
 * `imports` holds keys of other manifest records, while `file` is a path inside `outDir`: chunks
 * are looked up by key but read and counted by file.
 */
interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const outDir = mkdtempSync(join(tmpdir(), 'ovracems-bundle-bench-'));
/**
 * Each file is compressed on its own, so the sums below add up separate gzip streams, not one
 * archive of them all.
 */
const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

try {
  // `manifest: true` makes Vite write the `.vite/manifest.json` that the next step reads; without
  // it that read throws.
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)!;

  // The entry and everything it imports statically: what the first screen waits for.
  const first = new Set<string>();
  // Depth first along static imports only, so a chunk reached just by a dynamic import stays out.
  // A file is added before its imports are followed, which ends import cycles and counts shared
  // chunks once: an entry importing a and b, both importing c, gives four files.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry[0]);

  const allJs = filesUnder(outDir).filter((path) => path.endsWith('.js') || path.endsWith('.mjs'));
  const firstBytes = [...first].reduce((sum, file) => sum + gz(join(outDir, file)), 0);
  const allBytes = allJs.reduce((sum, path) => sum + gz(path), 0);
  // Looks in the built text rather than at file names, since a library can be bundled into a chunk
  // whose name doesn't mention it.
  const holds = (file: string, marker: string) => readFileSync(join(outDir, file), 'utf8').includes(marker);
  const leaked = [...first].filter((file) => holds(file, 'maplibregl') || holds(file, 'echarts'));

  const mapFiles = allJs.filter((path) =>
    /map_view|offline_basemap|countries-50m|maplibre-gl-worker/.test(path),
  );
  const chartFiles = allJs.filter((path) => path.includes(join('chart', '')));
  const mapBytes = mapFiles.reduce((sum, path) => sum + gz(path), 0);
  const chartBytes = chartFiles.reduce((sum, path) => sum + gz(path), 0);

  console.log(`first screen: ${first.size} files, ${kb(firstBytes)} gzip`);
  console.log(
    `map (MapLibre, its worker, the offline basemap), loaded on first map: ${kb(mapBytes)} gzip in ${mapFiles.length} files`,
  );
  console.log(
    `chart frame (ECharts and its bridge), loaded on first chart: ${kb(chartBytes)} gzip in ${chartFiles.length} files`,
  );
  console.log(`all JavaScript of the build: ${kb(allBytes)} gzip in ${allJs.length} files`);
  console.log(`ratio first screen / all: ${(firstBytes / allBytes).toFixed(2)}`);
  console.log(`map or chart code in the first screen: ${leaked.length === 0 ? 'none' : leaked.join(', ')}`);
  record({
    figure: 'map or chart code in the entry and its static imports',
    goal: 'none',
    measured: leaked.length === 0 ? 'none' : leaked.join(', '),
    met: leaked.length === 0,
  });
  // Sets the exit code instead of calling `process.exit()`, which would end the process before the
  // `finally` block removes the build.
  if (leaked.length > 0) process.exitCode = 1;
} finally {
  // Runs after a failed build or a missing manifest too, so no run leaves its folder behind.
  rmSync(outDir, { recursive: true, force: true });
}
