// The chart, seen once, draws its last series of each parameter seen again after a restart while the
// history request fails.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, settle, visiblePage } from './support/screens';
import { keptKeys, waitForKept } from './support/kept';
import {
  chartDrawn,
  chartDrawTimeout,
  chartSettled,
  chartState,
  chartFrame,
  login,
  openStation,
  openStationTab,
} from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const history = '**/enviservices/getsingletimeserieshistory?*';
const keptChart = /^station:.+:chart$/;

/** Chooses the parameter at `index` of the drop-down list; resolves its name. */
async function chooseParameter(page: Page, index: number): Promise<string> {
  const screen = visiblePage(page);
  await screen.locator('ion-select').click();
  // A choice made while the list still slides in can be lost: wait until it stands.
  await settle(page);
  const popover = page.locator('ion-popover');
  const radio = popover.locator('ion-radio').nth(index);
  const wanted = await radio.evaluate((el) => String((el as HTMLInputElement).value));
  const name = (await radio.textContent())?.trim() ?? '';
  const chosen = () => screen.locator('ion-select').evaluate((el) => String((el as HTMLInputElement).value));
  await expect(async () => {
    if ((await chosen()) !== wanted && (await popover.isVisible())) await radio.click({ timeout: 2_000 });
    expect(await chosen()).toBe(wanted);
  }).toPass({ timeout: 15_000 });
  await expect(popover).toBeHidden();
  return name;
}

/** What the summary under the chart says: its title and its lines. */
async function summaryOf(page: Page): Promise<{ title: string; lines: string[] }> {
  const summary = visiblePage(page).locator('.station-chart__summary');
  return {
    title: (await summary.locator('.station-chart__summary-title').textContent()) ?? '',
    lines: await summary.locator('li').allTextContents(),
  };
}

test('seen once, the chart opens on the last seven-hour series of each parameter seen, as old with a retry, while request 7 fails', async ({
  page,
  context,
}) => {
  await login(page);
  await openStation(page, group, station);
  await openStationTab(page, 1);
  const points = (await chartDrawn(page)).points;
  const screen = visiblePage(page);
  const summary = screen.locator('.station-chart__summary');
  await expect(summary.locator('.station-chart__summary-title')).toHaveText(/, 7 giờ qua$/);
  const title = await summary.locator('.station-chart__summary-title').textContent();
  const lines = await summary.locator('li').allTextContents();
  await waitForKept(page, keptChart);

  // A second parameter seen after it: the station keeps both (the first is the one the chart opens on).
  const before = await keptKeys(page);
  const secondName = await chooseParameter(page, 1);
  await expect(summary.locator('.station-chart__summary-title')).toContainText(secondName, {
    timeout: chartDrawTimeout,
  });
  await expect(summary.locator('.station-chart__summary-title')).toHaveText(/, 7 giờ qua$/);
  await expect.poll(async () => (await chartState(await chartFrame(page)))?.series).toBe(secondName);
  const second = await summaryOf(page);
  const secondPoints = (await chartDrawn(page)).points;
  await waitForKept(page, keptChart, before);

  // A week drawn afterwards is not what is kept: it would never be the span the chart opens on.
  await screen
    .getByRole('tablist', { name: 'Khoảng thời gian' })
    .getByText('7 ngày', { exact: true })
    .click();
  await expect(summary.locator('.station-chart__summary-title')).toHaveText(/, 7 ngày qua$/, {
    timeout: chartDrawTimeout,
  });
  await chartSettled(page);

  // Started again (the store kept) with the history out of reach.
  await page.close();
  await context.route(history, (route) => route.abort('internetdisconnected'));
  const again = await context.newPage();
  await again.goto('/');
  await expect(visiblePage(again).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  await openStation(again, group, station);
  await openStationTab(again, 1);
  const shown = visiblePage(again);
  const keptSummary = shown.locator('.station-chart__summary');
  await expect(keptSummary.locator('.station-chart__summary-title')).toHaveText(title ?? '');
  await expect(keptSummary.locator('li')).toHaveText(lines);
  expect((await chartDrawn(again)).points).toBe(points);
  const line = shown.locator('.station-chart__age');
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toHaveAttribute('data-kept', '');
  await expect(line).toContainText(/Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  await expect(shown.locator('.station-chart').getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await chartSettled(again);
  await saveScreenshot(again, 'station-chart-last-known');
  await again.setViewportSize({ width: 915, height: 412 });
  await expect(keptSummary.locator('li')).toHaveText(lines);
  await chartSettled(again);
  await saveScreenshot(again, 'station-chart-last-known-landscape');
  await again.setViewportSize({ width: 412, height: 915 });

  // The second parameter, chosen again while still offline: its own kept series, as old.
  await chooseParameter(again, 1);
  await expect(keptSummary.locator('.station-chart__summary-title')).toHaveText(second.title);
  await expect(keptSummary.locator('li')).toHaveText(second.lines);
  await expect.poll(async () => (await chartState(await chartFrame(again)))?.series).toBe(secondName);
  expect((await chartDrawn(again)).points).toBe(secondPoints);
  await expect(line).toHaveAttribute('data-load-line', 'failed');
  await expect(line).toHaveAttribute('data-kept', '');
  await expect(shown.locator('.station-chart').getByText('Không tải được dữ liệu.')).toHaveCount(0);
  await chartSettled(again);
  await saveScreenshot(again, 'station-chart-last-known-second');

  // Reachable again: a retry draws the fresh answer in its place.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  const answered = again.waitForResponse((r) => r.url().includes('getsingletimeserieshistory') && r.ok());
  await visiblePage(again).locator('.station-chart__age').getByRole('button', { name: 'Thử lại' }).click();
  await answered;
  const fresh = visiblePage(again).locator('.station-chart__age');
  await expect(fresh).toHaveAttribute('data-load-line', 'ok');
  await expect(fresh).not.toHaveAttribute('data-kept');
  await expect(fresh).toContainText(/Cập nhật lúc \d\d:\d\d/);
  await chartSettled(again);
});
