// Every screen that can leave out a record it cannot read says so in one line, and keeps the rest.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, settle, visiblePage } from './support/screens';
import { group, groupStationsPath, logPath, stationStatusPath } from './group_support';
import { login, openMenuEntry, openStation, rewriteJson } from './station_support';

const station = 'Khí thải Máy nghiền than số 1';
/**
 * Answers here are objects of record lists rather than one list, so the route on this path is set
 * up with `byStation` true.
 */
const parameterPath = '/enviservices/datacheck/getcheckreturntsidbyaddress';
// 08:05 on 17 March 2023 in Ho Chi Minh City.
const longtime = Date.UTC(2023, 2, 17, 1, 5);

/** Every answer of the path gets one more record, of which no field the screens need can be read. */
async function withUnreadableRecord(page: Page, path: string, bad: unknown, byStation = false) {
  // The trailing wildcard lets the pattern match with a query string too. The route stays in
  // place, so a repeated request gets the extra record again.
  await page.route(`**${path}**`, (route) =>
    rewriteJson(route, (body) => {
      // In a grouped answer each list gets the bad record at its end. In a flat one it goes in at
      // index 1, so a list of A, B, C becomes A, bad, B, C and a reader that stopped at the bad
      // record would lose B and C.
      if (byStation)
        for (const records of Object.values(body as Record<string, unknown[]>)) records.push(bad);
      else (body as unknown[]).splice(1, 0, bad);
      return body;
    }),
  );
}

/**
 * Log pages of 20 records with the third one unreadable, then a page of 3: the list shows 19, says so,
 * and still asks for the page at 20, since the answer held 20.
 */
async function logWithUnreadableRecord(page: Page) {
  // The caller receives this same array, and the handler goes on pushing to it after the return,
  // so it can be compared once the scrolling is done.
  const keys: number[] = [];
  await page.route(`**${logPath}**`, async (route) => {
    const key = Number(new URL(route.request().url()).searchParams.get('pageindex'));
    keys.push(key);
    // The page at 20 is the only later one with records. A screen that counted its 19 readable
    // entries would ask for 19, get an empty page and never reach 22.
    const size = key === 0 ? 20 : key === 20 ? 3 : 0;
    const body: unknown[] = Array.from({ length: size }, (_, i) => ({
      addressname: `Lò ${key + i}`,
      message: `Thông báo ${key + i}`,
      longtime,
      validationtype: 'warning',
    }));
    // Only the message of "Lò 2" is spoilt; its other fields stay readable.
    if (key === 0) (body[2] as Record<string, unknown>).message = null;
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return keys;
}

async function logPagesOn(page: Page, keys: number[]) {
  const screen = visiblePage(page);
  const held = screen.locator('[data-log-entries]');
  await expect(held).toHaveAttribute('data-log-entries', '19');
  // The readable records around the unreadable one are all there.
  await expect(screen.locator('.log-item').nth(1)).toContainText('Lò 1');
  // "Lò 2" is left out, so the row at index 2 holds "Lò 3".
  await expect(screen.locator('.log-item').nth(2)).toContainText('Lò 3');
  await screen
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  // 19 kept from the first page plus 3 from the second.
  await expect(held).toHaveAttribute('data-log-entries', '22');
  expect(keys).toEqual([0, 20]);
}

/**
 * Each `open` sets its route before logging in, so that the first answers already carry the bad
 * record, and ends on the screen that must show the line.
 */
const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'group-detail',
    open: async (page) => {
      await withUnreadableRecord(page, groupStationsPath, { _id: 5, nameVi: 'Trạm không đọc được' });
      await login(page);
      await visiblePage(page).getByText(group, { exact: true }).click();
      await expect(visiblePage(page).locator('.station-item').first()).toBeVisible();
    },
  },
  {
    name: 'group-log',
    open: async (page) => {
      const keys = await logWithUnreadableRecord(page);
      await login(page);
      await visiblePage(page).getByText(group, { exact: true }).click();
      await visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' }).click();
      await logPagesOn(page, keys);
    },
  },
  {
    name: 'station-log',
    open: async (page) => {
      const keys = await logWithUnreadableRecord(page);
      await login(page);
      await openStation(page, group, station);
      await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
      await logPagesOn(page, keys);
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      await withUnreadableRecord(page, parameterPath, { tsid: 5, status: '1', value: '1' }, true);
      await login(page);
      await openMenuEntry(page, 'Giám sát trạm ưu tiên');
      await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
      const add = visiblePage(page);
      await add.locator('.add-fav__row', { hasText: station }).first().getByRole('button').click();
      await add.getByRole('button', { name: 'Quay lại' }).click();
      // One station was added, so one card is expected; waiting for it confirms the return from
      // the adding screen.
      await expect(visiblePage(page).locator('.fav-card')).toHaveCount(1);
    },
  },
  {
    name: 'problems',
    open: async (page) => {
      await withUnreadableRecord(page, stationStatusPath, { addresscode: 5, status: '1' });
      await login(page);
      await openMenuEntry(page, 'Trạm bất thường');
      await expect(
        visiblePage(page).getByRole('heading', { level: 1, name: /TRẠM BẤT THƯỜNG/ }),
      ).toBeVisible();
    },
  },
];

// The name goes into both the test title and the screenshot's name, so it must be unique among the
// cases.
for (const { name, open } of cases) {
  test(`${name}: one unreadable record is said in one line, the rest shown`, async ({ page }) => {
    await open(page);
    const line = visiblePage(page).locator('[data-dropped-records]');
    // The whole text must match, so a count other than 1 fails. In the log cases the second page
    // adds no bad record and the count stays at 1.
    await expect(line).toHaveText('1 bản ghi không đọc được');
    await expect(line).toHaveCount(1);
    // The log cases end scrolled to the bottom, where the line may be out of view for the picture.
    await line.scrollIntoViewIfNeeded();
    await settle(page);
    await saveScreenshot(page, `dropped-records-${name}`);
  });
}
