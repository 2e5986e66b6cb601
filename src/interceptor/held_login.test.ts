// The stored login the pipeline holds between requests, over a real store: read once, read again after
// every write of the login rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfosCompanion, type AppDatabase } from '../data/ovracems_database';
import { tempStores, type TempStores } from '../data/test_support.node';
import { NetworkInterceptor } from './network.interceptor';
import { formatExpiryDate } from './token_endpoint';
import type { StoredLogin } from './user_info_store';

/**
 * Months count from 0, so 11 is December. The time is fixed, which keeps the expiry checks
 * independent of when the tests run.
 */
const now = new Date(2026, 11, 20, 9, 0, 0);
const clock = () => now;

/**
 * The refresh token follows from the access token, token-a giving refresh-of-token-a, so a write
 * can name the login it is meant for. The expiry lies the given minutes after the fixed time.
 */
function login(accessToken: string, refreshToken = `refresh-of-${accessToken}`, minutes = 30): StoredLogin {
  return {
    refreshToken,
    username: 'ann',
    expiryDate: formatExpiryDate(new Date(now.getTime() + minutes * 60_000)),
    email: 'ann@example.test',
    tokenId: 'id',
    accessToken,
    partnerid: 'P7',
  };
}

let stores: TempStores;
let database: AppDatabase;
beforeEach(async () => {
  stores = tempStores();
  database = stores.appDatabase();
  await database.addUserInfo(UserInfosCompanion.insert(login('token-a')));
});
afterEach(() => stores.remove());

/** The Authorization header a request made now goes out with. */
async function sentWith(): Promise<string | undefined> {
  // A new interceptor for each call: whatever is remembered from one request to the next must be
  // held for the database, not in the interceptor.
  const request = await new NetworkInterceptor(database, clock).interceptRequest({
    method: 'GET',
    url: 'http://data.test/x',
    headers: {},
  });
  return request.headers.Authorization;
}

describe('the stored login held between requests', () => {
  it('is read once for many requests, each client its own', async () => {
    const reads = vi.spyOn(database, 'getUserInfo');
    // All three start before the first read can finish, so they have to share it while it is still
    // pending; the fourth request below comes after it has settled.
    const headers = await Promise.all([sentWith(), sentWith(), sentWith()]);
    expect(await sentWith()).toBe('Bearer token-a');
    expect(headers).toEqual(['Bearer token-a', 'Bearer token-a', 'Bearer token-a']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, the write, and the header expected afterwards, where undefined means
  // that no Authorization header is sent. The renewal and its refusal name refresh-of-token-a, the
  // refresh token of the row stored before each test.
  const writes: [string, (db: AppDatabase) => Promise<unknown>, string | undefined][] = [
    [
      'a renewal',
      (db) => db.renewUserInfo('refresh-of-token-a', UserInfosCompanion.insert(login('token-b'))),
      'Bearer token-b',
    ],
    ['a refused renewal', (db) => db.forgetUserInfo('refresh-of-token-a'), undefined],
    ['a logout', (db) => db.deleteUserInfo(), undefined],
    [
      'another user’s login',
      (db) => db.replaceUserInfo(UserInfosCompanion.insert(login('token-c'))),
      'Bearer token-c',
    ],
    [
      'a login after a logout',
      async (db) => {
        await db.deleteUserInfo();
        await db.addUserInfo(UserInfosCompanion.insert(login('token-d')));
      },
      'Bearer token-d',
    ],
  ];
  it.each(writes)('is read again after %s', async (_, write, expected) => {
    // Fills the held login first. Without this request the one after the write would be the first
    // read, and would find the new row even if nothing were ever read again.
    expect(await sentWith()).toBe('Bearer token-a');
    await write(database);
    expect(await sentWith()).toBe(expected);
  });

  it('a request made while a write is under way goes out with what the write leaves', async () => {
    expect(await sentWith()).toBe('Bearer token-a');
    // Not awaited on purpose: the request below has to start while the write is still open.
    const write = database.replaceUserInfo(UserInfosCompanion.insert(login('token-e')));
    const header = sentWith();
    await write;
    expect(await header).toBe('Bearer token-e');
  });

  it('keeps no failed read: the next request reads again', async () => {
    // Only the first call rejects; the second goes through to the real store.
    const reads = vi.spyOn(database, 'getUserInfo').mockRejectedValueOnce(new Error('store busy'));
    // A failed read does not fail the request, which goes out without a token.
    expect(await sentWith()).toBeUndefined();
    expect(await sentWith()).toBe('Bearer token-a');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('holds the expiry, not a verdict: a login that expires meanwhile goes out without a token', async () => {
    // This login expires at 9:01 and the later clock reads 9:02. No write lies between the two
    // requests, so only comparing the held expiry with the clock can remove the header.
    await database.replaceUserInfo(UserInfosCompanion.insert(login('token-f', 'r', 1)));
    expect(await sentWith()).toBe('Bearer token-f');
    const later = new Date(now.getTime() + 2 * 60_000);
    const request = await new NetworkInterceptor(database, () => later).interceptRequest({
      method: 'GET',
      url: 'http://data.test/x',
      headers: {},
    });
    expect(request.headers.Authorization).toBeUndefined();
  });
});
