/*
 * Checks rsaDecrypt against the key pair in the keys folder, using ciphertexts that rsaEncrypt
 * produces and blocks laid out by hand. The hand-made ones go through raw RSA, so a test decides
 * each byte the padding check sees. Three outcomes are told apart: the real text, undefined for
 * input refused before unpadding, and a synthetic message for a block whose padding is bad.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { readPrivateKey, rsaDecrypt, rsaEncrypt } from './crypto';

const keys = join(import.meta.dirname, '..', 'keys');
const publicPem = readFileSync(join(keys, 'public.pem'), 'utf8');
const key = readPrivateKey(readFileSync(join(keys, 'private.pem'), 'utf8'));

/** A raw RSA block of our own making, encrypted without any padding of its own. */
function rawBlock(fill: (em: Buffer) => void): string {
  // The buffer starts as zeros and the fill functions here leave byte 0 alone, which keeps the
  // block's value below the modulus, as unpadded RSA requires.
  const em = Buffer.alloc(key.bytes);
  fill(em);
  return publicEncrypt({ key: publicPem, padding: constants.RSA_NO_PADDING }, em).toString('base64');
}

/** "00 02 PS 00 M" with a PS of the given length (non-zero bytes). */
function padded(
  message: Buffer,
  psLength = key.bytes - 3 - message.length,
  second = 2,
): (em: Buffer) => void {
  return (em) => {
    em[1] = second;
    // The values run from 1 to 250 and never reach 0, since a zero would end PS early.
    for (let i = 0; i < psLength; i++) em[2 + i] = 1 + (i % 250);
    em[2 + psLength] = 0;
    message.copy(em, 3 + psLength);
  };
}

const text = 'userId=7&token=abc&time=1700000000000';

describe('the request key', () => {
  const rows: { name: string; key: () => string; expect: 'text' | 'synthetic' | 'none' }[] = [
    { name: 'a good key', key: () => rsaEncrypt(publicPem, text), expect: 'text' },
    { name: 'a good key padded by hand', key: () => rawBlock(padded(Buffer.from(text))), expect: 'text' },
    {
      name: 'bad padding: second byte 1',
      key: () => rawBlock(padded(Buffer.from(text), undefined, 1)),
      expect: 'synthetic',
    },
    {
      name: 'bad padding: no zero separator',
      // With no zero from byte 2 onwards, the search in pkcs1Unpad never stops looking, and that
      // alone clears its good mask.
      key: () => rawBlock((em) => em.fill(7, 2).writeUInt8(2, 1)),
      expect: 'synthetic',
    },
    {
      name: 'bad padding: PS of 7 bytes',
      // Seven bytes of PS put the separator at index 9; the lowest index accepted is 10.
      key: () => rawBlock(padded(Buffer.from(text), 7)),
      expect: 'synthetic',
    },
    { name: 'wrong length', key: () => rsaEncrypt(publicPem, text).slice(8), expect: 'none' },
    { name: 'garbage Base64', key: () => '%%%not base64%%%', expect: 'none' },
    { name: 'over-long Base64', key: () => 'A'.repeat(10_000), expect: 'none' },
    {
      name: 'not below the modulus',
      key: () => Buffer.alloc(key.bytes, 0xff).toString('base64'),
      expect: 'none',
    },
  ];
  test.each(rows)('$name', (row) => {
    const k = row.key();
    const out = rsaDecrypt(key, k);
    if (row.expect === 'text') expect(out).toBe(text);
    else if (row.expect === 'none') expect(out).toBeUndefined();
    else {
      // Implicit rejection: a message all the same, the same one for the same ciphertext, never the real one.
      expect(typeof out).toBe('string');
      expect(out).not.toContain('userId=');
      expect(rsaDecrypt(key, k)).toBe(out);
    }
  });

  test('synthetic messages differ by ciphertext and take lengths up to the block size', () => {
    const lengths = new Set<number>();
    const outs = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Byte 0 stays zero and the rest is random, so a block rarely has valid padding.
      const k = rawBlock((em) => randomBytes(key.bytes - 1).copy(em, 1));
      const em = rsaDecrypt(key, k)!;
      outs.add(em);
      lengths.add(Buffer.byteLength(em, 'utf8'));
    }
    expect(outs.size).toBe(40);
    expect(lengths.size).toBeGreaterThan(10);
  });
});
