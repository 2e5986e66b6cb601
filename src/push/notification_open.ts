import type { NotificationTap, NotificationTaps } from '../platform/notifications/local_notifications';

export interface TapOpenerDeps {
  /** Opens the station's screen on top of the current one. */
  openStation(stationId: string): Promise<void>;
  /** Whether a user is signed in: without one there is no station screen to open. */
  signedIn(): boolean;
}

/**
 * Opens the station a tapped notification is about. A tap without a station, or one while nobody
 * is signed in, leaves the app on the screen it shows. A tap that arrives before the first screen
 * has been chosen (the app launched by the tap) waits for it, or the first screen would replace
 * the station's.
 */
export class TappedNotificationOpener {
  private _ready = false;
  private _pending: string | null = null;

  constructor(private readonly _deps: TapOpenerDeps) {}

  tapped(tap: NotificationTap): void {
    if (!tap.stationId) return;
    if (!this._ready) {
      this._pending = tap.stationId;
      return;
    }
    this._open(tap.stationId);
  }

  /** The first screen (dashboard or login form) is shown. */
  firstScreenShown(): void {
    this._ready = true;
    const pending = this._pending;
    this._pending = null;
    if (pending) this._open(pending);
  }

  private _open(stationId: string): void {
    if (!this._deps.signedIn()) return;
    // A screen that cannot be opened leaves the app where it was.
    void this._deps.openStation(stationId).catch(() => undefined);
  }
}

/** Whether a platform facility reports taps on the notifications it shows. */
export function hasTaps(source: object): source is NotificationTaps {
  return typeof (source as Partial<NotificationTaps>).onTap === 'function';
}

/** Hands the taps of every source that reports them to the opener; returns the stop function. */
export function listenForTaps(sources: readonly object[], opener: TappedNotificationOpener): () => void {
  const stops = sources.filter(hasTaps).map((source) => source.onTap((tap) => opener.tapped(tap)));
  return () => {
    for (const stop of stops) stop();
  };
}
