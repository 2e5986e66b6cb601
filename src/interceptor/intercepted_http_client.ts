import { config } from '../config';
import { httpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http';
import { noteServiceDate } from '../utils/clock';
import type { InterceptorContract, RequestData, ResponseData, RetryPolicy } from './interceptor_contract';

export interface InterceptedClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface InterceptedHttpClientOptions {
  interceptors?: InterceptorContract[];
  retryPolicy?: RetryPolicy;
  /** Defaults to the platform transport chosen at start-up. */
  transport?: () => HttpTransport;
  /** How long a request may go without an answer, its renewal and repeat included (the setting unless told). */
  timeoutMs?: number;
}

/** No answer within the client's time-out; the exchange was abandoned. */
export class RequestTimeoutError extends Error {
  constructor(method: string, url: string, timeoutMs: number) {
    // The path only: the query may hold what the user typed.
    super(`${method} ${pathOf(url)}: no answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Header names are matched as HTTP does, whatever case the transport gives them. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  if (headers[name] !== undefined) return headers[name];
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(unreadable url)';
  }
}

/**
 * An HTTP client that passes every request and response through its interceptors and asks its retry
 * policy whether to send a request again. A request that has no answer within the time-out fails with
 * `RequestTimeoutError`, and its exchange is aborted where the transport can abort.
 */
export class InterceptedHttpClient implements InterceptedClient {
  private readonly _interceptors: InterceptorContract[];
  private readonly _retryPolicy: RetryPolicy | undefined;
  private readonly _transport: () => HttpTransport;
  private readonly _timeoutMs: number;

  constructor(options: InterceptedHttpClientOptions = {}) {
    this._interceptors = options.interceptors ?? [];
    this._retryPolicy = options.retryPolicy;
    this._transport = options.transport ?? httpTransport;
    this._timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Races the whole exchange: a transport that cannot abort (the native client) still ends here.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(request.method, request.url, this._timeoutMs);
        abort.abort(error);
        reject(error);
      }, this._timeoutMs);
    });
    try {
      return await Promise.race([this._send(request, abort.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    // The retry count is kept per request, so requests sent at once through one client each get their retry.
    let retries = 0;
    for (;;) {
      signal.throwIfAborted();
      // Each attempt starts again from the request as the caller built it.
      let data: RequestData = { ...request, headers: { ...request.headers } };
      for (const interceptor of this._interceptors) data = await interceptor.interceptRequest(data);
      const sent: HttpRequest = {
        method: data.method,
        url: data.url,
        headers: data.headers,
        body: data.body,
      };
      const sentAt = Date.now();
      const answer = await this._transport().send({ ...sent, signal });
      // Every answer of the service tells its time: here, in one place, before anyone reads the answer.
      noteServiceDate(headerOf(answer.headers, 'date'), sentAt, Date.now());
      let response: ResponseData = {
        status: answer.status,
        headers: answer.headers,
        body: answer.body,
        request: { method: sent.method, url: sent.url, headers: sent.headers },
      };
      const policy = this._retryPolicy;
      if (
        policy &&
        retries < policy.maxRetryAttempts &&
        (await policy.shouldAttemptRetryOnResponse(response))
      ) {
        retries++;
        continue;
      }
      for (const interceptor of this._interceptors) response = await interceptor.interceptResponse(response);
      return { status: response.status, headers: response.headers, body: response.body };
    }
  }
}
