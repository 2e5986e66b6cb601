// Dashboard figures in Chromium with the CPU throttled 4×: 1,000 groups against 10 in the same run.
//   npx tsx bench/dashboard.bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { benchRuns, percentile, record, show, spread } from './report';
import { screenPage, showScreenPage } from './screen_page';
import { busiestEvents, topFunctions } from './trace';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const repetitions = benchRuns();
const query = 'nha may so 1';

interface Harness {
  answer(body: string): Promise<number>;
  armTyped(expectFirst: string): void;
  typed(): Promise<number>;
  rows(): number;
  scrollAll(): Promise<{
    longTasks: number[];
    frames: number;
    ms: number;
    height: number;
    rowsAtEnd: number;
  }>;
}
type HarnessWindow = Window & { benchHarness: Harness };

function fixture(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    name: `Nha may so ${i}`,
    nameVi: `Nhà máy số ${i}`,
    groupcode: `G${String(i).padStart(4, '0')}`,
    normal: String(i % 7),
    warning: String(i % 3),
    threshold: String(i % 2),
    lostdata: String(i % 5),
    geopoint: null,
  }));
}

async function openPage(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await showScreenPage(page, html);
  await page.waitForFunction(() => document.querySelector('ion-content') !== null);
  // The first load shows its progress indicator while it waits for the answer.
  await page.waitForSelector('.dashboard__progress ion-spinner');
  return page;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(...values);

async function measure(browser: Browser, html: string, count: number) {
  const step = (what: string) => process.env.BENCH_VERBOSE && console.error(`${count}: ${what}`);
  const groups = fixture(count);
  const body = JSON.stringify(groups);
  const answers: number[] = [];
  const keystrokes: number[] = [];
  let page: Page | undefined;
  for (let i = 0; i < repetitions; i++) {
    await page?.context().close();
    page = await openPage(browser, html);
    answers.push(
      await page.evaluate((text) => (window as unknown as HarnessWindow).benchHarness.answer(text), body),
    );
  }
  page = page!;
  step(`answers ${answers.map((a) => a.toFixed(0)).join(' ')}`);

  // The whole query typed once per run, from the full list each time.
  const cdp = process.env.BENCH_TRACE && count > 100 ? await page.context().newCDPSession(page) : undefined;
  for (let run = 0; run < repetitions; run++) {
    if (cdp && run === repetitions - 1) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    }
    await page.getByRole('button', { name: 'Tìm kiếm' }).click();
    for (let i = 1; i <= query.length; i++) {
      const prefix = query.slice(0, i);
      const first = groups.find((g) => g.name.toLowerCase().includes(prefix))?.nameVi ?? '';
      await page.evaluate(
        (expected) => (window as unknown as HarnessWindow).benchHarness.armTyped(expected),
        first,
      );
      await page.keyboard.type(query[i - 1]);
      keystrokes.push(await page.evaluate(() => (window as unknown as HarnessWindow).benchHarness.typed()));
    }
    step(`keystrokes ${keystrokes.map((a) => a.toFixed(0)).join(' ')}`);
    if (cdp && run === repetitions - 1) {
      console.log(`one run of keystrokes:\n${topFunctions((await cdp.send('Profiler.stop')).profile)}`);
      console.log(busiestEvents((await browser.stopTracing()).toString('utf8')));
    }
    // Back to the whole list.
    await page.getByRole('button', { name: 'Đóng tìm kiếm' }).click();
    await page.waitForFunction(
      (n) => (window as unknown as HarnessWindow).benchHarness.rows() > 0 && n > 0,
      count,
    );
  }

  const scroll = await page.evaluate(() => (window as unknown as HarnessWindow).benchHarness.scrollAll());
  await page.context().close();
  return { answers, keystrokes, scroll };
}

async function main() {
  const html = await screenPage(new URL('./dashboard_harness.tsx', import.meta.url));
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const small = await measure(browser, html, Number(process.env.BENCH_SMALL ?? 10));
    const large = await measure(browser, html, 1000);
    const row = (label: string, a: number, b: number) =>
      console.log(
        `${label.padEnd(40)} ${a.toFixed(1).padStart(8)} ms ${b.toFixed(1).padStart(8)} ms   ×${(b / a).toFixed(2)}`,
      );
    console.log('dashboard, CPU throttled 4×                   10 groups   1000 groups   ratio');
    row('overview answer → rows drawn (median)', median(small.answers), median(large.answers));
    row('keystroke → filtered list drawn (median)', median(small.keystrokes), median(large.keystrokes));
    row('keystroke → filtered list drawn (max)', max(small.keystrokes), max(large.keystrokes));
    for (const [label, r] of [
      ['10', small],
      ['1000', large],
    ] as const) {
      const longest = r.scroll.longTasks.length ? max(r.scroll.longTasks) : 0;
      console.log(
        `scroll through ${label} groups (${r.scroll.height}px, ${r.scroll.frames} frames, ${r.scroll.ms.toFixed(0)} ms): ` +
          `${r.scroll.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
      );
    }
    const longest = large.scroll.longTasks.length ? max(large.scroll.longTasks) : 0;
    const p95 = percentile(large.keystrokes, 95);
    record({
      figure: `dashboard search keystroke → list painted, 1000 groups (CPU 4×, ${repetitions} runs of "${query}")`,
      goal: 'p95 ≤ 50 ms',
      measured: `p95 ${p95.toFixed(0)} ms; ${show(spread(large.keystrokes))}`,
      met: p95 <= 50,
    });
    record({
      figure: '  dashboard overview answer → rows painted, 1000 groups',
      goal: '—',
      measured: show(spread(large.answers)),
      met: null,
    });
    record({
      figure: '  dashboard scroll through 1000 groups: longest task',
      goal: '≤ 200 ms',
      measured: `${longest.toFixed(0)} ms (${large.scroll.longTasks.length} long tasks)`,
      met: longest <= 200,
    });
  } finally {
    await browser.close();
  }
}

await main();
