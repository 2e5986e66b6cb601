// What the request pipeline does with bad answers, seen on the screens.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';

/**
 * Kept without wildcards, because a path here serves both inside a route pattern and, for the
 * groups, in an exact comparison with a request's `pathname`.
 */
const stationsPath = '/enviservices/getaddresslistext';
const groupsPath = '/enviservices/datacheck/getcheckreturngroup';

test('a station without its English name leaves the other stations and the dashboard in place', async ({
  page,
}) => {
  let spoilt = '';
  await page.route(`**${stationsPath}?*`, async (route: Route) => {
    // A preflight request has no records in its answer, so parsing and changing it would throw.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as Array<Record<string, unknown>>;
    // The id is noted before the record is spoilt, so the test can later look for it among the
    // stations asked for.
    spoilt = String(records[0]._id);
    records[0].nameEn = null;
    // Passing `response` keeps the service's status and headers; only the body is replaced.
    await route.fulfill({ response, json: records });
  });
  // Listening starts before the page opens, so the first group request is in `asked[0]`.
  const asked: string[][] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === groupsPath && request.method() === 'POST')
      asked.push((JSON.parse(request.postData() ?? '{}') as { addresslist: string[] }).addresslist);
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto('/');
  const form = visiblePage(page);
  await form.getByLabel('Tên đăng nhập').fill('giamsat');
  await form.getByLabel('Mật khẩu').fill('Giamsat@1234');
  await form.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('.station-group-item__name').first()).toBeVisible();
  // Its group's counts are one short: the screen says that a record was left out.
  await expect(visiblePage(page).getByText('1 bản ghi không đọc được')).toBeVisible();
  await saveScreenshot(page, 'dashboard-one-station-unreadable');

  // The groups were asked for every station but the unreadable one.
  expect(asked.length).toBeGreaterThan(0);
  // More than one id shows that the other stations were kept; an empty list would pass the next
  // check without proving anything.
  expect(asked[0].length).toBeGreaterThan(1);
  expect(asked[0]).not.toContain(spoilt);
  // Exactly one such line is allowed. The total is the stations asked for plus the one left out:
  // with 20 ids asked for, the line must say 1 of 21.
  expect(lines.filter((line) => line.includes('cannot be read'))).toEqual([
    'enviservices/getaddresslistext: left out 1 of ' +
      `${asked[0].length + 1} records that cannot be read (fields nameEn)`,
  ]);
});

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const form = visiblePage(page);
  await form.getByLabel('Tên đăng nhập').fill('giamsat');
  await form.getByLabel('Mật khẩu').fill('Giamsat@1234');
  await form.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
}

/** Answers the group overview with the service's records changed by `spoil`; resolves how many came. */
async function spoilGroups(page: Page, spoil: (records: unknown[]) => void): Promise<{ sent: number }> {
  // `sent` stays 0 until a group answer has passed through, so tests read it only after the first
  // row is visible.
  const seen = { sent: 0 };
  await page.route(`**${groupsPath}`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as unknown[];
    spoil(records);
    // Counted after `spoil`, which here replaces records or fields and never changes the length,
    // so an unreadable record is still included.
    seen.sent = records.length;
    await route.fulfill({ response, json: records });
  });
  return seen;
}

const rows = (page: Page) => visiblePage(page).locator('.station-group-item__name');

test('a group whose position cannot be read keeps its place and its counts', async ({ page }) => {
  let spoilt = '';
  const seen = await spoilGroups(page, (records) => {
    const first = records[0] as Record<string, unknown>;
    spoilt = String(first.name);
    // Text where a position belongs. Only this field is bad, so the record itself must stay.
    first.geopoint = 'ngoài khơi';
  });
  await logIn(page);
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page)).toHaveCount(seen.sent);
  await expect(rows(page).filter({ hasText: spoilt })).toHaveCount(1);
  // The text is matched without its number, so a notice for any number of records would fail this.
  // It comes after the row checks because a zero count passes at once on a page still loading.
  await expect(visiblePage(page).getByText('bản ghi không đọc được')).toHaveCount(0);
});

test('a group record that cannot be read is left out, and the screen says so', async ({ page }) => {
  // `void` discards the value of the assignment. The array keeps its length: with 10 records sent,
  // 9 rows are expected.
  const seen = await spoilGroups(page, (records) => void (records[1] = 'không phải một bản ghi'));
  await logIn(page);
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page)).toHaveCount(seen.sent - 1);
  await expect(visiblePage(page).getByText('1 bản ghi không đọc được')).toBeVisible();
  await saveScreenshot(page, 'dashboard-one-group-unreadable');
});
