import { expect, test } from './support/fixtures';
import { saveScreenshot, settle, visiblePage } from './support/screens';

test('the app opens on the splash screen in Vietnamese', async ({ page, expectAccessible }) => {
  // Hold the database engine back: the stored login is never read, so the splash screen stays.
  await page.route('**/*.wasm', () => undefined);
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
  const logo = await screen.getByRole('img', { name: 'OVRA CEMS' }).evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
  }));
  expect(logo).toEqual({ loaded: true, width: 200 });
  await saveScreenshot(page, 'shell-splash');
  await expectAccessible();
});

test('pushed screens get their page events, and Escape goes back without breaking the page policy', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const groupLoads: string[] = [];
  page.on('request', (request) => {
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
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  // Shown once, loaded once: each page event reaches the screen exactly once.
  await settle(page);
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
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'Ứng dụng đang mở ở một thẻ khác: hãy đóng thẻ đó rồi tải lại trang này.',
  );
  await saveScreenshot(second, 'shell-database-in-use');
  // The first tab keeps working.
  await expect(visiblePage(page).getByLabel('Tên đăng nhập')).toBeVisible();
});
