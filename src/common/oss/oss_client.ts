// The object-storage client: one endpoint and bucket, temporary credentials from a getter (fetched
// on demand, one request shared by parallel callers, fetched again after their expiry), header
// signing of requests, and signed uploads. Nothing here logs a credential or a signature.

import {
  encodeKey,
  gmtDate,
  hmacSha1Base64,
  queryStringToSign,
  stringToSign,
  type HeaderMap,
} from './oss_signature';

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Date-time text. */
  expiration: string;
}

export type CredentialGetter = () => Promise<OssCredentials>;

export class OssCredentialError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OssCredentialError';
  }
}

/** A non-2xx answer of the storage service. */
export class OssRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`object storage answered ${status}${code ? ` ${code}` : ''}`);
    this.name = 'OssRequestError';
  }
}

export interface SignedRequest {
  url: string;
  headers: HeaderMap;
}

export interface OssClientOptions {
  /** "https" for the service; "http" for the local emulator. */
  scheme?: string;
  now?: () => number;
  fetch?: typeof fetch;
}

export class OssClient {
  private _credentials?: OssCredentials;
  private pending?: Promise<OssCredentials>;
  private readonly scheme: string;
  private readonly now: () => number;
  private readonly fetchFn: typeof fetch;

  constructor(
    readonly endpoint: string,
    readonly bucket: string,
    private readonly credentialGetter: CredentialGetter,
    options: OssClientOptions = {},
  ) {
    this.scheme = options.scheme ?? 'https';
    this.now = options.now ?? (() => Date.now());
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get credentials(): OssCredentials | undefined {
    return this._credentials;
  }

  private valid(c: OssCredentials | undefined): c is OssCredentials {
    return c !== undefined && Date.parse(c.expiration) > this.now();
  }

  /** The credentials in force: the kept ones while they last, else those of one shared fetch. */
  obtainCredentials(): Promise<OssCredentials> {
    if (this.valid(this._credentials)) return Promise.resolve(this._credentials);
    this.pending ??= (async () => {
      try {
        const c = await this.credentialGetter();
        // Only a complete answer is kept; the next signing asks again after a failure.
        this._credentials = c;
        return c;
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }

  /** The address of a key of a bucket: after a single "/", each segment encoded. */
  address(key: string, bucket = this.bucket): string {
    return `${this.scheme}://${bucket}.${this.endpoint}/${encodeKey(key.replace(/^\/+/, ''))}`;
  }

  /** Signs a request of a key; the headers given come first, then the date, token and authorization. */
  async signRequest(
    method: string,
    key: string,
    headers: HeaderMap = {},
    bucket = this.bucket,
  ): Promise<SignedRequest> {
    const c = await this.obtainCredentials();
    const objectKey = key.replace(/^\/+/, '');
    const signed: HeaderMap = {
      ...headers,
      'x-oss-date': gmtDate(new Date(this.now())),
      'x-oss-security-token': c.securityToken,
    };
    const signature = await hmacSha1Base64(
      c.accessKeySecret,
      stringToSign(method, signed, bucket, objectKey),
    );
    signed.Authorization = `OSS ${c.accessKeyId}:${signature}`;
    return { url: this.address(objectKey, bucket), headers: signed };
  }

  /**
   * A signed address of a key: the signature in its query, valid for `validSeconds` (and no longer
   * than the credentials). A GET of it needs no header of ours, so the browser asks no preflight.
   */
  async signAddress(
    method: string,
    key: string,
    validSeconds: number,
    bucket = this.bucket,
  ): Promise<string> {
    const c = await this.obtainCredentials();
    const objectKey = key.replace(/^\/+/, '');
    const until = Math.min(this.now() + validSeconds * 1000, Date.parse(c.expiration));
    const expires = Math.floor(until / 1000);
    const signature = await hmacSha1Base64(
      c.accessKeySecret,
      queryStringToSign(method, expires, bucket, objectKey, c.securityToken),
    );
    const query =
      `OSSAccessKeyId=${encodeURIComponent(c.accessKeyId)}&Expires=${expires}` +
      `&Signature=${encodeURIComponent(signature)}&security-token=${encodeURIComponent(c.securityToken)}`;
    return `${this.address(objectKey, bucket)}?${query}`;
  }

  /** A signed PUT of the bytes; a non-2xx answer is an `OssRequestError`. */
  async putObject(key: string, body: Blob, headers: HeaderMap, bucket = this.bucket): Promise<Response> {
    const req = await this.signRequest('PUT', key, headers, bucket);
    const sent: HeaderMap = {};
    // The browser sets the length itself and refuses it as a request header.
    for (const [k, v] of Object.entries(req.headers)) if (k.toLowerCase() !== 'content-length') sent[k] = v;
    const res = await this.fetchFn(req.url, { method: 'PUT', headers: sent, body });
    if (!res.ok) {
      const text = await res.text().catch(() => '');
      throw new OssRequestError(res.status, /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? '');
    }
    // The answer is read to its end: an unread one is cancelled when it is collected, and the
    // browser then reports the stored upload as aborted.
    await res.arrayBuffer().catch(() => undefined);
    return res;
  }
}
