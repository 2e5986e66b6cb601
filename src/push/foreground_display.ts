import type {
  LocalNotification,
  LocalNotificationsClient,
} from '../platform/notifications/local_notifications';
import { notificationIdFor } from '../platform/notifications/notification_id';
import type { PushMessage, PushMessaging } from '../platform/push/push_messaging';

export const highImportanceChannelId = 'high_importance_channel';
export const launcherIcon = '@mipmap/ic_launcher';

/** The local notification for a foreground push, or null when it has no notification part with an Android part. */
export function foregroundNotification(message: PushMessage): LocalNotification | null {
  const notification = message.notification;
  if (!notification || !notification.android) return null;
  return {
    // Differs from push to push, so a new notification never replaces an earlier one.
    id: notificationIdFor(message.messageId),
    title: notification.title ?? '',
    body: notification.body ?? '',
    channelId: highImportanceChannelId,
    smallIcon: launcherIcon,
    // A tap opens the station the push is about.
    ...(message.data?.stationId && { stationId: message.data.stationId }),
  };
}

/** Shows every push received in the foreground as a local notification; returns the stop function. */
export function startForegroundPushDisplay(
  push: Pick<PushMessaging, 'onMessage'>,
  notifications: Pick<LocalNotificationsClient, 'show'>,
): () => void {
  return push.onMessage((message) => {
    const shown = foregroundNotification(message);
    // A push that cannot be shown is dropped.
    if (shown) void notifications.show(shown).catch(() => undefined);
  });
}
