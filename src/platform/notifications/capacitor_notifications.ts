// Android notifications through @capacitor/local-notifications (loaded only on the device).
import type {
  AndroidNotificationsPart,
  LocalNotification,
  LocalNotificationsClient,
  NotificationChannel,
  NotificationTap,
  NotificationTaps,
} from './local_notifications';

/** The status-bar icon: a white silhouette drawable (a full-colour launcher icon shows as a white square). */
export const notificationSmallIcon = 'ic_stat_ovra';

// Android's NotificationManager importance levels.
const importanceLevel = { high: 4, default: 3, low: 2 } as const;

// The module, not the plugin: a Capacitor plugin object answers every property, `then` included,
// so a promise resolved with it would try to call it.
// Loaded once (a failed load is tried again at the next use).
let loading: Promise<typeof import('@capacitor/local-notifications')> | undefined;
function plugin(): Promise<typeof import('@capacitor/local-notifications')> {
  if (!loading) {
    loading = import('@capacitor/local-notifications');
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

/** The drawable resource name the plugin understands; anything but a drawable falls back to ours. */
function drawableName(icon: string): string {
  const match = /^(?:@drawable\/)?([a-z0-9_]+)$/.exec(icon);
  return match ? match[1] : notificationSmallIcon;
}

export class CapacitorNotifications implements LocalNotificationsClient, NotificationTaps {
  private readonly _android: AndroidNotificationsPart = {
    async createNotificationChannel(channel: NotificationChannel): Promise<void> {
      const { LocalNotifications: notifications } = await plugin();
      // Sound and badge: a channel made without a sound plays the system's notification sound,
      // and channels show a badge unless told otherwise, so "on" needs no option.
      await notifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceLevel[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
  };

  androidPart(): AndroidNotificationsPart {
    return this._android;
  }

  async show(notification: LocalNotification): Promise<void> {
    const { LocalNotifications: notifications } = await plugin();
    await notifications.schedule({
      notifications: [
        {
          // Android ids are 32-bit ints; a wider number would be refused by the plugin.
          id: notification.id | 0,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: drawableName(notification.smallIcon),
          // Shown at once, so no alarm: an exact one (the plugin's default) would send the user to
          // the "Alarms & reminders" settings screen first, since the manifest does not ask for them.
          isExactNotification: false,
          ...(notification.stationId !== undefined && { extra: { stationId: notification.stationId } }),
        },
      ],
    });
  }

  /** Taps come back with the notification as it was scheduled, its `extra` included. */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    let stopped = false;
    const handle = plugin().then(({ LocalNotifications: notifications }) =>
      notifications.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        if (stopped || actionId !== 'tap') return;
        listener({ stationId: stationIdOf(notification?.extra) });
      }),
    );
    // A plugin that cannot load has no taps to report.
    handle.catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

function stationIdOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const id = (extra as { stationId?: unknown }).stationId;
  return typeof id === 'string' && id !== '' ? id : null;
}
