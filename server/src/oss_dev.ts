// The object-store emulator's development controls, used by the browser tests and the benchmark:
// its request log, the rules that fail, slow or stall the next answers for a key, and the routes
// under /__dev/oss/ that set them, seed objects and read them back. Registered only when the
// server runs for development or tests; the emulator knows nothing of them, they reach its
// requests through the hooks added here.

import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pushBounded, type OssNote } from './context';
import {
  contentTypeOfKey,
  corsHeaders,
  keyOfPath,
  maxObjectBytes,
  OssError,
  sendError,
  type OssEmulator,
} from './oss';

/** What the emulator did with one request, for the browser tests (no secrets). */
export interface OssLogEntry extends OssNote {
  seq: number;
  time: number;
  method: string;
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

/** How long a stalled answer is held at most before the connection is dropped. */
const stallHoldMs = 5 * 60 * 1000;

async function ossDevControls(app: FastifyInstance, { oss }: { oss: OssEmulator }): Promise<void> {
  let log: OssLogEntry[] = [];
  let seq = 0;
  let failRules: OssFailRule[] = [];
  const stalls = new WeakMap<FastifyRequest, number>();
  app.ctx.onReset(() => {
    log = [];
    failRules = [];
  });

  const record = (req: FastifyRequest, note: OssNote): void =>
    pushBounded(log, { seq: ++seq, time: Date.now(), method: req.method, ...note });

  const takeRule = (bucket: string, key: string): OssFailRule | undefined => {
    const i = failRules.findIndex((r) => r.key === key && (!r.bucket || r.bucket === bucket));
    if (i < 0) return undefined;
    const rule = failRules[i];
    rule.times--;
    if (rule.times <= 0) failRules.splice(i, 1);
    return rule;
  };

  // A rule for the key is taken before the emulator's handler runs: it waits, drops the
  // connection, fails the answer, or (a stall) is kept for the answer.
  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config.objectStore || req.method === 'OPTIONS') return;
    const bucket = oss.bucketOfHost(req.headers.host);
    if (!bucket) return;
    let key: string;
    try {
      key = keyOfPath(req.url);
    } catch {
      return;
    }
    const rule = takeRule(bucket.name, key);
    if (!rule) return;
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.abort) {
      record(req, { bucket: bucket.name, key, status: 0, auth: 'aborted' });
      req.raw.destroy();
      return reply.hijack();
    }
    // A rule with only a delay slows the answer; any other rule fails it.
    if (rule.stallAfterBytes !== undefined) stalls.set(req, rule.stallAfterBytes);
    else if (rule.status !== undefined || !rule.delayMs) {
      const err = new OssError(rule.status ?? 500, 'InternalError', 'We encountered an internal error.');
      req.ossNote = { bucket: bucket.name, key, status: err.status, auth: err.code };
      reply.headers(corsHeaders(req));
      return sendError(reply, err);
    }
  });

  // The emulator's note on each answer is logged; a stalled GET sends the head with the whole
  // length and the first bytes of the body, then nothing more until the client gives up (or the
  // hold ends).
  app.addHook('onSend', async (req, reply, payload) => {
    const note = req.ossNote;
    if (!note) return payload;
    const stall = stalls.get(req);
    const object = oss.buckets.get(note.bucket)?.get(note.key);
    if (stall === undefined || req.method !== 'GET' || note.status !== 200 || !object) {
      record(req, note);
      return payload;
    }
    record(req, { bucket: note.bucket, key: note.key, status: 200, auth: 'stalled' });
    if (payload instanceof Readable) payload.destroy();
    const body = object.read();
    reply.header('content-length', body.length);
    const res = reply.raw;
    const hold = setTimeout(() => res.destroy(), stallHoldMs);
    hold.unref();
    res.on('close', () => clearTimeout(hold));
    const stalled = new Readable({ read() {} });
    stalled.push(body.subarray(0, Math.max(0, Math.min(stall, body.length - 1))));
    return stalled;
  });

  app.get('/__dev/oss/log', async (req) => {
    const q = req.query as { key?: string; method?: string; since?: string };
    const since = Number(q.since ?? 0);
    return log.filter(
      (e) => e.seq > since && (!q.key || e.key === q.key) && (!q.method || e.method === q.method),
    );
  });
  app.post('/__dev/oss/log/clear', async () => {
    log = [];
    return { ok: true };
  });
  // The next answers for a key: a status, a dropped connection, a delay.
  app.post('/__dev/oss/fail', async (req) => {
    const b = (req.body ?? {}) as Partial<OssFailRule>;
    if (typeof b.key !== 'string') return { ok: false };
    failRules.push({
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
    await bucket.put(key, body, b.contentType ?? contentTypeOfKey(key));
    return { ok: true, bytes: body.length };
  });
  // An object's bytes without any check, from the back-end's own origin (the plain transfer of the benchmark).
  app.get('/__dev/oss/raw/:bucket/*', async (req, reply) => {
    const p = req.params as { bucket: string; '*': string };
    const object = oss.buckets.get(p.bucket)?.get(keyOfPath(p['*']));
    if (!object) return reply.code(404).send();
    return reply.type(object.contentType).header('content-length', object.size).send(object.open());
  });
  // What an object holds (tests of uploads).
  app.get('/__dev/oss/head/:bucket/*', async (req) => {
    const p = req.params as { bucket: string; '*': string };
    const object = oss.buckets.get(p.bucket)?.get(keyOfPath(p['*']));
    if (!object) return { exists: false };
    return {
      exists: true,
      contentType: object.contentType,
      bytes: object.size,
      md5: createHash('md5').update(object.read()).digest('hex'),
    };
  });
}

/** The object-store emulator's development controls, registered only when the development controls are. */
export const ossDevPlugin = fp(ossDevControls, { name: 'oss-dev-controls' });
