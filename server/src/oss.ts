// The object-store emulator: the two buckets as virtual hosts "<bucket>.<endpoint host>" on this
// back-end (Chromium resolves any "*.localhost" name to this machine). Requests are checked like the
// storage service checks them: the header signature "OSS <access key id>:<signature>" (HMAC-SHA1 of
// the standard string to sign) under temporary credentials issued by "/v1/goOssSecurity", the
// security token and the request date. The private bucket is read-only and holds the picture-book
// files of the fixtures; the open bucket takes signed uploads and is readable by anyone (avatars and
// recordings are shown by address). Both answer CORS, since the buckets are other origins.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './app';
import { contentRoot } from './content';
import { endpointHost, findOssCredentials } from './oss_credentials';
import { pushBounded, stallAnswer } from './dev';

/** How far a request's date may be from the server's clock. */
export const ossClockSkewMs = 15 * 60 * 1000;
const maxObjectBytes = 50 * 1024 * 1024;
/** The fixture folder whose files are the private bucket's objects (under the same keys). */
const privateSeedPrefix = 'books/';

export interface OssObject {
  body: Buffer;
  contentType: string;
  lastModified: number;
}

/** What the emulator did with one request, for the browser tests (no secrets). */
export interface OssLogEntry {
  seq: number;
  time: number;
  method: string;
  bucket: string;
  key: string;
  status: number;
  /** "signed" (signature checked and right), "anonymous", or the error code. */
  auth: string;
  contentType?: string;
  bytes?: number;
}

export interface OssFailRule {
  bucket?: string;
  key: string;
  /** The status to answer with (default 500); "abort" drops the connection instead. */
  status?: number;
  abort?: boolean;
  /** Waits this long before answering (any answer, also the failure). */
  delayMs?: number;
  /** Answers the head and this many bytes of a GET, then holds the connection (a stalled download). */
  stallAfterBytes?: number;
  times: number;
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

/** The service's string to sign: verb, content MD5, content type, date, "x-oss-" headers, resource. */
export function ossStringToSign(
  method: string,
  headers: Record<string, string | string[] | undefined>,
  bucket: string,
  key: string,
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
  const date = one('x-oss-date') || one('date');
  return `${method.toUpperCase()}\n${one('content-md5')}\n${one('content-type')}\n${date}\n${ossHeaders}/${bucket}/${key}`;
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64');
}

class OssError extends Error {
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
    key.length > 1023 ||
    key.includes('\\') ||
    [...key].some((ch) => ch.charCodeAt(0) < 0x20) ||
    parts.some((p) => p === '.' || p === '..')
  ) {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  return key;
}

/** The objects of one bucket: an optional read-only seed folder under a file store or memory. */
class Bucket {
  private memory = new Map<string, OssObject>();

  constructor(
    readonly name: string,
    private readonly dir: string | undefined,
    private readonly seed?: { root: string; prefix: string },
  ) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  private fileOf(key: string): string | undefined {
    return this.dir ? join(this.dir, encodeURIComponent(key)) : undefined;
  }

  get(key: string): OssObject | undefined {
    const file = this.fileOf(key);
    if (file) {
      if (existsSync(file)) {
        const meta = JSON.parse(readFileSync(`${file}.meta`, 'utf8')) as {
          contentType: string;
          lastModified: number;
        };
        return { body: readFileSync(file), ...meta };
      }
    } else {
      const found = this.memory.get(key);
      if (found) return found;
    }
    if (this.seed && key.startsWith(this.seed.prefix)) {
      const root = resolve(this.seed.root);
      const path = resolve(root, key);
      if (path.startsWith(root + sep) && existsSync(path) && statSync(path).isFile()) {
        return {
          body: readFileSync(path),
          contentType: contentTypeOfKey(key),
          lastModified: statSync(path).mtimeMs,
        };
      }
    }
    return undefined;
  }

  put(key: string, object: OssObject): void {
    const file = this.fileOf(key);
    if (file) {
      writeFileSync(file, object.body);
      writeFileSync(
        `${file}.meta`,
        JSON.stringify({ contentType: object.contentType, lastModified: object.lastModified }),
      );
    } else {
      this.memory.set(key, object);
    }
  }

  /** Keys written (not the seed). */
  keys(): string[] {
    if (!this.dir) return [...this.memory.keys()];
    return readdirSync(this.dir)
      .filter((n) => !n.endsWith('.meta'))
      .map((n) => decodeURIComponent(n));
  }
}

export class OssEmulator {
  readonly buckets = new Map<string, Bucket>();
  /** Whether the bucket's objects may be read without a signature. */
  private readonly publicRead = new Set<string>();
  log: OssLogEntry[] = [];
  private seq = 0;
  failRules: OssFailRule[] = [];

  constructor(
    private readonly ctx: ServerContext,
    dataDir: string | undefined,
  ) {
    const s = ctx.settings.shared;
    const dirOf = (b: string) => (dataDir ? join(dataDir, b) : undefined);
    this.buckets.set(
      s.ossPrivateBucket,
      new Bucket(s.ossPrivateBucket, dirOf(s.ossPrivateBucket), {
        root: contentRoot,
        prefix: privateSeedPrefix,
      }),
    );
    this.buckets.set(s.ossOpenBucket, new Bucket(s.ossOpenBucket, dirOf(s.ossOpenBucket)));
    this.publicRead.add(s.ossOpenBucket);
  }

  /** The bucket a Host header names, if it is one of ours. */
  bucketOfHost(host: string | undefined): Bucket | undefined {
    if (!host) return undefined;
    const name = host.replace(/:\d+$/, '').toLowerCase();
    const suffix = `.${endpointHost(this.ctx)}`;
    if (!name.endsWith(suffix)) return undefined;
    return this.buckets.get(name.slice(0, -suffix.length));
  }

  /** Checks the signature of a request; throws the service's error when it is not right. */
  verify(req: FastifyRequest, bucket: string, key: string, now = Date.now()): void {
    const headers = req.headers as Record<string, string | string[] | undefined>;
    const auth = String(headers.authorization ?? '');
    const match = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
    if (!match) throw new OssError(403, 'AccessDenied', 'You have no right to access this object.');
    const [, accessKeyId, given] = match;
    const creds = findOssCredentials(this.ctx, accessKeyId);
    if (!creds)
      throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    if (creds.expires <= now)
      throw new OssError(403, 'InvalidAccessKeyId', 'The security token has expired.');
    if (String(headers['x-oss-security-token'] ?? '') !== creds.securityToken) {
      throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    }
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
    const expected = ossSignature(creds.accessKeySecret, ossStringToSign(req.method, headers, bucket, key));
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

  takeRule(bucket: string, key: string): OssFailRule | undefined {
    const i = this.failRules.findIndex((r) => r.key === key && (!r.bucket || r.bucket === bucket));
    if (i < 0) return undefined;
    const rule = this.failRules[i];
    rule.times--;
    if (rule.times <= 0) this.failRules.splice(i, 1);
    return rule;
  }

  record(entry: Omit<OssLogEntry, 'seq' | 'time'>): void {
    if (!this.ctx.settings.dev) return;
    pushBounded(this.log, { seq: ++this.seq, time: Date.now(), ...entry });
  }

  isPublicRead(bucket: string): boolean {
    return this.publicRead.has(bucket);
  }

  reset(): void {
    this.log = [];
    this.failRules = [];
  }
}

function corsHeaders(req: FastifyRequest): Record<string, string> {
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

function sendError(reply: FastifyReply, e: OssError): FastifyReply {
  return reply
    .code(e.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${e.message}</Message></Error>`,
    );
}

/** Registers the emulator on the server: the bucket hosts and, in development, its controls. */
export async function registerOssEmulator(app: FastifyInstance, ctx: ServerContext): Promise<OssEmulator> {
  const dataDir = ctx.settings.dbFile === ':memory:' ? undefined : join(dirname(ctx.settings.dbFile), 'oss');
  const oss = new OssEmulator(ctx, dataDir);
  const host = new RegExp(`^[a-z0-9][a-z0-9.-]*\\.${endpointHost(ctx).replace(/[.]/g, '\\.')}(:\\d+)?$`, 'i');

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxObjectBytes }, (_req, body, done) =>
      done(null, body),
    );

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
        const rule = oss.takeRule(bucket.name, key);
        if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
        if (rule?.abort) {
          oss.record({ method: req.method, bucket: bucket.name, key, status: 0, auth: 'aborted' });
          req.raw.destroy();
          return reply.hijack();
        }
        // A rule with only a delay slows the answer; any other rule fails it.
        const stall = rule?.stallAfterBytes;
        if (rule && stall === undefined && (rule.status !== undefined || !rule.delayMs)) {
          throw new OssError(rule.status ?? 500, 'InternalError', 'We encountered an internal error.');
        }
        const signed = req.headers.authorization !== undefined;
        if (signed || req.method === 'PUT' || !oss.isPublicRead(bucket.name)) {
          oss.verify(req, bucket.name, key);
          auth = 'signed';
        }
        if (req.method === 'PUT') {
          if (bucket.name !== ctx.settings.shared.ossOpenBucket) {
            throw new OssError(403, 'AccessDenied', 'The bucket is read-only.');
          }
          if (String(req.headers['x-oss-forbid-overwrite'] ?? 'false') === 'true' && bucket.get(key)) {
            throw new OssError(409, 'FileAlreadyExists', 'The object you specified already exists.');
          }
          const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          const contentType = String(req.headers['content-type'] ?? '') || contentTypeOfKey(key);
          bucket.put(key, { body, contentType, lastModified: Date.now() });
          const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
          oss.record({
            method: 'PUT',
            bucket: bucket.name,
            key,
            status: 200,
            auth,
            contentType,
            bytes: body.length,
          });
          return reply.code(200).header('etag', etag).send();
        }
        const object = bucket.get(key);
        if (!object) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
        if (stall !== undefined && req.method === 'GET') {
          oss.record({ method: 'GET', bucket: bucket.name, key, status: 200, auth: 'stalled' });
          return stallAnswer(reply, object.contentType, object.body, stall);
        }
        oss.record({
          method: req.method,
          bucket: bucket.name,
          key,
          status: 200,
          auth,
          contentType: object.contentType,
          bytes: object.body.length,
        });
        return reply
          .code(200)
          .type(object.contentType)
          .header('etag', `"${createHash('md5').update(object.body).digest('hex').toUpperCase()}"`)
          .header('last-modified', new Date(object.lastModified).toUTCString())
          .send(object.body);
      } catch (e) {
        const err =
          e instanceof OssError ? e : new OssError(500, 'InternalError', 'We encountered an internal error.');
        oss.record({ method: req.method, bucket: bucket.name, key, status: err.status, auth: err.code });
        return sendError(reply, err);
      }
    };

    scope.route({
      method: ['GET', 'PUT', 'OPTIONS'],
      url: '/*',
      constraints: { host },
      handler: handle,
    });
  });

  ctx.dev.onReset(() => oss.reset());
  if (ctx.settings.dev) registerOssDevRoutes(app, oss);
  return oss;
}

function registerOssDevRoutes(app: FastifyInstance, oss: OssEmulator): void {
  app.get('/__dev/oss/log', async (req) => {
    const q = req.query as { key?: string; method?: string; since?: string };
    const since = Number(q.since ?? 0);
    return oss.log.filter(
      (e) => e.seq > since && (!q.key || e.key === q.key) && (!q.method || e.method === q.method),
    );
  });
  app.post('/__dev/oss/log/clear', async () => {
    oss.log = [];
    return { ok: true };
  });
  // The next answers for a key: a status, a dropped connection, a delay.
  app.post('/__dev/oss/fail', async (req) => {
    const b = (req.body ?? {}) as Partial<OssFailRule>;
    if (typeof b.key !== 'string') return { ok: false };
    oss.failRules.push({
      bucket: b.bucket,
      key: b.key,
      status: b.status,
      abort: b.abort,
      delayMs: b.delayMs,
      stallAfterBytes: b.stallAfterBytes,
      times: b.times ?? 1,
    });
    return { ok: true };
  });
  // Seeds an object (benchmarks, tests): deterministic bytes of a size, or a given text.
  app.post('/__dev/oss/object', async (req) => {
    const b = (req.body ?? {}) as {
      bucket?: string;
      key?: string;
      size?: number;
      text?: string;
      contentType?: string;
    };
    const bucket = b.bucket ? oss.buckets.get(b.bucket) : undefined;
    if (!bucket || typeof b.key !== 'string') return { ok: false };
    const key = keyOfPath(b.key);
    let body: Buffer;
    if (typeof b.text === 'string') body = Buffer.from(b.text, 'utf8');
    else {
      body = Buffer.alloc(Math.max(0, Math.min(maxObjectBytes, b.size ?? 0)));
      for (let i = 0; i < body.length; i++) body[i] = (i * 31 + key.length) & 0xff;
    }
    bucket.put(key, { body, contentType: b.contentType ?? contentTypeOfKey(key), lastModified: Date.now() });
    return { ok: true, bytes: body.length };
  });
  // An object's bytes without any check, from the back-end's own origin (the plain transfer of the benchmark).
  app.get('/__dev/oss/raw/:bucket/*', async (req, reply) => {
    const p = req.params as { bucket: string; '*': string };
    const object = oss.buckets.get(p.bucket)?.get(keyOfPath(p['*']));
    if (!object) return reply.code(404).send();
    return reply.type(object.contentType).send(object.body);
  });
  // What an object holds (tests of uploads).
  app.get('/__dev/oss/head/:bucket/*', async (req) => {
    const p = req.params as { bucket: string; '*': string };
    const object = oss.buckets.get(p.bucket)?.get(keyOfPath(p['*']));
    if (!object) return { exists: false };
    return {
      exists: true,
      contentType: object.contentType,
      bytes: object.body.length,
      md5: createHash('md5').update(object.body).digest('hex'),
    };
  });
}
