import { SubscribedNotificationTopicsCompanion, type AppDatabase } from '../data/ovracems_database';
import type { PushMessaging } from '../platform/push/push_messaging';
import { notificationTopic } from './topic';

/**
 * Records the user's topic and moves the device's subscription to it. Waits only for the recording;
 * unsubscribing and subscribing are started and their failures dropped.
 */
export async function switchPushSubscription(
  database: Pick<AppDatabase, 'addSubscribedNotificationTopic'>,
  push: Pick<PushMessaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>,
  username: string,
  partnerid: string,
): Promise<void> {
  const topic = notificationTopic(partnerid, username);
  const previous = await database.addSubscribedNotificationTopic(
    SubscribedNotificationTopicsCompanion.insert({ username, topic }),
  );
  // The same topic under another spelling of the user name stays subscribed.
  if (previous !== '' && previous !== topic) void push.unsubscribeFromTopic(previous).catch(() => undefined);
  void push.subscribeToTopic(topic).catch(() => undefined);
}
