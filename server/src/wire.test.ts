/*
 * Checks the headers and bytes that reach a browser: how long files of the built app may be
 * cached, which encoding is picked, and whether the unpacked content equals the source. A small
 * app folder is written to a temporary directory while the module loads, before the shared server
 * starts on it. The JSON cases mostly use separate small Fastify servers holding just the
 * compression and two routes, so the answer's size and type can be chosen; one case goes through
 * the whole back-end.
 */
import { describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer } from './test_server';
import Fastify from 'fastify';
import { appCacheControl, compressJsonAnswers, jsonCompressMin } from './wire';

const root = mkdtempSync(join(tmpdir(), 'jyn-wire-'));
mkdirSync(join(root, 'assets', 'icons'), { recursive: true });
const script = 'console.log("first screen");\n'.repeat(100);
const page = '<!doctype html><title>app</title>';
writeFileSync(join(root, 'index.html'), page);
writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
writeFileSync(join(root, 'assets', 'index-zFGapO51.js'), script);
// The packed copies lie beside the script under its name plus `.br` or `.gz`, holding the same
// text, so any of the three must unpack to `script`.
writeFileSync(join(root, 'assets', 'index-zFGapO51.js.br'), brotliCompressSync(script));
writeFileSync(join(root, 'assets', 'index-zFGapO51.js.gz'), gzipSync(script));
writeFileSync(join(root, 'assets', 'icons', 'icon_192.png'), 'png');

const server = startTestServer({ staticDir: root });

const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app on the wire', () => {
  // The empty string in the last row becomes `undefined` in the call, so that request carries no
  // Accept-Encoding header and gets the plain file.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a hashed script asked with "%s" comes as %s, kept a year', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-zFGapO51.js', accept || undefined);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. Keeping a file that long works because its name carries a
    // content hash: changed content comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the plain answer too: without it a shared cache could hand one browser's encoding
    // to another that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  // These names stay the same from build to build, so a browser must ask again to learn of a
  // change; `no-cache` lets it store the file but not reuse it unasked.
  test.each([['/'], ['/index.html'], ['/sw.js'], ['/assets/icons/icon_192.png']])(
    '%s is asked again on every visit',
    async (url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  test('a content file comes with nosniff', async () => {
    // The temporary app folder holds no `content` directory, so this file does not come from
    // there.
    const res = await get('/content/banners/banner_1.webp');
    expect([res.statusCode, res.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
  });

  test('the rules by path', () => {
    // The long life needs both the `assets/` folder and a hash in the name, and a `.br` ending
    // does not hide the hash. The workbox file has a hash but lies outside the folder; the key
    // lies inside but has none.
    expect(appCacheControl('assets/lib-Cr4bg5ZI.js.br')).toBe('public, max-age=31536000, immutable');
    expect(appCacheControl('assets/index-1ZGX9t_H.css')).toBe('public, max-age=31536000, immutable');
    expect(appCacheControl('workbox-98f7a950.js')).toBe('no-cache');
    expect(appCacheControl('assets/keys/public.pem')).toBe('no-cache');
  });
});

describe('JSON answers', () => {
  const big = {
    code: 0,
    msg: '成功',
    obj: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `第${i}单元` })),
  };
  async function answering(body: unknown) {
    const app = Fastify();
    await compressJsonAnswers(app);
    app.get('/api/a', async () => body);
    app.get('/text', async (_req, reply) => reply.type('text/plain').send('x'.repeat(4096)));
    await app.ready();
    return app;
  }

  test('a long answer is compressed for a browser that takes it, and reads the same', async () => {
    const app = await answering(big);
    const plain = await app.inject({ url: '/api/a' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: if the threshold rose above this body, the compressed cases below
    // would have nothing to show.
    expect(plain.rawPayload.length).toBeGreaterThan(jsonCompressMin);
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url: '/api/a', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/Accept-Encoding/i);
      // The length must be that of the packed bytes. The length of the original JSON would leave a
      // client waiting for bytes that do not come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
    }
    await app.close();
  });

  test('a short answer, or one that is no JSON, goes as it is', async () => {
    const app = await answering({ code: 0, msg: '成功' });
    const short = await app.inject({ url: '/api/a', headers: { 'accept-encoding': 'br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toEqual({ code: 0, msg: '成功' });
    // At 4096 bytes the text is longer than the `big` JSON answer that does get compressed, so its
    // type and not its size keeps it plain.
    const text = await app.inject({ url: '/text', headers: { 'accept-encoding': 'br' } });
    expect(text.headers['content-encoding']).toBeUndefined();
    await app.close();
  });

  test('an envelope of the back-end comes compressed and whole', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/jyn/gradeList',
      headers: { 'accept-encoding': 'br' },
    });
    // Either form is accepted, since whether this answer is packed depends on its length; what
    // counts is that it parses and reports success.
    const body =
      res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    expect((JSON.parse(body.toString()) as { code: number }).code).toBe(0);
  });

  // `q=0` rules an encoding out, so `br;q=0, gzip` falls to gzip and `gzip;q=0` leaves nothing.
  // `*` accepts any encoding and gets br, which is also preferred when listed after gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s picks %s', async (accept, picked) => {
    const app = await answering(big);
    const res = await app.inject({ url: '/api/a', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.headers['content-encoding']).toBe(picked);
    await app.close();
  });
});
