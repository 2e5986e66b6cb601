// The dashboard, the side menu and the favourite screens at the phone's font sizes, with more contrast,
// with hostile values, and the searches that find what the rows show.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { applyTextScale, findLayoutFaults } from './support/text_scale';
import { login, openMenuEntry, rewriteJson, statusBoxes } from './station_support';

/**
 * Playwright globs match the whole URL, so this one matches only when nothing follows the last
 * word. The two below end in a wildcard and also take a query string.
 */
const groupsPath = '**/enviservices/datacheck/getcheckreturngroup';
const parameterPath = '**/enviservices/datacheck/getcheckreturntsidbyaddress**';
const stationsPath = '**/enviservices/getaddresslistext*';

type Json = Record<string, unknown>;

/** Lets an answer through with its JSON changed, preflights untouched. */
async function edit(page: Page, path: string, change: (body: unknown) => unknown) {
  // Fallback hands the request to a handler registered earlier, or to the network if there is
  // none. An OPTIONS preflight carries no JSON to rewrite, so it must not reach the change
  // callback.
  await page.route(path, (route: Route) =>
    route.request().method() === 'OPTIONS' ? route.fallback() : rewriteJson(route, change),
  );
}

/**
 * NFD splits an accented letter into its base and combining marks, which the first replace drops.
 * The letter đ has no such decomposition and needs its own replace. "Nhà máy" becomes "nha may".
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();

/**
 * The faults go into the assertion message as JSON, so a failed run names the screen and what was
 * found on it.
 */
async function expectNoLayoutFaults(page: Page, where: string) {
  const faults = await findLayoutFaults(page);
  expect(faults, `${where}: ${JSON.stringify(faults, null, 1)}`).toEqual([]);
}

/** Shown elements of the visible screen that reach past the screen's sides (what a clipping box cuts excepted). */
async function outsideTheScreen(page: Page): Promise<string[]> {
  // This callback runs inside the browser: it can use nothing from the test's scope and must
  // return plain data, hence the strings.
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    // Several pages can be stacked in the navigation. The last one not hidden is taken as the one
    // on top; with none, the loop below has nothing to visit and the sideways scroll check alone
    // remains.
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const found: string[] = [];
    // Walks up the ancestors to learn whether the overflowing part is cut off before it shows.
    // With a screen 360 wide, an element at 0..9000 inside a clipping box at 16..344 is accepted,
    // as the box ends within the screen.
    const clippedAway = (el: Element, r: DOMRect) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const box = a.getBoundingClientRect();
        if (box.right <= vw + 1 && box.left >= -1) return true;
        // The element lies wholly beside this clipping box, so none of it shows, even if the box
        // itself reaches past the screen. In the remaining case the search goes on with the next
        // ancestor.
        if (r.right <= box.left || r.left >= box.right) return true;
      }
      return false;
    };
    for (const el of Array.from(top?.querySelectorAll('*') ?? [])) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of tolerance on both sides keeps fractional layout positions from counting as
      // overflow.
      if ((r.right > vw + 1 || r.left < -1) && !clippedAway(el, r))
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    // The loop looks inside the top page alone; this also catches something elsewhere in the
    // document that makes it wider than the screen.
    if (document.documentElement.scrollWidth > vw + 1) found.push('the document scrolls sideways');
    return found;
  });
}

// Each scale becomes its own test. The product with 100 goes into the title and the screenshot
// names, so pick scales that multiply cleanly: 1.3 gives 130, but 1.1 would give
// 110.00000000000001.
for (const scale of [1, 1.3, 1.6, 2]) {
  test(`at ${scale * 100} % text nothing is clipped or spills, nothing scrolls sideways, targets are 48 px and axe is clean`, async ({
    page,
    expectAccessible,
  }) => {
    await applyTextScale(page, scale);
    const name = (screen: string) => `dash-${screen}-text${scale * 100}`;
    await login(page);
    await expect(visiblePage(page).locator('.station-group-item').first()).toBeVisible();
    await expectNoLayoutFaults(page, 'dashboard');
    await saveScreenshot(page, name('dashboard'));
    // The boxes' white on the specified green and yellow is below 4.5:1 in the default appearance;
    // each also says its status in words, and with more contrast asked they pass (tested below).
    await expectAccessible({ exclude: statusBoxes });

    await visiblePage(page).getByRole('button', { name: 'Mở menu' }).click();
    const menu = page.locator('ion-menu.show-menu');
    // The focus moves into the menu some time after the click, so it is polled for; measuring
    // earlier could catch the menu while it is still opening.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null))
      .toBe(true);
    await expectNoLayoutFaults(page, 'menu');
    await saveScreenshot(page, name('menu'));
    await menu.getByText('Giám sát trạm ưu tiên', { exact: true }).click();

    await expect(visiblePage(page).locator('.favourite__empty-text')).toBeVisible();
    await expectNoLayoutFaults(page, 'favourites, empty');
    await saveScreenshot(page, name('favourite-empty'));
    await expectAccessible();

    await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
    const add = visiblePage(page);
    await expect(add.locator('.add-fav__row').first()).toBeVisible();
    // The two stations marked here are the two cards expected after going back, which holds
    // because the favourites were empty before.
    await add.locator('.add-fav__row').first().getByRole('button').click();
    await add.locator('.add-fav__row').nth(1).getByRole('button').click();
    await expectNoLayoutFaults(page, 'add-favourite');
    await saveScreenshot(page, name('add'));
    await expectAccessible();

    await add.getByRole('button', { name: 'Quay lại' }).click();
    await expect(visiblePage(page).locator('.fav-card')).toHaveCount(2);
    await expectNoLayoutFaults(page, 'favourite cards');
    await saveScreenshot(page, name('favourite-cards'));
    await expectAccessible({ exclude: statusBoxes });
  });
}

test('with more contrast asked, the count boxes keep their colours and their numbers reach 4.5:1', async ({
  page,
  expectAccessible,
}) => {
  await page.emulateMedia({ contrast: 'more' });
  await login(page);
  const boxes = visiblePage(page).locator('.count-box');
  await expect(boxes.first()).toBeVisible();
  // evaluateAll does not wait for elements; it measures the boxes present at that moment. The
  // visibility check before it keeps the list from being empty.
  const measured = await boxes.evaluateAll((elements) => {
    // Takes the first three numbers of a computed colour such as "rgb(32, 191, 85)"; an alpha
    // value would be dropped.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
    // for black and 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    return elements.map((el) => {
      const style = getComputedStyle(el);
      const [a, b] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))];
      // The lighter colour goes on top, so the ratio is at least 1 whichever of the two is the
      // text. For the grey 145, with luminance about 0.283, white text gives 1.05 / 0.333 = 3.15
      // and black text 0.333 / 0.05 = 6.66.
      return { background: style.backgroundColor, ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
    });
  });
  // Compared as sets: each of the four colours must occur at least once and no other may, while
  // order and repeats do not matter.
  expect(new Set(measured.map((m) => m.background))).toEqual(
    new Set(['rgb(32, 191, 85)', 'rgb(254, 213, 24)', 'rgb(214, 40, 40)', 'rgb(145, 145, 145)']),
  );
  for (const m of measured) expect(m.ratio, m.background).toBeGreaterThanOrEqual(4.5);
  await saveScreenshot(page, 'dash-contrast-more');
  // No exclusion: with more contrast the boxes pass as they are.
  await expectAccessible();
});

test('hostile values: long unbroken names, huge and tiny numbers, RTL, emoji, null and empty fields break no layout', async ({
  page,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions of the page. It is registered before the login so that the first
  // load is covered, and the list is checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message));
  const long = 'W'.repeat(3000);
  // Entry i is laid over record i of the real answer, so a field left out here, such as the second
  // entry's threshold, keeps the service's value. The answer must hold at least four records.
  const hostileGroups: Json[] = [
    {
      nameVi: long,
      name: long,
      // Written into the answer as the bare number the service would send (see below).
      normal: 'HUGE_NUMBER',
      warning: '1e21',
      threshold: 1e21,
      lostdata: '0',
    },
    {
      nameVi: 'محطة مراقبة الانبعاثات الرئيسية',
      name: 'rtl',
      normal: '99999999999999999999999',
      warning: '-1',
    },
    { nameVi: '🏭🔥 Nhà máy 😀😀😀 🚨', name: 'emoji', normal: '', warning: '', threshold: '', lostdata: '' },
    { nameVi: null, name: null, normal: null, warning: null, threshold: null, lostdata: null },
  ];
  // The edit helper would not do here: a number this long becomes a double when parsed, and
  // JSON.stringify would write it as 1e+23. The placeholder and its quotes are therefore replaced
  // in the finished text.
  await page.route(groupsPath, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const response = await route.fetch();
    const records = (await response.json()) as Json[];
    hostileGroups.forEach((fields, i) => Object.assign(records[i], fields));
    // A number literal past double precision, as text on the wire.
    const body = JSON.stringify(records).replace('"HUGE_NUMBER"', '99999999999999999999999');
    await route.fulfill({
      response,
      body,
      headers: { ...response.headers(), 'content-type': 'application/json' },
    });
  });
  await edit(page, stationsPath, (body) => {
    // The stations answer as the service sends it, wrapped or not: its first records get hostile names.
    const list = (Array.isArray(body) ? body : Object.values(body as Json).find(Array.isArray)) as Json[];
    Object.assign(list[0], { nameVi: long });
    Object.assign(list[1], { nameVi: 'محطة ١ 🏭' });
    return body;
  });
  await edit(page, parameterPath, (body) => {
    const answer = body as Record<string, Json[]>;
    // The values repeat through each list by index: record 0 and record 5 both get the 23-digit
    // number.
    for (const records of Object.values(answer)) {
      const values = ['99999999999999999999999', '1e-21', '1e21', '', 'không phải số ' + 'X'.repeat(500)];
      records.forEach((record, i) => Object.assign(record, { value: values[i % values.length] }));
    }
    return answer;
  });
  await login(page);
  // Either outcome will do, rows or the failure view, since the test is about layout and uncaught
  // errors.
  await expect(visiblePage(page).locator('.station-group-item, .load-failed').first()).toBeVisible();
  expect(await outsideTheScreen(page)).toEqual([]);
  await saveScreenshot(page, 'dash-hostile');

  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  const rows = visiblePage(page).locator('.add-fav__row');
  await expect(rows.first()).toBeVisible();
  expect(await outsideTheScreen(page)).toEqual([]);
  await saveScreenshot(page, 'dash-add-hostile');
  await rows.first().getByRole('button').click();
  await rows.nth(1).getByRole('button').click();
  await rows.nth(2).getByRole('button').click();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).locator('.fav-card')).toHaveCount(3);
  expect(await outsideTheScreen(page)).toEqual([]);
  await saveScreenshot(page, 'dash-favourite-hostile');
  expect(errors).toEqual([]);
});

test('the searches find what the rows show, without case or diacritics', async ({ page }) => {
  let groups: Json[] = [];
  // Keeps the same objects that are sent to the page, so the names expected below include the
  // added words. The list stays empty until the answer has passed through.
  await edit(page, groupsPath, (body) => {
    groups = body as Json[];
    // A word only in the searched name, and one only in the shown name.
    groups[0].name = `${String(groups[0].name)} Zeta`;
    groups[1].nameVi = `${String(groups[1].nameVi)} Omega`;
    return groups;
  });
  let stations: Json[] = [];
  await edit(page, stationsPath, (body) => {
    stations = (Array.isArray(body) ? body : Object.values(body as Json).find(Array.isArray)) as Json[];
    return body;
  });
  await login(page);
  const dashboard = visiblePage(page);
  const shown = dashboard.locator('.station-group-item__name');
  await expect(shown.first()).toBeVisible();
  const nameVi = (i: number) => String(groups[i].nameVi);
  await dashboard.getByRole('button', { name: 'Tìm kiếm' }).click();
  const field = dashboard.getByRole('textbox', { name: 'Tìm kiếm' });
  const searches: [string, string[]][] = [
    ['zeta', [nameVi(0)]], // the searched name only
    ['OMEGA', [nameVi(1)]], // the shown name only, in capitals
    [fold(nameVi(2)), [nameVi(2)]], // without diacritics
    [nameVi(2).toLocaleUpperCase('vi'), [nameVi(2)]],
    ['không có nhóm nào', []],
  ];
  for (const [text, expected] of searches) {
    await field.fill(text);
    // Given an array, toHaveText wants exactly these rows in this order, and an empty array means
    // no rows at all.
    await expect(shown, text).toHaveText(expected);
  }
  // Every plant's shown name starts "Nhà máy"; its searched name does not.
  await field.fill('nha may');
  // The search before this one left no rows, so a visible row shows that the new text has taken
  // effect. allTextContents does not wait by itself.
  await expect(shown.first()).toBeVisible();
  const found = await shown.allTextContents();
  expect(found.length).toBeGreaterThan(2);
  for (const text of found) expect(fold(text)).toContain('nha may');
  await saveScreenshot(page, 'dash-search-folded');
  await dashboard.getByRole('button', { name: 'Đóng tìm kiếm' }).click();

  // The add screen: one station name that stands in two plants, found without diacritics.
  const counts = new Map<string, number>();
  // Counts the stations per name; a count above 1 marks a shared name, and that count is the
  // number of rows the search must leave.
  for (const s of stations) counts.set(String(s.nameVi), (counts.get(String(s.nameVi)) ?? 0) + 1);
  const twice = [...counts].find(([, n]) => n > 1)?.[0];
  expect(twice, 'the simulated network has a station name in two plants').toBeDefined();
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  const add = visiblePage(page);
  const rows = add.locator('.add-fav__row');
  // Typed once the list is there: a field typed into before Ionic has set it up drops the text.
  await expect(rows.first()).toBeVisible();
  // Folded and then put in capitals, the text differs from the shown name in both case and
  // diacritics.
  await add.getByRole('textbox', { name: 'Tìm kiếm trạm' }).fill(fold(twice!).toUpperCase());
  await expect(rows).toHaveCount(counts.get(twice!)!);
  await saveScreenshot(page, 'dash-add-same-name');
  await add.getByRole('textbox', { name: 'Tìm kiếm trạm' }).fill('không có trạm này');
  await expect(rows).toHaveCount(0);
});

test('a station name that stands in two plants: each row and card shows its own plant', async ({ page }) => {
  let stations: Json[] = [];
  // Changes nothing in the answer; it only keeps the list so the test can work out which name is
  // shared.
  await edit(page, stationsPath, (body) => {
    stations = (Array.isArray(body) ? body : Object.values(body as Json).find(Array.isArray)) as Json[];
    return body;
  });
  await login(page);
  // The list is filled by the route handler at its own time, so wait for it before counting names.
  await expect.poll(() => stations.length).toBeGreaterThan(0);
  const counts = new Map<string, number>();
  for (const s of stations) counts.set(String(s.nameVi), (counts.get(String(s.nameVi)) ?? 0) + 1);
  const twice = [...counts].find(([, n]) => n > 1)![0];
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  await visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  const add = visiblePage(page);
  const rows = add.locator('.add-fav__row');
  await expect(rows.first()).toBeVisible();
  await add.getByRole('textbox', { name: 'Tìm kiếm trạm' }).fill(twice);
  await expect(rows).toHaveCount(counts.get(twice)!);
  const plants = await add.locator('.add-fav__plant').allTextContents();
  expect(plants).toHaveLength(counts.get(twice)!);
  // A set drops repeats, so equal sizes mean that no two rows show the same plant.
  expect(new Set(plants).size).toBe(plants.length);
  await expect(rows.first().getByRole('button')).toHaveAccessibleName(
    `Thêm vào trạm ưu tiên: ${twice}, ${plants[0]}`,
  );
  await rows.nth(0).getByRole('button').click();
  await rows.nth(1).getByRole('button').click();
  await add.getByRole('button', { name: 'Quay lại' }).click();
  const cardPlants = visiblePage(page).locator('.fav-card__plant');
  await expect(cardPlants).toHaveCount(2);
  // The first two plants belong to the two rows just marked. Sets are compared because the order
  // of the cards is not part of this check.
  expect(new Set(await cardPlants.allTextContents())).toEqual(new Set(plants.slice(0, 2)));
  await saveScreenshot(page, 'dash-same-name-plants');
});
