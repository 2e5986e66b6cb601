// Add-favourite list in Chromium with the CPU throttled 4×: 20,000 stations against 200 in the same run.
//   npx tsx bench/favourite.bench.ts
import { chromium, type Browser } from 'playwright-core';
import { benchRuns, percentile, record, show, spread } from './report';
import { screenPage, showScreenPage } from './screen_page';

const runs = benchRuns();

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const query = 'lò nung số 1';
/** CPU slow-down, as a mid-range phone against this machine (4× by default). */
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);

interface Harness {
  answer(stations: unknown[]): Promise<number>;
  armTyped(expectFirst: string): void;
  typed(): Promise<number>;
  rows(): number;
}
type HarnessWindow = Window & { benchHarness: Harness };

const kinds = [
  'Khí thải Lò nung clinker',
  'Khí thải Máy nghiền than',
  'Khí thải Tháp tạo hạt',
  'Xe quan trắc di động',
];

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser: Browser, html: string, count: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await showScreenPage(page, html);
  await page.waitForFunction(() => document.querySelector('ion-input input') !== null);
  const stations = fixture(count);
  const answer = await page.evaluate(
    (list) => (window as unknown as HarnessWindow).benchHarness.answer(list),
    stations,
  );
  const keystrokes: number[] = [];
  // The whole query typed once per run, from the full list each time.
  for (let run = 0; run < runs; run++) {
    await page.locator('ion-input input').click();
    for (let i = 1; i <= query.length; i++) {
      const prefix = query.slice(0, i).toLowerCase();
      const first = stations.find((s) => s.nameVi.toLowerCase().includes(prefix))?.nameVi ?? '';
      await page.evaluate(
        (expected) => (window as unknown as HarnessWindow).benchHarness.armTyped(expected),
        first,
      );
      await page.keyboard.type(query[i - 1]);
      keystrokes.push(await page.evaluate(() => (window as unknown as HarnessWindow).benchHarness.typed()));
    }
    await page.locator('ion-input input').fill('');
    await page.waitForFunction(
      (n) => (window as unknown as HarnessWindow).benchHarness.rows() > 0 && n > 0,
      count,
    );
  }
  await context.close();
  return { answer, keystrokes };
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
  row('station list → rows drawn', small.answer, large.answer);
  row('keystroke → filtered list drawn (median)', median(small.keystrokes), median(large.keystrokes));
  row('keystroke → filtered list drawn (max)', Math.max(...small.keystrokes), Math.max(...large.keystrokes));
  console.log(`keystrokes with 20,000 stations: ${large.keystrokes.map((k) => k.toFixed(0)).join(' ')} ms`);
  const p95 = percentile(large.keystrokes, 95);
  record({
    figure: `add-favourite search keystroke → list painted, 20000 stations (CPU ${throttle}×, ${runs} runs of "${query}")`,
    goal: 'p95 ≤ 50 ms',
    measured: `p95 ${p95.toFixed(0)} ms; ${show(spread(large.keystrokes))}`,
    met: p95 <= 50,
  });
} finally {
  await browser.close();
}
