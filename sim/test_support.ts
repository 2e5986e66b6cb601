// Helpers for tests that talk to the simulator over real HTTP.

import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { CLIENT_ID, DEV_CLIENT_SECRET, TOKEN_PATH } from './identity.ts';
import type { PushMessage } from './push_broker.ts';

/** The development logins of sim/users.json (demo values, documented in sim/README.md). */
export const DEMO_LOGINS = {
  demo: 'Demo@1234',
  vanhanh: 'Vanhanh@1234',
  NguyenThuHa: 'ThuHa@1234',
  giamsat: 'Giamsat@1234',
} as const;

/** A fixed instant for tests: 2026-01-15 10:00 in Ho Chi Minh City. */
export const TEST_EPOCH = Date.UTC(2026, 0, 15, 3, 0, 0);

/** The form encoding the client uses: unreserved characters kept, space as "+", the rest %XX. */
export function formEncode(fields: [string, string][]): string {
  // Works on UTF-8 bytes, not characters: "é" is the bytes C3 A9 and becomes %C3%A9.
  const encode = (text: string) =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      // Bytes from 128 up turn into characters outside the ASCII class tested next, so they end up
      // percent-encoded.
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      if (c === ' ') return '+';
      // The padding keeps two digits for small bytes: a line feed is %0A, not %A.
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  // Fields stay an array of pairs so that their order, and a name given twice, reach the wire as
  // written.
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/**
 * Error statuses are returned rather than thrown, so a test can check a refusal; a reply that is
 * not JSON rejects.
 */
export async function tokenRequest(
  url: string,
  fields: [string, string][],
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${url}/${TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formEncode(fields),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The fields in the order they are sent. `secret` can be replaced to try a login with a different
 * client secret.
 */
export function passwordGrant(
  username: string,
  password: string,
  secret = DEV_CLIENT_SECRET,
): [string, string][] {
  return [
    ['username', username],
    ['password', password],
    ['grant_type', 'password'],
    ['client_id', CLIENT_ID],
    ['client_secret', secret],
    ['scope', 'openid offline_access'],
  ];
}

export function refreshGrant(refreshToken: string): [string, string][] {
  return [
    ['grant_type', 'refresh_token'],
    ['client_id', CLIENT_ID],
    ['client_secret', DEV_CLIENT_SECRET],
    ['refresh_token', refreshToken],
  ];
}

/**
 * Unlike `tokenRequest`, this throws on any status but 200, so a test that only needs a session
 * stops at the failed login.
 */
export async function login(
  url: string,
  username: keyof typeof DEMO_LOGINS,
): Promise<{ access: string; refresh: string; id: string }> {
  const { status, json } = await tokenRequest(url, passwordGrant(username, DEMO_LOGINS[username]));
  if (status !== 200) throw new Error(`login of ${username} failed: ${status}`);
  return {
    access: String(json.access_token),
    refresh: String(json.refresh_token),
    id: String(json.id_token),
  };
}

/**
 * `json` is undefined when the body did not parse; `text` holds the body in either case.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** One request as the app sends it: text bodies labelled as plain UTF-8 text, a bearer token. */
export async function call(
  url: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  token: string | null,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // A null or empty token sends the request without an Authorization header.
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
  // A string body goes out exactly as given, which lets a test send malformed JSON; other values
  // are serialized, and undefined sends no body.
  const response = await fetch(`${url}/${pathAndQuery}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from that.
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // left undefined: the body is not JSON
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * `messages` holds the pushes not yet taken: `next` removes the one it returns, and a push handed
 * straight to a waiting `next` never appears there.
 */
export interface EventStream {
  response: IncomingMessage;
  messages: PushMessage[];
  /** Resolves with the next push, or rejects after `timeoutMs`. */
  next(timeoutMs?: number): Promise<PushMessage>;
  close(): void;
}

/** Opens a device's event stream and collects its pushes. */
export function openEvents(
  url: string,
  deviceId: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  // Resolves as soon as the response headers arrive, whatever the status, so a test of a refused
  // stream looks at `response.statusCode`.
  return new Promise((resolve, reject) => {
    const messages: PushMessage[] = [];
    const waiters: ((m: PushMessage) => void)[] = [];
    let buffer = '';
    const req: ClientRequest = httpRequest(
      `${url}/push/devices/${deviceId}/events`,
      { headers },
      (response) => {
        // Lets the decoder hold back a multi-byte character split between two chunks, which would
        // otherwise be garbled.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // Chunks do not follow event borders: one may carry several events or a part of one.
          // Complete blocks are cut off at the blank line and the rest stays in `buffer` for the
          // next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice(6))
              .join('\n');
            // Skips the broker's ": ping" blocks, which have neither an event nor a data line.
            if (!/^event: push$/m.test(block) || !data) continue;
            const message = JSON.parse(data) as PushMessage;
            const waiter = waiters.shift();
            if (waiter) waiter(message);
            else messages.push(message);
          }
        });
        resolve({
          response,
          messages,
          next(timeoutMs = 2000) {
            // A push that came before the call is returned at once, oldest first; the timeout
            // applies only when none is queued.
            const queued = messages.shift();
            if (queued) return Promise.resolve(queued);
            return new Promise((ok, fail) => {
              const timer = setTimeout(() => fail(new Error('no push arrived')), timeoutMs);
              waiters.push((m) => {
                clearTimeout(timer);
                ok(m);
              });
            });
          },
          close() {
            // Closing destroys the whole request, as the server keeps the response open and it
            // would not end by itself.
            req.destroy();
          },
        });
      },
    );
    // Covers failures before the response, such as a refused connection; once the promise has
    // resolved, a later reject has no effect.
    req.on('error', reject);
    req.end();
  });
}
