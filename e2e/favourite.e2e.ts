/*
 * Drives the favourites screen from an empty list to cards and back, and through failed loads and
 * a restart without the data service. Each test enters through `openFavourites`, and those that
 * need cards star stations on the add screen and then go back, which is when the cards load. The
 * station values come from the request behind `parameterPath`, so a test that fixes or fails them
 * must install its route before that step. Stars are found by station name and read by their
 * accessible name, which tells the action the next press would take. The tests share constants and
 * helpers but no variables.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { keptKeys, waitForKept } from './support/kept';
import { saveScreenshot, visiblePage, expectScreen } from './support/screens';
import { login, openMenuEntry, rewriteJson, statusBoxes, statusRgb } from './station_support';

/**
 * Both names must exist in the simulated backend. They are matched as part of a row's or card's
 * text and are put unescaped into the pattern of `named`, so they must not contain characters
 * special to regular expressions.
 */
const first = 'Khí thải Máy nghiền than số 1';
const other = 'Khí thải Lò nung clinker số 2';
/**
 * The closing `**` lets the pattern match whatever follows the path, a query string included.
 */
const parameterPath = '**/enviservices/datacheck/getcheckreturntsidbyaddress**';

async function openFavourites(page: Page) {
  await login(page);
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  // The search field shows that the screen is open, not that its cards have loaded; tests wait for
  // cards or the empty state themselves.
  await expect(visiblePage(page).getByPlaceholder('Tìm kiếm trạm')).toBeVisible();
}

/** A star's accessible name: the action, the station and, when known, its plant. */
const named = (action: string, station: string) => new RegExp(`^${action}: ${station}(, .+)?$`);

/** The star button of a station row on the add screen. */
function star(page: Page, name: string) {
  // `hasText` matches part of the row's text and `first` takes the topmost match. The locator
  // queries again at each use, so the same call sees the new name after a press.
  return visiblePage(page).locator('.add-fav__row', { hasText: name }).first().getByRole('button');
}

test('empty state, adding from the add screen, the card, its values, the search, and removing', async ({
  page,
  expectAccessible,
}) => {
  // Fixed values for the cards: a formatted number, zero on green, and a missing value on grey.
  await page.route(parameterPath, (route) =>
    rewriteJson(route, (body) => {
      // The answer maps keys to lists of records. The first three records of each list are
      // overwritten, so the expected boxes do not depend on which station is looked at; each list
      // must hold at least three.
      const answer = body as Record<string, { status: string; value: string }[]>;
      for (const records of Object.values(answer)) {
        Object.assign(records[0], { value: '1234.5', status: '3' });
        Object.assign(records[1], { value: '0', status: '1' });
        Object.assign(records[2], { value: '', status: '0' });
      }
      return answer;
    }),
  );
  await openFavourites(page);
  const screen = visiblePage(page);
  // The pattern is tied to the end of the address, so the origin and base path may differ.
  await expect(screen.locator('.favourite__state img')).toHaveAttribute(
    'src',
    /assets\/images\/favourite_stations\.svg$/,
  );
  await expect(screen.locator('.favourite__empty-text')).toHaveText('Giám sát trạm ưu tiên');
  await expectScreen(page, 'favourite-empty');
  await expectAccessible();

  await screen.getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }).click();
  const add = visiblePage(page);
  await expect(add.locator('ion-title', { hasText: 'THÊM TRẠM ƯU TIÊN' })).toBeVisible();
  // The list shows once its load settles, without typing.
  await expect(add.locator('.add-fav__row').first()).toBeVisible();
  await expect(star(page, first)).toHaveAccessibleName(named('Thêm vào trạm ưu tiên', first));
  await star(page, first).click();
  // The name turns from adding to removing once the star is set, so this waits until the press has
  // taken effect.
  await expect(star(page, first)).toHaveAccessibleName(named('Bỏ khỏi trạm ưu tiên', first));
  await star(page, other).click();
  // A tap may leave the list scrolled by a row, more or less by the machine's pace: compared from the top.
  await add.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => content.scrollToTop(0));
  await expectScreen(page, 'favourite-add-starred');
  await expectAccessible();

  // A search that matches nothing empties the list and says so.
  const search = add.getByRole('textbox', { name: 'Tìm kiếm trạm' });
  await search.fill('không có trạm này');
  await expect(add.locator('.add-fav__row')).toHaveCount(0);
  await expect(add.locator('[data-empty-line]')).toHaveText(
    'Không có trạm nào khớp với “không có trạm này”.',
  );
  await saveScreenshot(page, 'favourite-add-no-match');
  // Typed in capitals while the row says "Lò nung": the match must ignore case in accented letters
  // too.
  await search.fill('LÒ NUNG');
  await expect(add.locator('.add-fav__row').first()).toContainText('Lò nung');
  await saveScreenshot(page, 'favourite-add-search');

  await add.getByRole('button', { name: 'Quay lại' }).click();
  const cards = visiblePage(page).locator('.fav-card');
  await expect(cards).toHaveCount(2);
  const card = cards.filter({ hasText: first });
  const boxes = card.locator('.parameter-box');
  // Traces the first fixed record: "1234.5" gets a thousands comma and two decimals, and status 3
  // adds its label and picks `statusRgb[3]`.
  await expect(boxes.nth(0)).toHaveText('1,234.50 (Vượt ngưỡng)');
  await expect(boxes.nth(0)).toHaveCSS('background-color', statusRgb[3]);
  // A zero is a reading like any other and shows as "0.00". The empty value two lines down shows
  // the missing-data label in place of a number.
  await expect(boxes.nth(1)).toContainText('0.00');
  await expect(boxes.nth(1)).toHaveCSS('background-color', statusRgb[1]);
  await expect(boxes.nth(2)).toHaveText('Mất dữ liệu');
  await expect(boxes.nth(2)).toHaveCSS('background-color', statusRgb[0]);
  await expect(boxes.nth(0)).toHaveCSS('font-weight', '700');
  await saveScreenshot(page, 'favourite-cards');
  // The coloured value boxes are left out of this scan; the rest of the screen is still checked.
  await expectAccessible({ exclude: statusBoxes });

  // The title-bar search filters the cards by Vietnamese name, in any letter case.
  const filter = visiblePage(page).getByPlaceholder('Tìm kiếm trạm');
  await filter.fill('MÁY NGHIỀN');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(first);
  await saveScreenshot(page, 'favourite-search');
  await filter.fill('xyz');
  await expect(cards).toHaveCount(0);
  await expect(visiblePage(page).locator('[data-empty-line]')).toHaveText(
    'Không có trạm nào khớp với “xyz”.',
  );
  await saveScreenshot(page, 'favourite-no-match');
  // Clearing the field must bring back both cards and take the empty line away, so the filter
  // hides cards without dropping them.
  await filter.fill('');
  await expect(cards).toHaveCount(2);
  await expect(visiblePage(page).locator('[data-empty-line]')).toHaveCount(0);

  await card.click();
  await expect(visiblePage(page).locator('ion-title', { hasText: first })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();

  // Removing both from the add screen leaves the empty state.
  await visiblePage(page).getByRole('button', { name: 'Chọn trạm ưu tiên' }).click();
  // The stars were set on an earlier visit to this screen, so their state must have been kept in
  // between.
  await expect(star(page, first)).toHaveAccessibleName(named('Bỏ khỏi trạm ưu tiên', first));
  await star(page, first).click();
  await star(page, other).click();
  await expect(star(page, first)).toHaveAccessibleName(named('Thêm vào trạm ưu tiên', first));
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(
    visiblePage(page).getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true }),
  ).toBeVisible();
  // The second star's name was not checked after its press; having no card left shows that both
  // were removed.
  await expect(visiblePage(page).locator('.fav-card')).toHaveCount(0);
});

test('a failed first load ends the spinner and offers a retry', async ({ page, expectAccessible }) => {
  await openFavourites(page);
  await visiblePage(page).getByRole('button', { name: 'Chọn trạm ưu tiên' }).click();
  await star(page, first).click();
  // Read by the handler at each request, so setting it to false ends the failures without removing
  // the route.
  let fail = true;
  // Installed after the star is set, so it is the load of the cards that fails. The CORS header
  // lets a page on another origin read the status 500; without it the browser would report a
  // network error instead.
  await page.route(parameterPath, (route) =>
    fail
      ? route.fulfill({ status: 500, body: 'fault', headers: { 'access-control-allow-origin': '*' } })
      : route.continue(),
  );
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  const screen = visiblePage(page);
  await expect(screen.getByText('Không tải được dữ liệu.')).toBeVisible();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await expectScreen(page, 'favourite-load-failed');
  await expectAccessible();
  // Must come before the press on the retry button, or the new request would get the 500 again.
  fail = false;
  await screen.getByRole('button', { name: 'Thử lại' }).click();
  await expect(screen.locator('.fav-card')).toHaveCount(1);
  await expect(screen.locator('.fav-card')).toContainText(first);
});

/** How many pixels of an element's picture are of the given colour (within a small tolerance). */
async function pixelsOfColour(page: Page, element: Locator, rgb: [number, number, number]) {
  // The picture goes to the page as base64 text and is decoded there, so the browser's own canvas
  // reads the pixels and the test needs no PNG library. Animations are stopped to keep a
  // half-finished transition out of the count.
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ png, rgb }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let matching = 0;
      // The image data holds four bytes for each pixel, red, green, blue and alpha, hence the step
      // of 4.
      for (let i = 0; i < data.length; i += 4) {
        // Each channel must differ by less than 40. For the blue (53, 142, 251) a pixel of (80,
        // 160, 255) is off by 27, 18 and 4 and counts; white fails on red, where it is off by 202.
        // Alpha is not looked at.
        const near = [0, 1, 2].every((c) => Math.abs(data[i + c] - rgb[c]) < 40);
        if (near) matching++;
      }
      // Both numbers are in pixels of the picture, so their ratio does not change with the
      // device's scale factor.
      return { matching, total: bitmap.width * bitmap.height };
    },
    { png, rgb },
  );
}

test('a starred and an unstarred station are drawn as a filled and an outlined star', async ({ page }) => {
  await openFavourites(page);
  await visiblePage(page).getByRole('button', { name: 'Chọn trạm ưu tiên' }).click();
  await star(page, first).click();
  await expect(star(page, first)).toHaveAccessibleName(named('Bỏ khỏi trạm ưu tiên', first));
  await expect(star(page, other)).toHaveAccessibleName(named('Thêm vào trạm ưu tiên', other));

  // The icon is a mask over the button's colour: an invalid mask value leaves a solid square.
  const icons = [first, other].map((name) => star(page, name).locator('.add-fav__star-icon'));
  for (const icon of icons) {
    // The computed value must be a `url(...)` that the browser accepts as a mask. This tells a bad
    // mask value apart from a wrong shape, which the pixel counts below look for.
    const mask = await icon.evaluate((el) => {
      const value = getComputedStyle(el).maskImage;
      return { value, supported: CSS.supports('mask-image', value) };
    });
    expect(mask.value).toMatch(/^url\(/);
    expect(mask.supported).toBe(true);
  }
  const blue: [number, number, number] = [0x35, 0x8e, 0xfb];
  const [filled, outlined] = [
    await pixelsOfColour(page, icons[0], blue),
    await pixelsOfColour(page, icons[1], blue),
  ];
  // A star covers about a third of its box, its outline much less; a square covers all of it.
  expect(filled.matching / filled.total).toBeGreaterThan(0.15);
  // The upper bound catches the solid square, whose share would be close to 1. In a box of 1000
  // pixels the filled star must cover between 150 and 600.
  expect(filled.matching / filled.total).toBeLessThan(0.6);
  expect(outlined.matching / outlined.total).toBeGreaterThan(0.03);
  // The outline must stay under 80% of the filled star: with 300 blue pixels in the filled one,
  // fewer than 240. Two stars drawn alike would fail here.
  expect(outlined.matching).toBeLessThan(filled.matching * 0.8);
  await saveScreenshot(page, 'favourite-add-stars');
});

test('the favourites screen gives the focus to its visible search box, named by the screen', async ({
  page,
}) => {
  await openFavourites(page);
  const screen = visiblePage(page);
  const search = screen.getByRole('search', { name: 'Giám sát trạm ưu tiên' });
  await expect(search).toBeFocused();
  // What has the focus can be seen: a box of its own on the header, not a one-pixel hidden heading.
  const shown = await page.evaluate(() => {
    // Measures whatever holds the focus in the document, so a focus that moved on to some hidden
    // element would be caught.
    const el = document.activeElement as HTMLElement;
    const box = el.getBoundingClientRect();
    return {
      visible: el.checkVisibility({ visibilityProperty: true }),
      width: box.width,
      height: box.height,
    };
  });
  expect(shown.visible).toBe(true);
  expect(shown.width).toBeGreaterThan(100);
  expect(shown.height).toBeGreaterThanOrEqual(24);
  // Tab goes on into the field.
  await page.keyboard.press('Tab');
  await expect(screen.getByPlaceholder('Tìm kiếm trạm')).toBeFocused();
  await saveScreenshot(page, 'favourite-focus-search');
});

test('seen once, the favourites open after a restart without the service on their kept cards, with their age', async ({
  page,
}) => {
  await openFavourites(page);
  await visiblePage(page).getByRole('button', { name: 'Chọn trạm ưu tiên' }).click();
  await star(page, first).click();
  await expect(star(page, first)).toHaveAccessibleName(named('Bỏ khỏi trạm ưu tiên', first));
  // Taken before going back, so that `waitForKept` can be given the state from before the cards
  // were loaded.
  const before = await keptKeys(page);
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  const cards = visiblePage(page).locator('.fav-card');
  await expect(cards).toHaveCount(1);
  // `allTextContents` does not wait, so it is read after the card is there. The texts are compared
  // again after the restart.
  const values = await cards.locator('.parameter-box').allTextContents();
  // The reload has to wait for the cards to be stored, or there might be nothing to show without
  // the service.
  await waitForKept(page, /^favourites$/, before);

  // Started again with the data service out of reach.
  await page.route(
    (url) => url.pathname.startsWith('/enviservices/'),
    (route) => route.abort('connectionfailed'),
  );
  // The route stays in force across the reload. It refuses the data paths alone, so the app's own
  // files still load.
  await page.reload();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  await openMenuEntry(page, 'Giám sát trạm ưu tiên');
  const screen = visiblePage(page);
  await expect(screen.locator('.fav-card')).toHaveCount(1);
  await expect(screen.locator('.fav-card')).toContainText(first);
  // The array form checks the number and order of the boxes too, so the kept card must match the
  // live one box by box.
  await expect(screen.locator('.fav-card .parameter-box')).toHaveText(values);
  const line = screen.locator('[data-load-line]');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  // This is the message of a first load that fails with nothing to show. With kept cards the
  // failure is told in the load line instead.
  await expect(screen.getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await saveScreenshot(page, 'favourite-last-known');
  // The search works on the kept cards too.
  await screen.getByPlaceholder('Tìm kiếm trạm').fill('không có');
  await expect(screen.locator('[data-empty-line]')).toHaveText('Không có trạm nào khớp với “không có”.');
});
