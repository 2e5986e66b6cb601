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
      const rows = await this._database.getUserInfo();
      const row = rows[0];
      if (row && parseExpiryDate(row.expiryDate).getTime() > this._now().getTime()) {
        setBearer(request.headers, row.accessToken);
      }
    } catch {
      // swallowed: the service answers 401 and the retry policy takes over
    }
    return request;
  }

  async interceptResponse(response: ResponseData): Promise<ResponseData> {
    return response;
  }
}
