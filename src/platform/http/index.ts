import { Capacitor } from '@capacitor/core';
import { CapacitorTransport } from './capacitor_transport';
import { FetchTransport } from './fetch_transport';
import type { HttpTransport } from './http_transport';

// Android: the native client (the WebView's fetch would be bound by CORS).
let transport: HttpTransport = Capacitor.isNativePlatform() ? new CapacitorTransport() : new FetchTransport();

export function httpTransport(): HttpTransport {
  return transport;
}

/** Chosen once at start-up (the native shell) or by tests. */
export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}

export type { HttpRequest, HttpResponse, HttpTransport } from './http_transport';
export { Slices, sliceMs, yieldToPage } from './page_thread';
