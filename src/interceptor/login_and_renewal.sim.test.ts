// The login and the pipeline against the simulated backend on loopback, over real HTTP, on a real store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_CLIENT_SECRET, PATHS, startSimulator, TOKEN_PATH, type Simulator } from '../../sim/index.ts';
import { DatabaseHandler, User } from '../data/database_handler';
import type { AppDatabase } from '../data/ovracems_database';
import { tempStores, type TempStores } from '../data/test_support.node';
import { HttpException } from '../models/http.exception';
import { FetchTransport } from '../platform/http/fetch_transport';
import { Auth } from '../providers/auth';
import { ExpiredTokenRetryPolicy } from './expired_token_retry.policy';
import { InterceptedHttpClient, RequestTimeoutError } from './intercepted_http_client';
import { LoggingInterceptor } from './logging.interceptor';
import { NetworkInterceptor } from './network.interceptor';

let sim: Simulator;
let stores: TempStores;
let database: AppDatabase;
/**
 * The time that the login, the interceptor and the retry policy go by. Tests move it to let a
 * token expire without waiting; the simulator is not given it.
 */
let clock: Date;
const transport = new FetchTransport();
const now = () => clock;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this has resolved.
  sim = await startSimulator({ port: 0, pushCheckIntervalMs: 0, controlEndpoints: false });
});
afterAll(() => sim.close());

beforeEach(() => {
  stores = tempStores();
  database = stores.appDatabase();
  clock = new Date();
  // One simulator serves all tests, so recorded requests and unused faults would otherwise carry
  // over into the next one.
  sim.requests.clear();
  sim.faults.clear();
});
afterEach(() => stores.remove());

/**
 * A function, because sim.url can be read only after the simulator has started.
 */
const settings = () => ({
  url: `${sim.url}/${TOKEN_PATH}`,
  clientId: 'ovra-environment-data',
  clientSecret: DEV_CLIENT_SECRET,
});

/**
 * The token client logs, so the test on console output covers the login's own request and answer.
 * Without a timeoutMs the client falls back to the configured one.
 */
function makeAuth(timeoutMs?: number): Auth {
  const userTable = stores.userTable();
  return new Auth(database, {
    now,
    settings,
    tokenClient: new InterceptedHttpClient({
      interceptors: [new LoggingInterceptor()],
      transport: () => transport,
      timeoutMs,
    }),
    rememberCredentials: async (username, password) => {
      const handler = new DatabaseHandler(userTable);
      await handler.initializeDB();
      await handler.deleteUser();
      await handler.insertUser([new User(0, username, password)]);
    },
    push: () => ({ subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined }),
  });
}

/**
 * Every call builds a new client and policy over the same database. Refreshes are shared by
 * database, so separate clients still wait for one renewal. The refresh client has no retry
 * policy, so a 401 from the token endpoint cannot start another refresh.
 */
function dataClient(options: { auth?: Auth; timeoutMs?: number } = {}): InterceptedHttpClient {
  const { auth, timeoutMs } = options;
  return new InterceptedHttpClient({
    interceptors: [new NetworkInterceptor(database, now)],
    retryPolicy: new ExpiredTokenRetryPolicy(database, {
      now,
      settings,
      refreshClient: new InterceptedHttpClient({ transport: () => transport, timeoutMs }),
      onLoginEnded: () => auth?.endRefusedLogin(),
    }),
    transport: () => transport,
    timeoutMs,
  });
}

const stationsUrl = () => `${sim.url}/${PATHS.stations}?return=gps%2Cgroupcode%2Cgeopoint%2Cvisible`;
const getStations = (options?: Parameters<typeof dataClient>[0]) =>
  dataClient(options).send({ method: 'GET', url: stationsUrl(), headers: {} });
/**
 * Password grants go to the same path; the start of the body tells the two apart.
 */
const refreshGrants = () =>
  sim.requests.forPath(TOKEN_PATH).filter((r) => r.body.startsWith('grant_type=refresh_token'));
/**
 * Puts a new Date in place instead of changing the old one, so dates handed out earlier keep their
 * value.
 */
const later = (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000));

describe('login at the identity provider', () => {
  it('sends the exact password grant and keeps the first partner id', async () => {
    const auth = makeAuth();
    const before = clock.getTime();
    await auth.login('giamsat', 'Giamsat@1234');

    const [sent] = sim.requests.forPath(TOKEN_PATH);
    expect(sent.method).toBe('POST');
    expect(sent.query).toBe('');
    expect(sent.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    expect(sent.authorization).toBe(false);
    // The simulator's record shows *** for the secrets, while the order and encoding of the fields
    // are compared exactly.
    expect(sent.body).toBe(
      'username=giamsat&password=***&grant_type=password&client_id=ovra-environment-data&client_secret=***&scope=openid+offline_access',
    );
    expect(auth.partnerid).toBe('P03');
    // Exactly 300 s, with no tolerance, because the test clock stands still during the login.
    expect(auth.expiryDate!.getTime() - before).toBe(300_000);
  });

  it.each([
    ['a wrong password', () => undefined, 'wrong', HttpException, /Invalid user credentials/],
    [
      'a 400 with a description',
      () =>
        void sim.faults.add({
          path: TOKEN_PATH,
          status: 400,
          body: '{"error":"invalid_request","error_description":"Bad request"}',
          times: 1,
        }),
      'Demo@1234',
      HttpException,
      /^Bad request$/,
    ],
    [
      'an error answer that is not JSON',
      () => void sim.faults.add({ path: TOKEN_PATH, status: 502, notJson: true, times: 1 }),
      'Demo@1234',
      Error,
      /502/,
    ],
    [
      'a success answer missing a field',
      () => void sim.faults.add({ path: TOKEN_PATH, status: 200, body: '{"access_token":"x"}', times: 1 }),
      'Demo@1234',
      Error,
      /id_token/,
    ],
    [
      'a dropped connection',
      () => void sim.faults.add({ path: TOKEN_PATH, drop: true, times: 1 }),
      'Demo@1234',
      Error,
      /./,
    ],
  ])('fails on %s and stores nothing', async (_name, arrange, password, type, message) => {
    arrange();
    // A login that succeeds becomes null, which then fails the type check below.
    const failure = await makeAuth()
      .login('demo', password)
      .then(
        () => null,
        (error: unknown) => error as Error,
      );
    expect(failure).toBeInstanceOf(type);
    // An instance check against Error alone would accept subclasses too. This keeps the two kinds
    // apart: HttpException for the wrong password and the described 400, another error for the
    // remaining cases.
    expect(failure instanceof HttpException).toBe(type === HttpException);
    expect(failure!.message).toMatch(message);
    expect(await database.getUserInfo()).toEqual([]);
  });
});

describe('the pipeline with a stored login', () => {
  it('renews an expired login once on 401 and keeps one row; no secret reaches the console', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    // Collects the tokens from before and after the renewal, since neither set may be printed.
    const seen: string[] = [];
    try {
      const auth = makeAuth();
      await auth.login('demo', 'Demo@1234');
      const first = (await database.getUserInfo())[0];
      seen.push(first.accessToken, first.refreshToken, first.tokenId);

      expect((await getStations()).status).toBe(200);
      expect(sim.requests.last(PATHS.stations)!.user).toBe('demo');

      // The token lasts 300 s, so 301 puts the clock one second past its expiry.
      later(301);
      expect(auth.isAuth).toBe(false);
      sim.requests.clear();
      expect((await getStations()).status).toBe(200);
      const attempts = sim.requests.forPath(PATHS.stations);
      // The interceptor leaves out the expired token, so the first attempt is refused. The policy
      // then renews the login, and the second attempt passes the interceptor again and picks up
      // the new token.
      expect(attempts.map((r) => [r.authorization, r.status])).toEqual([
        [false, 401],
        [true, 200],
      ]);
      expect(refreshGrants()).toHaveLength(1);
      expect(refreshGrants()[0].body).toBe(
        'grant_type=refresh_token&client_id=ovra-environment-data&client_secret=***&refresh_token=***',
      );

      const rows = await database.getUserInfo();
      expect(rows).toHaveLength(1);
      expect(rows[0].username).toBe('demo');
      expect(rows[0].accessToken).not.toBe(first.accessToken);
      expect(rows[0].refreshToken).not.toBe(first.refreshToken);
      seen.push(rows[0].accessToken, rows[0].refreshToken, rows[0].tokenId);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      for (const spy of spies) spy.mockRestore();
    }
    // With no lines collected the loop below would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['Demo@1234', DEV_CLIENT_SECRET, 'Authorization', 'Bearer', ...seen]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('ten requests refused at once cause one refresh, and one row with the newest tokens remains', async () => {
    await makeAuth().login('demo', 'Demo@1234');
    later(301);
    sim.requests.clear();
    // Ten separate clients over one database. The first refusal to reach the refresh starts it,
    // and others wait for that promise. A refusal that comes in after it has finished finds a
    // stored token other than the one it was sent with and is simply sent again.
    const answers = await Promise.all(Array.from({ length: 10 }, () => getStations()));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(refreshGrants()).toHaveLength(1);
    const rows = await database.getUserInfo();
    expect(rows).toHaveLength(1);
    expect(
      sim.requests
        .forPath(PATHS.stations)
        .filter((r) => r.status === 200)
        .every((r) => r.user === 'demo'),
    ).toBe(true);
  });

  it('a refused refresh ends the login: the 401 is handed back, the row is gone, Auth says so', async () => {
    const auth = makeAuth();
    await auth.login('demo', 'Demo@1234');
    later(301);
    // 400 is one of the two statuses that count as a refusal; the policy goes by the status and
    // does not read the body.
    sim.faults.add({
      path: TOKEN_PATH,
      status: 400,
      body: '{"error":"invalid_grant","error_description":"Token is not active"}',
      times: 1,
    });
    let told = 0;
    // Added after the login, so only the notice of the ended login is counted.
    auth.addListener(() => told++);
    // The policy answers false after a refusal, so the caller gets the original 401 and not the
    // token endpoint's 400. Passing auth is what lets the policy tell it that the login has ended.
    expect((await getStations({ auth })).status).toBe(401);
    expect(await database.getUserInfo()).toEqual([]);
    expect([auth.sessionEnded, auth.isAuth, auth.username, told]).toEqual([true, false, undefined, 1]);

    // The next login starts afresh.
    await auth.login('demo', 'Demo@1234');
    expect(auth.sessionEnded).toBe(false);
  });

  // The 503 is turned down by its status and the dropped connection by the catch; neither path
  // reaches forgetUserInfo.
  it.each([
    ['a 503', { status: 503, body: '{"error":"temporarily_unavailable"}' }],
    ['a dropped connection', { drop: true }],
  ])('a refresh that fails with %s keeps the login', async (_name, fault) => {
    const auth = makeAuth();
    await auth.login('demo', 'Demo@1234');
    const before = await database.getUserInfo();
    later(301);
    sim.faults.add({ path: TOKEN_PATH, times: 1, ...fault });
    expect((await getStations({ auth })).status).toBe(401);
    expect(await database.getUserInfo()).toEqual(before);
    expect(auth.sessionEnded).toBe(false);
  });

  // The policy turns down any status but 401 before it looks at the store.
  it.each([403, 500])('hands a %i back at once, without a refresh', async (status) => {
    await makeAuth().login('demo', 'Demo@1234');
    sim.faults.add({ path: PATHS.stations, status, times: 1 });
    expect((await getStations()).status).toBe(status);
    expect(sim.requests.forPath(PATHS.stations)).toHaveLength(1);
    expect(refreshGrants()).toHaveLength(0);
  });

  it('ends in "no user info" without a stored login', async () => {
    // The missing row is noticed before the refresh enters its try block, so the error passes
    // through the policy and the client to the caller instead of turning into a plain 401.
    await expect(getStations()).rejects.toThrow('no user info');
    expect(sim.requests.forPath(PATHS.stations).map((r) => r.authorization)).toEqual([false]);
  });
});

describe('time-outs', () => {
  const timeoutMs = 300;

  it('a data request without an answer fails after the time-out, and a later one is answered', async () => {
    await makeAuth().login('demo', 'Demo@1234');
    // The answer would take 5 s against a time-out of 0.3 s, and times: 1 leaves the later request
    // undisturbed.
    sim.faults.add({ path: PATHS.stations, delayMs: 5_000, times: 1 });
    const started = Date.now();
    const failure = await getStations({ timeoutMs }).catch((error: unknown) => error);
    const waited = Date.now() - started;
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect((failure as Error).message).toBe(`GET /${PATHS.stations}: no answer within ${timeoutMs} ms`);
    // Allows 5 ms, as the timer and Date.now may differ slightly.
    expect(waited).toBeGreaterThanOrEqual(timeoutMs - 5);
    // Well below the 5 s delay, which shows that the client did not wait for the late answer.
    expect(waited).toBeLessThan(2_000);
    expect((await getStations({ timeoutMs })).status).toBe(200);
  });

  it('a password grant without an answer fails the login after the time-out and stores nothing', async () => {
    sim.faults.add({ path: TOKEN_PATH, delayMs: 5_000, times: 1 });
    const auth = makeAuth(timeoutMs);
    await expect(auth.login('demo', 'Demo@1234')).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(auth.isAuth).toBe(false);
    expect(await database.getUserInfo()).toEqual([]);
  });

  it('a refresh grant without an answer fails the request in time and keeps the login', async () => {
    const auth = makeAuth();
    await auth.login('demo', 'Demo@1234');
    const before = await database.getUserInfo();
    later(301);
    sim.faults.add({ path: TOKEN_PATH, delayMs: 5_000, times: 1 });
    const started = Date.now();
    // Both clients have 300 ms, but the data request's timer started first and covers the 401 and
    // the refresh together. It therefore ends the whole exchange with a time-out. Had the refresh
    // client run out first, the policy would have answered false and the caller would have
    // received the 401.
    await expect(getStations({ auth, timeoutMs })).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeLessThan(2_000);
    // A refresh that gets no answer says nothing about the refresh token, so the row has to stay
    // for the next try.
    expect(await database.getUserInfo()).toEqual(before);
    expect(auth.sessionEnded).toBe(false);
  });
});
