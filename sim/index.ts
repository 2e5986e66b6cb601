// The simulated backend: identity provider, data service and push broker on one loopback port.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { StatusAlerts } from './alerts.ts';
import { DataService, type DataAnswer } from './data_service.ts';
import {
  changeFieldKind,
  DEFAULT_WRONG_FIELD,
  Faults,
  NOT_JSON_BODY,
  type ActiveFault,
  type FaultSpec,
} from './faults.ts';
import {
  CERTS_PATH,
  DEV_CLIENT_SECRET,
  DISCOVERY_PATH,
  Identity,
  loadUsers,
  REALM,
  TOKEN_PATH,
  type Principal,
  type SeedUser,
} from './identity.ts';
import { loadSigningKey } from './keys.ts';
import { buildNetwork, type Network } from './network.ts';
import { parsePushRequest, PushBroker, TOPIC_PATTERN, type PushMessage } from './push_broker.ts';
import {
  isSecretField,
  loggableHeaders,
  maskFormSecrets,
  RequestLog,
  type LoggedRequest,
} from './request_log.ts';

export { CLIENT_ID, DEV_CLIENT_SECRET, REALM, TOKEN_PATH } from './identity.ts';
export { PATHS, topicOf } from './data_service.ts';
export type { FaultSpec } from './faults.ts';
export type { LoggedRequest } from './request_log.ts';
export type { PushMessage } from './push_broker.ts';

/**
 * Resolved against this module, not the working directory, so the simulator can be started from
 * anywhere.
 */
export const DEFAULT_USERS_FILE = fileURLToPath(new URL('./users.json', import.meta.url));
/**
 * Used only when a caller passes it as `keyFile`; `startSimulator` itself defaults to a key in
 * memory.
 */
export const DEFAULT_KEY_FILE = fileURLToPath(new URL('./.data/signing-key.json', import.meta.url));

export interface SimulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  seed?: number;
  groups?: number;
  stationsPerGroup?: number | [number, number];
  /** Added to every answer: a fixed delay plus up to `jitterMs` more, in milliseconds. */
  latency?: { fixedMs?: number; jitterMs?: number };
  /** Seconds; 300 by default. */
  accessTokenLifetime?: number;
  /** Seconds; 30 days by default (the client asks for offline access). */
  refreshTokenLifetime?: number;
  /** The base clock, milliseconds since the epoch; the real time by default. */
  now?: () => number;
  /** Added to the base clock. */
  clockOffsetMs?: number;
  /** The signing key file; null (the default) keeps a new key in memory. */
  keyFile?: string | null;
  /** Seed users; by default those of sim/users.json. */
  users?: SeedUser[];
  /**
   * Read only when `users` is not given.
   */
  usersFile?: string;
  clientSecret?: string;
  /** How often to look for stations that worsened; 0 turns the timer off (use push.check()). */
  pushCheckIntervalMs?: number;
  heartbeatMs?: number;
  /** How many days of status changes the notification logs hold. */
  logDays?: number;
  requestLogLimit?: number;
  /** The development endpoints under "__sim/" (faults, request log, clock, push check). */
  controlEndpoints?: boolean;
  /** Called once per answered request, for a console line. */
  onAnswer?: (request: LoggedRequest, elapsedMs: number) => void;
}

/**
 * Simulated time is the base clock plus `offsetMs`. Setting the offset replaces it, while
 * `advance` adds to it.
 */
export interface SimClock {
  now(): number;
  offsetMs: number;
  advance(ms: number): void;
}

/**
 * The handle a caller gets. Its members are the live objects the server itself uses, so a fault
 * added or a log cleared here affects the next request.
 */
export interface Simulator {
  url: string;
  port: number;
  close(): Promise<void>;
  requests: RequestLog;
  faults: Faults;
  push: {
    broker: PushBroker;
    send: PushBroker['send'];
    /** Pushes sent since the start, oldest first. */
    readonly sent: PushMessage[];
    /** Looks for stations that worsened since the last check and pushes for them. */
    check: StatusAlerts['check'];
  };
  clock: SimClock;
  network: Network;
  data: DataService;
  identity: Identity;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * 8 MiB, or 8,388,608 bytes; a longer request body is answered with 413.
 */
const BODY_LIMIT = 8 * 1024 * 1024;
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The same hosts without a scheme, as a Host header carries none.
 */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Pages of other origins may send simple requests that change state (a form post needs no
 * preflight), and a rebound host name can make such a page same-origin: the broker and the
 * development controls answer only loopback origins and, for the controls, loopback host names.
 */
function refusedCaller(path: string, origin: string | undefined, host: string | undefined): boolean {
  const guarded = path.startsWith('push/') || path.startsWith('__sim/');
  if (!guarded) return false;
  // A request without an Origin header passes this test, since command-line tools and other
  // non-browser clients send none.
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return true;
  // This check catches the rebound name: the page's own host name is then in the Host header even
  // if no Origin is sent. A missing Host is refused too.
  return path.startsWith('__sim/') && !LOOPBACK_HOST.test(host ?? '');
}

/**
 * `Vary: Origin` is sent in both cases because the answer depends on that header; a cache could
 * otherwise give one origin's answer to another.
 */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    // The client sets its idea of the time by the answers' Date.
    'Access-Control-Expose-Headers': 'WWW-Authenticate, Date',
  };
}

/** Form decoding: "+" is a space, "%XX" a UTF-8 byte; null when malformed. */
export function decodeForm(text: string): [string, string][] | null {
  const out: [string, string][] = [];
  if (text === '') return out;
  try {
    for (const part of text.split('&')) {
      if (part === '') continue;
      // Only the first "=" separates: "a=b=c" gives "a" and "b=c". A part without one, such as
      // "a", gets an empty value.
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      // "+" has to be replaced before the percent decoding. In the other order an encoded plus,
      // "%2B", would end up as a space.
      out.push([decodeURIComponent(name.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' '))]);
    }
  } catch {
    // `decodeURIComponent` throws on a bad escape such as "%zz" or on bytes that are not UTF-8,
    // and then the whole form counts as malformed.
    return null;
  }
  return out;
}

/**
 * Resolves to the whole body, or to null when it exceeds the limit; the handler turns null into a
 * 413.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        // Resolves at once so that the answer need not wait for the upload to end. The rest keeps
        // flowing and is discarded, as later chunks also take this branch.
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(size > BODY_LIMIT ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Answer extends DataAnswer {
  /** Set when the route took over the response (the event stream). */
  streamed?: boolean;
}

/**
 * The order of the steps matters. Users, key and lifetimes are prepared before the port opens, so
 * an error there leaves no server running. `Identity` comes after listening because its issuer
 * contains the actual port. Nothing awaits between listening and attaching the request handler, so
 * no request can arrive unhandled.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  let offsetMs = options.clockOffsetMs ?? 0;
  const base = options.now ?? Date.now;
  const clock: SimClock = {
    // Reads the offset at each call, so a later change reaches every component that was given this
    // function.
    now: () => base() + offsetMs,
    get offsetMs() {
      return offsetMs;
    },
    set offsetMs(value: number) {
      offsetMs = value;
    },
    advance(ms: number) {
      offsetMs += ms;
    },
  };
  const now = clock.now;
  const network = buildNetwork({
    seed: options.seed,
    groups: options.groups,
    stationsPerGroup: options.stationsPerGroup,
  });
  const users = options.users ?? loadUsers(options.usersFile ?? DEFAULT_USERS_FILE);
  const key = await loadSigningKey(options.keyFile ?? null);
  const requests = new RequestLog(options.requestLogLimit);
  const faults = new Faults();
  const broker = new PushBroker(now, options.heartbeatMs);
  const data = new DataService(network, { now, logDays: options.logDays });
  const latency = options.latency ?? {};
  for (const [name, value] of [
    ['accessTokenLifetime', options.accessTokenLifetime],
    ['refreshTokenLifetime', options.refreshTokenLifetime],
  ] as const) {
    // Undefined is allowed and takes the default later; 0, 2.5 and NaN are refused here.
    if (value !== undefined && !(Number.isInteger(value) && value > 0))
      throw new Error(`${name} must be a whole number of seconds above 0`);
  }
  const controls = options.controlEndpoints ?? true;

  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would raise an unhandled event instead of rejecting the
    // start.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Asks the server for the port, since with 0 the system chose it.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const identity = new Identity(key, users, {
    issuer: `${url}/auth/realms/${REALM}`,
    clientSecret: options.clientSecret ?? DEV_CLIENT_SECRET,
    accessTokenLifetime: options.accessTokenLifetime ?? 300,
    refreshTokenLifetime: options.refreshTokenLifetime ?? 30 * 86_400,
    now,
  });
  // Users are passed as a function, so the alerts ask the identity provider for the list when they
  // need it.
  const alerts = new StatusAlerts(network, () => identity.users(), broker, now);
  const pushTimer =
    (options.pushCheckIntervalMs ?? 60_000) > 0
      ? setInterval(() => alerts.check(), options.pushCheckIntervalMs ?? 60_000)
      : null;
  // The timer alone must not keep the process alive, for instance after a script forgets to call
  // `close`.
  pushTimer?.unref();

  const json = (status: number, value: unknown, headers?: Record<string, string>): Answer => ({
    status,
    json: value,
    headers,
  });

  // Picks the service by path and returns the answer as data; only the event stream writes to
  // `res` itself. Faults, common headers and the actual sending are left to `handle`.
  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    params: [string, string][] | null,
    body: string,
    principal: Principal | null,
    cors: Record<string, string>,
  ): Promise<Answer> {
    const method = req.method ?? 'GET';
    if (data.isDataPath(path)) {
      if (params === null) return json(400, { error: 'invalid_request', message: 'malformed query' });
      // A null principal is passed on, so refusing an unauthenticated call is up to the data
      // service.
      return data.handle({ method, path, params, body, principal });
    }
    if (path === TOKEN_PATH) {
      if (method !== 'POST')
        return json(
          405,
          { error: 'invalid_request', error_description: 'HTTP method not allowed' },
          { Allow: 'POST' },
        );
      // A malformed body arrives as null, which `token` answers with its own 400 after checking
      // the content type.
      const answer = await identity.token(req.headers['content-type'], decodeForm(body));
      // Token answers hold credentials, so neither browsers nor proxies may store them.
      return json(answer.status, answer.json, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });
    }
    if (path === CERTS_PATH && method === 'GET') return json(200, identity.jwks);
    if (path === DISCOVERY_PATH && method === 'GET') {
      const issuer = identity.issuer;
      return json(200, {
        issuer,
        token_endpoint: `${issuer}/protocol/openid-connect/token`,
        jwks_uri: `${issuer}/protocol/openid-connect/certs`,
        grant_types_supported: ['password', 'refresh_token'],
        id_token_signing_alg_values_supported: ['RS256'],
      });
    }
    if (path.startsWith('push/')) return pushRoute(req, res, method, path, body, cors);
    // With the controls turned off these paths fall through to the ordinary 404.
    if (controls && path.startsWith('__sim/')) return controlRoute(method, path, params ?? [], body);
    return json(404, { error: 'not_found', message: `no resource at /${path}` });
  }

  function pushRoute(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    body: string,
    cors: Record<string, string>,
  ): Answer {
    if (path === 'push/devices') {
      if (method !== 'POST') return json(405, { error: 'method_not_allowed' }, { Allow: 'POST' });
      return json(201, { deviceId: broker.register() });
    }
    if (path === 'push/send') {
      if (method !== 'POST') return json(405, { error: 'method_not_allowed' }, { Allow: 'POST' });
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return json(400, { error: 'invalid_request', message: 'the body must be JSON' });
      }
      const push = parsePushRequest(parsed);
      // The parser returns either the push or, as a string, the reason for refusing it.
      if (typeof push === 'string') return json(400, { error: 'invalid_request', message: push });
      const { messageId, delivered } = broker.send(push.topic, push);
      return json(200, { messageId, delivered });
    }
    // "push/devices/ab/topics/news" gives id "ab", part "topics" and topic "news";
    // "push/devices/ab" leaves the last two undefined. The topic is matched while still encoded,
    // so an escaped slash does not split the path.
    const match = /^push\/devices\/([^/]+)(?:\/(events|topics)(?:\/([^/]+))?)?$/.exec(path);
    if (!match) return json(404, { error: 'not_found' });
    const [, id, part, rawTopic] = match;
    if (!broker.has(id)) return json(404, { error: 'unknown_device' });
    if (part === undefined) {
      if (method !== 'DELETE') return json(405, { error: 'method_not_allowed' }, { Allow: 'DELETE' });
      broker.forget(id);
      return { status: 204 };
    }
    if (part === 'events') {
      if (method !== 'GET' || rawTopic !== undefined)
        return json(405, { error: 'method_not_allowed' }, { Allow: 'GET' });
      // The stream bypasses the usual sending in `handle`, so the CORS headers have to be added
      // here.
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
      });
      // `retry` tells the browser to reconnect 3 seconds after a break. The line starting with a
      // colon is a comment that event-stream clients ignore, and the blank line ends the block.
      res.write('retry: 3000\n: connected\n\n');
      req.socket.setKeepAlive(true);
      // 0 turns off the idle timeout, which could otherwise cut a stream on which nothing is sent
      // for a while.
      req.socket.setTimeout(0);
      broker.attach(id, res);
      // `streamed` tells `handle` that the headers are out and the response stays open, so it must
      // not write another answer.
      return { status: 200, streamed: true };
    }
    if (rawTopic === undefined) {
      if (method !== 'GET') return json(405, { error: 'method_not_allowed' }, { Allow: 'GET' });
      return json(200, broker.topicsOf(id));
    }
    let topic: string;
    try {
      topic = decodeURIComponent(rawTopic);
    } catch {
      return json(400, { error: 'invalid_topic' });
    }
    // Tests the decoded topic, so an escape cannot bring in a character the pattern forbids.
    if (!TOPIC_PATTERN.test(topic))
      return json(400, { error: 'invalid_topic', message: 'topic must match [A-Za-z0-9-_.~%]{1,900}' });
    if (method === 'PUT') broker.subscribe(id, topic);
    else if (method === 'DELETE') broker.unsubscribe(id, topic);
    else return json(405, { error: 'method_not_allowed' }, { Allow: 'PUT, DELETE' });
    return { status: 204 };
  }

  function controlRoute(method: string, path: string, params: [string, string][], body: string): Answer {
    // An empty body counts as an empty object. Malformed JSON, null, arrays and plain values give
    // null, which the callers answer with 400.
    const parsed = (): Record<string, unknown> | null => {
      try {
        const value: unknown = JSON.parse(body || '{}');
        return value !== null && typeof value === 'object' && !Array.isArray(value)
          ? (value as Record<string, unknown>)
          : null;
      } catch {
        return null;
      }
    };
    const query = new Map(params);
    if (path === '__sim/requests') {
      if (method === 'DELETE') {
        requests.clear();
        return { status: 204 };
      }
      const wanted = query.get('path');
      return json(200, wanted ? requests.forPath(wanted) : requests.all);
    }
    if (path === '__sim/faults') {
      if (method === 'GET') return json(200, faults.active);
      if (method === 'DELETE') {
        // The id wins when both are given; with neither, `clear` receives null.
        faults.clear(query.get('id') ?? query.get('path'));
        return { status: 204 };
      }
      const spec = parsed();
      if (!spec || typeof spec.path !== 'string')
        return json(400, { error: 'invalid_request', message: 'a fault needs a path' });
      return json(201, { id: faults.add(spec as unknown as FaultSpec) });
    }
    if (path === '__sim/clock') {
      if (method === 'POST') {
        const spec = parsed();
        if (!spec) return json(400, { error: 'invalid_request' });
        // The offset is set before the advance is added, so a body with offsetMs 1000 and
        // advanceMs 500 ends at 1500. Other methods just read the clock.
        if (typeof spec.offsetMs === 'number') clock.offsetMs = spec.offsetMs;
        if (typeof spec.advanceMs === 'number') clock.advance(spec.advanceMs);
      }
      return json(200, { now: now(), offsetMs: clock.offsetMs });
    }
    if (path === '__sim/push/check' && method === 'POST') return json(200, alerts.check());
    return json(404, { error: 'not_found' });
  }

  // Turns an answer into bytes, with faults taking precedence in this order: a replacement body,
  // the non-JSON body, then a field of the wrong kind.
  function serialise(
    answer: Answer,
    fault: ActiveFault | null,
    path: string,
  ): { body: Buffer; type: string } {
    const type = fault?.dropCharset ? 'application/json' : JSON_TYPE;
    if (fault?.body !== undefined) return { body: Buffer.from(fault.body, 'utf8'), type };
    if (fault?.notJson) return { body: Buffer.from(NOT_JSON_BODY, 'utf8'), type };
    // Ready-made bytes go out as they are. They are parsed again only when a fault has to change a
    // field in them.
    if (answer.jsonBytes && !fault?.wrongKind) return { body: answer.jsonBytes, type };
    let value: unknown = answer.jsonBytes ? JSON.parse(answer.jsonBytes.toString('utf8')) : answer.json;
    if (value === undefined) return { body: Buffer.alloc(0), type };
    if (fault?.wrongKind) {
      // Works on a copy, because the answer may share objects with the simulator's state and the
      // altered field would then show up in later answers.
      value = structuredClone(value);
      changeFieldKind(
        value,
        typeof fault.wrongKind === 'string' ? fault.wrongKind : (DEFAULT_WRONG_FIELD[path] ?? 'status'),
      );
    }
    return { body: Buffer.from(JSON.stringify(value), 'utf8'), type };
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res).catch((error: unknown) => {
      console.error('simulator: request failed', error instanceof Error ? error.message : error);
      // Headers can be written only once, so the 500 is set only if the failure came before them.
      if (!res.headersSent)
        res.writeHead(500, { ...corsHeaders(req.headers.origin), 'Content-Type': JSON_TYPE });
      res.end(JSON.stringify({ error: 'server_error' }));
    });
  });

  // Takes a request through fixed stages: read, authenticate, log, preflight, caller check, fault
  // and delay, route, send. Logging comes early so that refused and dropped requests are recorded
  // too.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    // "/push/devices?x=1" becomes the path "push/devices", the form in which the routes and path
    // constants are written.
    const path = (q < 0 ? target : target.slice(0, q)).replace(/^\/+/, '');
    const query = q < 0 ? '' : target.slice(q + 1);
    const cors = corsHeaders(req.headers.origin);
    // GETs are read too: the client labels every request as a text body, and the log shows what came.
    const bytes = method === 'OPTIONS' ? Buffer.alloc(0) : await readBody(req);
    const body = bytes === null ? '' : bytes.toString('utf8');
    const params = decodeForm(query);
    // Done before logging so that the entry can name the user; other paths are logged with a null
    // user.
    const principal = data.isDataPath(path) ? await identity.authenticate(req.headers.authorization) : null;
    // Control requests are neither logged nor given faults, so a test that sets up faults or reads
    // the log does not disturb what it is observing.
    const control = path.startsWith('__sim/');
    const entry: LoggedRequest | null = control
      ? null
      : requests.add({
          time: now(),
          method,
          path,
          query: path === TOKEN_PATH ? maskFormSecrets(query) : query,
          params: (params ?? []).map(([name, value]) => [
            name,
            path === TOKEN_PATH && isSecretField(name) ? '***' : value,
          ]),
          headers: loggableHeaders(req.rawHeaders),
          authorization: req.headers.authorization !== undefined,
          user: principal?.username ?? null,
          body: path === TOKEN_PATH ? maskFormSecrets(body) : body,
          status: null,
        });
    // Completes the entry added above, whose status is null until then. For a dropped connection
    // it stays null, as no status was sent.
    const finish = (status: number | null) => {
      if (entry) {
        entry.status = status;
        options.onAnswer?.(entry, performance.now() - started);
      }
    };

    // Answered before faults are taken, so a browser's preflight does not use up a fault meant for
    // the real request.
    if (method === 'OPTIONS') {
      const preflight: Record<string, string> = { ...cors };
      // For other origins the 204 carries no permissions, and the browser then blocks the actual
      // request.
      if (cors['Access-Control-Allow-Origin']) {
        preflight['Access-Control-Allow-Methods'] = 'GET, POST, PUT, DELETE, OPTIONS';
        preflight['Access-Control-Allow-Headers'] = 'Authorization, Content-Type, Last-Event-ID';
        preflight['Access-Control-Max-Age'] = '600';
        // Browsers may ask this before letting a public page reach a loopback address.
        if (req.headers['access-control-request-private-network'] === 'true')
          preflight['Access-Control-Allow-Private-Network'] = 'true';
      }
      res.writeHead(204, preflight);
      res.end();
      finish(204);
      return;
    }

    if (refusedCaller(path, req.headers.origin, req.headers.host)) {
      res.writeHead(403, { ...cors, 'Content-Type': JSON_TYPE });
      res.end(JSON.stringify({ error: 'forbidden', message: 'only loopback callers may use this endpoint' }));
      finish(403);
      return;
    }

    const fault = control ? null : faults.take(method, path);
    // With a fixed 100 ms, a jitter of 50 and a fault delay of 200, the wait is at least 300 and
    // below 350 ms.
    const wait =
      (latency.fixedMs ?? 0) +
      (latency.jitterMs ? Math.random() * latency.jitterMs : 0) +
      (fault?.delayMs ?? 0);
    if (wait > 0) await sleep(wait);
    if (fault?.drop) {
      // Cutting the socket without an answer makes the client see a network error rather than an
      // HTTP status. Any delay has passed by then.
      req.socket.destroy();
      finish(null);
      return;
    }
    if (bytes === null) {
      res.writeHead(413, { ...cors, 'Content-Type': JSON_TYPE });
      res.end(JSON.stringify({ error: 'payload_too_large' }));
      finish(413);
      return;
    }
    // The route runs even when a fault will replace its answer, so its effects remain: a refresh
    // answered with a faulty 500 has still consumed the token.
    const answer = await route(req, res, path, params, body, principal, cors);
    if (answer.streamed) {
      finish(200);
      return;
    }
    const status = fault?.status ?? answer.status;
    const headers: Record<string, string> = { ...cors, ...answer.headers };
    // A 204 must not have a body, so it skips `serialise`, unless the fault sets another status or
    // supplies a body.
    if (answer.status === 204 && fault?.status === undefined && !fault?.body && !fault?.notJson) {
      res.writeHead(204, headers);
      res.end();
      finish(204);
      return;
    }
    const { body: payload, type } = serialise(answer, fault, path);
    headers['Content-Type'] = type;
    // Measured on the buffer, in bytes; a character count would be too small for text with
    // accents.
    headers['Content-Length'] = String(payload.length);
    res.writeHead(status, headers);
    res.end(payload);
    finish(status);
  }

  let closed = false;
  return {
    url,
    port,
    requests,
    faults,
    clock,
    network,
    data,
    identity,
    push: {
      broker,
      send: (topic, content) => broker.send(topic, content),
      get sent() {
        return broker.sent;
      },
      check: () => alerts.check(),
    },
    async close() {
      // A second call returns at once and does not wait for the first to finish.
      if (closed) return;
      closed = true;
      if (pushTimer) clearInterval(pushTimer);
      broker.close();
      await new Promise<void>((resolve) => {
        // `server.close` only stops new connections and waits for the open ones. Kept-alive
        // connections could hold it up, so they are closed right after; the promise resolves once
        // the last has ended.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
