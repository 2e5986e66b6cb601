/*
 * Runs SecretCipher on real AES-GCM keys, with key providers that in two cases count their calls
 * and reject the first one. What is encrypted is decrypted by the same cipher, so a lost IV would
 * show as a thrown error. The counters make the held key promise visible: shared while pending,
 * dropped after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { encryptedMark, SecretCipher } from './secret_cipher';

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * atob gives one character per byte, so the first 12 characters are the IV bytes.
 */
const ivOf = (stored: string) => atob(stored.slice(encryptedMark.length)).slice(0, 12);

describe('SecretCipher', () => {
  it('gives each encryption its own IV: AES-GCM must never reuse one under a key', async () => {
    const key = await newKey();
    const cipher = new SecretCipher(async () => key);
    const stored = await Promise.all([
      cipher.encrypt('same'),
      cipher.encrypt('same'),
      cipher.encrypt('same'),
    ]);
    expect(new Set(stored.map(ivOf)).size).toBe(3);
    for (const text of stored) expect(await cipher.decrypt(text)).toBe('same');
  });

  it('asks the key store once, and asks again after a failed attempt rather than failing until a restart', async () => {
    const key = await newKey();
    const answers: (() => Promise<CryptoKey>)[] = [
      () => Promise.reject(new Error('key store busy')),
      async () => key,
    ];
    let asked = 0;
    // Call 0 rejects; call 1 and later ones get the key, as the index stops at 1.
    const cipher = new SecretCipher(() => answers[Math.min(asked++, answers.length - 1)]!());

    await expect(Promise.all([cipher.encrypt('a'), cipher.encrypt('b')])).rejects.toThrow('key store busy');
    expect(asked).toBe(1);
    const stored = await Promise.all([cipher.encrypt('a'), cipher.encrypt('b')]);
    expect(await Promise.all(stored.map((text) => cipher.decrypt(text)))).toEqual(['a', 'b']);
    expect(asked).toBe(2);
  });

  it('asks for the key ahead when prepared, and a failed early ask is asked again at the first use', async () => {
    const key = await newKey();
    let asked = 0;
    const cipher = new SecretCipher(() =>
      ++asked === 1 ? Promise.reject(new Error('locked')) : Promise.resolve(key),
    );
    cipher.prepare();
    expect(asked).toBe(1);
    // Lets the rejection handler drop the failed promise first; encrypting at once would receive
    // that same rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await cipher.decrypt(await cipher.encrypt('x'))).toBe('x');
    expect(asked).toBe(2);
  });
});
