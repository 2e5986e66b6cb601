// The key store of the running platform: IndexedDB in the browser and the WebView unless one is injected (Node).
import { IndexedDbKeyStore } from './indexeddb_key_store';
import type { KeyStore } from './key_store';

let store: KeyStore | undefined;

export function keyStore(): KeyStore {
  store ??= new IndexedDbKeyStore();
  return store;
}

/** Chosen once at start-up or by tests. */
export function setKeyStore(next: KeyStore): void {
  store = next;
}

export function getOrCreateKey(alias: string): Promise<CryptoKey> {
  return keyStore().getOrCreateKey(alias);
}

export { InjectedKeyStore } from './injected_key_store';
export type { KeyStore } from './key_store';
