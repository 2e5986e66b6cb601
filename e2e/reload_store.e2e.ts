// A reload while the station list is being written: the new page opens the store once the old one lets go,
// and the station table holds the whole list or none of it.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { login } from './station_support';
import { simOrigin } from './support/ports';
import { visiblePage } from './support/screens';

const stationsPath = '/enviservices/getaddresslistext';
const stationCount = 20_000;

/**
 * Answers the station list with `stationCount` stations (the service's own records, repeated under new
 * ids); resolves when the page got its first answer.
 */
async function bigStationList(page: Page): Promise<{ answered: Promise<number> }> {
  let markAnswered: (at: number) => void = () => undefined;
  const answered = new Promise<number>((resolve) => (markAnswered = resolve));
  await page.route(`${simOrigin}${stationsPath}*`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as Record<string, unknown>[];
    const many = Array.from({ length: stationCount }, (_, i) => ({
      ...records[i % records.length],
      _id: `${String(records[i % records.length]._id)}-${i}`,
    }));
    await route.fulfill({ response, json: many });
    markAnswered(Date.now());
  });
  return { answered };
}

/** Every file of the origin-private file system as base64, or null while one cannot be read. */
function readAllFiles(): Promise<[string, string][] | null> {
  const out: [string, string][] = [];
  const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
    for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
      else {
        const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push([entry.name, btoa(text)]);
      }
    }
  };
  return navigator.storage
    .getDirectory()
    .then(walk)
    .then(
      () => out,
      () => null,
    );
}

/** The databases of the pool by their path, read from a page of the same origin that holds none of them. */
async function poolFiles(page: Page): Promise<Map<string, Buffer>> {
  // Served by the app and opened on its own, the chart page runs nothing: a quiet place of the same origin.
  await page.goto('/chart/index.html');
  const seen: { raw: [string, string][] | null } = { raw: null };
  // The worker of the page just left may hold its files a moment longer.
  await expect
    .poll(async () => (seen.raw = await page.evaluate(readAllFiles)), { timeout: 15_000 })
    .not.toBeNull();
  // Each file of SQLite's access-handle pool starts with a 4096-byte header that holds the database's path.
  const byPath = new Map<string, Buffer>();
  for (const [, base64] of seen.raw ?? []) {
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length < 4096) continue;
    const end = bytes.indexOf(0);
    const path = bytes.subarray(0, end > 0 ? Math.min(end, 512) : 0).toString('utf8');
    if (path) byPath.set(path, bytes.subarray(4096));
  }
  return byPath;
}

/** Rows of the station table as SQLite itself reads the file (a left-over journal is rolled back first). */
function stationRows(files: Map<string, Buffer>): number {
  const dir = mkdtempSync(join(tmpdir(), 'ovracems-reload-'));
  try {
    const main = files.get('/ovracems.sqlite');
    if (!main || main.length === 0) return 0;
    writeFileSync(join(dir, 'ovracems.sqlite'), main);
    const journal = files.get('/ovracems.sqlite-journal');
    if (journal && journal.length > 0) writeFileSync(join(dir, 'ovracems.sqlite-journal'), journal);
    const db = new Database(join(dir, 'ovracems.sqlite'));
    try {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'station_metadata_infos'").get();
      if (!exists) return 0;
      return (db.prepare('SELECT COUNT(*) AS n FROM station_metadata_infos').get() as { n: number }).n;
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const dashboardTitle = (page: Page) =>
  visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' });

// Milliseconds from the station list's arrival to the reload: before, during and after its write.
for (const cut of [0, 300, 600, 800, 1000, 1200, 1500, 2000, 3000]) {
  test(`a reload ${cut} ms after the station list arrives ends on the dashboard with the table whole or empty`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const list = await bigStationList(page);
    await login(page);
    const answeredAt = await list.answered;
    await page.waitForTimeout(Math.max(0, answeredAt + cut - Date.now()));
    await page.reload();

    const alert = page.getByRole('alert');
    await expect(dashboardTitle(page).or(alert)).toBeVisible({ timeout: 20_000 });
    await expect(alert).toHaveCount(0);
    await expect(dashboardTitle(page)).toBeVisible();
    // The dashboard keeps its answer a moment after it came: read the files once that write is done,
    // not while a copy of them would catch it half made.
    await page.waitForFunction(
      () => performance.getEntriesByName('last-known-written').length > 0,
      undefined,
      {
        timeout: 20_000,
      },
    );

    const rows = stationRows(await poolFiles(page));
    test.info().annotations.push({ type: 'station rows', description: String(rows) });
    expect([0, stationCount]).toContain(rows);
  });
}
