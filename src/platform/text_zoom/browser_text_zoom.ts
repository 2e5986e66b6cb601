import type { TextZoom } from './text_zoom';

/** The browser applies the user's font settings to the page itself: nothing to do. */
export class BrowserTextZoom implements TextZoom {
  followSystemTextSize(): () => void {
    return () => undefined;
  }
}
