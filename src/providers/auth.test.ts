/*
 * Runs the login state against real temporary SQLite stores, while the identity provider is a
 * scripted transport and push calls are only recorded. A login travels from Auth through the
 * intercepted client to the scripted answer, then back into memory, the stored row, the remembered
 * user and the push topic, and the tests look at each of these ends. The stores, the clock and the
 * list of push calls are module variables renewed before each test. Login and logout start some
 * store work without waiting for it, so a test must await a later store read before it judges the
 * stored result.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseHandler,
  setUserTableDatabase,
  User,
  type UserTableDatabase,
} from '../data/database_handler';
import {
  StationDataIdInfosCompanion,
  StationMetadataInfosCompanion,
  UserInfosCompanion,
  type AppDatabase,
} from '../data/ovracems_database';
import { tempStores, type TempStores } from '../data/test_support.node';
import { InterceptedHttpClient } from '../interceptor/intercepted_http_client';
import { LoggingInterceptor } from '../interceptor/logging.interceptor';
import { jsonResponse, ScriptedTransport, textResponse, unsignedJwt } from '../interceptor/test_fakes.node';
import { HttpException } from '../models/http.exception';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { Auth, rememberCredentials } from './auth';

const tokenUrl = 'http://127.0.0.1:9/auth/realms/RIRODOZODADUZOR/protocol/openid-connect/token';
const settings = () => ({
  url: tokenUrl,
  clientId: 'ovra-environment-data',
  clientSecret: '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90',
});

/**
 * The claims travel inside the access token, which is where login finds the user name, the email
 * and the partner. The extra fields are spread last, so a test can override a single part of an
 * otherwise good answer.
 */
function tokenAnswer(claims: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return jsonResponse(200, {
    access_token: unsignedJwt(claims),
    id_token: 'id-token-1',
    refresh_token: 'refresh-token-1',
    expires_in: 300,
    ...fields,
  });
}

/**
 * The capital in the name and the second partner matter: the tests expect the name as the claim
 * spells it, whatever was typed, and only the first partner, P7.
 */
const ann = { preferred_username: 'Ann', email: 'ann@example.test', partnerid: ['P7', 'P9'] };

let stores: TempStores;
let database: AppDatabase;
let userTable: UserTableDatabase;
let clock: Date;
let pushCalls: string[];

beforeEach(() => {
  stores = tempStores();
  database = stores.appDatabase();
  userTable = stores.userTable();
  // Months count from zero, so this is 20 December 2026, 08:00:00.250 local time. The odd
  // milliseconds show whether the stored expiry keeps them.
  clock = new Date(2026, 11, 20, 8, 0, 0, 250);
  pushCalls = [];
});

afterEach(() => stores.remove());

/**
 * Builds an Auth whose client, interceptor and stores are real; only the transport's answers and
 * the push service are replaced. The transport is handed back so that a test can read what was
 * sent.
 */
function makeAuth(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const transport = new ScriptedTransport(answer);
  const auth = new Auth(database, {
    // Reads the variable at each call, so assigning a new date to clock moves the time for an Auth
    // that already exists.
    now: () => clock,
    settings,
    tokenClient: new InterceptedHttpClient({
      interceptors: [new LoggingInterceptor()],
      transport: () => transport,
    }),
    // Takes the same steps as the exported rememberCredentials, but on this test's own table.
    // Deleting before inserting leaves one remembered user, whose id is 0 each time.
    rememberCredentials: async (username, password) => {
      const handler = new DatabaseHandler(userTable);
      await handler.initializeDB();
      await handler.deleteUser();
      await handler.insertUser([new User(0, username, password)]);
    },
    // The callbacks look pushCalls up when they run, so a test may assign a fresh array between
    // two logins.
    push: () => ({
      subscribeToTopic: async (topic) => void pushCalls.push(`subscribe ${topic}`),
      unsubscribeFromTopic: async (topic) => void pushCalls.push(`unsubscribe ${topic}`),
    }),
  });
  return { auth, transport };
}

function recordedTopics(): { username: string; topic: string }[] {
  // A second, read-only connection to the same file sees what was really written, not what the
  // store object may hold in memory.
  const db = new Database(stores.appPath, { readonly: true });
  try {
    return db.prepare('SELECT username, topic FROM subscribed_notification_topics').all() as {
      username: string;
      topic: string;
    }[];
  } finally {
    db.close();
  }
}

// Steps started without waiting (the row, the remembered user) run in the store's call order.
const settled = () => database.getUserInfo();

describe('login', () => {
  it('sends the password grant and holds, stores and remembers the login', async () => {
    const { auth, transport } = makeAuth(() => tokenAnswer(ann));
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.login('Ann', 'p@ss word&1');

    // The whole request is compared, so the order of the form fields counts too. The "&" in the
    // password must go out as %26; left bare, it would end the password field early.
    expect(transport.sent).toEqual([
      {
        method: 'POST',
        url: tokenUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body:
          'username=Ann&password=p%40ss+word%261&grant_type=password&client_id=ovra-environment-data' +
          '&client_secret=5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90&scope=openid+offline_access',
      },
    ]);
    expect(notified).toBe(1);
    expect(auth.tokenId).toBe('id-token-1');
    expect(auth.username).toBe('Ann');
    expect(auth.partnerid).toBe('P7');
    expect(auth.expiryDate?.getTime()).toBe(clock.getTime() + 300_000);

    const rows = await settled();
    expect(rows).toHaveLength(1);
    // The expiry is the clock's 08:00:00.250 plus 300 seconds, written as local time without an
    // offset, which lets the text match in any time zone the tests run in.
    expect(rows[0]).toMatchObject({
      refreshToken: 'refresh-token-1',
      username: 'Ann',
      expiryDate: '2026-12-20T08:05:00.250',
      email: 'ann@example.test',
      tokenId: 'id-token-1',
      accessToken: auth.accessToken,
      partnerid: 'P7',
    });
    expect((await new DatabaseHandler(userTable).retrieveUsers()).map((u) => u.toMap())).toEqual([
      { id: 0, username: 'Ann', password: 'p@ss word&1' },
    ]);
  });

  // Auth compares the expiry with the clock by a strict "greater than". At 299,999 ms one
  // millisecond is left and the login counts; at exactly 300,000 ms it does not. Expiry hides the
  // ID token only, and the user name stays readable.
  it('is authenticated until the expiry and not after', async () => {
    const { auth } = makeAuth(() => tokenAnswer(ann));
    await auth.login('ann', 'pw');
    clock = new Date(clock.getTime() + 299_999);
    expect(auth.isAuth).toBe(true);
    clock = new Date(clock.getTime() + 1);
    expect(auth.isAuth).toBe(false);
    expect(auth.tokenId).toBeUndefined();
    expect(auth.username).toBe('Ann');
  });

  it('replaces an older stored login instead of adding a second row', async () => {
    // Awaited, so the older row is certainly stored before login starts its replacement.
    await database.addUserInfo(
      UserInfosCompanion.insert({
        refreshToken: 'r0',
        username: 'old',
        expiryDate: '2026-01-01T00:00:00.000',
        email: 'e',
        tokenId: 't0',
        accessToken: 'a0',
        partnerid: 'P0',
      }),
    );
    const { auth } = makeAuth(() => tokenAnswer(ann));
    await auth.login('ann', 'pw');
    expect((await settled()).map((r) => r.username)).toEqual(['Ann']);
  });

  // The columns are the case name, the answer, whether the error must be an HttpException, and its
  // message. A string must equal the message exactly, while a pattern only has to match somewhere
  // in it. HttpException is expected just where the answer carries an error description.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, boolean, string | RegExp]>([
    [
      '401 with a description',
      () => jsonResponse(401, { error: 'invalid_grant', error_description: 'Invalid user credentials' }),
      true,
      'Invalid user credentials',
    ],
    [
      '400 with a description',
      () => jsonResponse(400, { error: 'invalid_request', error_description: 'Missing parameter' }),
      true,
      'Missing parameter',
    ],
    ['an error that is not JSON', () => textResponse(502, '<html>Bad gateway</html>'), false, /502/],
    ['an error without a description', () => jsonResponse(500, { error: 'server_error' }), false, /500/],
    ['a success without "id_token"', () => tokenAnswer(ann, { id_token: undefined }), false, /id_token/],
    [
      'a success with "expires_in" as text',
      () => tokenAnswer(ann, { expires_in: '300' }),
      false,
      /expires_in/,
    ],
    [
      'an access token without "email"',
      () => tokenAnswer({ preferred_username: 'ann', partnerid: ['P1'] }),
      false,
      /email/,
    ],
    [
      'an access token with an empty "partnerid"',
      () => tokenAnswer({ preferred_username: 'ann', email: 'e', partnerid: [] }),
      false,
      /partnerid/,
    ],
    ['a body that is not JSON', () => textResponse(200, 'ok'), false, /JSON/],
    [
      'no answer',
      () => {
        // Plays a connection that gives no answer, for which fetch rejects with a TypeError. Its
        // message must reach the caller of login unchanged.
        throw new TypeError('Failed to fetch');
      },
      false,
      'Failed to fetch',
    ],
  ])('fails on %s and changes nothing', async (_name, answer, isHttpException, message) => {
    const { auth } = makeAuth(answer);
    let notified = 0;
    auth.addListener(() => notified++);
    // Turns either outcome into a value. A login that wrongly succeeds gives null, which the Error
    // check below then rejects.
    const failure = await auth.login('ann', 'pw').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof HttpException).toBe(isHttpException);
    if (typeof message === 'string') expect((failure as Error).message).toBe(message);
    else expect((failure as Error).message).toMatch(message);
    // Login assigns its fields, notifies and starts the store work only after the answer has been
    // read in full, so a failure at any earlier point must leave memory, both stores and the push
    // service untouched.
    expect(notified).toBe(0);
    expect(auth.username).toBeUndefined();
    expect(await settled()).toEqual([]);
    expect(await new DatabaseHandler(userTable).retrieveUsers()).toEqual([]);
    expect(pushCalls).toEqual([]);
  });
});

describe('as the app builds it', () => {
  // The options leave out now, so Auth falls back to the system clock and the test cannot expect
  // one exact expiry.
  it('without a clock given, dates the expiry from the time of day', async () => {
    const transport = new ScriptedTransport(() => tokenAnswer(ann));
    const auth = new Auth(database, {
      settings,
      tokenClient: new InterceptedHttpClient({ transport: () => transport }),
      rememberCredentials: async () => undefined,
      push: () => ({ subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined }),
    });
    // Login reads the clock somewhere between this moment and its return, so the expiry must lie
    // between the two times, each moved on by 300 seconds.
    const before = Date.now();
    await auth.login('Ann', 'pw');
    expect(auth.expiryDate!.getTime()).toBeGreaterThanOrEqual(before + 300_000);
    expect(auth.expiryDate!.getTime()).toBeLessThanOrEqual(Date.now() + 300_000);
    expect(auth.isAuth).toBe(true);
  });

  it('remembers only the user of the latest login in the remembered-users file', async () => {
    // The exported function builds its handler without an argument, so the table set here is the
    // one it writes to.
    setUserTableDatabase(userTable);
    await rememberCredentials('Ann', 'pw-ann');
    await rememberCredentials('Bob', 'pw-bob');
    expect((await new DatabaseHandler(userTable).retrieveUsers()).map((u) => u.toMap())).toEqual([
      { id: 0, username: 'Bob', password: 'pw-bob' },
    ]);
  });
});

describe('automatic login and logout', () => {
  // Most values are built from the user name, so a restored field shows which row it came from.
  const row = (username: string, expiryDate: string) =>
    UserInfosCompanion.insert({
      refreshToken: `r-${username}`,
      username,
      expiryDate,
      email: `${username}@x`,
      tokenId: `t-${username}`,
      accessToken: `a-${username}`,
      partnerid: 'P1',
    });

  it('answers false with nothing stored', async () => {
    expect(await makeAuth(() => tokenAnswer(ann)).auth.tryAutoLogin()).toBe(false);
  });

  it('restores the first of two stored rows', async () => {
    await database.addUserInfo(row('first', '2026-12-20T09:00:00.000'));
    await database.addUserInfo(row('second', '2026-12-20T10:00:00.000'));
    const { auth } = makeAuth(() => tokenAnswer(ann));
    let notified = 0;
    // Restoring a login notifies once, as a fresh login does, and leaves the ended mark as it was.
    auth.addListener(() => notified++);
    expect(auth.sessionEnded).toBe(false);
    expect(await auth.tryAutoLogin()).toBe(true);
    expect([notified, auth.sessionEnded]).toEqual([1, false]);
    expect([
      auth.username,
      auth.tokenId,
      auth.accessToken,
      auth.refreshToken,
      auth.email,
      auth.partnerid,
    ]).toEqual(['first', 't-first', 'a-first', 'r-first', 'first@x', 'P1']);
    // The stored text has no offset and is read as local time, the same way this date is built.
    expect(auth.expiryDate).toEqual(new Date(2026, 11, 20, 9, 0, 0));
    expect(auth.isAuth).toBe(true);
  });

  it('restores an expired row, which is then not authenticated', async () => {
    // This is 251 ms before the test's clock. The answer true only says that a row was restored;
    // isAuth tells whether it still counts.
    await database.addUserInfo(row('ann', '2026-12-20T07:59:59.999'));
    const { auth } = makeAuth(() => tokenAnswer(ann));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.isAuth).toBe(false);
    expect(auth.username).toBe('ann');
  });

  it('fails on a stored expiry it cannot read', async () => {
    // The expiry is parsed before any field is assigned, so an unreadable one makes the call
    // reject without a half-restored login.
    await database.addUserInfo(row('ann', 'soon'));
    await expect(makeAuth(() => tokenAnswer(ann)).auth.tryAutoLogin()).rejects.toThrow(/expiry/);
  });

  it('logout clears the login and the stored rows, keeps the remembered user and the topic, notifies nobody', async () => {
    const { auth } = makeAuth(() => tokenAnswer(ann));
    await auth.login('Ann', 'pw');
    let notified = 0;
    // Added after the login, so the login's own notification is not counted.
    auth.addListener(() => notified++);
    await auth.logout();
    expect(auth.isAuth).toBe(false);
    expect([auth.username, auth.accessToken, auth.refreshToken, auth.expiryDate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Logout does not wait for the row's deletion, but this read comes after it in the store's
    // order and finds nothing. With no row, tryAutoLogin returns before it notifies, which the
    // next check relies on.
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(notified).toBe(0);
    expect((await new DatabaseHandler(userTable).retrieveUsers()).map((u) => u.username)).toEqual(['Ann']);
    // Logout makes no push call and leaves the recorded topic alone.
    expect(recordedTopics()).toEqual([{ username: 'Ann', topic: 'RIRODOZODADUZOR_P7_ann_tp_vi' }]);
  });
});

describe('a login refused at renewal', () => {
  it('ends like a logout, keeps the remembered user, tells the listeners once; the next login clears the mark', async () => {
    const { auth } = makeAuth(() => tokenAnswer(ann));
    await auth.login('Ann', 'pw');
    // The spies still call through to the real methods, so the caches are really cleared while the
    // calls are counted.
    const cleared = [
      vi.spyOn(database, 'clearStationMetadata'),
      vi.spyOn(database, 'clearStationDataIdInfo'),
    ];
    let notified = 0;
    auth.addListener(() => notified++);
    expect(auth.sessionEnded).toBe(false);

    // The call is synchronous: memory is cleared, the mark set and the listeners told before it
    // returns, so the state is checked without waiting. Only the cache clean-ups go on in the
    // background.
    auth.endRefusedLogin();
    expect([auth.sessionEnded, auth.isAuth, auth.username, auth.refreshToken, notified]).toEqual([
      true,
      false,
      undefined,
      undefined,
      1,
    ]);
    for (const spy of cleared) expect(spy).toHaveBeenCalledTimes(1);
    expect((await new DatabaseHandler(userTable).retrieveUsers()).map((u) => u.username)).toEqual(['Ann']);

    // A successful login is what sets sessionEnded back to false.
    await auth.login('Ann', 'pw');
    expect([auth.sessionEnded, auth.isAuth]).toEqual([false, true]);
  });
});

describe('the caches after a login ends', () => {
  it.each([
    ['a logout', (auth: Auth) => auth.logout()],
    ['a refused renewal', (auth: Auth) => auth.endRefusedLogin()],
  ])('%s leaves the next user no cached stations, descriptions or group codes', async (_name, end) => {
    const { auth } = makeAuth(() => tokenAnswer(ann));
    await auth.login('Ann', 'pw');
    // The caches are filled first, since an empty result at the end would otherwise prove nothing.
    await database.addListStationMetadata([
      StationMetadataInfosCompanion.insert({
        stationId: 'S1',
        nameVi: 'Trạm 1',
        nameEn: 'Station 1',
        gps: 1,
        address: 'Hà Nội',
        coordinates: '21.0,105.8',
      }),
    ]);
    // The clean-up has no step of its own for group codes, so this checks that they go along with
    // one of the store's other clearing calls.
    database.rememberStationGroupCodes(new Map([['S1', 'G1']]));
    await database.addListStationDataIdInfo([
      StationDataIdInfosCompanion.insert({ name: 'SO2', unit: 'mg/Nm3', dataid: 'so2' }),
    ]);

    // One of the two endings returns a promise and the other nothing; await accepts both. The
    // clearing itself is still under way here, hence the wait that follows.
    await end(auth);
    await settled();
    expect(await database.getStationWithFavourite()).toEqual([]);
    expect(await database.allStationDataIdInfo).toEqual([]);
    expect(database.stationGroupCodeOf('S1')).toBeUndefined();
  });
});

describe('push topic at login', () => {
  it('first login records and subscribes; the next user unsubscribes the previous topic first', async () => {
    const bob = { preferred_username: 'Bob', email: 'bob@x', partnerid: ['P2'] };
    // The scripted answer reads this variable at each request, so changing it makes the next login
    // answer for another user.
    let claims: Record<string, unknown> = ann;
    const { auth } = makeAuth(() => tokenAnswer(claims));

    await auth.login('ann', 'pw');
    // Login waits for the topic switch, so the list is complete once it returns. The topic carries
    // the name in lower case, while the record beside it keeps the claim's spelling.
    expect(pushCalls).toEqual(['subscribe RIRODOZODADUZOR_P7_ann_tp_vi']);
    expect(recordedTopics()).toEqual([{ username: 'Ann', topic: 'RIRODOZODADUZOR_P7_ann_tp_vi' }]);

    pushCalls = [];
    claims = bob;
    await auth.login('bob', 'pw');
    expect(pushCalls).toEqual([
      'unsubscribe RIRODOZODADUZOR_P7_ann_tp_vi',
      'subscribe RIRODOZODADUZOR_P2_bob_tp_vi',
    ]);
    expect(recordedTopics()).toEqual([{ username: 'Bob', topic: 'RIRODOZODADUZOR_P2_bob_tp_vi' }]);

    // The same user again: the topic has not changed, so nothing is unsubscribed, yet the
    // subscription is made anew.
    pushCalls = [];
    await auth.login('bob', 'pw');
    expect(pushCalls).toEqual(['subscribe RIRODOZODADUZOR_P2_bob_tp_vi']);
  });
});

describe('console', () => {
  it('a login never prints the password, a token, the client secret or an Authorization header', async () => {
    const lines: string[] = [];
    // Each console level is captured and silenced, with the arguments joined into one line for
    // searching.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      const { auth } = makeAuth(() => tokenAnswer(ann));
      await auth.login('ann', 'S3cret-Pa55');
      // The steps that login only started may print as well, so they are awaited while the spies
      // are still in place.
      await settled();
      const secrets = [
        'S3cret-Pa55',
        auth.accessToken!,
        'id-token-1',
        'refresh-token-1',
        settings().clientSecret,
        'Authorization',
      ];
      // Without this, a login that printed nothing would pass the search below without testing
      // anything. The logging interceptor in makeAuth supplies the lines.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the console silenced
      // for later tests.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
