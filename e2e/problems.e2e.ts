// The stations not normal: the dashboard's summary line, the list by section, its refresh and its failures.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectScreen, pullDown, visiblePage } from './support/screens';
import { applyTextScale, findLayoutFaults } from './support/text_scale';
import { faultSwitch, groupsPath, logIn, settled, stationStatusPath } from './group_support';
import { openMenuEntry, rewriteJson, statusBoxes, statusRgb } from './station_support';

const parameterPath = '/enviservices/datacheck/getcheckreturntsidbyaddress';
const metadataPath = '/enviservices/getaddresslistext';
const title = 'TRẠM BẤT THƯỜNG';
const allNormal = 'Tất cả các trạm đều bình thường.';
/** 08:05 on 21/12/2026 in Hanoi: the time of every value the fake answers carry. */
const valueTime = Date.UTC(2026, 11, 21, 1, 5);
const valueTimeText = 'Số liệu lúc 08:05 21/12/2026';

interface Station {
  id: string;
  nameVi: string;
  groupcode: string;
}

/**
 * The data service as this test's page sees it: every station normal unless `statuses` says otherwise,
 * `missing` ones left out of the status answer. A station not normal has its first parameter in its own
 * status (with a fixed value), a threshold station its second in warning; a lost one has no values.
 */
class FakeNetwork {
  readonly statuses = new Map<string, string>();
  readonly missing = new Set<string>();
  stations: Station[] = [];
  groups = new Map<string, string>();
  /** How many status requests were answered. */
  statusAsks = 0;
  /** The station ids of each parameter request. */
  readonly parameterAsks: string[][] = [];

  statusOf(id: string): string {
    return this.missing.has(id) ? '0' : (this.statuses.get(id) ?? '1');
  }

  station(id: string): Station {
    const found = this.stations.find((s) => s.id === id);
    if (!found) throw new Error(`no station ${id} in the demo network`);
    return found;
  }

  plantOf(id: string): string {
    return this.groups.get(this.station(id).groupcode) ?? '';
  }
}

function idsOf(body: string | null): string[] {
  return (JSON.parse(body ?? '{}') as { addresslist: string[] }).addresslist;
}

async function fakeNetwork(page: Page): Promise<FakeNetwork> {
  const net = new FakeNetwork();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().method() === 'OPTIONS') return;
    if (path === metadataPath && !new URL(response.url()).searchParams.has('adid')) {
      const records = (await response.json()) as Record<string, unknown>[];
      net.stations = records.map((r) => ({
        id: String(r['_id']),
        nameVi: String(r['nameVi']),
        groupcode: String(r['groupcode']),
      }));
    }
  });
  await page.route(
    (url) => url.pathname === stationStatusPath,
    (route) => {
      if (route.request().method() === 'OPTIONS') return route.fallback();
      const ids = idsOf(route.request().postData());
      net.statusAsks++;
      return rewriteJson(route, () =>
        ids.filter((id) => !net.missing.has(id)).map((id) => ({ addresscode: id, status: net.statusOf(id) })),
      );
    },
  );
  await page.route(
    (url) => url.pathname === groupsPath,
    (route) => {
      if (route.request().method() === 'OPTIONS') return route.fallback();
      const ids = idsOf(route.request().postData());
      return rewriteJson(route, (body) => {
        const records = body as Record<string, unknown>[];
        for (const record of records) {
          net.groups.set(String(record['groupcode']), String(record['nameVi']));
          const members = ids.filter((id) => id.startsWith(String(record['groupcode'])));
          const count = (code: string) => String(members.filter((id) => net.statusOf(id) === code).length);
          Object.assign(record, {
            normal: count('1'),
            warning: count('2'),
            threshold: count('3'),
            lostdata: count('0'),
          });
        }
        return records;
      });
    },
  );
  await page.route(
    (url) => url.pathname === parameterPath,
    (route) => {
      if (route.request().method() === 'OPTIONS') return route.fallback();
      net.parameterAsks.push(idsOf(route.request().postData()));
      return rewriteJson(route, (body) => {
        const answer = body as Record<string, Record<string, unknown>[]>;
        for (const [id, records] of Object.entries(answer)) {
          const status = net.statusOf(id);
          records.forEach((record, i) => {
            record['longtime'] = valueTime;
            if (status === '0') Object.assign(record, { status: '0', value: '' });
            else if (i === 0 && status !== '1') Object.assign(record, { status, value: '523.4' });
            else if (i === 1 && status === '3') Object.assign(record, { status: '2', value: '1234.5' });
            // A series without a value, an hour newer: not the time of the station's data.
            else if (i === 2)
              Object.assign(record, { status: '0', value: '', longtime: valueTime + 3_600_000 });
            else Object.assign(record, { status: '1', value: '7' });
          });
        }
        return answer;
      });
    },
  );
  return net;
}

/** The chosen statuses: two over a threshold, one in warning, one lost and one the answer leaves out. */
function setProblems(net: FakeNetwork): void {
  net.statuses.set('NM004T01', '3');
  net.statuses.set('NM001T02', '3');
  net.statuses.set('NM007T01', '2');
  net.statuses.set('NM010T01', '0');
  net.missing.add('NM001T03');
}

function screenOf(page: Page) {
  return visiblePage(page);
}

async function openFromSummary(page: Page, summary: string | RegExp): Promise<void> {
  await screenOf(page).getByRole('button', { name: summary }).click();
  await expect(screenOf(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
  await settled(page);
}

/** The rows of the list in view: their station ids in order. */
async function shownIds(page: Page): Promise<string[]> {
  return screenOf(page)
    .locator('.problem-row__button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-station') ?? ''));
}

test('the summary counts the followed stations not normal and opens them by section, in order, with plant, parameters and age', async ({
  page,
  expectAccessible,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const net = await fakeNetwork(page);
  setProblems(net);
  await logIn(page);
  await expectScreen(page, 'problems-dashboard-summary', { live: false });

  const asksBefore = net.statusAsks;
  await openFromSummary(page, '2 trạm vượt ngưỡng, 1 cảnh báo, 2 mất dữ liệu');
  const screen = screenOf(page);
  await expect(screen.locator('.problem-row').first()).toBeVisible();

  await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
    'Vượt ngưỡng (2)',
    'Cảnh báo (1)',
    'Mất dữ liệu (2)',
  ]);
  // Within a section the stations keep the order of the station list.
  expect(await shownIds(page)).toEqual(['NM001T02', 'NM004T01', 'NM007T01', 'NM001T03', 'NM010T01']);
  // Each row says its status in words, besides its colour.
  const statusWord: Record<string, string> = {
    NM001T02: 'Vượt ngưỡng',
    NM004T01: 'Vượt ngưỡng',
    NM007T01: 'Cảnh báo',
    NM001T03: 'Mất dữ liệu',
    NM010T01: 'Mất dữ liệu',
  };
  for (const [id, word] of Object.entries(statusWord)) {
    const { nameVi } = net.station(id);
    await expect(
      screen.getByRole('button', { name: `${nameVi}, ${net.plantOf(id)}, ${word}`, exact: true }),
    ).toBeVisible();
  }

  // The parameters asked for are those of the rows, and of no normal station.
  await expect.poll(() => net.parameterAsks.length).toBe(1);
  expect([...net.parameterAsks[0]].sort()).toEqual(Object.keys(statusWord).sort());
  // The statuses were asked for once: the tap's request is the screen's first load.
  expect(net.statusAsks - asksBefore).toBe(1);

  // Only the parameters not normal, their values in their status colours; the age is the newest real value.
  const over = screen.locator('[data-station="NM001T02"]');
  const boxes = over.locator('.parameter-box');
  await expect(boxes).toHaveText([/^523\.40 \(Vượt ngưỡng\)$/, /^1,234\.50 \(Cảnh báo\)$/, 'Mất dữ liệu']);
  await expect(boxes.nth(0)).toHaveCSS('background-color', statusRgb[3]);
  await expect(boxes.nth(1)).toHaveCSS('background-color', statusRgb[2]);
  await expect(boxes.nth(2)).toHaveCSS('background-color', statusRgb[0]);
  await expect(over.locator('.problem-row__parameter-name').first()).toHaveText(/\S+ \(.*\)$/);
  await expect(over.locator('.problem-row__age')).toHaveText(valueTimeText);
  const warned = screen.locator('[data-station="NM007T01"]');
  await expect(warned.locator('.parameter-box')).toHaveText([/^523\.40 \(Cảnh báo\)$/, 'Mất dữ liệu']);
  await expect(warned.locator('.parameter-box').first()).toHaveCSS('background-color', statusRgb[2]);
  // The series without a value are named after one grey box; a station without any value has no age.
  const lost = screen.locator('[data-station="NM010T01"]');
  await expect(lost.locator('.parameter-box')).toHaveText(['Mất dữ liệu']);
  await expect(lost.locator('.problem-row__missing')).toHaveText(/^Mất dữ liệu\S.+, .+/);
  await expect(lost.locator('.problem-row__age')).toHaveText('Chưa có số liệu');
  await expect(screen.locator('[data-load-line="ok"]')).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
  await expectScreen(page, 'problems-list', { live: false });
  await expectAccessible({ exclude: statusBoxes });

  // A tap opens the station, as the group's list does; back returns to the list.
  await screen.locator('[data-station="NM004T01"]').click();
  await expect(
    visiblePage(page).getByRole('heading', { level: 1, name: net.station('NM004T01').nameVi }),
  ).toBeVisible();
  await settled(page);
  await visiblePage(page).getByRole('button', { name: 'Quay lại' }).first().click();
  await settled(page);
  await expect(screenOf(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
  await screenOf(page).getByRole('button', { name: 'Quay lại' }).first().click();
  await settled(page);
  await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a station turning normal leaves the list at the next refresh; the side menu opens the list over its screen', async ({
  page,
}) => {
  await page.clock.install();
  const net = await fakeNetwork(page);
  setProblems(net);
  await logIn(page);
  await openMenuEntry(page, 'Trạm bất thường');
  const screen = screenOf(page);
  await expect(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(screen.locator('.problem-row')).toHaveCount(5);
  await expect.poll(() => net.parameterAsks.length).toBe(1);

  net.statuses.set('NM007T01', '1');
  net.statuses.set('NM004T01', '2');
  await page.clock.runFor(60_000);
  await expect.poll(() => shownIds(page)).toEqual(['NM001T02', 'NM004T01', 'NM001T03', 'NM010T01']);
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
    'Vượt ngưỡng (1)',
    'Cảnh báo (1)',
    'Mất dữ liệu (2)',
  ]);
  // The rows' parameters are asked for again with the new statuses.
  await expect.poll(() => net.parameterAsks.length).toBe(2);
  await expect(screen.locator('[data-station="NM004T01"] .parameter-box')).toHaveText([
    /^523\.40/,
    'Mất dữ liệu',
  ]);
  await expect(screen.locator('[data-station="NM004T01"] .parameter-box').first()).toHaveCSS(
    'background-color',
    statusRgb[2],
  );

  // Opened over the dashboard, not in its place: back returns to it.
  await screen.getByRole('button', { name: 'Quay lại' }).first().click();
  await settled(page);
  await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
});

test('a switched-off group is left out of the summary and the list', async ({ page }) => {
  const net = await fakeNetwork(page);
  setProblems(net);
  await logIn(page);
  await expect(visiblePage(page).locator('.problems-summary')).toBeVisible();
  const plant = net.plantOf('NM001T02');
  await visiblePage(page).getByRole('button', { name: 'Quản lý nhóm trạm' }).click();
  const config = visiblePage(page);
  await config.getByRole('switch', { name: plant }).click();
  await expect(config.getByRole('switch', { name: plant })).not.toBeChecked();
  await config.getByRole('button', { name: 'Quay lại' }).click();
  await settled(page);

  await openFromSummary(page, '1 trạm vượt ngưỡng, 1 cảnh báo, 1 mất dữ liệu');
  await expect(screenOf(page).locator('.problem-row')).toHaveCount(3);
  expect(await shownIds(page)).toEqual(['NM004T01', 'NM007T01', 'NM010T01']);
  await expect(screenOf(page).getByText(plant, { exact: true })).toHaveCount(0);
});

test('parameters that fail to load say so in their row and come at the next refresh', async ({ page }) => {
  await page.clock.install();
  const net = await fakeNetwork(page);
  setProblems(net);
  const parameters = await faultSwitch(page, parameterPath);
  await logIn(page);
  parameters.set('status 500');
  await openFromSummary(page, /trạm vượt ngưỡng/);
  const row = screenOf(page).locator('[data-station="NM001T02"]');
  await expect(row.locator('.problem-row__failed')).toHaveText('Không tải được thông số.');
  // The list itself stands: only the parameters failed.
  await expect(screenOf(page).locator('.problem-row')).toHaveCount(5);
  await expect(screenOf(page).getByRole('alert')).toHaveCount(0);

  parameters.set(null);
  await page.clock.runFor(60_000);
  await expect(row.locator('.parameter-box').first()).toHaveText(/^523\.40/);
  await expect(row.locator('.problem-row__failed')).toHaveCount(0);
});

test('the last list is drawn first, with its age, when the screen opens again and after a restart', async ({
  page,
}) => {
  await page.clock.install();
  const net = await fakeNetwork(page);
  setProblems(net);
  const statuses = await faultSwitch(page, stationStatusPath);
  await logIn(page);
  await openFromSummary(page, /trạm vượt ngưỡng/);
  const first = () => screenOf(page).locator('[data-station="NM001T02"] .parameter-box').first();
  await expect(first()).toHaveText(/^523\.40/);
  const ids = await shownIds(page);
  // The kept answers are written a moment after the load.
  await page.clock.runFor(2_000);

  // Opened again while its load fails: the kept list and its age, not the failure alone.
  await screenOf(page).getByRole('button', { name: 'Quay lại' }).first().click();
  await settled(page);
  statuses.set('dropped');
  await openFromSummary(page, /trạm vượt ngưỡng/);
  const line = screenOf(page).locator('[data-load-line="failed"]');
  await expect(line).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
  expect(await shownIds(page)).toEqual(ids);
  await expect(first()).toHaveText(/^523\.40/);

  // After a restart too, with its first rows' parameters, before any of them is asked for.
  const asks = net.parameterAsks.length;
  await expect(async () => {
    await page.reload();
    await expect(visiblePage(page).locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })).toBeVisible();
    await openFromSummary(page, /trạm vượt ngưỡng/);
    await expect(screenOf(page).locator('[data-load-line="failed"][data-kept]')).toBeVisible({
      timeout: 3_000,
    });
  }).toPass();
  expect(await shownIds(page)).toEqual(ids);
  await expect(first()).toHaveText(/^523\.40/);
  expect(net.parameterAsks.slice(asks), JSON.stringify(net.parameterAsks)).toEqual([]);
  await expect(screenOf(page).getByText(allNormal)).toHaveCount(0);
});

for (const scale of [1, 2]) {
  test(`at ${scale * 100} % text: failed, the list, old with its age, all normal; never an empty "all normal" for a failure`, async ({
    page,
  }) => {
    const net = await fakeNetwork(page);
    setProblems(net);
    const statuses = await faultSwitch(page, stationStatusPath);
    await logIn(page);
    if (scale !== 1) await applyTextScale(page, scale);
    const shot = (state: string) => expectScreen(page, `problems-${state}-${scale * 100}`, { live: false });
    const layout = async () =>
      expect(
        (await findLayoutFaults(page)).map((f) => `${f.kind} ${f.element} "${f.text}": ${f.detail}`),
      ).toEqual([]);
    await layout();
    if (scale !== 1) await shot('dashboard');

    // Nothing from before: the failure and its retry.
    statuses.set('dropped');
    await openFromSummary(page, /trạm vượt ngưỡng/);
    const screen = screenOf(page);
    const failed = screen.getByRole('alert');
    await expect(failed).toContainText('Không tải được dữ liệu.');
    await expect(screen.getByText(allNormal)).toHaveCount(0);
    await expect(screen.locator('.problem-row')).toHaveCount(0);
    await layout();
    await shot('failed');

    statuses.set(null);
    await failed.getByRole('button', { name: 'Thử lại' }).click();
    await expect(screen.locator('.problem-row')).toHaveCount(5);
    await expect(screen.locator('.parameter-box').first()).toBeVisible();
    await layout();
    // 48 px rows at least, whatever the text size.
    for (const box of await screen.locator('.problem-row__button').all())
      expect((await box.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await shot('list');

    // A failed refresh keeps the list, with its age and a retry.
    for (const fault of ['status 500', 'wrong kind'] as const) {
      statuses.set(fault);
      await pullDown(page);
      const line = screen.locator('[data-load-line="failed"]');
      await expect(line).toContainText(/^Không cập nhật được\. Dữ liệu lúc \d\d:\d\d\./);
      await expect(screen.locator('.problem-row')).toHaveCount(5);
      await expect(screen.getByText(allNormal)).toHaveCount(0);
    }
    await layout();
    await shot('old');

    // All normal: one plain line, with the time it was true.
    statuses.set(null);
    net.statuses.clear();
    net.missing.clear();
    await screen.locator('[data-load-line="failed"]').getByRole('button', { name: 'Thử lại' }).click();
    await expect(screen.getByText(allNormal, { exact: true })).toBeVisible();
    await expect(screen.locator('.problem-row')).toHaveCount(0);
    await expect(screen.locator('[data-load-line="ok"]')).toHaveText(/^Cập nhật lúc \d\d:\d\d$/);
    await layout();
    await shot('all-normal');

    // Back on the dashboard, after its next load the summary is gone.
    await screen.getByRole('button', { name: 'Quay lại' }).first().click();
    await settled(page);
    await pullDown(page, visiblePage(page).locator('[id^="dashboard-content-"] ion-content'), 40);
    await expect(visiblePage(page).locator('.problems-summary')).toHaveCount(0);
  });
}
