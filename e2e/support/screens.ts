import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/**
 * The Ionic page the user sees. Ionic keeps the pages below the top one in the DOM (hidden),
 * so every locator of a screen test starts here.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/**
 * Waits until no page transition runs and the fonts have loaded, so a screenshot or a measure sees the
 * settled screen: during a transition the page below is still shown and the new one still moving.
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page.ion-page-invisible')).toHaveCount(0);
  if ((await page.locator('ion-nav').count()) > 0)
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Spinners run forever; only animations that end are waited for.
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Saves `e2e/screenshots/<name>.png` of the settled screen; returns the file path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9][a-z0-9_.-]*$/i.test(name))
    throw new Error(`Screenshot names are plain file names: ${name}`);
  await settle(page);
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}

/**
 * What changes from one run to the next by itself, masked in the compared pictures: the times, and the
 * values that follow the simulator's clock (counts, statuses, parameter values, the chart's and the map's
 * drawings, which their own tests check by their numbers and pixels). A test that serves fixed answers
 * can show them with `live: false`.
 */
const changingTimes = ['.load-line__text', '.measured-at', '.log-item__time', '[data-changing]'];
const liveData = [
  '.count-box',
  '.station-group-item__wheel',
  '.station-item__status',
  '.parameter-box',
  'iframe',
  '.maplibregl-canvas',
];

export interface CompareOptions {
  /** The screen shows the simulator's own values, which change with its clock (the default). */
  live?: boolean;
  /** More to mask, for this picture only. */
  mask?: Locator[];
}

/**
 * Saves the screenshot and compares it with its committed baseline (`e2e/baselines/`): a picture that
 * changed fails the test, with the difference kept in the test's results. Renew the baselines with
 * `npm run test:e2e:baselines` once a change is meant and looked at.
 */
export async function expectScreen(page: Page, name: string, options: CompareOptions = {}): Promise<void> {
  await saveScreenshot(page, name);
  const masked = [...changingTimes, ...(options.live === false ? [] : liveData)];
  await expect(page).toHaveScreenshot(`${name}.png`, {
    mask: [...masked.map((selector) => page.locator(selector)), ...(options.mask ?? [])],
    maskColor: '#ff00ff',
    // The phone's own pixels, so that a change of one of them shows.
    scale: 'device',
    animations: 'disabled',
    caret: 'hide',
    // Every pixel counts: a one-pixel change is a change.
    maxDiffPixels: 0,
  });
}

/**
 * Drags down on the page's content with touch events, as a thumb starts pull-to-refresh (Ionic starts it
 * only from a drag on the content). `from` is how far below the content's top the drag starts.
 */
export async function pullDown(
  page: Page,
  content: Locator = visiblePage(page).locator('ion-content').first(),
  from = 20,
): Promise<void> {
  // A page still sliding in takes no pull.
  await settle(page);
  const box = (await content.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + from);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swiping across the tabs' content at `y` (from the content's top): left shows the next tab. */
export async function swipe(page: Page, towards: 'left' | 'right', y = 120): Promise<void> {
  await settle(page);
  const view = visiblePage(page).locator('ion-segment-view');
  const box = (await view.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = Math.round(box.y + Math.min(y, box.height / 2));
  const from = Math.round(box.x + box.width * (towards === 'left' ? 0.85 : 0.15));
  const to = Math.round(box.x + box.width * (towards === 'left' ? 0.15 : 0.85));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: at }] });
  for (let step = 1; step <= 12; step++) {
    const x = Math.round(from + ((to - from) * step) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
