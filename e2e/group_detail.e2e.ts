// The group detail: stations sorted into five tabs, swiping between them, and opening a station.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { saveScreenshot, swipe, visiblePage, expectScreen } from './support/screens';
import { logIn } from './group_support';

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

test('the group detail sorts stations into tabs, swipes between them and opens a station', async ({
  page,
  expectAccessible,
}) => {
  const overviews = countRequests(page, groupsPath);
  const detailLoads = countRequests(page, groupStationsPath);
  let stations: StationRecord[] = [];
  let statuses: StatusRecord[] = [];
  let statusesAnswered = false;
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
    statusesAnswered = true;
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
  // What is expected is read from the answers, so wait until both have passed through.
  await expect.poll(() => statusesAnswered).toBe(true);
  expect(stations.length).toBeGreaterThan(1);
  await expect.poll(() => shownStations(page)).toEqual(stations.map((s) => s.nameVi));
  // Shown once, loaded once.
  expect(detailLoads.count).toBe(1);
  const statusOf = (id: string) => statuses.find((r) => r.addresscode === id)?.status ?? '0';
  const inStatus = (code: string) => stations.filter((s) => statusOf(s._id) === code).map((s) => s.nameVi);
  await expect(detail.getByRole('img', { name: 'Mất dữ liệu', exact: true }).first()).toHaveCSS(
    'background-color',
    'rgb(145, 145, 145)',
  );
  await expectScreen(page, 'group-detail-all');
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

test('an empty tab and an empty group each say so in one line, unlike a load or a failure', async ({
  page,
  expectAccessible,
}) => {
  // Every station normal: the other status tabs are empty. Then the group answers with no station.
  let emptyGroup = false;
  await page.route(`**${groupStationsPath}?*`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    if (!emptyGroup) return route.fallback();
    await route.fulfill({ json: [], headers: { 'access-control-allow-origin': '*' } });
  });
  await page.route(`**${stationStatusPath}`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as StatusRecord[];
    await route.fulfill({ response, json: records.map((r) => ({ ...r, status: '1' })) });
  });

  await logIn(page);
  await visiblePage(page).locator('.station-group-item__name').first().click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
  const detail = visiblePage(page);
  const shownTab = detail.locator('ion-segment-content:not([inert])');
  await expect(shownTab.locator('.station-item').first()).toBeVisible();
  await expect(shownTab.locator('[data-empty-line]')).toHaveCount(0);

  await detail.locator('ion-segment-button', { hasText: 'Cảnh báo' }).click();
  await expect(checkedTab(page)).toHaveText('Cảnh báo');
  // The tap's ripple fades out before the tab's colours are checked.
  await expect(detail.locator('ion-segment-button .ripple-effect')).toHaveCount(0);
  await expect(shownTab.getByRole('status')).toHaveText('Không có trạm nào ở trạng thái này.');
  await expect(shownTab.locator('.station-item')).toHaveCount(0);
  // Neither a load nor a failure: no spinner, no alert, no retry.
  await expect(detail.getByRole('progressbar')).toHaveCount(0);
  await expect(detail.getByRole('alert')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Thử lại' })).toHaveCount(0);
  await expectScreen(page, 'group-detail-empty-tab');
  // The tab view scrolls sideways only to follow the tab bar, which the keyboard reaches; an empty tab
  // holds nothing to focus, which this rule takes for a region the keyboard cannot scroll.
  await expectAccessible({ disableRules: ['scrollable-region-focusable'] });

  // A group without stations says so on its first tab, and each status tab says it has none.
  emptyGroup = true;
  await page.keyboard.press('Escape');
  await visiblePage(page).locator('.station-group-item__name').first().click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
  const empty = visiblePage(page);
  const firstTab = empty.locator('ion-segment-content:not([inert])');
  await expect(firstTab.getByRole('status')).toHaveText('Nhóm này chưa có trạm nào.');
  await expect(empty.getByRole('alert')).toHaveCount(0);
  await expectScreen(page, 'group-detail-empty-group');
  await empty.locator('ion-segment-button', { hasText: 'Mất dữ liệu' }).click();
  await expect(firstTab.getByRole('status')).toHaveText('Không có trạm nào ở trạng thái này.');
});
