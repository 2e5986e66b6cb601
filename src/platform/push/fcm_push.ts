// Android push through Firebase Cloud Messaging (@capacitor-firebase/messaging, loaded only on the device).
import { App } from '@capacitor/app';
import type { Notification as FcmNotification, PermissionStatus } from '@capacitor-firebase/messaging';
import type { NotificationTap, NotificationTaps } from '../notifications/local_notifications';
import type { PresentationOptions, PushMessage, PushMessaging, PushPermission } from './push_messaging';

/**
 * The plugin's notification record as a push message. On Android every notification part is an
 * Android one, but the plugin passes no such sub-part: it is made here from the Android fields,
 * or the foreground display would drop every push.
 */
export function toPushMessage(received: FcmNotification): PushMessage {
  const message: PushMessage = { messageId: received.id ?? '' };
  const data = stringRecord(received.data);
  if (data) message.data = data;
  // The plugin sets title and body only when the push has a notification payload.
  if (received.title !== undefined || received.body !== undefined) {
    const android: Record<string, unknown> = {};
    if (received.tag !== undefined) android.tag = received.tag;
    if (received.clickAction !== undefined) android.clickAction = received.clickAction;
    if (received.link !== undefined) android.link = received.link;
    message.notification = { title: received.title, body: received.body, android };
  }
  return message;
}

function stringRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

function permission(status: PermissionStatus): PushPermission {
  if (status.receive === 'granted') return 'granted';
  if (status.receive === 'denied') return 'denied';
  return 'prompt';
}

type PluginModule = typeof import('./fcm_plugin');

export class FcmPush implements PushMessaging, NotificationTaps {
  // The module, not the plugin: a Capacitor plugin object answers every property, `then` included,
  // so a promise resolved with it would try to call it.
  private _plugin: Promise<PluginModule> | undefined;
  private readonly _listeners = new Set<(message: PushMessage) => void>();
  private _background: ((message: PushMessage) => Promise<void>) | undefined;
  private _active = true;

  /** Loads the plugin and starts listening; local, as the SDK initialises itself from its configuration at launch. */
  initializeApp(): Promise<void> {
    return this._load().then(() => undefined);
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Android shows no pushes itself while the app is in front (the program does): nothing to set. */
  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    await this._load();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this._load()).FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this._load()).FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  /** Asks only when Android still may show its dialog (Android 13+; earlier versions answer granted). */
  async requestPermission(): Promise<PushPermission> {
    const messaging = (await this._load()).FirebaseMessaging;
    const current = permission(await messaging.checkPermissions());
    if (current !== 'prompt') return current;
    return permission(await messaging.requestPermissions());
  }

  /**
   * Taps on the notifications the system drew for pushes that arrived in the background. The
   * plugin hands back the launch intent's extras as `data`, the push's data keys among them.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    let stopped = false;
    const handle = this._load().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        if (stopped) return;
        const id = (notification.data as { stationId?: unknown } | undefined)?.stationId;
        listener({ stationId: typeof id === 'string' && id !== '' ? id : null });
      }),
    );
    handle.catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  private _load(): Promise<PluginModule> {
    this._plugin ??= this._start();
    // a failed load may pass (the next use tries again); start-up sees the failure itself
    this._plugin.catch(() => (this._plugin = undefined));
    return this._plugin;
  }

  private async _start(): Promise<PluginModule> {
    const module = await import('./fcm_plugin');
    this._active = (await App.getState()).isActive;
    await App.addListener('appStateChange', ({ isActive }) => {
      this._active = isActive;
    });
    await module.FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this._deliver(toPushMessage(notification)),
    );
    return module;
  }

  /** While the app is in the background only data pushes reach it; they go to the background handler. */
  private _deliver(message: PushMessage): void {
    if (!this._active) {
      void this._background?.(message).catch(() => undefined);
      return;
    }
    for (const listener of [...this._listeners]) listener(message);
  }
}
