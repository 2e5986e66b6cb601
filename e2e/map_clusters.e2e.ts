import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectScreen, saveScreenshot, visiblePage } from './support/screens';
import { markersDrawn, openMap } from './station_support';

// The clusters are reported at the map's first rest, after every basemap tile: slow on a loaded machine.
const firstDraw = { timeout: 30_000 };

interface StationRecord {
  _id: string;
  nameVi: string;
  geopoint?: { type: string; coordinates: number[] } | null;
}

interface Placed {
  lng: number;
  lat: number;
  /** The status code as the service sends it. */
  status: string;
}

interface DrawnCluster {
  count: number;
  worst: number;
  x: number;
  y: number;
}

/** Degrees of longitude per CSS pixel at the map library's zoom 5, the map's opening zoom. */
const degreesPerPixel = 360 / (512 * 2 ** 5);

/**
 * Gives the first stations of the caller's list the positions and statuses asked for (in order) and
 * takes every other station's position away, so that only these markers are drawn. Resolves the
 * stations so placed, in the same order.
 */
async function placeStations(page: Page, places: Placed[]): Promise<StationRecord[]> {
  let resolve: (stations: StationRecord[]) => void = () => undefined;
  const placed = new Promise<StationRecord[]>((r) => (resolve = r));
  const statusOf = new Map<string, string>();
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    // One station's own record (the station detail) passes unchanged.
    if (new URL(route.request().url()).searchParams.has('adid')) return route.continue();
    const response = await route.fetch();
    const stations = (await response.json()) as StationRecord[];
    stations.forEach((station, i) => {
      const place = places[i];
      station.geopoint = place ? { type: 'Point', coordinates: [place.lng, place.lat] } : null;
      if (place) statusOf.set(station._id, place.status);
    });
    resolve(stations.slice(0, places.length));
    await route.fulfill({ response, json: stations });
  });
  await page.route('**/enviservices/datacheck/getcheckreturnaddress**', async (route) => {
    const response = await route.fetch();
    const records = (await response.json()) as { addresscode: string; status: string }[];
    const answer = [...statusOf].map(([addresscode, status]) => ({
      ...(records.find((r) => r.addresscode === addresscode) ?? { addresscode, longtime: 0 }),
      status,
    }));
    await route.fulfill({ response, json: answer });
  });
  return placed;
}

/**
 * The cluster markers the map draws now, with their centres in the map's box (CSS pixels), read from
 * the map itself; null while it moves or still loads tiles.
 */
async function drawnClusters(map: Locator): Promise<DrawnCluster[] | null> {
  return map.evaluate((region) => {
    type Feature = {
      properties: Record<string, unknown>;
      geometry: { type: string; coordinates: [number, number] };
    };
    const m = (
      region.querySelector('.maplibregl-map') as
        | (Element & {
            maplibreMap?: {
              loaded(): boolean;
              isMoving(): boolean;
              getLayer(id: string): unknown;
              queryRenderedFeatures(options: { layers: string[] }): Feature[];
              project(at: [number, number]): { x: number; y: number };
            };
          })
        | null
    )?.maplibreMap;
    if (!m || !m.getLayer('clusters') || !m.loaded() || m.isMoving()) return null;
    const seen = new Set<unknown>();
    const out: DrawnCluster[] = [];
    for (const feature of m.queryRenderedFeatures({ layers: ['clusters'] })) {
      const id = feature.properties.cluster_id;
      if (seen.has(id) || feature.geometry.type !== 'Point') continue;
      seen.add(id);
      const at = m.project(feature.geometry.coordinates);
      out.push({
        count: Number(feature.properties.point_count),
        worst: Number(feature.properties.worst),
        x: Math.round(at.x),
        y: Math.round(at.y),
      });
    }
    return out;
  });
}

/** The same once the map is at rest. */
async function restingClusters(map: Locator): Promise<DrawnCluster[]> {
  let clusters: DrawnCluster[] | null = null;
  await expect.poll(async () => (clusters = await drawnClusters(map))).not.toBeNull();
  return clusters ?? [];
}

/** Where a position lies in the page now, from the camera the map reports (web mercator, 512-px tiles). */
async function pagePoint(map: Locator, lng: number, lat: number): Promise<{ x: number; y: number }> {
  const [cLng, cLat, zoom] = ((await map.getAttribute('data-camera')) ?? '').split(',').map(Number);
  const world = 512 * 2 ** zoom;
  const project = (la: number, ln: number) => {
    const s = Math.sin((la * Math.PI) / 180);
    return { x: ((ln + 180) / 360) * world, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world };
  };
  const box = (await map.boundingBox())!;
  const p = project(lat, lng);
  const c = project(cLat, cLng);
  return { x: box.x + box.width / 2 + p.x - c.x, y: box.y + box.height / 2 + p.y - c.y };
}

const stationPanel = (page: Page) => page.locator('ion-modal.map-panel--station');

/** Closes the open panel by a tap outside it (above it, on the backdrop), once it has finished opening. */
async function closePanel(page: Page, panel: Locator) {
  await expect(async () => {
    await page.mouse.click(200, 30);
    await expect(panel.getByRole('heading')).toBeHidden({ timeout: 1000 });
  }).toPass();
}

test('two markers 6 px apart are one cluster of 2; a tap splits it, each opens its panel, the panel its station', async ({
  page,
}) => {
  const lng = 107;
  const lat = 15;
  const places = [
    { lng, lat, status: '1' },
    { lng: lng + 6 * degreesPerPixel, lat, status: '3' },
  ];
  const stations = placeStations(page, places);
  const screen = await openMap(page);
  const map = screen.locator('[data-camera]');
  await expect
    .poll(() => drawnClusters(map), firstDraw)
    .toEqual([expect.objectContaining({ count: 2, worst: 3 })]);
  await saveScreenshot(page, 'map-cluster');

  const [cluster] = await restingClusters(map);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + cluster.x, box.y + cluster.y);
  // Zoomed in until the two stand apart.
  await expect
    .poll(async () => Number(((await map.getAttribute('data-camera')) ?? '').split(',')[2]))
    .toBeGreaterThan(5.5);
  await expect.poll(() => drawnClusters(map)).toEqual([]);
  await saveScreenshot(page, 'map-cluster-split');

  const [first, second] = await stations;
  for (const [i, station] of [first, second].entries()) {
    const at = await pagePoint(map, places[i].lng, places[i].lat);
    // The station dot is 19 px high and stands on its position.
    await page.mouse.click(at.x, at.y - 9);
    await expect(stationPanel(page).getByRole('heading', { name: station.nameVi })).toBeVisible();
    if (i === 0) await closePanel(page, stationPanel(page));
  }
  await saveScreenshot(page, 'map-cluster-member-panel');

  await stationPanel(page).getByRole('button', { name: 'Xem chi tiết trạm' }).click();
  const detail = visiblePage(page);
  const heading = detail.getByRole('heading', { level: 1, name: second.nameVi });
  await expect(heading).toBeVisible();
  await expect(heading).toBeFocused();
  await expect(stationPanel(page).getByRole('heading')).toBeHidden();

  // Back on the map: its heading has the focus, and the markers are still there.
  await detail.getByRole('button', { name: 'Quay lại' }).click();
  const mapHeading = visiblePage(page).getByRole('heading', { level: 1, name: 'BẢN ĐỒ GIÁM SÁT' });
  await expect(mapHeading).toBeFocused();
  await expect(visiblePage(page).locator('button[data-marker-id]')).toHaveCount(2);
});

test('markers at one place never split: a tap lists them, and the one chosen opens its panel', async ({
  page,
}) => {
  const places = [
    { lng: 107, lat: 15, status: '0' },
    { lng: 107, lat: 15, status: '2' },
  ];
  const stations = placeStations(page, places);
  const screen = await openMap(page);
  const map = screen.locator('[data-camera]');
  await expect
    .poll(() => drawnClusters(map), firstDraw)
    .toEqual([expect.objectContaining({ count: 2, worst: 2 })]);
  const [cluster] = await restingClusters(map);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + cluster.x, box.y + cluster.y);

  const chooser = page.locator('ion-modal.map-panel--choice');
  await expect(chooser.getByRole('heading', { name: 'Chọn trạm' })).toBeVisible();
  const [lost, warning] = await stations;
  // Each named with its plant, then its status.
  await expect(chooser.getByRole('button')).toHaveText([
    new RegExp(`^${lost.nameVi}, .+: Mất dữ liệu$`),
    new RegExp(`^${warning.nameVi}, .+: Cảnh báo$`),
  ]);
  await saveScreenshot(page, 'map-cluster-choice');
  await chooser.getByRole('button', { name: new RegExp(`^${warning.nameVi}, .+: Cảnh báo$`) }).click();
  await expect(stationPanel(page).getByRole('heading', { name: warning.nameVi })).toBeVisible();
  await expect(chooser.getByRole('heading')).toBeHidden();
});

test('a cluster takes the colour of its worst member', async ({ page }) => {
  // Pairs 6 px apart, each pair far from the others; worst: red > yellow > green > grey.
  const pairs: { statuses: [string, string]; worst: number }[] = [
    { statuses: ['1', '3'], worst: 3 },
    { statuses: ['2', '1'], worst: 2 },
    { statuses: ['0', '1'], worst: 1 },
    { statuses: ['0', '0'], worst: 0 },
    // A status outside 0 to 3 is drawn grey, so it weighs as lost data.
    { statuses: ['7', '0'], worst: 0 },
  ];
  const places = pairs.flatMap(({ statuses }, i) =>
    statuses.map((status, j) => ({ lng: 104 + 1.5 * i + 6 * j * degreesPerPixel, lat: 11 + 2 * i, status })),
  );
  void placeStations(page, places);
  const screen = await openMap(page);
  const map = screen.locator('[data-camera]');
  await expect
    .poll(
      async () =>
        ((await drawnClusters(map)) ?? [])
          .sort((a, b) => b.y - a.y)
          .map(({ count, worst }) => ({ count, worst })),
      firstDraw,
    )
    .toEqual(pairs.map(({ worst }) => ({ count: 2, worst })));
  await saveScreenshot(page, 'map-cluster-colours');
});

test('group panel: a way on to the group detail', async ({ page }) => {
  const screen = await openMap(page);
  await screen.getByRole('button', { name: 'Nhóm' }).click();
  const marker = screen.locator('button[data-marker-id]').first();
  await expect(marker).toBeAttached(firstDraw);
  const name = ((await marker.textContent()) ?? '').replace(/: [^:]+, \d+$/, '');
  await marker.dispatchEvent('click');
  const panel = page.locator('ion-modal.map-panel--group');
  await expect(panel.getByRole('heading', { name })).toBeVisible();
  await saveScreenshot(page, 'map-group-panel-open');
  await panel.getByRole('button', { name: 'Xem chi tiết nhóm trạm' }).click();
  const heading = visiblePage(page).getByRole('heading', { level: 1, name });
  await expect(heading).toBeVisible();
  await expect(heading).toBeFocused();
});

test('the mode buttons come before the markers in the tab order', async ({ page }) => {
  const screen = await openMap(page);
  await expect(screen.locator('button[data-marker-id]').first()).toBeAttached(firstDraw);
  await screen.getByRole('heading', { level: 1 }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 12 && !reached.includes('marker'); i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const at = document.activeElement;
        if (at?.matches('[data-marker-id]')) return 'marker';
        return at?.closest('.map-screen__modes') ? (at.textContent ?? '') : 'other';
      }),
    );
  }
  const modes = reached.filter((r) => r === 'Nhóm' || r === 'Trạm');
  expect(modes).toEqual(['Nhóm', 'Trạm']);
  expect(reached.indexOf('Trạm')).toBeLessThan(reached.indexOf('marker'));
});

/** The status colours as RGB, at index = status code. */
const statusColours: [number, number, number][] = [
  [0x91, 0x91, 0x91],
  [0x20, 0xbf, 0x55],
  [0xfe, 0xd5, 0x18],
  [0xd6, 0x28, 0x28],
];

interface Probe {
  /** Where the station stands in the map's box, by the map's own projection (CSS pixels). */
  x: number;
  y: number;
}

/**
 * Waits until the map rests with every tile drawn, then projects the positions with the map's own
 * `project`. The map reports its camera as it rests.
 */
async function restAndProject(map: Locator, places: Placed[]): Promise<Probe[]> {
  return map.locator('.maplibregl-map').evaluate(async (element, points) => {
    const live = (element as unknown as { maplibreMap: import('maplibre-gl').Map }).maplibreMap;
    while (live.isMoving() || !live.loaded()) await new Promise((resolve) => live.once('idle', resolve));
    return points.map(({ lng, lat }) => {
      const { x, y } = live.project([lng, lat]);
      return { x, y };
    });
  }, places);
}

/**
 * How many CSS pixels of each status colour are drawn near each probe: a box around the position and
 * the marker that stands on it (a station dot is 32 px high above its position, a cluster is centred
 * within its radius of its members). Read from a screenshot, as the user sees it.
 */
async function coloursNear(page: Page, map: Locator, probes: Probe[]): Promise<number[][]> {
  const box = (await map.boundingBox())!;
  const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  return page.evaluate(
    async ({ data, probes, colours }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return probes.map(({ x, y }) => {
        const left = Math.max(0, Math.round(x - 24));
        const top = Math.max(0, Math.round(y - 40));
        const width = Math.min(image.width - left, 48);
        const height = Math.min(image.height - top, 64);
        const pixels = g.getImageData(left, top, width, height).data;
        const counts = colours.map(() => 0);
        for (let i = 0; i < pixels.length; i += 4) {
          const at = colours.findIndex(
            ([r, gr, b]) =>
              Math.abs(pixels[i] - r) <= 12 &&
              Math.abs(pixels[i + 1] - gr) <= 12 &&
              Math.abs(pixels[i + 2] - b) <= 12,
          );
          if (at >= 0) counts[at]++;
        }
        return counts;
      });
    },
    { data: png.toString('base64'), probes, colours: statusColours },
  );
}

/** The status colour mostly drawn near each probe, or -1 where hardly any is drawn. */
function drawnStatus(counts: number[][]): number[] {
  return counts.map((c) => {
    const most = Math.max(...c);
    return most >= 40 ? c.indexOf(most) : -1;
  });
}

test('every station is drawn in the right colour where it stands: clustered, split by a tap, split, single', async ({
  page,
}) => {
  // Two pairs of stations 12 px apart at the opening zoom, each pair's members 2 px apart: one
  // cluster of four at first, two clusters of two once zoomed in a little, four dots further in.
  const centre = { lng: 107, lat: 15 };
  const d = degreesPerPixel;
  const places: Placed[] = [
    { lng: centre.lng - d, lat: centre.lat + 6 * d, status: '1' },
    { lng: centre.lng + d, lat: centre.lat + 6 * d, status: '1' },
    { lng: centre.lng - d, lat: centre.lat - 6 * d, status: '2' },
    { lng: centre.lng + d, lat: centre.lat - 6 * d, status: '3' },
  ];
  void placeStations(page, places);
  const screen = await openMap(page);
  const map = screen.locator('[data-camera]');
  await expect
    .poll(() => drawnClusters(map), firstDraw)
    .toEqual([expect.objectContaining({ count: 4, worst: 3 })]);

  const expectDrawn = async (shot: string, statuses: number[]) => {
    const probes = await restAndProject(map, places);
    // The fixture's stations and statuses are fixed: the drawing itself is compared too.
    await expectScreen(page, shot, { live: false });
    expect(drawnStatus(await coloursNear(page, map, probes)), shot).toEqual(statuses);
  };
  await expectDrawn('map-pixels-clustered', [3, 3, 3, 3]);

  // A tap on the cluster zooms in until it splits: the green pair and the red pair.
  const [cluster] = await restingClusters(map);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + cluster.x, box.y + cluster.y);
  await expect
    .poll(async () => Number(((await map.getAttribute('data-camera')) ?? '').split(',')[2]))
    .toBeGreaterThan(5.5);
  await expectDrawn('map-pixels-tapped', [1, 1, 3, 3]);

  // Pinched further in by the map's own camera: split clusters at zooms no tile has drawn yet, then dots.
  for (const { zoom, statuses, shot } of [
    { zoom: 7.3, statuses: [1, 1, 3, 3], shot: 'map-pixels-split' },
    { zoom: 10.5, statuses: [1, 1, 2, 3], shot: 'map-pixels-single' },
  ]) {
    await map.locator('.maplibregl-map').evaluate(
      (element, camera) => {
        (element as unknown as { maplibreMap: import('maplibre-gl').Map }).maplibreMap.jumpTo(camera);
      },
      { center: centre, zoom },
    );
    await expectDrawn(shot, statuses);
  }
});

test('thousands of stations: each one counted once in the clusters drawn, in the worst colour among them', async ({
  page,
}) => {
  // More stations than the map takes in one go: the list goes to it in parts, none of which may be
  // lost, drawn twice or left unclustered.
  test.setTimeout(120_000);
  const extra = 9000;
  const inView = (i: number) => ({ lng: 104 + (i % 90) * 0.05, lat: 11 + Math.floor(i / 90) * 0.09 });
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    if (new URL(route.request().url()).searchParams.has('adid')) return route.continue();
    const response = await route.fetch();
    const stations = (await response.json()) as StationRecord[];
    const [first] = stations;
    const many = Array.from({ length: extra }, (_, i) => {
      const { lng, lat } = inView(i);
      return {
        ...first,
        _id: `MANY${i}`,
        nameVi: `Trạm ${i}`,
        geopoint: { type: 'Point', coordinates: [lng, lat] },
      };
    });
    await route.fulfill({ response, json: [...stations.map((s) => ({ ...s, geopoint: null })), ...many] });
  });
  await page.route('**/enviservices/datacheck/getcheckreturnaddress**', async (route) => {
    const response = await route.fetch();
    // One station over the threshold, the others normal.
    const many = Array.from({ length: extra }, (_, i) => ({
      addresscode: `MANY${i}`,
      status: i === 4321 ? '3' : '1',
      longtime: 0,
    }));
    await route.fulfill({ response, json: many });
  });
  const screen = await openMap(page);
  const map = screen.locator('[data-camera]');
  await markersDrawn(screen, String(extra));
  await expect
    .poll(async () => {
      const clusters = await drawnClusters(map);
      if (!clusters) return null;
      return {
        counted: clusters.reduce((sum, c) => sum + c.count, 0),
        worst: Math.max(...clusters.map((c) => c.worst)),
        few: clusters.length < 200,
      };
    }, firstDraw)
    .toEqual({ counted: extra, worst: 3, few: true });
  await saveScreenshot(page, 'map-thousands-of-stations');
});
