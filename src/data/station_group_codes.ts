// Which group each cached station belongs to. The station table has no column for it, and the plant
// of a station tells apart the stations of the same name in different plants: kept beside the cache,
// written and cleared with it. Not a secret.

const storageKey = 'ovracems.stationGroupCodes';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function defaultStorage(): KeyValue | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class StationGroupCodes {
  private _codes: Map<string, string> | null = null;

  constructor(private readonly _storage: KeyValue | null = defaultStorage()) {}

  of(stationId: string): string | undefined {
    return this._read().get(stationId);
  }

  /** Replaces what is held: the codes of one whole station list. */
  replace(codes: ReadonlyMap<string, string>): void {
    this._codes = new Map(codes);
    try {
      this._storage?.setItem(storageKey, JSON.stringify(Object.fromEntries(this._codes)));
    } catch {
      // A full storage only costs the plant line after a restart.
      console.log('station group codes not stored');
    }
  }

  clear(): void {
    this._codes = new Map();
    try {
      this._storage?.removeItem(storageKey);
    } catch {
      console.log('station group codes not cleared');
    }
  }

  private _read(): Map<string, string> {
    if (this._codes) return this._codes;
    const codes = new Map<string, string>();
    try {
      const stored = JSON.parse(this._storage?.getItem(storageKey) ?? '{}') as unknown;
      if (stored !== null && typeof stored === 'object')
        for (const [id, code] of Object.entries(stored)) if (typeof code === 'string') codes.set(id, code);
    } catch {
      // Unreadable: as if nothing were stored.
    }
    this._codes = codes;
    return codes;
  }
}
