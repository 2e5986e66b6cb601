// The station detail says whether what it shows is current, old or failed; it refreshes itself, and it
// stays readable with large text, hostile values, more contrast and a turned phone.
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage, expectScreen } from './support/screens';
import { applyTextScale, findLayoutFaults } from './support/text_scale';
import {
  chartDrawTimeout,
  chartDrawn,
  chartFrame,
  chartState,
  login,
  markersDrawn,
  openStation,
  openStationTab,
  rewriteJson,
  statusBoxes,
} from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const mobileGroup = 'Nhà máy Phân bón U Minh';
const mobile = 'Xe quan trắc di động số 1';

/** The requests of the station screen's blocks, told apart by URL. */
const blocks = {
  // The four predicates look at the end of the path, so they hold whatever host or prefix the
  // services have. Those for parameters and status differ in the last segment alone.
  parameters: (url: URL) => url.pathname.endsWith('/enviservices/datacheck/getcheckreturntsidbyaddress'),
  details: (url: URL) =>
    url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid'),
  history: (url: URL) => url.pathname.endsWith('/enviservices/getsingletimeserieshistory'),
  status: (url: URL) => url.pathname.endsWith('/enviservices/datacheck/getcheckreturnaddress'),
};
type Block = keyof typeof blocks;

const cors = { 'access-control-allow-origin': '*' };

/**
 * Each entry ends the request in its own way, and its key goes into the test title. The first
 * three answer with a status and a body, the last two abort without an answer.
 */
const faults = {
  'status 500': (route: Route) => route.fulfill({ status: 500, body: 'fault', headers: cors }),
  'an answer that is not JSON': (route: Route) =>
    route.fulfill({
      status: 200,
      body: '<html>busy</html>',
      headers: { ...cors, 'content-type': 'text/html' },
    }),
  'JSON of the wrong kind': (route: Route) =>
    route.fulfill({
      status: 200,
      body: '"wrong"',
      headers: { ...cors, 'content-type': 'application/json' },
    }),
  'a dropped connection': (route: Route) => route.abort('connectionreset'),
  // Stands for an answer later than the pipeline's time-out: the request ends as the time-out ends it.
  'no answer in time': (route: Route) => route.abort('timedout'),
};
type Fault = keyof typeof faults;

/** Makes the named blocks' requests fail with the fault while they are in the returned set. */
async function breakBlocks(page: Page, fault: Fault): Promise<Set<Block>> {
  const broken = new Set<Block>();
  const failing = (request: Request) => {
    if (request.method() === 'OPTIONS') return false;
    const url = new URL(request.url());
    // With 'details' in the set, a details request matches and fails, while a history request
    // matches no broken block and passes.
    return [...broken].some((block) => blocks[block](url));
  };
  // The route covers all four blocks from the start, and the choice between failing and passing is
  // made for each request. Nothing has to be routed again during a test.
  await page.route(
    (url) => Object.values(blocks).some((matches) => matches(url)),
    (route) => (failing(route.request()) ? faults[fault](route) : route.fallback()),
  );
  return broken;
}

/** Counts this page's requests of a block (preflights left out). */
function countRequests(page: Page, block: Block): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && blocks[block](new URL(request.url()))) seen.count++;
  });
  return seen;
}

/**
 * Covers the station screen with another one and uncovers it again, which makes the shown tab
 * refresh. The last check looks for the name in `station`, so the helper suits that station alone.
 */
async function viaStationLogAndBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'THÔNG BÁO CỦA TRẠM' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: station })).toBeVisible();
}

const failedText = 'Không tải được dữ liệu.';
const staleLine = /^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\.$/;
const freshLine = /^Cập nhật lúc \d\d:\d\d$/;

/**
 * Taps "Thử lại" until the tab's line is current: on a loaded machine the minute's own refresh may
 * answer first and take the button away before the tap lands.
 */
async function retryUntilFresh(page: Page): Promise<void> {
  const screen = visiblePage(page);
  const retry = screen.getByRole('button', { name: 'Thử lại' });
  // The whole block is repeated until it passes, so a tap that missed is tried again. Each round
  // is kept short by its own limits, with 30 seconds for all rounds together.
  await expect(async () => {
    // count() answers at once without waiting. With no button on the screen the round goes
    // straight to checking the line.
    if ((await retry.count()) > 0)
      await retry
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
    // The array asks for exactly one line with this text, so two lines on the tab would not pass.
    await expect(screen.locator('.load-line__text')).toHaveText([freshLine], { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

// One test per kind of fault, all with the same steps: the screen has to react alike whether the
// server answers wrongly or not at all.
for (const fault of Object.keys(faults) as Fault[]) {
  test(`station detail under ${fault}: failure with a retry, and old data kept with their time`, async ({
    page,
  }) => {
    // Pictures are taken under one fault of the five, which avoids five runs writing to the same
    // names.
    const shots = fault === 'status 500';
    const broken = await breakBlocks(page, fault);
    // These locators are made before login and looked up anew at each use, so they keep pointing
    // at whatever page is visible at that moment.
    const screen = visiblePage(page);
    const lines = screen.locator('.load-line__text');
    const retry = screen.getByRole('button', { name: 'Thử lại' });

    // Parameters and details: nothing from before, so the tab says it failed, once, with one retry for both.
    broken.add('parameters').add('details');
    await login(page);
    await openStation(page, group, station);
    await expect(screen.getByText(failedText)).toHaveCount(1);
    await expect(retry).toHaveCount(1);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.locator('.parameter-line')).toHaveCount(0);
    if (shots) await expectScreen(page, 'station-states-failed');
    // Clearing the set does not reload anything by itself; it lets the following retry or refresh
    // succeed.
    broken.clear();
    await retryUntilFresh(page);
    await expect(retry).toHaveCount(0);
    await expect(screen.locator('.parameter-line').first()).toBeVisible();
    await expect(screen.locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : \S+$/);
    await expect(lines).toHaveText([freshLine]);
    // A second time beside the load line: this one dates the measurements, while the line above
    // dates the load.
    await expect(screen.locator('.measured-at')).toHaveText(/^Số liệu lúc \d\d:\d\d \d\d\/\d\d\/\d{4}$/);

    // Shown again while failing: what was there stays, with its time and a retry.
    const values = await screen.locator('.parameter-line').allTextContents();
    // The history too: a chart drawn once would be kept and drawn again below, not fail empty.
    broken.add('parameters').add('details').add('history');
    await openStationTab(page, 1);
    await openStationTab(page, 0);
    await expect(lines).toHaveText([staleLine]);
    // Compared after the stale line has appeared, so the values are read once the reload has
    // failed and not while it is still running.
    expect(await screen.locator('.parameter-line').allTextContents()).toEqual(values);
    await expect(screen.locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : \S+$/);
    if (shots) await saveScreenshot(page, 'station-states-stale');
    broken.clear();
    await retryUntilFresh(page);
    await expect(lines).toHaveText([freshLine]);
    await expect(retry).toHaveCount(0);

    // The chart: its history fails first, then a refresh on return fails while it shows data.
    broken.add('history');
    await openStationTab(page, 1);
    await expect(screen.locator('.station-chart__cover').getByText(failedText)).toBeVisible();
    if (shots) await saveScreenshot(page, 'station-states-chart-failed');
    broken.clear();
    // The button is looked for within the cover, because the retry belongs to the failed chart
    // there.
    await screen.locator('.station-chart__cover').getByRole('button', { name: 'Thử lại' }).click();
    await expect(screen.locator('.station-chart__cover')).toHaveCount(0);
    await chartDrawn(page);
    const frame = await chartFrame(page);
    await expect(lines).toHaveText([freshLine]);
    // The chart's state is taken as the reference for the failed refresh that follows; equality
    // afterwards shows that the drawing was neither emptied nor changed.
    const drawn = await chartState(frame);
    broken.add('history');
    await viaStationLogAndBack(page);
    await expect(lines).toHaveText([staleLine]);
    await expect(screen.locator('.station-chart__cover')).toHaveCount(0);
    // The frame is fetched again after the return instead of reusing the earlier handle, so the
    // check reads the frame the page has now.
    expect(await chartState(await chartFrame(page))).toEqual(drawn);
    broken.clear();
    await retryUntilFresh(page);
    await expect(lines).toHaveText([freshLine]);

    // The map: the station's status fails first, then on return while the map is shown.
    broken.add('status');
    await openStationTab(page, 2);
    await expect(screen.getByText(failedText)).toBeVisible();
    await expect(screen.locator('.station-map')).toHaveCount(0);
    broken.clear();
    await retryUntilFresh(page);
    await expect(screen.locator('.station-map')).toBeVisible();
    await expect(lines).toHaveText([freshLine]);
    broken.add('status');
    await viaStationLogAndBack(page);
    await expect(lines).toHaveText([staleLine]);
    await markersDrawn(screen.locator('.station-map'), '1');
    if (shots) await saveScreenshot(page, 'station-states-map-stale');
    broken.clear();
    await retryUntilFresh(page);
    await expect(lines).toHaveText([freshLine]);
  });
}

test('the shown station refreshes every minute; below another screen it does not, and on return it does', async ({
  page,
}) => {
  // Installed before the app loads, so that the timers it sets run on the controlled clock.
  // Otherwise the test would have to wait whole minutes.
  await page.clock.install();
  await login(page);
  // The counters start after login and before the station is opened, so its first load is number
  // one for both.
  const parameters = countRequests(page, 'parameters');
  const details = countRequests(page, 'details');
  await openStation(page, group, station);
  await expect.poll(() => parameters.count).toBe(1);
  await expect.poll(() => details.count).toBe(1);
  // A tick while the first load is still out joins that load: move the clock once it has been drawn.
  await expect(visiblePage(page).locator('.load-line__text')).toHaveText(freshLine);
  await expect(visiblePage(page).locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : \S+$/);

  // 61 seconds hold one tick of a minute's interval with a second to spare, which takes each count
  // from 1 to 2.
  await page.clock.runFor(61_000);
  await expect.poll(() => parameters.count).toBe(2);
  await expect.poll(() => details.count).toBe(2);

  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'THÔNG BÁO CỦA TRẠM' })).toBeVisible();
  // 122 seconds would hold two further ticks, so a station still refreshing under the other screen
  // would not stay at 2.
  await page.clock.runFor(2 * 61_000);
  // Half a second of real time for a request that should not exist to show up. The counts are then
  // checked once, as a poll would succeed before a late request arrived.
  await page.waitForTimeout(500);
  expect(parameters.count).toBe(2);
  expect(details.count).toBe(2);

  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  // The third request comes from the return itself, since the clock is not moved between the tap
  // and this check.
  await expect.poll(() => parameters.count).toBe(3);
  await expect(visiblePage(page).locator('.load-line__text')).toHaveText(freshLine);
});

test('pulling down loads the parameters and the details again, and the age line follows', async ({
  page,
}) => {
  await login(page);
  // Counted from before the opening, so the first load gives 1 and the pull must give 2, neither
  // joined nor doubled.
  const parameters = countRequests(page, 'parameters');
  const details = countRequests(page, 'details');
  await openStation(page, group, station);
  await expect.poll(() => parameters.count).toBe(1);
  await expect.poll(() => details.count).toBe(1);
  // Both answered: a pull while a load runs joins it instead of asking again.
  await expect(visiblePage(page).locator('.station-info__row').first()).toHaveText(/^Mã thiết bị : \S+$/);
  await expect(visiblePage(page).locator('.load-line__text')).toHaveText(freshLine);
  // The refresher's own event, as a finished pull gesture sends it (a drag needs empty content to start).
  await visiblePage(page)
    .locator('ion-refresher')
    .evaluate((refresher) => {
      // Stands in for the refresher's own completion call. The attribute lets the test see from
      // outside the page that the handler reported the end of the pull; without that call a real
      // spinner would stay.
      const done = () => refresher.setAttribute('data-completed', '');
      // The event carries `complete` in its detail because the handler under test takes it from
      // there.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: done } }));
    });
  await expect.poll(() => parameters.count).toBe(2);
  await expect.poll(() => details.count).toBe(2);
  await expect(visiblePage(page).locator('ion-refresher')).toHaveAttribute('data-completed', '');
  await expect(visiblePage(page).locator('.load-line__text')).toHaveText(freshLine);
});

test('the header shows the plant under the name; after opening and after return the focus is on the heading', async ({
  page,
}) => {
  await login(page);
  await openStation(page, group, station);
  const heading = visiblePage(page).getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(station);
  // Focus is checked on opening and once more after the return, as both change the visible screen
  // and a screen reader must be told where it is.
  await expect(heading).toBeFocused();
  await expect(visiblePage(page).locator('.app-header__subtitle')).toHaveText(group);
  await viaStationLogAndBack(page);
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toBeFocused();
});

// A silent station's entries carry the current sample time with no value: only real values are dated.
for (const { name, silent, measured } of [
  { name: 'every value lost', silent: () => true, measured: /^Không có số liệu đo\.$/ },
  { name: 'some values lost', silent: (i: number) => i % 2 === 0, measured: '' },
]) {
  test(`with ${name}, "Số liệu lúc" takes only the times of real values`, async ({ page }) => {
    // One hour back is far enough from now that the two times cannot show the same hour and
    // minute.
    const hourAgo = Date.now() - 3_600_000;
    await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', (route) =>
      rewriteJson(route, (body) => {
        const answer = body as ParameterAnswer;
        for (const records of Object.values(answer))
          records.forEach((record, i) => {
            // Lost values are dated now and real ones an hour ago. If a lost value were counted,
            // the line would show the current time and the check would fail. In the mixed case the
            // even indexes are lost.
            if (silent(i)) {
              record.value = '';
              record.longtime = Date.now();
            } else record.longtime = hourAgo;
          });
        return answer;
      }),
    );
    await login(page);
    await openStation(page, group, station);
    const screen = visiblePage(page);
    await expect(screen.locator('.parameter-line').first()).toBeVisible();
    const line = screen.locator('.measured-at');
    // The expected text is built in Vietnam's time zone whatever zone the test machine uses: a
    // sample from 02:05 UTC is expected as 09:05. The h23 cycle writes midnight as 00, not 24.
    const expected = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Ho_Chi_Minh',
      hour: '2-digit',
      minute: '2-digit',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(hourAgo))
      .reduce<Record<string, string>>((parts, p) => ({ ...parts, [p.type]: p.value }), {});
    // An empty `measured` marks the mixed case and falls through to the computed time; the other
    // case brings its own pattern.
    await expect(line).toHaveText(
      measured ||
        `Số liệu lúc ${expected.hour}:${expected.minute} ${expected.day}/${expected.month}/${expected.year}`,
    );
    // A missing time treated as the number 0 would appear as this date.
    await expect(screen.getByText(/01\/01\/1970/)).toHaveCount(0);
    if (measured) await saveScreenshot(page, 'station-parameters-silent');
  });
}

/**
 * The fields are typed as unknown because the tests write values of other kinds into them, null
 * among them.
 */
type ParameterAnswer = Record<
  string,
  { tsid: string; status: unknown; value: unknown; longtime?: unknown }[]
>;
type StationAnswer = { _id: string; geopoint?: unknown; parents?: unknown; GPS?: unknown }[];

/**
 * 3,000 letters without a space offer no ordinary place to break a line, so the layout has to
 * break inside the word.
 */
const long = 'Ư'.repeat(3000);
const hostile = {
  names: [long, 'مرحلة التصفية الثانية (mg/Nm3)', '🏭🔥 Khí 😷 (%)'],
  values: ['99999999999999999999999', '1e21', '0.000000001', ''],
};

/** Descriptions (at login), the station's name (group list), parameters and details made hostile. */
async function routeHostileAnswers(page: Page): Promise<void> {
  await page.route('**/schema/action/search', (route) =>
    rewriteJson(route, (body) => {
      const envelope = body as { VOVURO: { body: { name: string }[] } };
      hostile.names.forEach((name, i) => {
        // Replaces the names of the first three descriptions and skips an index the answer does
        // not have.
        if (envelope.VOVURO.body[i]) envelope.VOVURO.body[i].name = name;
      });
      return envelope;
    }),
  );
  await page.route('**/enviservices/getaddresslist?*', (route) =>
    rewriteJson(route, (body) =>
      (body as { nameVi: string }[]).map((s) =>
        s.nameVi === station ? { ...s, nameVi: `${long}${station}` } : s,
      ),
    ),
  );
  await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', (route) =>
    rewriteJson(route, (body) => {
      const answer = body as ParameterAnswer;
      for (const records of Object.values(answer))
        records.forEach((record, i) => {
          // The first four records take the values by index. The fourth, at index 3, gets an empty
          // value and loses its time as well; later records keep what the server sent.
          if (i < hostile.values.length) record.value = hostile.values[i];
          if (i === 3) record.longtime = null;
        });
      return answer;
    }),
  );
  await page.route(
    (url) => url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid'),
    (route) =>
      rewriteJson(route, (body) =>
        (body as StationAnswer).map((s) => ({ ...s, parents: [{ nameVi: long }, { nameVi: 'עיר 🏙️' }] })),
      ),
  );
}

/** Elements of the visible page wider than the screen or reaching past its sides. */
async function overflowing(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return Array.from(root.querySelectorAll('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel is allowed on each side for fractional positions. On a screen 390 wide, a
        // right edge at 391 passes and one at 391.5 is listed. Elements without width are skipped.
        return r.width > 0 && (r.left < -1 || r.right > width + 1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80));
  });
}

for (const { scale, values } of [
  { scale: 1, values: 'simulated' },
  { scale: 1.3, values: 'simulated' },
  { scale: 1.6, values: 'simulated' },
  { scale: 2, values: 'simulated' },
  { scale: 1, values: 'hostile' },
  { scale: 2, values: 'hostile' },
] as const) {
  test(`at ${Math.round(scale * 100)} % text with ${values} values nothing is cut, spills or scrolls sideways`, async ({
    page,
    axe,
  }) => {
    // Collected from before login to the end, so an error thrown in the page on any of the three
    // tabs fails the test even when the layout looks right.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Routed before login, because the descriptions are asked for there and would otherwise keep
    // their real names.
    if (values === 'hostile') await routeHostileAnswers(page);
    await login(page);
    await applyTextScale(page, scale);
    const name = values === 'hostile' ? `${long}${station}` : station;
    // The station is opened by hand here, since its name in the list differs between the two kinds
    // of values.
    await visiblePage(page).getByText(group, { exact: true }).click();
    await visiblePage(page).getByText(name, { exact: true }).first().click();
    await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText(name);
    const screen = visiblePage(page);
    await expect(screen.locator('.parameter-line').first()).toBeVisible();
    await expect(screen.locator('.station-info__address')).toBeVisible();
    if (values === 'hostile') {
      // The 23 nines exceed what a double holds exactly and are read as the same number as 1e23,
      // hence the round text. It must be written out in groups, not in exponent form.
      await expect(screen.locator('.parameter-line .parameter-box').first()).toHaveText(
        /^100,000,000,000,000,000,000,000\.00/,
      );
      await screen.locator('.parameter-line .parameter-box').first().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `station-values-hostile-${Math.round(scale * 100)}`);
      // Compared as a flag: a failure message would print the 3,000 letters.
      expect((await screen.locator('.parameter-line__name').first().textContent())?.startsWith(long)).toBe(
        true,
      );
    }
    // The tab bar's left half is empty by design; the heading clamps on purpose (its full text is the heading).
    const check = async (shot: string) => {
      const faults = await findLayoutFaults(page);
      expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
      // The status boxes keep white text on the specified colours in the default appearance.
      const violations = await axe({ exclude: [...statusBoxes, '.station-map canvas'] });
      // Violations become short texts of rule and elements, which makes the difference from the
      // empty list readable in the failure message.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
      await saveScreenshot(page, `${shot}-${values}-${Math.round(scale * 100)}`);
    };
    await check('station-info');
    await openStationTab(page, 1);
    await chartDrawn(page);
    await check('station-chart');
    await openStationTab(page, 2);
    await markersDrawn(screen.locator('.station-map'), '1');
    // Let the status symbol replace the default marker before the picture.
    await page.waitForTimeout(1000);
    await check('station-map');
    expect(errors).toEqual([]);
  });
}

test('with more contrast asked for, every value box reads at 4.5:1 or more', async ({
  page,
  expectAccessible,
}) => {
  // Set before login, so the app starts with the preference already in force.
  await page.emulateMedia({ contrast: 'more' });
  // One box of each status colour.
  await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', (route) =>
    rewriteJson(route, (body) => {
      const answer = body as ParameterAnswer;
      // The index modulo 4 deals out the statuses in turn: 0, 1, 2, 3, then 0 again for the fifth
      // record. Four records are needed to see every colour.
      for (const records of Object.values(answer)) records.forEach((r, i) => (r.status = String(i % 4)));
      return answer;
    }),
  );
  await login(page);
  await openStation(page, group, station);
  const boxes = visiblePage(page).locator('.parameter-line .parameter-box');
  // Waiting for the fourth box matters because evaluateAll takes the boxes present at that moment
  // and does not wait for more.
  await expect(boxes.nth(3)).toBeVisible();
  const ratios = await boxes.evaluateAll((nodes) => {
    // The helpers are declared inside the callback because it runs in the page and cannot reach
    // the test's own functions. This one takes the first three numbers, so an alpha value is
    // dropped.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, with
    // green counting most. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return nodes.map((n) => {
      const style = getComputedStyle(n);
      // Sorted with the lighter colour first, so the ratio is 1 or more whichever of text and
      // background is the brighter.
      const [a, b] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))].sort(
        (x, y) => y - x,
      );
      // White on black gives 1.05 / 0.05 = 21. White on rgb(128, 128, 128), whose luminance is
      // about 0.216, gives about 3.95 and would fail the limit of 4.5.
      return { status: n.getAttribute('data-status'), ratio: (a + 0.05) / (b + 0.05) };
    });
  });
  // Makes sure each of the four statuses was measured; the loop after it would pass without a
  // single check if the list were empty.
  expect(new Set(ratios.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3']));
  for (const { status, ratio } of ratios) expect(ratio, `status ${status}`).toBeGreaterThanOrEqual(4.5);
  await saveScreenshot(page, 'station-contrast-more');
  // No exclusion: with more contrast the status boxes must pass as well.
  await expectAccessible();
});

for (const { name, geopoint } of [
  { name: 'null', geopoint: null },
  { name: 'without coordinates', geopoint: { type: 'Point' } },
]) {
  test(`a station whose geopoint is ${name} shows its id and address, and never another station's point`, async ({
    page,
  }) => {
    await login(page);
    // Another station's details first, so the model holds a point that must not show up below.
    await openStation(page, mobileGroup, mobile);
    await expect(visiblePage(page).locator('.station-info__row').nth(1)).toHaveText(/^Tọa độ: \S+, \S+$/);
    // Two steps back, from the station to its group's list and from there to the groups, because
    // openStation begins by choosing a group.
    await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
    await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
    // Routed after the first station has been shown, so that one keeps its real point and the next
    // one alone arrives without any.
    await page.route(
      (url) => url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid'),
      (route) => rewriteJson(route, (body) => (body as StationAnswer).map((s) => ({ ...s, geopoint }))),
    );
    await openStation(page, group, station);
    const screen = visiblePage(page);
    const rows = screen.locator('.station-info__row');
    await expect(rows.nth(0)).toHaveText(/^Mã thiết bị : NM\w+$/);
    // The label stands alone, with neither the previous station's coordinates nor text such as
    // "undefined" after it.
    await expect(rows.nth(1)).toHaveText('Tọa độ:');
    await expect(screen.locator('.station-info__address')).toHaveText(/^Địa chỉ : \S.+ $/);
    // A missing point is no failed load: the tab shows the rest, and the map tab gives its own
    // message below.
    await expect(screen.getByText(failedText)).toHaveCount(0);
    await openStationTab(page, 2);
    await expect(screen.getByText('Trạm chưa có tọa độ.')).toBeVisible();
    await expect(screen.locator('.station-map')).toHaveCount(0);
  });
}

test('a moving station without a fixed point is drawn at its latest position', async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/enviservices/getaddresslistext') && url.searchParams.has('adid'),
    (route) => rewriteJson(route, (body) => (body as StationAnswer).map((s) => ({ ...s, geopoint: null }))),
  );
  await login(page);
  await openStation(page, mobileGroup, mobile);
  // Confirms that the details really arrived without a point, so the position checked on the map
  // must have come from the live answer.
  await expect(visiblePage(page).locator('.station-info__row').nth(1)).toHaveText('Tọa độ:');
  await openStationTab(page, 2);
  const map = visiblePage(page).locator('.station-map');
  await expect(map).toHaveAttribute('data-station-gps', 'true');
  await expect(map).toHaveAttribute('data-position', /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
});

test('turned sideways, the chart takes the height below the tabs and its axis labels never touch', async ({
  page,
}) => {
  // Bounds 75 and 91 next to the ticks 75 to 90: the case where "90" sat on "91".
  await page.route('**/enviservices/getsingletimeserieshistory**', (route) =>
    rewriteJson(route, (body) => {
      const answer = body as { listvalue: { longtime: number; value: string }[] }[];
      const list = answer[0]?.listvalue ?? [];
      // The samples cycle through 80 to 86: index 6 gives 86 and index 7 gives 80 again. The axis
      // maximum of 91 awaited below lies five above the largest.
      list.forEach((sample, i) => (sample.value = String(80 + (i % 7))));
      return answer;
    }),
  );
  await login(page);
  await openStation(page, group, station);
  await openStationTab(page, 1);
  // The size changes after the chart tab is open, as when a phone is turned in the hand, so the
  // existing screen has to rearrange itself.
  await page.setViewportSize({ width: 915, height: 412 });
  const screen = visiblePage(page);
  // The choice moved into the tab row's empty half.
  await expect(screen.locator('.station-detail__tab-slot ion-select')).toBeVisible();
  // Reading the chart can fail while it is being set up again. The catch turns that into null,
  // which is not 91, so the poll tries once more instead of ending the test.
  await expect
    .poll(async () => (await chartState(await chartFrame(page)).catch(() => null))?.yMax, {
      timeout: chartDrawTimeout,
    })
    .toBe(91);
  const area = await screen.locator('.station-chart__area').boundingBox();
  const tabs = await screen.locator('.station-detail__tabs').boundingBox();
  // One pixel is left for rounding. The area must begin no lower than the bottom of the tabs and
  // reach the last pixel of the 412, which leaves no unused band above or below.
  expect(area!.y).toBeLessThanOrEqual(tabs!.y + tabs!.height + 1);
  expect(area!.y + area!.height).toBeGreaterThanOrEqual(411);
  await page.waitForTimeout(1500);
  const frame = await chartFrame(page);
  // Runs inside the chart's frame, where the library and the drawing live, and brings back plain
  // numbers and texts; the chart's own objects could not be passed out.
  const layout = await frame.evaluate(() => {
    // These interfaces describe just the parts of the drawing library used below. They exist for
    // the type checker and are gone when the function runs in the frame.
    interface Rect {
      x: number;
      y: number;
      width: number;
      height: number;
      clone(): Rect;
      applyTransform(m: unknown): void;
    }
    interface Shown {
      type: string;
      ignore?: boolean;
      invisible?: boolean;
      style: { text?: string };
      getComputedTransform(): unknown;
      getBoundingRect(): Rect;
    }
    const lib = (
      window as unknown as {
        echarts: {
          getInstanceByDom(el: Element): {
            getZr(): { storage: { getDisplayList(update: boolean): Shown[] } };
            convertToPixel(finder: object, value: number[]): number[];
          };
        };
      }
    ).echarts;
    const chart = lib.getInstanceByDom(document.getElementById('chart')!);
    // Pixels count downwards, so the maximum 91 has the smaller y and `bottom - top` is the
    // positive height of the plot.
    const top = chart.convertToPixel({ gridIndex: 0 }, [0, 91])[1];
    const bottom = chart.convertToPixel({ gridIndex: 0 }, [0, 75])[1];
    // Gathers the visible whole-number labels with their places on the canvas. Those starting
    // within 150 pixels of the left edge are kept, which selects the value axis, and they are
    // sorted from top to bottom for the comparison of neighbours.
    const labels = chart
      .getZr()
      .storage.getDisplayList(true)
      .filter(
        // Axis labels are drawn as text spans placed by their parent's transform.
        (el) => el.type === 'tspan' && !el.ignore && !el.invisible && /^-?\d+$/.test(el.style.text ?? ''),
      )
      .map((el) => {
        // Cloned because the transform is applied in place, and the rectangle handed out belongs
        // to the element, which would go on using the altered one.
        const r = el.getBoundingRect().clone();
        const transform = el.getComputedTransform();
        // An element without a transform already has its rectangle in canvas coordinates.
        if (transform) r.applyTransform(transform);
        return { text: el.style.text ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
      })
      .filter((r) => r.x < 150)
      .sort((a, b) => a.y - b.y);
    return {
      plot: bottom - top,
      height: window.innerHeight,
      labels,
      all: chart
        .getZr()
        .storage.getDisplayList(true)
        .filter((el) => el.type === 'tspan')
        .map((el) => [el.style.text, el.ignore, el.invisible, el.getComputedTransform()]),
    };
  });
  // Without this the loop below would pass on an empty list, for instance if the labels could not
  // be found.
  expect(layout.labels.length).toBeGreaterThan(2);
  for (let i = 1; i < layout.labels.length; i++) {
    const [above, below] = [layout.labels[i - 1], layout.labels[i]];
    // A few pixels apart at least, so that no two read as one ("91" sitting on "90").
    expect(above.y + above.height + 4, `${above.text} over ${below.text}`).toBeLessThanOrEqual(below.y);
  }
  // The plot takes most of the frame, not the strip ECharts' default margins leave.
  expect(layout.plot).toBeGreaterThan(layout.height * 0.6);
  await saveScreenshot(page, 'station-chart-landscape-labels');
});
