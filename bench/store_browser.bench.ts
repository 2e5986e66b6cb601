// Local store speed in Chromium on the SQLite worker (OPFS): the station-list batch insert and the station
// list query, each against plain sqlite-wasm doing the same on its own OPFS pool in its own worker,
// interleaved round by round in the same run. Then the dashboard's first load after a start at 1,000
// groups, on that store against the simulated backend, against a plain fetch + JSON.parse of the same
// request, each in a page loaded anew, interleaved (CPU BENCH_THROTTLE×, 4 by default, on the page's
// thread; the store's worker runs at full speed, since CDP cannot throttle a worker).
//   npx tsx bench/store_browser.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS, BENCH_THROTTLE, BENCH_TRACE_FILE:
//   the trace of the last start kept, with BENCH_PROFILE the page's CPU profile, or =threads every thread's samples in the
//   trace (the store's worker too), BENCH_NOMIN unminified)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startSimulator } from '../sim/index.ts';
import { hashPassword } from '../sim/passwords.ts';
import { benchSimulatorOptions, devClientSecret } from './app_build.ts';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';
import type { FirstLoad } from './store_browser/overview.ts';

const count = 20_000;
const rounds = benchRuns();
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const groupCount = 1000;
const bench = { username: 'bench', password: 'Bench@1234' };

// The overview's service: 1,000 groups of 20 stations, all of them the bench user's.
const sim = await startSimulator({
  ...benchSimulatorOptions,
  port: benchPort(31),
  groups: groupCount,
  stationsPerGroup: 20,
  users: [
    {
      username: bench.username,
      email: 'bench@ovra.example',
      partnerid: ['P01', 'P02', 'P03'],
      password: await hashPassword(bench.password),
    },
  ],
});
const origin = sim.url.replace(/\/$/, '');
Object.assign(process.env, {
  VITE_DATA_SERVICE_ORIGIN: origin,
  VITE_IDP_ORIGIN: origin,
  VITE_PUSH_BROKER_ORIGIN: origin,
  VITE_OIDC_CLIENT_SECRET: devClientSecret,
  VITE_PUSH: 'broker',
});

const outDir = mkdtempSync(join(tmpdir(), 'ovracems-store-bench-'));
await build({
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    ...(process.env.BENCH_NOMIN ? { minify: false } : {}),
    rollupOptions: {
      input: {
        store: 'bench/store_browser/index.html',
        overview: 'bench/store_browser/overview.html',
        anchor: 'bench/store_browser/anchor.html',
      },
    },
  },
});
const server = await serveStatic(outDir, benchPort(30));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
const fmt = (r: ReturnType<typeof ratio>) =>
  `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('bench/store_browser/index.html', server.url).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');

  const plain: number[] = [];
  const ours: number[] = [];
  // one warm-up round each
  await page.evaluate((n) => window.store.addStations(n), count);
  await page.evaluate((n) => window.store.plainInsert(n), count);
  for (let r = 0; r < rounds; r++) {
    await page.evaluate(() => window.store.plainClear());
    plain.push(await page.evaluate((n) => window.store.plainInsert(n), count));
    await page.evaluate(() => window.store.clearStations());
    ours.push(await page.evaluate((n) => window.store.addStations(n), count));
  }
  console.log(
    `addListStationMetadata, ${count} entries: ours ${show(spread(ours))}, plain ${show(spread(plain))}`,
  );
  record({
    figure: `browser store: ${count}-station batch insert ÷ plain sqlite-wasm on OPFS`,
    goal: '—',
    measured: `${fmt(ratio(ours, plain))}; ${show(spread(ours))} ÷ ${spread(plain).median.toFixed(0)} ms`,
    met: null,
  });

  for (let i = 0; i < count; i += 100)
    await page.evaluate((id) => window.store.addFavourite('alice', id), `ST${String(i).padStart(6, '0')}`);
  const plainList: number[] = [];
  const ourList: number[] = [];
  const ids: number[] = [];
  for (let r = 0; r <= rounds; r++) {
    const a = await page.evaluate(() => window.store.plainList());
    const b = await page.evaluate(() => window.store.listStations());
    const c = await page.evaluate(() => window.store.listIds());
    if (r > 0) {
      plainList.push(a);
      ourList.push(b.ms);
      ids.push(c);
    }
  }
  record({
    figure: `browser store: getStationWithFavourite (${count} records) ÷ plain sqlite-wasm join`,
    goal: '—',
    measured: `${fmt(ratio(ourList, plainList))}; ${show(spread(ourList))} ÷ ${spread(plainList).median.toFixed(0)} ms`,
    met: null,
  });
  record({
    figure: '  getStationIds (what the overview reads) ÷ the plain join',
    goal: '—',
    measured: `${fmt(ratio(ids, plainList))}; ${show(spread(ids))}`,
    met: null,
  });

  await overviewAfterStart();
} finally {
  await browser.close();
  await server.close();
  await sim.close();
  rmSync(outDir, { recursive: true, force: true });
}

/** A page loaded anew (the one before it gone, and its store's worker with it), ready when `ready` holds. */
async function loadFresh(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  // The worker of the page before lets go of the store's files as it ends; a start finds them free.
  await page.waitForTimeout(300);
  await page.goto(new URL(path, server.url).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

async function overviewAfterStart(): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await loadFresh(page, 'bench/store_browser/overview.html?mode=setup');
  const { stations, request } = await page.evaluate(([u, p]) => window.overview.setup(u, p), [
    bench.username,
    bench.password,
  ] as const);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const firstLoad = async (mode: 'start' | 'opened', trace = ''): Promise<FirstLoad> => {
    // BENCH_PROFILE=threads: every thread's samples in the trace, the store's worker with them.
    const categories =
      process.env.BENCH_PROFILE === 'threads'
        ? ['devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing']
        : undefined;
    if (trace) await browser.startTracing(page, { screenshots: false, categories });
    if (trace && process.env.BENCH_PROFILE && process.env.BENCH_PROFILE !== 'threads') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await loadFresh(page, `bench/store_browser/overview.html?mode=${mode}`);
    const load = await page.evaluate(() => window.overview.result!);
    if (trace && process.env.BENCH_PROFILE && process.env.BENCH_PROFILE !== 'threads')
      writeFileSync(`${trace}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // BENCH_TRACE_FILE: the browser's trace of the last start, the store's worker with it.
    if (trace) writeFileSync(trace, await browser.stopTracing());
    if (load.groups !== groupCount) throw new Error(`${load.groups} groups modelled, not ${groupCount}`);
    return load;
  };
  const anchor = async (): Promise<number> => {
    await loadFresh(page, 'bench/store_browser/anchor.html');
    return page.evaluate(([r, n]) => window.anchor.fetchAndParse(r, n), [request, groupCount] as const);
  };

  const plainOpen = async (): Promise<number> => {
    await loadFresh(page, 'bench/store_browser/anchor.html');
    return page.evaluate(() => window.anchor.plainOpen());
  };

  const started: FirstLoad[] = [];
  const opened: FirstLoad[] = [];
  const plain: number[] = [];
  const plainOpened: number[] = [];
  // One round to warm up, then each in turn.
  for (let r = 0; r <= rounds; r++) {
    const a = await firstLoad('start', r === rounds ? (process.env.BENCH_TRACE_FILE ?? '') : '');
    const b = await anchor();
    const c = await firstLoad('opened');
    const d = await plainOpen();
    if (r === 0) continue;
    plainOpened.push(d);
    started.push(a);
    plain.push(b);
    opened.push(c);
  }

  const ms = (loads: FirstLoad[], from: keyof FirstLoad, to: keyof FirstLoad) =>
    loads.map((l) => l[to] - l[from]);
  const fromStart = ms(started, 'started', 'done');
  const ownSteps = ms(opened, 'began', 'done');
  const fmt = (r: ReturnType<typeof ratio>) =>
    `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)}, n ${r.n})`;
  console.log(
    `overview after a start, ${groupCount} groups (${stations} stations), CPU ${throttle}× on the page's thread:`,
  );
  console.log(`  fetch + parse of the same request: ${show(spread(plain))}`);
  console.log(`  from the page's script to the groups held: ${show(spread(fromStart))}`);
  console.log(
    `    the page's modules run:              ${show(spread(ms(started, 'started', 'evaluated')))}`,
  );
  console.log(
    `    the store open (worker, schema, reads): ${show(spread(ms(started, 'started', 'opened')))}`,
  );
  console.log(`    the stored login read:                ${show(spread(ms(started, 'began', 'loginRead')))}`);
  console.log(`    the station ids read:                 ${show(spread(ms(started, 'began', 'idsRead')))}`);
  console.log(`    the request on its way:               ${show(spread(ms(started, 'loginRead', 'sent')))}`);
  console.log(`    sent → groups held:                   ${show(spread(ms(started, 'sent', 'done')))}`);
  console.log(
    `  plain sqlite-wasm opened on OPFS in a new worker, from the page's script: ${show(spread(plainOpened))}`,
  );
  console.log(`  the store open first, login read → groups held: ${show(spread(ownSteps))}`);
  console.log(`    the stored login read:                ${show(spread(ms(opened, 'began', 'loginRead')))}`);
  console.log(`    the request on its way:               ${show(spread(ms(opened, 'loginRead', 'sent')))}`);
  console.log(`    sent → groups held:                   ${show(spread(ms(opened, 'sent', 'done')))}`);
  const whole = ratio(fromStart, plain);
  record({
    figure: `browser store: first overview after a start (store opened as start-up does), ${groupCount} groups, ÷ fetch+parse (CPU ${throttle}×)`,
    goal: '≤ 1.3×',
    measured: `${fmt(whole)}; ${show(spread(fromStart))} ÷ ${spread(plain).median.toFixed(0)} ms`,
    met: whole.median <= 1.3,
  });
  const openAlone = ms(started, 'started', 'opened');
  record({
    figure: `  the store's open alone (page's script → store open with its start-up reads) ÷ fetch+parse; the goal's budget is ${(1.3 * spread(plain).median).toFixed(0)} ms`,
    goal: '—',
    measured: `${fmt(ratio(openAlone, plain))}; ${show(spread(openAlone))}; plain sqlite-wasm's open on OPFS alone ${fmt(ratio(plainOpened, plain))}, ${show(spread(plainOpened))}`,
    met: null,
  });
  const own = ratio(ownSteps, plain);
  record({
    figure: '  the same once the store is open: login read, request, answer checked and modelled',
    goal: '—',
    measured: `${fmt(own)}; ${show(spread(ownSteps))}`,
    met: null,
  });
  await context.close();
}
