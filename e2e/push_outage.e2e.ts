// The push broker unreachable at login: the subscription is tried again until it holds, and the dashboard
// says meanwhile that alerts are not arriving.
import { expect, test } from './support/fixtures';
import { simOrigin } from './support/ports';
import { pushSender } from './support/push';
import { saveScreenshot, visiblePage } from './support/screens';
import type { Page } from '@playwright/test';

const user = { username: 'NguyenThuHa', password: 'ThuHa@1234' };
const topic = 'RIRODOZODADUZOR_P02_nguyenthuha_tp_vi';
const notArriving = 'Cảnh báo không về được máy này: chưa đăng ký nhận thông báo được.';

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const form = visiblePage(page);
  await form.getByLabel('Tên đăng nhập').fill(user.username);
  await form.getByLabel('Mật khẩu').fill(user.password);
  await form.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('.station-group-item__name').first()).toBeVisible();
}

/** Every call to the broker fails as a refused connection while `down` holds. */
async function brokerOutage(page: Page): Promise<{ down: boolean; refused: number }> {
  const state = { down: true, refused: 0 };
  await page.route(`${simOrigin}/push/**`, (route) => {
    if (!state.down) return route.fallback();
    state.refused++;
    return route.abort('connectionrefused');
  });
  return state;
}

test('down at login: retried until it holds, and the dashboard says alerts are not arriving meanwhile', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const broker = await brokerOutage(page);
  await logIn(page);
  await expect.poll(() => broker.refused).toBeGreaterThan(0);
  const line = visiblePage(page).getByText(notArriving);
  await expect(line).toHaveCount(0);

  await page.clock.fastForward(61_000);
  await expect(line).toBeVisible();
  await saveScreenshot(page, 'dashboard-alerts-not-arriving');

  broker.down = false;
  // the next attempt of the back-off
  await page.clock.fastForward(121_000);
  await expect(line).toHaveCount(0);
  await pushSender(page, request, topic);
});

test('down at login: the next start subscribes at once', async ({ page, request }) => {
  const broker = await brokerOutage(page);
  await logIn(page);
  await expect.poll(() => broker.refused).toBeGreaterThan(0);
  broker.down = false;
  await page.reload();
  await expect(visiblePage(page).locator('.station-group-item__name').first()).toBeVisible();
  // No new login and long before the back-off's next attempt.
  await pushSender(page, request, topic);
});
