/** Keeps the AES-GCM keys that encrypt stored secrets, apart from the secrets themselves. */
export interface KeyStore {
  /** The key kept under `alias`, made (and kept) on first use. */
  getOrCreateKey(alias: string): Promise<CryptoKey>;
}

export const aesGcmKeyParams: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

/**
 * Loads the key of each alias once and hands out that same promise; a failed load is forgotten,
 * so that a failure which may pass (the store busy, locked or blocked) is tried again on the next use.
 */
export class KeyCache {
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly _load: (alias: string) => Promise<CryptoKey>) {}

  get(alias: string): Promise<CryptoKey> {
    let key = this._keys.get(alias);
    if (!key) {
      key = this._load(alias);
      this._keys.set(alias, key);
      key.catch(() => this._keys.delete(alias));
    }
    return key;
  }
}
