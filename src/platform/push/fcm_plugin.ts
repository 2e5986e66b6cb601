// The native Firebase Cloud Messaging plugin. Registered here rather than through the package's
// entry, which would also pull in its web implementation and the Firebase web SDK.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
