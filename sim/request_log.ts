// What the server received, for tests that check the exact wire form. Secrets never enter it:
// the "Authorization" and "Cookie" headers are left out and secret form fields are masked.

export interface LoggedRequest {
  seq: number;
  /** Simulator clock, milliseconds since the epoch. */
  time: number;
  method: string;
  /** Without the leading slash and without the query. */
  path: string;
  /** The query as sent, without "?": order and encoding unchanged. */
  query: string;
  /** The decoded query parameters, in order. */
  params: [string, string][];
  /** Header names as sent and their values, in order. */
  headers: [string, string][];
  /** Whether an "Authorization" header came with the request (its value is never kept). */
  authorization: boolean;
  /** The user of a valid bearer token, when the request carried one. */
  user: string | null;
  body: string;
  /** The status answered; null while pending or when the connection was dropped. */
  status: number | null;
}

const HIDDEN_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const SECRET_FIELDS = new Set(['password', 'client_secret', 'refresh_token', 'access_token', 'id_token']);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name);
}

export function loggableHeaders(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!HIDDEN_HEADERS.has(raw[i].toLowerCase())) out.push([raw[i], raw[i + 1]]);
  }
  return out;
}

/** A form body with the values of secret fields replaced, names and order kept. */
export function maskFormSecrets(body: string): string {
  return body
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // keep the raw name
      }
      return SECRET_FIELDS.has(decoded) ? `${name}=***` : part;
    })
    .join('&');
}

export class RequestLog {
  private readonly items: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly limit = 10_000) {}

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { ...entry, seq: ++this.seq };
    this.items.push(logged);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
    return logged;
  }

  /** Every request kept, oldest first. */
  get all(): LoggedRequest[] {
    return [...this.items];
  }

  /** Requests to one path (without the leading slash), preflights left out. */
  forPath(path: string): LoggedRequest[] {
    const wanted = path.replace(/^\//, '');
    return this.items.filter((r) => r.path === wanted && r.method !== 'OPTIONS');
  }

  last(path?: string): LoggedRequest | undefined {
    const list = path === undefined ? this.items.filter((r) => r.method !== 'OPTIONS') : this.forPath(path);
    return list[list.length - 1];
  }

  clear(): void {
    this.items.length = 0;
  }
}
