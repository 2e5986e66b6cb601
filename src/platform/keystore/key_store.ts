/** Keeps the AES-GCM keys that encrypt stored secrets, apart from the secrets themselves. */
export interface KeyStore {
  /** The key kept under `alias`, made (and kept) on first use. */
  getOrCreateKey(alias: string): Promise<CryptoKey>;
}

export const aesGcmKeyParams: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
