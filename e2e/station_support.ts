// Shared steps of the station, map, log and favourite screen tests.
import { expect, type Frame, type Locator, type Page, type Route } from '@playwright/test';
import { settle, visiblePage } from './support/screens';

export const demo = { username: 'demo', password: 'Demo@1234' };

/** Logs in through the login screen and waits for the dashboard. */
export async function login(page: Page): Promise<void> {
  await page.goto('/');
  const screen = visiblePage(page);
  await screen.getByLabel('Tên đăng nhập').fill(demo.username);
  await screen.getByLabel('Mật khẩu').fill(demo.password);
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
}

/** Opens a side-menu entry of the visible main screen. */
export async function openMenuEntry(page: Page, text: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByRole('button', { name: 'Mở menu' }).first().click();
  await screen.locator('ion-menu').getByText(text, { exact: true }).click();
  // The chosen screen replaces this one; until its page has slid in, the old one is still the one in view.
  await settle(page);
}

/** Dashboard → group → station. */
export async function openStation(page: Page, groupName: string, stationName: string): Promise<void> {
  await visiblePage(page).getByText(groupName, { exact: true }).click();
  // The group screen keeps every status tab in the page; the first list is the one shown.
  await visiblePage(page).getByText(stationName, { exact: true }).first().click();
  await expect(visiblePage(page).locator('ion-title', { hasText: stationName })).toBeVisible();
}

/** The tabs of the station detail, in order: parameters, chart, map. */
export async function openStationTab(page: Page, index: 0 | 1 | 2): Promise<void> {
  await visiblePage(page).locator('ion-segment-button').nth(index).click();
}

/** The chart frame of the visible station. */
export async function chartFrame(page: Page): Promise<Frame> {
  // A frame being replaced stays in the list for a moment after it is detached.
  const live = () => page.frames().filter((f) => !f.isDetached() && f.url().endsWith('/chart/index.html'));
  await expect.poll(() => live().length).toBeGreaterThan(0);
  return live().at(-1) as Frame;
}

/** What the chart inside the frame holds now. */
export async function chartState(
  frame: Frame,
): Promise<{ series: string; yMin: number; yMax: number; points: number } | null> {
  return frame.evaluate(() => {
    const chartLib = (
      window as unknown as {
        echarts?: { getInstanceByDom(el: Element): { getOption(): Record<string, unknown> } | undefined };
      }
    ).echarts;
    const element = document.getElementById('chart');
    const instance = element && chartLib?.getInstanceByDom(element);
    if (!instance) return null;
    const option = instance.getOption() as {
      series: { name: string }[];
      yAxis: { min: number; max: number }[];
      dataset: { source: unknown[] }[];
    };
    return {
      series: option.series[0].name,
      yMin: option.yAxis[0].min,
      yMax: option.yAxis[0].max,
      points: option.dataset[0].source.length,
    };
  });
}

/**
 * How long the chart's first draw may take: the frame loads ECharts and draws with an animation,
 * which on a loaded machine takes well over the usual 10 s.
 */
export const chartDrawTimeout = 30_000;

/** Waits until the visible chart holds points; resolves what it holds. */
export async function chartDrawn(
  page: Page,
  timeout = chartDrawTimeout,
): Promise<{ series: string; yMin: number; yMax: number; points: number }> {
  // The frame is looked up on each try: a new one may replace it while the tab is drawn.
  const held = async () => chartState(await chartFrame(page)).catch(() => null);
  await expect.poll(async () => (await held())?.points ?? 0, { timeout }).toBeGreaterThan(0);
  return (await held())!;
}

/** Waits until the visible chart has finished drawing the option it was given last, animation included. */
export async function chartSettled(page: Page, timeout = chartDrawTimeout): Promise<void> {
  const view = visiblePage(page).locator('[data-chart-applied]').last();
  await expect
    .poll(
      async () => {
        const [applied, finished] = await Promise.all([
          view.getAttribute('data-chart-applied'),
          view.getAttribute('data-chart-finished'),
        ]);
        return applied !== '0' && applied === finished;
      },
      { timeout },
    )
    .toBe(true);
}

/** Lets a data-service answer through with its JSON changed. */
export async function rewriteJson(route: Route, change: (body: unknown) => unknown): Promise<void> {
  const response = await route.fetch();
  const body = change(await response.json());
  await route.fulfill({
    response,
    body: JSON.stringify(body),
    headers: { ...response.headers(), 'content-type': 'application/json; charset=utf-8' },
  });
}

/** The colour of a status code as the browser reports a background. */
export const statusRgb = ['rgb(145, 145, 145)', 'rgb(32, 191, 85)', 'rgb(254, 213, 24)', 'rgb(214, 40, 40)'];

/**
 * Left out of axe: the status boxes show white text on the status colours, as the screens are
 * specified (below 4.5:1 on yellow and green); each also says its status in words.
 */
export const statusBoxes = ['.parameter-box', '.count-box'];

/** Logs in and opens the monitoring map from the side menu; resolves the map's page. */
/**
 * Waits until the map has drawn its markers (`count` of them, or any). The map reports that at its
 * first rest, once every basemap tile is rendered; the software renderer takes well over the usual
 * 10 s for that when the machine is loaded.
 */
export async function markersDrawn(screen: Locator, count: string | RegExp = /^[1-9]\d*$/): Promise<Locator> {
  const map = screen.locator('[data-markers-drawn]');
  await expect(map).toHaveAttribute('data-markers-drawn', count, { timeout: 30_000 });
  return map;
}

export async function openMap(page: Page): Promise<Locator> {
  await login(page);
  await openMenuEntry(page, 'Bản đồ giám sát');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'BẢN ĐỒ GIÁM SÁT' })).toBeVisible();
  return screen;
}
