/** One HTTP exchange as the program needs it: text or bytes out, bytes back (decoding is the caller's). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the exchange (the caller's time-out); a transport that cannot abort may ignore it. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  /** Rejects only when no answer arrived (no connection, connection dropped). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
