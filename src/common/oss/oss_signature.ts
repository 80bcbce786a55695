// The storage service's header signature: "Authorization: OSS <access key id>:<signature>", where the
// signature is the Base64 HMAC-SHA1, under the access key secret, of the standard string to sign:
//   verb \n content MD5 \n content type \n date \n sorted "x-oss-" headers (name:value\n) /bucket/key
// The date line is the "x-oss-date" header (a browser may not set "Date" itself). A signed address
// carries the same signature in its query instead ("OSSAccessKeyId", "Expires", "Signature",
// "security-token"): a GET without headers of our own, which a browser sends without a preflight.

import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

export type HeaderMap = Record<string, string>;

function header(headers: HeaderMap, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return '';
}

/** The "x-oss-" headers as the string to sign lists them: lower-case names, sorted, one a line. */
export function canonicalizedOssHeaders(headers: HeaderMap): string {
  return Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
}

export function stringToSign(method: string, headers: HeaderMap, bucket: string, key: string): string {
  const date = header(headers, 'x-oss-date') || header(headers, 'date');
  return (
    `${method.toUpperCase()}\n${header(headers, 'content-md5')}\n${header(headers, 'content-type')}\n` +
    `${date}\n${canonicalizedOssHeaders(headers)}/${bucket}/${key}`
  );
}

/**
 * The string to sign of a signed address (the signature in the query): the expiry time (seconds
 * since 1970) in the date line, and the security token in the resource.
 */
export function queryStringToSign(
  method: string,
  expires: number,
  bucket: string,
  key: string,
  securityToken: string,
): string {
  return `${method.toUpperCase()}\n\n\n${expires}\n/${bucket}/${key}?security-token=${securityToken}`;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

const encoder = new TextEncoder();

/** Base64 HMAC-SHA1: WebCrypto where the page has it (secure contexts), else a plain implementation. */
export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const key = await subtle.importKey(
      'raw',
      encoder.encode(secret),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return toBase64(new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(text))));
  }
  return hmacSha1Base64Plain(secret, text);
}

export function hmacSha1Base64Plain(secret: string, text: string): string {
  return toBase64(hmac(sha1, encoder.encode(secret), encoder.encode(text)));
}

/** The request date in the GMT form the service expects ("Tue, 02 Jan 2024 03:04:05 GMT"). */
export function gmtDate(date: Date): string {
  return date.toUTCString();
}

/** An object key as it goes into an address: each path segment percent-encoded, the slashes kept. */
export function encodeKey(key: string): string {
  return key
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}
