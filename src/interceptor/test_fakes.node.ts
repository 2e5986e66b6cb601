// Small stand-ins for tests: an in-memory login store and a scripted transport.
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import type { UserInfosCompanion, Value } from '../data/ovracems_database';
import type { StoredLogin } from './user_info_store';

/**
 * Has no write count, so the interceptor reads the rows afresh for each request. Tests can
 * therefore assign rows directly and have the next request see them.
 */
export class MemoryLoginStore {
  rows: StoredLogin[] = [];
  replaced = 0;
  failReplace = false;

  /**
   * Hands out copies, so a caller cannot change the stored rows through them.
   */
  async getUserInfo(): Promise<StoredLogin[]> {
    return this.rows.map((row) => ({ ...row }));
  }

  /**
   * Writes only while the first row still holds the refresh token that was used; an empty store or
   * another login gives false. No await separates the check from the write, so nothing can slip in
   * between.
   */
  async renewUserInfo(refreshToken: string, companion: UserInfosCompanion): Promise<boolean> {
    if (this.failReplace) throw new Error('disk full');
    if (this.rows[0]?.refreshToken !== refreshToken) return false;
    await this.replaceUserInfo(companion);
    return true;
  }

  async forgetUserInfo(refreshToken: string): Promise<boolean> {
    if (this.rows[0]?.refreshToken !== refreshToken) return false;
    this.rows = [];
    return true;
  }

  async replaceUserInfo(companion: UserInfosCompanion): Promise<number> {
    if (this.failReplace) throw new Error('disk full');
    this.replaced++;
    // Each column is read through its value property, so a companion lacking a column throws
    // before the rows change.
    const c = companion as unknown as Record<keyof StoredLogin, Value<string>>;
    this.rows = [
      {
        refreshToken: c.refreshToken.value,
        username: c.username.value,
        expiryDate: c.expiryDate.value,
        email: c.email.value,
        tokenId: c.tokenId.value,
        accessToken: c.accessToken.value,
        partnerid: c.partnerid.value,
      },
    ];
    return 1;
  }
}

/**
 * The third part is the same whatever the claims, so these tokens suit only code that reads claims
 * without checking a signature.
 */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export function textResponse(status: number, text: string): HttpResponse {
  return { status, headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode(text) };
}

/** Records every request and answers with the given handler. */
export class ScriptedTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  /** The abort signal of each exchange, in the order sent. */
  readonly signals: (AbortSignal | undefined)[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal, ...sent } = request;
    this.signals.push(signal);
    // Recorded before the handler runs, so hung and failed exchanges appear too. Headers are
    // copied because setBearer changes them in place.
    this.sent.push({ ...sent, headers: { ...sent.headers } });
    return this.handler(request);
  }
}
