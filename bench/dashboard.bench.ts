// Dashboard figures in Chromium with the CPU throttled 4×: 1,000 groups against 10 in the same run.
//   npx tsx bench/dashboard.bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { benchRuns, record, show, spread } from './report';
import { screenPage, showScreenPage } from './screen_page';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const repetitions = benchRuns();

/**
 * What the harness page puts on its `window`. The calls go through `page.evaluate`, so arguments
 * and results cross between processes and must be plain serialisable data.
 */
interface Harness {
  answer(body: string): Promise<number>;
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

/**
 * The same groups on every run, with counts as strings. The differing moduli vary the mix from row
 * to row: group 10 gets code G0010, normal 3, warning 1, threshold 0, lostdata 0.
 */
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

/**
 * Each call makes a fresh context, so no page inherits storage or cache from the one before.
 * Whoever calls it closes that context.
 */
async function openPage(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page is shown, so that its start runs at the slowed rate as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await showScreenPage(page, html);
  await page.waitForFunction(() => document.querySelector('ion-content') !== null);
  // The first load shows its progress indicator while it waits for the answer.
  await page.waitForSelector('.dashboard__progress ion-spinner');
  return page;
}

/**
 * Sorts a copy, leaving the runs in their order. An even count gives the upper middle value: 8, 2,
 * 6, 4 gives 6.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(...values);

/**
 * Times the answer on a new page per repetition, then scrolls once through the last page, the only
 * one left open after the loop.
 */
async function measure(browser: Browser, html: string, count: number) {
  const step = (what: string) => process.env.BENCH_VERBOSE && console.error(`${count}: ${what}`);
  const groups = fixture(count);
  const body = JSON.stringify(groups);
  const answers: number[] = [];
  let page: Page | undefined;
  for (let i = 0; i < repetitions; i++) {
    await page?.context().close();
    page = await openPage(browser, html);
    answers.push(
      await page.evaluate((text) => (window as unknown as HarnessWindow).benchHarness.answer(text), body),
    );
  }
  // Needs at least one repetition: with none there would be no page to scroll.
  page = page!;
  step(`answers ${answers.map((a) => a.toFixed(0)).join(' ')}`);

  // Rows past the first screenful are added over the next frames: scroll once the list stops growing.
  await page.evaluate(async () => {
    // Ionic scrolls an element inside `ion-content`, so the growing height has to be read from
    // that inner element.
    const content = document.querySelector<HTMLIonContentElement>('[id^="dashboard-content-"] ion-content')!;
    const element = await content.getScrollElement();
    let height = -1;
    // Stops when two readings 500 ms apart agree; -1 forces at least one wait. Heights of 900,
    // 2400 and 2400 take two waits.
    while (element.scrollHeight !== height) {
      height = element.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  });
  const scroll = await page.evaluate(() => (window as unknown as HarnessWindow).benchHarness.scrollAll());
  await page.context().close();
  return { answers, scroll };
}

async function main() {
  const html = await screenPage(new URL('./dashboard_harness.tsx', import.meta.url));
  // Chromium refuses to start as root with its sandbox on.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    // One after the other in the same browser, so the two sizes don't compete for the processor.
    const small = await measure(browser, html, Number(process.env.BENCH_SMALL ?? 10));
    const large = await measure(browser, html, 1000);
    const row = (label: string, a: number, b: number) =>
      console.log(
        `${label.padEnd(40)} ${a.toFixed(1).padStart(8)} ms ${b.toFixed(1).padStart(8)} ms   ×${(b / a).toFixed(2)}`,
      );
    console.log('dashboard, CPU throttled 4×                   10 groups   1000 groups   ratio');
    row('overview answer → rows drawn (median)', median(small.answers), median(large.answers));
    for (const [label, r] of [
      ['10', small],
      ['1000', large],
    ] as const) {
      // `Math.max` of nothing is -Infinity, so a scroll without long tasks is reported as 0.
      const longest = r.scroll.longTasks.length ? max(r.scroll.longTasks) : 0;
      console.log(
        `scroll through ${label} groups (${r.scroll.height}px, ${r.scroll.frames} frames, ${r.scroll.ms.toFixed(0)} ms): ` +
          `${r.scroll.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
      );
    }
    const longest = large.scroll.longTasks.length ? max(large.scroll.longTasks) : 0;
    // There is no goal for this figure, hence `met: null` rather than a pass or a failure.
    record({
      figure: '  dashboard overview answer → rows painted, 1000 groups',
      goal: '—',
      measured: show(spread(large.answers)),
      met: null,
    });
    // Judged on the 1,000 groups alone, and on the single worst task: exactly 200 ms still meets
    // the goal.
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
