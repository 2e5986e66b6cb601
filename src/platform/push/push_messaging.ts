/** A push as the push platform delivers it. */
export interface PushMessage {
  messageId: string;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the push carries an Android-specific part. */
    android?: Record<string, unknown>;
  };
  data?: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** What the program needs of the push platform. */
export interface PushMessaging {
  /** Local: never waits on the network. */
  initializeApp(): Promise<void>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** Subscribes to the foreground stream; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<PushPermission>;
}
