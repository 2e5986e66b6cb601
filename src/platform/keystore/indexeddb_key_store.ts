// Browser key store: non-extractable AES-GCM keys kept as CryptoKey objects in IndexedDB, so the key bytes never reach script.
import { aesGcmKeyParams, KeyCache, type KeyStore } from './key_store';

/**
 * Keys are found again only under these two names. Changing the store name without raising the
 * version passed to `open` leaves existing databases without that store, because the upgrade
 * handler does not run for them.
 */
const dbName = 'ovracems-keystore';
const storeName = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(dbName, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
  };
  return request(req);
}

export class IndexedDbKeyStore implements KeyStore {
  private readonly _keys = new KeyCache((alias) => this._load(alias));

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    return this._keys.get(alias);
  }

  private async _load(alias: string): Promise<CryptoKey> {
    const db = await openDb(this._factory);
    try {
      const found = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(alias));
      // A missing alias reads as undefined, so it falls through to making a key, as does a kept
      // value that is not a CryptoKey.
      if (found instanceof CryptoKey) return found;
      // Made before the write transaction opens: IndexedDB commits a transaction that has no
      // request pending, so awaiting `generateKey` inside it would end it before the `put`.
      const fresh = await this._subtle.generateKey(aesGcmKeyParams, false, ['encrypt', 'decrypt']);
      // Read again and write in one transaction: when another tab stored a key meanwhile, that key wins.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        let result: CryptoKey = fresh;
        const get = store.get(alias);
        get.onsuccess = () => {
          if (get.result instanceof CryptoKey) result = get.result;
          else store.put(fresh, alias);
        };
        // Waits for the commit, not for the `put`, so a caller never encrypts with a key that was
        // not kept.
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      // Each load opens its own connection, closed here whether the load succeeded or threw.
      db.close();
    }
  }
}
