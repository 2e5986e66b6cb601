// The app's own native HTTP plugin (android/app/src/main/java/vn/ovra/cems/http/RawHttpPlugin.java).
import { registerPlugin } from '@capacitor/core';

export interface RawHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
}

export interface RawHttpAnswer {
  status: number;
  /** Names in lower case, repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Base64 of the body's exact bytes, for every content type and status. */
  body: string;
}

export interface RawHttpPlugin {
  /** Rejects only when no answer arrived. */
  request(request: RawHttpRequest): Promise<RawHttpAnswer>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');
