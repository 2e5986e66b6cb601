// What the station detail says when part of what it shows cannot be had: a moving station's live
// position, one of the first tab's two loads, or records of an answer that cannot be read.
import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { saveScreenshot, visiblePage } from './support/screens';
import { login, markersDrawn, openStation, openStationTab, rewriteJson } from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const mobileGroup = 'Nhà máy Phân bón U Minh';
const mobile = 'Xe quan trắc di động số 1';

const staleLine = /^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.$/;
const freshLine = /^Cập nhật lúc \d\d:\d\d$/;
/**
 * The mocked answers below are made up in full, so they carry this header themselves. On a
 * cross-origin request without it, the browser would hide the answer and the page would see a
 * network error instead of the status 500.
 */
const cors = { 'access-control-allow-origin': '*' };

/**
 * Each level may be absent or null, so an empty list or a station without a point reads as
 * undefined instead of throwing inside the route handler.
 */
type StationAnswer = { geopoint?: { coordinates?: number[] } | null }[];

test('a moving station whose live position cannot be loaded is never drawn at its registered point as fresh', async ({
  page,
}) => {
  // Both variables are shared with the route handler, which reads `failing` at each request.
  // Flipping the flag changes the next answer without registering the route again.
  let failing = true;
  let latest = '';
  await page.route('**/enviservices/getdatalastedvalue**', async (route) => {
    // A preflight must get through: failing it would stop the real request from being sent, and
    // the test would no longer be about a status 500.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    if (failing) return route.fulfill({ status: 500, body: 'fault', headers: cors });
    const response = await route.fetch();
    // Remembers the text of the first record for the comparison with the map, while the answer
    // itself goes on to the page unchanged. An empty list leaves an empty string, which the poll
    // further down keeps waiting on.
    latest = ((await response.json()) as { value: string }[])[0]?.value ?? '';
    await route.fulfill({ response });
  });
  let registered = '';
  await page.route(
    (url) => url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid'),
    (route) =>
      rewriteJson(route, (body) => {
        // The point is stored longitude first, while the map's `data-position` has latitude first.
        // Coordinates [106.5, 20.9] are therefore kept as "20.9,106.5".
        const [lng, lat] = (body as StationAnswer)[0]?.geopoint?.coordinates ?? [];
        registered = `${lat},${lng}`;
        return body;
      }),
  );
  await login(page);
  await openStation(page, mobileGroup, mobile);
  // Waiting for the coordinates row ensures that the details have arrived, and so that
  // `registered` is filled, before the map tab is opened.
  await expect(visiblePage(page).locator('.station-info__row').nth(1)).toHaveText(/^Tọa độ: \S+, \S+$/);
  await openStationTab(page, 2);
  const screen = visiblePage(page);

  // Nothing known of where it is: the failure, a retry, and no map that could be taken for its place.
  const failed = screen.locator('.load-failed');
  await expect(failed).toContainText('Không tải được vị trí hiện tại của trạm.');
  // The absence checks come after the failure text has been seen. Placed earlier, they would also
  // pass on a tab that had drawn nothing yet.
  await expect(screen.locator('.station-map')).toHaveCount(0);
  await expect(screen.getByText(freshLine)).toHaveCount(0);
  await saveScreenshot(page, 'station-position-failed');

  // Loaded: the live position, fresh.
  failing = false;
  await failed.getByRole('button', { name: 'Thử lại' }).click();
  const map = screen.locator('.station-map');
  await expect.poll(() => latest).not.toBe('');
  // Going through Number gives both halves the plain form of a JavaScript number: "20.950,106.50"
  // is compared as "20.95,106.5".
  const [lat, lng] = latest.split(',').map(Number);
  await expect(map).toHaveAttribute('data-position', `${lat},${lng}`);
  // Guards the check above it: if the live and registered points were equal, a map drawn at the
  // wrong one of the two would pass as well.
  expect(`${lat},${lng}`).not.toBe(registered);
  const line = screen.locator('[data-load-line]');
  await expect(line).toHaveText(freshLine);

  // Failing again once it was known: the last live position, as old, with its time and a retry.
  failing = true;
  // Leaving the map tab and coming back is what makes the position be asked for again, this time
  // with a failing answer.
  await openStationTab(page, 0);
  await openStationTab(page, 2);
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line.locator('.load-line__text')).toHaveText(staleLine);
  // `lat` and `lng` still hold the position from the successful load, so this proves that the
  // marker stayed there and did not fall back to the registered point.
  await expect(map).toHaveAttribute('data-position', `${lat},${lng}`);
  await markersDrawn(map, '1');
  await saveScreenshot(page, 'station-position-old');
});

test('a moving station without any live position is drawn at its registered point, and says so', async ({
  page,
}) => {
  // A successful but empty list differs from the failure in the test above: the server answered,
  // and it knows no position.
  await page.route('**/enviservices/getdatalastedvalue**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : route.fulfill({ status: 200, body: '[]', headers: { ...cors, 'content-type': 'application/json' } }),
  );
  await login(page);
  await openStation(page, mobileGroup, mobile);
  await openStationTab(page, 2);
  const map = visiblePage(page).locator('.station-map');
  // Two plain decimal numbers are required, so a position such as "undefined,undefined" or
  // "NaN,NaN" does not pass.
  await expect(map).toHaveAttribute('data-position', /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  await expect(map.locator('.station-map__note')).toHaveText(
    'Chưa có vị trí hiện tại của xe; trạm được vẽ tại vị trí đăng ký.',
  );
  await markersDrawn(map, '1');
  await saveScreenshot(page, 'station-position-registered');
});

/** The first tab's two loads, told apart by URL. */
const parametersUrl = (url: URL) =>
  url.pathname.endsWith('/enviservices/datacheck/getcheckreturntsidbyaddress');
/**
 * The query parameter is part of the test because the path alone does not identify a details
 * request; one without `adid` is left untouched.
 */
const detailsUrl = (url: URL) =>
  url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid');

for (const broken of ['parameters', 'details', 'both'] as const) {
  test(`with ${broken} failing, the first tab says so in one line whose retry asks for both`, async ({
    page,
  }) => {
    // Empty until login is over, so both routes let everything through at first. The names are
    // added just before the station is opened.
    const failing = new Set<string>();
    const fail = (route: Route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({ status: 500, body: 'fault', headers: cors });
    await page.route(parametersUrl, (route) => (failing.has('parameters') ? fail(route) : route.fallback()));
    await page.route(detailsUrl, (route) => (failing.has('details') ? fail(route) : route.fallback()));
    const parameters = countRequests(page, '/enviservices/datacheck/getcheckreturntsidbyaddress');
    await login(page);
    // Each condition excludes the other block's case. With 'parameters' the first line adds and
    // the second does not; with 'both' neither condition excludes anything, so both blocks fail.
    if (broken !== 'details') failing.add('parameters');
    if (broken !== 'parameters') failing.add('details');
    await openStation(page, group, station);
    const screen = visiblePage(page);
    const retry = screen.getByRole('button', { name: 'Thử lại' });
    await expect(retry).toHaveCount(1);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    // Without parameters the tab has failed; with them, they are shown as not updated.
    if (broken === 'details') await expect(screen.locator('.load-line__text')).toHaveText(staleLine);
    else await expect(screen.locator('.load-failed')).toContainText('Không tải được dữ liệu.');
    if (broken === 'details') await saveScreenshot(page, 'station-info-details-failed');
    // The count is compared for growth, not with a fixed number, so an additional request by the
    // page does not break the test.
    const asked = parameters.count;

    failing.clear();
    await retry.click();
    await expect(screen.locator('[data-load-line]')).toHaveText(freshLine);
    await expect(retry).toHaveCount(0);
    await expect(screen.locator('.parameter-line').first()).toBeVisible();
    await expect(screen.locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : NM\w+$/);
    // This matters most in the 'details' case: the parameters had loaded there, and the shared
    // retry must still ask for them again.
    expect(parameters.count).toBeGreaterThan(asked);
  });
}

test('one unreadable parameter of six is left out, and the screen says so in one line', async ({ page }) => {
  const kinds = ['Dust', 'O2', 'SO2', 'NOx', 'CO', 'Temp'];
  await page.route(parametersUrl, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : rewriteJson(route, (body) => {
          const answer = body as Record<string, { tsid: unknown; status: string; value: string }[]>;
          // The answer is an object keyed by station id. Its first entry supplies the id and a
          // real record to copy, so it must hold at least one entry.
          const [id, records] = Object.entries(answer)[0];
          const sample = records[0];
          // Makes six copies of one real record with different ids. Index 3, the NOx one, gets the
          // number 42 where text is expected, which leaves five lines and one dropped record.
          return {
            [id]: kinds.map((kind, i) => ({ ...sample, tsid: i === 3 ? 42 : `${id}_S_0_${kind}` })),
          };
        }),
  );
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  await expect(screen.locator('.parameter-line')).toHaveCount(5);
  await expect(screen.locator('[data-dropped-records]')).toHaveText('1 bản ghi không đọc được');
  // A dropped record does not turn the load into a failure: the line still reads as fresh.
  await expect(screen.locator('[data-load-line]')).toHaveText(freshLine);
  await saveScreenshot(page, 'station-dropped-records');
});
