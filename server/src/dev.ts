// Development-only controls, used by the browser tests. Registered only when the server runs for
// development or tests.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope';
import type { FormFields, ServerContext } from './app';

export interface LoggedRequest {
  seq: number;
  time: number;
  path: string;
  /** Header names the request carried, and the values of the non-secret ones. */
  headers: Record<string, string>;
  form: FormFields;
  /** Filled in by the auth step: whether the key header passed its check. */
  keyCheck?: 'ok' | 'failed' | 'absent';
}

export interface FailRule {
  status?: number;
  body?: string;
  envelope?: Envelope;
  /** How many answers the rule applies to (default 1). */
  times: number;
}

/** Entries the request logs keep (the oldest go first). */
export const devLogLimit = 2000;

/** Appends to a bounded log. */
export function pushBounded<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > devLogLimit) log.splice(0, log.length - devLogLimit);
}

/** Whether a listening address is this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Whether a request may use the development controls: a tool's (no Origin header) or the app's own
 * page (its Origin is this server's). A page of another site, or a bucket's, is refused.
 */
export function devRequestAllowed(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  if (origin === undefined) return true;
  return origin === `${req.protocol}://${req.headers.host ?? ''}`;
}

const secretField = /pass|validcode|secret|token/i;
const secretHeaders = new Set(['token', 'key', 'authorization', 'cookie']);

export function maskForm(form: FormFields): FormFields {
  const out: FormFields = {};
  for (const [k, v] of Object.entries(form)) out[k] = secretField.test(k) ? '***' : v;
  return out;
}

export class DevState {
  log: LoggedRequest[] = [];
  private seq = 0;
  failRules = new Map<string, FailRule>();
  delays = new Map<string, number>();
  /** Store-review answer override: true reviewing, false live, undefined the stored setting. */
  reviewing: boolean | undefined = undefined;
  /** Extra per-test state that route groups keep (SMS codes and the like). */
  extras = new Map<string, unknown>();
  private resetHooks: (() => void)[] = [];

  /** Route groups register what a reset must also clear (their tables, their fixtures). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  logRequest(req: FastifyRequest, path: string, form: FormFields): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (k === 'content-length' || k === 'connection' || k === 'accept-encoding') continue;
      headers[k] = secretHeaders.has(k) ? '***' : String(v);
    }
    const entry: LoggedRequest = { seq: ++this.seq, time: Date.now(), path, headers, form: maskForm(form) };
    pushBounded(this.log, entry);
    (req as FastifyRequest & { devLog?: LoggedRequest }).devLog = entry;
    return entry;
  }

  async takeRule(path: string): Promise<FailRule | undefined> {
    const delay = this.delays.get(path);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const rule = this.failRules.get(path);
    if (!rule) return undefined;
    rule.times--;
    if (rule.times <= 0) this.failRules.delete(path);
    return rule;
  }

  reset(): void {
    this.log = [];
    this.failRules.clear();
    this.delays.clear();
    this.reviewing = undefined;
    this.extras.clear();
    for (const h of this.resetHooks) h();
  }
}

/** The log entry of a request, for the auth step to note its key check. */
export function devLogOf(req: FastifyRequest): LoggedRequest | undefined {
  return (req as FastifyRequest & { devLog?: LoggedRequest }).devLog;
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { dev } = ctx;
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__dev/') && !devRequestAllowed(req)) {
      return reply.code(403).send({ ok: false, error: 'cross-site' });
    }
  });
  app.get('/__dev/log', async (req) => {
    const q = req.query as { path?: string; since?: string };
    const since = Number(q.since ?? 0);
    return dev.log.filter((e) => e.seq > since && (!q.path || e.path === q.path));
  });
  app.post('/__dev/log/clear', async () => {
    dev.log = [];
    return { ok: true };
  });
  app.post('/__dev/fail', async (req) => {
    const b = (req.body ?? {}) as {
      path: string;
      status?: number;
      body?: string;
      code?: number;
      msg?: string;
      obj?: unknown;
      times?: number;
    };
    const rule: FailRule = { times: b.times ?? 1 };
    if (b.status) {
      rule.status = b.status;
      rule.body = b.body;
    } else {
      rule.envelope = {
        code: b.code ?? 1,
        msg: b.msg ?? '请求失败',
        ...(b.obj !== undefined ? { obj: b.obj } : {}),
      };
    }
    dev.failRules.set(b.path, rule);
    return { ok: true };
  });
  app.post('/__dev/delay', async (req) => {
    const b = (req.body ?? {}) as { path: string; ms: number };
    if (b.ms > 0) dev.delays.set(b.path, b.ms);
    else dev.delays.delete(b.path);
    return { ok: true };
  });
  app.post('/__dev/review', async (req) => {
    const b = (req.body ?? {}) as { reviewing?: boolean | null };
    dev.reviewing = b.reviewing ?? undefined;
    return { ok: true, reviewing: dev.reviewing ?? null };
  });
  // The last SMS code sent to a phone for a kind ("11" registration, "13" password reset).
  app.get('/__dev/sms', async (req) => {
    const q = req.query as { phone?: string; kind?: string };
    const row = ctx.db
      .prepare('SELECT code FROM sms_codes WHERE phone = ? AND kind = ?')
      .get(q.phone ?? '', q.kind ?? '11') as { code: string } | undefined;
    return { code: row?.code ?? null };
  });
  // An operator's reply to a feedback entry (the newest of the phone's when no id is given).
  app.post('/__dev/feedback/reply', async (req) => {
    const b = (req.body ?? {}) as { id?: number; phone?: string; reply?: string };
    const id =
      b.id ??
      (
        ctx.db
          .prepare(
            'SELECT f.id FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.username = ? ORDER BY f.id DESC',
          )
          .get(b.phone ?? '') as { id: number } | undefined
      )?.id;
    const changes = ctx.db
      .prepare('UPDATE feedback SET reply_content = ?, reply_time = ? WHERE id = ?')
      .run(b.reply ?? '', Date.now(), id ?? -1).changes;
    return { ok: changes > 0, id: id ?? null };
  });
  app.post('/__dev/reset', async () => {
    dev.reset();
    return { ok: true };
  });
}

/** How long a stalled answer is held at most before the connection is dropped. */
const stallHoldMs = 5 * 60 * 1000;

/**
 * A download that stalls: the head with the whole length and the first `bytes` of the body, then
 * nothing more until the client gives up (or the hold ends).
 */
export function stallAnswer(
  reply: FastifyReply,
  contentType: string,
  body: Buffer,
  bytes: number,
): FastifyReply {
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  res.writeHead(200, { ...headers, 'content-type': contentType, 'content-length': String(body.length) });
  res.write(body.subarray(0, Math.max(0, Math.min(bytes, body.length - 1))));
  const hold = setTimeout(() => res.destroy(), stallHoldMs);
  hold.unref();
  res.on('close', () => clearTimeout(hold));
  return reply;
}
