/*
 * Drives the map screen through bad, empty, slow and oversized answers and checks what it shows
 * each time. Playwright routes sit between the page and the service: a route spoils, holds, counts
 * or rewrites an answer, and the test then reads the effect from the markers, the load line and
 * the panels. A route has to be registered before the request it is meant for, so most tests set
 * theirs up before the map opens. Switches and counters are plain objects shared between a route
 * handler and its test, which changes or polls them while the page runs.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { applyTextScale, findLayoutFaults } from './support/text_scale';
import { login, markersDrawn, openMap, openMenuEntry, rewriteJson, statusBoxes } from './station_support';

/**
 * The trailing `**` lets the pattern match whatever follows the name, such as a query string. The
 * parameter requests of a station panel go to `getcheckreturntsidbyaddress`, which this pattern
 * does not match, so map markers and panel contents can be made to fail separately.
 */
const stationStatusPath = '**/enviservices/datacheck/getcheckreturnaddress**';
const groupStatusPath = '**/enviservices/datacheck/getcheckreturngroup**';

/**
 * A fault has to finish its route, by `fulfill` or `abort`: a request left unanswered would hang
 * and show neither a failure nor data.
 */
type Fault = (route: Route) => Promise<void>;

// The ways an answer goes wrong, as the map meets them.
const faults: Record<string, Fault> = {
  'status 500': (route) => route.fulfill({ status: 500, body: 'internal error' }),
  'not JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy error</html>' }),
  'wrong kind': (route) => route.fulfill({ status: 200, json: { addresslist: 'none' } }),
  'dropped connection': (route) => route.abort('connectionreset'),
  // The pipeline's own time-out ends such a request with this failure; here the route ends it at once.
  'past the time-out': (route) => route.abort('timedout'),
};

/**
 * `path` is the request that feeds the markers of that mode, so a fault on it hits only the mode
 * under test. `button` is clicked for the group mode alone, because the map opens on the stations.
 */
const modes = [
  { mode: 'station', button: 'Trạm', path: stationStatusPath },
  { mode: 'group', button: 'Nhóm', path: groupStatusPath },
] as const;

/** A switch for one request: while it is on, every answer to it goes wrong as the fault says. */
async function faultSwitch(page: Page, path: string, fault: Fault) {
  // The handler reads `state.on` anew for each request, so a test flips the returned object in the
  // middle of its run without touching the route. Returning the bare boolean would hand over a
  // copy that the handler never sees change.
  const state = { on: false };
  await page.route(path, (route) => (state.on ? fault(route) : route.continue()));
  return state;
}

/**
 * The selector is the same for station and group markers. A locator is looked up again at each
 * use, so after a change of mode the same call finds the markers drawn by then.
 */
const markerButtons = (screen: Locator) => screen.locator('button[data-marker-id]');

/**
 * The marker list comes once the map has loaded its style and drawn its basemap: the software
 * renderer takes well over the usual 10 s for that when the machine is loaded.
 */
const mapLoaded = { timeout: 30_000 };

// Two modes times five faults give ten tests, each with a page of its own.
for (const { mode, button, path } of modes) {
  for (const [name, fault] of Object.entries(faults)) {
    test(`${mode} markers, ${name}: the failure with a retry, then old markers with their time`, async ({
      page,
    }) => {
      // Collected from before the login to the end of the test, so an exception thrown while
      // handling any of the bad answers fails the last check, even if the screen looked right.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await login(page);
      const faulty = await faultSwitch(page, path, fault);
      // Switched on after the login and before the map opens, so the very first marker load fails
      // and there are no earlier markers to fall back on.
      faulty.on = true;
      await openMenuEntry(page, 'Bản đồ giám sát');
      const screen = visiblePage(page);
      if (mode === 'group') await screen.getByRole('button', { name: button, exact: true }).click();

      // Nothing from before: the failure in words, never an empty map that looks like "no stations".
      await expect(screen.getByText('Không tải được dữ liệu.')).toBeVisible();
      await expect(markerButtons(screen)).toHaveCount(0);
      // Runs of characters other than letters, digits and underscores become one hyphen for the
      // file name: 'status 500' in station mode gives `map-station-failed-status-500`.
      const shot = `map-${mode}-failed-${name.replace(/\W+/g, '-')}`;
      if (name === 'status 500') await saveScreenshot(page, shot);

      faulty.on = false;
      await screen.getByRole('button', { name: 'Thử lại' }).click();
      await expect(screen.getByText(/^Cập nhật lúc \d\d:\d\d$/)).toBeVisible();
      await expect(markerButtons(screen).first()).toBeAttached(mapLoaded);
      // The baseline for the two later checks: a failed refresh and the retry after it must both
      // leave exactly this many markers. It is read only once the first marker is attached, or it
      // could be zero.
      const shown = await markerButtons(screen).count();

      // A refresh that fails keeps the markers and says how old they are.
      faulty.on = true;
      // The refresh button starts the second load while the fault is on again; unlike the first
      // failure, this one has markers to keep.
      await screen.getByRole('button', { name: 'Làm mới' }).click();
      await expect(screen.getByText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.$/)).toBeVisible();
      await expect(markerButtons(screen)).toHaveCount(shown);
      if (name === 'status 500') await saveScreenshot(page, `map-${mode}-update-failed`);

      faulty.on = false;
      await screen.getByRole('button', { name: 'Thử lại' }).click();
      await expect(screen.getByText(/^Cập nhật lúc \d\d:\d\d$/)).toBeVisible();
      await expect(markerButtons(screen)).toHaveCount(shown);
      // Compared with an empty list rather than by length, so a failing run prints the messages
      // themselves.
      expect(errors).toEqual([]);
    });
  }
}

test('stations that arrived without positions are an empty map with its time, not a failure', async ({
  page,
}) => {
  // The list is cached at login, and the map reads it from there.
  await page.route('**/enviservices/getaddresslistext**', (route) =>
    rewriteJson(route, (body) => (body as object[]).map((s) => ({ ...s, geopoint: null }))),
  );
  // The time line is awaited first because it proves that a load has finished. The two zero counts
  // after it would also pass on a page that had not loaded anything yet.
  const screen = await openMap(page);
  await expect(screen.getByText(/^Cập nhật lúc \d\d:\d\d$/)).toBeVisible();
  await expect(screen.getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await expect(markerButtons(screen)).toHaveCount(0);
});

/** The station-status requests of the whole map (every station listed), seen by this page. */
async function countMapLoads(page: Page) {
  // An object, so the test sees the count rise after this function has returned.
  const seen = { count: 0 };
  await page.route(stationStatusPath, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { addresslist?: unknown[] };
    // Only a list of two or more ids counts as a load of the whole map. A request for one station
    // gives 1 > 1, which is false, and a request without a body is read as `{}` and gives 0; both
    // still go on to the service.
    if ((body.addresslist?.length ?? 0) > 1) seen.count++;
    await route.continue();
  });
  return seen;
}

test('the shown map refreshes every minute and keeps its markers meanwhile; below another screen it does not', async ({
  page,
}) => {
  // Installed before the page opens, so the refresh timer is created on the fake clock and the
  // minute can be skipped instead of waited for.
  await page.clock.install();
  const loads = await countMapLoads(page);
  const screen = await openMap(page);
  await expect(markerButtons(screen).first()).toBeAttached(mapLoaded);
  await expect(screen.getByText(/^Cập nhật lúc/)).toBeVisible();
  // Polled, since the count changes in the route handler and not in the page. Exactly one load
  // here makes the later 2 mean one refresh.
  await expect.poll(() => loads.count).toBe(1);
  const shown = await markerButtons(screen).count();

  // The next refresh is held, to see what the map shows while it runs.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the next line runs;
  // the empty function before it only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  // The route registered last runs first, so this one holds the request before the counter sees
  // it. `fallback` then hands it to the counter's handler, which is why `loads.count` reaches 2
  // only after `release()`; `continue` would skip the counter.
  await page.route(stationStatusPath, async (route) => {
    holding = true;
    await held;
    await route.fallback();
  });
  await page.clock.fastForward(60_000);
  await expect.poll(() => holding).toBe(true);
  // Checked while the request is still held: the old markers stay and no progress bar appears, so
  // a refresh in the background does not disturb the map.
  await expect(markerButtons(screen)).toHaveCount(shown);
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  release();
  await expect.poll(() => loads.count).toBe(2);
  // Without a handler argument this removes both routes on the path, the hold and the first
  // counter. The counter set up next therefore starts from zero with nothing in front of it.
  await page.unroute(stationStatusPath);

  // Below the station detail the map asks for nothing.
  const loadsBelow = await countMapLoads(page);
  // The marker list is kept out of sight, so the event is sent straight to the button; a normal
  // click would first wait for it to be visible and reachable.
  await markerButtons(screen).first().dispatchEvent('click');
  await page
    .locator('ion-modal.map-panel--station')
    .getByRole('button', { name: 'Xem chi tiết trạm' })
    .click();
  await expect(visiblePage(page).getByRole('tab').first()).toBeVisible();
  // One jump fires a due timer at most once, so two jumps of more than a minute give a repeating
  // refresh two chances to show itself.
  await page.clock.fastForward(61_000);
  await page.clock.fastForward(61_000);
  // There is no event to wait for when nothing should happen. The pause gives a request that was
  // sent after all the time to reach the counter.
  await page.waitForTimeout(500);
  expect(loadsBelow.count).toBe(0);
});

/**
 * One unbroken run of 3000 letters has no space to wrap at, so it widens the layout unless the
 * style breaks inside words.
 */
const long = 'Ố'.repeat(3000);
const hostileNames = [long, 'محطة الرصد رقم ١ ✅🏭', '🏭'.repeat(400), ''];

test('hostile values in the panels: long names wrap, nothing scrolls sideways, no page error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress**', (route) =>
    rewriteJson(route, (body) => {
      // The answer is an object whose values are arrays of entries, not a plain array as in the
      // other routes, hence the loop over its values.
      const answer = body as Record<string, Record<string, unknown>[]>;
      for (const entries of Object.values(answer)) {
        entries.forEach((entry, i) => {
          // The four values repeat by position, so entries 0 and 4 both get the long row of nines
          // and entries 1 and 5 get `1e21`.
          entry.value = ['99999999999999999999999', '1e21', '', '0.0000000000001'][i % 4];
        });
      }
      return answer;
    }),
  );
  await page.route(stationStatusPath, (route) =>
    rewriteJson(route, (body) =>
      (body as Record<string, unknown>[]).map((r, i) => ({ ...r, nameVi: hostileNames[i % 4] })),
    ),
  );
  await page.route(groupStatusPath, (route) =>
    rewriteJson(route, (body) =>
      (body as Record<string, unknown>[]).map((g, i) => ({
        ...g,
        nameVi: hostileNames[i % 4],
        normal: i === 0 ? 99999 : g.normal,
      })),
    ),
  );
  await page.route('**/enviservices/getaddresslistext**', (route) =>
    rewriteJson(route, (body) =>
      (body as Record<string, unknown>[]).map((s, i) => ({ ...s, nameVi: hostileNames[i % 4] })),
    ),
  );
  const screen = await openMap(page);
  // Runs in the page and returns two numbers: how many elements inside a modal reach past the
  // right edge, and how far the document could scroll sideways. One pixel of rounding is allowed:
  // in a window 400 wide, a right edge at 401 passes and one at 402 counts. Elements without width
  // are skipped.
  const overflow = () =>
    page.evaluate(() => {
      const vw = document.documentElement.clientWidth;
      const wide = [...document.querySelectorAll('ion-modal *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > vw + 1;
      });
      return { wide: wide.length, scroll: document.documentElement.scrollWidth - vw };
    });

  const markers = markerButtons(screen);
  await expect(markers.first()).toBeAttached(mapLoaded);
  await markers.first().dispatchEvent('click');
  const stationPanel = page.locator('ion-modal.map-panel--station');
  await expect(stationPanel.getByRole('heading')).toBeVisible();
  await expect(stationPanel.locator('.parameter-line').first()).toBeVisible();
  expect(await overflow()).toEqual({ wide: 0, scroll: 0 });
  // A long name ends in an ellipsis after a few lines: the way on to the station stays in sight.
  await expect(stationPanel.getByRole('button', { name: 'Xem chi tiết trạm' })).toBeInViewport();
  await saveScreenshot(page, 'map-station-panel-hostile');
  // A click near the top of the window, outside the panel, closes it. The wait that follows keeps
  // the next taps from landing while it is still open.
  await page.mouse.click(200, 30);
  await expect(stationPanel.getByRole('heading')).toBeHidden();

  await screen.getByRole('button', { name: 'Nhóm' }).click();
  await expect(markers.first()).toBeAttached(mapLoaded);
  await markers.first().dispatchEvent('click');
  const groupPanel = page.locator('ion-modal.map-panel--group');
  await expect(groupPanel.getByRole('heading')).toBeVisible();
  expect(await overflow()).toEqual({ wide: 0, scroll: 0 });
  await expect(groupPanel.getByRole('button', { name: 'Xem chi tiết nhóm trạm' })).toBeInViewport();
  await saveScreenshot(page, 'map-group-panel-hostile');
  expect(errors).toEqual([]);
});

for (const scale of [1, 2]) {
  test(`at ${scale * 100} % text: the map and its panels keep their text whole, 48 px targets, axe clean`, async ({
    page,
    expectAccessible,
  }) => {
    // Set before the map opens, so the map and both panels are laid out at this size from the
    // start.
    await applyTextScale(page, scale);
    const screen = await openMap(page);
    await expect(markerButtons(screen).first()).toBeAttached(mapLoaded);
    await expect(screen.getByText(/^Cập nhật lúc/)).toBeVisible();
    await page.waitForTimeout(500);
    // The marker list stays out of sight until the focus enters it; then its rows are checked too.
    expect(await findLayoutFaults(page, { ignore: ['.map-view__markers:not(:focus-within)'] })).toEqual([]);
    await saveScreenshot(page, `map-text-${scale * 100}`);
    // Focus brings the marker list into sight, so the next layout check runs without the `ignore`
    // list.
    await markerButtons(screen).first().focus();
    expect(await findLayoutFaults(page)).toEqual([]);
    await saveScreenshot(page, `map-marker-list-text-${scale * 100}`);
    // The map canvas is drawn by WebGL: axe has nothing to read in it.
    await expectAccessible({ exclude: ['.maplibregl-canvas'] });

    await markerButtons(screen).first().dispatchEvent('click');
    const panel = page.locator('ion-modal.map-panel--station');
    await expect(panel.locator('.parameter-line').first()).toBeVisible();
    // Ignores the marker list only while the focus is outside it, so the same options serve both
    // panel checks below.
    const hidden = { ignore: ['.map-view__markers:not(:focus-within)'] };
    expect(await findLayoutFaults(page, hidden)).toEqual([]);
    await saveScreenshot(page, `map-station-panel-text-${scale * 100}`);
    await expectAccessible({ exclude: statusBoxes });
    await page.mouse.click(200, 30);
    await expect(panel.getByRole('heading')).toBeHidden();

    await screen.getByRole('button', { name: 'Nhóm' }).click();
    // Station and group markers share one selector, so the mode is awaited first; otherwise a
    // leftover station marker could satisfy the next line.
    await expect(screen.locator('.map-screen__body')).toHaveAttribute('data-map-mode', 'group');
    await expect(markerButtons(screen).first()).toBeAttached(mapLoaded);
    await markerButtons(screen).first().dispatchEvent('click');
    const groupPanel = page.locator('ion-modal.map-panel--group');
    await expect(groupPanel.getByRole('heading')).toBeVisible();
    expect(await findLayoutFaults(page, hidden)).toEqual([]);
    await saveScreenshot(page, `map-group-panel-text-${scale * 100}`);
    await expectAccessible({ exclude: statusBoxes });
  });
}

test('a station panel whose parameters fail says so and retries; a good answer replaces the failure', async ({
  page,
}) => {
  // The map opens with no fault in place. Only the panel's parameter request, sent after the
  // marker is clicked, meets the switch.
  const screen = await openMap(page);
  const faulty = await faultSwitch(
    page,
    '**/enviservices/datacheck/getcheckreturntsidbyaddress**',
    faults['status 500'],
  );
  faulty.on = true;
  await expect(markerButtons(screen).first()).toBeAttached(mapLoaded);
  await markerButtons(screen).first().dispatchEvent('click');
  const panel = page.locator('ion-modal.map-panel--station');
  await expect(panel.getByText('Không tải được dữ liệu.')).toBeVisible();
  // The failure stands alone, without parameter lines next to it that could pass for real values.
  await expect(panel.locator('.parameter-line')).toHaveCount(0);
  await saveScreenshot(page, 'map-station-panel-failed');

  faulty.on = false;
  await panel.getByRole('button', { name: 'Thử lại' }).click();
  await expect(panel.locator('.parameter-line').first()).toBeVisible();
  await expect(panel.getByText('Không tải được dữ liệu.')).toHaveCount(0);
});

// One record of the panel's answer cannot be read: the panel shows the rest and says one was left out.
const droppedCases = [
  {
    panel: 'station',
    path: '**/enviservices/datacheck/getcheckreturntsidbyaddress**',
    // Makes the second entry's status a number. A list with a single entry is left whole, so the
    // panel still has a parameter to show beside the notice.
    spoil: (body: unknown) => {
      const answer = body as Record<string, Record<string, unknown>[]>;
      for (const entries of Object.values(answer)) if (entries.length > 1) entries[1].status = 1;
      return answer;
    },
  },
  {
    panel: 'group',
    path: groupStatusPath,
    // Replaces the second group by a bare string and passes the others through unchanged, so
    // exactly one record is unreadable.
    spoil: (body: unknown) => (body as unknown[]).map((group, i) => (i === 1 ? 'x' : group)),
  },
] as const;

// The spoiling route is in place before the map opens, because the group panel's case spoils the
// same answer that draws the group markers.
for (const { panel: kind, path, spoil } of droppedCases) {
  test(`${kind} panel: a record of its answer left out is said in the panel`, async ({ page }) => {
    await page.route(path, (route) => rewriteJson(route, spoil));
    const screen = await openMap(page);
    if (kind === 'group') await screen.getByRole('button', { name: 'Nhóm', exact: true }).click();
    await expect(screen.locator('.map-screen__body')).toHaveAttribute('data-map-mode', kind);
    await markersDrawn(screen);
    await markerButtons(screen).first().dispatchEvent('click');
    const panel = page.locator(`ion-modal.map-panel--${kind}`);
    await expect(panel.getByRole('heading')).toBeVisible();
    await expect(panel.getByText('1 bản ghi không đọc được')).toBeVisible();
    // The rest of the answer must survive the bad record: the notice alone would also fit a panel
    // that had dropped everything.
    if (kind === 'station') await expect(panel.locator('.parameter-line').first()).toBeVisible();
    await saveScreenshot(page, `map-${kind}-panel-dropped`);
  });
}
