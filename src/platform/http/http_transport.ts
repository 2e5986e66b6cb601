/** One HTTP exchange as the program needs it: text or bytes out, bytes back (decoding is the caller's). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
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
