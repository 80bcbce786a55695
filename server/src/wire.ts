// The wire: the built app served with its precompressed copies and cache rules, and JSON answers
// compressed when they are worth it.

import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** A build file named with its content hash (`assets/index-zFGapO51.js`): it never changes. */
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a file of the built app, by its path under the app's root. */
export function appCacheControl(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  if (hashedAsset.test(name)) return 'public, max-age=31536000, immutable';
  // index.html, sw.js, the manifest and the unhashed pictures: always asked again (a 304 when unchanged).
  return 'no-cache';
}

/** The built app at "/": brotli or gzip copies when the browser takes them, hashed files kept a year. */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', appCacheControl(relative(root, path).split(sep).join('/')));
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
}

/** JSON answers shorter than this go as they are (compressing them costs more than it saves). */
export const jsonCompressMin = 1024;

/** The encoding of a JSON answer by the request's Accept-Encoding: brotli, gzip or none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (n: string) => (taken.get(n) ?? taken.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** Compresses JSON answers of at least `jsonCompressMin` bytes (quick settings: answers are made per request). */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    reply.header('vary', 'Accept-Encoding');
    if (body.length < jsonCompressMin) return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 4,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    return packed;
  });
}
