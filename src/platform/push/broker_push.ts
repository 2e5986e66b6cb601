/*
 * Receives pushes in the browser over server-sent events and tells the broker by plain HTTP calls
 * which topics this device wants. The device id and the topic list live in storage, so both
 * outlast the page and the list can be replayed to a broker that has lost the device. Broker calls
 * and stream openings go through one promise queue; each job may register a device, call the
 * broker, then open the stream. Incoming events are parsed, checked and handed either to the
 * background handler or to the foreground listeners. When the stream closes for good, a timer
 * probes the broker and connects again.
 */
import type { PresentationOptions, PushMessage, PushMessaging, PushPermission } from './push_messaging';

/** What the broker client needs of the browser; injectable for tests. */
export interface BrokerPushEnvironment {
  fetch: typeof fetch;
  EventSource: typeof EventSource;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  isHidden: () => boolean;
  requestPermission: () => Promise<PushPermission>;
}

const deviceKey = 'ovra.push.device';
const topicsKey = 'ovra.push.topics';
const reconnectDelayMs = 3000;

async function notificationPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  // The browser reports 'default' when the user closes the dialog without choosing, which leaves
  // the question open, hence 'prompt'.
  return answer === 'default' ? 'prompt' : answer;
}

function browserEnvironment(): BrokerPushEnvironment {
  return {
    // Wrapped so that the browser's fetch runs as a plain global call; called as a method of this
    // object it would get the wrong `this` and throw.
    fetch: (...args) => fetch(...args),
    EventSource,
    storage: localStorage,
    isHidden: () => document.visibilityState === 'hidden',
    requestPermission: notificationPermission,
  };
}

/**
 * Marks a 404 from the broker, so callers can tell a forgotten device, which registering again
 * cures, from failures they must pass on.
 */
class UnknownDevice extends Error {}

/**
 * The browser's push platform: a device registered with the simulated backend's broker, its topics, and
 * pushes over server-sent events. Nothing touches the network before the first subscription, or before
 * the first listener when a device was registered in an earlier run.
 */
export class BrokerPushMessaging implements PushMessaging {
  private readonly _origin: string;
  private readonly _env: BrokerPushEnvironment;
  private readonly _listeners = new Set<(message: PushMessage) => void>();
  private _backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private _presentation: PresentationOptions = { alert: true, badge: true, sound: true };
  private _queue: Promise<unknown> = Promise.resolve();
  private _stream: EventSource | undefined;
  private _reconnect: ReturnType<typeof setTimeout> | undefined;

  constructor(origin: string, env: BrokerPushEnvironment = browserEnvironment()) {
    this._origin = origin.replace(/\/+$/, '');
    this._env = env;
  }

  async initializeApp(): Promise<void> {}

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this._backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    // Without a stored device there is nothing to stream yet; the first subscribeToTopic registers
    // one and connects. Queued so that it waits for broker calls already under way.
    if (this._deviceId()) void this._enqueue(async () => this._connect());
    return () => this._listeners.delete(listener);
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this._presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return { ...this._presentation };
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._enqueue(async () => {
      // The topic is saved only after the broker accepted it, so a failed PUT leaves the stored
      // list unchanged.
      await this._withDevice((device) =>
        this._call('PUT', `/push/devices/${device}/topics/${encodeURIComponent(topic)}`),
      );
      this._saveTopics([...new Set([...this._topics(), topic])]);
      this._connect();
    });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._enqueue(async () => {
      // Trimmed before the call: even if the DELETE fails, a later registration no longer replays
      // this topic.
      this._saveTopics(this._topics().filter((t) => t !== topic));
      const device = this._deviceId();
      if (!device) return;
      try {
        await this._call('DELETE', `/push/devices/${device}/topics/${encodeURIComponent(topic)}`);
      } catch (error) {
        // An unknown device holds no topic at all.
        if (!(error instanceof UnknownDevice)) throw error;
      }
    });
  }

  requestPermission(): Promise<PushPermission> {
    return this._env.requestPermission();
  }

  /** Stops the stream; the device and its topics stay registered. */
  close(): void {
    if (this._reconnect !== undefined) clearTimeout(this._reconnect);
    this._reconnect = undefined;
    this._stream?.close();
    this._stream = undefined;
  }

  // Broker calls run one at a time in call order, so an unsubscribe never overtakes the subscribe after it.
  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    // The caller gets `run` with its failure, while the queue keeps a version that swallows it: if
    // job A rejects, job B still runs. A job must not await another _enqueue, because that one
    // would wait for the job itself; helpers used inside jobs therefore use _call directly.
    const run = this._queue.then(job, job);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _deviceId(): string | null {
    return this._env.storage.getItem(deviceKey);
  }

  private _topics(): string[] {
    try {
      const topics: unknown = JSON.parse(this._env.storage.getItem(topicsKey) ?? '[]');
      // Damaged storage counts as no topics, and entries that are not strings are dropped:
      // '["a",1]' gives ['a'].
      return Array.isArray(topics) ? topics.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private _saveTopics(topics: string[]): void {
    this._env.storage.setItem(topicsKey, JSON.stringify(topics));
  }

  private async _call(method: string, path: string): Promise<Response> {
    const response = await this._env.fetch(`${this._origin}${path}`, {
      method,
      credentials: 'omit',
      cache: 'no-store',
    });
    // Tested before `ok`, which is false for a 404 too and would turn it into an ordinary error.
    if (response.status === 404) throw new UnknownDevice();
    if (!response.ok) throw new Error(`push broker answered ${response.status}`);
    return response;
  }

  private async _register(): Promise<string> {
    const response = await this._call('POST', '/push/devices');
    const { deviceId } = (await response.json()) as { deviceId?: unknown };
    if (typeof deviceId !== 'string' || deviceId === '') throw new Error('push broker gave no device id');
    // Stored before returning, because _connect reads the id from storage. It replaces any earlier
    // id.
    this._env.storage.setItem(deviceKey, deviceId);
    return deviceId;
  }

  /** Registers again, with the topics held so far, when the broker has forgotten the device. */
  private async _reregister(): Promise<string> {
    // The open stream belongs to the old device's address, and while it is set _connect would
    // refuse to open one for the new device.
    this.close();
    const device = await this._register();
    for (const topic of this._topics())
      await this._call('PUT', `/push/devices/${device}/topics/${encodeURIComponent(topic)}`);
    return device;
  }

  private async _withDevice(action: (device: string) => Promise<unknown>): Promise<void> {
    const known = this._deviceId();
    const device = known ?? (await this._register());
    try {
      // Runs at most twice. With a stale id the sequence is action, 404, POST for a new id, PUT
      // for each saved topic, then the action again with the new id; a second failure goes to the
      // caller.
      await action(device);
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error;
      await action(await this._reregister());
    }
  }

  private _connect(): void {
    const device = this._deviceId();
    // Keeps at most one stream open, so callers may call this after any change without checking
    // first.
    if (!device || this._stream) return;
    const stream = new this._env.EventSource(`${this._origin}/push/devices/${device}/events`);
    this._stream = stream;
    stream.addEventListener('push', (event) => this._deliver((event as MessageEvent<string>).data));
    stream.onerror = () => {
      // The stream reconnects by itself unless the broker refused it (an unknown device): then register again.
      if (stream.readyState !== this._env.EventSource.CLOSED || this._stream !== stream) return;
      // Clearing the field lets _connect open a new stream. A stream that close() has already
      // dropped does not get here, so it cannot start a retry.
      this._stream = undefined;
      this._scheduleRetry();
    };
  }

  private _scheduleRetry(): void {
    if (this._reconnect !== undefined) return;
    this._reconnect = setTimeout(() => {
      // Cleared before the job runs; otherwise the guard above would block the next attempt when
      // the job fails. With the broker unreachable, the probe rejects, the catch sets a new timer,
      // and this repeats with 3 seconds between attempts.
      this._reconnect = undefined;
      void this._enqueue(async () => {
        // An EventSource error carries no HTTP status, so a normal request must find out whether
        // the device is unknown before connecting again.
        await this._probe();
        this._connect();
      }).catch(() => this._scheduleRetry());
    }, reconnectDelayMs);
  }

  // Asks the broker whether it still knows the device; registers again when it does not.
  private async _probe(): Promise<void> {
    const device = this._deviceId();
    if (!device) return;
    try {
      await this._call('GET', `/push/devices/${device}/topics`);
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error;
      await this._reregister();
    }
  }

  private _deliver(data: string): void {
    let message: PushMessage;
    try {
      // A push that is not JSON or lacks a message id is dropped silently; the stream goes on.
      message = toPushMessage(JSON.parse(data));
    } catch {
      return;
    }
    // A hidden page without a background handler falls through to the foreground listeners.
    if (this._env.isHidden() && this._backgroundHandler) {
      void this._backgroundHandler(message).catch(() => undefined);
      return;
    }
    // Iterates over a copy, so a listener added during delivery first sees the next push.
    for (const listener of [...this._listeners]) listener(message);
  }
}

/**
 * Only the message id is required. Other parts of the wrong type are left out or set to undefined
 * instead of rejecting the push.
 */
function toPushMessage(value: unknown): PushMessage {
  if (typeof value !== 'object' || value === null) throw new Error('push is not an object');
  const raw = value as Record<string, unknown>;
  if (typeof raw.messageId !== 'string') throw new Error('push has no message id');
  const message: PushMessage = { messageId: raw.messageId };
  const notification = raw.notification;
  if (typeof notification === 'object' && notification !== null) {
    const n = notification as Record<string, unknown>;
    message.notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
      android:
        typeof n.android === 'object' && n.android !== null
          ? (n.android as Record<string, unknown>)
          : undefined,
    };
  }
  if (typeof raw.data === 'object' && raw.data !== null) {
    // Keeps string values only: { station: 'A', n: 3 } becomes { station: 'A' }, and { n: 3 }
    // becomes an empty object.
    message.data = Object.fromEntries(
      Object.entries(raw.data as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  }
  return message;
}
