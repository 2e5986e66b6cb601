// The station chart's longest span in Chromium at 4× CPU: the production build against the simulated
// backend, a week of 10,000 samples, from the tap on "7 ngày" to the chart's end of drawing, against a
// bare ECharts page (bench/chart_bare) that, from a click on its button, asks the same server for the
// same answer and applies the same option text to a plot of the same size, interleaved run by run. Also the longest task of the page and of the chart's frame.
//   npx tsx bench/chart.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS: 8 by default)
import { chromium, type CDPSession, type Frame, type Locator, type Page } from 'playwright-core';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../sim/index.ts';
import { chartOptionText, historyPairs, nextBounds } from '../src/widgets/station/station_chart_option.ts';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';
import { topFunctions } from './trace.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = benchRuns(8);
const points = 10_000;
const cpuRate = 4;
const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';

const dataPort = benchPort(30);
const sim = await startSimulator({
  port: dataPort,
  ...benchSimulatorOptions,
});
const appDir = await buildApp(12, dataPort);
const bareDir = mkdtempSync(join(tmpdir(), 'ovracems-chart-bare-'));
for (const file of ['index.html', 'bare.js'])
  copyFileSync(join('bench/chart_bare', file), join(bareDir, file));
copyFileSync('public/chart/echarts.min.js', join(bareDir, 'echarts.min.js'));
const app = await serveStatic(appDir, benchPort(31));
const bare = await serveStatic(bareDir, benchPort(32));
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

// In every frame: long tasks, when "finished" messages reach the page, and when the last click came.
const observers = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  window.__chart = { finished: {}, tap: 0 };
  addEventListener('message', (e) => {
    const d = e.data;
    if (d && d.type === 'finished' && !(d.seq in window.__chart.finished)) window.__chart.finished[d.seq] = performance.now();
    const optionCame = () => {
      window.__chart.optionAt = performance.timeOrigin + performance.now();
      window.__chart.drawnAt = 0;
    };
    if (d && d.type === 'option') optionCame();
    // An option that comes by a channel the page handed over (from the page's worker).
    if (d && d.type === 'port' && e.ports.length === 1) e.ports[0].addEventListener('message', optionCame);
  }, true);
  addEventListener('click', (e) => { window.__chart.tap = e.timeStamp; }, true);
  addEventListener('ionChange', () => { window.__chart.change = performance.now(); }, true);`;
const takeLongTasks = (target: Page | Frame) =>
  target.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));

/** A week of samples, evenly spaced: a daily swing, noise and a few excursions, two decimals. */
function week(from: number, to: number): { longtime: number; value: string }[] {
  const step = Math.floor((to - from) / points);
  return Array.from({ length: points }, (_, i) => {
    const day = (i / points) * 7 * 2 * Math.PI;
    const noise = Math.sin(i * 12.9898) * 43758.5453;
    const spike = i % 997 === 0 ? 150 : 0;
    const value = 60 + 12 * Math.sin(day) + 4 * (noise - Math.floor(noise)) + spike;
    return { longtime: from + step * (i + 1), value: value.toFixed(2) };
  });
}

/**
 * A tap as the segment takes it: its click. (Playwright's own click never finds the segment buttons
 * still here, and a mouse press is taken by the segment's drag gesture.)
 */
async function tapOn(target: Locator): Promise<void> {
  await target.waitFor({ state: 'attached', timeout: 60_000 });
  await target.dispatchEvent('click');
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

const options = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
  timezoneId: 'Asia/Ho_Chi_Minh',
};
try {
  const context = await browser.newContext(options);
  await context.addInitScript(observers);
  const page = await context.newPage();
  let served: { longtime: number; value: string }[] = [];
  let weekBody = '';
  /** The simulator answers the next history request with a week of samples, from its own server. */
  const serveWeek = (tsid: string) => {
    const to = Date.now() + 5_000;
    served = week(to - 7 * 86_400_000, to);
    weekBody = JSON.stringify([{ tsid, listvalue: served }]);
    sim.faults.add({ path: 'enviservices/getsingletimeserieshistory', times: 1, body: weekBody });
  };
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  const screen = () => page.locator(visible).last();
  await screen().getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
  await screen().getByLabel('Mật khẩu').fill('Demo@1234');
  await screen().getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await screen().getByText(group, { exact: true }).click({ timeout: 60_000 });
  await screen().getByText(station, { exact: true }).first().click();
  await page.locator(`${visible} ion-title`, { hasText: station }).last().waitFor({ timeout: 60_000 });
  // Until the new page has slid in, the group page is still the one in view.
  await page
    .locator('ion-nav > .ion-page.ion-page-invisible')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await tapOn(page.getByRole('tab', { name: 'Biểu đồ' }).filter({ visible: true }));
  await page.locator('.station-chart__area iframe').waitFor({ state: 'attached', timeout: 60_000 });
  const chartFrame = () => page.frames().find((f) => f.url().endsWith('/chart/index.html'));
  while (!chartFrame()) await new Promise((r) => setTimeout(r, 50));
  const frame = chartFrame()!;
  await frame.waitForFunction(() => 'echarts' in window, null, { timeout: 60_000 });
  // The frame may run in a process of its own (a sandboxed frame): it is slowed down as well.
  let frameThrottled = false;
  try {
    await throttle(await context.newCDPSession(frame));
    frameThrottled = true;
  } catch {
    // Not a process of its own: the page's rate applies to it.
  }
  await throttle(cdp);
  const spans = screen().getByRole('tablist', { name: 'Khoảng thời gian' });
  const view = page.locator('[data-chart-applied]');
  const chartPoints = () =>
    frame.evaluate(() => {
      const lib = (
        window as unknown as {
          echarts: {
            getInstanceByDom(e: Element): { getOption(): { dataset: { source: unknown[] }[] } } | undefined;
          };
        }
      ).echarts;
      const chart = lib.getInstanceByDom(document.getElementById('chart')!);
      return chart?.getOption().dataset[0].source.length ?? 0;
    });
  /**
   * Until the chart holds `count` points (or, for a negative count, any other number) and has drawn
   * them. Waited for inside the page, by the chart's own attributes: polling from here would load the
   * slowed-down page with work of its own.
   */
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  const drawnInPage = `new Promise((resolve) => {
    const el = document.querySelector('[data-chart-applied]');
    function done() {
      const applied = el.getAttribute('data-chart-applied');
      return applied !== '0' && applied === el.getAttribute('data-chart-finished');
    }
    if (done()) return resolve();
    const watch = new MutationObserver(function () {
      if (!done()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(el, { attributes: true });
  })`;
  const nextOptionInPage = `new Promise((resolve) => {
    const watch = new MutationObserver(function () {
      watch.disconnect();
      resolve();
    });
    watch.observe(document.querySelector('[data-chart-applied]'), { attributes: true, attributeFilter: ['data-chart-applied'] });
  })`;
  const settled = async (count: number) => {
    for (;;) {
      await page.evaluate(drawnInPage);
      const n = await chartPoints();
      if (count < 0 ? n !== points : n === count) return;
      // An option drawn on the way (the span's data still loading): wait for the next one.
      await page.evaluate(nextOptionInPage);
    }
  };
  await settled(-1);
  // Where the chart is drawn, the end of its drawing (ECharts' "finished", as the bare page times it),
  // on the machine's clock: the page hears of it only when its own thread is free.
  await frame.evaluate(() => {
    const w = window as unknown as {
      echarts: { getInstanceByDom(e: Element): { on(event: string, f: () => void): void } };
      __chart: { drawnAt?: number };
    };
    w.echarts.getInstanceByDom(document.getElementById('chart')!).on('finished', () => {
      if (!w.__chart.drawnAt) w.__chart.drawnAt = performance.timeOrigin + performance.now();
    });
  });

  const barePage = await (await browser.newContext(options)).newPage();
  await barePage.addInitScript(observers);
  await barePage.goto(bare.url);
  await barePage.waitForFunction(() => document.body.dataset.ready === 'true');
  await throttle(await barePage.context().newCDPSession(barePage));

  const appMs: number[] = [];
  const heardMs: number[] = [];
  const appLong: number[] = [];
  const frameLong: number[] = [];
  const bareMs: number[] = [];
  const bareLong: number[] = [];
  const answerToFrame: number[] = [];
  const answerToDrawn: number[] = [];
  let seriesName = '';
  // The bare page's token: one the simulator gives the same user, sent as the app sends its own.
  const grant = await sim.identity.issueFor('demo');
  const bareHeaders = {
    Authorization: `Bearer ${String(grant.access_token)}`,
    'Content-Type': 'text/plain; charset=utf-8',
  };
  const tsid = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('getsingletimeserieshistory'));
    return new URL(entry!.name).searchParams.get('tsid')!;
  });
  for (let r = 0; r <= runs; r++) {
    // Back to the default span, drawn, before each measured tap.
    await tapOn(spans.locator('ion-segment-button').nth(0));
    await settled(-1);
    await takeLongTasks(page);
    await takeLongTasks(frame);
    serveWeek(tsid);
    const tracing = r === runs ? process.env.BENCH_TRACE : undefined;
    if (tracing === 'events') {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
        ],
      });
    } else if (tracing) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const appliedBefore = Number(await view.getAttribute('data-chart-applied'));
    await tapOn(spans.locator('ion-segment-button').nth(2));
    await settled(points);
    // The frame may hold the week before the page has heard of it: until the page has.
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('[data-chart-applied]')!.getAttribute('data-chart-finished')) > before,
      appliedBefore,
    );
    if (tracing === 'events') {
      writeFileSync(process.env.BENCH_TRACE_FILE ?? 'chart-trace.json', await browser.stopTracing());
    } else if (tracing) {
      const { profile } = await cdp.send('Profiler.stop');
      console.log(`the page while the week is drawn:\n${topFunctions(profile, 25)}`);
    }
    const applied = Number(await view.getAttribute('data-chart-finished'));
    const marks = await page.evaluate(() => {
      const m = (window as unknown as { __chart: { tap: number; change: number } }).__chart;
      return { origin: performance.timeOrigin, tap: m.tap, change: m.change - m.tap };
    });
    // The history request may leave from the page or from one of its workers: the latest one of all.
    let answer: { url: string; start: number; end: number } | undefined;
    const targets: { evaluate<R>(f: () => R): Promise<R> }[] = [page, ...page.workers()];
    for (const target of targets) {
      const entry = await target.evaluate(() => {
        const last = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('getsingletimeserieshistory'))
          .at(-1) as PerformanceResourceTiming | undefined;
        return (
          last && {
            url: last.name,
            start: performance.timeOrigin + last.startTime,
            end: performance.timeOrigin + last.responseEnd,
          }
        );
      });
      if (entry && (!answer || entry.start > answer.start)) answer = entry;
    }
    const tapAt = marks.origin + marks.tap;
    const steps = {
      url: answer!.url,
      origin: marks.origin,
      tap: marks.tap,
      change: marks.change,
      requestStart: answer!.start - tapAt,
      responseEnd: answer!.end - tapAt,
    };
    const { optionAt, drawnAt } = await frame.evaluate(
      () => (window as unknown as { __chart: { optionAt: number; drawnAt: number } }).__chart,
    );
    console.log(
      `run ${r}: change +${steps.change.toFixed(0)} ms, request sent +${steps.requestStart.toFixed(0)} ms, answer in +${steps.responseEnd.toFixed(0)} ms, option reached the frame +${(optionAt - steps.origin - steps.tap).toFixed(0)} ms`,
    );
    const reachedFrame = optionAt - steps.origin - steps.tap;
    const historyUrl = steps.url;
    const drawn = drawnAt - steps.origin - steps.tap;
    const heard = await page.evaluate((seq) => {
      const marks = (window as unknown as { __chart: { finished: Record<number, number>; tap: number } })
        .__chart;
      return marks.finished[seq] - marks.tap;
    }, applied);
    await page.waitForTimeout(300);
    const long = await takeLongTasks(page);
    const inFrame = await takeLongTasks(frame);
    if (!seriesName)
      seriesName = await frame.evaluate(() => {
        const lib = (
          window as unknown as {
            echarts: { getInstanceByDom(e: Element): { getOption(): { series: { name: string }[] } } };
          }
        ).echarts;
        return lib.getInstanceByDom(document.getElementById('chart')!).getOption().series[0].name;
      });

    // The anchor: the same answer fetched, read into pairs and drawn with the same option text on a plot
    // of the same size, after the short span's option as in the app.
    const area = (await page.locator('.station-chart__area').boundingBox())!;
    await barePage.evaluate(
      ([w, h]) =>
        (window as unknown as { bareChart: { size(w: number, h: number): void } }).bareChart.size(w, h),
      [area.width, area.height],
    );
    const pairs = historyPairs(served);
    const short = pairs.slice(-84);
    const shortBounds = nextBounds(short, { minimum: 0, maximum: 0 });
    await barePage.evaluate(
      (t) => (window as unknown as { bareChart: { draw(t: string): Promise<number> } }).bareChart.draw(t),
      chartOptionText(seriesName, shortBounds, short),
    );
    await takeLongTasks(barePage);
    // The text with its data left out: the bare page puts in what it fetched. It asks the same server
    // for the same answer as the app did (byte for byte), with a token as the app's, from a click.
    const template = chartOptionText(seriesName, nextBounds(pairs, shortBounds), [], 'portrait', true);
    await barePage.evaluate(
      ([url, headers, t]) =>
        (
          window as unknown as { bareChart: { arm(u: string, h: Record<string, string>, t: string): void } }
        ).bareChart.arm(url, headers, t),
      [historyUrl, bareHeaders, template] as const,
    );
    sim.faults.add({ path: 'enviservices/getsingletimeserieshistory', times: 1, body: weekBody });
    await tapOn(barePage.locator('#week'));
    const bareTime = await barePage.evaluate(
      () => (window as unknown as { bareChart: { result: Promise<number> } }).bareChart.result,
    );
    await barePage.waitForTimeout(300);
    const bareTasks = await takeLongTasks(barePage);
    if (r === 0) continue; // warm-up
    appMs.push(drawn);
    heardMs.push(heard);
    answerToFrame.push(reachedFrame - steps.responseEnd);
    answerToDrawn.push(drawn - steps.responseEnd);
    appLong.push(Math.max(0, ...long));
    frameLong.push(Math.max(0, ...inFrame));
    bareMs.push(bareTime);
    bareLong.push(Math.max(0, ...bareTasks));
  }

  console.log(`app, tap on "7 ngày" to the ${points}-point chart drawn: ${show(spread(appMs))}`);
  console.log(`app, the same until the page has heard it was drawn: ${show(spread(heardMs))}`);
  console.log(`bare ECharts, the same option text: ${show(spread(bareMs))}`);
  console.log(`app, the answer's arrival to its option in the frame: ${show(spread(answerToFrame))}`);
  console.log(`app, the answer's arrival to the chart drawn: ${show(spread(answerToDrawn))}`);
  console.log(
    `the chart frame ${frameThrottled ? 'runs in a process of its own, slowed down too' : 'shares the page’s process'}`,
  );
  console.log(`longest task per run, page: ${appLong.map((x) => x.toFixed(0)).join(' ')} ms`);
  console.log(`longest task per run, frame: ${frameLong.map((x) => x.toFixed(0)).join(' ')} ms`);
  console.log(`longest task per run, bare: ${bareLong.map((x) => x.toFixed(0)).join(' ')} ms`);
  const r = ratio(appMs, bareMs);
  record({
    figure: `tap on "7 ngày" to ${points} points drawn ÷ bare ECharts, same option, CPU ${cpuRate}× (${runs} interleaved runs)`,
    goal: '≤ 1.2×',
    measured: `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)}); app ${show(spread(appMs))}, bare ${show(spread(bareMs))}`,
    met: r.median <= 1.2,
  });
  const worst = Math.max(...appLong, ...frameLong);
  record({
    figure: `  longest task of the page or the chart frame while the week is drawn, ${runs} runs`,
    goal: 'none over 200 ms',
    measured: `${worst.toFixed(0)} ms worst (page ${Math.max(...appLong).toFixed(0)}, frame ${Math.max(...frameLong).toFixed(0)}; bare: ${Math.max(...bareLong).toFixed(0)} ms)`,
    met: worst <= 200,
  });
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
