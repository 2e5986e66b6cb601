// Local store speed in Chromium on the SQLite worker (OPFS): the station-list batch insert and the station list query,
// each against the same work sent straight through the worker connection in the same run.
// Run: npx tsx bench/store_browser.bench.ts   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const count = 20_000;
const rounds = 5;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(1)} ms`;

const outDir = mkdtempSync(join(tmpdir(), 'ovracems-store-bench-'));
await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { store: 'bench/store_browser/index.html' } } },
});
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('bench/store_browser/index.html', server.resolvedUrls?.local[0]).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');

  const raw: number[] = [];
  const ours: number[] = [];
  await page.evaluate((n) => window.store.addStations(n), count); // warm-up
  for (let r = 0; r < rounds; r++) {
    await page.evaluate(() => window.store.clearStations());
    raw.push(await page.evaluate((n) => window.store.rawInsert(n), count));
    await page.evaluate(() => window.store.clearStations());
    ours.push(await page.evaluate((n) => window.store.addStations(n), count));
  }
  console.log(
    `Chromium, SQLite worker on OPFS: addListStationMetadata, ${count} entries (median of ${rounds}):`,
  );
  console.log(`  the same inserts sent straight through the worker connection: ${ms(median(raw))}`);
  console.log(
    `  AppDatabase.addListStationMetadata:                          ${ms(median(ours))}  (ratio ${(median(ours) / median(raw)).toFixed(2)}x)`,
  );

  for (let i = 0; i < count; i += 100)
    await page.evaluate((id) => window.store.addFavourite('alice', id), `ST${String(i).padStart(6, '0')}`);
  const rawList: number[] = [];
  const ourList: number[] = [];
  let listed = 0;
  for (let r = 0; r <= rounds; r++) {
    const a = await page.evaluate(() => window.store.rawList());
    const b = await page.evaluate(() => window.store.listStations());
    listed = b.count;
    if (r > 0) {
      rawList.push(a);
      ourList.push(b.ms);
    }
  }
  console.log(
    `Chromium: getStationWithFavourite over ${count} cached stations (${listed} rows, median of ${rounds}):`,
  );
  console.log(`  the same join straight through the worker connection: ${ms(median(rawList))}`);
  console.log(
    `  AppDatabase.getStationWithFavourite (records):        ${ms(median(ourList))}  (ratio ${(median(ourList) / median(rawList)).toFixed(2)}x)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
