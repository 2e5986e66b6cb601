/*
 * Drives the login flow in a browser: the form and its messages, the error dialogs, the stored
 * login after a reload, notifications, and the end of a session. Helpers open the form, log in,
 * log out and check the error dialog; the tests build on them while watching or replacing token
 * and data-service requests. Listeners and routes see only what happens after they are set, so
 * they come before the step they observe. A test that needs a stored login logs in through the
 * form first and then reloads.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pushSender } from './support/push';
import { saveScreenshot, visiblePage, expectScreen } from './support/screens';
import { simOrigin } from './support/ports';
import { applyTextScale, findLayoutFaults } from './support/text_scale';

const tokenPath = '/auth/realms/RIRODOZODADUZOR/protocol/openid-connect/token';
const descriptionsPath = '/schema/action/search';

/** Records each Web Notification the page shows, with the permission granted. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first goto. After a reload it runs again and the list starts empty.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body, tag: options.tag });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  });
}

function requestsTo(page: Page, path: string): Request[] {
  // The array is live: it is returned empty and fills as requests go out. Requests sent before the
  // call are missing, so tests call this first and read the array after the step in question.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // A cross-origin POST can be preceded by an OPTIONS preflight to the same path; counting that
    // would give two entries for one grant. The query string plays no part in the comparison.
    if (new URL(request.url()).pathname === path && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}

async function openLoginForm(page: Page) {
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  return {
    screen,
    username: screen.getByLabel('Tên đăng nhập'),
    password: screen.getByLabel('Mật khẩu'),
    button: screen.getByRole('button', { name: 'ĐĂNG NHẬP' }),
  };
}

/**
 * Needs a page without a stored login, since openLoginForm waits for the form's heading. It
 * returns once the dashboard title is visible, so a caller can reload without cutting the login
 * short.
 */
async function logIn(page: Page, username: string, password: string) {
  const form = await openLoginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.button.click();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
}

/** Every HTML text of the page: the document and each frame. */
async function pageHtml(page: Page): Promise<string> {
  // A frame can go away while it is being read; it then counts as empty text instead of failing
  // the test. The main document is read again below without that fallback.
  const frames = await Promise.all(page.frames().map((frame) => frame.content().catch(() => '')));
  return [await page.content(), ...frames].join('\n');
}

async function logOut(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  // The menu entry is matched by its button role or by its text. Both can hit at once, and a click
  // on several matches is an error in Playwright, hence first().
  await page.getByRole('button', { name: 'Đăng xuất' }).or(page.getByText('Đăng xuất')).first().click();
  await expect(visiblePage(page).getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
}

const dashboardTitle = (page: Page) => visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true });
const loginHeading = (page: Page) => visiblePage(page).getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' });

async function expectDialog(page: Page, message: string, timeout?: number) {
  const dialog = page.getByRole('alertdialog');
  // The time-out covers the appearance of the dialog alone; undefined leaves Playwright's default,
  // which also holds for the checks below.
  await expect(dialog).toBeVisible({ timeout });
  await expect(dialog.getByRole('heading', { name: 'Đã có lỗi sảy ra!' })).toBeVisible();
  await expect(dialog).toContainText(message);
  await expect(dialog.getByRole('button')).toHaveText('Ok');
  // toHaveText compares the text in the document, which CSS capitals don't change, so the style is
  // checked on its own to have 'Ok' displayed as written.
  await expect(dialog.getByRole('button')).toHaveCSS('text-transform', 'none');
  return dialog;
}

test('without a stored login the splash screen gives way to the login form', async ({
  page,
  expectAccessible,
}) => {
  // The database engine arrives late, so the splash screen stays while the stored login is read.
  await page.route('**/*.wasm', async (route) => {
    // Leaves at least 800 ms in which the splash text can be seen. The route has to be in place
    // before goto, or the engine could load undelayed.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('/');
  await expect(visiblePage(page).locator('span').first()).toHaveText('OVRA');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();

  const username = screen.getByLabel('Tên đăng nhập');
  const password = screen.getByLabel('Mật khẩu');
  await expect(username).toHaveAttribute('autocomplete', 'username');
  await expect(username).toHaveAttribute('enterkeyhint', 'next');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(username).toHaveValue('');
  await expect(password).toHaveValue('');

  const layout = await screen.evaluate((root) => {
    const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
    const title = getComputedStyle(root.querySelector('h1')!);
    return {
      logoTop: Math.round(box('img').top),
      logoWidth: Math.round(box('img').width),
      cardWidth: Math.round(box('form').width),
      cardMinHeight: getComputedStyle(root.querySelector('form')!).minHeight,
      title: [title.fontSize, title.fontWeight, title.color, title.textAlign],
      button: getComputedStyle(root.querySelector('button')!).fontSize,
    };
  });
  // Positions and widths are compared in whole pixels: 915 * 0.08 is 73.2 and becomes 73, 412 *
  // 0.75 is 309. Font sizes and colours are the browser's computed strings.
  expect(layout).toEqual({
    logoTop: Math.round(915 * 0.08),
    logoWidth: 120,
    cardWidth: Math.round(412 * 0.75),
    cardMinHeight: '260px',
    title: ['25px', '500', 'rgb(0, 0, 0)', 'center'],
    button: '20px',
  });
  await expectScreen(page, 'login-form');
  await expectAccessible();
});

test('both fields empty: both messages and no request', async ({ page }) => {
  const tokenRequests = requestsTo(page, tokenPath);
  const form = await openLoginForm(page);
  await form.button.click();
  await expect(form.screen.getByText('Vui lòng nhập tên đăng nhập')).toBeVisible();
  await expect(form.screen.getByText('Vui lòng nhập mật khẩu')).toBeVisible();
  await expectScreen(page, 'login-form-empty-fields');
  expect(tokenRequests).toEqual([]);

  // Only the empty field is reported at the next submit.
  await form.username.fill('demo');
  await form.button.click();
  await expect(form.screen.getByText('Vui lòng nhập tên đăng nhập')).toBeHidden();
  await expect(form.screen.getByText('Vui lòng nhập mật khẩu')).toBeVisible();
  expect(tokenRequests).toEqual([]);
});

test('a change of the user name empties the password', async ({ page }) => {
  const form = await openLoginForm(page);
  await form.username.fill('demo');
  await form.password.fill('secret');
  // Puts the caret behind the existing text, so that the typed x yields 'demox'. fill would
  // replace the whole value instead of editing it.
  await form.username.press('End');
  await form.username.pressSequentially('x');
  await expect(form.password).toHaveValue('');
  await expect(form.username).toHaveValue('demox');
});

test('a wrong password shows the invalid-credentials dialog and keeps the typed values', async ({ page }) => {
  const descriptions = requestsTo(page, descriptionsPath);
  const form = await openLoginForm(page);
  await form.username.fill('demo');
  await form.password.fill('not-the-password');
  await form.button.click();
  const dialog = await expectDialog(page, 'Thông tin đăng nhập không chính xác');
  await saveScreenshot(page, 'login-dialog-invalid-credentials');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await expect(form.username).toHaveValue('demo');
  await expect(form.password).toHaveValue('not-the-password');
  await expect(form.button).toBeVisible();
  // The parameter descriptions are loaded after every attempt, the failed one included.
  await expect.poll(() => descriptions.length).toBe(1);
});

test('an unreachable identity provider shows the authentication-error dialog', async ({ page }) => {
  await page.route(`**${tokenPath}`, (route) => route.abort('connectionrefused'));
  const form = await openLoginForm(page);
  await form.username.fill('demo');
  await form.password.fill('Demo@1234');
  await form.button.click();
  await expectDialog(page, 'Có lỗi khi xác thực tài khoản của bạn. Vui lòng thử lại');
  await saveScreenshot(page, 'login-dialog-login-error');
});

test('a slow answer shows the busy state instead of the button', async ({ page }) => {
  let release!: () => void;
  // The executor runs at once, so release is set before anything calls it; the ! above tells the
  // compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${tokenPath}`, async (route) => {
    // Just the POST waits; a preflight goes through at once. The spinner can be checked without a
    // race, because the grant stays open until release() is called.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  const form = await openLoginForm(page);
  await form.username.fill('demo');
  await form.password.fill('Demo@1234');
  await form.button.click();
  await expect(form.screen.locator('ion-spinner')).toBeVisible();
  await expect(form.button).toHaveCount(0);
  await saveScreenshot(page, 'login-form-busy');
  release();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
});

test('a password grant without an answer ends in the login-error dialog after the 20-second time-out', async ({
  page,
}) => {
  // Held until the page gives up on it.
  await page.route(`**${tokenPath}`, () => undefined);
  const form = await openLoginForm(page);
  await form.username.fill('demo');
  await form.password.fill('Demo@1234');
  const started = Date.now();
  await form.button.click();
  await expect(form.screen.locator('ion-spinner')).toBeVisible();
  // The limit lies above the 20-second time-out, as the default wait could end long before the
  // dialog comes.
  await expectDialog(page, 'Có lỗi khi xác thực tài khoản của bạn. Vui lòng thử lại', 30_000);
  const waited = Date.now() - started;
  // One second is allowed below the nominal 20. A dialog that came after 300 ms, from a grant that
  // failed at once, would miss the lower bound.
  expect(waited).toBeGreaterThanOrEqual(19_000);
  expect(waited).toBeLessThan(30_000);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a good login opens the dashboard, a reopened app skips the form, logout brings the remembered user back', async ({
  page,
}) => {
  await logIn(page, 'demo', 'Demo@1234');
  // The login form does not stay underneath.
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toHaveCount(0);

  // Set after the login, so that login's own grant isn't counted. The list must still be empty
  // when the dashboard is back: the reload got by on what was stored.
  const tokenRequests = requestsTo(page, tokenPath);
  await page.reload();
  await expect(visiblePage(page).getByText('GIÁM SÁT HỆ THỐNG', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toHaveCount(0);
  expect(tokenRequests).toEqual([]);

  await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).or(page.getByText('Đăng xuất')).first().click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  // The focus starts on the login screen's heading, not on the document.
  await expect(screen.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeFocused();
  await expect(screen.getByLabel('Tên đăng nhập')).toHaveValue('demo');
  await expect(screen.getByLabel('Mật khẩu')).toHaveValue('Demo@1234');

  // After logout a reopened app asks again, with the remembered user filled in.
  await page.reload();
  const again = visiblePage(page);
  await expect(again.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toBeVisible();
  await expect(again.getByLabel('Tên đăng nhập')).toHaveValue('demo');
});

test('pushes to the user topic arrive in the foreground as notifications', async ({ page, request }) => {
  // Has to precede logIn, whose goto loads the page that the init script must reach.
  await recordNotifications(page);
  await logIn(page, 'NguyenThuHa', 'ThuHa@1234');
  // The topic carries the user name in lower case, though the login uses capitals.
  const topic = 'RIRODOZODADUZOR_P02_nguyenthuha_tp_vi';
  const push = await pushSender(page, request, topic);
  const body = push.marked('Vượt ngưỡng');
  // The first and third message are equal and both are to be shown; the second has no android part
  // and is not. If it did appear, it would take second place in the list and fail the comparison
  // of titles below.
  await push.send({ notification: { title: 'Trạm NM001', body, android: {} } });
  await push.send({ notification: { title: 'Không hiện', body: push.marked('thiếu phần Android') } });
  await push.send({ notification: { title: 'Trạm NM001', body, android: {} } });

  const shown = async () =>
    (
      await page.evaluate(
        () =>
          (window as unknown as { shownNotifications: { title: string; body: string; tag: string }[] })
            .shownNotifications,
      )
    ).filter((n) => push.isOwn(n.body));
  await expect.poll(async () => (await shown()).length).toBe(2);
  const [first, second] = await shown();
  expect([first.title, first.body, second.title, second.body]).toEqual([
    'Trạm NM001',
    body,
    'Trạm NM001',
    body,
  ]);
  // Browsers replace a notification by a later one with the same tag, so two equal messages need
  // different tags to stay side by side. Two missing tags would fail here as well.
  expect(first.tag).not.toBe(second.tag);
});

test('Enter in the password field logs in', async ({ page }) => {
  const form = await openLoginForm(page);
  await expect(form.password).toHaveAttribute('enterkeyhint', 'go');
  await form.username.fill('vanhanh');
  await form.password.fill('Vanhanh@1234');
  await form.password.press('Enter');
  await expect(dashboardTitle(page)).toBeVisible();
});

test('the password never reaches the page, typed or refilled after logout', async ({ page }) => {
  const secret = 'Vanhanh@1234';
  const form = await openLoginForm(page);
  await form.username.fill('vanhanh');
  await form.password.pressSequentially(secret);
  await expect(form.password).toHaveValue(secret);
  // The typed text lives in the input's value property, which toHaveValue reads, while the value
  // attribute is part of the serialised HTML. The pattern needs one character, so an absent or
  // empty attribute passes.
  await expect(form.password).not.toHaveAttribute('value', /./);
  expect(await pageHtml(page)).not.toContain(secret);

  await form.password.press('Enter');
  await expect(dashboardTitle(page)).toBeVisible();
  await logOut(page);
  const refilled = visiblePage(page).getByLabel('Mật khẩu');
  await expect(refilled).toHaveValue(secret);
  expect(await pageHtml(page)).not.toContain(secret);

  await page.reload();
  await expect(visiblePage(page).getByLabel('Mật khẩu')).toHaveValue(secret);
  expect(await pageHtml(page)).not.toContain(secret);
});

test('the form has 48 px targets and holds together from 100 % to 200 % text', async ({ page }) => {
  for (const scale of [1, 1.3, 1.6, 2]) {
    // Set before the form is opened, so the form is loaded anew at each size.
    await applyTextScale(page, scale);
    const form = await openLoginForm(page);
    const percent = Math.round(scale * 100);
    expect(await findLayoutFaults(page), `at ${percent} %`).toEqual([]);
    // The field messages too.
    await form.button.click();
    await expect(form.screen.getByText('Vui lòng nhập mật khẩu')).toBeVisible();
    expect(await findLayoutFaults(page), `with the field messages at ${percent} %`).toEqual([]);
    await expectScreen(page, `login-form-text-${percent}`);
  }
});

/** Answers every data-service request of this page with 401, as for a token the service no longer takes. */
async function refuseDataRequests(page: Page) {
  await page.route(`${simOrigin}/enviservices/**`, async (route) => {
    // The preflight has to succeed; otherwise the browser would block the real request and the
    // page would see a network error instead of a 401.
    if (route.request().method() === 'OPTIONS') return route.continue();
    // The service is really asked and its headers are kept, so the cross-origin rules stay met.
    // Status and body alone are replaced.
    const response = await route.fetch();
    await route.fulfill({ response, status: 401, body: '' });
  });
}

test('a refused refresh grant ends the login at the login form with the user name kept', async ({
  page,
  expectAccessible,
}) => {
  await logIn(page, 'giamsat', 'Giamsat@1234');
  await refuseDataRequests(page);
  const refreshes: string[] = [];
  await page.route(`**${tokenPath}`, async (route) => {
    const body = route.request().postData() ?? '';
    // Other calls to the token path go through, preflights and password grants among them. The
    // check of the body relies on grant_type being its first field.
    if (route.request().method() !== 'POST' || !body.startsWith('grant_type=refresh_token'))
      return route.continue();
    refreshes.push(body);
    const response = await route.fetch();
    await route.fulfill({
      response,
      status: 400,
      contentType: 'application/json',
      body: '{"error":"invalid_grant","error_description":"Token is not active"}',
    });
  });
  // The restored login's first requests are refused, and so is its renewal.
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  const screen = visiblePage(page);
  await expect(screen.getByRole('alert')).toHaveText('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
  await expect(screen.getByLabel('Tên đăng nhập')).toHaveValue('giamsat');
  // The stack holds the login form alone.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await saveScreenshot(page, 'login-form-session-expired');
  await expectAccessible();
  // Shows that a renewal was tried and refused before the login ended, rather than the first 401
  // ending it directly.
  expect(refreshes.length).toBeGreaterThan(0);

  // No stored login is left: a reopened app asks again.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);
});

test('a refresh grant without an answer keeps the login', async ({ page }) => {
  await logIn(page, 'giamsat', 'Giamsat@1234');
  await refuseDataRequests(page);
  const refreshes: string[] = [];
  await page.route(`**${tokenPath}`, async (route) => {
    const body = route.request().postData() ?? '';
    if (route.request().method() !== 'POST' || !body.startsWith('grant_type=refresh_token'))
      return route.continue();
    refreshes.push(body);
    // A dropped connection says nothing about the token's validity, in contrast to the
    // invalid_grant of the test before, so the stored login is to be kept.
    await route.abort('connectionreset');
  });
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
  // The renewal may start after the dashboard is already visible, hence the poll. The absence of
  // the login form is checked after it, as an earlier check would prove nothing.
  await expect.poll(() => refreshes.length).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toHaveCount(0);

  // The stored login is still there once the network is back.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP TÀI KHOẢN' })).toHaveCount(0);
});
