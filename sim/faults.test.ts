/*
 * Runs a real simulator over HTTP and checks that faults switched on for a path change its
 * answers, and that answers to browser origins and outside callers follow the loopback rules. One
 * simulator and one access token are made before the tests and shared by them; faults are the
 * state that tests change, so they are emptied before each test. A test adds a fault, sends a
 * request, and looks at the answer or at the simulator's request log. The latency test starts a
 * second simulator, because its setting is given at start.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_PATH } from './identity.ts';
import { PATHS, startSimulator, type FaultSpec, type Simulator } from './index.ts';
import {
  call,
  DEMO_LOGINS,
  login,
  passwordGrant,
  TEST_EPOCH,
  tokenRequest,
  type Answer,
} from './test_support.ts';

let sim: Simulator;
let token: string;

// The clock is pinned to one instant, so the shared token does not age on the simulator's clock
// however long the run takes.
beforeAll(async () => {
  sim = await startSimulator({ now: () => TEST_EPOCH, pushCheckIntervalMs: 0 });
  token = (await login(sim.url, 'demo')).access;
});
afterAll(() => sim.close());
// Several tests add faults without a count, and those stay until cleared. This hook sits at file
// level, so it also covers the CORS and caller tests below.
beforeEach(() => sim.faults.clear());

/**
 * Two stations are asked for because the wrong-kind case compares a changed first row with an
 * untouched second one. Being a function, it reads the simulator and token only after beforeAll
 * has set them.
 */
const statusRequest = () =>
  call(sim.url, 'POST', PATHS.stationStatus, token, { addresslist: ['NM001T01', 'NM001T02'] });
const ORIGIN = 'http://localhost:5173';

describe('fault switches', () => {
  // The path is left out of each case because the runner below supplies the same one for all of
  // them.
  const cases: { name: string; fault: Omit<FaultSpec, 'path'>; check: (a: Answer) => void }[] = [
    {
      name: 'a status code keeps the usual body',
      fault: { status: 500 },
      check: (a) => {
        expect(a.status).toBe(500);
        expect(Array.isArray(a.json)).toBe(true);
      },
    },
    { name: 'a 401 for a valid token', fault: { status: 401 }, check: (a) => expect(a.status).toBe(401) },
    {
      name: 'a given body',
      fault: { body: '{"addresslist":"x"}' },
      // Compares the raw text, so a body that was parsed and written out again with other spacing
      // would fail.
      check: (a) => expect(a.text).toBe('{"addresslist":"x"}'),
    },
    {
      name: 'a body that is not JSON',
      fault: { notJson: true },
      check: (a) => {
        expect(a.status).toBe(200);
        expect(a.json).toBeUndefined();
      },
    },
    {
      name: 'a field of the wrong kind',
      fault: { wrongKind: true },
      check: (a) => {
        // Only the first match in document order is changed: a numeric string becomes a number
        // there, while the second row keeps its string.
        const [first, second] = a.json as { status: unknown }[];
        expect(typeof first.status).toBe('number');
        expect(typeof second.status).toBe('string');
      },
    },
    {
      name: 'a missing charset',
      fault: { dropCharset: true },
      check: (a) => {
        expect(a.headers.get('content-type')).toBe('application/json');
        expect(Array.isArray(a.json)).toBe(true);
      },
    },
  ];
  it.each(cases)('$name', async ({ fault, check }) => {
    sim.faults.add({ path: PATHS.stationStatus, ...fault });
    const answer = await statusRequest();
    check(answer);
    // A fault must not add CORS headers of its own when the request was given no Origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('names the field to change', async () => {
    sim.faults.add({ path: PATHS.stations, wrongKind: 'GPS' });
    const rows = (
      await call(sim.url, 'GET', `${PATHS.stations}?return=gps%2Cgroupcode%2Cgeopoint%2Cvisible`, token)
    ).json as { GPS: unknown }[];
    // A boolean flips to its text, so false becomes 'false'. The second row still holds a real
    // boolean, which shows that the change stops after one field.
    expect(rows[0].GPS).toBe('false');
    expect(rows[1].GPS).toBe(false);
  });

  it('changes "expires_in" of a token answer by default', async () => {
    sim.faults.add({ path: TOKEN_PATH, wrongKind: true, times: 1 });
    const { json } = await tokenRequest(sim.url, passwordGrant('demo', DEMO_LOGINS.demo));
    // The number 300 flips to the string '300'; toBe would reject the number.
    expect(json.expires_in).toBe('300');
  });

  it('drops the connection without an answer', async () => {
    sim.faults.add({ path: PATHS.stationStatus, drop: true, times: 1 });
    await expect(statusRequest()).rejects.toThrow();
    // The dropped request is still logged, with null as its status because no answer went out. It
    // also uses up the single count, so the next request succeeds.
    expect(sim.requests.last(PATHS.stationStatus)?.status).toBeNull();
    expect((await statusRequest()).status).toBe(200);
  });

  it('delays the answer', async () => {
    sim.faults.add({ path: PATHS.stationStatus, delayMs: 150 });
    const started = performance.now();
    expect((await statusRequest()).status).toBe(200);
    // The bound is 10 ms under the delay to allow for timer rounding. There is no upper bound, so
    // a slow machine cannot fail it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('adds the latency setting to every answer, preflights aside', async () => {
    const slow = await startSimulator({ latency: { fixedMs: 120, jitterMs: 40 }, pushCheckIntervalMs: 0 });
    try {
      const timed = async (init: RequestInit) => {
        const started = performance.now();
        // Reading the body to its end makes the time cover the whole answer. No token is sent, as
        // only the duration matters here.
        await (await fetch(`${slow.url}/${PATHS.stationStatus}`, init)).arrayBuffer();
        return performance.now() - started;
      };
      const answer = await timed({ method: 'POST', body: '{"addresslist":[]}' });
      expect(answer).toBeGreaterThanOrEqual(115);
      expect(answer).toBeLessThan(1000);
      // The limit of 100 ms lies below the fixed 120 ms, so a preflight that was delayed would
      // fail.
      expect(
        await timed({
          method: 'OPTIONS',
          headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST' },
        }),
      ).toBeLessThan(100);
    } finally {
      await slow.close();
    }
  });

  it('lasts for the next N requests, or until cleared', async () => {
    sim.faults.add({ path: PATHS.stationStatus, status: 503, times: 2 });
    // Array elements are awaited from left to right, so the requests run one by one and the count
    // goes 2, 1, 0; at 0 the fault is removed and the third answer is normal.
    expect([
      (await statusRequest()).status,
      (await statusRequest()).status,
      (await statusRequest()).status,
    ]).toEqual([503, 503, 200]);
    sim.faults.add({ path: PATHS.stationStatus, status: 502 });
    expect([(await statusRequest()).status, (await statusRequest()).status]).toEqual([502, 502]);
    sim.faults.clear(PATHS.stationStatus);
    expect((await statusRequest()).status).toBe(200);
  });

  it('applies to the token endpoint and only to the named path and method', async () => {
    sim.faults.add({ path: TOKEN_PATH, status: 503, body: '{"error":"temporarily_unavailable"}', times: 1 });
    // Matches the path of the status request below but not its POST method, so it must leave that
    // answer alone.
    sim.faults.add({ path: PATHS.stationStatus, method: 'GET', status: 500 });
    expect(await tokenRequest(sim.url, passwordGrant('demo', DEMO_LOGINS.demo))).toMatchObject({
      status: 503,
      json: { error: 'temporarily_unavailable' },
    });
    expect((await statusRequest()).status).toBe(200);
    expect((await call(sim.url, 'POST', PATHS.groupStatus, token, { addresslist: [] })).status).toBe(200);
  });

  it('can be switched over HTTP, for tests that run the simulator as a separate process', async () => {
    const added = await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: PATHS.stationStatus, status: 500 }),
    });
    expect(added.status).toBe(201);
    expect((await statusRequest()).status).toBe(500);
    // A DELETE that names no fault clears them all.
    await fetch(`${sim.url}/__sim/faults`, { method: 'DELETE' });
    expect((await statusRequest()).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:18173', true],
    ['https://localhost', true],
    ['http://[::1]:3000', true],
    ['https://cems.example', false],
    ['http://localhost.cems.example', false],
    ['http://127.0.0.1.cems.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${sim.url}/${PATHS.stationStatus}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A refused origin gets 204 as well; only the missing allow-origin header tells the browser
    // no.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
  });

  it('marks 401s, faults, other errors and the token endpoint for a loopback origin', async () => {
    sim.faults.add({ path: PATHS.groupStatus, status: 500, notJson: true });
    const answers = await Promise.all([
      fetch(`${sim.url}/${PATHS.stationStatus}`, {
        method: 'POST',
        headers: { Origin: ORIGIN },
        body: '{"addresslist":[]}',
      }),
      fetch(`${sim.url}/${PATHS.groupStatus}`, {
        method: 'POST',
        headers: { Origin: ORIGIN, Authorization: `Bearer ${token}` },
        body: '{"addresslist":[]}',
      }),
      fetch(`${sim.url}/${TOKEN_PATH}`, {
        method: 'POST',
        headers: { Origin: ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=password',
      }),
      fetch(`${sim.url}/enviservices/unknown`, { headers: { Origin: ORIGIN } }),
    ]);
    // Promise.all keeps the order of the requests: no token, the injected fault, an incomplete
    // grant, an unknown path.
    expect(answers.map((a) => a.status)).toEqual([401, 500, 400, 404]);
    for (const answer of answers) expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Browser scripts can read this header across origins only when it is exposed.
    expect(answers[0].headers.get('access-control-expose-headers')).toContain('WWW-Authenticate');
  });
});

describe('callers of the broker and the controls', () => {
  it.each([
    ['another origin on the broker', 'push/devices', { Origin: 'https://cems.example' }, 403],
    ['another origin on the controls', '__sim/faults', { Origin: 'https://cems.example' }, 403],
    ['a loopback origin on the broker', 'push/devices', { Origin: ORIGIN }, 201],
    [
      'a host name that is not loopback on the controls',
      '__sim/push/check',
      { Host: 'rebound.example:8787' },
      403,
    ],
    ['no origin on the controls', '__sim/push/check', {}, 200],
  ])('%s → %s', async (_name, path, headers, status) => {
    // Uses node:http because one case sets its own Host header, which the fetch standard forbids
    // callers to set.
    const response = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${sim.url}/${path}`,
        { method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers } },
        (res) => {
          // Discards the body so that the socket is released; the status is already known.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // This body would add a fault if it were accepted, so the empty list checked below proves
      // that the refusal came before any change.
      req.end(path === '__sim/faults' ? '{"path":"x","status":500}' : '');
    });
    expect(response).toBe(status);
    expect(sim.faults.active).toEqual([]);
  });
});
