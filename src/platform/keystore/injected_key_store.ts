// Key store for Node (tests, tools): the keys are handed in by the caller.
import { aesGcmKeyParams, type KeyStore } from './key_store';

export class InjectedKeyStore implements KeyStore {
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  /** `rawKey`: 32 bytes, used for every alias; without it each alias gets a fresh key held in memory. */
  constructor(private readonly _rawKey?: Uint8Array) {}

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    let key = this._keys.get(alias);
    if (!key) {
      key = this._rawKey
        ? crypto.subtle.importKey(
            'raw',
            this._rawKey as Uint8Array<ArrayBuffer>,
            aesGcmKeyParams.name,
            false,
            ['encrypt', 'decrypt'],
          )
        : crypto.subtle.generateKey(aesGcmKeyParams, false, ['encrypt', 'decrypt']);
      this._keys.set(alias, key);
    }
    return key;
  }
}
