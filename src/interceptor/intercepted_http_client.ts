import { httpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http';
import type { InterceptorContract, RequestData, ResponseData, RetryPolicy } from './interceptor_contract';

export interface InterceptedClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface InterceptedHttpClientOptions {
  interceptors?: InterceptorContract[];
  retryPolicy?: RetryPolicy;
  /** Defaults to the platform transport chosen at start-up. */
  transport?: () => HttpTransport;
}

/**
 * An HTTP client that passes every request and response through its interceptors and asks its retry
 * policy whether to send a request again. No time-out: a request waits as long as the transport does.
 */
export class InterceptedHttpClient implements InterceptedClient {
  private readonly _interceptors: InterceptorContract[];
  private readonly _retryPolicy: RetryPolicy | undefined;
  private readonly _transport: () => HttpTransport;

  constructor(options: InterceptedHttpClientOptions = {}) {
    this._interceptors = options.interceptors ?? [];
    this._retryPolicy = options.retryPolicy;
    this._transport = options.transport ?? httpTransport;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The retry count is kept per request, so requests sent at once through one client each get their retry.
    let retries = 0;
    for (;;) {
      // Each attempt starts again from the request as the caller built it.
      let data: RequestData = { ...request, headers: { ...request.headers } };
      for (const interceptor of this._interceptors) data = await interceptor.interceptRequest(data);
      const sent: HttpRequest = {
        method: data.method,
        url: data.url,
        headers: data.headers,
        body: data.body,
      };
      const answer = await this._transport().send(sent);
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
