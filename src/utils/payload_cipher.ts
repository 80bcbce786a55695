// AES-128-CBC for the encrypted answers. The cipher's code (and the tables it builds as it loads) is
// fetched with the first request instead of at start: every answer waits for it before it is read.

type CipherCode = {
  cbc: typeof import('@noble/ciphers/aes.js').cbc;
  utf8ToBytes: typeof import('@noble/ciphers/utils.js').utf8ToBytes;
  bytesToUtf8: typeof import('@noble/ciphers/utils.js').bytesToUtf8;
};

let code: CipherCode | undefined;
let loading: Promise<void> | undefined;

/** Loads the cipher once; a failed load is tried again on the next call. */
export function loadPayloadCipher(): Promise<void> {
  loading ??= Promise.all([import('@noble/ciphers/aes.js'), import('@noble/ciphers/utils.js')]).then(
    ([aes, utils]) => {
      code = { cbc: aes.cbc, utf8ToBytes: utils.utf8ToBytes, bytesToUtf8: utils.bytesToUtf8 };
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export class CipherNotLoadedError extends Error {}

/** Decrypts with PKCS#7 padding; throws `CipherNotLoadedError` before `loadPayloadCipher()` ended. */
export function aesCbcDecrypt(key: string, iv: string, data: Uint8Array): string {
  if (!code) throw new CipherNotLoadedError('the cipher is not loaded');
  return code.bytesToUtf8(code.cbc(code.utf8ToBytes(key), code.utf8ToBytes(iv)).decrypt(data));
}
