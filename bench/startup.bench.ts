// Cold start and first-screen bundle in Chromium, CPU throttled 4×, against an Ionic React hello-world
// built and measured in the same run: a stored login and a filled station cache, from navigation to the
// dashboard's rows painted, at 10 and 1,000 groups (× 20 stations), 100 ms added on the data service
// and the identity provider only (the app's own files are local, as in the Android shell).
//   npx tsx bench/startup.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS, BENCH_GROUPS; BENCH_TRACE (=all: the hello-world too), BENCH_TRACE_FILE,
//   BENCH_PROFILE_FILE, BENCH_NOMIN (unminified): where a start's time went; BENCH_COMPARE=<other checkouts,
//   comma-separated> also starts their builds at 10 groups, in turn with this one's, with and without a
//   network; BENCH_PROCESS=0 leaves out the starts of a new browser process; BENCH_SOURCEMAP: the traced
//   build is kept beside its trace, with source maps)
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { loadUsers } from '../sim/identity.ts';
import { DEFAULT_USERS_FILE, startSimulator, type Simulator } from '../sim/index.ts';
import { benchPort, benchRuns, record, show, spread } from './report.ts';
import { serveStatic, type StaticServer } from './static_server.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';
import { busiestEvents, topFunctions } from './trace.ts';
import { ionicModuleSideEffects, ionicPureWrappersPlugin } from '../vite.config.ts';
import { webviewTarget } from '../scripts/webview_target.mjs';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = benchRuns();
const latencyMs = 100;
const throttle = 4;
const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

interface Target {
  name: string;
  /** The element whose first painted frame ends the start-up. */
  ready: string;
  url: string;
  context: BrowserContext;
  dir: string;
  server: StaticServer;
  sim?: Simulator;
  /** The app's far services (data service and identity provider), cut for a start without a network. */
  farPort?: number;
  groups?: number;
}

interface Run {
  ms: number;
  /** The app: when the rows of this start's own answer were painted (the first rows may be kept ones). */
  freshMs: number;
  /** Request 1 from its start to its last byte, as the page saw it. */
  roundTripMs: number;
  /** The page's main thread: its CPU time (not throttled time) once the first rows were painted. */
  threadMs: number;
  /** Files the page asked for before its first screen was painted, in order. */
  files: string[];
  stationListAsked: boolean;
  /** The load line's state in the frame that first drew the rows. */
  firstLine: string | null;
}

/** In every page: resolves with the time of the first frame painted after `selector` is in the page. */
const readyScript = (selector: string) => `
  window.__long = [];
  new PerformanceObserver((list) => window.__long.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  window.__ready = new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
    const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // What the load line said when the rows were first drawn (a start without a network: failed already?).
      window.__firstLine = document.querySelector('[data-load-line]')?.getAttribute('data-load-line') ?? null;
      painted();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // The rows under the failure line (a start without a network): watched from the page's start, so that
  // a failure line drawn with the rows' first frame counts as that frame, not the one after the bench asks.
  window.__failed = new Promise((resolve) => {
    const done = () => document.querySelector(${JSON.stringify(selector)}) !== null &&
      document.querySelector('[data-load-line="failed"]') !== null;
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  // The rows of this start's own answer: the age line no longer marks them as kept from before.
  window.__fresh = new Promise((resolve) => {
    const fresh = () => document.querySelector(${JSON.stringify(selector)}) !== null &&
      document.querySelector('[data-load-line="ok"]:not([data-kept])') !== null;
    const observer = new MutationObserver(() => {
      if (!fresh()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });`;

/**
 * The hello-world, built the way the app is (the app's target and its Ionic tree-shaking), so that it is
 * a real floor.
 */
async function buildHelloWorld(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ovracems-hello-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: new URL('./hello_world/', import.meta.url).pathname,
    plugins: [react(), ionicPureWrappersPlugin()],
    build: {
      outDir,
      emptyOutDir: true,
      target: webviewTarget,
      rollupOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
    },
  });
  return outDir;
}

async function newContext(browser: Browser, ready: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    // As in the Android shell, whose files are on the phone: no service worker between page and files.
    serviceWorkers: 'block',
  });
  await context.addInitScript(readyScript(ready));
  return context;
}

/** A new browser process on a kept profile, with the page script that reports the first screen. */
async function launchKept(profile: string, ready: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
  });
  await context.addInitScript(readyScript(ready));
  return context;
}

/** Logs in once, so that the next starts find a stored login and a filled station cache. */
async function prepare(target: Target): Promise<void> {
  const page = await target.context.newPage();
  await page.goto(target.url);
  const screen = page.locator(visible).last();
  await screen.getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
  await screen.getByLabel('Mật khẩu').fill('Demo@1234');
  await screen.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await page.locator('.station-group-item').first().waitFor({ timeout: 120_000 });
  // The station cache is written in the background after the first load.
  await page.waitForTimeout(6000);
  await page.close();
}

/** A start; `offline`: the data service and identity provider cannot be reached (the app's files can). */
async function start(target: Target, offline = false): Promise<Run> {
  const page = await target.context.newPage();
  const files: string[] = [];
  let stationListAsked = false;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(target.url).origin) files.push(url.pathname);
    if (url.pathname.includes('getaddresslistext')) stationListAsked = true;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (offline && target.farPort) {
    // Only the far services' requests are stopped, in the browser itself: Playwright's own routing
    // would hold every request of the page, the app's files too, for a word with this process.
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      void cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' })
        .catch(() => undefined);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `http://127.0.0.1:${target.farPort}/*` }] });
  }
  // BENCH_TRACE=all: the hello-world too, to a file of its own.
  const profiling = process.env.BENCH_TRACE && (target.farPort || process.env.BENCH_TRACE === 'all');
  // The starts without a network write files of their own, beside the last start with one.
  const traceFile = (file: string | undefined) => {
    const parts = [
      ...(process.env.BENCH_TRACE === 'all' || !target.sim ? [target.name.replace(/\W+/g, '_')] : []),
      ...(offline ? ['offline'] : []),
    ];
    return file && parts.length ? file.replace(/(\.json)?$/, `-${parts.join('-')}$1`) : file;
  };
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
  }
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await page.evaluate(
    () => (window as unknown as { __ready: Promise<number> }).__ready,
    undefined,
  );
  // What the start cost the page's thread, whatever else the machine was doing meanwhile.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const threadMs = 1000 * (metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN);
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(topFunctions(profile));
    const profileFile = traceFile(process.env.BENCH_PROFILE_FILE);
    if (profileFile) (await import('node:fs')).writeFileSync(profileFile, JSON.stringify(profile));
    const trace = (await page.context().browser()!.stopTracing()).toString('utf8');
    console.log(busiestEvents(trace));
    const file = traceFile(process.env.BENCH_TRACE_FILE);
    if (file) (await import('node:fs')).writeFileSync(file, trace);
    // BENCH_SOURCEMAP: the traced build beside its trace, its maps with it.
    if (file && process.env.BENCH_SOURCEMAP)
      (await import('node:fs')).cpSync(target.dir, file.replace(/(\.json)?$/, '-build'), { recursive: true });
  }
  const freshMs = !target.farPort
    ? ms
    : offline
      ? // Kept rows under the failure line: what a start without a network shows.
        await page.evaluate(() => (window as unknown as { __failed: Promise<number> }).__failed, undefined)
      : await page.evaluate(() => (window as unknown as { __fresh: Promise<number> }).__fresh, undefined);
  // Only what was asked before that frame: chunks fetched after it (the side menu, the refresher) came later.
  const before = new Set(
    await page.evaluate(
      (ready) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= ready)
          .map((entry) => new URL(entry.name).pathname),
      ms,
    ),
  );
  const fetched = files.filter((file) => file === '/' || before.has(file));
  const firstLine = await page.evaluate(
    () => (window as unknown as { __firstLine?: string | null }).__firstLine ?? null,
  );
  if (process.env.BENCH_TRACE)
    console.log(`${target.name}:\n${await page.evaluate(timeline)}\nready ${ms.toFixed(0)}`);
  const roundTripMs = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('getcheckreturngroup')) as PerformanceResourceTiming | undefined;
    return entry ? entry.responseEnd - entry.startTime : NaN;
  });
  await cdp.detach();
  await page.close();
  return { ms, freshMs, roundTripMs, threadMs, files: fetched, stationListAsked, firstLine };
}

/** BENCH_TRACE: where a start's time went, from the page's own timings (files, requests, long tasks). */
const timeline = `(() => {
  const rows = performance.getEntriesByType('resource').map((e) =>
    [Math.round(e.startTime), Math.round(e.responseEnd), 'fetch ' + new URL(e.name).pathname.slice(-40)]);
  for (const e of window.__long) rows.push([Math.round(e.startTime), Math.round(e.startTime + e.duration), 'long task']);
  for (const e of performance.getEntriesByType('mark')) rows.push([Math.round(e.startTime), Math.round(e.startTime), 'mark ' + e.name]);
  return rows.sort((a, b) => a[0] - b[0]).map((r) => r.join(' ')).join('\\n');
})()`;

const gz = (dir: string, path: string) => gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const users = loadUsers(DEFAULT_USERS_FILE).map((u) =>
    u.username === 'demo' ? { ...u, partnerid: ['P01', 'P02', 'P03'] } : u,
  );
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const targets: Target[] = [];
  const latency = { fixedMs: 0 };
  try {
    const helloDir = await buildHelloWorld();
    const hello: Target = {
      name: 'hello-world built as the app is',
      ready: '.hello-world-ready',
      dir: helloDir,
      server: await serveStatic(helloDir, benchPort(10)),
      url: '',
      context: await newContext(browser, '.hello-world-ready'),
    };
    hello.url = hello.server.url;
    targets.push(hello);
    // BENCH_GROUPS: the network sizes to start with (comma-separated), 10 alone when tracing.
    const sizes = (process.env.BENCH_GROUPS ?? (process.env.BENCH_TRACE ? '10' : '10,1000')).split(',');
    for (const [k, groups] of sizes.map(Number).entries()) {
      const dataPort = benchPort(11 + 2 * k);
      const sim = await startSimulator({
        port: dataPort,
        // Read at each answer: the login below runs without it, the measured starts with it.
        latency,
        groups,
        stationsPerGroup: 20,
        users,
        ...benchSimulatorOptions,
      });
      const dir = await buildApp(groups, dataPort);
      const server = await serveStatic(dir, benchPort(12 + 2 * k));
      const target: Target = {
        name: `app, ${groups} groups`,
        ready: '.station-group-item',
        dir,
        server,
        url: server.url,
        sim,
        farPort: dataPort,
        groups,
        context: await newContext(browser, '.station-group-item'),
      };
      targets.push(target);
      await prepare(target);
      // BENCH_COMPARE: other checkouts' builds (comma-separated), on the same data, started in turn with this one's.
      const others = k === 0 ? (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean) : [];
      for (const [j, other] of others.entries()) {
        const otherDir = await buildApp(groups, dataPort, other);
        const otherServer = await serveStatic(otherDir, benchPort(30 + j));
        const compared: Target = {
          ...target,
          name: `app of ${other}, ${groups} groups`,
          dir: otherDir,
          server: otherServer,
          url: otherServer.url,
          context: await newContext(browser, '.station-group-item'),
          // The data service is this checkout's: closed once.
          sim: undefined,
        };
        targets.push(compared);
        await prepare(compared);
      }
    }
    // Only the data service and the identity provider are far away.
    latency.fixedMs = latencyMs;

    const results = new Map<Target, Run[]>(targets.map((t) => [t, []]));
    for (const t of targets) await start(t); // warm-up: browser caches, compiled code, preflights
    // Each app's start without a network right after its start with one, so that the machine's drift
    // between rounds falls on both alike.
    const offlineResults = new Map<Target, Run[]>(targets.map((t) => [t, []]));
    for (let r = 0; r < runs; r++)
      for (const t of targets) {
        results.get(t)!.push(await start(t));
        if (t.farPort) offlineResults.get(t)!.push(await start(t, true));
      }

    const helloRuns = results.get(hello)!;
    const helloMs = helloRuns.map((x) => x.ms);
    console.log(
      `${hello.name}, first painted page: ${show(spread(helloMs))}; the page's thread busy ${show(spread(helloRuns.map((x) => x.threadMs)))} of its CPU`,
    );
    for (const t of targets.slice(1)) {
      const list = results.get(t)!;
      const ms = list.map((x) => x.ms);
      const fresh = list.map((x) => x.freshMs);
      const trip = list.map((x) => x.roundTripMs);
      const thread = list.map((x) => x.threadMs);
      const asked = list.filter((x) => x.stationListAsked).length;
      const budget = spread(helloMs).median + spread(trip).median + 300;
      const keptBudget = spread(helloMs).median + 150;
      console.log(
        `${t.name}: kept rows painted ${show(spread(ms))}; fresh rows ${show(spread(fresh))}; request 1 ${show(spread(trip))}; ` +
          `the page's thread busy ${show(spread(thread))} of its CPU until the first rows` +
          (asked ? `; the station list was asked in ${asked} runs` : ''),
      );
      if (!t.sim) {
        // The machine's speed drifts between rounds: each run against this checkout's run of the same round.
        const ownTarget = targets.find((o) => o.sim && o.groups === t.groups)!;
        const own = results.get(ownTarget)!;
        const ownOffline = offlineResults.get(ownTarget)!;
        const otherOffline = offlineResults.get(t)!.map((x) => x.freshMs);
        const paired = (mine: number[], theirs: number[]) => theirs.map((m, i) => m - mine[i]);
        for (const [what, theirs, mine] of [
          ['kept rows', ms, own.map((x) => x.ms)],
          ['fresh rows', fresh, own.map((x) => x.freshMs)],
          ['without a network', otherOffline, ownOffline.map((x) => x.freshMs)],
          ["the page's thread's CPU until the first rows", thread, own.map((x) => x.threadMs)],
        ] as const)
          record({
            figure: `  cold start, ${t.name}, ${what}`,
            goal: '—',
            measured: `${show(spread(theirs))}; minus this checkout's run of the same round: ${show(spread(paired([...mine], [...theirs])))}`,
            met: null,
          });
        continue;
      }
      record({
        figure: `cold start to kept rows painted, ${t.groups} groups (CPU ${throttle}×, +${latencyMs} ms data/IdP)`,
        goal: '≤ hello-world + 150 ms',
        measured: `${show(spread(ms))}; budget ${keptBudget.toFixed(0)} ms = hello ${spread(helloMs).median.toFixed(0)} + 150`,
        met: spread(ms).median <= keptBudget,
      });
      record({
        figure: `cold start to fresh rows painted, ${t.groups} groups (CPU ${throttle}×, +${latencyMs} ms data/IdP)`,
        goal: '≤ hello-world + 1 round trip + 300 ms',
        measured: `${show(spread(fresh))}; budget ${budget.toFixed(0)} ms = hello ${spread(helloMs).median.toFixed(0)} + trip ${spread(trip).median.toFixed(0)} + 300`,
        met: spread(fresh).median <= budget,
      });
      const offlineRuns = offlineResults.get(t)!;
      const offline = offlineRuns.map((x) => x.freshMs);
      const failedFirst = offlineRuns.filter((x) => x.firstLine === 'failed').length;
      record({
        figure: `cold start without a network to kept rows under the failure line, ${t.groups} groups`,
        goal: '≤ hello-world + 150 ms',
        measured:
          `${show(spread(offline))}; budget ${keptBudget.toFixed(0)} ms; the failure line in the rows' first frame in ${failedFirst} of ${offlineRuns.length}; ` +
          `the rows' first frame ${show(spread(offlineRuns.map((x) => x.ms)))}, the page's thread busy ${show(spread(offlineRuns.map((x) => x.threadMs)))} until then; ` +
          `minus the kept rows of the same round ${show(spread(offline.map((m, i) => m - ms[i])))}`,
        met: spread(offline).median <= keptBudget,
      });
    }

    // A start of the browser process itself, on a kept profile (as a phone starts the app cold): from the
    // launch to the first screen painted, for the hello-world and the app at the first network size.
    const appTarget = targets.find((t) => t.sim);
    if (appTarget && process.env.BENCH_PROCESS !== '0') {
      const cold = new Map<Target, number[]>([
        [hello, []],
        [appTarget, []],
      ]);
      const profiles = new Map<Target, string>();
      for (const t of cold.keys()) {
        const profile = mkdtempSync(join(tmpdir(), 'ovracems-profile-'));
        profiles.set(t, profile);
        if (t.sim) {
          const first = await launchKept(profile, t.ready);
          await prepare({ ...t, context: first });
          await first.close();
        }
      }
      for (let r = 0; r <= runs; r++)
        for (const [t, list] of cold) {
          const launched = performance.now();
          const context = await launchKept(profiles.get(t)!, t.ready);
          const page = context.pages()[0] ?? (await context.newPage());
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          await page.goto(t.url, { waitUntil: 'commit' });
          await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready, undefined);
          if (r > 0) list.push(performance.now() - launched);
          await context.close();
        }
      for (const profile of profiles.values()) rmSync(profile, { recursive: true, force: true });
      const helloCold = cold.get(hello)!;
      const appCold = cold.get(appTarget)!;
      record({
        figure: `  process start on a kept profile to the first screen: ${appTarget.name} (kept rows) beside the hello-world`,
        goal: '—',
        measured: `${show(spread(appCold))} vs ${show(spread(helloCold))}; ${(spread(appCold).median - spread(helloCold).median).toFixed(0)} ms more`,
        met: null,
      });
    }

    // The bundle: every JavaScript file fetched before the first screen was painted, gzip.
    // This checkout's build at the last network size (a compared checkout's builds come after it).
    const ownApp = targets.filter((t) => t.sim).at(-1)!;
    const appRun = results.get(ownApp)!.at(-1)!;
    const helloFiles = helloRuns.at(-1)!.files.filter((f) => f.endsWith('.js'));
    const appFiles = [...new Set(appRun.files)];
    const isWorker = (f: string) => /sqlite\.worker|worker-/.test(f);
    const appJs = appFiles.filter((f) => f.endsWith('.js') && !isWorker(f));
    const workerJs = appFiles.filter((f) => f.endsWith('.js') && isWorker(f));
    const wasm = appFiles.filter((f) => f.endsWith('.wasm'));
    const sum = (dir: string, list: string[]) => list.reduce((s, f) => s + gz(dir, f), 0);
    const appBytes = sum(ownApp.dir, appJs);
    const helloBytes = sum(helloDir, helloFiles);
    console.log(`fetched before the dashboard painted: ${appFiles.join(' ')}`);
    record({
      figure: 'JavaScript fetched before the dashboard paints, gzip ÷ hello-world',
      goal: '≤ 1.15×',
      measured:
        `${(appBytes / helloBytes).toFixed(2)}× (${kb(appBytes)} in ${appJs.length} files ÷ ${kb(helloBytes)} in ${helloFiles.length}); ` +
        `apart: worker ${kb(sum(ownApp.dir, workerJs))}, wasm ${kb(sum(ownApp.dir, wasm))}`,
      met: appBytes / helloBytes <= 1.15,
    });
  } finally {
    for (const t of targets) {
      await t.context.close().catch(() => undefined);
      await t.server.close();
      await t.sim?.close();
      rmSync(t.dir, { recursive: true, force: true });
    }
    await browser.close();
  }
}

await main();
