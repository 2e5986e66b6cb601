// The station's parameters, seen once, are drawn again after a restart while their request fails.
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { waitForKept } from './support/kept';
import { login, openStation } from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';

test('seen once, the parameters open on what they showed, as old with a retry, while their request fails', async ({
  page,
  context,
}) => {
  await login(page);
  await openStation(page, group, station);
  const lines = visiblePage(page).locator('.parameter-line');
  await expect(lines.first()).toBeVisible();
  const shown = await lines.allTextContents();
  await waitForKept(page, /^station:.+:parameters$/);

  // Started again (the store kept) with the station's parameters out of reach.
  await page.close();
  await context.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', (route) =>
    route.abort('internetdisconnected'),
  );
  const again = await context.newPage();
  await again.goto('/');
  await expect(visiblePage(again).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  await openStation(again, group, station);
  const screen = visiblePage(again);
  await expect(screen.locator('.parameter-line')).toHaveText(shown);
  const line = screen.locator('.parameter-block [data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(screen.locator('.parameter-block').getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saveScreenshot(again, 'station-parameters-last-known');

  // Reachable again: a retry brings fresh values.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await line.getByRole('button', { name: 'Thử lại' }).click();
  await expect(line).toHaveAttribute('data-load-line', 'ok');
});
