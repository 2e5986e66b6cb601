// Not a benchmark: what the JavaScript heap holds after the map closed that it did not hold before
// it first opened, by constructor (BENCH_PORT_BASE). Run: npx tsx bench/map_heap_probe.ts
import type { CDPSession } from 'playwright-core';
import { openProbeApp } from './map_probe_app.ts';

/**
 * Collects garbage first, so that the snapshot holds what is still reachable and not leftovers.
 * The result sums object count and self size in bytes under a `type:name` key, which lets two
 * snapshots be compared although their nodes are not matched one by one.
 */
async function summary(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot comes as pieces of one JSON text in events sent while the command runs, so the
  // listener must be on before it and the pieces joined in arrival order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const n = f.length;
  const [ti, ni, si] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')];
  const out = new Map<string, { count: number; size: number }>();
  // `nodes` is one flat array with `n` numbers per node: if `n` were 7, the fourth node would
  // start at 21. Type and name are indexes into their own tables, the self size is the number
  // itself.
  for (let i = 0; i < snap.nodes.length; i += n) {
    // Names are cut at 60 characters, so long strings with the same beginning share one row.
    const key = `${types[snap.nodes[i + ti]]}:${String(snap.strings[snap.nodes[i + ni]]).slice(0, 60)}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += snap.nodes[i + si];
    out.set(key, e);
  }
  if (process.env.PROBE_RETAINERS) retainers(snap, process.env.PROBE_RETAINERS);
  return out;
}

/** Prints a retaining path from a node named `target` up towards the roots. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a heap snapshot's raw arrays
function retainers(snap: any, target: string): void {
  const f = snap.snapshot.meta.node_fields as string[];
  const ef = snap.snapshot.meta.edge_fields as string[];
  const etypes = snap.snapshot.meta.edge_types[0] as string[];
  const ntypes = snap.snapshot.meta.node_types[0] as string[];
  const n = f.length;
  const en = ef.length;
  const [ti, ni, eci] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('edge_count')];
  const [eti, eni, eto] = [ef.indexOf('type'), ef.indexOf('name_or_index'), ef.indexOf('to_node')];
  const count = snap.nodes.length / n;
  const parents: number[][] = Array.from({ length: count }, () => []);
  const edgeName: Map<string, string> = new Map();
  // Edges do not name their source: they lie in node order, each node owning the next `edge_count`
  // of them. `e` therefore runs on across nodes and must advance for skipped edges too, which the
  // loop header does even after `continue`.
  let e = 0;
  for (let i = 0; i < count; i++) {
    const edges = snap.nodes[i * n + eci];
    for (let k = 0; k < edges; k++, e += en) {
      const type = etypes[snap.edges[e + eti]];
      // A weak edge does not keep its target alive, so it cannot be part of a retaining path.
      if (type === 'weak') continue;
      // `to_node` is an offset into the flat array; divided by the fields per node it becomes a
      // node index.
      const to = snap.edges[e + eto] / n;
      parents[to].push(i);
      const nm =
        type === 'element' || type === 'hidden'
          ? `[${snap.edges[e + eni]}]`
          : String(snap.strings[snap.edges[e + eni]]);
      edgeName.set(`${i}>${to}`, `${type}:${nm}`);
    }
  }
  const label = (i: number) =>
    `${ntypes[snap.nodes[i * n + ti]]}:${String(snap.strings[snap.nodes[i * n + ni]]).slice(0, 50)}`;
  let start = -1;
  for (let i = 0; i < count; i++)
    if (
      String(snap.strings[snap.nodes[i * n + ni]]) === target &&
      ntypes[snap.nodes[i * n + ti]] === 'closure'
    ) {
      start = i;
      break;
    }
  if (start < 0) return console.log(`no ${target}`);
  // Breadth first from the node up to the first synthetic root.
  const prev = new Map<number, number>([[start, -1]]);
  // `prev` leads from each node back towards the start and doubles as the visited set, so cycles
  // end and the path found has the fewest edges.
  const queue = [start];
  let found = -1;
  while (queue.length && found < 0) {
    const i = queue.shift()!;
    for (const p of parents[i]) {
      if (prev.has(p)) continue;
      prev.set(p, i);
      if (ntypes[snap.nodes[p * n + ti]] === 'synthetic') {
        found = p;
        break;
      }
      queue.push(p);
    }
  }
  const path: string[] = [];
  // Walks from the root down to the target. With no root reached `found` stays -1, the loop is
  // skipped and the target's label alone is printed.
  for (let i = found; i >= 0 && i !== start;) {
    const next = prev.get(i)!;
    path.push(`${label(i)} --${edgeName.get(`${i}>${next}`)}-->`);
    i = next;
  }
  console.log(`retained ${target}:\n  ${path.join('\n  ')}\n  ${label(start)}`);
}

const { page, cdp, menuEntry, markersDrawn, close } = await openProbeApp(40);
try {
  const goTo = async (entry: string) => (await menuEntry(entry)).click();
  const before = await summary(cdp);
  for (let i = 0; i < 2; i++) {
    await goTo('Bản đồ giám sát');
    await markersDrawn();
    await page.waitForTimeout(1000);
    await goTo('Giám sát hệ thống');
    // The markers' element leaving the page shows that the map is gone before the next round or
    // the second snapshot.
    await page.locator('[data-markers-drawn]').waitFor({ state: 'detached', timeout: 30_000 });
  }
  await page.waitForTimeout(2000);
  const after = await summary(cdp);
  // A key new since the first snapshot counts from zero; one that shrank gives a negative size and
  // sorts last.
  const rows = [...after].map(([k, a]) => {
    const b = before.get(k) ?? { count: 0, size: 0 };
    return { k, count: a.count - b.count, size: a.size - b.size };
  });
  const total = rows.reduce((s, r) => s + r.size, 0);
  console.log(`grown by ${(total / 1048576).toFixed(1)} MB`);
  for (const r of rows.sort((a, b) => b.size - a.size).slice(0, 30))
    console.log(`${(r.size / 1024).toFixed(0).padStart(7)} KB ${String(r.count).padStart(7)} ${r.k}`);
} finally {
  await close();
}
