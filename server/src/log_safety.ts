// What the request log may show of an address: signed addresses carry their credentials in the
// query (the object store's signature and security token, the content delivery's auth key, the
// course platform's token), and those never reach the log.

const secretParams = new Set(['signature', 'security-token', 'ossaccesskeyid', 'auth_key', 'ccapptoken']);

/** The address with the values of its credential parameters replaced by "[redacted]". */
export function logSafeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const [path, query] = [url.slice(0, q), url.slice(q + 1)];
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    let name: string;
    try {
      name = decodeURIComponent(rawName);
    } catch {
      name = rawName;
    }
    return secretParams.has(name.toLowerCase()) ? `${rawName}=[redacted]` : part;
  });
  return `${path}?${parts.join('&')}`;
}
