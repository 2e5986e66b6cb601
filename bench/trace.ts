// What a benchmark prints when asked where its time went (BENCH_TRACE).

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/** The functions that took the most time (self time, from a CDP CPU profile), one line each. */
export function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  top = 15,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer main thread's busiest event kinds in a Chromium trace (total ms per name), one line each. */
export function busiestEvents(traceJson: string, top = 12): string {
  const events = (JSON.parse(traceJson) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');
}

interface TaskEvent extends TraceEvent {
  cat?: string;
  tdur?: number;
  ts?: number;
}

/**
 * The top-level tasks of the busiest renderer main thread in a Chromium trace, as [wall ms, thread ms].
 * Thread time is the CPU the task itself took: on a loaded machine the wall time also counts the time
 * the thread waited for a core.
 */
export function mainThreadTasks(traceJson: string): Array<[number, number]> {
  const events = (JSON.parse(traceJson) as { traceEvents: TaskEvent[] }).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (main: TraceEvent) =>
    events.filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.dur !== undefined,
    );
  let best: TaskEvent[] = [];
  let busiest = -1;
  for (const main of mains) {
    const tasks = tasksOf(main);
    const busy = tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0);
    if (busy > busiest) [best, busiest] = [tasks, busy];
  }
  return best.map((e) => [(e.dur ?? 0) / 1000, (e.tdur ?? 0) / 1000]);
}

/**
 * What the longest top-level task (by thread time) of the busiest renderer main thread spent its time
 * on: its children's kinds, with the script function or URL where the trace names one.
 */
export function longestTaskContents(
  traceJson: string,
  top = 10,
  profile?: { nodes: ProfileNode[]; startTime?: number; samples?: number[]; timeDeltas?: number[] },
): string {
  const events = (
    JSON.parse(traceJson) as { traceEvents: (TaskEvent & { args?: Record<string, unknown> })[] }
  ).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let longest: TaskEvent | undefined;
  for (const main of mains)
    for (const e of events)
      if (e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask')
        if (!longest || (e.tdur ?? 0) > (longest.tdur ?? 0)) longest = e;
  if (!longest?.ts) return 'no task';
  const start = longest.ts;
  const end = start + (longest.dur ?? 0);
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== longest.pid || e.tid !== longest.tid || e.ph !== 'X' || e === longest || !e.ts) continue;
    if (e.ts < start || e.ts > end) continue;
    const data = (
      e.args as { data?: { functionName?: string; url?: string; stackTrace?: unknown } } | undefined
    )?.data;
    const where = data?.functionName || data?.url?.split('/').pop() || '';
    const key = `${e.name}${where ? ` ${where}` : ''}`;
    totals.set(key, (totals.get(key) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  // A CPU profile taken meanwhile counts on the same clock: its samples inside the task name the script.
  if (profile?.startTime !== undefined) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    let at = profile.startTime;
    (profile.samples ?? []).forEach((id, i) => {
      at += profile.timeDeltas?.[i] ?? 0;
      if (at < start || at > end) return;
      const frame = byId.get(id)!.callFrame;
      const key = `js ${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
      totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
    });
  }
  const lines = [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return `longest task ${((longest.tdur ?? 0) / 1000).toFixed(0)} ms of thread time (${((longest.dur ?? 0) / 1000).toFixed(0)} ms wall):\n${lines.join('\n')}`;
}
