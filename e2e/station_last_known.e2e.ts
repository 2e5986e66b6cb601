// The station's parameters, seen once, are drawn again after a restart while their request fails.
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { waitForKept } from './support/kept';
import { login, markersDrawn, openStation, openStationTab } from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';

test('seen once, the parameters open on what they showed, as old with a retry, while their request fails', async ({
  page,
  context,
}) => {
  await login(page);
  await openStation(page, group, station);
  // A locator is evaluated at each use, but this one belongs to the first page. After the restart
  // a new one is made from the new page.
  const lines = visiblePage(page).locator('.parameter-line');
  await expect(lines.first()).toBeVisible();
  // allTextContents does not wait for elements, so the visibility check before it is needed;
  // otherwise the list could be empty and the later comparison would prove nothing.
  const shown = await lines.allTextContents();
  // The page may be closed once the store holds the parameters. Closing it sooner could lose the
  // data the second page is meant to open with.
  await waitForKept(page, /^station:.+:parameters$/);

  // Started again (the store kept) with the station's parameters out of reach.
  await page.close();
  // Set on the context, not on the page: a route of the closed page would not apply to the one
  // opened next. Aborting also gives a network failure without any HTTP status.
  await context.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', (route) =>
    route.abort('internetdisconnected'),
  );
  // A new page in the same context shares its stored data, which is what makes this a restart and
  // not a first start.
  const again = await context.newPage();
  await again.goto('/');
  await expect(visiblePage(again).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  await openStation(again, group, station);
  const screen = visiblePage(again);
  // Comparing with an array checks the number and order of the lines along with their texts.
  await expect(screen.locator('.parameter-line')).toHaveText(shown);
  const line = screen.locator('.parameter-block [data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  // Not anchored at the ends, because the retry button lies inside the same element and its label
  // is part of the text.
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(screen.locator('.parameter-block').getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saveScreenshot(again, 'station-parameters-last-known');

  // Reachable again: a retry brings fresh values.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  // The routes are removed before the tap, so the request it sends can reach the server.
  await line.getByRole('button', { name: 'Thử lại' }).click();
  await expect(line).toHaveAttribute('data-load-line', 'ok');
});

/** The station's details (with `adid`), the moving station's latest position and its status. */
const infoAndPosition = (url: URL) =>
  (url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid')) ||
  url.pathname.endsWith('/enviservices/getdatalastedvalue') ||
  url.pathname.endsWith('/enviservices/datacheck/getcheckreturnaddress') ||
  url.pathname.endsWith('/enviservices/datacheck/getcheckreturntsidbyaddress');

test('seen once, the details and the map tab open on what they showed, as old; back online, fresh without a tap', async ({
  page,
  context,
}) => {
  const mobileGroup = 'Nhà máy Phân bón U Minh';
  const mobile = 'Xe quan trắc di động số 1';
  await login(page);
  await openStation(page, mobileGroup, mobile);
  const first = visiblePage(page);
  await expect(first.locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : NM\w+$/);
  // One selector for rows and address gives their texts in document order, and the same selector
  // is used after the restart, so the two lists can be compared directly.
  const details = await first.locator('.station-info__row, .station-info__address').allTextContents();
  await waitForKept(page, /^station:.+:info$/);
  await openStationTab(page, 2);
  const map = first.locator('.station-map');
  // Waits until the map is marked as using the live position, so that the attribute read next is
  // that one.
  await expect(map).toHaveAttribute('data-station-gps', 'true');
  const position = await map.getAttribute('data-position');
  await waitForKept(page, /^station:.+:position$/);

  // Started again with every request of the station out of reach.
  await page.close();
  await context.route(infoAndPosition, (route) => route.abort('internetdisconnected'));
  const again = await context.newPage();
  await again.goto('/');
  await expect(visiblePage(again).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  await openStation(again, mobileGroup, mobile);
  const screen = visiblePage(again);
  await expect(screen.locator('.station-info__row, .station-info__address')).toHaveText(details);
  const line = screen.locator('[data-load-line]');
  // One line speaks for the whole tab, although the details and the parameters both fail here.
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(line.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await expect(screen.getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saveScreenshot(again, 'station-info-last-known');

  await openStationTab(again, 2);
  const keptMap = screen.locator('.station-map');
  // getAttribute may return null by its type, hence the assertion. The value was read from the map
  // before the restart.
  await expect(keptMap).toHaveAttribute('data-position', position!);
  await expect(keptMap).toHaveAttribute('data-station-gps', 'true');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await markersDrawn(keptMap, '1');
  await saveScreenshot(again, 'station-map-last-known');

  // The network comes back: the shown tab loads again by itself.
  await context.setOffline(true);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
  // Nothing is tapped here, so the longer limit leaves the page time to notice the network and
  // finish its own load.
  await expect(line).toHaveAttribute('data-load-line', 'ok', { timeout: 20_000 });
  await expect(line).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
  // The first tab was hidden when the network returned, and it too must be current without a
  // retry.
  await openStationTab(again, 0);
  await expect(line).toHaveAttribute('data-load-line', 'ok');
});
