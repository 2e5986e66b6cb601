export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  /** The station the notification is about, handed back when it is tapped. */
  stationId?: string;
}

/** A tap on a shown notification: the station it is about, when it named one. */
export interface NotificationTap {
  stationId: string | null;
}

/** The Android-specific part: present only where the platform has notification channels. */
export interface AndroidNotificationsPart {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotificationsClient {
  androidPart(): AndroidNotificationsPart | null;
  show(notification: LocalNotification): Promise<void>;
}

/** Where taps on shown notifications come from; returns the stop function. */
export interface NotificationTaps {
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
