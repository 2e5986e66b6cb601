/** Request data as interceptors see it; headers may be changed in place. */
export interface RequestData {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** Response data as interceptors and the retry policy see it. */
export interface ResponseData {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  request: { method: string; url: string; headers: Readonly<Record<string, string>> };
}

export interface InterceptorContract {
  interceptRequest(request: RequestData): Promise<RequestData>;
  interceptResponse(response: ResponseData): Promise<ResponseData>;
}

export interface RetryPolicy {
  /** Retries a request at most this many times. */
  readonly maxRetryAttempts: number;
  shouldAttemptRetryOnResponse(response: ResponseData): Promise<boolean>;
}

/** Query parameters of a URL as name → value pairs, in order. */
export function queryParameters(url: string): [string, string][] {
  try {
    return [...new URL(url).searchParams.entries()];
  } catch {
    return [];
  }
}
