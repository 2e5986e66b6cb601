// How long the simulated backend takes to answer its two largest answers for a network of
// 1,000 groups x 20 stations, against a server that sends the same JSON text prepared in advance.
// Run: npx tsx bench/sim.bench.ts
// Other benchmarks import startLargeSimulator and measureSimAnswer to tell the simulator's own
// time apart from the app's.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import {
  CLIENT_ID,
  DEV_CLIENT_SECRET,
  PATHS,
  startSimulator,
  TOKEN_PATH,
  type Simulator,
} from '../sim/index.ts';
import { hashPassword } from '../sim/passwords.ts';
import { SAMPLE_MS } from '../sim/signals.ts';

export interface BenchRequest {
  method: 'GET' | 'POST';
  /** Path and query, without the leading slash. */
  path: string;
  /**
   * When it is absent, `send` also leaves out the Content-Type header.
   */
  body?: string;
}

/**
 * Times are per request; `bytes` is the body size of the last run alone, and `runs` leaves out the
 * warm-up.
 */
export interface AnswerTiming {
  medianMs: number;
  p90Ms: number;
  meanMs: number;
  bytes: number;
  runs: number;
}

export const STATIONS_REQUEST: BenchRequest = {
  method: 'GET',
  path: `${PATHS.stations}?return=gps%2Cgroupcode%2Cgeopoint%2Cvisible`,
};

/**
 * The id list is serialised here, once, so building a body of 20,000 ids is not part of the timed
 * requests that reuse it.
 */
export function groupsRequest(stationIds: string[]): BenchRequest {
  return { method: 'POST', path: PATHS.groupStatus, body: JSON.stringify({ addresslist: stationIds }) };
}

/**
 * Needs at least one time: with an empty list the mean is NaN and the percentiles are undefined.
 */
function summarise(times: number[], bytes: number): AnswerTiming {
  const sorted = [...times].sort((a, b) => a - b);
  // Takes a measured value, with no averaging of neighbours: of 30 runs, `at(0.5)` is index 15 and
  // `at(0.9)` index 27. The `min` keeps a `q` of 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    medianMs: at(0.5),
    p90Ms: at(0.9),
    meanMs: times.reduce((a, b) => a + b, 0) / times.length,
    bytes,
    runs: times.length,
  };
}

/**
 * Resolves with the body's size once the last byte is in, so a caller timing this call times the
 * transfer too. A null token sends no Authorization header, which suits the prepared server, as it
 * checks nothing.
 */
async function send(origin: string, request: BenchRequest, token: string | null): Promise<number> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (request.body !== undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
  const response = await fetch(`${origin}/${request.path}`, {
    method: request.method,
    headers,
    body: request.body,
  });
  // Counted after any content decoding by fetch, so this is the size of the JSON itself.
  const bytes = (await response.arrayBuffer()).byteLength;
  // A quick error answer would pass for a fast run, so any status but 200 ends the measurement.
  if (response.status !== 200) throw new Error(`${request.path}: status ${response.status}`);
  return bytes;
}

/** Times whole requests (sent, answered, body read) after a few warm-up runs. */
export async function timeRequests(
  run: () => Promise<number>,
  runs: number,
  warmup = 3,
  before?: () => void,
): Promise<AnswerTiming> {
  let bytes = 0;
  // `before` is not called here: the warm-up repeats the request on unchanged state.
  for (let i = 0; i < warmup; i++) bytes = await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Runs ahead of the clock reading, so its own cost stays out of the figure.
    before?.();
    const started = performance.now();
    bytes = await run();
    times.push(performance.now() - started);
  }
  return summarise(times, bytes);
}

/** The simulator's answer time for one request. */
export function measureSimAnswer(
  url: string,
  token: string,
  request: BenchRequest,
  runs = 30,
  before?: () => void,
): Promise<AnswerTiming> {
  // The warm-up count is spelled out only to reach the `before` parameter behind it.
  return timeRequests(() => send(url, request, token), runs, 3, before);
}

/** A loopback server that answers every request with the given JSON text. */
export async function startPreparedServer(text: string): Promise<{ url: string; close(): Promise<void> }> {
  // Encoded once, ahead of all requests. Content-Length below must count bytes, which outnumber
  // characters as soon as the text has accented letters.
  const body = Buffer.from(text, 'utf8');
  const server: Server = createServer((req, res) => {
    // The body is thrown away but must be drained: without a reader the stream stays paused and
    // `end`, which triggers the answer, never comes.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free one, so several prepared servers can run together; the
  // address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but waits for open ones, and fetch keeps its connections
        // alive between requests. Cutting them right after lets the callback fire without waiting
        // for them to time out.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A simulator with 1,000 groups x 20 stations and one user who sees all of them. */
export async function startLargeSimulator(
  groups = 1000,
  stationsPerGroup = 20,
): Promise<{ sim: Simulator; token: string; stationIds: string[] }> {
  // Used twice: hashed for the simulator's user list, then sent in plain form by the login below.
  const password = 'bench-only';
  const sim = await startSimulator({
    groups,
    stationsPerGroup,
    pushCheckIntervalMs: 0,
    accessTokenLifetime: 7 * 86_400,
    users: [
      {
        username: 'bench',
        email: 'bench@ovra.example',
        partnerid: ['P01', 'P02', 'P03'],
        password: await hashPassword(password),
      },
    ],
    requestLogLimit: 100,
  });
  // Logs in over HTTP with the password grant, so the token is one the simulator issued itself.
  const form = new URLSearchParams({
    username: 'bench',
    password,
    grant_type: 'password',
    client_id: CLIENT_ID,
    client_secret: DEV_CLIENT_SECRET,
    scope: 'openid offline_access',
  });
  const response = await fetch(`${sim.url}/${TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const token = String(((await response.json()) as Record<string, unknown>).access_token);
  return { sim, token, stationIds: sim.network.stations.map((s) => s.id) };
}

function line(name: string, t: AnswerTiming): string {
  return `${name.padEnd(56)} median ${t.medianMs.toFixed(2).padStart(8)} ms   p90 ${t.p90Ms.toFixed(2).padStart(8)} ms   ${(t.bytes / 1024).toFixed(0).padStart(6)} KiB   (${t.runs} runs)`;
}

/**
 * Fetches both answers from the simulator, serves those same texts from two prepared servers, then
 * times each pair. Their ratio shows what computing the answer adds to the cost of sending it.
 */
async function main(): Promise<void> {
  const { sim, token, stationIds } = await startLargeSimulator();
  try {
    console.log(`network: ${sim.network.groups.length} groups, ${stationIds.length} stations`);
    // Must come before `measureSimAnswer`, whose warm-up runs would already have built the list.
    const first5 = performance.now();
    const stationsText = await (
      await fetch(`${sim.url}/${STATIONS_REQUEST.path}`, { headers: { Authorization: `Bearer ${token}` } })
    ).text();
    console.log(
      `all stations, first answer (builds the list once): ${(performance.now() - first5).toFixed(1)} ms`,
    );
    const groups = groupsRequest(stationIds);
    const groupsText = await (
      await fetch(`${sim.url}/${groups.path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: groups.body,
      })
    ).text();

    const prepared5 = await startPreparedServer(stationsText);
    const prepared1 = await startPreparedServer(groupsText);
    try {
      const rows: [string, AnswerTiming, AnswerTiming][] = [];
      const sim5 = await measureSimAnswer(sim.url, token, STATIONS_REQUEST, 30);
      const base5 = await timeRequests(() => send(prepared5.url, STATIONS_REQUEST, null), 30);
      rows.push(['all stations (getaddresslistext)', sim5, base5]);
      const sim1 = await measureSimAnswer(sim.url, token, groups, 50);
      const base1 = await timeRequests(() => send(prepared1.url, groups, null), 50);
      rows.push(['all groups (getcheckreturngroup), same sample', sim1, base1]);
      // A new sample each run: every station's status is computed again.
      const cold1 = await measureSimAnswer(sim.url, token, groups, 20, () => sim.clock.advance(SAMPLE_MS));
      // Compared with `base1` again, since the prepared text costs the same to send whatever the
      // sample. The warm-up runs come before the first clock advance.
      rows.push(['all groups, new sample each run', cold1, base1]);
      for (const [name, s, b] of rows) {
        console.log(line(`${name}: simulator`, s));
        console.log(line(`${name}: prepared text`, b));
        console.log(
          `${''.padEnd(56)} ratio simulator / prepared (median): ${(s.medianMs / b.medianMs).toFixed(2)}`,
        );
      }
    } finally {
      await prepared5.close();
      await prepared1.close();
    }
  } finally {
    await sim.close();
  }
}

// True only when this module is the script being run, so importing its helpers starts no
// benchmark. The path is turned into a file URL to match the form and escaping of
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
