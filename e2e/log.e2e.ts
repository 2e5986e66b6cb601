import type { Page, Route } from '@playwright/test';
import os from 'node:os';
import { expect, test } from './support/fixtures';
import { saveScreenshot, settle, visiblePage } from './support/screens';
import { login, openStation } from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const logPath = '**/enviservices/log/messagenotify**';
// 08:05 on 17 March 2023 in Ho Chi Minh City.
const longtime = Date.UTC(2023, 2, 17, 1, 5);

interface Asked {
  key: number;
  message: string | null;
}

/** Answers log pages from a list of page sizes (then empty pages), recording each request. */
function fakeLog(
  page: Page,
  sizes: number[],
  word = (i: number) => ['normal', 'warning', 'threshold', 'Normal'][i % 4],
) {
  const asked: Asked[] = [];
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    const key = Number(url.searchParams.get('pageindex'));
    asked.push({ key, message: url.searchParams.get('message') });
    const size = sizes[asked.length - 1] ?? 0;
    const body = Array.from({ length: size }, (_, i) => ({
      addressname: `Lò ${key + i}`,
      message: `Thông báo ${key + i}`,
      longtime,
      validationtype: word(i),
    }));
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
      headers: { 'access-control-allow-origin': '*' },
    });
  };
  return { asked, install: () => page.route(logPath, handler) };
}

async function openGroupLog(page: Page) {
  await login(page);
  await visiblePage(page).getByText(group, { exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'THÔNG BÁO NHÓM TRẠM' })).toBeVisible();
}

test('the group log pages by record offset and stops after a short page', async ({
  page,
  expectAccessible,
}) => {
  const log = fakeLog(page, [20, 3]);
  await log.install();
  await openGroupLog(page);
  const screen = visiblePage(page);
  const items = screen.locator('.log-item');
  // The list holds what was answered; the rows are drawn a window at a time.
  const held = screen.locator('[data-log-entries]');
  await expect(held).toHaveAttribute('data-log-entries', '20');
  await expect(items.first()).toContainText('Trạm Lò 0');
  await expect(items.first()).toContainText('Thông báo 0');
  await expect(items.first()).toContainText('08:05 - 17/03/2023');
  const bars = screen.locator('.log-item__bar');
  await expect(bars.nth(0)).toHaveCSS('background-color', 'rgb(32, 191, 85)');
  await expect(bars.nth(1)).toHaveCSS('background-color', 'rgb(254, 213, 24)');
  await expect(bars.nth(2)).toHaveCSS('background-color', 'rgb(214, 40, 40)');
  // "Normal" with a capital letter is no known word: grey.
  await expect(bars.nth(3)).toHaveCSS('background-color', 'rgb(145, 145, 145)');
  await expect(bars.nth(0)).toHaveAccessibleName('Bình thường');
  await expect(bars.nth(3)).toHaveAccessibleName('Mất dữ liệu');
  await saveScreenshot(page, 'log-group-first-page');
  await expectAccessible();

  await items.last().scrollIntoViewIfNeeded();
  await screen
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(held).toHaveAttribute('data-log-entries', '23');
  await expect(items.last()).toContainText('Trạm Lò 22');
  await screen
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  await page.waitForTimeout(800);
  expect(log.asked.map((a) => a.key)).toEqual([0, 20]);
  await saveScreenshot(page, 'log-group-end');
});

test('the station log filters past three characters, keeps the last search, and cancel restores it', async ({
  page,
  expectAccessible,
}) => {
  const log = fakeLog(page, [5, 2, 3]);
  await login(page);
  await openStation(page, group, station);
  await log.install();
  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title', { hasText: 'THÔNG BÁO CỦA TRẠM' })).toBeVisible();
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '5');
  // The station log shows the name without a prefix.
  await expect(screen.locator('.log-item__name').first()).toHaveText('Lò 0');

  await screen.getByRole('button', { name: 'Tìm kiếm' }).click();
  const field = screen.getByRole('textbox', { name: 'Tìm kiếm' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Tìm kiếm');
  await field.pressSequentially('NhI');
  // Too short to filter, and the screen says so.
  const hint = screen.locator('.log__hint');
  await expect(hint).toHaveText('Nhập ít nhất 4 ký tự để tìm kiếm.');
  await saveScreenshot(page, 'log-station-search-hint');
  await page.waitForTimeout(400);
  expect(log.asked).toHaveLength(1);
  await field.press('T');
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '2');
  await expect(hint).toHaveCount(0);
  expect(log.asked[1]).toEqual({ key: 0, message: 'nhit' });
  await saveScreenshot(page, 'log-station-search');
  await expectAccessible();

  await field.press('Backspace');
  await field.press('Backspace');
  // The four letters still filter, and the hint says which.
  await expect(hint).toHaveText('Nhập ít nhất 4 ký tự để tìm kiếm. Đang lọc theo “NhIT”.');
  await page.waitForTimeout(400);
  expect(log.asked).toHaveLength(2);
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '2');

  await screen.getByRole('button', { name: 'Đóng tìm kiếm' }).click();
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '3');
  await expect(hint).toHaveCount(0);
  expect(log.asked[2]).toEqual({ key: 0, message: null });
  // After a search the plain title is shown as written.
  await expect(screen.locator('ion-title', { hasText: 'Thông báo của trạm' })).toBeVisible();
  await saveScreenshot(page, 'log-station-after-cancel');
});

test('an answered empty first page ends as an empty log; a search that finds nothing says so', async ({
  page,
  expectAccessible,
}) => {
  const log = fakeLog(page, [0, 0]);
  await log.install();
  await openGroupLog(page);
  const screen = visiblePage(page);
  await expect(screen.getByText('Không có thông báo.')).toBeVisible();
  await expect(screen.locator('.log-item')).toHaveCount(0);
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await saveScreenshot(page, 'log-group-empty');
  await expectAccessible();

  await screen.getByRole('button', { name: 'Tìm kiếm' }).click();
  await screen.getByRole('textbox', { name: 'Tìm kiếm' }).fill('SO2 x');
  await expect(screen.locator('[data-empty-line]')).toHaveText('Không có thông báo nào khớp với “SO2 x”.');
  expect(log.asked[1]).toEqual({ key: 0, message: 'so2 x' });
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await saveScreenshot(page, 'log-group-no-match');
});

type Task = { start: number; duration: number };

/**
 * Records the page's long tasks (over 50 ms). `longest` reads the longest since `reset`, apart for the
 * request pipeline's work on the answer (before the list is handed the page) and the list's drawing.
 */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof seen }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return {
    reset: () => page.evaluate(() => (window as unknown as { longTasks: Task[] }).longTasks.splice(0)),
    longest: async () => {
      const { tasks, handedAt } = await page.evaluate(() => ({
        tasks: (window as unknown as { longTasks: Task[] }).longTasks,
        handedAt: performance.getEntriesByName('log-page-received').at(-1)?.startTime ?? Infinity,
      }));
      const longest = (list: Task[]) => Math.round(Math.max(0, ...list.map((t) => t.duration)));
      const drawing = tasks.filter((t) => t.start + t.duration > handedAt);
      return { all: longest(tasks), drawing: longest(drawing) };
    },
  };
}

/**
 * Answers the first log page with `body` once `release` is called, and every later one with nothing:
 * the test measures from the answer, not the opening of the screen.
 */
async function serveLogPage(page: Page, body: unknown[]) {
  // Served as bytes in ASCII JSON (\u escapes): the test browser's network inspector decodes every text
  // answer it sees on the page's own thread (a third of a second for 5 MB at 4×), which no phone does.
  const text = JSON.stringify(body).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(logPath, async (route) => {
    const first = new URL(route.request().url()).searchParams.get('pageindex') === '0';
    if (first) {
      asked = true;
      await released;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/octet-stream',
      body: first ? text : '[]',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return { asked: () => asked, release: () => release() };
}

test('a page of 20 messages of 250,000 characters (5 MB) is drawn cut, with the rest on demand, never holding the page up at CPU 4×', async ({
  page,
}) => {
  const tasks = await watchLongTasks(page);
  const words = 'SO2 vượt ngưỡng tại ống khói số 1, ';
  const message = words.repeat(Math.ceil(250_000 / words.length)).slice(0, 250_000);
  const answer = await serveLogPage(
    page,
    Array.from({ length: 20 }, (_, i) => ({
      addressname: `Lò ${i}`,
      message,
      longtime,
      validationtype: 'threshold',
    })),
  );
  const { screen, cpu } = await openHeldLogSlowly(page, answer, tasks);
  const first = screen.locator('.log-item').first();
  await expect(first).toContainText('Trạm Lò 0');
  const shownLength = () => first.locator('.log-item__message').evaluate((el) => el.textContent!.length);
  expect(await shownLength()).toBeLessThan(1_000);

  // The rest comes a part at a time.
  await first.getByRole('button', { name: 'Xem thêm' }).click();
  await expect.poll(shownLength).toBeGreaterThan(3_000);
  expect(await shownLength()).toBeLessThan(10_000);
  await settleFrames(page);
  await expectShortTasks(tasks, 200);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await saveScreenshot(page, 'log-group-long-messages');
});

test('a server that ignores the page size: its 20,000 records are cut to the 20 asked for, in one line of log, never holding the page up at CPU 4×', async ({
  page,
}) => {
  const tasks = await watchLongTasks(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const answer = await serveLogPage(
    page,
    Array.from({ length: 20_000 }, (_, i) => ({
      addressname: `Lò ${i}`,
      message: `Thông báo ${i}`,
      longtime,
      validationtype: 'normal',
    })),
  );
  const { screen, cpu } = await openHeldLogSlowly(page, answer, tasks);
  await expect(screen.locator('[data-log-entries]')).toHaveAttribute('data-log-entries', '20');
  await expect(screen.locator('.log-item').first()).toContainText('Trạm Lò 0');
  // Drawn a window at a time: never more rows in the page than the list holds.
  expect(await screen.locator('.log-item').count()).toBeLessThanOrEqual(20);
  const cut = lines.filter((l) => /cut/i.test(l));
  expect(cut).toHaveLength(1);
  expect(cut[0]).not.toMatch(/Lò|Thông báo/);
  await settleFrames(page);
  await expectShortTasks(tasks, 200);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The back arrow answers at once.
  await screen.getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' })).toBeVisible();
});

/**
 * Opens the group log with its answer held, slows the page's thread to a quarter of this machine's speed
 * (a slow phone; workers are not slowed), and lets the answer go with the long-task count at zero.
 */
async function openHeldLogSlowly(
  page: Page,
  answer: Awaited<ReturnType<typeof serveLogPage>>,
  tasks: Awaited<ReturnType<typeof watchLongTasks>>,
) {
  await login(page);
  await visiblePage(page).getByText(group, { exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'Thông báo nhóm trạm' }).click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await expect.poll(answer.asked).toBe(true);
  await settle(page);
  await settleFrames(page);
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tasks.reset();
  answer.release();
  return { screen, cpu };
}

/**
 * No task holds the page's thread for `limit` ms, from the answer's arrival to its drawing. A machine
 * busier than its cores gives the page only a share of one, so the bound grows with that share there
 * (and says so).
 */
async function expectShortTasks(tasks: Awaited<ReturnType<typeof watchLongTasks>>, limit = 200) {
  const { all, drawing } = await tasks.longest();
  const share = Math.max(1, os.loadavg()[0] / os.availableParallelism());
  const bound = Math.round(limit * share);
  const figure = `${all} (drawing ${drawing}), bound ${bound} at a load of ${os.loadavg()[0].toFixed(1)}`;
  test.info().annotations.push({ type: 'longest task (ms)', description: figure });
  console.log(`longest task: ${figure}`);
  expect(all).toBeLessThan(bound);
}

/** Waits for two painted frames, so that the work a drawing started has run. */
async function settleFrames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}
