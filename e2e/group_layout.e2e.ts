// The group detail, the group configuration and both logs at the phone's font sizes and under hostile values.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, swipe, visiblePage, expectScreen } from './support/screens';
import { applyTextScale, findLayoutFaults, type LayoutFault } from './support/text_scale';
import {
  fakeLogPages,
  goBack,
  group,
  groupsPath,
  groupStationsPath,
  logIn,
  openGroup,
  openGroupLog,
  openStationLog,
  settled,
  type LogRecord,
} from './group_support';

/**
 * The faults of the visible screen, less what scrolls sideways by design: the group detail's lists,
 * which the user swipes between, and its tab bar, which scrolls when the five titles cannot fit.
 */
async function faultsOf(page: Page, tabBarMayScroll: boolean): Promise<string[]> {
  // Only sideways scrolling is excused; text cut or spilling in the same elements is still
  // reported. Each pattern looks for the element's name at the start of the path or after a '> '.
  // The \b also matches before a hyphen, so with tabBarMayScroll the tab buttons are excused along
  // with the bar.
  const byDesign = (f: LayoutFault) =>
    f.kind === 'horizontal-scroll' &&
    (/(^|> )ion-segment-view/.test(f.element) || (tabBarMayScroll && /(^|> )ion-segment\b/.test(f.element)));
  return (await findLayoutFaults(page))
    .filter((f) => !byDesign(f))
    .map((f) => `${f.kind} ${f.element} "${f.text}": ${f.detail}`);
}

/** Whether each tab lies wholly inside the tab bar's visible width. */
async function tabsInView(page: Page): Promise<Record<string, boolean>> {
  return visiblePage(page)
    .locator('ion-segment')
    .evaluate((segment) => {
      const bar = segment.getBoundingClientRect();
      // Keyed by title in the order of the bar, which the check on Object.values below relies on.
      // The allowance of 1 px absorbs fractional positions: with the bar's right edge at 360, a
      // tab ending at 360.6 is in view and one ending at 362 is not.
      return Object.fromEntries(
        Array.from(segment.querySelectorAll('ion-segment-button')).map((b) => {
          const r = b.getBoundingClientRect();
          return [b.textContent ?? '', r.left >= bar.left - 1 && r.right <= bar.right + 1];
        }),
      );
    });
}

for (const scale of [1, 1.3, 1.6, 2]) {
  const percent = `${Math.round(scale * 100)}`;
  test(`at ${percent} % text nothing is cut, spills or scrolls sideways, targets are 48 px, axe is clean`, async ({
    page,
    expectAccessible,
  }) => {
    await applyTextScale(page, scale);
    // The page asked for with key 0 gets 20 entries, any other page 3. Both logs are checked
    // without scrolling to their end, so they are expected to hold 20.
    await fakeLogPages(page, (key) => (key === 0 ? 20 : 3));
    await logIn(page);
    await openGroup(page);
    const screen = visiblePage(page);
    await expect(screen.locator('ion-segment-content:not([inert]) .station-item').first()).toBeVisible();
    expect(await faultsOf(page, scale > 1)).toEqual([]);
    await expectScreen(page, `layout-group-detail-${percent}`);
    await expectAccessible();

    // Only the shown tab's list is offered to assistive technology.
    const exposed = () =>
      screen
        .locator('ion-segment-content')
        .evaluateAll((contents) =>
          contents.filter((c) => !c.hasAttribute('inert')).map((c) => c.id.split('-').pop()),
        );
    // The id's last part names the tab, so an id ending in -all gives 'all'. Inert tabs are
    // dropped, and exactly one must remain.
    expect(await exposed()).toEqual(['all']);

    const bar = screen.locator('ion-segment');
    // scrollWidth and clientWidth are whole numbers, so a difference of 1 px may be mere rounding.
    const barScrolls = await bar.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    // All five fit at the phone's usual size; when they cannot, the hidden end fades, showing that the bar scrolls.
    if (scale === 1) expect(barScrolls).toBe(false);
    if (barScrolls) await expect(bar).toHaveAttribute('data-more', 'end');
    else expect(Object.values(await tabsInView(page))).toEqual([true, true, true, true, true]);
    // Swiped to the last tab, whose title comes fully into view.
    // A swipe started while the list still settles may not count: swipe until the last tab is reached.
    const checked = screen.locator('ion-segment-button.segment-button-checked');
    await expect
      .poll(async () => {
        // The tab is read before each swipe, so no swipe is sent once the last tab is reached.
        // Coming from the first of five tabs takes four swipes that count; one that does not is
        // made up for in the next round of the poll.
        if ((await checked.textContent()) !== 'Mất dữ liệu') await swipe(page, 'left', 60);
        return checked.textContent();
      })
      .toBe('Mất dữ liệu');
    await expect.poll(async () => (await tabsInView(page))['Mất dữ liệu']).toBe(true);
    expect(await exposed()).toEqual(['lost']);
    await saveScreenshot(page, `layout-group-detail-lost-${percent}`);

    await openGroupLog(page);
    await expect(visiblePage(page).locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '20');
    expect(await faultsOf(page, false)).toEqual([]);
    await saveScreenshot(page, `layout-group-log-${percent}`);
    await expectAccessible();
    await goBack(page);

    // The detail comes back on the last tab. The first tab lists stations whatever their status,
    // so there is one to open.
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Tất cả' }).click();
    await expect.poll(exposed).toEqual(['all']);
    await openStationLog(page);
    await expect(visiblePage(page).locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '20');
    expect(await faultsOf(page, false)).toEqual([]);
    await saveScreenshot(page, `layout-station-log-${percent}`);
    await expectAccessible();
    // Three steps back: from the log to the station, to the group detail, to the dashboard with
    // the configuration's button.
    await goBack(page);
    await goBack(page);
    await goBack(page);

    await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
    await expect(visiblePage(page).locator('h1', { hasText: 'QUẢN LÝ NHÓM TRẠM' })).toBeVisible();
    await settled(page);
    const toggles = visiblePage(page).locator('ion-toggle');
    // evaluateAll does not wait, and Math.min of an empty list is Infinity, which would pass the
    // 48 px check. A visible toggle makes sure there is something to measure.
    await expect(toggles.first()).toBeVisible();
    expect(await faultsOf(page, false)).toEqual([]);
    const heights = await toggles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().height));
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    await saveScreenshot(page, `layout-group-config-${percent}`);
    await expectAccessible();
  });
}

const long = 'W'.repeat(3000);
const rtl = 'محطة قياس الانبعاثات رقم ١ ‏(نموذج)';
const emoji = '🏭💨🔥'.repeat(40);

interface Hostile {
  name: string;
  /** The group's name, on the dashboard row, the detail's header and the configuration. */
  groupName: string;
  /** Station names in the group. */
  stationNames: unknown[];
  /** Log entries of the group. */
  log: LogRecord[];
}

/**
 * The default time applies only when the argument is left out: a null passed in stays null in the
 * record.
 */
const entry = (addressname: unknown, message: unknown, longtime: unknown = Date.UTC(2023, 2, 17, 1, 5)) => ({
  addressname,
  message,
  longtime,
  validationtype: 'warning',
});

/**
 * The times 1e21 and -1e21 lie beyond the 8.64e15 ms on either side of the epoch that a Date can
 * hold, so a Date made from them is invalid.
 */
const hostile: Hostile[] = [
  {
    name: 'long unbroken names',
    groupName: long,
    stationNames: [long, `${long} ${long}`],
    log: [entry(long, long), entry('Lò 1', long)],
  },
  {
    name: 'huge and tiny numbers',
    groupName: '99999999999999999999999',
    stationNames: ['99999999999999999999999', '1e21', '1e-21', '-0'],
    log: [entry('99999999999999999999999', '1e21', 1e21), entry('1e-21', '0.000000000000000000001', -1e21)],
  },
  {
    name: 'right-to-left text and emoji',
    groupName: rtl,
    stationNames: [rtl, emoji, `${rtl} ${emoji}`],
    log: [entry(rtl, emoji), entry(emoji, rtl)],
  },
  {
    name: 'null and empty fields',
    groupName: '',
    stationNames: ['', null, ' '],
    log: [entry(null, null, null), entry('', '', 0)],
  },
];

for (const h of hostile) {
  test(`hostile values (${h.name}) break no layout and raise no page error`, async ({ page }) => {
    // Collected from before the login and checked last, so an uncaught error on any screen along
    // the way fails the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let groupcode = '';
    await page.route(
      (url) => url.pathname === groupsPath,
      async (route) => {
        if (route.request().method() === 'OPTIONS') return route.fallback();
        const response = await route.fetch();
        const records = (await response.json()) as { nameVi: string; groupcode: string }[];
        const first = records.find((r) => r.nameVi === group) ?? records[0];
        // Renamed in place: the other records are filtered by identity, not by name, so this one
        // is not listed twice.
        first.nameVi = h.groupName;
        groupcode = first.groupcode;
        // First in the answer, so the dashboard's first row is this group.
        const rest = records.filter((r) => r !== first);
        await route.fulfill({ response, json: [first, ...rest] });
      },
    );
    await page.route(
      (url) => url.pathname === groupStationsPath,
      async (route) => {
        if (route.request().method() === 'OPTIONS') return route.fallback();
        const response = await route.fetch();
        const records = (await response.json()) as { nameVi: unknown }[];
        // Names go to the first records in order. With four names and three stations the last name
        // is dropped; with five stations the fifth keeps its own name.
        h.stationNames.forEach((name, i) => {
          if (records[i]) records[i].nameVi = name;
        });
        await route.fulfill({ response, json: records });
      },
    );
    // Every page holds the whole set, and the index wraps round: with two entries, index 3 gives
    // entry 1.
    await fakeLogPages(
      page,
      () => h.log.length,
      (i) => h.log[i % h.log.length],
    );
    await logIn(page);
    // Opened by position, since the group's own name has been replaced. The handler above put it
    // first.
    await visiblePage(page).locator('.station-group-item').first().click();
    await settled(page);
    const screen = visiblePage(page);
    // The stations, or the failure when the answer is not one the app can read.
    await expect(screen.locator('.station-item').or(screen.getByRole('alert')).first()).toBeVisible();
    // Still empty if the rewriting handler never ran, in which case the checks would have seen
    // ordinary values.
    expect(groupcode).not.toBe('');
    expect(await faultsOf(page, false)).toEqual([]);
    await saveScreenshot(page, `hostile-group-detail-${h.name.replaceAll(' ', '-')}`);

    await openGroupLog(page);
    await expect(
      visiblePage(page).locator('.log-item').or(visiblePage(page).getByRole('alert')).first(),
    ).toBeVisible();
    expect(await faultsOf(page, false)).toEqual([]);
    await saveScreenshot(page, `hostile-group-log-${h.name.replaceAll(' ', '-')}`);
    await goBack(page);
    await goBack(page);

    await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
    await expect(visiblePage(page).locator('h1', { hasText: 'QUẢN LÝ NHÓM TRẠM' })).toBeVisible();
    await settled(page);
    await expect(visiblePage(page).locator('ion-toggle').first()).toBeVisible();
    expect(await faultsOf(page, false)).toEqual([]);
    await saveScreenshot(page, `hostile-group-config-${h.name.replaceAll(' ', '-')}`);
    expect(errors).toEqual([]);
  });
}
