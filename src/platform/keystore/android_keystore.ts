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

/**
 * Whether a read failed because the kept key can never be read again, as the plugin reports it
 * (SecureStorage.java): `invalidData` for a stored value in the wrong form, and `osError` naming
 * the Java exception for a Keystore entry that exists but no longer decrypts it: the value was
 * wrapped by another key (AEADBadTagException), the key was invalidated (for instance by a change
 * of the screen lock: KeyPermanentlyInvalidatedException) or cannot be loaded
 * (UnrecoverableKeyException). Any other failure (the Keystore busy or not ready) may pass, and
 * the key it hides may still work: it is passed on, never replaced.
 */
function isUnreadable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return (
    code === 'osError' &&
    typeof message === 'string' &&
    /\((AEADBadTagException|KeyPermanentlyInvalidatedException|UnrecoverableKeyException)\)/.test(message)
  );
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
    let unreadable = false;
    try {
      // null: nothing kept, or its Keystore entry is gone (SecureStorage.java decryptString).
      stored = await storage.getItem(alias);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      stored = null;
      unreadable = true;
    }
    let raw = stored === null ? null : fromBase64(stored);
    if (raw === null || raw.length !== keyLength) {
      // Nothing encrypted with the lost key can be read again, so a new key takes its place rather
      // than failing for ever. The old Keystore entry goes first: setItem would wrap the new key
      // with it again, and an invalidated one cannot wrap anything.
      if (unreadable || stored !== null) await storage.removeItem(alias);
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
