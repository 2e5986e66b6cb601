// The last good answer of each screen, kept per user so that a screen opens on what it showed last:
// after a restart, without a network, before its load has answered.
import { AppDatabase, type LastKnownRow } from '../data/ovracems_database';
import { locator } from '../locator';
import { nextTask } from '../utils/after_paint';
import { now as clockNow } from '../utils/clock';
import { Auth } from './auth';

/** The keys under which the screens keep their answers, one place so that a screen and its opener agree. */
export const lastKnownKeys = {
  overview: 'overview',
  group: (groupcode: string) => `group:${groupcode}`,
  stationParameters: (stationId: string) => `station:${stationId}:parameters`,
  stationInfo: (stationId: string) => `station:${stationId}:info`,
  stationChart: (stationId: string) => `station:${stationId}:chart`,
  stationPosition: (stationId: string) => `station:${stationId}:position`,
  mapStations: 'map:stations',
  mapGroups: 'map:groups',
  favourites: 'favourites',
  problems: 'problems',
} as const;

/** What a screen drew from, and when its answer came. */
export interface LastKnownEntry<T = unknown> {
  readonly value: T;
  readonly receivedAt: Date;
}

type LastKnownStore = Pick<
  AppDatabase,
  'readLastKnown' | 'readStartupLastKnown' | 'writeLastKnown' | 'clearLastKnown' | 'deleteLastKnown'
>;

/** The form of a kept body; another form (an older app's) is not read. */
const bodyFormat = 1;

/** The kept bodies in all stay under this many characters (about as many bytes: mostly ASCII JSON). */
export const lastKnownCeiling = 8 * 1024 * 1024;

export interface LastKnownOptions {
  database?: LastKnownStore;
  /** The signed-in user; answers belong to one user and are never handed to another. */
  username?: () => string | null | undefined;
  /** Changes when a login begins or ends: what memory holds belongs to one session. */
  session?: () => number;
  now?: () => Date;
  /** How long answers gather before they are written together. */
  writeDelayMs?: number;
  ceiling?: number;
}

/** Elements of a long list made text in one task: a few milliseconds' worth on a slow phone. */
const elementsPerTask = 1000;

/** The kept body of `value`, made in this task. */
function bodyNow(value: unknown): string {
  return JSON.stringify({ v: bodyFormat, value });
}

/**
 * The kept body of `value`, the same text as one `JSON.stringify` makes, a long list made text a slice
 * per task: 20,000 stations at once would hold the page for a tenth of a second.
 */
export async function keptBody(value: unknown, perTask = elementsPerTask): Promise<string> {
  if (!Array.isArray(value) || value.length <= perTask) return bodyNow(value);
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += perTask) {
    if (i > 0) await nextTask();
    // A slice is "[…]": its elements are the text between the brackets.
    parts.push(JSON.stringify(value.slice(i, i + perTask)).slice(1, -1));
  }
  return `{"v":${bodyFormat},"value":[${parts.join(',')}]}`;
}

function readBody(body: string): unknown {
  try {
    const parsed = JSON.parse(body) as { v?: unknown; value?: unknown };
    return parsed && parsed.v === bodyFormat && 'value' in parsed ? parsed.value : undefined;
  } catch {
    return undefined;
  }
}

export class LastKnown {
  private readonly _database: () => LastKnownStore;
  private readonly _username: () => string | null | undefined;
  private readonly _session: () => number;
  private _ownerSession = 0;
  private readonly _now: () => Date;
  private readonly _writeDelayMs: number;
  private readonly _ceiling: number;
  /** Whose entries `_entries` holds. */
  private _owner: string | undefined;
  private readonly _entries = new Map<string, LastKnownEntry>();
  /** Keys read from the store or being read, so each is asked once per user. */
  private readonly _asked = new Map<string, Promise<void>>();
  private _unwritten = new Map<string, { key: string; receivedAt: Date; value: unknown }>();
  /** Keys whose read from the store has not answered yet. */
  private readonly _reading = new Set<string>();
  /** Updates made before the key's stored entry was read: made again over it when it comes. */
  private readonly _overStored = new Map<
    string,
    { next: (kept: LastKnownEntry | undefined) => unknown; receivedAt: Date }[]
  >();
  private _writeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LastKnownOptions = {}) {
    this._database = options.database ? () => options.database! : () => locator.get(AppDatabase);
    this._username = options.username ?? (() => locator.get(Auth).username);
    this._session = options.session ?? (() => locator.get(Auth).session);
    this._now = options.now ?? clockNow;
    this._writeDelayMs = options.writeDelayMs ?? 500;
    this._ceiling = options.ceiling ?? lastKnownCeiling;
  }

  /** The current user's name, with what is held for anyone else dropped. */
  private _user(): string | undefined {
    const user = this._username() ?? undefined;
    const session = this._session();
    if (user !== this._owner || session !== this._ownerSession) {
      this._entries.clear();
      this._asked.clear();
      this._reading.clear();
      this._overStored.clear();
      // What an ended session gathered is not written after its end cleared the store.
      this._unwritten.clear();
      this._owner = user;
      this._ownerSession = session;
    }
    return user;
  }

  /** What is held in memory for `key`: read at once, so a screen can draw it in its first frame. */
  peek<T>(key: string): LastKnownEntry<T> | undefined {
    if (this._user() === undefined) return undefined;
    return this._entries.get(key) as LastKnownEntry<T> | undefined;
  }

  /** Brings the kept answers of these keys from the store into memory; never rejects. */
  prefetch(keys: readonly string[]): Promise<void> {
    const user = this._user();
    if (user === undefined) return Promise.resolve();
    const missing = keys.filter((key) => !this._entries.has(key) && !this._asked.has(key));
    const waits = keys.map((key) => this._asked.get(key)).filter((p): p is Promise<void> => !!p);
    if (missing.length > 0) waits.push(this._readKeys(user, missing));
    return Promise.all(waits).then(() => undefined);
  }

  private _readKeys(user: string, keys: readonly string[]): Promise<void> {
    for (const key of keys) this._reading.add(key);
    const read = this._database()
      .readLastKnown(user, keys)
      .then((rows) => this._take(user, rows))
      .catch(() => undefined)
      .finally(() => {
        if (this._owner !== user) return;
        for (const key of keys) {
          this._reading.delete(key);
          // Nothing was stored under it: what the updates made stands.
          this._overStored.delete(key);
        }
      });
    for (const key of keys) this._asked.set(key, read);
    return read;
  }

  /** The entry of `key`, from memory or the store; undefined when none is kept. */
  async read<T>(key: string): Promise<LastKnownEntry<T> | undefined> {
    await this.prefetch([key]);
    return this.peek<T>(key);
  }

  /**
   * Start-up's read: the dashboard's kept answer of the stored login, asked in the same exchange as
   * that login. Taken only when it belongs to the user now signed in.
   */
  async takeStartupRead(): Promise<void> {
    const row = await this._database()
      .readStartupLastKnown()
      .catch(() => undefined);
    const user = this._user();
    if (row && user !== undefined && row.username === user && !this._entries.has(row.key))
      this._take(user, [row]);
  }

  /**
   * Keeps a good answer: in memory at once, in the store a moment later, written together with the
   * answers that come meanwhile so that no screen waits for it.
   */
  put(key: string, value: unknown, receivedAt: Date): void {
    const user = this._user();
    if (user === undefined || value === undefined) return;
    this._entries.set(key, { value, receivedAt });
    // A read under way keeps its promise, so that its answer is still taken.
    if (!this._reading.has(key)) this._asked.set(key, Promise.resolve());
    // Made text when written, in a task of its own: not in the task that drew the answer.
    this._unwritten.set(key, { key, receivedAt, value });
    if (this._writeTimer === undefined)
      this._writeTimer = setTimeout(() => void this._flushInSlices(), this._writeDelayMs);
    this._flushWhenHidden();
  }

  /**
   * Keeps what `next` makes of the entry kept under `key` (a set that grows, as the chart's series per
   * parameter): when the stored entry has not been read yet, `next` is made again over it once it comes,
   * so an early answer never writes over what an earlier run kept.
   */
  update(key: string, next: (kept: LastKnownEntry | undefined) => unknown, receivedAt: Date): void {
    const user = this._user();
    if (user === undefined) return;
    const unread =
      this._overStored.has(key) ||
      (!this._entries.has(key) && (this._reading.has(key) || !this._asked.has(key)));
    const value = next(this._entries.get(key));
    if (value === undefined) return;
    this.put(key, value, receivedAt);
    if (!unread) return;
    this._overStored.set(key, [...(this._overStored.get(key) ?? []), { next, receivedAt }]);
    if (!this._reading.has(key)) void this._readKeys(user, [key]);
  }

  private _hiddenFlush = false;

  /** An app sent to the background may be ended without another word: what gathered is written then. */
  private _flushWhenHidden(): void {
    if (this._hiddenFlush || typeof document === 'undefined') return;
    this._hiddenFlush = true;
    const flush = () => {
      if (document.visibilityState === 'hidden') void this.flush();
    };
    document.addEventListener('visibilitychange', flush);
    window.addEventListener('pagehide', () => void this.flush());
  }

  private _slicing: Promise<void> = Promise.resolve();

  /**
   * The timer's write: each answer made text a slice per task, then written. An answer stays in
   * `_unwritten` until its text is made, so a leaving page's `flush` still writes it, and a newer answer
   * of its key, put meanwhile, stands in its place.
   */
  private _flushInSlices(): Promise<void> {
    this._writeTimer = undefined;
    const run = this._slicing.then(async () => {
      const user = this._user();
      if (user === undefined) return;
      const rows: LastKnownRow[] = [];
      for (const entry of [...this._unwritten.values()]) {
        let body: string;
        try {
          body = await keptBody(entry.value);
        } catch {
          console.log('an answer could not be kept');
          if (this._unwritten.get(entry.key) === entry) this._unwritten.delete(entry.key);
          continue;
        }
        // Written by a leaving page's flush, replaced by a newer answer, or the session ended meanwhile.
        if (this._user() !== user || this._unwritten.get(entry.key) !== entry) continue;
        this._unwritten.delete(entry.key);
        rows.push({ key: entry.key, receivedAt: entry.receivedAt.getTime(), body });
      }
      await this._write(user, rows);
    });
    this._slicing = run.catch(() => undefined);
    return run;
  }

  /** Writes what has gathered now, in this task (what a leaving page calls). */
  flush(): Promise<void> {
    if (this._writeTimer !== undefined) clearTimeout(this._writeTimer);
    this._writeTimer = undefined;
    // A session that ended meanwhile (a logout cleared the store) has nothing left to write.
    const user = this._user();
    const rows: LastKnownRow[] = [];
    for (const entry of this._unwritten.values()) {
      try {
        const body = bodyNow(entry.value);
        rows.push({ key: entry.key, receivedAt: entry.receivedAt.getTime(), body });
      } catch {
        console.log('an answer could not be kept');
      }
    }
    this._unwritten = new Map();
    if (user === undefined) return Promise.resolve();
    return this._write(user, rows);
  }

  private _write(user: string, rows: readonly LastKnownRow[]): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return this._database()
      .writeLastKnown(user, rows, this._ceiling, this._now().getTime())
      .then(
        // A mark for the tools that measure or watch the app: the keys written, never what they hold.
        () =>
          void globalThis.performance?.mark?.('last-known-written', {
            detail: { keys: rows.map((row) => row.key) },
          }),
        () => console.log('keeping the last answers failed'),
      );
  }

  /**
   * Forgets every kept answer, in memory and in the store: at logout, at a refused renewal, and (for
   * every other user) at a login. Nothing of one user is drawn for another.
   */
  clear(keep?: string): Promise<void> {
    if (this._writeTimer !== undefined) clearTimeout(this._writeTimer);
    this._writeTimer = undefined;
    if (keep === undefined || keep !== this._owner) {
      this._entries.clear();
      this._asked.clear();
      this._reading.clear();
      this._overStored.clear();
      this._unwritten.clear();
      this._owner = undefined;
    }
    return this._database()
      .clearLastKnown(keep)
      .catch(() => console.log('clearing the last answers failed'));
  }

  private _take(user: string, rows: readonly LastKnownRow[]): void {
    // The user may have changed while the store answered.
    if (this._owner !== user) return;
    const unreadable: string[] = [];
    for (const row of rows) {
      const value = readBody(row.body);
      const at = new Date(row.receivedAt);
      const updates = this._overStored.get(row.key);
      this._overStored.delete(row.key);
      if (value === undefined || !Number.isFinite(at.getTime())) unreadable.push(row.key);
      else if (updates) {
        // Made again over what was stored, in their order, and written again.
        let entry: LastKnownEntry = { value, receivedAt: at };
        for (const update of updates) {
          const made = update.next(entry);
          if (made !== undefined) entry = { value: made, receivedAt: update.receivedAt };
        }
        this.put(row.key, entry.value, entry.receivedAt);
      }
      // A newer answer of this run stands.
      else if (!this._entries.has(row.key)) this._entries.set(row.key, { value, receivedAt: at });
    }
    if (unreadable.length > 0)
      void this._database()
        .deleteLastKnown(user, unreadable)
        .catch(() => undefined);
  }
}

/** The registry's kept answers; none where the registry holds none (tests of a single screen). */
export function keptAnswers(): LastKnown | undefined {
  return locator.isRegistered(LastKnown) ? locator.get(LastKnown) : undefined;
}
