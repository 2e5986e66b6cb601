// The key store of the running platform: IndexedDB in the browser, the Android Keystore on the device, or one injected (Node).
import { Capacitor } from '@capacitor/core';
import { AndroidKeyStore } from './android_keystore';
import { IndexedDbKeyStore } from './indexeddb_key_store';
import type { KeyStore } from './key_store';

let store: KeyStore | undefined;

export function keyStore(): KeyStore {
  // Android: the key wrapped by the Android Keystore (its plugin loads on first use).
  store ??= Capacitor.isNativePlatform() ? new AndroidKeyStore() : new IndexedDbKeyStore();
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
