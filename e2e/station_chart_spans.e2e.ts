// The chart's span choice, its summary in words, and the shared picture and numbers.
import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { applyTextScale, findLayoutFaults } from './support/text_scale';
import {
  chartDrawn,
  chartSettled,
  chartDrawTimeout,
  chartFrame,
  chartState,
  login,
  openStation,
  openStationTab,
  rewriteJson,
} from './station_support';

/**
 * The CSV file name expected in the first test is built from this station's name and its first
 * parameter, so choosing another station means changing that pattern too.
 */
const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';

/**
 * The value arrives as text and is turned into a number before it is compared with what is drawn
 * or written. The time goes straight into a Date, so it is in milliseconds.
 */
interface Sample {
  longtime: number;
  value: string;
}

/** Keeps every history request's query and the samples served for it. */
async function watchHistory(page: Page): Promise<{ query: string; samples: Sample[] }[]> {
  // This same array is returned at once and goes on growing as the page asks, so callers read its
  // length before and after an action, and its last entry for the newest request. The watch has to
  // be set before the page first asks.
  const seen: { query: string; samples: Sample[] }[] = [];
  await page.route('**/enviservices/getsingletimeserieshistory?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { listvalue: Sample[] }[];
    // Recorded before the answer is handed to the page, so whatever the page draws from an answer
    // already has its entry here. Cutting the leading question mark lets the query be matched from
    // its first parameter, and an answer with no record counts as no samples.
    seen.push({ query: new URL(route.request().url()).search.slice(1), samples: body[0]?.listvalue ?? [] });
    await route.fulfill({ response });
  });
  return seen;
}

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Writes a time in the two forms the app shows: 1700000000000 gives "2023-11-15 05:13:20" with
 * seconds and "05:13 15/11/2023" without. The zone is fixed so that the result does not depend on
 * the machine running the test, and h23 makes midnight 00.
 */
const vnClock = (time: number, withSeconds: boolean) => {
  const part: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Ho_Chi_Minh',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  for (const { type, value } of format.formatToParts(new Date(time))) part[type] = value;
  return withSeconds
    ? `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
    : `${part.hour}:${part.minute} ${part.day}/${part.month}/${part.year}`;
};

/** The summary's lines as they must read for the served samples. */
function expectedSummary(samples: Sample[], unit: string): string[] {
  // Needs at least one sample, since with none there is no last, lowest or highest value to time.
  // For the values 3, 1, 1, 5 the last and the highest are 5, the lowest is 1 and the mean is 10 /
  // 4, written "2.50".
  const values = samples.map((s) => Number(s.value));
  const at = (i: number) =>
    `${twoDecimals.format(values[i])} ${unit} lúc ${vnClock(samples[i].longtime, false)}`;
  // indexOf finds the first match, so when the lowest or highest value occurs more than once the
  // earliest sample gives the time.
  const min = values.indexOf(Math.min(...values));
  const max = values.indexOf(Math.max(...values));
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return [
    `Giá trị cuối: ${at(values.length - 1)}`,
    `Thấp nhất: ${at(min)}`,
    `Cao nhất: ${at(max)}`,
    `Trung bình: ${twoDecimals.format(mean)} ${unit} (${new Intl.NumberFormat('en-US').format(values.length)} giá trị)`,
  ];
}

test('each span asks for its window; the summary, the CSV and the picture hold the samples served', async ({
  page,
  expectAccessible,
}) => {
  // Set before the login, so that the request made when the chart tab first opens is in the list
  // too.
  const seen = await watchHistory(page);
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  const firstName = (await screen.locator('.parameter-line__name').first().textContent()) ?? '';
  // Takes what stands in the closing parentheses of the parameter's name, which the summary and
  // the CSV repeat as the unit: a name ending in "(mg/Nm3)" gives "mg/Nm3".
  const unit = /\(([^()]*)\)$/.exec(firstName)?.[1] ?? '';
  await openStationTab(page, 1);
  await chartDrawn(page);
  const spans = screen.getByRole('tablist', { name: 'Khoảng thời gian' });
  await expect(spans.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);

  // The windows are the labels in milliseconds: 7 × 3,600,000 is 25,200,000, 24 × 3,600,000 is
  // 86,400,000, and 7 × 86,400,000 is 604,800,000.
  for (const { label, window, shot } of [
    { label: '7 giờ', window: 25_200_000, shot: '7h' },
    { label: '24 giờ', window: 86_400_000, shot: '24h' },
    { label: '7 ngày', window: 604_800_000, shot: '7d' },
  ]) {
    // Seven hours is already chosen when the tab opens, so it is not clicked and its request is
    // already counted: with one request seen, the poll asks for more than 0. For the other spans
    // the count must pass what it was before the click.
    const asked = seen.length;
    if (shot !== '7h') await spans.getByText(label, { exact: true }).click();
    await expect
      .poll(() => seen.length, { timeout: chartDrawTimeout })
      .toBeGreaterThan(asked - (shot === '7h' ? 1 : 0));
    const { query, samples } = seen.at(-1)!;
    // The wire form of the seven-hour request, whatever the span.
    const match = /^tsid=([^&]+)&fromdate=(\d+)&todate=(\d+)$/.exec(query);
    expect(match, query).not.toBeNull();
    expect(Number(match![3]) - Number(match![2])).toBe(window);
    // A chart state that cannot be read counts as no points yet, and the poll tries again. Waiting
    // for the count of samples served keeps the rows below from being read while the previous span
    // is still drawn.
    await expect
      .poll(async () => (await chartState(await chartFrame(page)).catch(() => null))?.points, {
        timeout: chartDrawTimeout,
      })
      .toBe(samples.length);
    // The rows drawn are the samples served, in order (a long span's reach the frame beside the text).
    const rows = await (
      await chartFrame(page)
    ).evaluate(() => {
      // This function runs inside the chart's frame, where the chart library is a global. Only
      // plain data can come back from it, hence the rows and not the chart object.
      const lib = (
        window as unknown as {
          echarts: { getInstanceByDom(e: Element): { getOption(): { dataset: { source: number[][] }[] } } };
        }
      ).echarts;
      return lib.getInstanceByDom(document.getElementById('chart')!).getOption().dataset[0].source;
    });
    expect(rows).toEqual(samples.map((s) => [s.longtime, Number(s.value)]));
    const summary = screen.locator('.station-chart__summary');
    await expect(summary.locator('.station-chart__summary-title')).toHaveText(`${firstName}, ${label} qua`);
    await expect(summary.locator('li')).toHaveText(expectedSummary(samples, unit));
    // The same words describe the chart to a screen reader.
    const frame = screen.locator('.station-chart__area iframe');
    // The parentheses around the unit are escaped, or the pattern would take them as a group and
    // never match the name. Only the start is anchored, because the description may go on after
    // the title.
    await expect(frame).toHaveAccessibleDescription(
      new RegExp(`^${firstName.replace(/[()]/g, '\\$&')}, ${label} qua`),
    );
    await chartSettled(page);
    await saveScreenshot(page, `station-chart-span-${shot}`);
  }
  await expectAccessible();

  // The numbers of the last span, read back from the shared file.
  const samples = seen.at(-1)!.samples;
  // The wait starts before the click, so that a quick download cannot be missed.
  const csvDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Chia sẻ số liệu' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toMatch(/^Khi-thai-May-nghien-than-so-1_Bui-tong-mg-Nm3_7d\.csv$/);
  const bytes = await readFile(await csv.path());
  // The UTF-8 byte order mark is checked on the raw bytes and then cut off, so that the first line
  // compares equal to the bare header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Thời gian (giờ Việt Nam),Giá trị,Đơn vị');
  // The slice leaves out the header and the empty text after the final line break. Number drops
  // trailing zeros, so a sample served as "1.50" must be written as 1.5.
  expect(lines.slice(1, -1)).toEqual(
    samples.map((s) => `${vnClock(s.longtime, true)},${Number(s.value)},${unit}`),
  );
  expect(lines.at(-1)).toBe('');

  // The picture: a PNG of the frame's size, twice over, with the line drawn in it.
  const pngDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Chia sẻ ảnh' }).click();
  const png = await pngDownload;
  expect(png.suggestedFilename()).toMatch(/_7d\.png$/);
  const picture = (await readFile(await png.path())).toString('base64');
  const area = (await screen.locator('.station-chart__area').boundingBox())!;
  // The picture is decoded in the browser, which gives access to its pixels; it travels there as
  // base64 because the argument has to be serialisable.
  const drawn = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let coloured = 0;
    // Each pixel takes four bytes, with red at i and blue at i + 2. White fails because its red is
    // 255, and any grey fails because its red and blue are equal; a pixel with red 84 and blue 198
    // counts, being 114 apart.
    for (let i = 0; i < data.length; i += 4) {
      // The series' blue, well away from the white ground and the grey axes.
      if (data[i + 2] > 150 && data[i] < 150 && data[i + 2] - data[i] > 60) coloured++;
    }
    return { width: image.width, height: image.height, coloured };
  }, picture);
  // The side is rounded before it is doubled: a width of 380.4 must give 760, not 761.
  expect(drawn.width).toBe(Math.round(area.width) * 2);
  expect(drawn.height).toBe(Math.round(area.height) * 2);
  expect(drawn.coloured).toBeGreaterThan(500);

  // Kept while the station is open: the parameters tab and back show the same span, asked again.
  const before = seen.length;
  await openStationTab(page, 0);
  await openStationTab(page, 1);
  await expect(spans.locator('ion-segment-button').nth(2)).toHaveClass(/segment-button-checked/);
  await expect.poll(() => seen.length, { timeout: chartDrawTimeout }).toBeGreaterThan(before);
  const last = /fromdate=(\d+)&todate=(\d+)/.exec(seen.at(-1)!.query)!;
  expect(Number(last[2]) - Number(last[1])).toBe(604_800_000);
  // A refresh may still be on its way when the test ends.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a long span given up before its answer came is never drawn over the span chosen since', async ({
  page,
}) => {
  // In the chart frame: what the chart holds right after the frame has taken an option that came by a
  // channel the page handed over (from its worker).
  await page.addInitScript(() => {
    // An init script runs in every frame before the frame's own scripts, so the setter is in place
    // before any handler is assigned. Each frame gets its own list, which is why it is later read
    // from the chart's frame.
    const w = window as unknown as {
      __byPort: { sampling: string; points: number }[];
      echarts?: {
        getInstanceByDom(
          e: Element,
        ): { getOption(): { series: { sampling: string }[]; dataset: { source: unknown[] }[] } } | undefined;
      };
    };
    w.__byPort = [];
    const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      ...handler,
      // Wraps whatever handler is assigned and passes it on to the real setter. The handler runs
      // first and the chart is read after it, so an entry tells what the message left in the
      // chart; a frame without a chart records nothing.
      set(this: MessagePort, taken: ((event: MessageEvent) => void) | null) {
        handler.set!.call(this, (event: MessageEvent) => {
          taken?.(event);
          const option = w.echarts?.getInstanceByDom(document.getElementById('chart')!)?.getOption();
          if (option)
            w.__byPort.push({ sampling: option.series[0].sampling, points: option.dataset[0].source.length });
        });
      },
    });
  });
  // The week's answer is held until the seven hours are chosen again; the seven hours are served the
  // same each time, so that nothing but the week's answer could change the chart.
  let letGo!: () => void;
  // A promise's function runs at once, so letGo and asked are set before anything can call them.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  let asked!: () => void;
  const weekAsked = new Promise<void>((resolve) => (asked = resolve));
  let sevenHours: Buffer | undefined;
  await page.route('**/enviservices/getsingletimeserieshistory?*', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const window = Number(query.get('todate')) - Number(query.get('fromdate'));
    if (window === 604_800_000) {
      asked();
      await held;
      await route.continue();
    } else if (window === 25_200_000) {
      // The first seven-hour answer is fetched once and its bytes are served again for later
      // requests, even though their window has moved on with the clock.
      if (!sevenHours) sevenHours = await (await route.fetch()).body();
      await route.fulfill({ status: 200, contentType: 'application/json', body: sevenHours });
    } else await route.continue();
  });
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  await openStationTab(page, 1);
  await chartDrawn(page);
  await chartSettled(page);
  const spans = screen.getByRole('tablist', { name: 'Khoảng thời gian' });
  await spans.getByText('7 ngày', { exact: true }).click();
  // The week's request must be on its way before seven hours is chosen again; otherwise the span
  // could change back with nothing sent, and no late answer would be tested.
  await weekAsked;
  await spans.getByText('7 giờ', { exact: true }).click();
  await expect(screen.locator('.station-chart__summary-title')).toHaveText(/, 7 giờ qua$/);
  letGo();
  // The week's option reached the frame: the chart still held the seven hours' option, not the week's.
  const frame = await chartFrame(page);
  const byPort = () =>
    frame.evaluate(
      () => (window as unknown as { __byPort: { sampling: string; points: number }[] }).__byPort,
    );
  // Exactly one message by the channel is expected, the held week's; the seven-hour options are
  // not counted here.
  await expect.poll(async () => (await byPort()).length, { timeout: chartDrawTimeout }).toBe(1);
  const [seven] = await byPort();
  // The tests below expect 'lttb' sampling of a drawn week, so another sampling and a small number
  // of points show that the seven hours stayed in place.
  expect(seven.sampling).not.toBe('lttb');
  expect(seven.points).toBeGreaterThan(0);
  expect(seven.points).toBeLessThan(100);
  await chartSettled(page);
  expect(await chartState(frame)).toMatchObject({ points: seven.points });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

const week = 604_800_000;
const isWeek = (url: string) => {
  const query = new URL(url).searchParams;
  return Number(query.get('todate')) - Number(query.get('fromdate')) === week;
};

// Each case answers only the first request for the week in its own way; drawn says whether the
// week must still end up in the chart.
for (const { name, answer, drawn } of [
  {
    name: 'a dropped connection',
    answer: (route: Route) => route.abort('internetdisconnected'),
    drawn: false,
  },
  {
    name: 'a refused answer',
    answer: (route: Route) => route.fulfill({ status: 500, body: '' }),
    drawn: false,
  },
  {
    name: 'a value that is not a number',
    answer: (route: Route) =>
      rewriteJson(route, (body) => {
        const records = body as { listvalue: Sample[] }[];
        // Only the second sample is spoilt, and the answer needs at least two. One bad value among
        // good ones is enough for the whole week to be refused.
        records[0].listvalue[1].value = 'x';
        return records;
      }),
    drawn: false,
  },
  // Refused once as for a token the service no longer takes: renewed, the request is sent again.
  {
    name: 'a token refused once',
    answer: (route: Route) => route.fulfill({ status: 401, body: '' }),
    drawn: true,
  },
] as const) {
  test(`the week's request meets ${name}: ${drawn ? 'sent again, its answer is drawn' : 'the failure is said and no week is drawn'}`, async ({
    page,
  }) => {
    const seen = await watchHistory(page);
    let met = false;
    // Playwright tries the newest route first, so this one sees a request before the watcher does.
    // What it passes on with fallback is recorded there; the request it answers itself is not.
    await page.route('**/enviservices/getsingletimeserieshistory?*', async (route) => {
      if (!met && isWeek(route.request().url())) {
        // Set before the answer is awaited, so that a second request arriving meanwhile goes
        // through to the service.
        met = true;
        await answer(route);
      } else await route.fallback();
    });
    await login(page);
    await openStation(page, group, station);
    const screen = visiblePage(page);
    await openStationTab(page, 1);
    await chartDrawn(page);
    await chartSettled(page);
    await screen
      .getByRole('tablist', { name: 'Khoảng thời gian' })
      .getByText('7 ngày', { exact: true })
      .click();
    const frame = await chartFrame(page);
    const sampling = () =>
      frame.evaluate(() => {
        const lib = (
          window as unknown as {
            echarts: { getInstanceByDom(e: Element): { getOption(): { series: { sampling: string }[] } } };
          }
        ).echarts;
        return lib.getInstanceByDom(document.getElementById('chart')!).getOption().series[0].sampling;
      });
    if (drawn) {
      await expect(screen.locator('.station-chart__summary-title')).toHaveText(/, 7 ngày qua$/, {
        timeout: chartDrawTimeout,
      });
      // The recorded query has no host, so a placeholder one is put in front to make it a full
      // URL. The last week served is the one sent again after the refusal.
      const served = seen.filter((s) => isWeek(`http://x/?${s.query}`)).at(-1)!.samples;
      await expect
        .poll(async () => (await chartState(frame))?.points, { timeout: chartDrawTimeout })
        .toBe(served.length);
      expect(await sampling()).toBe('lttb');
    } else {
      await expect(screen.locator('.station-chart').getByText('Không tải được dữ liệu.')).toBeVisible({
        timeout: chartDrawTimeout,
      });
      // Under the failure, the frame is given the span's empty chart, never another span's data.
      await expect.poll(async () => (await chartState(frame))?.points).toBe(0);
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

for (const { scale, orientation } of [
  { scale: 1, orientation: 'landscape' },
  { scale: 2, orientation: 'portrait' },
  { scale: 2, orientation: 'landscape' },
] as const) {
  test(`every span at ${scale * 100} % text in ${orientation}: nothing is cut or spills`, async ({
    page,
  }) => {
    await login(page);
    await applyTextScale(page, scale);
    await openStation(page, group, station);
    // The window is turned before the chart tab opens, so the chart is first laid out at the
    // landscape size.
    if (orientation === 'landscape') await page.setViewportSize({ width: 915, height: 412 });
    await openStationTab(page, 1);
    await chartDrawn(page);
    const screen = visiblePage(page);
    const spans = screen.getByRole('tablist', { name: 'Khoảng thời gian' });
    for (const { label, shot } of [
      { label: '7 giờ', shot: '7h' },
      { label: '24 giờ', shot: '24h' },
      { label: '7 ngày', shot: '7d' },
    ]) {
      await spans.getByText(label, { exact: true }).click();
      // The title names the span once its summary is shown, so the layout is measured with this
      // span's text and not the previous one's.
      await expect(screen.locator('.station-chart__summary-title')).toHaveText(
        new RegExp(`, ${label} qua$`),
        {
          timeout: chartDrawTimeout,
        },
      );
      const faults = await findLayoutFaults(page);
      // The faults are passed as the message too, so a failing run lists them in full.
      expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
      await chartSettled(page);
      await saveScreenshot(page, `station-chart-span-${shot}-${orientation}-${scale * 100}`);
    }
  });
}
