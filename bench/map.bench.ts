// Map monitoring in Chromium (software WebGL): the production build against the simulated backend,
// 20,000 station markers (1,000 groups × 20), against bare MapLibre pages drawing the same points on
// the same basemap (bench/map_bare), clustered as the app clusters, interleaved run by run. The app's
// figure runs from the status answer and the map both there to the load's own markers drawn (not only
// those kept from before), with the time from the tap printed beside. Also the JavaScript heap after the
// dashboard and after each of the map's open-close cycles.
//   npx tsx bench/map.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS: 10 by default; BENCH_THROTTLE: the CPU
//   slow-down while a map opens and draws, 4 by default, the app and the anchors alike; BENCH_THREAD_TIME=1 adds
//   each task's thread time from a trace, for a machine shared with other work)
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { loadUsers } from '../sim/identity.ts';
import { DEFAULT_USERS_FILE, startSimulator } from '../sim/index.ts';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';
import { longestTaskContents, mainThreadTasks, topFunctions } from './trace.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = benchRuns(10);
/** The page's main thread slowed down this much while a map opens and draws, in the app and the anchors alike. */
const cpuRate = Number(process.env.BENCH_THROTTLE ?? 4);
const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

const users = loadUsers(DEFAULT_USERS_FILE).map((u) =>
  u.username === 'demo' ? { ...u, partnerid: ['P01', 'P02', 'P03'] } : u,
);
const dataPort = benchPort(20);
const sim = await startSimulator({
  port: dataPort,
  groups: 1000,
  stationsPerGroup: 20,
  ...benchSimulatorOptions,
  users,
});
const appDir = await buildApp(1000, dataPort);
const bareDir = mkdtempSync(join(tmpdir(), 'ovracems-map-bare-'));
await build({
  logLevel: 'error',
  build: {
    outDir: bareDir,
    emptyOutDir: true,
    rollupOptions: { input: { bare: 'bench/map_bare/index.html' } },
  },
});
const app = await serveStatic(appDir, benchPort(21));
const bare = await serveStatic(bareDir, benchPort(22));
const browser = await chromium.launch({
  executablePath,
  args: [
    '--enable-unsafe-swiftshader',
    '--use-angle=swiftshader',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

const longTaskObserver = `
  window.__longTasks = [];
  window.__longTaskObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); });
  window.__longTaskObserver.observe({ type: 'longtask', buffered: true });`;
/**
 * The long tasks since the last call, as [start, duration] pairs: those the observer has not been
 * handed yet included (a busy page hands them over late, and they would count in the next window).
 */
const takeLongTaskTimes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: [number, number][];
      __longTaskObserver: PerformanceObserver;
    };
    for (const e of w.__longTaskObserver.takeRecords()) w.__longTasks.push([e.startTime, e.duration]);
    return w.__longTasks.splice(0);
  });
const takeLongTasks = async (page: Page) => (await takeLongTaskTimes(page)).map(([, duration]) => duration);

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
}

const options = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'vi-VN' };
/** The positions the app's page was given, with the statuses, so that the bare page draws the very same points. */
let points: Array<[number, number, number]> = [];
let positions: Array<{ id: string; at: [number, number] }> = [];
const statusOf = new Map<string, number>();
const withStatuses = () => {
  points = positions.map(({ id, at }) => {
    const status = statusOf.get(id) ?? 0;
    return [at[0], at[1], status >= 0 && status <= 3 ? status : 0];
  });
};

try {
  const context = await browser.newContext(options);
  await context.addInitScript(longTaskObserver);
  const page = await context.newPage();
  // Every station gets a position over Vietnam (the network leaves some without one), so all are drawn.
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    const response = await route.fetch();
    const stations = (await response.json()) as {
      _id: string;
      geopoint?: { coordinates: [number, number] };
    }[];
    stations.forEach((station, i) => {
      if (!station.geopoint) {
        const lat = 8.6 + ((i * 7919) % 14_000) / 1000;
        const lng = 102.2 + ((i * 104_729) % 7_000) / 1000;
        station.geopoint = { coordinates: [lng, lat] };
      }
    });
    positions = stations.map((s) => ({ id: s._id, at: s.geopoint!.coordinates }));
    withStatuses();
    await route.fulfill({
      response,
      body: JSON.stringify(stations),
      headers: { ...response.headers(), 'content-type': 'application/json; charset=utf-8' },
    });
  });
  await page.route('**/enviservices/datacheck/getcheckreturnaddress**', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const records = JSON.parse(text) as { addresscode: string; status: string }[];
    if (records.length > 1) {
      statusOf.clear();
      for (const r of records) statusOf.set(r.addresscode, Number.parseInt(r.status, 10));
      withStatuses();
    }
    await route.fulfill({ response, body: text });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(app.url);
  const screen = () => page.locator(visible).last();
  await screen().getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
  await screen().getByLabel('Mật khẩu').fill('Demo@1234');
  await screen().getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await page.locator('.station-group-item').first().waitFor({ timeout: 120_000 });
  // The station cache is written in the background after the dashboard's first load.
  await page.waitForTimeout(6000);
  const dashboardHeap = await heapMb(cdp);

  const barePage = await (await browser.newContext(options)).newPage();
  await barePage.addInitScript(longTaskObserver);
  const bareCdp = await barePage.context().newCDPSession(barePage);

  const menuEntry = async (entry: string) => {
    await screen().getByRole('button', { name: 'Mở menu' }).first().click();
    const found = screen().locator('ion-menu').getByText(entry, { exact: true });
    await found.waitFor();
    return found;
  };
  const goTo = async (entry: string) => {
    await (await menuEntry(entry)).click();
    // A phone has no pointer resting over the map: a mouse left there would have every drawn frame
    // look up the markers under it.
    await page.mouse.move(1, 1);
  };
  const appMs: number[] = [];
  const appLong: number[] = [];
  const clusteredMs: number[] = [];
  const clusteredLong: number[] = [];
  const clusteredWithStart: number[] = [];
  const heaps: number[] = [];
  const heapsAtOnce: number[] = [];
  const appThreadLong: number[] = [];
  const appThreadOver: number[] = [];
  const bareThreadLong: number[] = [];
  const mapLater: number[] = [];
  const fromTap: number[] = [];
  let markers = 0;
  for (let r = 0; r <= runs; r++) {
    // The app: the map opened from the dashboard, from the status answer to every marker drawn.
    await takeLongTasks(page);
    const tracing = process.env.BENCH_TRACE && r === runs;
    if (tracing) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // The tasks' thread time as well as their wall time: this machine may be shared.
    const threadTimes = process.env.BENCH_THREAD_TIME && r > 0;
    // BENCH_THREAD_TIME=detail also names what the longest task of each run did.
    const detail = process.env.BENCH_THREAD_TIME === 'detail';
    if (threadTimes)
      await browser.startTracing(page, {
        categories: detail
          ? ['toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline']
          : ['toplevel'],
      });
    // From the tap on the menu entry: the menu's own opening is not the map's.
    const entry = await menuEntry('Bản đồ giám sát');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const openedAt = await page.evaluate(() => performance.now());
    await entry.click();
    await page.mouse.move(1, 1);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 0,
      null,
      { timeout: 120_000 },
    );
    // The load's own markers, not only those kept from before: their list is kept in turn once they are
    // drawn from (its write a moment later), and a list the same as the one drawn is drawn again.
    await page.waitForFunction(
      (since) =>
        performance
          .getEntriesByName('last-known-written')
          .some(
            (mark) =>
              mark.startTime > since &&
              ((mark as PerformanceMark).detail as { keys?: string[] } | null)?.keys?.includes(
                'map:stations',
              ),
          ),
      openedAt,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(500);
    const drawn = await page.evaluate(() => {
      const element = document.querySelector('[data-markers-drawn]')!;
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getcheckreturnaddress'))
        .at(-1) as PerformanceResourceTiming;
      // From the moment both the answer and the map were there: the map's own start-up is not the markers'.
      const from = Math.max(answer.responseEnd, Number(element.getAttribute('data-map-ready-at')));
      return {
        answerAt: answer.responseEnd,
        readyAt: Number(element.getAttribute('data-map-ready-at')),
        count: Number(element.getAttribute('data-markers-drawn')),
        ms: Number(element.getAttribute('data-markers-drawn-at')) - from,
        mapStartMs: Number(element.getAttribute('data-map-ready-at')) - answer.responseEnd,
        drawnAt: Number(element.getAttribute('data-markers-drawn-at')),
      };
    });
    const longTimes = await takeLongTaskTimes(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const long = longTimes.filter(([at]) => at >= openedAt).map(([, duration]) => duration);
    // Where the long tasks fall: after the tap, against the map's load and the status answer.
    if (process.env.BENCH_TASKS)
      console.log(
        `run ${r}: map loaded +${(drawn.readyAt - openedAt).toFixed(0)}, answer +${(drawn.answerAt - openedAt).toFixed(0)}; ` +
          `tasks over 100 ms at ${longTimes
            .filter(([, d]) => d > 100)
            .map(([at, d]) => `+${(at - openedAt).toFixed(0)}:${d.toFixed(0)}`)
            .join(' ')}`,
      );
    let profiled: Parameters<typeof topFunctions>[0] | undefined;
    if (tracing) {
      const { profile } = await cdp.send('Profiler.stop');
      profiled = profile;
      console.log(`the map opened and drawn:\n${topFunctions(profile, 30)}`);
      if (process.env.BENCH_PROFILE_FILE)
        writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
    }
    if (threadTimes) {
      const trace = (await browser.stopTracing()).toString('utf8');
      const tasks = mainThreadTasks(trace);
      if (detail) console.log(`run ${r}: ${longestTaskContents(trace, 25, profiled)}`);
      appThreadLong.push(Math.max(0, ...tasks.map(([, thread]) => thread)));
      appThreadOver.push(tasks.filter(([, thread]) => thread > 200).length);
    }
    // Closed again: back to the dashboard, whose map page is then gone.
    await goTo('Giám sát hệ thống');
    await page.locator('[data-markers-drawn]').waitFor({ state: 'detached', timeout: 30_000 });
    // Read at once, and again once what the close set going has ended (the kept answers are written
    // half a second after their answer, and the page is taken down after its leave): what stays is
    // what the second reading holds.
    const heapAtOnce = await heapMb(cdp);
    await page.waitForTimeout(1500);
    const heap = await heapMb(cdp);

    // The anchor: a fresh bare page drawing the same points, clustered the same way, over the same window
    // as the app's: from the map's making (the page's own script already in) to every point drawn.
    const anchor = async () => {
      const traced = threadTimes;
      await barePage.goto(bare.url + 'bench/map_bare/index.html');
      await barePage.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
      await takeLongTasks(barePage);
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      if (traced) await browser.startTracing(barePage, { categories: ['toplevel'] });
      const now = () => barePage.evaluate(() => performance.now());
      // Its own start (the map made, the basemap drawn) apart from drawing the points.
      const startedAt = await now();
      await barePage.evaluate(() =>
        (window as unknown as { bareMap: { start(): Promise<void> } }).bareMap.start(),
      );
      const drawnFrom = await now();
      const ms = await barePage.evaluate(
        (list) =>
          (window as unknown as { bareMap: { draw(p: unknown): Promise<number> } }).bareMap.draw(list),
        points,
      );
      await barePage.waitForTimeout(500);
      // Told apart by when they began, not by when the page reported them.
      const times = await takeLongTaskTimes(barePage);
      const longestFrom = (from: number) =>
        Math.max(0, ...times.filter(([at]) => at >= from).map(([, duration]) => duration));
      if (traced) {
        const tasks = mainThreadTasks((await browser.stopTracing()).toString('utf8'));
        bareThreadLong.push(Math.max(0, ...tasks.map(([, thread]) => thread)));
      }
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { ms, longest: longestFrom(drawnFrom), withStart: longestFrom(startedAt) };
    };
    const clustered = await anchor();
    if (r === 0) continue; // warm-up
    markers = drawn.count;
    appMs.push(drawn.ms);
    fromTap.push(drawn.drawnAt - openedAt);
    mapLater.push(drawn.mapStartMs);
    appLong.push(Math.max(0, ...long));
    clusteredMs.push(clustered.ms);
    clusteredLong.push(clustered.longest);
    clusteredWithStart.push(clustered.withStart);
    heaps.push(heap);
    heapsAtOnce.push(heapAtOnce);
  }

  console.log(
    `app, ${markers} markers, from the status answer and the map both there: ${show(spread(appMs))}; ` +
      `the map was ready after the answer by ${show(spread(mapLater))}`,
  );
  console.log(`app, from the tap to the load's markers drawn: ${show(spread(fromTap))}`);
  console.log(`bare MapLibre clustered, ${points.length} points: ${show(spread(clusteredMs))}`);
  const tasks = (list: number[]) => list.map((x) => x.toFixed(0)).join(' ');
  console.log(`longest task per run, app: ${tasks(appLong)} ms`);
  if (appThreadLong.length > 0)
    console.log(
      `longest task per run, app, by thread time: ${tasks(appThreadLong)} ms; tasks over 200 ms of thread time per run: ${appThreadOver.join(' ')}`,
    );
  console.log(`longest task per run, bare clustered: ${tasks(clusteredLong)} ms`);
  if (bareThreadLong.length > 0)
    console.log(
      `longest task per run, bare clustered with its own start, by thread time: ${tasks(bareThreadLong)} ms`,
    );
  console.log(
    `longest task per run, bare clustered with its own start (map made, basemap drawn): ${tasks(clusteredWithStart)} ms`,
  );
  const rc = ratio(appMs, clusteredMs);
  record({
    figure: `${markers} map markers drawn ÷ bare MapLibre clustered the same way, same points (${runs} interleaved runs)`,
    goal: '≤ 1.1×',
    measured: `${rc.median.toFixed(2)}× (${rc.min.toFixed(2)}–${rc.max.toFixed(2)}); app ${show(spread(appMs))}, bare ${show(spread(clusteredMs))}`,
    met: rc.median <= 1.1,
  });
  const worst = Math.max(...appLong);
  record({
    figure: `  longest task from the tap to every marker drawn, the map's making included (CPU ${cpuRate}×; the anchors over the same window), ${runs} runs`,
    goal: 'none over 200 ms',
    measured: `${worst.toFixed(0)} ms worst, ${show(spread(appLong))}; ${appLong.filter((x) => x > 200).length} runs over 200 ms (bare clustered: ${show(spread(clusteredWithStart))}, worst ${Math.max(...clusteredWithStart).toFixed(0)} ms; its points alone worst ${Math.max(...clusteredLong).toFixed(0)} ms)`,
    met: worst <= 200,
  });
  record({
    figure: '  JavaScript heap after the 1000-group dashboard',
    goal: 'report MB',
    measured: `${dashboardHeap.toFixed(1)} MB`,
    met: null,
  });
  const growth = heaps.at(-1)! - heaps[0];
  record({
    figure: `  JavaScript heap 1.5 s after each close of the ${markers}-marker map (${heaps.length} cycles)`,
    goal: 'no growth (≤ 2 MB)',
    measured: `${heaps.map((h) => h.toFixed(1)).join(', ')} MB; growth ${growth.toFixed(1)} MB`,
    met: growth <= 2,
  });
  record({
    figure: '  the same, read as the map page is gone',
    goal: '—',
    measured: `${heapsAtOnce.map((h) => h.toFixed(1)).join(', ')} MB`,
    met: null,
  });
  const kept = spread(heaps.map((h) => h - dashboardHeap));
  record({
    figure: '  JavaScript heap after the map closes − before it first opened',
    goal: 'within a few MB (≤ 5 MB)',
    measured: show(kept, 'MB', 1),
    met: kept.median <= 5,
  });
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
