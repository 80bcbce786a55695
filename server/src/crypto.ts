// Payload encryption of the three encrypted answers (AES-128-CBC, PKCS#7, Base64, under the shared
// payload key and vector), the request-key decryption (raw RSA with the private key, then the PKCS#1
// v1.5 padding removed here in constant time with implicit rejection), and password hashing.

import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

export function encryptPayload(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptPayload(b64: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * The back-end's RSA private key for the request-key check, with what the padding check needs: the
 * modulus length in bytes and the key of the implicit-rejection derivation (SHA-256 of the private
 * exponent), both computed once.
 */
export interface RsaPrivateKey {
  key: KeyObject;
  bytes: number;
  rejectionKey: Buffer;
}

export function readPrivateKey(pem: string): RsaPrivateKey {
  const key = createPrivateKey(pem);
  const jwk = key.export({ format: 'jwk' });
  if (jwk.kty !== 'RSA' || !jwk.n || !jwk.d) throw new Error('not an RSA private key');
  const n = Buffer.from(jwk.n, 'base64url');
  const bytes = n[0] === 0 ? n.length - 1 : n.length;
  const d = Buffer.from(jwk.d, 'base64url');
  const dFixed = Buffer.concat([Buffer.alloc(Math.max(0, bytes - d.length)), d]);
  return { key, bytes, rejectionKey: createHash('sha256').update(dFixed).digest() };
}

/** `bytes` bytes of SHAKE256 output under a key (one call, however many bytes). */
function prf(key: Buffer, bytes: number): Buffer {
  return createHash('shake256', { outputLength: bytes }).update(key).digest();
}

/** 0xff when a equals b, else 0 (bytes or small integers), without a branch. */
function eqMask(a: number, b: number): number {
  return ((((a ^ b) - 1) >>> 31) & 1) * 0xff;
}

/** 0xff when a < b (non-negative integers below 2^30), else 0. */
function ltMask(a: number, b: number): number {
  return (((a - b) >>> 31) & 1) * 0xff;
}

/**
 * The message of a decrypted PKCS#1 v1.5 block ("00 02 PS 00 M", PS at least 8 non-zero bytes),
 * checked in constant time with implicit rejection: a block with a bad padding yields a synthetic
 * message derived from the ciphertext and the private key instead, of a length that also depends on
 * both, so neither the answer nor its timing tells a bad padding from a message that fails later.
 */
export function pkcs1Unpad(key: RsaPrivateKey, em: Buffer, ciphertext: Buffer): Buffer {
  const k = key.bytes;
  // One key per ciphertext, and from it 128 length candidates and the synthetic message.
  const kdk = createHmac('sha256', key.rejectionKey).update(ciphertext).digest();
  const stream = prf(kdk, 256 + k);
  const candidates = stream.subarray(0, 256);
  const synthetic = stream.subarray(256);
  const maxSeparator = k - 10;
  // The synthetic length: the last of the candidates, masked to the bits of k - 10, that is below it.
  let bitMask = 1;
  while (bitMask < maxSeparator) bitMask = (bitMask << 1) | 1;
  let syntheticLength = 0;
  for (let i = 0; i < 128; i++) {
    const c = candidates.readUInt16BE(i * 2) & bitMask;
    const take = ltMask(c, maxSeparator);
    syntheticLength = (syntheticLength & ~take) | (c & take);
  }

  let good = eqMask(em[0], 0) & eqMask(em[1], 2);
  let looking = 0xff;
  let zeroIndex = 0;
  for (let i = 2; i < k; i++) {
    const isZero = eqMask(em[i], 0);
    const found = looking & isZero;
    zeroIndex = (zeroIndex & ~(found * 0x010101)) | (i & (found * 0x010101));
    looking &= ~isZero & 0xff;
  }
  good &= ~looking & 0xff;
  good &= ~ltMask(zeroIndex, 10) & 0xff;
  const realLength = k - zeroIndex - 1;
  const length = (realLength & (good * 0x010101)) | (syntheticLength & (~(good * 0x010101) & 0xffffff));
  // Both candidates are read in full, right-aligned, and one is kept byte by byte.
  const out = Buffer.alloc(k);
  for (let i = 0; i < k; i++) out[i] = (em[i] & good) | (synthetic[i] & ~good & 0xff);
  return out.subarray(k - length);
}

/** The UTF-8 text of a Base64 RSA PKCS#1 v1.5 ciphertext; undefined when it cannot be one. */
export function rsaDecrypt(key: RsaPrivateKey, b64: string): string | undefined {
  if (b64.length > 4 * Math.ceil(key.bytes / 3) || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
  const ciphertext = Buffer.from(b64, 'base64');
  if (ciphertext.length !== key.bytes) return undefined;
  let em: Buffer;
  try {
    em = privateDecrypt({ key: key.key, padding: constants.RSA_NO_PADDING }, ciphertext);
  } catch {
    // A ciphertext not below the modulus.
    return undefined;
  }
  return pkcs1Unpad(key, em, ciphertext).toString('utf8');
}

/** RSA PKCS#1 v1.5 encryption with a PEM public key (tests, and tools that sign requests). */
export function rsaEncrypt(publicPem: string, text: string): string {
  return publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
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
