// Not a benchmark: what each long task of the map's opening does, as a call tree from a CPU profile
// taken over the same window (CPU 4× on the page, 20,000 stations, the app built as the map bench builds
// it). Run: BENCH_PORT_BASE=… npx tsx bench/map_task_probe.ts  (PROBE_RUNS: opens, 3 by default;
// PROBE_OVER: the shortest task shown, 100 ms; BENCH_NOMIN=1 keeps the functions' names)
import { openProbeApp } from './map_probe_app.ts';
import type { ProfileNode } from './trace.ts';

const runs = Number(process.env.PROBE_RUNS ?? 3);
const over = Number(process.env.PROBE_OVER ?? 100);
const { browser, page, cdp, menuEntry, markersDrawn, close } = await openProbeApp(50);

interface Profile {
  nodes: (ProfileNode & { children?: number[] })[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The call tree of the samples between `from` and `to` (µs, the profile's clock), heaviest first. */
function callTree(profile: Profile, from: number, to: number, minMs = 4, depth = 40): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (at < from || at > to) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n))
      total.set(n, (total.get(n) ?? 0) + ms);
  });
  const lines: string[] = [];
  const walk = (id: number, level: number) => {
    const node = byId.get(id)!;
    const ms = total.get(id) ?? 0;
    if (ms < minMs || level > depth) return;
    const f = node.callFrame;
    if (level > 0)
      lines.push(
        `${ms.toFixed(0).padStart(6)} ms ${'  '.repeat(level - 1)}${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`,
      );
    for (const c of [...(node.children ?? [])].sort((a, b) => (total.get(b) ?? 0) - (total.get(a) ?? 0)))
      walk(c, level + 1);
  };
  walk(profile.nodes[0].id, 0);
  return lines.join('\n');
}

try {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  for (let r = 0; r <= runs; r++) {
    const entry = await menuEntry('Bản đồ giám sát');
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The profiler's and the trace's own start are not the map's.
    await page.waitForTimeout(300);
    await page.evaluate(() => performance.mark('probe-tap'));
    await entry.click();
    await page.mouse.move(1, 1);
    await markersDrawn();
    await page.waitForTimeout(500);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const events = (
      JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    ).traceEvents;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The renderer's main thread is the one whose tasks hold most of the profile's window.
    const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const tasks = mains
      .map((m) =>
        events.filter(
          (e) =>
            e.pid === m.pid &&
            e.tid === m.tid &&
            e.ph === 'X' &&
            (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
        ),
      )
      .sort((a, b) => b.length - a.length)[0];
    const first = events.find((e) => e.name === 'probe-tap')?.ts ?? tasks[0]?.ts ?? 0;
    if (r > 0) {
      console.log(`\n=== open ${r}`);
      for (const t of tasks.filter((e) => (e.dur ?? 0) / 1000 >= over && e.ts + (e.dur ?? 0) > first)) {
        console.log(
          `task at +${((t.ts - first) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(0)} ms (${((t.tdur ?? 0) / 1000).toFixed(0)} ms of thread time):`,
        );
        // The trace's own events directly inside the task: what kind of work it was.
        const inner = events.filter(
          (e) =>
            e.pid === t.pid &&
            e.tid === t.tid &&
            e.ph === 'X' &&
            e !== t &&
            e.ts >= t.ts &&
            e.ts < t.ts + (t.dur ?? 0) &&
            (e.dur ?? 0) >= 5000,
        );
        console.log(
          inner
            .slice(0, 12)
            .map((e) => `  [${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)}]`)
            .join(''),
        );
        console.log(callTree(profile, t.ts, t.ts + (t.dur ?? 0)));
      }
    }
    await (await menuEntry('Giám sát hệ thống')).click();
    await page.locator('[data-markers-drawn]').waitFor({ state: 'detached', timeout: 30_000 });
  }
} finally {
  await close();
}
