import type {
  AndroidNotificationsPart,
  LocalNotification,
  LocalNotificationsClient,
} from './local_notifications';

/**
 * Local notifications through the Web Notifications API. The browser has no notification
 * channels, so there is no Android-specific part; without permission a notification is dropped.
 */
export class WebNotifications implements LocalNotificationsClient {
  constructor(private readonly _api: typeof Notification | undefined = globalThis.Notification) {}

  androidPart(): AndroidNotificationsPart | null {
    return null;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    new api(notification.title, { body: notification.body, tag: String(notification.id) });
  }
}
