import { FetchTransport } from './fetch_transport';
import type { HttpTransport } from './http_transport';

let transport: HttpTransport = new FetchTransport();

export function httpTransport(): HttpTransport {
  return transport;
}

/** Chosen once at start-up (the native shell) or by tests. */
export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}

export type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
