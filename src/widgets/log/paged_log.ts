// The paged-list controller of the notification logs: pages by record offset, restartable.
import { now } from '../../utils/clock';

/** A log entry as both log models return it. */
export interface LogEntry {
  readonly addressname: string;
  readonly message: string;
  readonly longtime: number;
  readonly validationtype: string;
}

/** A page as the log models answer it. */
export interface LogPageAnswer {
  readonly entries: readonly LogEntry[];
  /** The records the answer held, readable or not; the entries' count when not told. */
  readonly held?: number;
  /** Records of the page left out as unreadable. */
  readonly dropped?: number;
}

export type FetchPage = (pageKey: number) => Promise<LogPageAnswer>;

/** A page of fewer entries than this is the last one. */
export const pageSize = 20;

export interface PagedLogState {
  readonly entries: readonly LogEntry[];
  readonly nextKey: number;
  readonly lastPageReached: boolean;
  /** A page is being asked for. */
  readonly loading: boolean;
  /** The error the last page request raised; cleared by a retry or a restart. */
  readonly error: unknown;
  /** Whether the first page has been answered since the last restart. */
  readonly firstPageDone: boolean;
  /** When the first page of the shown entries arrived; null before. */
  readonly receivedAt: Date | null;
  /** A refresh is on its way while the entries from before stay shown. */
  readonly refreshing: boolean;
  /** The error of the last refresh, which kept the entries from before; cleared by the next one. */
  readonly refreshError: unknown;
  /** Records of the pages shown that could not be read, and so are not among the entries. */
  readonly dropped: number;
}

const initialState: PagedLogState = {
  entries: [],
  nextKey: 0,
  lastPageReached: false,
  loading: false,
  error: null,
  firstPageDone: false,
  receivedAt: null,
  refreshing: false,
  refreshError: null,
  dropped: 0,
};

/** A page as the list takes it: never longer than the page size asked for (the cut logged, without data). */
function withinPageSize(answer: LogPageAnswer): {
  entries: readonly LogEntry[];
  held: number;
  dropped: number;
} {
  const page = answer.entries;
  const dropped = answer.dropped ?? 0;
  const held = answer.held ?? page.length + dropped;
  if (page.length <= pageSize) return { entries: page, held, dropped };
  console.log(`log page cut to ${pageSize} of ${page.length} records`);
  return { entries: page.slice(0, pageSize), held, dropped };
}

/**
 * Whether more pages follow and where the next one starts, by the records the answer held: records left
 * out as unreadable make a full page look short. A page longer than asked for counts as one page.
 */
function paging(key: number, held: number): { nextKey: number; lastPageReached: boolean } {
  return { nextKey: key + Math.min(held, pageSize), lastPageReached: held < pageSize };
}

export class PagedLogController {
  private _state: PagedLogState = initialState;
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();
  private _fetch: FetchPage | null = null;

  get state(): PagedLogState {
    return this._state;
  }

  /** The page handler; pages are asked for from the first `fetchNext` on. */
  setPageHandler(fetch: FetchPage): void {
    this._fetch = fetch;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Asks for the next page unless one (or a refresh) is on its way, the last was reached or an error waits
   * for a retry.
   */
  fetchNext(): Promise<void> {
    const s = this._state;
    if (!this._fetch || s.loading || s.refreshing || s.lastPageReached || s.error !== null)
      return Promise.resolve();
    return this._load();
  }

  /** After an error: asks again for the page that failed. */
  retry(): Promise<void> {
    if (this._state.error === null || this._state.loading) return Promise.resolve();
    this._set({ error: null });
    return this.fetchNext();
  }

  /** Drops every entry and asks for the first page again; answers to earlier requests are dropped. */
  restart(): Promise<void> {
    this._generation++;
    this._state = initialState;
    this._emit();
    return this.fetchNext();
  }

  /**
   * Asks for the first page again while the entries shown stay (a pull): the answer replaces them, and a
   * failure keeps them, as the list was, with the failure beside them. With nothing shown, a restart.
   */
  async refresh(): Promise<void> {
    const s = this._state;
    if (s.entries.length === 0 || !this._fetch) return this.restart();
    const generation = ++this._generation;
    const fetch = this._fetch;
    this._set({ refreshing: true, loading: false, error: null });
    let page: ReturnType<typeof withinPageSize>;
    try {
      page = withinPageSize(await fetch(0));
    } catch (error) {
      if (generation === this._generation)
        this._set({ refreshing: false, refreshError: error ?? new Error('refresh failed') });
      return;
    }
    if (generation !== this._generation) return;
    this._state = {
      ...initialState,
      entries: page.entries,
      ...paging(0, page.held),
      firstPageDone: true,
      receivedAt: now(),
      dropped: page.dropped,
    };
    this._emit();
  }

  /** Forgets the handler and the listeners (the screen closed). */
  dispose(): void {
    this._generation++;
    this._fetch = null;
    this._listeners.clear();
  }

  private async _load(): Promise<void> {
    const generation = this._generation;
    const key = this._state.nextKey;
    const fetch = this._fetch;
    if (!fetch) return;
    this._set({ loading: true });
    let page: ReturnType<typeof withinPageSize>;
    try {
      const answered = await fetch(key);
      // Marks the hand-over from the request pipeline to the list, for measures of either side.
      globalThis.performance?.mark?.('log-page-received');
      page = withinPageSize(answered);
    } catch (error) {
      if (generation === this._generation)
        this._set({ loading: false, error: error ?? new Error('page failed') });
      return;
    }
    if (generation !== this._generation) return;
    this._set({
      entries: [...this._state.entries, ...page.entries],
      ...paging(key, page.held),
      dropped: this._state.dropped + page.dropped,
      loading: false,
      firstPageDone: true,
      receivedAt: key === 0 ? now() : this._state.receivedAt,
    });
  }

  private _set(change: Partial<PagedLogState>): void {
    this._state = { ...this._state, ...change };
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
