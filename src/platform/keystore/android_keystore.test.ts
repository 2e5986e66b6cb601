import { beforeEach, describe, expect, it, vi } from 'vitest';

type KeystoreCall = 'getItem' | 'setItem' | 'removeItem';

/**
 * The secure-storage plugin as its Android source (SecureStorage.java, KeyStoreException.java of
 * @aparajita/capacitor-secure-storage 8) behaves: each item is a value in SharedPreferences,
 * encrypted with an AES key of the Android Keystore under the same alias.
 */
const device = vi.hoisted(() => ({
  /** SharedPreferences: the stored text, or a value of the wrong form. */
  prefs: new Map<string, { keyId: number; data: string } | 'malformed'>(),
  /** Android Keystore entries. */
  keystore: new Map<string, { id: number; state: 'ok' | 'invalidated' | 'unrecoverable' }>(),
  nextKeyId: 1,
  /**
   * A failure of the Keystore itself (KeyStore.load, the keystore daemon), which may pass: it fails the
   * next call of one method only, so that whatever the store does after it really happens.
   */
  failNext: undefined as undefined | { method: KeystoreCall; code: string; exception: string },
  prefix: '',
  writes: 0,
}));

vi.mock('@aparajita/capacitor-secure-storage', async () => {
  // Native rejections reach script as the plugin's StorageError (base.js tryOperation).
  const { StorageError, StorageErrorType } = await vi.importActual<
    typeof import('@aparajita/capacitor-secure-storage')
  >('@aparajita/capacitor-secure-storage');
  // KeyStoreException.java 18-19 and 52-58: the message names the Java exception's simple name.
  const osError = (exception: string) =>
    new StorageError(`An OS error occurred (${exception})`, StorageErrorType.osError);
  const checkKeystore = (method: KeystoreCall) => {
    const failure = device.failNext;
    if (failure?.method !== method) return;
    device.failNext = undefined;
    throw failure.code === 'osError'
      ? osError(failure.exception)
      : new StorageError(`An unknown error occurred: ${failure.exception}`, StorageErrorType.unknownError);
  };
  const { capacitorPlugin } = await import('../capacitor_plugin_fake.node');
  return {
    SecureStorage: capacitorPlugin('SecureStorage', {
      setKeyPrefix: async (prefix: string) => void (device.prefix = prefix),
      // getDataFromKeyStore (153-169) and decryptString (276-308).
      getItem: async (key: string) => {
        const alias = device.prefix + key;
        const value = device.prefs.get(alias);
        if (value === undefined) return null;
        // "There must be 2 parts" (283-286)
        if (value === 'malformed')
          throw new StorageError(
            'The data in the store is in an invalid format',
            StorageErrorType.invalidData,
          );
        checkKeystore('getItem');
        const entry = device.keystore.get(alias);
        // "Make sure there is an entry in the KeyStore" (296-299): a missing one reads as null.
        if (!entry) return null;
        // keyStore.getEntry, cipher.init and cipher.doFinal throw GeneralSecurityExceptions,
        // which tryStorageOp (225-226) reports as osError.
        if (entry.state === 'unrecoverable') throw osError('UnrecoverableKeyException');
        if (entry.state === 'invalidated') throw osError('KeyPermanentlyInvalidatedException');
        if (entry.id !== value.keyId) throw osError('AEADBadTagException');
        return value.data;
      },
      // storeDataInKeyStore (144-151) with getSecretKey (310-343): the alias's Keystore key is
      // reused when it can be loaded, made anew when missing or unrecoverable.
      setItem: async (key: string, data: string) => {
        const alias = device.prefix + key;
        checkKeystore('setItem');
        let entry = device.keystore.get(alias);
        if (!entry || entry.state === 'unrecoverable') {
          entry = { id: device.nextKeyId++, state: 'ok' };
          device.keystore.set(alias, entry);
        }
        if (entry.state === 'invalidated') throw osError('KeyPermanentlyInvalidatedException');
        device.writes++;
        device.prefs.set(alias, { keyId: entry.id, data });
      },
      // removeAlias (177-186): the Keystore entry and the stored value, when the entry exists.
      removeItem: async (key: string) => {
        const alias = device.prefix + key;
        checkKeystore('removeItem');
        if (device.keystore.delete(alias)) device.prefs.delete(alias);
      },
    }),
  };
});

const { AndroidKeyStore } = await import('./android_keystore');
const { SecretCipher } = await import('../../data/secret_cipher');

const alias = 'ovracems.keystore.secrets';

beforeEach(() => {
  device.prefs.clear();
  device.keystore.clear();
  device.nextKeyId = 1;
  device.failNext = undefined;
  device.writes = 0;
});

async function encryptedWithFreshStore(): Promise<string> {
  const store = new AndroidKeyStore();
  return new SecretCipher(() => store.getOrCreateKey('secrets')).encrypt('refresh-token');
}

async function decryptWithFreshStore(stored: string): Promise<string> {
  const store = new AndroidKeyStore();
  return new SecretCipher(() => store.getOrCreateKey('secrets')).decrypt(stored);
}

/** The key bytes kept under the alias. */
function keptKey(name: string): Uint8Array {
  const kept = device.prefs.get(name);
  if (kept === undefined || kept === 'malformed') throw new Error(`no key kept under ${name}`);
  return Uint8Array.from(atob(kept.data), (c) => c.charCodeAt(0));
}

async function invalidatedKey(): Promise<void> {
  await encryptedWithFreshStore();
  device.keystore.get(alias)!.state = 'invalidated';
}

describe('AndroidKeyStore', () => {
  it('makes one key per alias, keeps it in secure storage and finds it again after a restart', async () => {
    const first = new AndroidKeyStore();
    const [a, again] = await Promise.all([first.getOrCreateKey('secrets'), first.getOrCreateKey('secrets')]);
    expect(again).toBe(a);
    expect(device.writes).toBe(1);
    expect(a.extractable).toBe(false);
    // The stored text form is the browser's: the cipher is the same, only the key's keeper differs.
    const stored = await new SecretCipher(() => first.getOrCreateKey('secrets')).encrypt('refresh-token');
    expect(stored.startsWith('enc:v1:')).toBe(true);
    expect(await decryptWithFreshStore(stored)).toBe('refresh-token');
    expect(device.writes).toBe(1);

    await new AndroidKeyStore().getOrCreateKey('other');
    expect(device.writes).toBe(2);
  });

  it.each([
    ['the value was wrapped by another Keystore key', () => void (device.keystore.get(alias)!.id = 99)],
    ['the Keystore key was invalidated', () => void (device.keystore.get(alias)!.state = 'invalidated')],
    ['the Keystore key cannot be loaded', () => void (device.keystore.get(alias)!.state = 'unrecoverable')],
    ['the stored value has the wrong form', () => void device.prefs.set(alias, 'malformed')],
    ['the Keystore entry is gone', () => void device.keystore.delete(alias)],
    [
      'the kept key is not base64',
      () => void device.prefs.set(alias, { keyId: device.keystore.get(alias)!.id, data: '*not base64*' }),
    ],
    [
      'the kept key is not a key',
      () => void device.prefs.set(alias, { keyId: device.keystore.get(alias)!.id, data: 'AAAA' }),
    ],
  ])('replaces a key that can never be read again: %s', async (_name, breakIt) => {
    await encryptedWithFreshStore();
    breakIt();
    const store = new AndroidKeyStore();
    await expect(store.getOrCreateKey('secrets')).resolves.toBeInstanceOf(CryptoKey);
    // The new key is kept, wrapped by a working Keystore key, and found again after a restart.
    const stored = await new SecretCipher(() => store.getOrCreateKey('secrets')).encrypt('t2');
    expect(await decryptWithFreshStore(stored)).toBe('t2');
    expect(device.keystore.get(alias)?.state).toBe('ok');
    expect(keptKey(alias)).toHaveLength(32);
  });

  it.each([
    ['osError', 'KeyStoreException', 'An OS error occurred (KeyStoreException)'],
    ['osError', 'IOException', 'An OS error occurred (IOException)'],
    ['unknownError', 'ProviderException', 'An unknown error occurred: ProviderException'],
  ])(
    'keeps a working key through a read failure that may pass (%s, %s), and reads it at the next use',
    async (code, exception, message) => {
      const stored = await encryptedWithFreshStore();
      const kept = device.prefs.get(alias);
      device.failNext = { method: 'getItem', code, exception };
      const store = new AndroidKeyStore();
      await expect(store.getOrCreateKey('secrets')).rejects.toMatchObject({ code, message });
      expect([device.prefs.get(alias), device.writes]).toEqual([kept, 1]);
      expect(await new SecretCipher(() => store.getOrCreateKey('secrets')).decrypt(stored)).toBe(
        'refresh-token',
      );
      expect(device.writes).toBe(1);
    },
  );

  it.each([
    ['no key yet', 'setItem', () => Promise.resolve()],
    ['an invalidated key', 'removeItem', invalidatedKey],
    ['an invalidated key', 'setItem', invalidatedKey],
  ] as const)(
    'passes on a failure while it replaces %s (%s), and makes the key at the next use',
    async (_name, method, arrange) => {
      await arrange();
      device.failNext = { method, code: 'osError', exception: 'KeyStoreException' };
      const store = new AndroidKeyStore();
      await expect(store.getOrCreateKey('secrets')).rejects.toMatchObject({ code: 'osError' });
      const stored = await new SecretCipher(() => store.getOrCreateKey('secrets')).encrypt('t2');
      expect(await decryptWithFreshStore(stored)).toBe('t2');
    },
  );

  it('wipes the key bytes once they are imported', async () => {
    const imported: Uint8Array[] = [];
    const subtle = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
        imported.push(args[1] as Uint8Array);
        return crypto.subtle.importKey(...args);
      },
    } as unknown as SubtleCrypto;
    await encryptedWithFreshStore();
    await new AndroidKeyStore(subtle).getOrCreateKey('secrets');
    await new AndroidKeyStore(subtle).getOrCreateKey('new');
    expect(imported).toHaveLength(2);
    for (const bytes of imported) expect(bytes.every((byte) => byte === 0)).toBe(true);
  });

  it('makes each new key from the random source: neither all zero nor the same for two aliases', async () => {
    const store = new AndroidKeyStore();
    await store.getOrCreateKey('secrets');
    await store.getOrCreateKey('other');
    const keys = [alias, 'ovracems.keystore.other'].map(keptKey);
    for (const key of keys) {
      expect(key).toHaveLength(32);
      expect(key.some((byte) => byte !== 0)).toBe(true);
    }
    expect(keys[0]).not.toEqual(keys[1]);
  });
});
