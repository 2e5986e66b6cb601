// What the request pipeline does with bad answers, seen on the screens.
import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';

const stationsPath = '/enviservices/getaddresslistext';
const groupsPath = '/enviservices/datacheck/getcheckreturngroup';

test('a station without its English name leaves the other stations and the dashboard in place', async ({
  page,
}) => {
  let spoilt = '';
  await page.route(`**${stationsPath}?*`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as Array<Record<string, unknown>>;
    spoilt = String(records[0]._id);
    records[0].nameEn = null;
    await route.fulfill({ response, json: records });
  });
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
  await saveScreenshot(page, 'dashboard-one-station-unreadable');

  // The groups were asked for every station but the unreadable one.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked[0].length).toBeGreaterThan(1);
  expect(asked[0]).not.toContain(spoilt);
  expect(lines.filter((line) => line.includes('cannot be read'))).toEqual([
    'enviservices/getaddresslistext: left out 1 of ' +
      `${asked[0].length + 1} records that cannot be read (fields nameEn)`,
  ]);
});
