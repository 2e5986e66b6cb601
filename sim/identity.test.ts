/*
 * Starts simulators on real ports and checks over HTTP how they issue, refresh, verify and log
 * tokens. The tests share one instance whose clock stands still, except those that advance time,
 * need a second signing key or restart the server; these start their own instance and close it
 * themselves. Typically a helper builds the form fields, the token endpoint answers them, and the
 * returned token is decoded or sent on to a data path. The log test clears the shared request log
 * first, because the earlier tests write to it too.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS, startSimulator, type Simulator } from './index.ts';
import {
  call,
  DEMO_LOGINS,
  formEncode,
  login,
  passwordGrant,
  refreshGrant,
  TEST_EPOCH,
  tokenRequest,
} from './test_support.ts';
import { TOKEN_PATH } from './identity.ts';

let sim: Simulator;

beforeAll(async () => {
  // The fixed `now` makes expiry predictable: a 5-second access token stays valid however long the
  // run takes, as no test advances this instance's clock. An interval of 0 starts no push timer.
  sim = await startSimulator({
    now: () => TEST_EPOCH,
    accessTokenLifetime: 5,
    refreshTokenLifetime: 60,
    pushCheckIntervalMs: 0,
  });
});
afterAll(() => sim.close());

describe('password grant', () => {
  it('answers the fields the client reads, with the claims in a real RS256 token', async () => {
    const { status, json } = await tokenRequest(sim.url, passwordGrant('demo', DEMO_LOGINS.demo));
    expect(status).toBe(200);
    expect(json).toMatchObject({ expires_in: 5, token_type: 'Bearer' });
    for (const field of ['access_token', 'id_token', 'refresh_token'])
      expect(typeof json[field]).toBe('string');
    expect(decodeProtectedHeader(String(json.access_token))).toMatchObject({ alg: 'RS256' });
    const claims = decodeJwt(String(json.access_token));
    expect(claims).toMatchObject({
      preferred_username: 'demo',
      email: 'demo@ovra.example',
      partnerid: ['P01'],
    });
    // `exp` counts whole seconds, so the millisecond clock is divided and rounded down before the
    // lifetime of 5 is added, just as `issue` computes it.
    expect(claims.exp).toBe(Math.floor(TEST_EPOCH / 1000) + 5);
    expect(decodeJwt(String(json.id_token))).toMatchObject({
      preferred_username: 'demo',
      aud: 'ovra-environment-data',
    });
  });

  it('matches the user name without regard to case and keeps its own spelling in the claim', async () => {
    const { status, json } = await tokenRequest(
      sim.url,
      passwordGrant('nguyenthuha', DEMO_LOGINS.NguyenThuHa),
    );
    expect(status).toBe(200);
    // The lookup lowercases the typed name, but the claim is copied from the seed entry, so its
    // capitals come back.
    expect(decodeJwt(String(json.access_token)).preferred_username).toBe('NguyenThuHa');
  });

  it('gives several partner ids as a list, in the seed order', async () => {
    const { json } = await tokenRequest(sim.url, passwordGrant('giamsat', DEMO_LOGINS.giamsat));
    expect(decodeJwt(String(json.access_token)).partnerid).toEqual(['P03', 'P01']);
  });

  it('gives no ID token without the "openid" scope, as OpenID providers do', async () => {
    // Dropping only `scope` leaves a valid login, which shows that the missing ID token is no
    // error: the answer is still 200.
    const fields = passwordGrant('demo', DEMO_LOGINS.demo).filter(([name]) => name !== 'scope');
    const { status, json } = await tokenRequest(sim.url, fields);
    expect(status).toBe(200);
    expect(json.id_token).toBeUndefined();
  });
});

describe('error answers', () => {
  // The complete, valid field list of a demo login. The cases below change one thing in it, so
  // that each refusal has a single cause.
  const secret = passwordGrant('demo', DEMO_LOGINS.demo);
  // `description` is given only where the exact wording matters: a wrong password and an unknown
  // user must be impossible to tell apart.
  const cases: {
    name: string;
    fields: [string, string][];
    contentType?: string;
    status: number;
    error: string;
    description?: string;
  }[] = [
    {
      name: 'wrong password',
      fields: passwordGrant('demo', 'wrong'),
      status: 401,
      error: 'invalid_grant',
      description: 'Invalid user credentials',
    },
    {
      name: 'unknown user',
      fields: passwordGrant('nobody', 'Demo@1234'),
      status: 401,
      error: 'invalid_grant',
      description: 'Invalid user credentials',
    },
    {
      name: 'wrong client secret',
      fields: passwordGrant('demo', DEMO_LOGINS.demo, '00000000-0000-0000-0000-000000000000'),
      status: 401,
      error: 'unauthorized_client',
    },
    {
      name: 'unknown client',
      fields: secret.map(([n, v]) => [n, n === 'client_id' ? 'other' : v]),
      status: 401,
      error: 'invalid_client',
    },
    {
      name: 'no grant type',
      fields: secret.filter(([n]) => n !== 'grant_type'),
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'no password',
      fields: secret.filter(([n]) => n !== 'password'),
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a field twice',
      fields: [...secret, ['username', 'vanhanh']],
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'unknown grant',
      fields: secret.map(([n, v]) => [n, n === 'grant_type' ? 'client_credentials' : v]),
      status: 400,
      error: 'unsupported_grant_type',
    },
    {
      name: 'JSON instead of a form',
      fields: secret,
      contentType: 'application/json',
      status: 400,
      error: 'invalid_request',
    },
  ];
  // Calls `fetch` directly because the content type varies by case. The body is form-encoded even
  // in the JSON case, so there the header alone causes the refusal.
  it.each(cases)('$name → $status $error', async ({ fields, contentType, status, error, description }) => {
    const response = await fetch(`${sim.url}/${TOKEN_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType ?? 'application/x-www-form-urlencoded' },
      body: formEncode(fields),
    });
    const json = (await response.json()) as Record<string, unknown>;
    expect(response.status).toBe(status);
    expect(json.error).toBe(error);
    expect(typeof json.error_description).toBe('string');
    if (description) expect(json.error_description).toBe(description);
  });
});

describe('refresh grant', () => {
  it('rotates: the new refresh token works, the old one is no longer active', async () => {
    const first = await login(sim.url, 'vanhanh');
    const renewed = await tokenRequest(sim.url, refreshGrant(first.refresh));
    expect(renewed.status).toBe(200);
    expect(decodeJwt(String(renewed.json.access_token)).preferred_username).toBe('vanhanh');
    // Two tokens issued in the same second still differ, since each carries a random `jti`.
    expect(renewed.json.refresh_token).not.toBe(first.refresh);
    expect(typeof renewed.json.id_token).toBe('string');

    // The old token is still unexpired and correctly signed here; it is refused only because its
    // `jti` was recorded as consumed by the first refresh.
    const reused = await tokenRequest(sim.url, refreshGrant(first.refresh));
    expect(reused).toEqual({
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Token is not active' },
    });
    // Trying the old token again must not harm its successor, so the renewed token is used after
    // the refused attempt.
    expect((await tokenRequest(sim.url, refreshGrant(String(renewed.json.refresh_token)))).status).toBe(200);
  });

  it.each([
    ['unknown', 'not-a-token'],
    ['an access token', null],
  ])('refuses %s with "Token is not active"', async (_name, token) => {
    // A null entry means "log in and use the access token". That token has a valid signature and
    // issuer, so the refusal rests on its `typ` being "Bearer" instead of "Refresh" or "Offline".
    const value = token ?? (await login(sim.url, 'demo')).access;
    const { status, json } = await tokenRequest(sim.url, refreshGrant(value));
    expect(status).toBe(400);
    expect(json).toEqual({ error: 'invalid_grant', error_description: 'Token is not active' });
  });
});

describe('token expiry', () => {
  it('accepts an access token until its expiry and answers 401 afterwards; a refresh past its lifetime fails', async () => {
    // A separate instance, because advancing the shared clock would expire the tokens of other
    // tests.
    const clocked = await startSimulator({
      now: () => TEST_EPOCH,
      accessTokenLifetime: 5,
      refreshTokenLifetime: 60,
      pushCheckIntervalMs: 0,
    });
    try {
      const { access, refresh } = await login(clocked.url, 'demo');
      const path = `${PATHS.stations}?return=gps%2Cgroupcode%2Cgeopoint%2Cvisible`;
      // This first call also puts the token into the cache of verified tokens, so the 401 below
      // tests the expiry check on a cached entry.
      expect((await call(clocked.url, 'GET', path, access)).status).toBe(200);
      // Lands on the expiry moment itself: a token with a lifetime of 5 seconds is no longer
      // accepted once 5 seconds have passed.
      clocked.clock.advance(5_000);
      const expired = await call(clocked.url, 'GET', path, access);
      expect(expired.status).toBe(401);
      expect(expired.headers.get('www-authenticate')).toMatch(/^Bearer /);
      // 5 s and 55 s add up to the 60 s refresh lifetime, so the refresh token has now reached its
      // limit as well.
      clocked.clock.advance(55_000);
      expect(await tokenRequest(clocked.url, refreshGrant(refresh))).toMatchObject({
        status: 400,
        json: { error_description: 'Token is not active' },
      });
    } finally {
      await clocked.close();
    }
  });

  it.each([
    ['no Authorization header', null],
    ['a token of another signing key', 'other'],
    ['garbage', 'abc.def.ghi'],
  ])('answers 401 for %s', async (_name, token) => {
    let bearer = token;
    if (token === 'other') {
      // Without a key file this instance makes its own key in memory. Its port, and with it the
      // issuer, differs too.
      const other = await startSimulator({ now: () => TEST_EPOCH, pushCheckIntervalMs: 0 });
      bearer = (await login(other.url, 'demo')).access;
      // Closing it before the call is fine, as the token is checked by the shared instance alone.
      await other.close();
    }
    const answer = await call(sim.url, 'POST', PATHS.stationStatus, bearer, { addresslist: ['NM001T01'] });
    expect(answer.status).toBe(401);
  });
});

describe('secrets', () => {
  it('keeps no password, client secret, token or Authorization header in the request log', async () => {
    sim.requests.clear();
    const { access, refresh } = await login(sim.url, 'demo');
    await tokenRequest(sim.url, refreshGrant(refresh));
    await call(sim.url, 'POST', PATHS.stationStatus, access, { addresslist: ['NM001T01'] });
    const text = JSON.stringify(sim.requests.all);
    // The password is searched for both as typed and form-encoded, since a body holds the encoded
    // form. `slice(2)` cuts off the leading "p=".
    for (const secret of [
      DEMO_LOGINS.demo,
      formEncode([['p', DEMO_LOGINS.demo]]).slice(2),
      '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90',
      access,
      refresh,
    ]) {
      expect(text).not.toContain(secret);
    }
    // Names are lowercased before the search because raw headers keep the spelling the sender
    // used.
    expect(sim.requests.all.flatMap((r) => r.headers.map(([name]) => name.toLowerCase()))).not.toContain(
      'authorization',
    );
    const [passwordLogin] = sim.requests.forPath(TOKEN_PATH);
    // Only the values are masked: the field order and the encoding of the rest stay as sent, so
    // the log still shows the real request.
    expect(passwordLogin.body).toBe(
      'username=demo&password=***&grant_type=password&client_id=ovra-environment-data&client_secret=***&scope=openid+offline_access',
    );
    // The log keeps the fact that a header was present and whose token it was, but not the
    // header's value.
    expect(sim.requests.last(PATHS.stationStatus)).toMatchObject({ authorization: true, user: 'demo' });
  });

  it('keeps the signing key in a file only its owner can read, and reuses it after a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sim-key-'));
    // The directory "nested" does not exist yet, so the key loader has to create it.
    const keyFile = join(dir, 'nested', 'key.json');
    try {
      const first = await startSimulator({ keyFile, pushCheckIntervalMs: 0 });
      const { access } = await login(first.url, 'demo');
      // The issuer contains the port. The second server must listen on the same one, or it would
      // refuse the token despite having the same key.
      const port = first.port;
      await first.close();
      // The mask 0o777 drops the file type bits and keeps the permissions; 0o600 is read and write
      // for the owner alone.
      expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
      // `d` is the private exponent of an RSA key in JWK form, so its presence proves that the
      // private key was stored.
      expect(JSON.parse(await readFile(keyFile, 'utf8'))).toHaveProperty('d');
      const second = await startSimulator({ keyFile, port, pushCheckIntervalMs: 0 });
      try {
        expect(
          (await call(second.url, 'POST', PATHS.stationStatus, access, { addresslist: [] })).status,
        ).toBe(200);
      } finally {
        await second.close();
      }
      // Two servers starting together on a new file end with one key.
      const fresh = join(dir, 'fresh.json');
      const pair = await Promise.all([
        startSimulator({ keyFile: fresh, pushCheckIntervalMs: 0 }),
        startSimulator({ keyFile: fresh, pushCheckIntervalMs: 0 }),
      ]);
      expect(pair[0].identity.jwks).toEqual(pair[1].identity.jwks);
      await Promise.all(pair.map((s) => s.close()));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
