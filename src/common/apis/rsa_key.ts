// The request key: RSA with PKCS#1 v1.5 padding under the back-end's PEM public key, in Base64.
// The browser's WebCrypto has no PKCS#1 v1.5 encryption, hence the small library.

import { codeLoadFailed } from '../routers/page_loads';

export const publicKeyAsset = 'assets/keys/public.pem';

/** Reads the PEM text of the public key. */
export type PemLoader = () => Promise<string>;

let cached: Promise<string> | undefined;

/** The app asset, fetched once per run (the asset loader's cache); a failed fetch is tried again. */
export const assetPemLoader: PemLoader = () => {
  if (!cached) {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
    cached = fetch(new URL(publicKeyAsset, base).toString()).then((res) => {
      if (!res.ok) throw new Error(`public key: HTTP ${res.status}`);
      return res.text();
    });
    cached.catch(() => {
      cached = undefined;
    });
  }
  return cached;
};

// The RSA code loads with the first signed request: a guest's first screen doesn't need it.
let rsaModule: Promise<typeof import('jsencrypt')> | undefined;

/** Base64 of the RSA encryption of the UTF-8 bytes of `text`. */
export async function rsaEncryptBase64(pem: string, text: string): Promise<string> {
  rsaModule ??= import('jsencrypt');
  const { JSEncrypt } = await rsaModule.catch((e: unknown) => {
    rsaModule = undefined;
    codeLoadFailed();
    throw e;
  });
  const enc = new JSEncrypt();
  enc.setPublicKey(pem);
  const out = enc.encrypt(text);
  if (typeof out !== 'string' || out === '') throw new Error('RSA encryption failed');
  return out;
}
