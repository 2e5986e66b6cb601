// Secrets at rest: "enc:v1:" + base64(12-byte IV ‖ AES-GCM ciphertext). Values without the mark are read as they stand.

export const encryptedMark = 'enc:v1:';
const ivLength = 12;

export class SecretDecryptionError extends Error {
  constructor() {
    super('A stored secret could not be decrypted with the key in the key store');
    this.name = 'SecretDecryptionError';
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isEncrypted(stored: string): boolean {
  return stored.startsWith(encryptedMark);
}

export class SecretCipher {
  private _key: Promise<CryptoKey> | undefined;

  /** `key` is asked once; a failed attempt is asked again at the next use. */
  constructor(private readonly _keyProvider: () => Promise<CryptoKey>) {}

  private _getKey(): Promise<CryptoKey> {
    if (!this._key) {
      const key = this._keyProvider();
      this._key = key;
      key.catch(() => {
        if (this._key === key) this._key = undefined;
      });
    }
    return this._key;
  }

  /** Asks for the key now, so that the first secret read does not wait for the key store. */
  prepare(): void {
    this._getKey().catch(() => undefined);
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this._getKey();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(ivLength + cipher.length);
    out.set(iv, 0);
    out.set(cipher, ivLength);
    return encryptedMark + toBase64(out);
  }

  async decrypt(stored: string): Promise<string> {
    if (!isEncrypted(stored)) return stored;
    const key = await this._getKey();
    try {
      const bytes = fromBase64(stored.slice(encryptedMark.length));
      if (bytes.length <= ivLength) throw new SecretDecryptionError();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength) },
        key,
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // a different key or altered bytes: never hand back the stored text as if it were the secret
      throw new SecretDecryptionError();
    }
  }
}
