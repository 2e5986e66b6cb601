// The identity provider: the OpenID Connect token endpoint with the password grant and the
// refresh-token grant, real RS256 tokens, and the bearer-token check of the data service.

import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { SigningKey } from './keys.ts';
import { verifyPassword } from './passwords.ts';

/**
 * Part of the three paths below and of the issuer that `startSimulator` builds, so changing it
 * also invalidates tokens signed earlier.
 */
export const REALM = 'RIRODOZODADUZOR';
/**
 * Checked twice: as `client_id` in a token request and as the `azp` claim when a token comes back.
 */
export const CLIENT_ID = 'ovra-environment-data';
export const DEV_CLIENT_SECRET = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';
/**
 * The paths have no leading slash because the request handler strips it before comparing.
 */
export const TOKEN_PATH = `auth/realms/${REALM}/protocol/openid-connect/token`;
export const CERTS_PATH = `auth/realms/${REALM}/protocol/openid-connect/certs`;
export const DISCOVERY_PATH = `auth/realms/${REALM}/.well-known/openid-configuration`;

export interface SeedUser {
  username: string;
  email: string;
  name?: string;
  partnerid: string[];
  /** scrypt hash, see passwords.ts */
  password: string;
}

/**
 * Reads the file synchronously and throws on the first bad entry, so a broken seed file stops the
 * start instead of failing at a login.
 */
export function loadUsers(file: string): SeedUser[] {
  // The cast checks nothing at run time, hence the tests on the fields below.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { users?: SeedUser[] };
  if (!Array.isArray(parsed.users)) throw new Error(`${file}: expected {"users": [...]}`);
  for (const user of parsed.users) {
    if (
      typeof user.username !== 'string' ||
      typeof user.password !== 'string' ||
      !Array.isArray(user.partnerid) ||
      user.partnerid.length === 0
    ) {
      throw new Error(`${file}: every user needs username, password and a non-empty partnerid list`);
    }
  }
  return parsed.users;
}

/** The signed-in user as the data service sees it, taken from a verified access token. */
export interface Principal {
  username: string;
  partnerid: string[];
}

/**
 * The units differ: both lifetimes are in seconds, while `now` returns milliseconds.
 */
export interface IdentityOptions {
  issuer: string;
  clientSecret: string;
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  now: () => number;
}

export interface TokenAnswer {
  status: number;
  json: Record<string, unknown>;
}

function error(status: number, code: string, description: string): TokenAnswer {
  return { status, json: { error: code, error_description: description } };
}

/**
 * One shared object for the failures of a refresh token, so a client cannot tell a forged token
 * from a used or expired one. Callers must not modify it.
 */
const NOT_ACTIVE = error(400, 'invalid_grant', 'Token is not active');

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first gives two digests of 32
 * bytes whatever the lengths of the secrets.
 */
function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export class Identity {
  /**
   * Keyed by the lowercased name. Of two seed users whose names differ only in case, the later one
   * replaces the earlier.
   */
  private readonly byName = new Map<string, SeedUser>();
  /**
   * Maps the `jti` of a used refresh token to that token's expiry in milliseconds. It lives in
   * memory only.
   */
  private readonly consumed = new Map<string, number>();
  /**
   * Maps the raw token text to its principal and expiry in milliseconds, which saves a signature
   * check on repeated calls.
   */
  private readonly verified = new Map<string, { principal: Principal; exp: number }>();
  private readonly decoyHash: string;

  constructor(
    private readonly key: SigningKey,
    users: SeedUser[],
    private readonly options: IdentityOptions,
  ) {
    for (const user of users) this.byName.set(user.username.toLowerCase(), user);
    // A hash of the usual cost that no password matches, checked for unknown user names.
    this.decoyHash = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
  }

  get issuer(): string {
    return this.options.issuer;
  }

  /**
   * Publishes the public key under the same `kid` that `issue` writes into the token headers, so
   * that a client can pick the key by it.
   */
  get jwks(): { keys: unknown[] } {
    return { keys: [{ ...this.key.publicJwk, kid: this.key.kid }] };
  }

  /** Answers a token request given its form fields in order and its content type. */
  async token(contentType: string | undefined, fields: [string, string][] | null): Promise<TokenAnswer> {
    // Parameters are cut off, so "application/x-www-form-urlencoded; charset=UTF-8" is accepted.
    const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
    if (mediaType !== 'application/x-www-form-urlencoded')
      return error(400, 'invalid_request', 'Content-Type must be application/x-www-form-urlencoded');
    if (fields === null) return error(400, 'invalid_request', 'Malformed form body');
    const form = new Map<string, string>();
    for (const [name, value] of fields) {
      // A repeated field is refused rather than letting the first or last value win. The list of
      // pairs is needed for this, as a map would already have lost the repetition.
      if (form.has(name)) return error(400, 'invalid_request', `Duplicated parameter: ${name}`);
      form.set(name, value);
    }
    const grantType = form.get('grant_type');
    if (!grantType) return error(400, 'invalid_request', 'Missing form parameter: grant_type');
    const clientId = form.get('client_id');
    if (!clientId) return error(400, 'invalid_request', 'Missing parameter: client_id');
    if (clientId !== CLIENT_ID)
      return error(401, 'invalid_client', 'Invalid client or Invalid client credentials');
    // The client is checked before the grant type is looked at, so an unknown grant with a wrong
    // secret gets the 401, not the 400.
    if (!sameSecret(form.get('client_secret') ?? '', this.options.clientSecret)) {
      return error(401, 'unauthorized_client', 'Invalid client or Invalid client credentials');
    }
    if (grantType === 'password') return this.passwordGrant(form);
    if (grantType === 'refresh_token') return this.refreshGrant(form);
    return error(400, 'unsupported_grant_type', `Unsupported grant_type: ${grantType}`);
  }

  private async passwordGrant(form: Map<string, string>): Promise<TokenAnswer> {
    const username = form.get('username');
    const password = form.get('password');
    if (!username) return error(400, 'invalid_request', 'Missing parameter: username');
    if (password === undefined || password === '')
      return error(400, 'invalid_request', 'Missing parameter: password');
    const user = this.byName.get(username.toLowerCase());
    // A wrong user name and a wrong password answer alike, and take as long.
    const ok = await verifyPassword(password, user?.password ?? this.decoyHash);
    if (!user || !ok) return error(401, 'invalid_grant', 'Invalid user credentials');
    // `filter(Boolean)` removes the empty pieces left by repeated spaces: "openid  email" becomes
    // two scopes, not three.
    const scope = (form.get('scope') ?? '').split(' ').filter(Boolean);
    // A password login starts a new session id; later refreshes carry it on through the `sid`
    // claim.
    return { status: 200, json: await this.issue(user, randomUUID(), scope) };
  }

  private async refreshGrant(form: Map<string, string>): Promise<TokenAnswer> {
    const token = form.get('refresh_token');
    if (!token) return error(400, 'invalid_request', 'Missing parameter: refresh_token');
    let payload: JWTPayload;
    try {
      // Checks signature, issuer and expiry, the last against the simulated clock rather than the
      // system time. Naming RS256 keeps a token from choosing another algorithm.
      ({ payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: this.options.issuer,
        algorithms: ['RS256'],
        currentDate: new Date(this.options.now()),
      }));
    } catch {
      return NOT_ACTIVE;
    }
    const typ = payload.typ;
    const jti = payload.jti;
    // Access, ID and refresh tokens share one key and issuer, so only `typ` tells them apart.
    // Without this test an access token could be used to refresh.
    if ((typ !== 'Refresh' && typ !== 'Offline') || payload.azp !== CLIENT_ID || typeof jti !== 'string')
      return NOT_ACTIVE;
    // There is no `await` between this lookup and `consume`, so two simultaneous requests with one
    // token cannot both get through.
    if (this.consumed.has(jti)) return NOT_ACTIVE;
    // The user is looked up again, so the new tokens take name, email and partner ids from the
    // seed entry, not from the old token.
    const user = this.byName.get(String(payload.preferred_username ?? '').toLowerCase());
    if (!user) return NOT_ACTIVE;
    this.consume(jti, (payload.exp ?? 0) * 1000);
    const scope = String(payload.scope ?? '')
      .split(' ')
      .filter(Boolean);
    return { status: 200, json: await this.issue(user, String(payload.sid ?? randomUUID()), scope) };
  }

  private consume(jti: string, expiresAt: number): void {
    const now = this.options.now();
    // Clears out only above 10,000 entries, to avoid a full pass on every refresh. Expired ids can
    // go because `jwtVerify` refuses those tokens anyway; unexpired ones must stay, even if the
    // map then grows further.
    if (this.consumed.size > 10_000) {
      for (const [id, exp] of this.consumed) if (exp <= now) this.consumed.delete(id);
    }
    this.consumed.set(jti, expiresAt);
  }

  /**
   * Builds the answer for both grants and for `issueFor`. The three kinds of token share issuer,
   * subject, issue time and session id, and differ in `typ`, audience and claims.
   */
  private async issue(user: SeedUser, sid: string, scope: string[]): Promise<Record<string, unknown>> {
    // JWT times are whole seconds. The number given to `setExpirationTime` is an absolute time, so
    // the lifetime is added to this value.
    const nowSeconds = Math.floor(this.options.now() / 1000);
    const { accessTokenLifetime, refreshTokenLifetime, issuer } = this.options;
    const sub = `user-${user.username.toLowerCase()}`;
    const identity = {
      name: user.name ?? user.username,
      preferred_username: user.username,
      email: user.email,
      email_verified: true,
      partnerid: user.partnerid,
    };
    const sign = (claims: JWTPayload, lifetime: number) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.key.kid })
        .setIssuer(issuer)
        .setSubject(sub)
        .setIssuedAt(nowSeconds)
        .setExpirationTime(nowSeconds + lifetime)
        .setJti(randomUUID())
        .sign(this.key.privateKey);
    // "profile" and "email" are granted whether asked for or not, and are filtered out first so
    // that they never appear twice. "openid offline_access" becomes "profile email openid
    // offline_access", and a refresh with that text gives the same text again.
    const scopeText = ['profile', 'email', ...scope.filter((s) => s !== 'profile' && s !== 'email')].join(
      ' ',
    );
    // Changes only the `typ` of the refresh token; its lifetime is the same either way.
    const offline = scope.includes('offline_access');
    const answer: Record<string, unknown> = {
      access_token: await sign(
        { ...identity, typ: 'Bearer', azp: CLIENT_ID, aud: 'account', sid, scope: scopeText },
        accessTokenLifetime,
      ),
      expires_in: accessTokenLifetime,
      refresh_expires_in: refreshTokenLifetime,
      refresh_token: await sign(
        {
          typ: offline ? 'Offline' : 'Refresh',
          azp: CLIENT_ID,
          aud: issuer,
          sid,
          scope: scopeText,
          preferred_username: user.username,
        },
        refreshTokenLifetime,
      ),
      token_type: 'Bearer',
    };
    // As OpenID providers do, an ID token only for the "openid" scope.
    if (scope.includes('openid')) {
      // The audience is the client itself, unlike the access token's "account", and it expires
      // together with the access token.
      answer.id_token = await sign(
        { ...identity, typ: 'ID', azp: CLIENT_ID, aud: CLIENT_ID, sid, auth_time: nowSeconds },
        accessTokenLifetime,
      );
    }
    answer['not-before-policy'] = 0;
    answer.session_state = sid;
    answer.scope = scopeText;
    return answer;
  }

  /** The principal of a valid, unexpired access token in an "Authorization" header, else null. */
  async authenticate(authorization: string | undefined): Promise<Principal | null> {
    // A missing header becomes empty text, which does not match. The scheme is accepted in any
    // case, and the token may contain only base64url characters and dots.
    const match = /^Bearer +([A-Za-z0-9_\-.]+)$/i.exec(authorization ?? '');
    if (!match) return null;
    const token = match[1];
    const now = this.options.now();
    const cached = this.verified.get(token);
    // A cached signature stays good but the expiry does not, so it is compared with the clock each
    // time.
    if (cached) return cached.exp > now ? cached.principal : null;
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: this.options.issuer,
        algorithms: ['RS256'],
        currentDate: new Date(now),
      });
      // Keeps refresh and ID tokens, signed with the same key, from opening the data service.
      if (payload.typ !== 'Bearer' || payload.azp !== CLIENT_ID) return null;
      const partnerid = payload.partnerid;
      if (typeof payload.preferred_username !== 'string' || !Array.isArray(partnerid)) return null;
      const principal: Principal = { username: payload.preferred_username, partnerid: partnerid.map(String) };
      // Emptying the whole cache costs no correctness: the next use of a dropped token is simply
      // verified again.
      if (this.verified.size > 1000) this.verified.clear();
      this.verified.set(token, { principal, exp: (payload.exp ?? 0) * 1000 });
      return principal;
    } catch {
      return null;
    }
  }

  /** Tokens for a seed user without the password grant, for tests that need a login quickly. */
  async issueFor(username: string, scope = ['openid', 'offline_access']): Promise<Record<string, unknown>> {
    const user = this.byName.get(username.toLowerCase());
    if (!user) throw new Error(`no such user: ${username}`);
    return this.issue(user, randomUUID(), scope);
  }

  users(): SeedUser[] {
    // A new array in the order of the map, holding the same user objects.
    return [...this.byName.values()];
  }
}
