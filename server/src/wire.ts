// The wire: the built app served with its precompressed copies and cache rules, and JSON answers
// compressed when they are worth it.

import type { FastifyInstance, onRequestHookHandler, onSendHookHandler } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';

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

/** How answers are compressed: brotli (quick settings: answers are made per request) or gzip. */
const answerCompression = {
  threshold: jsonCompressMin,
  encodings: ['br', 'gzip'],
  customTypes: /^application\/json\b/i,
  brotliOptions: {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
  },
  zlibOptions: { level: 6 },
} satisfies FastifyCompressOptions;

/** Whether a route answers made-up JSON (the API and the development controls). */
const answersJson = (url: string) => url.startsWith('/api/') || url.startsWith('/__dev/');

/**
 * Compresses the JSON answers of the routes that make them, and tells caches that the answer
 * depends on Accept-Encoding. Files are served as they are (the app's own come precompressed).
 */
export async function compressJsonAnswers(
  app: FastifyInstance,
  compressed: (url: string) => boolean = answersJson,
): Promise<void> {
  const vary: onSendHookHandler = async (_req, reply, payload) => {
    if (/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
      if (!reply.hasHeader('vary')) reply.header('vary', 'accept-encoding');
    }
    return payload;
  };
  // "*" takes any encoding; the library reads it as gzip, this server's first choice is brotli.
  const anyIsBrotli: onRequestHookHandler = async (req) => {
    const accept = req.headers['accept-encoding'];
    if (accept === undefined || !accept.includes('*') || /(^|,)\s*br\s*(;|,|$)/i.test(accept)) return;
    req.headers['accept-encoding'] = accept.replace(/(^|,)\s*\*\s*(;[^,]*)?/g, '$1br$2, gzip$2');
  };
  app.addHook('onRoute', (route) => {
    if (route.compress !== undefined || !compressed(route.url)) return;
    route.compress = answerCompression;
    route.onRequest = [anyIsBrotli, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
    route.onSend = [vary, ...(route.onSend === undefined ? [] : [route.onSend].flat())];
  });
  await app.register(compress, { ...answerCompression, global: false });
}
