// Android key store: each AES-GCM key is kept by the secure-storage plugin, which encrypts it with a
// key of the Android Keystore that never leaves it; the key bytes reach script only to be imported.
import { aesGcmKeyParams, KeyCache, type KeyStore } from './key_store';

type Module = typeof import('@aparajita/capacitor-secure-storage');

const keyPrefix = 'ovracems.keystore.';
const keyLength = 32;

// Resolves to the module, not the plugin: a Capacitor plugin object answers every property,
// `then` included, so a promise resolved with it would try to call it.
function loadPlugin(): Promise<Module> {
  return import('@aparajita/capacitor-secure-storage').then(async (module) => {
    await module.SecureStorage.setKeyPrefix(keyPrefix);
    return module;
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function isInvalidData(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'invalidData';
}

export class AndroidKeyStore implements KeyStore {
  private readonly _keys = new KeyCache((alias) => this._load(alias));
  private _plugin: Promise<Module> | undefined;

  constructor(
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    private readonly _random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) =>
      crypto.getRandomValues(bytes),
  ) {}

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    return this._keys.get(alias);
  }

  private async _load(alias: string): Promise<CryptoKey> {
    this._plugin ??= loadPlugin();
    this._plugin.catch(() => (this._plugin = undefined));
    const storage = (await this._plugin).SecureStorage;
    let stored: string | null;
    try {
      stored = await storage.getItem(alias);
    } catch (error) {
      // The wrapped key can no longer be unwrapped (its Keystore key is gone): nothing encrypted
      // with it can be read again, so a new key takes its place rather than failing for ever.
      if (!isInvalidData(error)) throw error;
      stored = null;
    }
    let raw = stored === null ? null : fromBase64(stored);
    if (raw === null || raw.length !== keyLength) {
      raw = new Uint8Array(keyLength);
      this._random(raw);
      await storage.setItem(alias, toBase64(raw));
    }
    try {
      return await this._subtle.importKey(
        'raw',
        raw as Uint8Array<ArrayBuffer>,
        aesGcmKeyParams.name,
        false,
        ['encrypt', 'decrypt'],
      );
    } finally {
      raw.fill(0);
    }
  }
}
