import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { saveScreenshot, settle, visiblePage } from './support/screens';
import {
  chartDrawTimeout,
  chartDrawn,
  chartFrame,
  chartState,
  login,
  markersDrawn,
  openStation,
  openStationTab,
  rewriteJson,
  statusBoxes,
  statusRgb,
} from './station_support';

const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
const mobileGroup = 'Nhà máy Phân bón U Minh';
const mobile = 'Xe quan trắc di động số 1';

type ParameterAnswer = Record<string, { tsid: string; status: string; value: string }[]>;

test('parameters with values and statuses, the lost-data label in its colour, and the station details', async ({
  page,
  expectAccessible,
}) => {
  // The first parameter has no value while its status is a warning.
  await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress**', (route) =>
    rewriteJson(route, (body) => {
      const answer = body as ParameterAnswer;
      for (const records of Object.values(answer)) {
        records[0].value = '';
        records[0].status = '2';
        if (records[1]) records[1].value = '1234.5';
      }
      return answer;
    }),
  );
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  const boxes = screen.locator('.parameter-line .parameter-box');
  await expect(boxes.first()).toHaveText('Mất dữ liệu (Cảnh báo)');
  await expect(boxes.first()).toBeVisible();
  await expect(boxes.first()).toHaveCSS('background-color', statusRgb[2]);
  await expect(boxes.nth(1)).toContainText('1,234.50');
  expect(await boxes.count()).toBeGreaterThan(2);
  for (const box of await boxes.all()) {
    const code = Number(await box.getAttribute('data-status'));
    await expect(box).toHaveCSS('background-color', statusRgb[code] ?? statusRgb[0]);
  }
  await expect(screen.getByText('Chi tiết trạm')).toBeVisible();
  const rows = screen.locator('.station-info__row');
  await expect(rows.nth(0)).toHaveText('Mã thiết bị : NM001T01');
  await expect(rows.nth(1)).toHaveText(/^Tọa độ: \d+\.\d+, \d+\.\d+$/);
  await expect(screen.locator('.station-info__address')).toHaveText(/^Địa chỉ : .+ $/);
  await saveScreenshot(page, 'station-parameters');
  await expectAccessible({ exclude: statusBoxes });

  // Swiping over the content does not change the tab.
  const content = screen.locator('ion-content');
  const box = await content.boundingBox();
  if (box) {
    await page.mouse.move(box.x + box.width - 20, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 210, { steps: 8 });
    await page.mouse.up();
  }
  await expect(screen.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);
});

test('the chart draws the first parameter, redraws another, and shows a hostile name as text', async ({
  page,
  expectAccessible,
}) => {
  // Markup that would draw a fake value and hide the plot, and a script that the frame's policy would stop.
  const hostile = `O'Brien \\ <img src=x onerror="window.__pwned=1;parent.__pwned=1"><b>SO2 12.00</b><style>#chart canvas{visibility:hidden}</style>`;
  // Parameter names come from the descriptions stored at login.
  await page.route('**/schema/action/search', (route) =>
    rewriteJson(route, (body) => {
      const envelope = body as { VOVURO: { body: { name: string; dataid: string }[] } };
      const dust = envelope.VOVURO.body.find((d) => d.name.startsWith('Bụi')) ?? envelope.VOVURO.body[0];
      dust.name = hostile;
      return envelope;
    }),
  );
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  const firstName = (await screen.locator('.parameter-line > span').first().textContent()) ?? '';
  expect(firstName.startsWith(hostile)).toBe(true);
  await openStationTab(page, 1);

  // The series is named before its points arrive: wait for the points.
  const first = await chartDrawn(page);
  expect(first.series).toBe(firstName);
  const frame = await chartFrame(page);
  expect(first?.points).toBeGreaterThan(10);
  expect(first!.yMax - first!.yMin).toBeGreaterThanOrEqual(10);

  // The tooltip shows the name as text: no element of its own, nothing hidden.
  const area = screen.locator('.station-chart__area');
  const areaBox = await area.boundingBox();
  await page.mouse.move(areaBox!.x + areaBox!.width / 2, areaBox!.y + areaBox!.height / 2);
  const tooltip = () =>
    frame.evaluate(() => {
      const box = Array.from(document.querySelectorAll('#chart div')).find((el) =>
        el.textContent?.includes("O'Brien"),
      );
      return {
        text: box?.textContent ?? '',
        elements: document.querySelectorAll('#chart img, #chart b, #chart style').length,
        canvas: getComputedStyle(document.querySelector('#chart canvas')!).visibility,
      };
    });
  await expect.poll(async () => (await tooltip()).text).toContain(hostile);
  expect(await tooltip()).toMatchObject({ elements: 0, canvas: 'visible' });
  expect(await frame.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page).toHaveTitle('OVRA CEMS');
  await saveScreenshot(page, 'station-chart-first');

  const history = countRequests(page, 'enviservices/getsingletimeserieshistory');
  await screen.locator('ion-select').click();
  const options = page.locator('ion-popover ion-radio');
  const secondName = (await options.nth(2).textContent())?.trim() ?? '';
  await options.nth(2).click();
  await expect.poll(async () => (await chartState(frame))?.series).not.toBe(firstName);
  expect((await chartState(frame))?.series).toBe(secondName);
  // The request event may reach the test after the frame has drawn its answer.
  await expect.poll(() => history.count).toBe(1);
  await saveScreenshot(page, 'station-chart-second');
  await expectAccessible();
});

test('the map tab shows a mobile station at its latest position with the vehicle symbol', async ({
  page,
  expectAccessible,
}) => {
  let latest = '';
  await page.route('**/enviservices/getdatalastedvalue**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { value: string }[];
    latest = body[0]?.value ?? '';
    await route.fulfill({ response });
  });
  await login(page);
  await openStation(page, mobileGroup, mobile);
  await openStationTab(page, 2);
  const map = visiblePage(page).locator('.station-map');
  await expect(map).toHaveAttribute('data-station-gps', 'true');
  await markersDrawn(map, '1');
  const [lat, lng] = latest.split(',').map(Number);
  expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
  await expect(map).toHaveAttribute('data-position', `${lat},${lng}`);
  const status = Number(await map.getAttribute('data-station-status'));
  const label = ['Mất dữ liệu', 'Bình thường', 'Cảnh báo', 'Vượt ngưỡng'][status];
  await expect(map.locator('.station-map__view').getByRole('status')).toHaveText(`${label}: 1`);
  await expect(map.getByRole('button', { name: 'Phóng to' })).toBeVisible();
  await expect(map.getByRole('button', { name: 'Thu nhỏ' })).toBeVisible();
  // Let the vehicle bitmap replace the default marker before the picture is taken.
  await page.waitForTimeout(1000);
  await saveScreenshot(page, 'station-map-mobile');
  await expectAccessible();
});

test('the bell opens the station log and the tabs load again on return', async ({ page }) => {
  await login(page);
  // Counted from before the station opens: its first load may go out after the title shows.
  const loads = countRequests(page, 'enviservices/datacheck/getcheckreturntsidbyaddress');
  await openStation(page, group, station);
  await expect.poll(() => loads.count).toBe(1);
  await visiblePage(page).getByRole('button', { name: 'Thông báo của trạm' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'THÔNG BÁO CỦA TRẠM' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: station })).toBeVisible();
  await expect.poll(() => loads.count).toBe(2);
});

test('an answer for an earlier choice that arrives after a later one is not drawn', async ({ page }) => {
  await login(page);
  await openStation(page, group, station);
  const screen = visiblePage(page);
  const nameCells = screen.locator('.parameter-line > span:first-child');
  // allTextContents does not wait: read the names once the parameters are drawn.
  await expect(nameCells.nth(2)).toBeVisible();
  const names = await nameCells.allTextContents();
  // Hold back the history of the second parameter until the third one is drawn.
  let releaseSecond: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseSecond = resolve));
  let calls = 0;
  await page.route('**/enviservices/getsingletimeserieshistory**', async (route) => {
    calls++;
    if (calls === 2) await held;
    await route.continue();
  });
  await openStationTab(page, 1);
  const frame = await chartFrame(page);
  await expect
    .poll(async () => (await chartState(frame))?.series, { timeout: chartDrawTimeout })
    .toBe(names[0]);
  const first = await chartState(frame);
  const choose = async (index: number) => {
    await screen.locator('ion-select').click();
    // A choice made while the list still slides in can be lost: wait until it stands.
    await settle(page);
    const popover = page.locator('ion-popover');
    const radio = popover.locator('ion-radio').nth(index);
    const wanted = await radio.evaluate((el) => String((el as HTMLInputElement).value));
    const chosen = () =>
      screen.locator('ion-select').evaluate((el) => String((el as HTMLInputElement).value));
    // On a loaded machine a tap on a list still settling can go unheard: tap again only while nothing was chosen.
    await expect(async () => {
      if ((await chosen()) !== wanted && (await popover.isVisible())) await radio.click({ timeout: 2_000 });
      expect(await chosen()).toBe(wanted);
    }).toPass({ timeout: 15_000 });
    await expect(popover).toBeHidden();
  };
  await choose(1);
  await choose(2);
  await expect.poll(() => calls).toBe(3);
  await expect.poll(async () => (await chartState(frame))?.series).toBe(names[2]);
  // Let the third answer be drawn before the second one is let through.
  await page.waitForTimeout(1500);
  const third = await chartState(frame);
  releaseSecond();
  await page.waitForTimeout(1500);
  // The late answer changed nothing: the third parameter's name, bounds and points stay.
  expect(await chartState(frame)).toEqual(third);
  expect(first?.series).not.toBe(third?.series);
});

test('turning the device makes a new chart component with the same choice and data', async ({ page }) => {
  await login(page);
  await openStation(page, group, station);
  await openStationTab(page, 1);
  const before = await chartDrawn(page);
  const iframe = visiblePage(page).locator('.station-chart__area iframe');
  await iframe.evaluate((element) => element.setAttribute('data-before-turn', ''));
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(visiblePage(page).locator('.station-chart__area iframe[data-before-turn]')).toHaveCount(0);
  // The new frame is looked up on each try: the old one may still be listed while it goes.
  await expect
    .poll(async () => chartState(await chartFrame(page)).catch(() => null), { timeout: chartDrawTimeout })
    .toEqual(before);
  // The new chart draws its line with an animation.
  await page.waitForTimeout(1500);
  await saveScreenshot(page, 'station-chart-landscape');
});
