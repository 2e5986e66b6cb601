// A device whose clock is hours off: the chart's window and the age lines follow the service's time.
import { expect, test } from './support/fixtures';
import { saveScreenshot, visiblePage } from './support/screens';
import { chartFrame, chartState, login, openStation, openStationTab } from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const hour = 3_600_000;

/** "HH:mm" of an instant in the tests' time zone. */
const hhmm = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone: 'Asia/Ho_Chi_Minh',
  }).format(ms);

for (const [label, skew] of [
  ['2 h behind', -2 * hour],
  ['2 h ahead', 2 * hour],
] as const) {
  test(`the device clock ${label}: the chart ends now and the lines say the service's time`, async ({
    page,
  }) => {
    await page.clock.install({ time: Date.now() + skew });
    const windows: { from: number; to: number; askedAt: number }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/enviservices/getsingletimeserieshistory')) return;
      if (request.method() === 'OPTIONS') return;
      windows.push({
        from: Number(url.searchParams.get('fromdate')),
        to: Number(url.searchParams.get('todate')),
        askedAt: Date.now(),
      });
    });

    await login(page);
    // The age line says the service's time, not the device's.
    const line = visiblePage(page).locator('[data-load-line]').first();
    await expect(line).toBeVisible();
    const shown = (await line.textContent()) ?? '';
    const real = Date.now();
    expect([hhmm(real), hhmm(real - 60_000)].map((t) => `Cập nhật lúc ${t}`)).toContain(shown.trim());
    await saveScreenshot(page, `service-clock-${skew < 0 ? 'behind' : 'ahead'}-dashboard`);

    await openStation(page, group, station);
    await openStationTab(page, 1);
    const frame = await chartFrame(page);
    await expect.poll(async () => (await chartState(frame))?.points ?? 0).toBeGreaterThan(10);
    await expect.poll(() => windows.length).toBeGreaterThan(0);
    // The same form (seven hours up to now), with now the service's.
    const [window] = windows;
    expect(window.to - window.from).toBe(25_200_000);
    expect(Math.abs(window.to - window.askedAt)).toBeLessThan(60_000);
    await saveScreenshot(page, `service-clock-${skew < 0 ? 'behind' : 'ahead'}-chart`);
  });
}
