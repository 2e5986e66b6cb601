/*
 * Checks the monitoring map in station and group mode: which markers it has, which status and
 * counts they name, the panels they open, and what a switch of mode does to them. Several tests
 * read the service's answers as they pass through a route and work out from that data what the
 * page should show, so those routes are set before openMap loads the map. Markers are mostly
 * checked through a list of buttons in the document; one test taps the canvas itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { countRequests } from './support/requests';
import { saveScreenshot, visiblePage } from './support/screens';
import { login, markersDrawn, openMenuEntry, statusBoxes } from './station_support';

/**
 * A status code is the index into this list, from 0 for lost data to 3 for an exceeded threshold,
 * so the order must not change.
 */
const labels = ['Mất dữ liệu', 'Bình thường', 'Cảnh báo', 'Vượt ngưỡng'];

/** "Label: count" in the order the labels first appear, as the map's spoken summary reads. */
function summaryOf(statuses: number[]): string {
  // A Map keeps insertion order: the codes 1, 3, 1 give 'Bình thường: 2, Vượt ngưỡng: 1'. A code
  // outside the list, NaN included, counts as lost data, and no codes give an empty string.
  const counts = new Map<string, number>();
  for (const code of statuses) {
    const label = labels[code] ?? labels[0];
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${label}: ${count}`).join(', ');
}

async function openMap(page: Page) {
  await login(page);
  await openMenuEntry(page, 'Bản đồ giám sát');
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title', { hasText: 'BẢN ĐỒ GIÁM SÁT' })).toBeVisible();
  return screen;
}

test('station mode: one marker per station with a position, in its status, and the station panel', async ({
  page,
  expectAccessible,
}) => {
  // Filled by the route below, while the answer passes on unchanged. The status comes as text and
  // is turned into a number to serve as index.
  const statuses = new Map<string, number>();
  await page.route('**/enviservices/datacheck/getcheckreturnaddress**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { addresscode: string; status: string }[];
    for (const record of body) statuses.set(record.addresscode, Number(record.status));
    await route.fulfill({ response });
  });
  const screen = await openMap(page);
  const map = await markersDrawn(screen);
  const markers = screen.locator('button[data-marker-id]');
  const ids = await markers.evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('data-marker-id') ?? ''),
  );
  expect(ids.length).toBe(Number(await map.getAttribute('data-markers-drawn')));
  for (const [i, id] of ids.entries()) {
    // A marker whose station is missing from the status answer is expected to read as lost data.
    // The $ makes the status the last part of the text.
    await expect(markers.nth(i)).toHaveText(new RegExp(`: ${labels[statuses.get(id) ?? 0]}$`));
  }
  await expect(screen.getByRole('region', { name: 'BẢN ĐỒ GIÁM SÁT' }).getByRole('status')).toHaveText(
    summaryOf(ids.map((id) => statuses.get(id) ?? 0)),
  );
  await expect(screen.getByRole('button', { name: 'Trạm' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'map-stations');
  await expectAccessible();

  // The marker list read by screen readers opens the same panel.
  const loads = countRequests(page, 'enviservices/datacheck/getcheckreturntsidbyaddress');
  const label = (await markers.first().textContent()) ?? '';
  // The event goes straight to the button, without Playwright's checks for visibility and for what
  // lies on top.
  await markers.first().dispatchEvent('click');
  const panel = page.locator('ion-modal.map-panel--station');
  // The marker names the station and its plant, as the panel shows them.
  const name = (await panel.getByRole('heading').textContent()) ?? '';
  const plant = (await panel.locator('.map-panel__plant').textContent()) ?? '';
  expect(label).toBe(`${name}, ${plant}: ${labels[statuses.get(ids[0]) ?? 0]}`);
  await expect(panel.locator('.parameter-line').first()).toBeVisible();
  const star = panel.getByRole('button', { name: /trạm ưu tiên/ });
  // The station may already be a priority one, so the name expected after the press is derived
  // from the state found here.
  const before = await star.getAttribute('aria-label');
  await saveScreenshot(page, 'map-station-panel');
  await expectAccessible({ exclude: statusBoxes });
  await star.click();
  // The star changes at once: its name says what the next press does.
  await expect(star).toHaveAccessibleName(
    before === 'Thêm vào trạm ưu tiên' ? 'Bỏ khỏi trạm ưu tiên' : 'Thêm vào trạm ưu tiên',
  );
  // The panel's parameters are asked for again after each press of the star.
  await expect.poll(() => loads.count).toBe(2);
  await saveScreenshot(page, 'map-station-panel-starred');
  await page.mouse.click(20, 150);
  await expect(panel.getByRole('heading')).toBeHidden();
});

test('a tap on the map canvas at a marker opens that panel', async ({ page }) => {
  const positions = new Map<string, { lng: number; lat: number; name: string }>();
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    const response = await route.fetch();
    for (const s of (await response.json()) as {
      _id: string;
      nameVi: string;
      geopoint?: { coordinates: number[] };
    }[]) {
      // Coordinates come as longitude, then latitude. Stations without a position are left out.
      if (s.geopoint)
        positions.set(s._id, {
          lng: s.geopoint.coordinates[0],
          lat: s.geopoint.coordinates[1],
          name: s.nameVi,
        });
    }
    await route.fulfill({ response });
  });
  const screen = await openMap(page);
  await markersDrawn(screen);
  const rect = (await screen.locator('.maplibregl-canvas').boundingBox())!;
  // Web mercator at the map library's zoom 5 (512-pixel tiles), centred on the initial camera.
  const world = 512 * 2 ** 5;
  // Longitude maps linearly and latitude through the Mercator formula onto a world 16384 pixels
  // wide. Latitude 0 gives y = 8192, and places further north get a smaller y, as on the screen.
  // One degree of longitude is about 45.5 pixels.
  const project = (lat: number, lng: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * world, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world };
  };
  const centre = project(17.0328145, 106.3105719);
  // The camera's centre lies in the middle of the canvas, so a station's offset from it is added
  // there; rect.x and rect.y turn this into page coordinates for the mouse. This holds while the
  // map has not been moved.
  const pixels = [...positions].map(([id, p]) => {
    const w = project(p.lat, p.lng);
    return {
      id,
      name: p.name,
      x: rect.x + rect.width / 2 + w.x - centre.x,
      y: rect.y + rect.height / 2 + w.y - centre.y,
    };
  });
  // The marker farthest from any other, so that the tap can only hit it.
  const inView = pixels.filter(
    (p) =>
      p.x > rect.x + 40 &&
      p.x < rect.x + rect.width - 40 &&
      p.y > rect.y + 60 &&
      p.y < rect.y + rect.height - 120,
  );
  // The gap is measured to stations out of view as well, and the largest one wins. With no station
  // in view, [0] is undefined and the test throws.
  const alone = inView
    .map((p) => ({
      p,
      gap: Math.min(...pixels.filter((q) => q !== p).map((q) => Math.hypot(q.x - p.x, q.y - p.y))),
    }))
    .sort((a, b) => b.gap - a.gap)[0].p;
  // The symbol is 32 pixels high and stands on its position.
  await page.mouse.click(alone.x, alone.y - 16);
  await expect(
    page.locator('ion-modal.map-panel--station').getByRole('heading', { name: alone.name }),
  ).toBeVisible();
});

test('group mode: hexagons with counts for every group with a position, and the group panel', async ({
  page,
  expectAccessible,
}) => {
  const groups: {
    groupcode: string;
    normal: string;
    warning: string;
    threshold: string;
    lostdata: string;
    geopoint: unknown;
  }[] = [];
  await page.route('**/enviservices/datacheck/getcheckreturngroup**', async (route) => {
    const response = await route.fetch();
    // Refills the same array in place, so placed() works on the latest answer.
    groups.splice(0, groups.length, ...((await response.json()) as typeof groups));
    await route.fulfill({ response });
  });
  const screen = await openMap(page);
  await markersDrawn(screen);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await screen.getByRole('button', { name: 'Nhóm' }).click();
  await expect(screen.getByRole('button', { name: 'Nhóm' })).toHaveAttribute('aria-pressed', 'true');
  const markers = screen.locator('button[data-marker-id]');
  const placed = () => groups.filter((g) => g.geopoint !== null && g.geopoint !== '');
  // Without the test for more than zero, an empty marker list would match an answer that hasn't
  // arrived yet, as placed() is empty then too.
  await expect
    .poll(async () => (await markers.count()) > 0 && (await markers.count()) === placed().length)
    .toBe(true);
  for (const group of placed()) {
    // The counts come as text; adding them unconverted would join the strings.
    const n = [group.normal, group.warning, group.threshold, group.lostdata].map(Number);
    const total = n[0] + n[1] + n[2] + n[3];
    // A group takes the status that covers its whole total, and a mixture counts as a warning: 3
    // normal and 1 exceeded make 4, which matches neither, so the code is 2. An empty group has
    // total 0, equal to its lost count, and reads as lost data.
    const code = total === n[3] ? 0 : total === n[0] ? 1 : total === n[2] ? 3 : 2;
    await expect(screen.locator(`button[data-marker-id="${group.groupcode}"]`)).toHaveText(
      new RegExp(`: ${labels[code]}, ${total}$`),
    );
  }
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'map-groups');
  await expectAccessible();

  const group = placed()[0];
  await screen.locator(`button[data-marker-id="${group.groupcode}"]`).dispatchEvent('click');
  const panel = page.locator('ion-modal.map-panel--group');
  await expect(panel.getByRole('img', { name: `Bình thường: ${group.normal}` })).toBeVisible();
  await expect(panel.getByRole('img', { name: `Cảnh báo: ${group.warning}` })).toBeVisible();
  await expect(panel.getByRole('img', { name: `Vượt ngưỡng: ${group.threshold}` })).toBeVisible();
  await expect(panel.getByRole('img', { name: `Mất dữ liệu: ${group.lostdata}` })).toBeVisible();
  await expect(panel.getByRole('img', { name: /^Tỉ lệ trạng thái/ })).toBeVisible();
  await saveScreenshot(page, 'map-group-panel');
  await expectAccessible({ exclude: statusBoxes });
  await page.mouse.click(20, 150);
  await expect(panel.getByRole('heading')).toBeHidden();

  // Back to stations: the markers are station markers again.
  await screen.getByRole('button', { name: 'Trạm' }).click();
  await expect
    .poll(async () => (await markers.first().getAttribute('data-marker-id')) !== group.groupcode)
    .toBe(true);
  expect(errors).toEqual([]);
});

test('markers follow the selected mode when a station load ends after the group load', async ({ page }) => {
  const screen = await openMap(page);
  await markersDrawn(screen);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after the first stations are drawn, so it holds back the refresh and not the initial load.
  await page.route('**/enviservices/datacheck/getcheckreturnaddress**', async (route) => {
    await held;
    await route.continue();
  });
  // A station refresh waits for its answer while the user switches to groups.
  await screen.getByRole('button', { name: 'Làm mới' }).click();
  await screen.getByRole('button', { name: 'Nhóm' }).click();
  const markers = screen.locator('button[data-marker-id]');
  await expect.poll(async () => (await markers.count()) > 0).toBe(true);
  const groupIds = await markers.evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('data-marker-id')),
  );
  release();
  // That nothing changes can't be polled for: an immediate comparison would pass before the late
  // station answer arrived. The wait gives it time to reach the page, and the ids are then
  // compared with those taken while it was held.
  await page.waitForTimeout(2000);
  expect(
    await markers.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-marker-id'))),
  ).toEqual(groupIds);
  await expect(screen.locator('.map-screen__body')).toHaveAttribute('data-map-mode', 'group');
});

test('the marker list tells apart two stations of one name in different plants', async ({ page }) => {
  const twin = 'Ống khói số 1';
  const twins: string[] = [];
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    // Requests with adid pass unchanged; just the list without it is altered.
    if (new URL(route.request().url()).searchParams.has('adid')) return route.continue();
    const response = await route.fetch();
    const stations = (await response.json()) as {
      _id: string;
      nameVi: string;
      groupcode: string;
      geopoint?: unknown;
    }[];
    // The first placed station of each of two plants gets the same name.
    for (const station of stations) {
      if (twins.length === 2 || !station.geopoint) continue;
      // Skips a station from the plant already used: for A1, A2, B1 the twins are A1 and B1.
      if (twins.some((id) => stations.find((s) => s._id === id)?.groupcode === station.groupcode)) continue;
      station.nameVi = twin;
      twins.push(station._id);
    }
    await route.fulfill({ response, json: stations });
  });
  await login(page);
  await openMenuEntry(page, 'Bản đồ giám sát');
  const screen = visiblePage(page);
  await markersDrawn(screen);
  const read: string[] = [];
  for (const id of twins) {
    const marker = screen.locator(`button[data-marker-id="${id}"]`);
    const label = (await marker.textContent()) ?? '';
    await marker.dispatchEvent('click');
    const panel = page.locator('ion-modal.map-panel--station');
    await expect(panel.getByRole('heading', { name: twin })).toBeVisible();
    const plant = (await panel.locator('.map-panel__plant').textContent()) ?? '';
    // The status follows this prefix and isn't known here, so the label is compared up to that
    // point.
    const named = `${twin}, ${plant}: `;
    expect(label.slice(0, named.length)).toBe(named);
    read.push(label);
    // A tap outside closes the panel once it has finished opening.
    await expect(async () => {
      await page.mouse.click(20, 150);
      await expect(panel.getByRole('heading')).toBeHidden({ timeout: 1000 });
    }).toPass();
  }
  expect(read[0]).not.toBe(read[1]);
});
