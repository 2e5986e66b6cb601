// The RS256 signing key: generated at the first start and kept in a file readable by its owner
// only (git-ignored), so that tokens stay valid across restarts; or kept in memory for tests.

import { chmod, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
}

async function fromPrivateJwk(jwk: JWK): Promise<SigningKey> {
  if (jwk.kty !== 'RSA' || !jwk.d || !jwk.kid)
    throw new Error('the key file does not hold an RSA private key');
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = jwk;
  const privateKey = (await importJWK(jwk, 'RS256')) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, 'RS256')) as CryptoKey;
  return { kid: jwk.kid, privateKey, publicKey, publicJwk: { ...publicJwk, alg: 'RS256', use: 'sig' } };
}

async function generate(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
  const jwk = await exportJWK(privateKey);
  return { ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' };
}

/** Loads the key from `file`, creating it when missing; `file` null keeps a new key in memory. */
export async function loadSigningKey(file: string | null): Promise<SigningKey> {
  if (file === null) return fromPrivateJwk(await generate());
  try {
    return await fromPrivateJwk(JSON.parse(await readFile(file, 'utf8')) as JWK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const jwk = await generate();
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temporary, JSON.stringify(jwk), { mode: 0o600 });
  await chmod(temporary, 0o600);
  try {
    // A link never replaces a file: of two servers starting together, both end with the first key.
    await link(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fromPrivateJwk(JSON.parse(await readFile(file, 'utf8')) as JWK);
  } finally {
    await unlink(temporary);
  }
  return fromPrivateJwk(jwk);
}
