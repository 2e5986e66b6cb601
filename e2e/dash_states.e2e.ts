// The dashboard and the favourite screens under failed, old and empty answers; their refresh, their
// way back and where the focus goes.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage, expectScreen } from './support/screens';
import { login, openMenuEntry } from './station_support';

const groupsPath = '**/enviservices/datacheck/getcheckreturngroup';
const parameterPath = '**/enviservices/datacheck/getcheckreturntsidbyaddress**';
const stationsPath = '**/enviservices/getaddresslistext*';
const firstStation = 'Khí thải Máy nghiền than số 1';

const cors = { 'access-control-allow-origin': '*' };
type FaultKind = '500' | 'non-JSON' | 'wrong kind' | 'drop' | 'time-out';

/** How each fault reaches the app, as the wire would bring it. */
const faults: Record<FaultKind, (route: Route) => Promise<void>> = {
  '500': (route) => route.fulfill({ status: 500, body: 'fault', headers: cors }),
  'non-JSON': (route) =>
    route.fulfill({
      status: 200,
      body: '<html>busy</html>',
      headers: { ...cors, 'content-type': 'text/html' },
    }),
  // A JSON text where a list or an object is due.
  'wrong kind': (route) =>
    route.fulfill({
      status: 200,
      body: '"not a list"',
      headers: { ...cors, 'content-type': 'application/json' },
    }),
  drop: (route) => route.abort('connectionreset'),
  // The pipeline's own 20-second time-out is built apart; here the network gives the request up, which
  // ends the request the same way: the spinner must give way to the failure.
  'time-out': (route) => route.abort('timedout'),
};
const faultKinds = Object.keys(faults) as FaultKind[];

/** A switch for this test's faults on one request path; off lets the answers through. */
async function faultOn(page: Page, path: string): Promise<{ set: (kind: FaultKind | null) => void }> {
  let current: FaultKind | null = null;
  await page.route(path, (route) =>
    route.request().method() === 'OPTIONS' || current === null ? route.fallback() : faults[current](route),
  );
  return { set: (kind) => (current = kind) };
}

/** Counts the requests the page sends on a path (preflights left out). */
function countRequests(page: Page, pattern: RegExp): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (pattern.test(new URL(request.url()).pathname) && request.method() !== 'OPTIONS') seen.count++;
  });
  return seen;
}

const rowNames = (page: Page) => visiblePage(page).locator('.station-group-item__name');
const failedView = (screen: Locator) => screen.locator('.load-failed');
const ageLine = (screen: Locator) => screen.locator('.load-line');

async function expectFailedThenRecovered(screen: Locator, clear: () => void, shown: Locator, text: string) {
  await expect(failedView(screen)).toContainText(text);
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  clear();
  await failedView(screen).getByRole('button', { name: 'Thử lại' }).click();
  await expect(shown.first()).toBeVisible();
  await expect(ageLine(screen)).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
}

async function expectOldThenCurrent(screen: Locator, clear: () => void, shown: Locator) {
  await expect(ageLine(screen)).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(shown.first()).toBeVisible();
  clear();
  await ageLine(screen).getByRole('button', { name: 'Thử lại' }).click();
  await expect(ageLine(screen)).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
  await expect(shown.first()).toBeVisible();
}

/** From any main screen: the favourites, with one favourite station added through the add screen. */
async function withOneFavourite(page: Page) {
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  const star = visiblePage(page)
    .locator('.add-fav__row', { hasText: firstStation })
    .first()
    .getByRole('button');
  await star.click();
  await expect(star).toHaveAccessibleName(/^Bỏ khỏi trạm ưu tiên/);
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).locator('.fav-card')).toHaveCount(1);
}

test('dashboard: each fault of the group status fails a first load with a retry, and keeps old data on a refresh', async ({
  page,
}) => {
  await page.clock.install();
  const groups = await faultOn(page, groupsPath);
  // The first load of a new login, with nothing from before: the failure, then the rows on a retry.
  groups.set('500');
  await login(page);
  await expect(failedView(visiblePage(page))).toBeVisible();
  await expectScreen(page, 'dash-failed');
  await expectFailedThenRecovered(
    visiblePage(page),
    () => groups.set(null),
    rowNames(page),
    'Không tải được danh sách nhóm trạm. Kéo xuống để thử lại.',
  );
  for (const kind of faultKinds) {
    await test.step(kind, async () => {
      // Opened again: the rows seen last, with their age, under the failure.
      groups.set(kind);
      await openMenuEntry(page, 'Giám sát hệ thống');
      const screen = visiblePage(page);
      await expectOldThenCurrent(screen, () => groups.set(null), rowNames(page));
      // The minute's refresh fails: the groups stay, with their age.
      groups.set(kind);
      await page.clock.fastForward(60_000);
      await expectOldThenCurrent(screen, () => groups.set(null), rowNames(page));
    });
  }
  groups.set('drop');
  await page.clock.fastForward(60_000);
  await expect(ageLine(visiblePage(page))).toContainText('Không cập nhật được');
  await saveScreenshot(page, 'dash-old');
});

test('favourites: each fault of the parameter status keeps the old cards, opened again and on a refresh', async ({
  page,
}) => {
  await page.clock.install();
  const parameters = await faultOn(page, parameterPath);
  await login(page);
  await withOneFavourite(page);
  const cards = visiblePage(page).locator('.fav-card');
  await expect(cards.first().locator('.measured-at')).toHaveText(/^Số liệu lúc \d\d:\d\d \d\d\/\d\d\/\d{4}$/);
  for (const kind of faultKinds) {
    await test.step(kind, async () => {
      // Opened again: the cards seen last, with their age, under the failure.
      parameters.set(kind);
      await openMenuEntry(page, 'Giám sát trạm ưu tiên');
      const screen = visiblePage(page);
      const shown = screen.locator('.fav-card');
      await expectOldThenCurrent(screen, () => parameters.set(null), shown);
      // A failure is not "no favourites".
      parameters.set(kind);
      await page.clock.fastForward(60_000);
      await expectOldThenCurrent(screen, () => parameters.set(null), shown);
      await expect(screen.locator('.favourite__empty-text')).toHaveCount(0);
    });
  }
  await expect(visiblePage(page).locator('.fav-card')).toHaveCount(1);
  await saveScreenshot(page, 'dash-favourite-current');
  parameters.set('500');
  await page.clock.fastForward(60_000);
  await expect(ageLine(visiblePage(page))).toContainText('Không cập nhật được');
  await saveScreenshot(page, 'dash-favourite-old');
});

test('add-favourite and the dashboard without a station list: each fault fails with a retry that recovers', async ({
  page,
}) => {
  // The station list is read from its cache once stored; only a fresh login (logout empties it) asks again.
  const stations = await faultOn(page, stationsPath);
  for (const [i, kind] of faultKinds.entries()) {
    await test.step(kind, async () => {
      stations.set(kind);
      if (i === 0) await login(page);
      else {
        await openMenuEntry(page, 'Đăng xuất');
        const form = visiblePage(page);
        const name = form.getByLabel('Tên đăng nhập');
        await expect(name).toBeVisible();
        // The form fills in the remembered user when it has read it: fill until ours stays.
        await expect(async () => {
          await name.fill('demo');
          await form.getByLabel('Mật khẩu').fill('Demo@1234');
          await page.waitForTimeout(200);
          await expect(name).toHaveValue('demo', { timeout: 100 });
        }).toPass();
        await form.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
      }
      await expect(failedView(visiblePage(page))).toContainText('Không tải được danh sách nhóm trạm.');
      await openMenuEntry(page, 'Giám sát trạm ưu tiên');
      await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
      const add = visiblePage(page);
      await expect(add.getByRole('heading', { name: 'THÊM TRẠM ƯU TIÊN' })).toBeVisible();
      if (i === 0) await saveScreenshot(page, 'dash-add-failed');
      await expectFailedThenRecovered(
        add,
        () => stations.set(null),
        add.locator('.add-fav__row'),
        'Không tải được dữ liệu.',
      );
      await add.getByRole('button', { name: 'Quay lại' }).click();
      await expect(visiblePage(page).locator('.favourite__empty-text')).toBeVisible();
    });
  }
});

test('the shown dashboard refreshes every minute and its numbers follow the service; one under another screen waits until it is back', async ({
  page,
}) => {
  await page.clock.install();
  let bump = 0;
  await page.route(groupsPath, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as { normal: string | number }[];
    records[0].normal = String(1000 + bump);
    await route.fulfill({ response, json: records });
  });
  const overviews = countRequests(page, /getcheckreturngroup$/);
  await login(page);
  const firstNormal = visiblePage(page).locator('.station-group-item').first().locator('.count-box').first();
  await expect(firstNormal).toHaveText('1000');
  expect(overviews.count).toBe(1);

  bump = 1;
  await page.clock.fastForward(60_000);
  await expect(firstNormal).toHaveText('1001');
  expect(overviews.count).toBe(2);

  // Below the group screen the dashboard asks nothing.
  await rowNames(page).first().click();
  await expect(visiblePage(page).locator('.station-group-item')).toHaveCount(0);
  bump = 2;
  await page.clock.fastForward(60_000);
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(300);
  expect(overviews.count).toBe(2);

  // Back on it with data older than a minute: loaded at once.
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(firstNormal).toHaveText('1002');
  expect(overviews.count).toBe(3);
  // Back within the minute: not loaded again.
  await rowNames(page).first().click();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(rowNames(page).first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(overviews.count).toBe(3);
});

test('the add screen goes back to the favourites it came from, freshly loaded, never stacking a stale one', async ({
  page,
}) => {
  const parameterLoads = countRequests(page, /getcheckreturntsidbyaddress$/);
  await login(page);
  const stack = page.locator('ion-nav > .ion-page');

  // Pushed from the empty state: back pops to that screen, which now shows the new card.
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  await expect(stack).toHaveCount(2);
  await visiblePage(page)
    .locator('.add-fav__row', { hasText: firstStation })
    .first()
    .getByRole('button')
    .click();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).locator('.fav-card')).toHaveCount(1);
  await expect(stack).toHaveCount(1);
  // The favourites give the focus to their search box, the first thing seen on them.
  await expect(visiblePage(page).getByRole('search')).toBeFocused();
  expect(parameterLoads.count).toBe(1);

  // Opened in the favourites' place by "+": back brings a new favourites screen, again alone.
  await visiblePage(page).getByRole('button', { name: 'Chọn trạm ưu tiên' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'THÊM TRẠM ƯU TIÊN' })).toBeFocused();
  await expect(stack).toHaveCount(1);
  await visiblePage(page)
    .locator('.add-fav__row', { hasText: firstStation })
    .first()
    .getByRole('button')
    .click();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(
    visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }),
  ).toBeVisible();
  await expect(stack).toHaveCount(1);

  // The dashboard from the menu: nothing older lies below it to come back to.
  await openMenuEntry(page, 'Giám sát hệ thống');
  await expect(rowNames(page).first()).toBeVisible();
  await expect(stack).toHaveCount(1);
});

test('focus: on the heading after push and pop, back on the menu button when the menu closes without a choice', async ({
  page,
}) => {
  await login(page);
  const dashboardHeading = visiblePage(page).getByRole('heading', { level: 1, name: 'GIÁM SÁT HỆ THỐNG' });
  await expect(rowNames(page).first()).toBeVisible();
  await rowNames(page).first().click();
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toBeFocused();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(dashboardHeading).toBeFocused();

  // Escape, or a tap beside it, closes the menu: focus goes back to its button, not to the document.
  const menuButton = visiblePage(page).getByRole('button', { name: 'Mở menu' });
  const focusIn = (selector: string) =>
    page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
  for (const close of ['Escape', 'backdrop'] as const) {
    await menuButton.click();
    // The menu takes the focus once it is open.
    await expect.poll(() => focusIn('ion-menu')).toBe(true);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.mouse.click(395, 500);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect.poll(() => focusIn('ion-menu-button')).toBe(true);
  }

  // While searching, the screen still has its heading (for screen readers) and the field keeps the focus.
  await visiblePage(page).getByRole('button', { name: 'Tìm kiếm' }).click();
  await expect(visiblePage(page).getByRole('textbox', { name: 'Tìm kiếm' })).toBeFocused();
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveCount(1);
});
