/*
 * Runs the bearer interceptor, the retry policy and the HTTP client together against an in-memory
 * login store and a scripted transport. One transport serves both the token address and the data
 * address; each test chooses the stored rows, the answers and sometimes a time-out. By default a
 * data request succeeds only with a token the scripted token endpoint has issued in that test, so
 * a 200 after a 401 shows that the renewal, the stored row and the repeat fit together. Expiries
 * are counted from a fixed clock, except in the one test that builds the policy without one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { ExpiredTokenRetryPolicy } from './expired_token_retry.policy';
import { InterceptedHttpClient, RequestTimeoutError } from './intercepted_http_client';
import { NetworkInterceptor } from './network.interceptor';
import { formatExpiryDate, parseExpiryDate } from './token_endpoint';
import {
  jsonResponse,
  MemoryLoginStore,
  ScriptedTransport,
  textResponse,
  unsignedJwt,
} from './test_fakes.node';
import type { StoredLogin } from './user_info_store';

const tokenUrl = 'http://idp.test/auth/realms/R/protocol/openid-connect/token';
const dataUrl = 'http://data.test/enviservices/stations?return=gps';
/**
 * Months count from 0, so this is 20 December 2026, 09:00 local time.
 */
const now = new Date(2026, 11, 20, 9, 0, 0);
const clock = () => now;

/**
 * Expiry is relative to the fixed clock: 5 gives 09:05, -1 gives 08:59, and 0 gives exactly now,
 * which the interceptor's strict comparison already treats as expired.
 */
function storedRow(minutesToExpiry: number, accessToken = 'old-access'): StoredLogin {
  return {
    refreshToken: 'old-refresh',
    username: 'ann',
    expiryDate: formatExpiryDate(new Date(now.getTime() + minutesToExpiry * 60_000)),
    email: 'ann@example.test',
    tokenId: 'old-id',
    accessToken,
    partnerid: 'P7',
  };
}

/**
 * The claims differ from storedRow (Ann for ann, another email), so a test can tell a rewritten
 * row from the old one. The number n goes into the claims and makes each refresh yield a different
 * access token.
 */
function grant(n: number) {
  return jsonResponse(200, {
    access_token: unsignedJwt({
      preferred_username: 'Ann',
      email: 'ann@new.test',
      partnerid: ['P7', 'P8'],
      n,
    }),
    id_token: `id-${n}`,
    refresh_token: `refresh-${n}`,
    expires_in: 300,
  });
}

interface Backend {
  /** The data service: answers by the Authorization header it receives. */
  data?: (authorization: string | undefined, valid: Set<string>) => Promise<HttpResponse> | HttpResponse;
  /** The token endpoint, given the number of refreshes so far. */
  token?: (n: number, request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
}

/**
 * Builds one store and one transport per test. Without a backend the token endpoint grants every
 * refresh and the data service accepts only tokens granted here, so even the unexpired old-access
 * gets a 401.
 */
function setUp(rows: StoredLogin[], backend: Backend = {}, timeoutMs?: number) {
  const store = new MemoryLoginStore();
  let ended = 0;
  store.rows = rows;
  let refreshes = 0;
  const valid = new Set<string>();
  const transport = new ScriptedTransport(async (request) => {
    if (request.url === tokenUrl) {
      // Counted before the answer is awaited, so a refresh that fails or hangs still counts.
      refreshes++;
      const answer = await (backend.token ?? ((n: number) => grant(n)))(refreshes, request);
      if (answer.status === 200) {
        const body = JSON.parse(new TextDecoder().decode(answer.body)) as { access_token: string };
        valid.add(`Bearer ${body.access_token}`);
      }
      return answer;
    }
    // Reads this exact spelling, the one setBearer writes; a header under another spelling would
    // count as absent.
    const authorization = request.headers.Authorization;
    if (backend.data) return backend.data(authorization, valid);
    return authorization && valid.has(authorization) ? jsonResponse(200, []) : textResponse(401, '');
  });
  const settings = () => ({ url: tokenUrl, clientId: 'client', clientSecret: 'secret-value' });
  // Each call builds a new client with its own interceptor and policy, while store and transport
  // are shared. The refresh client has neither interceptors nor a retry policy, so a token request
  // carries no bearer token and its own 401 cannot start another renewal.
  const client = () =>
    new InterceptedHttpClient({
      interceptors: [new NetworkInterceptor(store, clock)],
      retryPolicy: new ExpiredTokenRetryPolicy(store, {
        now: clock,
        settings,
        refreshClient: new InterceptedHttpClient({ transport: () => transport, timeoutMs }),
        onLoginEnded: () => ended++,
      }),
      transport: () => transport,
      timeoutMs,
    });
  const get = (c = client()) => c.send({ method: 'GET', url: dataUrl, headers: {} });
  const dataRequests = () => transport.sent.filter((r) => r.url === dataUrl);
  return {
    store,
    transport,
    client,
    get,
    dataRequests,
    // Functions rather than values: a test destructures the result before it sends anything, and a
    // plain number would stay at 0.
    refreshCount: () => refreshes,
    endedCount: () => ended,
  };
}

describe('bearer token', () => {
  // The header is set only when the expiry lies strictly after now. An unreadable expiry leaves
  // the request without a token whether the parse throws or yields NaN, since NaN is never greater
  // than now.
  it.each([
    ['an unexpired row', [storedRow(5)], 'Bearer old-access'],
    ['an expired row', [storedRow(-1)], undefined],
    ['a row expiring this very moment', [storedRow(0)], undefined],
    ['no row', [], undefined],
    ['an unparsable expiry', [{ ...storedRow(5), expiryDate: 'tomorrow' }], undefined],
  ])('%s', async (_name, rows, expected) => {
    // Answering 200 whatever the header keeps renewal out of play, so the first data request shows
    // the interceptor's work alone.
    const { get, dataRequests } = setUp(rows, { data: () => jsonResponse(200, []) });
    await get();
    expect(dataRequests()[0].headers.Authorization).toBe(expected);
  });

  it('replaces a caller-set Authorization header of any spelling', async () => {
    const { client, dataRequests } = setUp([storedRow(5)], { data: () => jsonResponse(200, []) });
    await client().send({ method: 'GET', url: dataUrl, headers: { authorization: 'Basic xyz' } });
    // Comparing the whole object also proves that the lower-case key was removed, not merely
    // joined by a second one.
    expect(dataRequests()[0].headers).toEqual({ Authorization: 'Bearer old-access' });
  });
});

describe('renewal on 401', () => {
  it('refreshes an expired login with the refresh grant and repeats the request once with the new token', async () => {
    const { get, store, transport, dataRequests } = setUp([storedRow(-1)]);
    const response = await get();
    expect(response.status).toBe(200);

    const refresh = transport.sent.find((r) => r.url === tokenUrl)!;
    expect(refresh.method).toBe('POST');
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Compared as one string, so the order of the form fields matters here too.
    expect(refresh.body).toBe(
      'grant_type=refresh_token&client_id=client&client_secret=secret-value&refresh_token=old-refresh',
    );

    // The first request left without a header because the row had expired; the repeat must carry
    // the token that is now stored.
    expect(dataRequests().map((r) => r.headers.Authorization)).toEqual([
      undefined,
      `Bearer ${store.rows[0].accessToken}`,
    ]);
    // Name and email come from the new token's claims, P7 is the first of its two partner ids, and
    // 300 seconds from 09:00 gives 09:05. A token's first part is encoded JSON starting with a
    // brace and a quote, which in base64url begins with "ey".
    expect(store.rows).toEqual([
      {
        refreshToken: 'refresh-1',
        username: 'Ann',
        expiryDate: formatExpiryDate(new Date(now.getTime() + 300_000)),
        email: 'ann@new.test',
        tokenId: 'id-1',
        accessToken: expect.stringMatching(/^ey/),
        partnerid: 'P7',
      },
    ]);
  });

  // Renewed only when the login was renewed since the request left; a refused current token is renewed
  // even while its local expiry holds (revoked, or the phone's clock is behind the server's).
  it.each<[string, StoredLogin[], (store: MemoryLoginStore) => void, number]>([
    ['carried no token: the row had expired', [storedRow(-1)], () => undefined, 1],
    ['carried no token: the row expires this very moment', [storedRow(0)], () => undefined, 1],
    ['carried the current, unexpired token', [storedRow(5)], () => undefined, 1],
    [
      'carried no token: the stored expiry cannot be read',
      [{ ...storedRow(5), expiryDate: 'tomorrow' }],
      () => undefined,
      1,
    ],
    [
      'carried a token renewed since by another request',
      [storedRow(5)],
      (store) => void (store.rows = [storedRow(5, 'renewed-access')]),
      0,
    ],
  ])('a request refused that %s', async (_name, rows, meanwhile, refreshes) => {
    let calls = 0;
    const { get, store, refreshCount } = setUp(rows, {
      data: (authorization, valid) => {
        // The change runs inside the first answer, after the request left with its old header and
        // before its refusal is seen.
        if (calls++ === 0) {
          meanwhile(store);
          // Makes whatever token is stored now acceptable, so a repeat would succeed with or
          // without a refresh. Only the refresh count tells the cases apart.
          valid.add(`Bearer ${store.rows[0].accessToken}`);
          return textResponse(401, '');
        }
        return authorization && valid.has(authorization) ? jsonResponse(200, []) : textResponse(401, '');
      },
    });
    expect((await get()).status).toBe(200);
    expect(refreshCount()).toBe(refreshes);
  });

  it('without a clock given, renews by the time of day, as the app builds it', async () => {
    const store = new MemoryLoginStore();
    // One minute before the real time, since this policy does not use the fixed clock.
    store.rows = [{ ...storedRow(0), expiryDate: formatExpiryDate(new Date(Date.now() - 60_000)) }];
    const transport = new ScriptedTransport(() => grant(1));
    const policy = new ExpiredTokenRetryPolicy(store, {
      settings: () => ({ url: tokenUrl, clientId: 'client', clientSecret: 'secret-value' }),
      refreshClient: new InterceptedHttpClient({ transport: () => transport }),
    });
    const before = Date.now();
    // Carries no Authorization header, just as the interceptor leaves a request when the row has
    // expired.
    const refused = {
      status: 401,
      headers: {},
      body: new Uint8Array(),
      request: { method: 'GET', url: dataUrl, headers: {} },
    };
    expect(await policy.shouldAttemptRetryOnResponse(refused)).toBe(true);
    const expiry = parseExpiryDate(store.rows[0].expiryDate).getTime();
    // The renewal happens between two readings of the real clock, so the new expiry must lie
    // between those readings plus 300 seconds.
    expect(expiry).toBeGreaterThanOrEqual(before + 300_000);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 300_000);
  });

  // The request leaves without a token and is refused, but with no row to renew the caller gets an
  // error instead of the 401.
  it('ends in "no user info" when nothing is stored', async () => {
    const { get, refreshCount } = setUp([]);
    await expect(get()).rejects.toThrow('no user info');
    expect(refreshCount()).toBe(0);
  });

  // The row is expired, so a renewal would be due if any status other than 401 could start one.
  it.each([403, 500])('hands a %i back at once without a refresh', async (status) => {
    const { get, refreshCount, dataRequests } = setUp([storedRow(-1)], {
      data: () => textResponse(status, 'no'),
    });
    expect((await get()).status).toBe(status);
    expect(refreshCount()).toBe(0);
    expect(dataRequests()).toHaveLength(1);
  });

  // None of these answers says that the login itself is over, so the row must survive for a later
  // attempt, and without a new token the request is not repeated.
  it.each<[string, Backend['token']]>([
    ['answered with 503', () => jsonResponse(503, { error: 'temporarily_unavailable' })],
    ['answered with a body that is not JSON', () => textResponse(200, '<html>')],
    [
      'answered without a refresh token',
      () => jsonResponse(200, { access_token: unsignedJwt({}), id_token: 'i', expires_in: 300 }),
    ],
    [
      'answered with a token lacking its partner id',
      () =>
        jsonResponse(200, {
          access_token: unsignedJwt({ preferred_username: 'ann', email: 'e' }),
          id_token: 'i',
          refresh_token: 'r',
          expires_in: 300,
        }),
    ],
    [
      'not answered',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a refresh %s hands the 401 back and keeps the stored login', async (_name, token) => {
    const before = storedRow(-1);
    const { get, store, dataRequests, endedCount } = setUp([before], { token });
    expect((await get()).status).toBe(401);
    expect(store.rows).toEqual([before]);
    expect(dataRequests()).toHaveLength(1);
    expect(endedCount()).toBe(0);
  });

  it.each([400, 401])(
    'a refresh refused with %i ends the login: the row is gone and the end is told once',
    async (status) => {
      const refused = () =>
        jsonResponse(status, { error: 'invalid_grant', error_description: 'Token is not active' });
      const { get, store, endedCount, refreshCount } = setUp([storedRow(-1)], { token: refused });
      // Three separate clients and policies meet the same refusal, so the single refresh and the
      // single notice cannot depend on state held in one policy object.
      const answers = await Promise.all([get(), get(), get()]);
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401]);
      expect(refreshCount()).toBe(1);
      expect(store.rows).toEqual([]);
      expect(endedCount()).toBe(1);
      // Later requests find no login: they fail, and nothing more is told.
      await expect(get()).rejects.toThrow('no user info');
      expect(endedCount()).toBe(1);
    },
  );

  it('a refusal that arrives after another login keeps that login and tells nothing', async () => {
    const bob = { ...storedRow(5, 'bob-access'), username: 'bob', refreshToken: 'bob-refresh' };
    const { get, store, endedCount } = setUp([storedRow(-1)], {
      token: () => {
        // The other login is stored while the refresh for old-refresh is still under way; the
        // refusal then concerns a refresh token that is no longer the stored one.
        store.rows = [{ ...bob }];
        return jsonResponse(400, { error: 'invalid_grant', error_description: 'Token is not active' });
      },
      // Accepts any token, so repeating the first user's request with bob's token would show up as
      // a 200. The expected 401 rules that out.
      data: (authorization) => (authorization ? jsonResponse(200, []) : textResponse(401, '')),
    });
    expect((await get()).status).toBe(401);
    expect(store.rows).toEqual([bob]);
    expect(endedCount()).toBe(0);
  });

  it('keeps the stored row when writing the renewed one fails', async () => {
    const before = storedRow(-1);
    const { get, store } = setUp([before]);
    // The grant itself succeeds; only storing it throws, and the caller then gets the original
    // 401.
    store.failReplace = true;
    expect((await get()).status).toBe(401);
    expect(store.rows).toEqual([before]);
  });

  it.each<[string, StoredLogin[]]>([
    ['a logout', []],
    [
      'a login of another user',
      [{ ...storedRow(5, 'bob-access'), username: 'bob', refreshToken: 'bob-refresh' }],
    ],
  ])('a refresh that ends after %s keeps the rows that left behind', async (_name, meanwhile) => {
    const { get, store } = setUp([storedRow(-1)], {
      token: (n) => {
        // Replaces the rows before the grant is returned, so the renewal finds another refresh
        // token, or no row at all, and must not write over it.
        store.rows = meanwhile.map((row) => ({ ...row }));
        return grant(n);
      },
      data: (authorization) => (authorization ? jsonResponse(200, []) : textResponse(401, '')),
    });
    expect((await get()).status).toBe(401);
    expect(store.rows).toEqual(meanwhile);
  });

  it('hands a second 401 on without a second refresh', async () => {
    const { get, refreshCount, dataRequests } = setUp([storedRow(-1)], { data: () => textResponse(401, '') });
    expect((await get()).status).toBe(401);
    expect(refreshCount()).toBe(1);
    // The original and one repeat; the repeat's 401 goes to the caller.
    expect(dataRequests()).toHaveLength(2);
  });

  // A retry allowance kept on the client would be spent by the first of the three requests.
  it('gives each request through one client its own retry', async () => {
    const { client, get } = setUp([storedRow(-1)]);
    const shared = client();
    const answers = await Promise.all([get(shared), get(shared), get(shared)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  });
});

describe('overlapping refreshes', () => {
  it('ten requests refused at once share one refresh, and one row with the newest tokens remains', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the timer below uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { get, store, refreshCount } = setUp([storedRow(-1)], {
      token: async (n) => {
        // Holds the grant back for about 20 ms, so that the ten refusals arrive while the one
        // refresh is still running.
        await gate;
        return grant(n);
      },
    });
    const pending = Array.from({ length: 10 }, () => get());
    setTimeout(release, 20);
    const answers = await Promise.all(pending);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(refreshCount()).toBe(1);
    expect(store.rows).toHaveLength(1);
    expect(store.rows[0].refreshToken).toBe('refresh-1');
  });

  it('a request refused before another one renewed the login is repeated without a second refresh', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const { get, refreshCount, dataRequests } = setUp([storedRow(-1)], {
      data: async (authorization, valid) => {
        calls++;
        // The first request's refusal arrives only after the second request has renewed the login.
        if (calls === 1) await firstHeld;
        return authorization && valid.has(authorization) ? jsonResponse(200, []) : textResponse(401, '');
      },
    });
    const first = get();
    expect((await get()).status).toBe(200);
    releaseFirst();
    expect((await first).status).toBe(200);
    expect(refreshCount()).toBe(1);
    // The held first request, the second request's refusal and its repeat, then the first
    // request's repeat with the token already renewed.
    expect(dataRequests()).toHaveLength(4);
  });
});

describe('time-out', () => {
  it('abandons an exchange without an answer: the transport is told to abort and the caller gets the time-out', async () => {
    const { get, transport } = setUp([storedRow(5)], { data: () => new Promise<never>(() => undefined) }, 30);
    const failure = await get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(transport.signals[0]?.aborted).toBe(true);
    // The abort reason is the very error object the caller receives, not just one of the same
    // class.
    expect(transport.signals[0]?.reason).toBe(failure);
  });

  // The data service refuses at once, so the 30 ms run out while the token endpoint is silent; the
  // stored row must stay untouched.
  it('covers the renewal and the repeat: a request waiting behind a hung refresh ends in time', async () => {
    const { get, store } = setUp([storedRow(-1)], { token: () => new Promise<never>(() => undefined) }, 30);
    const before = store.rows;
    await expect(get()).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(store.rows).toEqual(before);
  });
});
