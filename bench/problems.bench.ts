// The stations-not-normal screen in Chromium with the CPU throttled 4×, 20,000 stations of which 2,000
// are not normal, against the dashboard's own open of the same network in the same run.
//   npx tsx bench/problems.bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { benchRuns, ratio, record, show, spread } from './report';
import { screenPage, showScreenPage } from './screen_page';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const repetitions = benchRuns();

/**
 * Lives inside the page and is reached through `evaluate`, so its results must be serialisable.
 * `rows` and `parameters` are times in milliseconds until those were painted, not counts.
 */
interface Harness {
  open(screen: 'dashboard' | 'problems'): Promise<{ rows: number; parameters: number }>;
  scrollAll(): Promise<{
    longTasks: number[];
    frames: number;
    rests: number;
    ms: number;
    height: number;
    withParameters: number;
  }>;
}
type HarnessWindow = Window & { benchHarness: Harness };

/**
 * A context of its own gives each open empty storage and cache. The throttle is set before the
 * content is shown, so the page's own start is slowed as well, and the page is returned once the
 * harness can be called.
 */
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
  await page.waitForFunction(() => 'benchHarness' in window);
  return page;
}

/**
 * The page stays open on return; the caller has to close its context.
 */
async function open(browser: Browser, html: string, screen: 'dashboard' | 'problems') {
  const page = await openPage(browser, html);
  // The callback runs in the browser and cannot see this function's variables, hence `screen` goes
  // in as an argument.
  const result = await page.evaluate(
    (s) => (window as unknown as HarnessWindow).benchHarness.open(s),
    screen,
  );
  return { page, result };
}

async function main() {
  const html = await screenPage(new URL('./problems_harness.tsx', import.meta.url));
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const dashboard: number[] = [];
    const problems: number[] = [];
    const parameters: number[] = [];
    let last: Page | undefined;
    // Interleaved, so that a slower moment of the machine touches both alike.
    for (let i = 0; i < repetitions; i++) {
      const d = await open(browser, html, 'dashboard');
      dashboard.push(d.result.rows);
      await d.page.context().close();
      // The previous round's problems page is closed here and not in its own round, so that after
      // the loop the last one is still open for the scroll.
      await last?.context().close();
      const p = await open(browser, html, 'problems');
      problems.push(p.result.rows);
      parameters.push(p.result.parameters);
      last = p.page;
      if (process.env.BENCH_VERBOSE)
        console.error(`run ${i}: dashboard ${d.result.rows}, problems ${p.result.rows}`);
    }
    // Needs at least one repetition, since `last` is set only inside the loop.
    const scroll = await last!.evaluate(() => (window as unknown as HarnessWindow).benchHarness.scrollAll());
    await last!.context().close();

    const r = ratio(problems, dashboard);
    console.log('20,000 stations, 2,000 not normal, CPU throttled 4×');
    console.log(`  dashboard open → rows painted: ${show(spread(dashboard))}`);
    console.log(`  problems open → rows painted: ${show(spread(problems))}`);
    console.log(`  problems open → parameters of the rows in view painted: ${show(spread(parameters))}`);
    // `Math.max` of nothing is -Infinity, so a scroll without long tasks is given 0 here.
    const longest = scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0;
    console.log(
      `  scroll through the list (${scroll.height}px, ${scroll.frames} frames, ${scroll.rests} rests, ` +
        `${scroll.ms.toFixed(0)} ms): ${scroll.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms; ` +
        `${scroll.withParameters} parameter boxes in view at the end`,
    );
    // The median alone decides: a median of 1.25 with a maximum of 1.4 still meets the goal, and
    // the range is only shown.
    record({
      figure: 'problems open → first rows painted ÷ dashboard open, 20,000 stations (CPU 4×)',
      goal: '≤ 1.3×',
      measured: `×${r.median.toFixed(2)} (×${r.min.toFixed(2)}–×${r.max.toFixed(2)}, n ${r.n}); ${show(spread(problems))} ÷ ${spread(dashboard).median.toFixed(0)} ms`,
      met: r.median <= 1.3,
    });
    record({
      figure: '  problems open → parameters of the rows in view painted',
      goal: '—',
      measured: show(spread(parameters)),
      met: null,
    });
    // A short longest task is not enough: 150 ms with no parameter box in view at the end counts
    // as not met, because the list would have scrolled without showing its contents.
    record({
      figure: '  problems scroll through 2,000 stations: longest task',
      goal: '≤ 200 ms',
      measured: `${longest.toFixed(0)} ms (${scroll.longTasks.length} long tasks)`,
      met: longest <= 200 && scroll.withParameters > 0,
    });
  } finally {
    // Also ends any context still open when a step above threw.
    await browser.close();
  }
}

await main();
