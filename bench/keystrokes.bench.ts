// Search keystrokes in the real app's screens, CPU throttled 4×: the dashboard at 1,000 groups and the
// add-favourite list at 20,000 stations, on the simulator's own names, with queries that change the
// list at every key (typed into a name's distinctive part, then erased). A keystroke's time is the
// browser's own Event Timing of its interaction (input to the next paint, as INP counts it), the first
// keystroke included; beside it, how long until the list itself had caught up (the page idle again).
//   npx tsx bench/keystrokes.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS)
import { chromium, type Locator, type Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { loadUsers } from '../sim/identity.ts';
import { DEFAULT_USERS_FILE, startSimulator } from '../sim/index.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';
import { benchPort, benchRuns, percentile, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const throttle = 4;
const runs = benchRuns();

/** Collects each interaction's longest event (Event Timing), by interaction id. */
const eventTimingScript = `
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__interactions.set(e.interactionId, Math.max(window.__interactions.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });`;

interface Keystrokes {
  /** Input to next paint per key; below the API's 16 ms floor it counts as 16. */
  latencies: number[];
  /** Input to the page idle again (the list updated), per key. */
  caughtUp: number[];
}

const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 })),
      ),
  );

/** Types `query` one key at a time, then erases it, each key waited out. */
async function typeAndErase(page: Page, field: Locator, query: string): Promise<Keystrokes> {
  await field.focus();
  await idle(page);
  await page.evaluate(() =>
    (window as unknown as { __interactions: Map<number, number> }).__interactions.clear(),
  );
  const keys = [...query, ...Array.from(query, () => 'Backspace')];
  const caughtUp: number[] = [];
  for (const key of keys) {
    const started = Date.now();
    if (key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.insertText(key);
    await idle(page);
    caughtUp.push(Date.now() - started);
  }
  // Event Timing entries arrive after their paint.
  await idle(page);
  const durations = await page.evaluate(() => [
    ...(window as unknown as { __interactions: Map<number, number> }).__interactions.values(),
  ]);
  const latencies = [...durations, ...Array(Math.max(0, keys.length - durations.length)).fill(16)];
  return { latencies, caughtUp };
}

async function main(): Promise<void> {
  const users = loadUsers(DEFAULT_USERS_FILE).map((u) =>
    u.username === 'demo' ? { ...u, partnerid: ['P01', 'P02', 'P03'] } : u,
  );
  const dataPort = benchPort(40);
  const sim = await startSimulator({
    port: dataPort,
    groups: 1000,
    stationsPerGroup: 20,
    users,
    ...benchSimulatorOptions,
  });
  const dir = await buildApp(1000, dataPort);
  const server = await serveStatic(dir, benchPort(41));
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      timezoneId: 'Asia/Ho_Chi_Minh',
      serviceWorkers: 'block',
    });
    await context.addInitScript(eventTimingScript);
    const page = await context.newPage();
    await page.goto(server.url);
    const screen = () => page.locator(visible).last();
    await screen().getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
    await screen().getByLabel('Mật khẩu').fill('Demo@1234');
    await screen().getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
    await page.locator('.station-group-item').first().waitFor({ timeout: 120_000 });

    // Real names: the distinctive end of a group's and of a station's name, as an operator would type it.
    const groupNames = await page.locator('.station-group-item__name').allInnerTexts();
    const groupQuery = groupNames[Math.min(3, groupNames.length - 1)].replace(/^Nhà máy /, '');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const dashboard: Keystrokes[] = [];
    const favourite: Keystrokes[] = [];
    await screen().getByRole('button', { name: 'Tìm kiếm' }).click();
    const dashboardField = screen().getByRole('textbox', { name: 'Tìm kiếm' });
    for (let r = 0; r < runs; r++) dashboard.push(await typeAndErase(page, dashboardField, groupQuery));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await screen().getByRole('button', { name: 'Mở menu' }).first().click();
    await screen().locator('ion-menu').getByText('Giám sát trạm ưu tiên', { exact: true }).click();
    await page
      .locator(visible)
      .last()
      .getByRole('button', { name: 'THÊM TRẠM ƯU TIÊN', exact: true })
      .click();
    await page.locator('.add-fav__row').first().waitFor({ timeout: 120_000 });
    const stationNames = await page.locator('.add-fav__row').allInnerTexts();
    const stationQuery = (stationNames[2] ?? stationNames[0]).split('\n')[0].replace(/^Khí thải /, '');
    const favouriteField = screen().getByRole('textbox', { name: 'Tìm kiếm trạm' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (let r = 0; r < runs; r++) favourite.push(await typeAndErase(page, favouriteField, stationQuery));

    for (const [name, query, list] of [
      ['dashboard, 1,000 groups', groupQuery, dashboard],
      ['add-favourite, 20,000 stations', stationQuery, favourite],
    ] as const) {
      const all = list.flatMap((k) => k.latencies);
      const firsts = list.map((k) => k.latencies[0]);
      const perRun = list.map((k) => percentile(k.latencies, 95));
      const caught = list.flatMap((k) => k.caughtUp);
      console.log(`${name}: query "${query}", ${all.length} keystrokes`);
      record({
        figure: `search keystroke p95, ${name} (CPU ${throttle}×, real app, input to next paint)`,
        goal: '≤ 50 ms',
        measured:
          `${percentile(all, 95).toFixed(0)} ms over ${all.length} keys (per run ${show(spread(perRun))}); ` +
          `median ${spread(all).median.toFixed(0)}; first keystroke ${show(spread(firsts))}; ` +
          `list caught up ${show(spread(caught))}`,
        met: percentile(all, 95) <= 50,
      });
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
