import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';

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
