// The map opens on what it showed last: seen once, closed, started without a network.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForKept } from './support/kept';
import { saveScreenshot, visiblePage } from './support/screens';
import { simOrigin } from './support/ports';
import { login, markersDrawn, openMenuEntry } from './station_support';

// The service worker keeps the app's own files, as a browser that visited once has them.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and has every file of the build. */
async function filesKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || !navigator.serviceWorker.controller) return false;
      const names = await caches.keys();
      const precache = names.find((n) => n.includes('precache'));
      return !!precache && (await (await caches.open(precache)).keys()).length > 10;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/** The markers' ids in the map's list, in list order. */
const markerIds = (screen: Locator) =>
  screen.locator('button[data-marker-id]').evaluateAll((buttons) => buttons.map((b) => b.dataset.markerId));

/** The parameter lines of the open station panel, as its text. */
const panelParameters = (page: Page) =>
  page.locator('ion-modal.map-panel--station .map-panel__parameters').innerText();

/** Opens a marker's panel from the map's marker list and resolves the panel. */
async function openPanel(page: Page, screen: Locator, id: string, kind: 'station' | 'group') {
  await screen.locator(`button[data-marker-id="${id}"]`).dispatchEvent('click');
  const panel = page.locator(`ion-modal.map-panel--${kind}`);
  await expect(panel.getByRole('heading')).toBeVisible();
  return panel;
}

/** A tap outside the panel closes it; one that comes while the panel is still opening is not heard. */
async function closePanel(page: Page, panel: Locator) {
  await expect(async () => {
    await page.mouse.click(20, 150);
    await expect(panel.getByRole('heading')).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** The screen says once that there is no network, however many boxes it shows: panels included. */
const saysOfflineOnce = (page: Page) =>
  expect(page.getByText('Không có kết nối mạng', { exact: true }).filter({ visible: true })).toHaveCount(1);

/** Closes the app's page and opens it again in the same browser, its store kept, the services unreachable. */
async function restartOffline(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  await context.route(`${simOrigin}/**`, (route) => route.abort('internetdisconnected'));
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

test('seen once, both map modes open offline on the markers they showed, with their age; back online, fresh', async ({
  page,
  context,
}) => {
  // Two visits of the map and a restart in between: slow on a loaded machine.
  test.setTimeout(120_000);
  await login(page);
  await filesKept(page);
  await openMenuEntry(page, 'Bản đồ giám sát');
  let screen = visiblePage(page);
  await markersDrawn(screen);
  const stations = await markerIds(screen);
  expect(stations.length).toBeGreaterThan(1);
  await waitForKept(page, /^map:stations$/);
  // One station's panel is seen; another one's never is.
  const [seenStation, unseenStation] = stations as [string, string];
  let panel = await openPanel(page, screen, seenStation, 'station');
  await expect(panel.locator('.parameter-line').first()).toBeVisible();
  const parameters = await panelParameters(page);
  await waitForKept(page, new RegExp(`^station:${seenStation}:parameters$`));
  await closePanel(page, panel);
  await screen.getByRole('button', { name: 'Nhóm', exact: true }).click();
  await expect(screen.locator('.map-screen__body')).toHaveAttribute('data-map-mode', 'group');
  await expect(screen.locator('button[data-marker-id]').first()).toBeAttached({ timeout: 30_000 });
  const groups = await markerIds(screen);
  await waitForKept(page, /^map:groups$/);
  panel = await openPanel(page, screen, groups[0]!, 'group');
  const counts = await panel
    .locator('.map-panel__counts')
    .getByRole('img')
    .evaluateAll((images) => images.map((i) => i.getAttribute('aria-label')));
  await closePanel(page, panel);

  const offline = await restartOffline(context, page);
  await openMenuEntry(offline, 'Bản đồ giám sát');
  screen = visiblePage(offline);
  await markersDrawn(screen);
  expect(await markerIds(screen)).toEqual(stations);
  // Chromium's offline mode once the page has drawn: starting pages and workers in it are refused even
  // what the service worker holds, which a real loss of network does not do.
  await context.setOffline(true);
  const line = screen.locator('[data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.Thử lại$/);
  await expect(screen.getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saysOfflineOnce(offline);
  await saveScreenshot(offline, 'map-last-known-offline');

  // The station seen before opens on its parameters, as old; the other one has nothing to show.
  panel = await openPanel(offline, screen, seenStation, 'station');
  const panelLine = panel.locator('[data-load-line]');
  await expect(panelLine).toHaveAttribute('data-load-line', 'failed');
  await expect(panelLine).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.Thử lại$/);
  expect(await panelParameters(offline)).toBe(parameters);
  await expect(panel.getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saysOfflineOnce(offline);
  await saveScreenshot(offline, 'map-last-known-station-panel-offline');
  await closePanel(offline, panel);
  panel = await openPanel(offline, screen, unseenStation, 'station');
  await expect(panel.getByText('Không tải được dữ liệu.')).toBeVisible();
  await expect(panel.locator('.parameter-line')).toHaveCount(0);
  await saysOfflineOnce(offline);
  await saveScreenshot(offline, 'map-last-known-station-panel-unseen-offline');
  await closePanel(offline, panel);

  await screen.getByRole('button', { name: 'Nhóm', exact: true }).click();
  await expect.poll(() => markerIds(screen)).toEqual(groups);
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await saveScreenshot(offline, 'map-last-known-groups-offline');
  panel = await openPanel(offline, screen, groups[0]!, 'group');
  await expect(panel.locator('[data-load-line]')).toHaveAttribute('data-load-line', 'failed');
  await expect(panel.locator('[data-load-line]')).toContainText(
    /Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.Thử lại$/,
  );
  expect(
    await panel
      .locator('.map-panel__counts')
      .getByRole('img')
      .evaluateAll((images) => images.map((i) => i.getAttribute('aria-label'))),
  ).toEqual(counts);
  await saysOfflineOnce(offline);
  await saveScreenshot(offline, 'map-last-known-group-panel-offline');
  await closePanel(offline, panel);

  // The network returns: the shown mode loads again by itself.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
  await expect(line).toHaveAttribute('data-load-line', 'ok', { timeout: 10_000 });
});
