// The dashboard, its side menu and the group configuration, in Chromium against the simulated backend.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { pullDown, saveScreenshot, visiblePage, expectScreen } from './support/screens';

/**
 * Used both as the tail of a route glob and as the path that countRequests looks for. The glob
 * adds nothing after it, so the overview address must end here, without a query.
 */
const groupsPath = '/enviservices/datacheck/getcheckreturngroup';
/**
 * Its route globs end in `*`, unlike those of groupsPath, so the request is matched with or
 * without a query string.
 */
const metadataPath = '/enviservices/getaddresslistext';

/**
 * Holds the fields that the tests read or change. The JSON answer is cast to it without a check,
 * so a field renamed in the service shows up as `undefined` in the expectations, not as a type
 * error.
 */
interface GroupRecord {
  name: string;
  nameVi: string;
  groupcode: string;
  // The service writes the counts as numbers or as texts; the screen shows their text.
  normal: string | number;
  warning: string | number;
  threshold: string | number;
  lostdata: string | number;
}

/** Answers the overview with the service's own answer, changed by `edit`; resolves the records sent. */
async function editGroups(page: Page, edit: (records: GroupRecord[]) => void): Promise<() => GroupRecord[]> {
  // Replaced at each answer, so the getter returns the records of the latest one, and an empty
  // array before the first.
  let sent: GroupRecord[] = [];
  await page.route(`**${groupsPath}`, async (route: Route) => {
    // A preflight carries no records to parse, so it goes on to the next handler or the network.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as GroupRecord[];
    // `edit` works on the array in place and its return value is ignored. The same array is then
    // kept and sent, so what the getter returns is what the page received.
    edit(records);
    sent = records;
    // Passing `response` keeps the service's status and headers; `json` replaces the body alone.
    await route.fulfill({ response, json: records });
  });
  // A getter and not the array itself, because `sent` is reassigned later. Call it once rows are
  // visible; earlier it may still give the empty array.
  return () => sent;
}

/** Counts the page's requests for the notification permission. */
async function countPermissionRequests(page: Page): Promise<() => Promise<number>> {
  // Init scripts run in each new document before the page's own scripts, so this must be installed
  // before `goto`. The count lives on `window` and starts again at 0 after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { permissionRequests: number };
    w.permissionRequests = 0;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      w.permissionRequests++;
      // The real request still runs and its promise is handed back, so the app goes on with the
      // browser's actual answer.
      return original();
    }) as typeof Notification.requestPermission;
  });
  return () => page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);
}

async function logIn(page: Page, username: string, password: string) {
  const screen = visiblePage(page);
  const name = screen.getByLabel('Tên đăng nhập');
  const secret = screen.getByLabel('Mật khẩu');
  await expect(name).toBeVisible();
  // The form fills in the remembered user when it has read it: fill again until ours stays.
  await expect(async () => {
    await name.fill(username);
    await secret.fill(password);
    // Leaves the form time to overwrite the fields with the remembered user. The two checks below
    // then fail after 100 ms instead of the default timeout, and `toPass` runs the whole block
    // again.
    await page.waitForTimeout(200);
    await expect(name).toHaveValue(username, { timeout: 100 });
    await expect(secret).toHaveValue(password, { timeout: 100 });
  }).toPass();
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  // The title can be there before the overview has loaded, so tests that need rows wait for them
  // separately. `exact` also makes the match case-sensitive, which pins the capitals.
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
}

/**
 * Routes, counters and init scripts meant to see the first load must be in place before this call.
 */
async function openAndLogIn(page: Page, username = 'demo', password = 'Demo@1234') {
  await page.goto('/');
  await logIn(page, username, password);
}

/**
 * Returns a locator that queries again at each use, so the same call serves before and after a
 * search, a reload or a change of user.
 */
const rowNames = (page: Page) => visiblePage(page).locator('.station-group-item__name');

async function openMenu(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  // Matches while the menu carries the class `show-menu`. The returned locator therefore finds
  // nothing once the menu has closed, and each use after that needs a new `openMenu`.
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu.getByText('OVRA DAROROVAR')).toBeVisible();
  return menu;
}

test('the dashboard lists the followed groups with their counts and wheels', async ({
  page,
  expectAccessible,
}) => {
  // The edit changes nothing; the call is made for its getter, which gives the test the very
  // records that the page was sent.
  const sent = await editGroups(page, () => undefined);
  const overviews = countRequests(page, groupsPath);
  const permissionRequests = await countPermissionRequests(page);
  await openAndLogIn(page);
  const screen = visiblePage(page);
  await expect(rowNames(page).first()).toBeVisible();
  const records = sent();
  expect(records.length).toBeGreaterThan(0);
  // The rows in view, in the service's order, with its count texts as they came.
  const shown = await rowNames(page).count();
  // Guards the comparison below: with no rows the expected list would be empty too and would prove
  // little. With 5 rows shown, records 0 to 4 are compared.
  expect(shown).toBeGreaterThan(2);
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(rowNames(page)).toHaveText(records.slice(0, shown).map((r) => r.nameVi));
  const first = records[0];
  const firstRow = screen.locator('.station-group-item').first();
  // The four boxes say each count once; the wheel repeats them and is hidden from screen readers.
  await expect(firstRow.getByRole('img')).toHaveCount(4);
  await expect(firstRow.getByRole('img', { name: `Bình thường: ${first.normal}`, exact: true })).toHaveText(
    String(first.normal),
  );
  await expect(firstRow.getByRole('img', { name: `Cảnh báo: ${first.warning}`, exact: true })).toHaveCSS(
    'background-color',
    'rgb(254, 213, 24)',
  );
  await expect(
    firstRow.getByRole('img', { name: `Vượt ngưỡng: ${first.threshold}`, exact: true }),
  ).toBeVisible();
  await expect(
    firstRow.getByRole('img', { name: `Mất dữ liệu: ${first.lostdata}`, exact: true }),
  ).toBeVisible();
  // The whole name is compared. Counts of 5, 1, 0 and 2 must read as the group name, then "Bình
  // thường: 5 Cảnh báo: 1 Vượt ngưỡng: 0 Mất dữ liệu: 2", so a wheel that was read out as well
  // would break it.
  await expect(firstRow.getByRole('button')).toHaveAccessibleName(
    `${first.nameVi} Bình thường: ${first.normal} Cảnh báo: ${first.warning} ` +
      `Vượt ngưỡng: ${first.threshold} Mất dữ liệu: ${first.lostdata}`,
  );
  await expect(firstRow.locator('.status-wheel')).toHaveCSS('width', '40px');
  expect(overviews.count).toBe(1);
  // Asked once, after the first load.
  await expect.poll(permissionRequests).toBe(1);
  await saveScreenshot(page, 'dashboard');
  await expectAccessible();
});

test('search finds the text in name and in the shown nameVi, and the title stays mixed-case after cancel', async ({
  page,
  expectAccessible,
}) => {
  // Record 1 gets the text in capitals in both fields, record 2 in small letters in `nameVi`
  // alone. The query "abc" must find both, so the search has to ignore case and read `nameVi`. The
  // service must send at least three records.
  await editGroups(page, (records) => {
    records[1].name = `${records[1].name} ABC`;
    records[1].nameVi = `${records[1].nameVi} (ABC)`;
    records[2].nameVi = `${records[2].nameVi} abc`;
  });
  await openAndLogIn(page);
  const screen = visiblePage(page);
  await expect(rowNames(page).first()).toBeVisible();
  const expected = await rowNames(page).nth(1).textContent();
  const alsoShown = await rowNames(page).nth(2).textContent();

  await screen.getByRole('button', { name: 'Tìm kiếm' }).click();
  const field = screen.getByRole('textbox', { name: 'Tìm kiếm' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Tìm kiếm');
  await field.pressSequentially('abc');
  // The full list is compared, so a third row that stayed in view would fail here.
  await expect(rowNames(page)).toHaveText([expected!, alsoShown!]);
  await saveScreenshot(page, 'dashboard-searching');
  await expectAccessible();

  await field.fill('không có nhóm nào như thế');
  await expect(rowNames(page)).toHaveCount(0);
  await expect(
    screen.getByText('Không có nhóm trạm nào khớp với “không có nhóm nào như thế”.'),
  ).toBeVisible();
  await saveScreenshot(page, 'dashboard-empty');

  await screen.getByRole('button', { name: 'Đóng tìm kiếm' }).click();
  const header = screen.locator('ion-header');
  // Before the search `logIn` saw this title in capitals. After the cancel the mixed-case form is
  // expected, and `exact` keeps the two apart.
  await expect(header.getByText('Giám sát hệ thống', { exact: true })).toBeVisible();
  await expect(header.getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toHaveCount(0);
  // During the search this row stood at index 0; finding it at index 1 again shows that the
  // unfiltered list is back.
  await expect(rowNames(page).nth(1)).toHaveText(expected!);
});

test('a failed overview load ends in an empty list with a retry hint, and pulling down retries', async ({
  page,
  expectAccessible,
}) => {
  // Kept in a constant because `unroute` below needs the same function to remove the handler.
  const refuse = (route: Route) =>
    route.request().method() === 'OPTIONS' ? route.fallback() : route.abort('connectionrefused');
  // The group request itself is left alone: losing the metadata request is enough to make the
  // overview load fail.
  await page.route(`**${metadataPath}*`, refuse);
  await openAndLogIn(page);
  const screen = visiblePage(page);
  await expect(screen.getByText('Không tải được danh sách nhóm trạm. Kéo xuống để thử lại.')).toBeVisible();
  await expect(screen.locator('.dashboard__progress')).toHaveCount(0);
  await expect(rowNames(page)).toHaveCount(0);
  await expectScreen(page, 'dashboard-failed');
  await expectAccessible();

  // Must come before the pull, or the retry would be refused as well.
  await page.unroute(`**${metadataPath}*`, refuse);
  await pullDown(page, visiblePage(page).locator('[id^="dashboard-content-"] ion-content'), 40);
  await expect(rowNames(page).first()).toBeVisible();
  await expect(screen.getByText('Không tải được danh sách nhóm trạm. Kéo xuống để thử lại.')).toHaveCount(0);
});

test('a group switched off disappears from the dashboard for this user only, and comes back', async ({
  page,
  expectAccessible,
}) => {
  await openAndLogIn(page);
  await expect(rowNames(page).first()).toBeVisible();
  // Later used with `hasText`, which matches part of a text. The checks for no match therefore
  // need a group whose name is not contained in that of another.
  const target = (await rowNames(page).first().textContent())!;

  await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  const config = visiblePage(page);
  await expect(config.getByText('QUẢN LÝ NHÓM TRẠM')).toBeVisible();
  const toggle = config.getByRole('switch', { name: target });
  await expect(toggle).toBeChecked();
  await saveScreenshot(page, 'group-config');
  await expectAccessible();
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  await config.getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
  // Without this wait the count of 0 below would also pass on a list that has not loaded yet.
  await expect(rowNames(page).first()).toBeVisible();
  await expect(rowNames(page).filter({ hasText: target })).toHaveCount(0);
  // The configuration was replaced, not stacked: back has nowhere to go.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // Another user of the same partner still sees it.
  await (await openMenu(page)).getByText('Đăng xuất').click();
  await logIn(page, 'vanhanh', 'Vanhanh@1234');
  await expect(rowNames(page).filter({ hasText: target }).first()).toBeVisible();

  await (await openMenu(page)).getByText('Đăng xuất').click();
  await logIn(page, 'demo', 'Demo@1234');
  // The second login as the first user shows that the switched-off group outlives a logout and
  // another user's session.
  await expect(rowNames(page).first()).toBeVisible();
  await expect(rowNames(page).filter({ hasText: target })).toHaveCount(0);
  // Switches the group on again, which proves the way back.
  await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  await visiblePage(page).getByRole('switch', { name: target }).click();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(rowNames(page).filter({ hasText: target }).first()).toBeVisible();
});

test('the side menu replaces the screen, and logout leaves only the login form', async ({ page, axe }) => {
  // Set before the login, so the first load counts as 1 and the fresh dashboard further down as 2.
  const overviews = countRequests(page, groupsPath);
  await openAndLogIn(page);
  await expect(rowNames(page).first()).toBeVisible();

  const menu = await openMenu(page);
  for (const text of ['Giám sát hệ thống', 'Bản đồ giám sát', 'Giám sát trạm ưu tiên', 'Đăng xuất']) {
    await expect(menu.getByRole('button', { name: text })).toBeVisible();
  }
  await saveScreenshot(page, 'side-menu');
  const menuViolations = await axe();
  // Comparing the rule ids and not a count makes a failure name the rules that were broken.
  expect(menuViolations.map((v) => v.id)).toEqual([]);

  // The dashboard entry on the dashboard builds a fresh one, which loads again.
  await menu.getByRole('button', { name: 'Giám sát hệ thống' }).click();
  await expect.poll(() => overviews.count).toBe(2);
  // One page in the stack means the new screen took the place of the old one; a pushed screen
  // would make it two.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await (await openMenu(page)).getByRole('button', { name: 'Bản đồ giám sát' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'BẢN ĐỒ GIÁM SÁT' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await (await openMenu(page)).getByRole('button', { name: 'Giám sát trạm ưu tiên' }).click();
  await expect(visiblePage(page).getByRole('textbox', { name: 'Tìm kiếm trạm' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await (await openMenu(page)).getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // Back from the login form leads nowhere.
  await page.keyboard.press('Escape');
  await expect(visiblePage(page).getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('a press on the menu button before the menu has come opens it as soon as it comes', async ({ page }) => {
  await openAndLogIn(page);
  await expect(rowNames(page).first()).toBeVisible();
  // The side menu's code is fetched after the first frame: held back, the press comes before it.
  let release!: () => void;
  // The promise executor runs at once, so `release` is set before anything can call it, which the
  // `!` in its declaration promises to the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Installed after the first load and before the reload, so it is the reloaded page whose request
  // for the script is held.
  await page.route('**/assets/app_drawer-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(rowNames(page).first()).toBeVisible();
  // Waits until the script has been asked for, so the press falls while its fetch is pending.
  await expect.poll(() => asked).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  // Proves that the press came first: there is no menu element yet. After `release` nothing is
  // pressed again, so the menu must open from the remembered press.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  release();
  await expect(page.locator('ion-menu.show-menu').getByText('OVRA DAROROVAR')).toBeVisible();
});

test('reopened with a stored login, the dashboard shows its rows from the one request sent at start; pulling down asks again', async ({
  page,
}) => {
  await openAndLogIn(page);
  await expect(rowNames(page).first()).toBeVisible();
  // Created after the first load, so it counts from the reload on: 1 for the start, 2 after the
  // pull.
  const overviews = countRequests(page, groupsPath);
  await page.reload();
  const screen = visiblePage(page);
  await expect(rowNames(page).first()).toBeVisible();
  await expect(screen.getByText(/^Cập nhật lúc \d\d:\d\d$/)).toBeVisible();
  await expect(screen.locator('.dashboard__progress')).toHaveCount(0);
  expect(overviews.count).toBe(1);
  await pullDown(page, visiblePage(page).locator('[id^="dashboard-content-"] ion-content'), 40);
  await expect.poll(() => overviews.count).toBe(2);
  await expect(rowNames(page).first()).toBeVisible();
});
