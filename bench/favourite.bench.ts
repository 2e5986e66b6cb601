// Add-favourite list in Chromium with the CPU throttled 4×: 20,000 stations against 200 in the same run.
//   npx tsx bench/favourite.bench.ts
import { chromium, type Browser } from 'playwright-core';
import { benchRuns, record, show, spread } from './report';
import { screenPage, showScreenPage } from './screen_page';

const runs = benchRuns();

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** CPU slow-down, as a mid-range phone against this machine (4× by default). */
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);

interface Harness {
  answer(stations: unknown[]): Promise<number>;
  rows(): number;
}
type HarnessWindow = Window & { benchHarness: Harness };

const kinds = [
  'Khí thải Lò nung clinker',
  'Khí thải Máy nghiền than',
  'Khí thải Tháp tạo hạt',
  'Xe quan trắc di động',
];

/**
 * Built from the index alone, so each run gets identical data. Group codes wrap at 1,000: station
 * 1000 is in G0000 again, within the G0000–G0999 groups the harness supplies. Names and GPS both
 * cycle by four, so i = 3 is a mobile unit ("Xe quan trắc di động số 3") with GPS 1.
 */
function fixture(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `ST${String(i).padStart(5, '0')}`,
    groupcode: `G${String(i % 1000).padStart(4, '0')}`,
    nameVi: `${kinds[i % kinds.length]} số ${i}`,
    nameEn: `Station ${i}`,
    GPS: i % 4 === 3 ? 1 : 0,
    isFavourite: i % 9 === 0,
    coordinates: '106.1,17.2',
  }));
}

/**
 * Sorts a copy, leaving the caller's run order alone. An even count takes the upper middle: four
 * values give index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A new context per run, because the harness's station promise resolves only once per page: a
 * second answer would find rows already drawn.
 */
async function answerOnce(browser: Browser, html: string, count: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await showScreenPage(page, html);
  // The search field shows that the screen has mounted, which keeps mounting out of the measured
  // time.
  await page.waitForFunction(() => document.querySelector('ion-input input') !== null);
  const stations = fixture(count);
  // The clock starts inside the page, after the list has been passed in, so sending 20,000
  // stations across is not counted.
  const answer = await page.evaluate(
    (list) => (window as unknown as HarnessWindow).benchHarness.answer(list),
    stations,
  );
  await context.close();
  return answer;
}

async function measure(browser: Browser, html: string, count: number) {
  const answers: number[] = [];
  // One at a time, so that runs never compete for the CPU.
  for (let run = 0; run < runs; run++) answers.push(await answerOnce(browser, html, count));
  return answers;
}

const html = await screenPage(new URL('./favourite_harness.tsx', import.meta.url));
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const small = await measure(browser, html, 200);
  const large = await measure(browser, html, 20_000);
  const row = (label: string, a: number, b: number) =>
    console.log(
      `${label.padEnd(44)} ${a.toFixed(1).padStart(8)} ms ${b.toFixed(1).padStart(9)} ms   ×${(b / a).toFixed(2)}`,
    );
  console.log(
    `add-favourite list, CPU throttled ${throttle}×             200 stations  20000 stations   ratio`,
  );
  row('station list → rows drawn (median)', median(small), median(large));
  record({
    figure: '  add-favourite station list → rows painted, 20000 stations',
    goal: '—',
    measured: `${show(spread(large))}; 200 stations ${show(spread(small))}`,
    met: null,
  });
} finally {
  // Also ends any context a failed run left open.
  await browser.close();
}
