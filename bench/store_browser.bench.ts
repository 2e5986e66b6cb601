// Local store speed in Chromium on the SQLite worker (OPFS): the station-list batch insert and the station
// list query, each against plain sqlite-wasm doing the same on its own OPFS pool in its own worker,
// interleaved round by round in the same run.
//   npx tsx bench/store_browser.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';

const count = 20_000;
const rounds = benchRuns();

const outDir = mkdtempSync(join(tmpdir(), 'ovracems-store-bench-'));
await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { store: 'bench/store_browser/index.html' } } },
});
const server = await serveStatic(outDir, benchPort(30));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
const fmt = (r: ReturnType<typeof ratio>) =>
  `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('bench/store_browser/index.html', server.url).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');

  const plain: number[] = [];
  const ours: number[] = [];
  // one warm-up round each
  await page.evaluate((n) => window.store.addStations(n), count);
  await page.evaluate((n) => window.store.plainInsert(n), count);
  for (let r = 0; r < rounds; r++) {
    await page.evaluate(() => window.store.plainClear());
    plain.push(await page.evaluate((n) => window.store.plainInsert(n), count));
    await page.evaluate(() => window.store.clearStations());
    ours.push(await page.evaluate((n) => window.store.addStations(n), count));
  }
  console.log(
    `addListStationMetadata, ${count} entries: ours ${show(spread(ours))}, plain ${show(spread(plain))}`,
  );
  record({
    figure: `browser store: ${count}-station batch insert ÷ plain sqlite-wasm on OPFS`,
    goal: '—',
    measured: `${fmt(ratio(ours, plain))}; ${show(spread(ours))} ÷ ${spread(plain).median.toFixed(0)} ms`,
    met: null,
  });

  for (let i = 0; i < count; i += 100)
    await page.evaluate((id) => window.store.addFavourite('alice', id), `ST${String(i).padStart(6, '0')}`);
  const plainList: number[] = [];
  const ourList: number[] = [];
  const ids: number[] = [];
  for (let r = 0; r <= rounds; r++) {
    const a = await page.evaluate(() => window.store.plainList());
    const b = await page.evaluate(() => window.store.listStations());
    const c = await page.evaluate(() => window.store.listIds());
    if (r > 0) {
      plainList.push(a);
      ourList.push(b.ms);
      ids.push(c);
    }
  }
  record({
    figure: `browser store: getStationWithFavourite (${count} records) ÷ plain sqlite-wasm join`,
    goal: '—',
    measured: `${fmt(ratio(ourList, plainList))}; ${show(spread(ourList))} ÷ ${spread(plainList).median.toFixed(0)} ms`,
    met: null,
  });
  record({
    figure: '  getStationIds (what the overview reads) ÷ the plain join',
    goal: '—',
    measured: `${fmt(ratio(ids, plainList))}; ${show(spread(ids))}`,
    met: null,
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
