import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { BrokerPushMessaging } from './broker_push';
import { FcmPush } from './fcm_push';
import { MemoryPush } from './memory_push';
import type { PushMessaging } from './push_messaging';

let instance: PushMessaging | null = null;

/** Picks the push platform once: FCM on Android, the simulated backend's broker in the browser. */
export function choosePushMessaging(): PushMessaging {
  // Android: Firebase Cloud Messaging (its plugin loads on first use, outside the browser bundle).
  if (Capacitor.isNativePlatform() && config.push === 'fcm') return new FcmPush();
  if (config.push === 'broker' && typeof EventSource !== 'undefined')
    return new BrokerPushMessaging(config.pushBrokerOrigin);
  return new MemoryPush();
}

/** The process-wide push platform. */
export function pushMessaging(): PushMessaging {
  instance ??= choosePushMessaging();
  return instance;
}

/** Chosen at start-up or by tests. */
export function setPushMessaging(next: PushMessaging): void {
  instance = next;
}

export type { PresentationOptions, PushMessage, PushMessaging, PushPermission } from './push_messaging';
