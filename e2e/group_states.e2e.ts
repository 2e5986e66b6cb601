// The group detail and both notification logs under bad answers, their refresh, and where the focus goes.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForKept } from './support/kept';
import { saveScreenshot, visiblePage } from './support/screens';
import {
  fakeLogPages,
  faultSwitch,
  goBack,
  group,
  groupStationsPath,
  logIn,
  openGroup,
  openGroupLog,
  openStationLog,
  openStationOfShownTab,
  pullDown,
  scrollToEnd,
  settled,
  shownList,
  station,
  stationStatusPath,
  type Fault,
} from './group_support';

const failedText = 'Không tải được dữ liệu.';

interface Case {
  screen: 'group detail' | 'group log' | 'station log';
  /** Which of the screen's requests gets the fault. */
  request: 'stations' | 'statuses' | 'pages';
  fault: Fault;
}

/**
 * Five faults are tried on the group's stations and on the group log; the statuses and the station
 * log get two each. Order matters: the first case of a screen is the one that takes its
 * screenshots.
 */
const cases: Case[] = [
  ...(['status 500', 'not JSON', 'wrong kind', 'dropped', 'timed out'] as Fault[]).map((fault): Case => ({
    screen: 'group detail',
    request: 'stations',
    fault,
  })),
  { screen: 'group detail', request: 'statuses', fault: 'status 500' },
  { screen: 'group detail', request: 'statuses', fault: 'wrong kind' },
  ...(['status 500', 'not JSON', 'wrong kind', 'dropped', 'timed out'] as Fault[]).map((fault): Case => ({
    screen: 'group log',
    request: 'pages',
    fault,
  })),
  { screen: 'station log', request: 'pages', fault: 'status 500' },
  { screen: 'station log', request: 'pages', fault: 'dropped' },
];

/**
 * Takes the screen through a failed first load, its retry, a failed refresh and the retry of that.
 * The switch is set up before the login but turned on only after it, so the login runs with no
 * fault set and the group's opening is what fails.
 */
async function groupDetailCase(page: Page, c: Case, shot: string) {
  const path = c.request === 'stations' ? groupStationsPath : stationStatusPath;
  const fault = await faultSwitch(page, path);
  await logIn(page);
  fault.set(c.fault);
  await openGroup(page);
  const screen = visiblePage(page);

  // Nothing from before: the failure and its retry, no list and no age.
  const failed = screen.getByRole('alert');
  await expect(failed).toContainText(failedText);
  await expect(screen.locator('.station-item')).toHaveCount(0);
  await expect(screen.locator('[data-load-line]')).toHaveCount(0);
  if (shot) await saveScreenshot(page, `${shot}-failed`);

  fault.set(null);
  await failed.getByRole('button', { name: 'Thử lại' }).click();
  await expect(shownList(page).first()).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await expect(screen.locator('[data-load-line="ok"]')).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
  // Taken once the load has succeeded, as the list a failed refresh must leave alone. toHaveText
  // with an array compares count and order as well as names.
  const names = await shownList(page).allTextContents();
  expect(names).toContain(station);

  // A failed refresh keeps the stations, says how old they are, and offers the retry.
  fault.set(c.fault);
  await pullDown(page);
  const line = screen.locator('[data-load-line="failed"]');
  // Matched from its start but not to its end, because the retry button's text follows in the same
  // line.
  await expect(line).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(shownList(page)).toHaveText(names);
  if (shot) await saveScreenshot(page, `${shot}-stale`);

  fault.set(null);
  await line.getByRole('button', { name: 'Thử lại' }).click();
  await expect(screen.locator('[data-load-line="ok"]')).toBeVisible();
  await expect(shownList(page)).toHaveText(names);
}

/**
 * Drives one log through a failed first page, a failed next page and the recovery from each. The
 * fault callback gets the key of the page asked for: 0 for the first, 20 for the one after the
 * first 20 entries.
 */
async function logCase(page: Page, c: Case, shot: string) {
  // A full first page, then a short one: the log ends at 23 entries.
  const log = await fakeLogPages(page, (key) => (key === 0 ? 20 : 3));
  await logIn(page);
  await openGroup(page);
  log.fault(() => c.fault);
  if (c.screen === 'group log') await openGroupLog(page);
  else await openStationLog(page);
  const screen = visiblePage(page);

  // A failed first page is a failure, not an empty log.
  const failed = screen.getByRole('alert');
  await expect(failed).toContainText(failedText);
  await expect(screen.getByText('Không có thông báo.')).toHaveCount(0);
  await expect(screen.locator('.log-item')).toHaveCount(0);
  if (shot) await saveScreenshot(page, `${shot}-failed-first`);

  // The next page fails: the entries stay, the failure shows at the list's end.
  log.fault((key) => (key === 20 ? c.fault : null));
  // The fault now hits only key 20, so this retry fills the first page and leaves the next one to
  // fail.
  await failed.getByRole('button', { name: 'Thử lại' }).click();
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '20');
  await scrollToEnd(page);
  await expect(screen.getByRole('alert')).toContainText(failedText);
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '20');
  const alertBox = (await screen.getByRole('alert').boundingBox())!;
  const lastBox = (await screen.locator('.log-item').last().boundingBox())!;
  // The alert must start at or below the last entry's bottom edge, with 1 px for fractions: an
  // entry at y 700 and 80 high asks for 779 or more.
  expect(alertBox.y).toBeGreaterThanOrEqual(lastBox.y + lastBox.height - 1);
  // The failure has made the list longer, so it is scrolled again to bring the alert into view for
  // the screenshot. This must not ask for the page again, which the count at the end would show.
  await scrollToEnd(page);
  if (shot) await saveScreenshot(page, `${shot}-failed-next`);

  // Paging goes on from where it failed.
  log.fault(null);
  await screen.getByRole('alert').getByRole('button', { name: 'Thử lại' }).click();
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '23');
  await expect(screen.getByRole('alert')).toHaveCount(0);
  // Key 20 is asked for twice: the request that failed and the retry. A third would mean that
  // scrolling to the failure loads by itself.
  const asked = log.keys.filter((k) => k === 20).length;
  expect(asked).toBe(2);
}

for (const c of cases) {
  test(`${c.screen}, ${c.request} ${c.fault}: failure with retry, recovery, old data kept`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // One screenshot set per screen.
    const first = cases.find((other) => other.screen === c.screen) === c;
    // cases.find returns the first case listed for the screen, so the comparison holds for that
    // one alone. For the group detail it is 'status 500' on the stations, saved as
    // states-group-detail-failed and states-group-detail-stale.
    const shot = first ? `states-${c.screen.replace(' ', '-')}` : '';
    if (c.screen === 'group detail') await groupDetailCase(page, c, shot);
    else await logCase(page, c, shot);
    expect(errors).toEqual([]);
  });
}

test('a failed pull on a log keeps the entries it showed under the failure line; its retry brings them current', async ({
  page,
}) => {
  // Read each time an entry is built, so changing it marks what is loaded from then on. The text
  // of the first entry then tells kept entries from new ones.
  let round = 0;
  const log = await fakeLogPages(
    page,
    () => 20,
    (i) => ({
      addressname: `Lò ${i} lượt ${round}`,
      message: `Thông báo ${i}`,
      longtime: Date.UTC(2023, 2, 17, 1, 5),
      validationtype: 'normal',
    }),
  );
  await logIn(page);
  await openGroup(page);
  await openGroupLog(page);
  const screen = visiblePage(page);
  const held = screen.locator('[data-log-entries]');
  await expect(held).toHaveAttribute('data-log-entries', '20');
  // The record says 'Lò 0 lượt 0'; the screen puts 'Trạm' in front.
  await expect(screen.locator('.log-item').first()).toContainText('Trạm Lò 0 lượt 0');

  log.fault(() => 'dropped');
  await pullDown(page);
  const line = screen.locator('[data-load-line="failed"]');
  await expect(line).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(held).toHaveAttribute('data-log-entries', '20');
  await expect(screen.locator('.log-item').first()).toContainText('Trạm Lò 0 lượt 0');
  await expect(screen.locator('.load-failed')).toHaveCount(0);
  await saveScreenshot(page, 'states-group-log-pull-failed');

  log.fault(null);
  round = 1;
  await line.getByRole('button', { name: 'Thử lại' }).click();
  await expect(screen.locator('.log-item').first()).toContainText('Trạm Lò 0 lượt 1');
  await expect(line).toHaveCount(0);
  // Still 20, so the retry replaced the entries; adding to them would give 40.
  await expect(held).toHaveAttribute('data-log-entries', '20');
});

test('seen once, a group opens after a restart without the service on its kept stations, in every tab, with their age', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.locator('.station-group-item__name').first()).toBeVisible();
  await openGroup(page);
  await expect(shownList(page).first()).toBeVisible();
  const all = await shownList(page).allTextContents();
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Bình thường' }).click();
  await expect(visiblePage(page).locator('ion-segment-button.segment-button-checked')).toHaveText(
    'Bình thường',
  );
  const normal = await shownList(page).allTextContents();
  // An empty list here would make the later comparison prove nothing.
  expect(normal.length).toBeGreaterThan(0);
  // Reloading before the group has been kept would leave nothing to open it from.
  await waitForKept(page, /^group:/);

  // Started again with the data service out of reach.
  await page.route(
    (url) => url.pathname.startsWith('/enviservices/'),
    (route) => route.abort('connectionfailed'),
  );
  await page.reload();
  // There is no second login: the test counts on the session and the dashboard's groups outliving
  // the reload.
  await openGroup(page);
  const screen = visiblePage(page);
  await expect(shownList(page)).toHaveText(all);
  // Matches the line in any state, so the same locator can follow it from 'failed' to 'ok'.
  const line = screen.locator('[data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(screen.getByText(failedText)).toHaveCount(0);
  await saveScreenshot(page, 'states-group-detail-last-known');
  await screen.locator('ion-segment-button', { hasText: 'Bình thường' }).click();
  await expect(shownList(page)).toHaveText(normal);

  // The service answers again: the retry brings the group current.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await line.getByRole('button', { name: 'Thử lại' }).click();
  await expect(line).toHaveAttribute('data-load-line', 'ok');
  // Fresh statuses: the simulator's stations change status as time goes by.
  await expect(shownList(page).first()).toBeVisible();
});

test('a network cut on the group detail keeps its stations with their time; restored, they come current', async ({
  page,
}) => {
  await logIn(page);
  await openGroup(page);
  const screen = visiblePage(page);
  await expect(screen.locator('[data-load-line="ok"]')).toBeVisible();
  const names = await shownList(page).allTextContents();

  await page.context().setOffline(true);
  await pullDown(page);
  const line = screen.locator('[data-load-line="failed"]');
  await expect(line).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(shownList(page)).toHaveText(names);

  // The network back, the screen loads again by itself or, should that first try come too early, at a tap.
  await page.context().setOffline(false);
  const current = screen.locator('[data-load-line="ok"]');
  await expect(async () => {
    const retry = line.getByRole('button', { name: 'Thử lại' });
    // The line can vanish between the count and the click when the screen has loaded by itself.
    // The short timeout and the swallowed error let the block go on to the check, and toPass
    // starts it over if 2 s were not enough.
    if ((await retry.count()) > 0) await retry.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(current).toHaveText(/^Cập nhật lúc \d\d:\d\d$/, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(shownList(page)).toHaveText(names);
});

test('the group detail refreshes every minute while shown, not while a station covers it', async ({
  page,
}) => {
  // Installed before the login, so that the timers the app starts are the ones runFor moves.
  await page.clock.install();
  const loads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // GET only, since a CORS preflight to the same path would make one load count twice.
    if (url.pathname === groupStationsPath && request.method() === 'GET')
      loads.push(url.searchParams.get('groupcode') ?? '');
  });
  await logIn(page);
  await openGroup(page);
  await expect(shownList(page).first()).toBeVisible();
  await expect.poll(() => loads.length).toBe(1);

  await page.clock.runFor(60_000);
  await expect.poll(() => loads.length).toBe(2);
  await expect(visiblePage(page).locator('[data-load-line="ok"]')).toBeVisible();

  // Covered by a station: nothing is asked for.
  await openStationOfShownTab(page);
  await expect(visiblePage(page).locator('h1', { hasText: station })).toBeVisible();
  // More than two refresh periods, so a timer still loading would show itself.
  await page.clock.runFor(130_000);
  // Real time, not the page's clock: a request set off by runFor gets 300 ms to show up before the
  // count is read.
  await page.waitForTimeout(300);
  expect(loads).toHaveLength(2);

  // Shown again with data older than a minute: loaded at once.
  await goBack(page);
  await expect.poll(() => loads.length).toBe(3);
  expect(new Set(loads).size).toBe(1);
});

test('the focus goes to the heading of the screen shown, pushed, popped or replaced', async ({ page }) => {
  // Gives the heading's text, or the tag name of whatever else has the focus, so a failed poll
  // says where it went, such as BODY.
  const focusedHeading = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.tagName === 'H1' ? el.textContent : `${el?.tagName}`;
    });
  await logIn(page);
  await openGroup(page);
  await expect.poll(focusedHeading).toBe(group.toLocaleUpperCase('vi'));
  await openGroupLog(page);
  await expect.poll(focusedHeading).toBe('THÔNG BÁO NHÓM TRẠM');
  await goBack(page);
  await expect.poll(focusedHeading).toBe(group.toLocaleUpperCase('vi'));
  await openStationLog(page);
  await expect.poll(focusedHeading).toBe('THÔNG BÁO CỦA TRẠM');
  // Two steps back, from the log to the station and on to the group; the heading is checked after
  // the second.
  await goBack(page);
  await goBack(page);
  await expect.poll(focusedHeading).toBe(group.toLocaleUpperCase('vi'));
  await goBack(page);

  // The configuration replaces the dashboard, and its back arrow replaces it with a new dashboard.
  await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  await expect(visiblePage(page).locator('h1', { hasText: 'QUẢN LÝ NHÓM TRẠM' })).toBeVisible();
  await settled(page);
  await expect.poll(focusedHeading).toBe('QUẢN LÝ NHÓM TRẠM');
  await goBack(page);
  await expect.poll(focusedHeading).toBe('GIÁM SÁT HỆ THỐNG');
});
