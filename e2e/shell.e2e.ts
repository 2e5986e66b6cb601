/*
 * Drives the app's outer screens in a real browser: the start screen, the page stack with its
 * Escape key, the refusal of a second tab, and the drawing of keyboard focus. Routes and listeners
 * are set before the first page.goto, so requests and console messages of the first load are
 * caught too. The tests share no state of their own. The focus test is one long walk from login to
 * a group's tabs, and each stop hands its element to focusChange, which compares a picture without
 * focus to one with it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, settle, visiblePage, expectScreen } from './support/screens';

test('the app opens on the splash screen in Vietnamese', async ({ page, expectAccessible }) => {
  // Hold the database engine back: the stored login is never read, so the splash screen stays.
  await page.route('**/*.wasm', () => undefined);
  // The route handler above neither answers nor aborts, so a .wasm request stays pending. It has
  // to be registered before this navigation, or the engine could load first.
  await page.goto('/');
  await expect(page).toHaveTitle('OVRA CEMS');
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  const screen = visiblePage(page);
  const words = screen.locator('span');
  await expect(words).toHaveText(['OVRA', 'COLD', 'CHAIN']);
  await expect(screen.getByRole('img', { name: 'OVRA CEMS' })).toBeVisible();
  await expect(words.nth(1)).toHaveCSS('color', 'rgb(158, 234, 255)');
  await expect(words.first()).toHaveCSS('font-size', '45px');
  await expect(words.first()).toHaveCSS('font-weight', '200');
  // A broken image also reports complete, so naturalWidth above zero is what shows that the
  // picture was really decoded.
  const logo = await screen.getByRole('img', { name: 'OVRA CEMS' }).evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
  }));
  expect(logo).toEqual({ loaded: true, width: 200 });
  await expectScreen(page, 'shell-splash');
  await expectAccessible();
});

test('pushed screens get their page events, and Escape goes back without breaking the page policy', async ({
  page,
}) => {
  // Filled by the console listener during the whole test and compared with an empty list at the
  // end, so a policy message from any step, both Escape presses included, fails it.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const groupLoads: string[] = [];
  page.on('request', (request) => {
    // The question mark right after the name keeps out longer paths that begin the same way, such
    // as getaddresslistext.
    if (/\/enviservices\/getaddresslist\?/.test(request.url())) groupLoads.push(request.url());
  });
  await page.goto('/');
  const login = visiblePage(page);
  await login.getByLabel('Tên đăng nhập').fill('demo');
  await login.getByLabel('Mật khẩu').fill('Demo@1234');
  await login.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();

  const dashboard = visiblePage(page);
  const firstGroup = dashboard.getByText(/^Nhà máy /).first();
  await expect(firstGroup).toBeVisible();
  const groupName = (await firstGroup.textContent()) ?? '';
  await firstGroup.click();

  // The group's stations load when its page is shown: only the page events start that load.
  const detail = visiblePage(page);
  await expect(detail.getByText(groupName, { exact: false }).first()).toBeVisible();
  await expect(detail.getByText(/^Khí thải|^Trạm|^Ống/).first()).toBeVisible();
  // The dashboard stays in the stack beneath the pushed page, hence two pages here and one again
  // after Escape.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  // Shown once, loaded once: each page event reaches the screen exactly once.
  await settle(page);
  // This reads the array once and does not retry, so a second load has to have had its chance
  // before this line.
  expect(groupLoads).toHaveLength(1);

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(visiblePage(page).getByText(groupName).first()).toBeVisible();
  // Escape on the first screen leaves it in place.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(refused).toEqual([]);
});

test('a second tab of the app says in one sentence that the database is in use', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toBeVisible();
  // A page of the same context shares the origin's storage with the first one. A new context would
  // have its own storage and no conflict to report.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'Ứng dụng đang mở ở một thẻ khác: hãy đóng thẻ đó rồi tải lại trang này.',
  );
  await saveScreenshot(second, 'shell-database-in-use');
  // The first tab keeps working.
  await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toBeVisible();
});

/**
 * How much of an element's picture changes by at least 3:1 when it takes the keyboard focus, in CSS
 * pixels, beside the area of a 2 px line along its edge (the least a focus indicator should cover).
 * A round element's edge is its circle.
 */
async function focusChange(page: Page, measured: Locator, focused: Locator, round: boolean) {
  // A key press puts the browser and Ionic in keyboard mode; nothing is focused for the first picture.
  await page.keyboard.press('Shift');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await settle(page);
  // A box exists only for a rendered element; for a hidden one this is null and the next lines
  // throw.
  const box = (await measured.boundingBox())!;
  const view = page.viewportSize()!;
  // Six pixels are added on each side so that a ring drawn outside the element is counted, then
  // the clip is cut to the viewport. A box at x 4 and 40 wide gives x 0 and width 50.
  const x = Math.max(0, box.x - 6);
  const y = Math.max(0, box.y - 6);
  const clip = {
    x,
    y,
    width: Math.min(view.width, box.x + box.width + 6) - x,
    height: Math.min(view.height, box.y + box.height + 6) - y,
  };
  // A blinking caret or a running animation would count as changed pixels. Both pictures need the
  // same clip and options, because they are compared pixel by pixel.
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await focused.evaluate((el) => {
    // Ionic's parts take the focus on the host (a switch) or on a native element of their shadow root.
    const own = el.matches('[tabindex], input, button, a[href]');
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, a[href], [tabindex]');
    ((own ? el : inner) ?? (el as HTMLElement)).focus();
  });
  // The :focus-within test also holds for a host whose shadow root contains the focused element.
  await expect
    .poll(() => focused.evaluate((el) => el.matches(':focus-within') || el.contains(document.activeElement)))
    .toBe(true);
  await settle(page);
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });

  const changed = await page.evaluate(
    async ({ before, after }) => {
      // Pictures enter the page as base64 text and come out as four bytes per pixel: red, green,
      // blue, alpha.
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      // Turns an sRGB byte into linear light from 0 to 1. A value of 10 (0.039) takes the straight
      // part, 11 (0.043) the power curve.
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // The weights add up to 1, so black gives 0 and white 1. Alpha, at i + 3, is not read.
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const [a, b] = [await pixels(before), await pixels(after)];
      let count = 0;
      for (let i = 0; i < a.length; i += 4) {
        const [l1, l2] = [luminance(a, i), luminance(b, i)];
        // Larger over smaller makes the direction irrelevant: going from 0.30 to 0.05 or back
        // gives 0.35 / 0.10 = 3.5 and counts, while 0.20 and 0.05 give 2.5 and do not.
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) count++;
      }
      // Device pixels become CSS pixels: at a ratio of 2, 800 counted pixels are 200.
      return count / devicePixelRatio ** 2;
    },
    { before: before.toString('base64'), after: after.toString('base64') },
  );
  // For a round element the width is taken as the diameter: 40 px gives an edge of about 126 and a
  // least area of 251. A 100 by 50 box gives 300 and 600.
  const edge = round ? Math.PI * box.width : 2 * (box.width + box.height);
  return { changed: Math.round(changed), least: Math.round(2 * edge) };
}

test('keyboard focus is clearly drawn on the header, the tabs, the menu, the settings rows and the login form', async ({
  page,
}) => {
  // The measured element and the one taking focus may differ, as when a field's frame lights up
  // for its input. Soft expectations let the walk go on after a miss and still fail the test at
  // the end.
  const check = async (what: string, measured: Locator, focused = measured, round = false) => {
    const { changed, least } = await focusChange(page, measured, focused, round);
    expect
      .soft(changed, `${what}: ${changed} px² change by 3:1, at least ${least} wanted`)
      .toBeGreaterThanOrEqual(least);
  };

  await page.goto('/');
  const login = visiblePage(page);
  const name = login.getByLabel('Tên đăng nhập');
  await expect(name).toBeVisible();
  await check('the user-name field', login.locator('.auth-field').first(), name);
  await check('the password field', login.locator('.auth-field').nth(1), login.getByLabel('Mật khẩu'));
  await saveScreenshot(page, 'shell-focus-login');
  await check('the login button', login.getByRole('button', { name: 'ĐĂNG NHẬP' }));

  await name.fill('demo');
  await login.getByLabel('Mật khẩu').fill('Demo@1234');
  await login.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  const dashboard = visiblePage(page);
  await expect(dashboard.locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  const menuButton = dashboard.locator('ion-menu-button');
  await check('the menu button on the blue header', menuButton, menuButton, true);
  await saveScreenshot(page, 'shell-focus-header');

  await dashboard.getByRole('button', { name: 'Mở menu' }).click();
  const entry = dashboard.locator('ion-menu ion-item').nth(1);
  // Measured once the menu has slid in.
  await expect.poll(async () => (await entry.boundingBox())?.x).toBe(0);
  await check('a menu entry', entry);
  await saveScreenshot(page, 'shell-focus-menu');
  // The menu has to be gone before the next click, which goes to a button on the dashboard itself.
  await page.keyboard.press('Escape');
  await expect(dashboard.locator('ion-menu')).not.toBeVisible();

  await dashboard.getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  const config = visiblePage(page);
  await expect(config.locator('h1', { hasText: 'QUẢN LÝ NHÓM TRẠM' })).toBeVisible();
  const row = config.locator('ion-item.group-config-item').first();
  await expect(row).toBeVisible();
  // The toggle takes the focus, but the change is measured over the whole row and against the
  // row's edge.
  await check('a settings row', row, row.locator('ion-toggle'));
  await saveScreenshot(page, 'shell-focus-settings');
  await config.getByRole('button', { name: 'Quay lại' }).click();

  await visiblePage(page)
    .getByText(/^Nhà máy /)
    .first()
    .click();
  const group = visiblePage(page);
  await expect(group.locator('ion-segment-button').first()).toBeVisible();
  await settle(page);
  const back = group.getByRole('button', { name: 'Quay lại' });
  await check('the back arrow', back, back, true);
  const bell = group.getByRole('button', { name: 'Thông báo nhóm trạm' });
  await check('the bell button', bell, bell, true);
  await check('a tab', group.locator('ion-segment-button').nth(1));
  await saveScreenshot(page, 'shell-focus-tab');
});
