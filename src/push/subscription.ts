import { SubscribedNotificationTopicsCompanion, type AppDatabase } from '../data/ovracems_database';
import type { PushMessaging } from '../platform/push/push_messaging';
import { ChangeNotifier } from '../providers/change_notifier';
import { notificationTopic } from './topic';

type TopicCalls = Pick<PushMessaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Waits between failed attempts; the last one repeats. */
export const subscriptionRetryDelaysMs: readonly number[] = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000];
/** How long the subscription may fail before the dashboard says that alerts are not arriving. */
export const alertsMissingAfterMs = 60_000;
/** An attempt still unanswered after this counts as failed (the platform may still finish it). */
const attemptTimeoutMs = 30_000;
const pendingKey = 'ovra.push.pending';

/** What is still to be done, kept across restarts: the topics to leave, then the one to join. */
interface Pending {
  subscribe: string;
  unsubscribe: string[];
  /** Device milliseconds of the first failure; null before any attempt failed. */
  failingSince: number | null;
}

function readPending(storage: KeptStorage): Pending | null {
  try {
    const value = JSON.parse(storage.getItem(pendingKey) ?? 'null') as Partial<Pending> | null;
    if (!value || typeof value.subscribe !== 'string') return null;
    return {
      subscribe: value.subscribe,
      unsubscribe: Array.isArray(value.unsubscribe)
        ? value.unsubscribe.filter((t): t is string => typeof t === 'string')
        : [],
      failingSince: typeof value.failingSince === 'number' ? value.failingSince : null,
    };
  } catch {
    return null;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function memoryStorage(): KeptStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Moves the device's subscription to the user's topic and keeps at it until it holds: a broker or FCM
 * that cannot be reached at login would otherwise leave the device without alarms until the next
 * login. The topic left goes first, then the one joined, at every attempt. Attempts follow a back-off,
 * and start again at once at each start and each return to the foreground.
 */
export class PushSubscriptionKeeper extends ChangeNotifier {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _flip: ReturnType<typeof setTimeout> | undefined;
  private _failures = 0;
  private _running = false;
  private _again = false;
  private _missing = false;

  constructor(
    private readonly _push: TopicCalls,
    private readonly _storage: KeptStorage = typeof localStorage !== 'undefined'
      ? localStorage
      : memoryStorage(),
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** True once the subscription has failed for a while and still does not hold. */
  get alertsNotArriving(): boolean {
    return this._missing;
  }

  /** Leave `previous` (when given), join `topic`; both are started now, in that order. */
  switchTo(topic: string, previous: string): void {
    const before = readPending(this._storage);
    const leave = new Set(before?.unsubscribe ?? []);
    if (before && before.subscribe !== topic) leave.add(before.subscribe);
    if (previous !== '') leave.add(previous);
    leave.delete(topic);
    this._write({ subscribe: topic, unsubscribe: [...leave], failingSince: before?.failingSince ?? null });
    this._failures = 0;
    this._attemptNow();
  }

  /** At a start and at each return to the foreground: what is still to be done is tried at once. */
  resume(): void {
    this._judge();
    // An attempt under way is as fresh as another would be.
    if (!this._running && readPending(this._storage)) this._attemptNow();
  }

  private _write(pending: Pending | null): void {
    try {
      if (pending) this._storage.setItem(pendingKey, JSON.stringify(pending));
      else this._storage.removeItem(pendingKey);
    } catch {
      // without storage the retries still run for this run of the app
    }
  }

  private _attemptNow(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._running) {
      this._again = true;
      return;
    }
    void this._attempt();
  }

  private async _attempt(): Promise<void> {
    const pending = readPending(this._storage);
    if (!pending) return;
    this._running = true;
    // Started one after the other, as a switch is, and each waited for here only to know what held.
    const leaving = pending.unsubscribe.map((topic) =>
      withTimeout(this._push.unsubscribeFromTopic(topic), attemptTimeoutMs).then(
        () => topic,
        () => null,
      ),
    );
    const joining = withTimeout(this._push.subscribeToTopic(pending.subscribe), attemptTimeoutMs).then(
      () => true,
      () => false,
    );
    const left = new Set((await Promise.all(leaving)).filter((t): t is string => t !== null));
    const joined = await joining;
    this._running = false;

    // A switch made meanwhile has written its own pending work: only what this attempt did is taken off.
    const now = readPending(this._storage);
    if (now) {
      const unsubscribe = now.unsubscribe.filter((t) => !left.has(t));
      const done = joined && now.subscribe === pending.subscribe && unsubscribe.length === 0;
      if (done) this._write(null);
      else
        this._write({
          subscribe: now.subscribe,
          unsubscribe,
          failingSince: joined ? null : (now.failingSince ?? this._now()),
        });
    }
    if (this._again) {
      this._again = false;
      this._attemptNow();
      return;
    }
    const still = readPending(this._storage);
    if (still) {
      if (joined) this._failures = 0;
      else this._failures++;
      const delays = subscriptionRetryDelaysMs;
      const delay = delays[Math.min(this._failures, delays.length) - 1] ?? delays[0];
      this._timer = setTimeout(() => {
        this._timer = undefined;
        void this._attempt();
      }, delay);
    } else {
      this._failures = 0;
    }
    this._judge();
  }

  /** Says that alerts are not arriving once the joining has failed for long enough; redraws when that changes. */
  private _judge(): void {
    if (this._flip !== undefined) clearTimeout(this._flip);
    this._flip = undefined;
    const since = readPending(this._storage)?.failingSince ?? null;
    const missing = since !== null && this._now() - since >= alertsMissingAfterMs;
    if (since !== null && !missing)
      this._flip = setTimeout(() => this._judge(), alertsMissingAfterMs - (this._now() - since));
    if (missing !== this._missing) {
      this._missing = missing;
      this.notifyListeners();
    }
  }
}

const keepers = new WeakMap<object, PushSubscriptionKeeper>();

/** The one keeper of a push platform. */
export function pushSubscriptionKeeper(push: TopicCalls): PushSubscriptionKeeper {
  let keeper = keepers.get(push);
  if (!keeper) {
    keeper = new PushSubscriptionKeeper(push);
    keepers.set(push, keeper);
  }
  return keeper;
}

/**
 * At start: tries again what a run before left undone, and again at each return to the foreground
 * (the WebView's page becoming visible; Capacitor's "resume" on Android).
 */
export function keepPushSubscription(push: TopicCalls): void {
  try {
    const keeper = pushSubscriptionKeeper(push);
    keeper.resume();
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') keeper.resume();
    });
    document.addEventListener('resume', () => keeper.resume());
  } catch (error) {
    // No storage to read (a locked-down WebView): the next login subscribes as before.
    console.warn(`push subscription not kept: ${String(error)}`);
  }
}

/**
 * Records the user's topic and moves the device's subscription to it. Waits only for the recording;
 * unsubscribing and subscribing are started, and retried until they hold.
 */
export async function switchPushSubscription(
  database: Pick<AppDatabase, 'addSubscribedNotificationTopic'>,
  push: TopicCalls,
  username: string,
  partnerid: string,
  keeper: PushSubscriptionKeeper = pushSubscriptionKeeper(push),
): Promise<void> {
  const topic = notificationTopic(partnerid, username);
  const previous = await database.addSubscribedNotificationTopic(
    SubscribedNotificationTopicsCompanion.insert({ username, topic }),
  );
  // The same topic under another spelling of the user name stays subscribed.
  keeper.switchTo(topic, previous !== topic ? previous : '');
}
