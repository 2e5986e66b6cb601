import type { InterceptorContract, RequestData, ResponseData } from './interceptor_contract';
import { parseExpiryDate } from './token_endpoint';
import type { LoginRowReader } from './user_info_store';

export function setBearer(headers: Record<string, string>, accessToken: string): void {
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  headers.Authorization = `Bearer ${accessToken}`;
}

export function authorizationOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() === 'authorization') return value;
  return undefined;
}

/** What a request needs of the stored login: its access token and when it expires. */
interface Bearer {
  readonly accessToken: string;
  readonly expiresAt: number;
}

/**
 * The stored login as last read, per store and as of the store's write count: a read per request sat in
 * the store's queue behind the writes of a busy screen (tens to hundreds of ms before a request could
 * leave). Any write of the login rows (a login, a renewal, a refused renewal, a logout) moves the count,
 * and the next request reads the rows again. Held in memory only, never written out or shown.
 */
const heldLogins = new WeakMap<LoginRowReader, { version: number; read: Promise<Bearer | null> }>();

async function readBearer(database: LoginRowReader): Promise<Bearer | null> {
  const row = (await database.getUserInfo())[0];
  if (!row) return null;
  return { accessToken: row.accessToken, expiresAt: parseExpiryDate(row.expiryDate).getTime() };
}

function storedBearer(database: LoginRowReader): Promise<Bearer | null> {
  const version = database.userInfoVersion;
  if (version === undefined) return readBearer(database);
  const held = heldLogins.get(database);
  if (held && held.version === version) return held.read;
  // The version is taken before the read is handed in: a write handed in after it moves the count.
  const entry = { version, read: readBearer(database) };
  heldLogins.set(database, entry);
  // A failed read or an unreadable row is not kept: the next request reads again.
  entry.read.catch(() => {
    if (heldLogins.get(database) === entry) heldLogins.delete(database);
  });
  return entry.read;
}

/** Adds the stored access token as a bearer token while the stored login is unexpired. */
export class NetworkInterceptor implements InterceptorContract {
  private readonly _database: LoginRowReader;
  private readonly _now: () => Date;

  constructor(database: LoginRowReader, now: () => Date = () => new Date()) {
    this._database = database;
    this._now = now;
  }

  async interceptRequest(request: RequestData): Promise<RequestData> {
    // A store that cannot be read or a row that cannot be parsed leaves the request as it came.
    try {
      const bearer = await storedBearer(this._database);
      if (bearer && bearer.expiresAt > this._now().getTime()) setBearer(request.headers, bearer.accessToken);
    } catch {
      // swallowed: the service answers 401 and the retry policy takes over
    }
    return request;
  }

  async interceptResponse(response: ResponseData): Promise<ResponseData> {
    return response;
  }
}
