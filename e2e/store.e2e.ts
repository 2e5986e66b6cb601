// The browser stores for real: SQLite in its worker on OPFS and the key in IndexedDB, across a reload and with a second tab.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

// One worker takes the file: its page is built once, not once per worker.
test.describe.configure({ mode: 'default' });

let outDir = '';
let server: PreviewServer | undefined;
let pageUrl = '';

// The production build of a bare page on the app's own store modules, served on a free loopback port.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'ovracems-store-page-'));
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { store: 'bench/store_browser/index.html' } },
    },
  });
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  pageUrl = new URL('bench/store_browser/index.html', server.resolvedUrls?.local[0]).href;
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await expect(page.locator('#state')).toHaveText('ready');
}

const login = {
  refreshToken: 'refresh-SECRET-1',
  username: 'alice',
  expiryDate: '2026-12-20T10:00:00.000',
  email: 'alice@example.vn',
  tokenId: 'idtoken-SECRET-2',
  accessToken: 'access-SECRET-3',
  partnerid: 'P01',
};

test('rows, the remembered user and the key survive a reload; secrets stay encrypted in the file', async ({
  page,
}) => {
  await open(page);
  await page.evaluate((values) => window.store.addLogin(values), login);
  await page.evaluate(() => window.store.remember(`o'brien`, 'pw-SECRET'));
  await page.evaluate(() => window.store.addStations(70));
  expect(await page.evaluate(() => window.store.keyIsExtractable())).toBe(false);

  const stored = await page.evaluate(() => window.store.rawAccessTokens());
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatch(/^enc:v1:/);
  expect(stored[0]).not.toContain(login.accessToken);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // decrypting after the reload shows the key in IndexedDB is the same one
  expect(await page.evaluate(() => window.store.logins())).toEqual([
    {
      username: 'alice',
      accessToken: login.accessToken,
      refreshToken: login.refreshToken,
      tokenId: login.tokenId,
    },
  ]);
  expect(await page.evaluate(() => window.store.remembered())).toEqual([
    { username: `o'brien`, password: 'pw-SECRET' },
  ]);
  expect(await page.evaluate(() => window.store.listStations())).toMatchObject({
    count: 70,
    gpsOnes: 10,
    favourites: 0,
  });
});

test('a second tab cannot open the held storage and says so; the first tab keeps working', async ({
  page,
  context,
}) => {
  await open(page);
  await page.evaluate(() => window.store.addStations(3));

  const second = await context.newPage();
  await open(second);
  const failure = await second.evaluate(() =>
    window.store.listStations().then(
      () => 'opened',
      (e: Error) => e.name,
    ),
  );
  expect(failure).toBe('DatabaseUnavailableError');
  expect(await second.evaluate(() => window.store.unavailable())).toBe('inUseElsewhere');

  expect(await page.evaluate(() => window.store.listStations())).toMatchObject({ count: 3 });
  expect(await page.evaluate(() => window.store.unavailable())).toBeNull();
});

test('the app in a second tab shows that its storage is held by the first', async ({
  page,
  context,
  baseURL,
}) => {
  test.skip(!baseURL, 'needs the shared e2e configuration (the built app)');
  await page.goto('/');
  // the login form shows once start-up has read the stored login, so the first tab holds the storage by then
  await expect(page.locator('input').first()).toBeVisible({ timeout: 20_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('thẻ khác');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
