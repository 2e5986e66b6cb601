// The paged-list controller of the notification logs: pages by record offset, restartable.

/** A log entry as both log models return it. */
export interface LogEntry {
  readonly addressname: string;
  readonly message: string;
  readonly longtime: number;
  readonly validationtype: string;
}

export type FetchPage = (pageKey: number) => Promise<readonly LogEntry[]>;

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
}

const initialState: PagedLogState = {
  entries: [],
  nextKey: 0,
  lastPageReached: false,
  loading: false,
  error: null,
  firstPageDone: false,
};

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

  /** Asks for the next page unless one is on its way, the last was reached or an error waits for a retry. */
  fetchNext(): Promise<void> {
    const s = this._state;
    if (!this._fetch || s.loading || s.lastPageReached || s.error !== null) return Promise.resolve();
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
    let page: readonly LogEntry[];
    try {
      page = await fetch(key);
    } catch (error) {
      if (generation === this._generation)
        this._set({ loading: false, error: error ?? new Error('page failed') });
      return;
    }
    if (generation !== this._generation) return;
    this._set({
      entries: [...this._state.entries, ...page],
      nextKey: key + page.length,
      lastPageReached: page.length < pageSize,
      loading: false,
      firstPageDone: true,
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
