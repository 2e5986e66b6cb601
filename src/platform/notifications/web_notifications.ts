import type {
  AndroidNotificationsPart,
  LocalNotification,
  LocalNotificationsClient,
  NotificationTap,
  NotificationTaps,
} from './local_notifications';

/**
 * Local notifications through the Web Notifications API. The browser has no notification
 * channels, so there is no Android-specific part; without permission a notification is dropped.
 */
export class WebNotifications implements LocalNotificationsClient, NotificationTaps {
  private readonly _tapListeners = new Set<(tap: NotificationTap) => void>();

  constructor(private readonly _api: typeof Notification | undefined = globalThis.Notification) {}

  androidPart(): AndroidNotificationsPart | null {
    return null;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    const shown = new api(notification.title, { body: notification.body, tag: String(notification.id) });
    const tap: NotificationTap = { stationId: notification.stationId ?? null };
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      for (const listener of [...this._tapListeners]) listener(tap);
    };
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this._tapListeners.add(listener);
    return () => {
      this._tapListeners.delete(listener);
    };
  }
}
