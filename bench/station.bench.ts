// Station detail in Chromium, CPU throttled 4×: the production build against the simulated backend,
// from the tap on a station row of the group screen to its parameters painted, at 20 and 200
// parameters, with the longest frame gap and long task meanwhile. The anchor, in the same run and
// interleaved: a bare page that fetches the very same answer, parses it and draws one plain row per
// parameter (what any client must do at least), measured the same way.
//   npx tsx bench/station.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS: 7 by default, BENCH_TRACE)
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startSimulator } from '../sim/index.ts';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';
import { serveStatic } from './static_server.ts';
import { benchSimulatorOptions, buildApp } from './app_build.ts';
import { busiestEvents, topFunctions } from './trace.ts';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = benchRuns(7);
/**
 * Slowdown handed to the browser for the app pages and the bare page alike. An unset variable
 * gives 4; text that is not a number gives NaN, since nothing checks it here.
 */
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const sizes = [20, 200] as const;
/**
 * Both names are matched exactly against the text on screen, so they have to equal, accents
 * included, a group and a station that the simulator's data shows.
 */
const group = 'Nhà máy Xi măng Quảng Yên';
const station = 'Khí thải Máy nghiền than số 1';
/** The goal: no frame of the opening held longer than this. */
const gapGoalMs = 100;

/**
 * One port for the simulator and for the builds made below: it is passed to `buildApp` as well, so
 * the two have to stay the same number.
 */
const dataPort = benchPort(40);
const sim = await startSimulator({
  port: dataPort,
  ...benchSimulatorOptions,
});
const appDir = await buildApp(12, dataPort);
const app = await serveStatic(appDir, benchPort(41));
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

/**
 * Eleven kinds, reused in rounds by `parameterAnswer`. Index 10 is Humidity, 11 starts round 1 as
 * `Dust_1`, and 199, the last of 200, is `O2_18`, so no two series of an answer share a tsid.
 */
const kinds = ['Dust', 'O2', 'SO2', 'NOx', 'NO2', 'CO', 'CO2', 'Temp', 'Flow', 'Pressure', 'Humidity'];

/** A parameter answer of `count` series for the station, shaped as the service sends it. */
function parameterAnswer(stationId: string, count: number, longtime: number, token: string): string {
  // Each field depends on the index alone, apart from the token and the time, so openings of one
  // size do equal work. Every seventh record (i = 6, 13, …) has status 0 and an empty value. The
  // rest cycle through statuses 1, 1, 2, 1 by i % 4. For i = 14 the status is 2 and the value
  // 110866 % 100000 / 100 = 108.66. Record 0 carries the token, which the probe looks for in the
  // first row.
  const records = Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length];
    const round = Math.floor(i / kinds.length);
    return {
      tsid: `${stationId}_S_0_${kind}${round === 0 ? '' : `_${round}`}`,
      status: String(i % 7 === 6 ? 0 : (i % 4) % 3 === 0 ? 1 : (i % 4) % 3),
      value: i === 0 ? token : i % 7 === 6 ? '' : String(((i * 7919) % 100000) / 100),
      longtime,
    };
  });
  return JSON.stringify({ [stationId]: records });
}

// In every page: the tap's time, a frame recorder and the long tasks, and a wait for the rows.
const probe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__longFrames = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longFrames.push([e.startTime, e.duration]); })
    .observe({ type: 'long-animation-frame', buffered: true });
  window.__arm = (rowsSelector, count, token) => {
    const run = { tap: null };
    document.addEventListener('click', (e) => { run.tap = e.timeStamp; }, { capture: true, once: true });
    // Every frame the page makes: the recorder asks for the next frame from within each one, so a frame
    // made while the row check below waits behind other tasks is counted too.
    const frames = [];
    let recording = true;
    const record = (at) => { frames.push(at); if (recording) requestAnimationFrame(record); };
    requestAnimationFrame(record);
    window.__longTasks.length = 0;
    window.__longFrames.length = 0;
    window.__result = new Promise((resolve, reject) => {
      let filled = null, all = null;
      const deadline = performance.now() + 60000;
      const frame = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          if (run.tap !== null) {
            let rows = document.querySelectorAll(rowsSelector);
            // Rows of an earlier answer (the kept one drawn first) are not this answer's.
            if (rows.length > 0 && !rows[0].textContent.includes(token)) rows = [];
            const last = rows[rows.length - 1];
            if (filled === null && rows.length > 0 && (rows.length >= count || last.getBoundingClientRect().bottom >= innerHeight)) filled = painted;
            if (all === null && rows.length >= count) all = painted;
            // Frames are watched a while after the last row, for work left to later frames.
            if (all !== null && painted - all > 500) {
              const gaps = [];
              for (let i = 1; i < frames.length; i++) if (frames[i] > run.tap) gaps.push(frames[i] - Math.max(frames[i - 1], run.tap));
              const tasks = window.__longTasks.filter(([s, d]) => s + d > run.tap).map(([, d]) => d);
              const at = window.__longTasks.filter(([s, d]) => s + d > run.tap).map(([s, d]) => Math.round(s - run.tap) + ':' + Math.round(d));
              // A long animation frame: from its first task's start to its rendering's end.
              const held = window.__longFrames.filter(([s, d]) => s + d > run.tap).map(([, d]) => d);
              recording = false;
              resolve({ filled: filled - run.tap, all: all - run.tap, gap: Math.max(0, ...gaps), task: Math.max(0, ...tasks), frame: Math.max(0, ...held), rows: rows.length, tasks: at.join(' ') });
              return;
            }
          }
          if (painted > deadline) return reject(new Error('rows not drawn in time'));
          frame();
        };
        channel.port2.postMessage(null);
      });
      frame();
    });
  };`;

/**
 * What the probe's `__result` resolves to, in milliseconds except `rows` and `tasks`. `filled` and
 * `all` count from the tap's event time to a message handled just after a frame, so that frame's
 * rendering is included.
 */
interface Opening {
  /**
   * When the rows first reached the bottom of the window, or all of them were there if they are
   * too few to reach it.
   */
  filled: number;
  all: number;
  /**
   * The longest time between two successive frames, counted from the tap for the frame that
   * straddles it. With a tap at 1000 and frames at 990, 1006 and 1120, the gaps are 6 and 114, so
   * this is 114. It also covers the half second watched after the last row.
   */
  gap: number;
  /**
   * The longest long task that ended after the tap, at its full length even if it began before; 0
   * when the browser reported none.
   */
  task: number;
  /** The longest animation frame (its tasks and its rendering). */
  frame: number;
  /**
   * Rows present at the last look. The probe waits for at least the expected number, so this can
   * be higher, which `openStation` checks.
   */
  rows: number;
  /** The long tasks after the tap, as start:duration. */
  tasks: string;
}

/**
 * The session is returned because `openStation` drives the profiler through it as well.
 */
async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return cdp;
}

/**
 * Shared by the app's contexts and the bare page's: `filled` depends on the window's height, so
 * both need the same one to be comparable.
 */
const options = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'vi-VN' };
/**
 * Ionic leaves covered pages in the DOM and marks them with a class, so a plain `.ion-page` would
 * also match screens that are no longer shown.
 */
const visible = 'ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/**
 * Read by the route handler in `openApp` when a request arrives, not when the route is set up.
 * Both this and `token` must therefore be set before the tap that triggers the request.
 */
let count: number = sizes[0];
/** The first value of each answer, so that its rows are told from those of the answer before. */
let token = '100.25';
/**
 * The body last given to an app page, served again to the bare page. It is empty until the first
 * opening, so the anchor has to run after an app session.
 */
let answered = '';

interface AppSession {
  label: string;
  page: Page;
  cdp: CDPSession;
  screen: () => ReturnType<Page['locator']>;
}

/** A build logged in on its own profile and opened on the group screen, its station seen once. */
async function openApp(label: string, url: string): Promise<AppSession> {
  const context = await browser.newContext(options);
  // Added to the context before any navigation, so the observers and `__arm` exist before the
  // page's own scripts run.
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.route('**/enviservices/datacheck/getcheckreturntsidbyaddress', async (route) => {
    // A CORS preflight carries no station data, so it goes on unchanged.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    // The request still reaches the simulator: its answer supplies the station id, the status and
    // the headers, and only the body is replaced. The readings are dated one minute back.
    const response = await route.fetch();
    const [stationId] = Object.keys((await response.json()) as Record<string, unknown>);
    answered = parameterAnswer(stationId, count, Date.now() - 60_000, token);
    await route.fulfill({ response, body: answered });
  });
  await page.goto(url);
  const screen = () => page.locator(visible).last();
  await screen().getByLabel('Tên đăng nhập').fill('demo', { timeout: 60_000 });
  await screen().getByLabel('Mật khẩu').fill('Demo@1234');
  await screen().getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await screen().getByText(group, { exact: true }).click({ timeout: 60_000 });
  await screen().getByText(station, { exact: true }).first().waitFor({ timeout: 60_000 });
  // One opening first, so that the screen's code is loaded and what it keeps is written.
  await screen().getByText(station, { exact: true }).first().click();
  await page.locator(`${visible} .parameter-line`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await screen().getByRole('button', { name: 'Quay lại' }).click();
  // Throttling comes last, so login and the first opening run at full speed and only the measured
  // openings are slowed.
  return { label, page, cdp: await throttled(page), screen };
}

// BENCH_COMPARE: another checkout's build (a folder), measured in turn with this one, for a before and after.
const other = process.env.BENCH_COMPARE;
/**
 * Built against the same simulator port but served on a port of its own. An empty variable counts
 * as unset.
 */
const otherServer = other ? await serveStatic(await buildApp(12, dataPort, other), benchPort(42)) : null;

try {
  const sessions = [await openApp('app', app.url)];
  if (otherServer) sessions.push(await openApp(`compared (${other})`, otherServer.url));

  // The anchor: the same answer fetched, parsed and drawn as plain rows.
  const bare = await (await browser.newContext(options)).newPage();
  await bare.addInitScript(probe);
  // A `.invalid` name never resolves, so every request has to be answered by the route below.
  // `/answer` comes from memory, without a trip to the simulator.
  const bareUrl = 'http://station.bench.invalid/';
  await bare.route(`${bareUrl}**`, (route) =>
    route.request().url().endsWith('/answer')
      ? route.fulfill({ body: answered, contentType: 'application/json; charset=utf-8' })
      : route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px Roboto,sans-serif}li{display:flex;justify-content:space-between;align-items:center;padding:10px 8px}
span.box{border-radius:30px;padding:10px;color:#fff}button{height:56px;width:100%}ul{list-style:none;margin:0;padding:0}</style></head>
<body><button id="open">open</button><ul id="rows"></ul><script>
const colours = ['#919191', '#20bf55', '#fed518', '#d62828'];
document.getElementById('open').addEventListener('click', async () => {
  const list = document.getElementById('rows');
  list.textContent = '';
  const answer = await (await fetch('/answer')).json();
  for (const records of Object.values(answer)) for (const r of records) {
    const li = document.createElement('li'); li.className = 'parameter-line';
    const name = document.createElement('span'); name.textContent = r.tsid.split('_S_0_')[1];
    const box = document.createElement('span'); box.className = 'box';
    box.style.backgroundColor = colours[Number(r.status)] ?? colours[0];
    box.textContent = r.value === '' ? 'Mất dữ liệu' : Number(r.value).toFixed(2);
    li.append(name, box); list.append(li);
  }
});
</script></body></html>`,
        }),
  );
  await bare.goto(bareUrl);
  await throttled(bare);

  type Figures = { app: Opening[]; bare: Opening[]; others: Opening[] };
  const figures = new Map<string, Figures>(sizes.map((n) => [String(n), { app: [], bare: [], others: [] }]));

  /** One opening of the station in a session: tap on its row → rows painted, then back. */
  const openStation = async (session: AppSession, n: number, tracing: boolean): Promise<Opening> => {
    const { page, cdp, screen } = session;
    // BENCH_TRACE=timeline: the browser's own trace alone, without the sampling profiler's interrupts.
    const sampling = tracing && process.env.BENCH_TRACE !== 'timeline';
    if (sampling) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this is about 5000 samples a second. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (tracing) await browser.startTracing(page, { screenshots: false });
    await screen().getByText(station, { exact: true }).first().waitFor();
    // Arming must come before the tap: it registers the one-time click listener that notes the
    // tap's time and clears the long tasks left from earlier. Its 60-second limit starts here too,
    // which is why the row is waited for first.
    await page.evaluate(
      ([selector, c, t]) =>
        (window as unknown as { __arm(s: string, c: number, t: string): void }).__arm(selector, c, t),
      ['ion-nav > .ion-page:last-child .parameter-line', n, token] as const,
    );
    await screen().getByText(station, { exact: true }).first().click();
    // Waits for the promise inside the page. It settles about half a second after the last row, or
    // rejects, ending the bench, when the rows do not come in time.
    const opened = await page.evaluate(() => (window as unknown as { __result: Promise<Opening> }).__result);
    if (tracing) {
      const trace = (await browser.stopTracing()).toString();
      // BENCH_TRACE_FILE: the whole trace kept, to be opened in the browser's performance panel.
      if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}-${n}.json`, trace);
      console.log(`where the main thread went:\n${busiestEvents(trace, 25)}`);
    }
    if (sampling) {
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env.BENCH_TRACE_FILE)
        writeFileSync(`${process.env.BENCH_TRACE_FILE}-${n}.cpuprofile`, JSON.stringify(profile));
      console.log(`station opened at ${n} parameters:\n${topFunctions(profile, 25)}`);
    }
    if (process.env.BENCH_TASKS)
      console.log(
        `  ${session.label} ${n}: filled ${opened.filled.toFixed(0)}, all ${opened.all.toFixed(0)}, gap ${opened.gap.toFixed(0)}, frame ${opened.frame.toFixed(0)}, tasks ${opened.tasks}`,
      );
    // The probe accepts n rows or more, so this catches extra ones, such as rows drawn twice,
    // before the figures are kept.
    if (opened.rows !== n) throw new Error(`${opened.rows} rows drawn for ${n} parameters`);
    await screen().getByRole('button', { name: 'Quay lại' }).click();
    await page.locator(visible).last().getByText(station, { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    return opened;
  };

  // Gives every app opening its own first value: 101.25, 102.25 and so on, after the 100.25 of the
  // warm-up. The .25 survives the bare page's two-decimal formatting, so the probe finds the same
  // text there.
  let seq = 0;
  for (let r = 0; r < runs; r++) {
    // Sizes swap order on each run (20 then 200, then 200 then 20), so drift over time does not
    // always fall on the same size. The copy is needed because `reverse` works in place.
    for (const n of r % 2 === 0 ? sizes : [...sizes].reverse()) {
      const figure = figures.get(String(n))!;
      count = n;
      for (const session of sessions) {
        token = `${101 + seq++}.25`;
        // Only the last run is traced, and its figures still join the others.
        const opened = await openStation(session, n, !!process.env.BENCH_TRACE && r === runs - 1);
        // The first session is this checkout's app; a compared build, if there is one, comes
        // second.
        (session === sessions[0] ? figure.app : figure.others).push(opened);
      }

      // The anchor, right after, with the answer the app was just given.
      await bare.evaluate(
        ([selector, c, t]) =>
          (window as unknown as { __arm(s: string, c: number, t: string): void }).__arm(selector, c, t),
        ['#rows .parameter-line', n, token] as const,
      );
      await bare.locator('#open').click();
      figure.bare.push(
        await bare.evaluate(() => (window as unknown as { __result: Promise<Opening> }).__result),
      );
      await bare.waitForTimeout(300);
    }
  }

  console.log(`station detail, CPU ${throttle}×, ${runs} interleaved runs (app | bare fetch+parse+rows)`);
  for (const n of sizes) {
    const { app: a, bare: b, others: o } = figures.get(String(n))!;
    const pick = (list: Opening[], key: 'filled' | 'all' | 'gap' | 'task' | 'frame') =>
      list.map((x) => x[key]);
    console.log(`  ${n} parameters:`);
    for (const key of ['filled', 'all', 'gap', 'task', 'frame'] as const)
      console.log(
        `    ${key.padEnd(7)} app ${show(spread(pick(a, key)))}  | bare ${show(spread(pick(b, key)))}` +
          (o.length ? `  | compared ${show(spread(pick(o, key)))}` : ''),
      );
    record({
      figure: `station detail tap → parameters painted (screen filled), ${n} parameters (CPU ${throttle}×), ÷ bare fetch+parse+rows`,
      goal: 'reported',
      measured: `${show(spread(pick(a, 'filled')))}; bare ${show(spread(pick(b, 'filled')))}; ×${show(ratio(pick(a, 'filled'), pick(b, 'filled')), '', 2)}`,
      met: null,
    });
    record({
      figure: `station detail tap → all ${n} rows in place (CPU ${throttle}×)`,
      goal: 'reported',
      measured: `${show(spread(pick(a, 'all')))}; bare ${show(spread(pick(b, 'all')))}`,
      met: null,
    });
    // The goal is judged on the worst run, not on the middle of the spread: six gaps of 60 ms and
    // one of 101 miss it, while exactly 100 meets it.
    const gaps = pick(a, 'gap');
    record({
      figure: `station detail longest frame gap while opening, ${n} parameters (CPU ${throttle}×)`,
      goal: n === 200 ? `none over ${gapGoalMs} ms` : 'reported',
      measured: `${show(spread(gaps))}, longest task ${show(spread(pick(a, 'task')))}, longest animation frame ${show(spread(pick(a, 'frame')))}; bare gap ${show(spread(pick(b, 'gap')))}`,
      met: n === 200 ? Math.max(...gaps) <= gapGoalMs : null,
    });
  }
} finally {
  // The browser goes first because a Node server's `close` calls back only once its connections
  // have ended, and open pages could hold some.
  await browser.close();
  await app.close();
  await otherServer?.close();
  await sim.close();
}
