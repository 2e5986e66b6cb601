import type { PresentationOptions, PushMessage, PushMessaging, PushPermission } from './push_messaging';

/**
 * A push platform kept in memory: no network, nothing leaves the page. It keeps its topics and
 * lets a caller deliver a message as if the platform had received it (foreground or background).
 */
export class MemoryPush implements PushMessaging {
  private _initialized = false;
  private _background: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly _listeners = new Set<(message: PushMessage) => void>();
  private readonly _topics = new Set<string>();
  private _presentation: PresentationOptions | null = null;

  async initializeApp(): Promise<void> {
    this._initialized = true;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this._presentation = { ...options };
  }

  get presentation(): PresentationOptions | null {
    return this._presentation;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this._topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this._topics.delete(topic);
  }

  get topics(): string[] {
    return [...this._topics];
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  /** Delivers a push received while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this._listeners]) listener(message);
  }

  /** Delivers a push received while the app is in the background. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this._background?.(message);
  }
}
