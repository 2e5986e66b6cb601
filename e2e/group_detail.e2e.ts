// The group detail: stations sorted into five tabs, swiping between them, and opening a station.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { saveScreenshot, visiblePage } from './support/screens';

const groupsPath = '/enviservices/datacheck/getcheckreturngroup';
const groupStationsPath = '/enviservices/getaddresslist';
const stationStatusPath = '/enviservices/datacheck/getcheckreturnaddress';

interface StationRecord {
  _id: string;
  nameVi: string;
}
interface StatusRecord {
  addresscode: string;
  status: string;
}

async function logIn(page: Page) {
  await page.goto('/');
  const screen = visiblePage(page);
  const name = screen.getByLabel('Tên đăng nhập');
  const secret = screen.getByLabel('Mật khẩu');
  await expect(name).toBeVisible();
  // The form fills in the remembered user when it has read it: fill again until ours stays.
  await expect(async () => {
    await name.fill('demo');
    await secret.fill('Demo@1234');
    await page.waitForTimeout(200);
    await expect(name).toHaveValue('demo', { timeout: 100 });
    await expect(secret).toHaveValue('Demo@1234', { timeout: 100 });
  }).toPass();
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
}

const checkedTab = (page: Page) => visiblePage(page).locator('ion-segment-button.segment-button-checked');

/** The names listed in the tab in view. */
async function shownStations(page: Page): Promise<string[]> {
  const view = visiblePage(page).locator('ion-segment-view');
  const box = await view.boundingBox();
  // Hidden while the stations load.
  if (!box) return [];
  return view.locator('.station-item__name').evaluateAll(
    (nodes, { left, right }) =>
      nodes
        .filter((n) => {
          const r = n.getBoundingClientRect();
          return r.left >= left - 1 && r.right <= right + 1;
        })
        .map((n) => n.textContent ?? ''),
    { left: box.x, right: box.x + box.width },
  );
}

async function swipe(page: Page, towards: 'left' | 'right') {
  const view = visiblePage(page).locator('ion-segment-view');
  const box = (await view.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A finger moving left shows the next tab; moving right, the previous one.
  const y = Math.round(box.y + 120);
  const from = Math.round(box.x + box.width * (towards === 'left' ? 0.8 : 0.2));
  const to = Math.round(box.x + box.width * (towards === 'left' ? 0.2 : 0.8));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 12; step++) {
    const x = Math.round(from + ((to - from) * step) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the group detail sorts stations into tabs, swipes between them and opens a station', async ({
  page,
  expectAccessible,
}) => {
  const overviews = countRequests(page, groupsPath);
  const detailLoads = countRequests(page, groupStationsPath);
  let stations: StationRecord[] = [];
  let statuses: StatusRecord[] = [];
  await page.route(`**${groupStationsPath}?*`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    stations = (await response.json()) as StationRecord[];
    await route.fulfill({ response });
  });
  // The first station of the group gets no status record: it counts as lost data.
  await page.route(`**${stationStatusPath}`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as StatusRecord[];
    const dropped = stations[0]?._id;
    statuses = records.filter((r) => r.addresscode !== dropped);
    await route.fulfill({ response, json: statuses });
  });

  await logIn(page);
  const row = visiblePage(page).locator('.station-group-item__name').first();
  const groupName = (await row.textContent())!;
  await row.click();

  // The detail is pushed over the dashboard: wait until it is the page shown, not the one leaving.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
  const detail = visiblePage(page);
  await expect(detail.locator('ion-title')).toHaveText(groupName.toLocaleUpperCase('vi'));
  await expect(detail.locator('ion-segment-button')).toHaveText([
    'Tất cả',
    'Bình thường',
    'Cảnh báo',
    'Vượt ngưỡng',
    'Mất dữ liệu',
  ]);
  await expect(checkedTab(page)).toHaveText('Tất cả');
  await expect.poll(() => shownStations(page)).toEqual(stations.map((s) => s.nameVi));
  expect(stations.length).toBeGreaterThan(1);
  // Shown once, loaded once.
  expect(detailLoads.count).toBe(1);
  const statusOf = (id: string) => statuses.find((r) => r.addresscode === id)?.status ?? '0';
  const inStatus = (code: string) => stations.filter((s) => statusOf(s._id) === code).map((s) => s.nameVi);
  await expect(detail.getByRole('img', { name: 'Mất dữ liệu', exact: true }).first()).toHaveCSS(
    'background-color',
    'rgb(145, 145, 145)',
  );
  await saveScreenshot(page, 'group-detail-all');
  await expectAccessible();

  // Tapping a tab.
  // The tab's host element takes the tap for its inner button.
  await detail.locator('ion-segment-button', { hasText: 'Mất dữ liệu' }).click();
  await expect(checkedTab(page)).toHaveText('Mất dữ liệu');
  await expect.poll(() => shownStations(page)).toEqual(inStatus('0'));
  expect(inStatus('0')).toContain(stations[0].nameVi);
  await saveScreenshot(page, 'group-detail-lost');
  await expectAccessible();

  // Swiping the body: to the previous tab, and back.
  await swipe(page, 'right');
  await expect(checkedTab(page)).toHaveText('Vượt ngưỡng');
  await expect.poll(() => shownStations(page)).toEqual(inStatus('3'));
  await swipe(page, 'left');
  await expect(checkedTab(page)).toHaveText('Mất dữ liệu');

  // A station opens with its name as the title; coming back within a minute shows the group as it was.
  const loadsBefore = detailLoads.count;
  await detail
    .locator('ion-segment-content[id$="-lost"]')
    .getByRole('button', { name: stations[0].nameVi })
    .click();
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText(stations[0].nameVi);
  await page.keyboard.press('Escape');
  await expect(visiblePage(page).locator('ion-title')).toHaveText(groupName.toLocaleUpperCase('vi'));
  await expect.poll(() => shownStations(page)).toEqual(inStatus('0'));
  expect(detailLoads.count).toBe(loadsBefore);

  // Back on the dashboard, nothing is loaded again.
  await page.keyboard.press('Escape');
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
  await expect(visiblePage(page).locator('.station-group-item__name').first()).toHaveText(groupName);
  expect(overviews.count).toBe(1);
});
