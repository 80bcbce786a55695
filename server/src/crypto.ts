// Payload encryption of the three encrypted answers (AES-128-CBC, PKCS#7, Base64, under the shared
// payload key and vector), the request-key decryption (RSA PKCS#1 v1.5 with the private key; Node's
// own crypto refuses this padding for decryption, so node-forge does it), and password hashing.

import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';

export function encryptPayload(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptPayload(b64: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString('utf8');
}

export type RsaPrivateKey = forge.pki.rsa.PrivateKey;

export function readPrivateKey(pem: string): RsaPrivateKey {
  return forge.pki.privateKeyFromPem(pem);
}

/** The UTF-8 text of a Base64 RSA PKCS#1 v1.5 ciphertext; undefined when it does not decrypt. */
export function rsaDecrypt(key: RsaPrivateKey, b64: string): string | undefined {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
    const bytes = forge.util.decode64(b64);
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return undefined;
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return undefined;
  }
}

/** RSA PKCS#1 v1.5 encryption with a PEM public key (tests, and tools that sign requests). */
export function rsaEncrypt(publicPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicPem);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

const scryptParams = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, scryptParams, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltB64, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
