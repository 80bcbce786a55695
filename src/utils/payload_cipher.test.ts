import { describe, expect, test, vi } from 'vitest';

// Each case takes a fresh copy of the module: the shared one is loaded by the unit-test set-up.
const fresh = async () => {
  vi.resetModules();
  return import('./payload_cipher');
};

describe('payload cipher loaded on demand', () => {
  test('decrypting before the load ends is refused, not answered with garbage', async () => {
    const { aesCbcDecrypt, CipherNotLoadedError, loadPayloadCipher } = await fresh();
    const data = new Uint8Array(16);
    expect(() => aesCbcDecrypt('k'.repeat(16), 'v'.repeat(16), data)).toThrow(CipherNotLoadedError);
    const load = loadPayloadCipher();
    expect(loadPayloadCipher()).toBe(load);
    await load;
    // Loaded: a bad block is now the cipher's own padding error.
    expect(() => aesCbcDecrypt('k'.repeat(16), 'v'.repeat(16), data)).toThrow();
    expect(() => aesCbcDecrypt('k'.repeat(16), 'v'.repeat(16), data)).not.toThrow(CipherNotLoadedError);
  });

  test('a failed load is tried again on the next call', async () => {
    vi.resetModules();
    vi.doMock('@noble/ciphers/aes.js', () => {
      throw new Error('offline');
    });
    const first = await import('./payload_cipher');
    await expect(first.loadPayloadCipher()).rejects.toThrow();
    vi.doUnmock('@noble/ciphers/aes.js');
    await expect(first.loadPayloadCipher()).resolves.toBeUndefined();
    vi.resetModules();
  });
});
