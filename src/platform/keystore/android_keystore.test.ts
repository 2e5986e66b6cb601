import { beforeEach, describe, expect, it, vi } from 'vitest';

const storage = vi.hoisted(() => ({
  items: new Map<string, string>(),
  prefix: '',
  writes: 0,
  failRead: undefined as unknown,
}));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('../capacitor_plugin_fake.node')).capacitorPlugin('SecureStorage', {
    setKeyPrefix: async (prefix: string) => void (storage.prefix = prefix),
    getItem: async (key: string) => {
      if (storage.failRead) throw storage.failRead;
      return storage.items.get(storage.prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      storage.writes++;
      storage.items.set(storage.prefix + key, value);
    },
  }),
}));

const { AndroidKeyStore } = await import('./android_keystore');
const { SecretCipher } = await import('../../data/secret_cipher');

beforeEach(() => {
  storage.items.clear();
  storage.writes = 0;
  storage.failRead = undefined;
});

describe('AndroidKeyStore', () => {
  it('makes one key per alias, keeps it in secure storage and finds it again after a restart', async () => {
    const first = new AndroidKeyStore();
    const [a, again] = await Promise.all([first.getOrCreateKey('secrets'), first.getOrCreateKey('secrets')]);
    expect(again).toBe(a);
    expect(storage.writes).toBe(1);
    expect(a.extractable).toBe(false);
    // The stored text form is the browser's: the cipher is the same, only the key's keeper differs.
    const stored = await new SecretCipher(() => first.getOrCreateKey('secrets')).encrypt('refresh-token');
    expect(stored.startsWith('enc:v1:')).toBe(true);

    const afterRestart = new AndroidKeyStore();
    expect(await new SecretCipher(() => afterRestart.getOrCreateKey('secrets')).decrypt(stored)).toBe(
      'refresh-token',
    );
    expect(storage.writes).toBe(1);

    await new AndroidKeyStore().getOrCreateKey('other');
    expect(storage.writes).toBe(2);
  });

  it('replaces a wrapped key that can no longer be unwrapped', async () => {
    await new AndroidKeyStore().getOrCreateKey('secrets');
    storage.failRead = Object.assign(new Error('data corrupted'), { code: 'invalidData' });
    await expect(new AndroidKeyStore().getOrCreateKey('secrets')).resolves.toBeInstanceOf(CryptoKey);
    expect(storage.writes).toBe(2);
  });

  it('passes other storage failures on and tries again at the next use', async () => {
    storage.failRead = Object.assign(new Error('keystore locked'), { code: 'osError' });
    const store = new AndroidKeyStore();
    await expect(store.getOrCreateKey('secrets')).rejects.toThrow('keystore locked');
    expect(storage.writes).toBe(0);
    storage.failRead = undefined;
    await expect(store.getOrCreateKey('secrets')).resolves.toBeInstanceOf(CryptoKey);
  });
});
