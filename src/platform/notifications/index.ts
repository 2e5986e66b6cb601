import { Capacitor } from '@capacitor/core';
import { CapacitorNotifications } from './capacitor_notifications';
import type { LocalNotificationsClient } from './local_notifications';
import { WebNotifications } from './web_notifications';

let client: LocalNotificationsClient | null = null;

/** Creates the platform's client: the native plugin in the Android shell, the Web Notifications API in a browser. */
export function createLocalNotifications(): LocalNotificationsClient {
  if (Capacitor.isNativePlatform()) return new CapacitorNotifications();
  return new WebNotifications();
}

/** The one process-wide client, kept from start-up on. */
export function localNotifications(): LocalNotificationsClient {
  if (!client) throw new Error('The local-notifications client is created at start-up');
  return client;
}

export function setLocalNotifications(next: LocalNotificationsClient): void {
  client = next;
}

export type {
  AndroidNotificationsPart,
  LocalNotification,
  LocalNotificationsClient,
  NotificationChannel,
} from './local_notifications';
