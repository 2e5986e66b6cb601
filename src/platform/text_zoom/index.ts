import { Capacitor } from '@capacitor/core';
import { BrowserTextZoom } from './browser_text_zoom';
import { CapacitorTextZoom } from './capacitor_text_zoom';
import type { TextZoom } from './text_zoom';

let instance: TextZoom | undefined;

/** Android: the WebView's text zoom from the system font scale; the browser follows its own settings. */
export function textZoom(): TextZoom {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorTextZoom() : new BrowserTextZoom();
  return instance;
}

/** Chosen once at start-up or by tests. */
export function setTextZoom(next: TextZoom): void {
  instance = next;
}

export type { TextZoom } from './text_zoom';
