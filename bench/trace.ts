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
