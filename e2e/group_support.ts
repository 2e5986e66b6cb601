// Shared steps of the group detail, group configuration and notification log tests.
import { expect, type Page, type Route } from '@playwright/test';
import { visiblePage } from './support/screens';
export { pullDown } from './support/screens';

export const group = 'Nhà máy Xi măng Quảng Yên';
export const station = 'Khí thải Máy nghiền than số 1';
export const groupStationsPath = '/enviservices/getaddresslist';
export const stationStatusPath = '/enviservices/datacheck/getcheckreturnaddress';
export const groupsPath = '/enviservices/datacheck/getcheckreturngroup';
export const logPath = '/enviservices/log/messagenotify';
const cors = { 'access-control-allow-origin': '*' };

/** The bad answers a data-service request can get. */
export type Fault = 'status 500' | 'not JSON' | 'wrong kind' | 'dropped' | 'timed out';

/** Answers the request with the fault. */
export async function serveFault(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'status 500':
      return route.fulfill({ status: 500, body: 'fault', headers: cors });
    case 'not JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>', headers: cors });
    case 'wrong kind':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"a":1}', headers: cors });
    case 'dropped':
      return route.abort('connectionreset');
    case 'timed out':
      // Stands for an answer that never comes: the pipeline's own time-out ends such a request the same way.
      return route.abort('timedout');
  }
}

/** A fault switched on and off by the test on the requests of one path (preflights pass). */
export async function faultSwitch(
  page: Page,
  path: string,
  when: (url: URL) => boolean = () => true,
): Promise<{ set: (fault: Fault | null) => void }> {
  let current: Fault | null = null;
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      const url = new URL(route.request().url());
      if (route.request().method() === 'OPTIONS' || current === null || !when(url)) return route.fallback();
      return serveFault(route, current);
    },
  );
  return { set: (fault) => (current = fault) };
}

export interface LogRecord {
  addressname: unknown;
  message: unknown;
  longtime: unknown;
  validationtype: unknown;
}

/** Answers every log page itself: `size(key)` entries made by `make`, or the fault of `fault(key)`. */
export async function fakeLogPages(
  page: Page,
  size: (key: number) => number,
  make: (i: number) => LogRecord = (i) => ({
    addressname: `Lò ${i}`,
    message: `Thông báo ${i}`,
    longtime: Date.UTC(2023, 2, 17, 1, 5),
    validationtype: ['normal', 'warning', 'threshold', 'other'][i % 4],
  }),
): Promise<{ keys: number[]; fault: (f: ((key: number) => Fault | null) | null) => void }> {
  const keys: number[] = [];
  let fault: ((key: number) => Fault | null) | null = null;
  await page.route(
    (url) => url.pathname === logPath,
    async (route) => {
      if (route.request().method() === 'OPTIONS') return route.fallback();
      const key = Number(new URL(route.request().url()).searchParams.get('pageindex'));
      keys.push(key);
      const f = fault?.(key) ?? null;
      if (f) return serveFault(route, f);
      const body = Array.from({ length: size(key) }, (_, i) => make(key + i));
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(body),
        headers: cors,
      });
    },
  );
  return { keys, fault: (f) => (fault = f) };
}

/** Logs in through the form (filled again until the remembered user's refill has passed). */
export async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const screen = visiblePage(page);
  const name = screen.getByLabel('Tên đăng nhập');
  const secret = screen.getByLabel('Mật khẩu');
  await expect(name).toBeVisible();
  await expect(async () => {
    await name.fill('demo');
    await secret.fill('Demo@1234');
    await page.waitForTimeout(200);
    await expect(name).toHaveValue('demo', { timeout: 100 });
    await expect(secret).toHaveValue('Demo@1234', { timeout: 100 });
  }).toPass();
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
}

/** Waits until a pushed or popped page is the one shown, not the one leaving. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
}

export async function openGroup(page: Page, name = group): Promise<void> {
  await visiblePage(page).getByText(name, { exact: true }).first().click();
  await expect(visiblePage(page).locator('h1', { hasText: name.toLocaleUpperCase('vi') })).toBeVisible();
  await settled(page);
}

export async function openGroupLog(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' }).click();
  await expect(visiblePage(page).locator('h1', { hasText: 'THÔNG BÁO NHÓM TRẠM' })).toBeVisible();
  await settled(page);
}

/**
 * Opens a station of the tab in view. Just after a tab switch the list left behind may still be
 * offered for a moment and then turn inert under the pointer: the click is tried again, found anew.
 */
export async function openStationOfShownTab(page: Page, name = station): Promise<void> {
  const row = visiblePage(page).locator('ion-segment-content:not([inert])').getByText(name, { exact: true });
  await expect(async () => {
    await row.click({ timeout: 2_000 });
  }).toPass();
}

/** From the group detail: the station, then its log. */
export async function openStationLog(page: Page, name = station): Promise<void> {
  await openStationOfShownTab(page, name);
  await expect(visiblePage(page).locator('h1', { hasText: name })).toBeVisible();
  await settled(page);
  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  await expect(visiblePage(page).locator('h1', { hasText: 'THÔNG BÁO CỦA TRẠM' })).toBeVisible();
  await settled(page);
}

/** The back arrow of the visible page. */
export async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).first().click();
  await settled(page);
}

/** Scrolls the visible page's content to its end, where the next log page is asked for. */
export async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The station names of the group detail's tab in view. */
export function shownList(page: Page) {
  return visiblePage(page).locator('ion-segment-content:not([inert]) .station-item__name');
}
