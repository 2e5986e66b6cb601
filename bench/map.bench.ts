// Map monitoring figures in Chromium (software WebGL), the production build against the simulated
// backend: 20,000 station markers (2,500 groups of 8) against 200 in the same run.
//   npx tsx bench/map.bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { loadUsers } from '../sim/identity.ts';
import { DEFAULT_USERS_FILE, startSimulator, type Simulator } from '../sim/index.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const devClientSecret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';

interface Setup {
  sim: Simulator;
  server: PreviewServer;
  url: string;
  outDir: string;
}

/** A simulated backend with `groups` × 8 stations and a production build pointing at it. */
async function setUp(groups: number): Promise<Setup> {
  // The demo user is given every partner, so that it sees every station of the network.
  const users = loadUsers(DEFAULT_USERS_FILE).map((u) =>
    u.username === 'demo' ? { ...u, partnerid: ['P01', 'P02', 'P03'] } : u,
  );
  const sim = await startSimulator({
    groups,
    stationsPerGroup: 8,
    keyFile: null,
    requestLogLimit: 100,
    users,
  });
  const outDir = mkdtempSync(join(tmpdir(), 'ovracems-map-bench-'));
  const env = {
    VITE_DATA_SERVICE_ORIGIN: sim.url,
    VITE_IDP_ORIGIN: sim.url,
    VITE_PUSH_BROKER_ORIGIN: sim.url,
    VITE_OIDC_CLIENT_SECRET: devClientSecret,
    VITE_MAP_STYLE_URL: '',
    VITE_PUSH: 'broker',
  };
  Object.assign(process.env, env);
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return { sim, server, url: server.resolvedUrls!.local[0], outDir };
}

async function tearDown(setup: Setup): Promise<void> {
  await setup.server.close();
  await setup.sim.close();
  rmSync(setup.outDir, { recursive: true, force: true });
}

const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

async function loggedIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  if (process.env.MAP_BENCH_DETAIL)
    page.on('console', (m) => m.type() === 'error' && console.log('page:', m.text().slice(0, 300)));
  // Every station gets a position over Vietnam (the network leaves some without one), so all are drawn.
  await page.route('**/enviservices/getaddresslistext**', async (route) => {
    const response = await route.fetch();
    const stations = (await response.json()) as { geopoint?: unknown }[];
    stations.forEach((station, i) => {
      if (!station.geopoint) {
        const lat = 8.6 + ((i * 7919) % 14_000) / 1000;
        const lng = 102.2 + ((i * 104_729) % 7_000) / 1000;
        station.geopoint = { type: 'Point', coordinates: [lng, lat] };
      }
    });
    await route.fulfill({
      response,
      body: JSON.stringify(stations),
      headers: { ...response.headers(), 'content-type': 'application/json; charset=utf-8' },
    });
  });
  await page.goto(url);
  const screen = page.locator(visible).last();
  await screen.getByLabel('Tên đăng nhập').fill('demo');
  await screen.getByLabel('Mật khẩu').fill('Demo@1234');
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await page
    .locator(visible)
    .last()
    .locator('ion-title', { hasText: 'GIÁM SÁT HỆ THỐNG' })
    .waitFor({ timeout: 120_000 });
  // The station cache is written in the background after the dashboard's load.
  await page.waitForTimeout(3000);
  return page;
}

interface Figures {
  markers: number;
  /** From the end of the station status answer to the map idle with every marker. */
  drawnMs: number;
  longTasks: number[];
  /** Frame intervals while panning. */
  frames: number[];
}

async function measure(page: Page): Promise<Figures> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const screen = page.locator(visible).last();
  const tracing = process.env.MAP_BENCH_TRACE;
  if (tracing)
    await page
      .context()
      .browser()!
      .startTracing(page, {
        path: tracing,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
  await screen.getByRole('button', { name: 'Mở menu' }).first().click();
  await screen.locator('ion-menu').getByText('Bản đồ giám sát', { exact: true }).click();
  const map = page.locator(visible).last().locator('[data-markers-drawn]');
  await map.waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => Number(document.querySelector(`[data-markers-drawn]`)?.getAttribute('data-markers-drawn')) > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  const drawn = await page.evaluate(() => {
    const element = document.querySelector('[data-markers-drawn]')!;
    const at = Number(element.getAttribute('data-markers-drawn-at'));
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getcheckreturnaddress'))
      .at(-1) as PerformanceResourceTiming | undefined;
    return {
      markers: Number(element.getAttribute('data-markers-drawn')),
      ms: at - (answer?.responseEnd ?? at),
    };
  });
  if (tracing) await page.context().browser()!.stopTracing();
  const longTasksWhileDrawing = await page.evaluate(() =>
    (window as unknown as { __longTasks: number[] }).__longTasks.splice(0),
  );

  // Pan: drag across the map for two seconds, recording frame intervals.
  // As text: the runner's compiler would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 0; i < 60; i++) {
    const dx = Math.sin(i / 10) * 120;
    const dy = Math.cos(i / 10) * 120;
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1);
  });
  const longTasksWhilePanning = await page.evaluate(() =>
    (window as unknown as { __longTasks: number[] }).__longTasks.splice(0),
  );
  if (process.env.MAP_BENCH_DETAIL)
    console.log(
      'long tasks while opening and drawing',
      longTasksWhileDrawing.map(Math.round),
      'while panning',
      longTasksWhilePanning.map(Math.round),
    );
  return {
    markers: drawn.markers,
    drawnMs: drawn.ms,
    longTasks: [...longTasksWhileDrawing, ...longTasksWhilePanning],
    frames,
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

async function run(browser: Browser, groups: number): Promise<Figures> {
  const setup = await setUp(groups);
  try {
    const page = await loggedIn(browser, setup.url);
    const figures = await measure(page);
    await page.context().close();
    return figures;
  } finally {
    await tearDown(setup);
  }
}

const browser = await chromium.launch({
  executablePath,
  args: [
    '--enable-unsafe-swiftshader',
    '--use-angle=swiftshader',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const baseline = await run(browser, 25);
  const large = await run(browser, 2500);
  const line = (name: string, f: Figures) =>
    `${name}: ${f.markers} markers drawn ${f.drawnMs.toFixed(0)} ms after the status answer; ` +
    `panning frames median ${percentile(f.frames, 50).toFixed(1)} ms, p95 ${percentile(f.frames, 95).toFixed(1)} ms, ` +
    `max ${Math.max(...f.frames).toFixed(1)} ms; long tasks ${f.longTasks.length}, longest ${Math.max(0, ...f.longTasks).toFixed(0)} ms`;
  console.log(line('baseline', baseline));
  console.log(line('large', large));
  console.log(
    `ratio large/baseline: drawing ${(large.drawnMs / Math.max(1, baseline.drawnMs)).toFixed(2)}×, ` +
      `panning p95 ${(percentile(large.frames, 95) / Math.max(1, percentile(baseline.frames, 95))).toFixed(2)}×`,
  );
  console.log(
    `aim: all 20,000 drawn within 3000 ms (${large.drawnMs <= 3000 ? 'met' : 'missed'}); no long task over 200 ms (${Math.max(0, ...large.longTasks) <= 200 ? 'met' : 'missed'})`,
  );
} finally {
  await browser.close();
}
