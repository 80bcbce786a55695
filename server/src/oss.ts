// The object-store emulator: the two buckets as virtual hosts "<bucket>.<endpoint host>" on this
// back-end (Chromium resolves any "*.localhost" name to this machine). Requests are checked like the
// storage service checks them: the header signature "OSS <access key id>:<signature>" (HMAC-SHA1 of
// the standard string to sign) under temporary credentials issued by "/v1/goOssSecurity", the
// security token and the request date. The private bucket is read-only and holds the picture-book
// files of the fixtures; the open bucket takes signed uploads and is readable by anyone (avatars and
// recordings are shown by address). Both answer CORS, since the buckets are other origins.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

import { privateRoot } from './content';
import { endpointHost, findOssCredentials, type StoredOssCredentials } from './oss_credentials';
import { BucketStore, StoreRefusal } from './oss_store';
import { prepared } from './db';

/** How far a request's date may be from the server's clock. */
export const ossClockSkewMs = 15 * 60 * 1000;
export const maxObjectBytes = 50 * 1024 * 1024;
/** The fixture folder whose files are the private bucket's objects (under the same keys). */
const privateSeedPrefix = 'books/';

export interface OssObject {
  body: Buffer;
  contentType: string;
  lastModified: number;
}

const contentTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  json: 'application/json',
  txt: 'text/plain',
};

export function contentTypeOfKey(key: string): string {
  const ext = key.split('.').pop()?.toLowerCase() ?? '';
  return contentTypes[ext] ?? 'application/octet-stream';
}

/**
 * The service's string to sign: verb, content MD5, content type, date, "x-oss-" headers, resource.
 * A signature in the query has its expiry time in the date line and the security token in the
 * resource ("/bucket/key?security-token=...").
 */
export function ossStringToSign(
  method: string,
  headers: Record<string, string | string[] | undefined>,
  bucket: string,
  key: string,
  query?: { expires: string; securityToken: string },
): string {
  const one = (name: string): string => {
    const v = headers[name];
    return Array.isArray(v) ? v.join(',') : (v ?? '');
  };
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${one(k).trim()}\n`)
    .join('');
  const date = query ? query.expires : one('x-oss-date') || one('date');
  const resource = `/${bucket}/${key}${query ? `?security-token=${query.securityToken}` : ''}`;
  return `${method.toUpperCase()}\n${one('content-md5')}\n${one('content-type')}\n${date}\n${ossHeaders}${resource}`;
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64');
}

export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A key as the request path carries it: percent-decoded, relative, without dot segments. */
export function keyOfPath(rawPath: string): string {
  const path = rawPath.split('?')[0];
  let key: string;
  try {
    key = decodeURIComponent(path.replace(/^\/+/, ''));
  } catch {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  const parts = key.split('/');
  if (
    key === '' ||
    Buffer.byteLength(key, 'utf8') > 1023 ||
    key.includes('\\') ||
    [...key].some((ch) => ch.charCodeAt(0) < 0x20) ||
    parts.some((p) => p === '.' || p === '..')
  ) {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  return key;
}

/** What a user may write: its own recordings and its own avatar key, nothing else. */
export function mayWrite(ctx: ServerContext, userId: number, key: string): boolean {
  if (key.startsWith(`task/word/${userId}/`) && !key.slice(`task/word/${userId}/`.length).startsWith('/')) {
    return true;
  }
  const user = prepared(ctx.db, 'SELECT username FROM users WHERE id = ?').get(userId) as
    { username: string } | undefined;
  if (!user) return false;
  const digest = createHash('md5').update(user.username, 'utf8').digest('hex').substring(8, 16);
  return new RegExp(`^avar/\\d{8}/${digest}/HS_[^/]+$`).test(key);
}

/** The types an upload may have under each writable prefix (parameters such as codecs aside). */
const uploadTypes: { prefix: string; types: string[] }[] = [
  {
    prefix: 'task/word/',
    types: [
      'audio/aac',
      'audio/mp4',
      'audio/x-m4a',
      'audio/mpeg',
      'audio/webm',
      'audio/ogg',
      'audio/wav',
      'audio/x-wav',
    ],
  },
  { prefix: 'avar/', types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] },
];

export function uploadTypeAllowed(key: string, contentType: string): boolean {
  const base = contentType.split(';')[0].trim().toLowerCase();
  return uploadTypes.some((u) => key.startsWith(u.prefix) && u.types.includes(base));
}

/** Compares signatures in constant time; a mismatch is the service's refusal. */
function checkSignature(expected: string, given: string): void {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
}

export class OssEmulator {
  readonly buckets = new Map<string, BucketStore>();
  /** Whether the bucket's objects may be read without a signature. */
  private readonly publicRead = new Set<string>();

  constructor(
    private readonly ctx: ServerContext,
    dataDir: string | undefined,
  ) {
    const s = ctx.settings.shared;
    const dirOf = (b: string) => (dataDir ? join(dataDir, b) : undefined);
    this.buckets.set(
      s.ossPrivateBucket,
      new BucketStore(s.ossPrivateBucket, ctx.db, dirOf(s.ossPrivateBucket), contentTypeOfKey, {
        root: privateRoot,
        prefix: privateSeedPrefix,
      }),
    );
    this.buckets.set(
      s.ossOpenBucket,
      new BucketStore(s.ossOpenBucket, ctx.db, dirOf(s.ossOpenBucket), contentTypeOfKey),
    );
    this.publicRead.add(s.ossOpenBucket);
  }

  /** The bucket a Host header names, if it is one of ours. */
  bucketOfHost(host: string | undefined): BucketStore | undefined {
    if (!host) return undefined;
    const name = host.replace(/:\d+$/, '').toLowerCase();
    const suffix = `.${endpointHost(this.ctx)}`;
    if (!name.endsWith(suffix)) return undefined;
    return this.buckets.get(name.slice(0, -suffix.length));
  }

  /**
   * Checks the signature of a request, in its headers or, without an Authorization header, in its
   * query; throws the service's error when it is not right.
   */
  verify(req: FastifyRequest, bucket: string, key: string, now = Date.now()): StoredOssCredentials {
    const headers = req.headers as Record<string, string | string[] | undefined>;
    if (headers.authorization === undefined && isQuerySigned(req)) {
      return this.verifyQuery(req, bucket, key, now);
    }
    const auth = String(headers.authorization ?? '');
    const match = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
    if (!match) throw new OssError(403, 'AccessDenied', 'You have no right to access this object.');
    const [, accessKeyId, given] = match;
    const creds = this.liveCredentials(accessKeyId, String(headers['x-oss-security-token'] ?? ''), now);
    const dateText = String(headers['x-oss-date'] ?? headers.date ?? '');
    const date = Date.parse(dateText);
    if (!dateText || Number.isNaN(date))
      throw new OssError(403, 'AccessDenied', 'The request date is missing.');
    if (Math.abs(date - now) > ossClockSkewMs) {
      throw new OssError(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    checkSignature(
      ossSignature(creds.accessKeySecret, ossStringToSign(req.method, headers, bucket, key)),
      given,
    );
    return creds;
  }

  /**
   * The signature of an address: "OSSAccessKeyId", "Expires" (seconds since 1970), "Signature" and
   * "security-token" in the query. The address works until it expires or its credentials do.
   */
  private verifyQuery(req: FastifyRequest, bucket: string, key: string, now: number): StoredOssCredentials {
    const q = req.query as Record<string, unknown>;
    const one = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : '');
    const accessKeyId = one('OSSAccessKeyId');
    const given = one('Signature');
    const expires = one('Expires');
    const creds = this.liveCredentials(accessKeyId, one('security-token'), now);
    if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < now) {
      throw new OssError(403, 'AccessDenied', 'Request has expired.');
    }
    const headers = req.headers as Record<string, string | string[] | undefined>;
    checkSignature(
      ossSignature(
        creds.accessKeySecret,
        ossStringToSign(req.method, headers, bucket, key, { expires, securityToken: creds.securityToken }),
      ),
      given,
    );
    return creds;
  }

  /** The stored credentials of a key id, refused when unknown, expired or given with another token. */
  private liveCredentials(accessKeyId: string, securityToken: string, now: number): StoredOssCredentials {
    const creds = findOssCredentials(this.ctx, accessKeyId, now);
    if (!creds)
      throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    // Credentials end with their time and with the session they were issued to (signed in
    // elsewhere, a password reset, the account deleted).
    if (creds.expires <= now || !creds.sessionLive)
      throw new OssError(403, 'InvalidAccessKeyId', 'The security token has expired.');
    if (securityToken !== creds.securityToken) {
      throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    }
    return creds;
  }

  /** Uploads under way: what each user's are allowed to add, until they end. */
  private readonly reserved = new Map<number, { bytes: number; objects: number }>();

  /**
   * Takes room in a user's quota for an upload of `key` (its declared length, else all that is
   * left): refused when the user would keep more objects or bytes than allowed. Answers how many
   * bytes the upload may have; its room is given back with `release` once it has ended, stored or not.
   */
  reserve(
    userId: number,
    bucket: BucketStore,
    key: string,
    declared: number,
  ): { bytes: number; release: () => void } {
    const limits = this.ctx.limits.settings;
    const pending = this.reserved.get(userId) ?? { bytes: 0, objects: 0 };
    let bytes = pending.bytes;
    let objects = pending.objects;
    for (const b of this.buckets.values()) {
      const used = b.usageOf(userId);
      bytes += used.bytes;
      objects += used.objects;
    }
    const before = bucket.get(key);
    const replaced = before?.owner === userId ? before.size : 0;
    const isNew = before === undefined ? 1 : 0;
    const room = limits.storageBytesPerUser - bytes + replaced;
    if (objects + isNew > limits.storageObjectsPerUser || declared > room || room <= 0) throw quotaExceeded();
    const take = { bytes: declared > 0 ? declared : Math.min(room, maxObjectBytes), objects: isNew };
    this.reserved.set(userId, { bytes: pending.bytes + take.bytes, objects: pending.objects + take.objects });
    let released = false;
    return {
      bytes: room,
      release: () => {
        if (released) return;
        released = true;
        const now = this.reserved.get(userId);
        if (!now) return;
        const left = { bytes: now.bytes - take.bytes, objects: now.objects - take.objects };
        if (left.bytes <= 0 && left.objects <= 0) this.reserved.delete(userId);
        else this.reserved.set(userId, left);
      },
    };
  }

  isPublicRead(bucket: string): boolean {
    return this.publicRead.has(bucket);
  }

  /** A development reset: the accounts go, and with them every object they wrote. */
  reset(): void {
    this.reserved.clear();
    for (const b of this.buckets.values()) b.deleteOwnedBy();
  }

  /** Deletes every object a user's credentials wrote, in every bucket (account deletion). */
  deleteObjectsOf(userId: number): number {
    let n = 0;
    for (const b of this.buckets.values()) n += b.deleteOwnedBy(userId);
    return n;
  }
}

/** Whether the request carries a signature in its query (any of its three names). */
function isQuerySigned(req: FastifyRequest): boolean {
  const q = (req.query ?? {}) as Record<string, unknown>;
  return q.Signature !== undefined || q.OSSAccessKeyId !== undefined || q.Expires !== undefined;
}

export function corsHeaders(req: FastifyRequest): Record<string, string> {
  return {
    'access-control-allow-origin': String(req.headers.origin ?? '*'),
    'access-control-allow-methods': 'GET, PUT, HEAD',
    'access-control-allow-headers':
      'authorization, content-type, content-md5, x-oss-date, x-oss-security-token, x-oss-forbid-overwrite, x-oss-object-acl, x-oss-storage-class',
    'access-control-expose-headers': 'etag, x-oss-request-id, content-length',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

const tooLarge = () =>
  new OssError(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const quotaExceeded = () =>
  new OssError(403, 'QuotaExceeded', "The upload exceeds the storage quota of the requester's account.");

/** The digest a "Content-MD5" header gives (Base64 of 16 bytes); undefined without one. */
function contentMd5(header: string | string[] | undefined): Buffer | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  const digest = /^[A-Za-z0-9+/]{22}==$/.test(text) ? Buffer.from(text, 'base64') : undefined;
  if (digest?.length !== 16)
    throw new OssError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  return digest;
}

export function sendError(reply: FastifyReply, e: OssError): FastifyReply {
  // A refused upload's body is not read on: the connection closes after the answer.
  if (reply.request.method === 'PUT' && !reply.request.raw.readableEnded) reply.header('connection', 'close');
  return reply
    .code(e.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${e.message}</Message></Error>`,
    );
}

/** The emulator of a built server, its objects kept beside the database file (in memory with it). */
export function createOssEmulator(ctx: ServerContext): OssEmulator {
  const dataDir = ctx.settings.dbFile === ':memory:' ? undefined : join(dirname(ctx.settings.dbFile), 'oss');
  const oss = new OssEmulator(ctx, dataDir);
  ctx.onReset(() => oss.reset());
  return oss;
}

/** The emulator's bucket hosts: a route on every address of a "<bucket>.<endpoint host>" host. */
export const ossEmulatorRoutes: FastifyPluginAsync<{ oss: OssEmulator }> = async (scope, { oss }) => {
  const ctx = scope.ctx;
  const host = new RegExp(`^[a-z0-9][a-z0-9.-]*\\.${endpointHost(ctx).replace(/[.]/g, '\\.')}(:\\d+)?$`, 'i');
  scope.removeAllContentTypeParsers();
  // Uploads are streamed into the store (which holds the size limit), never read whole here.
  scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(corsHeaders(req));
    const bucket = oss.bucketOfHost(req.headers.host);
    if (!bucket)
      return sendError(reply, new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    if (req.method === 'OPTIONS') return reply.code(200).send();
    let key = '';
    let auth = 'anonymous';
    try {
      key = keyOfPath(req.url);
      const signed = req.headers.authorization !== undefined || isQuerySigned(req);
      let creds: StoredOssCredentials | undefined;
      if (signed || req.method === 'PUT' || !oss.isPublicRead(bucket.name)) {
        creds = oss.verify(req, bucket.name, key);
        auth = 'signed';
      }
      if (req.method === 'PUT') {
        if (bucket.name !== ctx.settings.shared.ossOpenBucket) {
          throw new OssError(403, 'AccessDenied', 'The bucket is read-only.');
        }
        // Credentials are the caller's own: its recordings and its avatar, never another's object.
        if (!creds || !mayWrite(ctx, creds.userId, key)) {
          throw new OssError(403, 'AccessDenied', 'You have no right to write this object.');
        }
        const contentType = String(req.headers['content-type'] ?? '') || contentTypeOfKey(key);
        if (!uploadTypeAllowed(key, contentType)) {
          throw new OssError(400, 'InvalidArgument', 'The content type is not allowed for this object.');
        }
        const declared = Number(req.headers['content-length'] ?? 0);
        if (declared > maxObjectBytes) throw tooLarge();
        const md5 = contentMd5(req.headers['content-md5']);
        const forbidOverwrite = String(req.headers['x-oss-forbid-overwrite'] ?? 'false') === 'true';
        if (forbidOverwrite && bucket.has(key)) {
          throw new OssError(409, 'FileAlreadyExists', 'The object you specified already exists.');
        }
        const room = oss.reserve(creds.userId, bucket, key, declared);
        const allowed = Math.min(maxObjectBytes, room.bytes);
        const body = req.body instanceof Readable ? req.body : Readable.from([Buffer.alloc(0)]);
        let written: { etag: string; size: number };
        try {
          written = await bucket.write(
            key,
            body,
            { contentType, owner: creds.userId, forbidOverwrite, md5 },
            allowed,
          );
        } catch (e) {
          if (e instanceof StoreRefusal && e.reason === 'exists') {
            throw new OssError(409, 'FileAlreadyExists', 'The object you specified already exists.');
          }
          if (e instanceof StoreRefusal && e.reason === 'digest') {
            throw new OssError(
              400,
              'BadDigest',
              'The Content-MD5 you specified did not match what we received.',
            );
          }
          if (e instanceof StoreRefusal) throw allowed < maxObjectBytes ? quotaExceeded() : tooLarge();
          throw e;
        } finally {
          room.release();
        }
        req.ossNote = { bucket: bucket.name, key, status: 200, auth, contentType, bytes: written.size };
        return reply.code(200).header('etag', written.etag).send();
      }
      const object = bucket.get(key);
      if (!object) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
      req.ossNote = {
        bucket: bucket.name,
        key,
        status: 200,
        auth,
        contentType: object.contentType,
        bytes: object.size,
      };
      return reply
        .code(200)
        .type(object.contentType)
        .header('content-length', object.size)
        .header('x-content-type-options', 'nosniff')
        .header('etag', object.etag)
        .header('last-modified', new Date(object.lastModified).toUTCString())
        .send(object.open());
    } catch (e) {
      if (!(e instanceof OssError))
        req.log.error({ err: e, path: req.url.split('?')[0] }, 'object request failed');
      const err =
        e instanceof OssError ? e : new OssError(500, 'InternalError', 'We encountered an internal error.');
      req.ossNote = { bucket: bucket.name, key, status: err.status, auth: err.code };
      return sendError(reply, err);
    }
  };

  scope.route({
    method: ['GET', 'PUT', 'OPTIONS'],
    url: '/*',
    constraints: { host },
    config: { objectStore: true },
    handler: handle,
  });
};
