// What the app keeps of what it showed: seen once, closed, started without a network, it opens on it.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForKept } from './support/kept';
import { expectScreen, settle, visiblePage } from './support/screens';
import { simOrigin } from './support/ports';
import { demo, openMenuEntry, rewriteJson } from './station_support';

// The service worker keeps the app's own files, as a browser that visited once has them.
test.use({ serviceWorkers: 'allow' });

const dashboardTitle = 'GIÁM SÁT HỆ THỐNG';
const group = 'Nhà máy Xi măng Quảng Yên';

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  const screen = visiblePage(page);
  await screen.getByLabel('Tên đăng nhập').fill(username);
  await screen.getByLabel('Mật khẩu').fill(password);
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: dashboardTitle })).toBeVisible();
}

/** Waits until the service worker controls the page and has every file of the build. */
async function filesKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || !navigator.serviceWorker.controller) return false;
          const precache = (await caches.keys()).find((n) => n.includes('precache'));
          return !!precache && (await (await caches.open(precache)).keys()).length > 10;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

const services = `${simOrigin}/**`;

/**
 * Closes the app's page and opens it again in the same browser (its store kept). Offline, the services
 * are unreachable from the first request on; the caller then puts the browser offline once the page has
 * drawn: Chromium's emulated offline mode also refuses what the service worker would answer for a page
 * or worker still starting, which a real loss of network does not.
 */
async function restart(context: BrowserContext, page: Page, offline: boolean): Promise<Page> {
  await page.close();
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  if (offline) await context.route(services, (route) => route.abort('internetdisconnected'));
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

/** The network comes back. */
async function online(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

const groupRows = (page: Page) => visiblePage(page).locator('.station-group-item__name');

test('seen once, the dashboard opens offline on what they showed, with its age; back online, fresh without a tap', async ({
  page,
  context,
}) => {
  // Fixed counts for what is kept, so that its picture is the same on every run.
  await page.route('**/enviservices/datacheck/getcheckreturngroup', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : rewriteJson(route, (body) =>
          (body as Record<string, unknown>[]).map((g) => ({
            ...g,
            normal: '3',
            warning: '1',
            threshold: '1',
            lostdata: '0',
          })),
        ),
  );
  await logIn(page, demo.username, demo.password);
  await expect(groupRows(page).first()).toBeVisible();
  const names = await groupRows(page).allInnerTexts();
  expect(names.length).toBeGreaterThan(1);
  await filesKept(page);
  await waitForKept(page, /^overview$/);

  let offline = await restart(context, page, true);
  const dashboard = visiblePage(offline);
  await expect(dashboard.locator('ion-title', { hasText: dashboardTitle })).toBeVisible();
  await expect(groupRows(offline)).toHaveText(names);
  await context.setOffline(true);
  const line = dashboard.locator('[data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(
    /^Không có kết nối mạngKhông cập nhật được\. Dữ liệu lúc \d\d:\d\d\.Thử lại$/,
  );
  await expect(dashboard.getByText('Không tải được danh sách nhóm trạm', { exact: false })).toHaveCount(0);
  await expectScreen(offline, 'last-known-dashboard-offline', { live: false });

  // The network returns: the shown screen loads again by itself.
  await online(context);
  await expect(line).toHaveAttribute('data-load-line', 'ok', { timeout: 5_000 });
  await expect(dashboard.locator('[data-offline-line]')).toHaveCount(0);

  // A cold start online: the kept rows first, then the answer.
  offline = await restart(context, offline, false);
  await expect(groupRows(offline)).toHaveText(names);
  await expect(visiblePage(offline).locator('[data-load-line]')).toHaveAttribute('data-load-line', 'ok');
});

test('user B after user A sees nothing of what A saw, after a restart too', async ({ page, context }) => {
  await logIn(page, demo.username, demo.password);
  await expect(groupRows(page).first()).toBeVisible();
  const aNames = await groupRows(page).allInnerTexts();
  expect(aNames.length).toBeGreaterThan(0);
  await openMenuEntry(page, 'Đăng xuất');
  await expect(visiblePage(page).getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();

  // B's overview never answers: only what B was given may show, and B was given nothing.
  await context.route(`${simOrigin}/enviservices/**`, (route) => route.abort('connectionfailed'));
  const screen = visiblePage(page);
  await screen.getByLabel('Tên đăng nhập').fill('NguyenThuHa');
  await screen.getByLabel('Mật khẩu').fill('ThuHa@1234');
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  const dashboard = visiblePage(page);
  await expect(dashboard.locator('ion-title', { hasText: dashboardTitle })).toBeVisible();
  await expect(dashboard.getByRole('alert')).toBeVisible();
  await expect(groupRows(page)).toHaveCount(0);

  const again = await restart(context, page, true);
  await expect(visiblePage(again).locator('ion-title', { hasText: dashboardTitle })).toBeVisible();
  await expect(visiblePage(again).getByRole('alert')).toBeVisible();
  await settle(again);
  await expect(groupRows(again)).toHaveCount(0);
});

test('a screen whose code cannot be fetched says so with a retry, and opens once the network returns', async ({
  page,
  context,
}) => {
  // Without the kept files: the browser has only what it fetched so far.
  await context.route('**/sw.js', (route) => route.abort());
  await logIn(page, demo.username, demo.password);
  await context.setOffline(true);
  await openMenuEntry(page, 'Bản đồ giám sát');
  const failed = visiblePage(page);
  await expect(failed.getByText('Không tải được dữ liệu.')).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Quay lại' })).toBeVisible();
  await expectScreen(page, 'last-known-screen-code-failed');
  await context.setOffline(false);
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'BẢN ĐỒ GIÁM SÁT' })).toBeVisible({
    timeout: 10_000,
  });
});

test('the browser build, visited once, opens every screen offline and says so, never a blank page', async ({
  page,
  context,
}) => {
  const station = 'Khí thải Máy nghiền than số 1';
  const offlineLine = (p: Page) => visiblePage(p).locator('[data-offline-line]').first();
  const back = async () => {
    // A page still sliding in takes no tap.
    await settle(page);
    await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
    await settle(page);
  };
  await logIn(page, demo.username, demo.password);
  await expect(groupRows(page).first()).toBeVisible();
  await filesKept(page);

  await context.setOffline(true);
  await visiblePage(page).getByText(group, { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: group })).toBeVisible();
  await expect(offlineLine(page)).toHaveText('Không có kết nối mạng');
  await expectScreen(page, 'offline-group-first-open');
  await visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' }).click();
  await expect(offlineLine(page)).toBeVisible();
  await back();
  await back();

  // The group seen online, its station first opened offline: each of its tabs says so.
  await context.setOffline(false);
  await visiblePage(page).getByText(group, { exact: true }).click();
  await expect(visiblePage(page).getByText(station, { exact: true }).first()).toBeVisible();
  await context.setOffline(true);
  await visiblePage(page).getByText(station, { exact: true }).first().click();
  await expect(visiblePage(page).locator('ion-title', { hasText: station })).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();
  for (const tab of [1, 2]) {
    await visiblePage(page).locator('ion-segment-button').nth(tab).click();
    await expect(offlineLine(page)).toBeVisible();
  }
  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  await expect(offlineLine(page)).toBeVisible();
  await back();
  await back();
  await back();

  for (const entry of ['Bản đồ giám sát', 'Giám sát trạm ưu tiên']) {
    await openMenuEntry(page, entry);
    await expect(offlineLine(page)).toBeVisible();
  }
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  await expect(offlineLine(page)).toBeVisible();
  await back();
  await openMenuEntry(page, 'Giám sát hệ thống');
  await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  await expect(visiblePage(page).getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await expect(offlineLine(page)).toBeVisible();
});
