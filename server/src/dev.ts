// Development-only controls, used by the browser tests. Registered only when the server runs for
// development or tests.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Envelope } from './envelope';
import { isLoopbackHost, pushBounded, type FormFields, type KeyCheck, type ServerContext } from './context';
import { prepared } from './db';

export { devLogLimit } from './context';

export interface LoggedRequest {
  seq: number;
  time: number;
  path: string;
  /** Header names the request carried, and the values of the non-secret ones. */
  headers: Record<string, string>;
  form: FormFields;
  /** Filled in by the auth step: whether the key header passed its check. */
  keyCheck?: KeyCheck;
}

/**
 * The bad answers the development controls can give in place of an endpoint's own:
 * - "malformed": the real answer cut in the middle (not JSON);
 * - "types": the real answer with the type of each leaf of its "obj" swapped (or of leaf `leaf` only);
 * - "noObj": the real answer without its "obj";
 * - "signOut": the sign-out code `code` (-2, -3 or -23) with its notice text;
 * - "http": the HTTP status `status` with a text body;
 * - "timeout": the real answer, held for `ms` first (longer than the client waits);
 * - "never": no answer at all (the connection is held until the client gives up).
 */
export type FuzzKind = 'malformed' | 'types' | 'noObj' | 'signOut' | 'http' | 'timeout' | 'never';
export const fuzzKinds: readonly FuzzKind[] = [
  'malformed',
  'types',
  'noObj',
  'signOut',
  'http',
  'timeout',
  'never',
];

export interface FailRule {
  status?: number;
  body?: string;
  envelope?: Envelope;
  kind?: FuzzKind;
  /** "types": the index of the one leaf to swap (all leaves when absent). */
  leaf?: number;
  /** "timeout": how long the answer is held. */
  ms?: number;
  /** How many answers the rule applies to (default 1). */
  times: number;
}

/** The notice texts of the sign-out codes, as the back-end words them. */
export const signOutTexts: Record<number, string> = {
  [-2]: '账号在其他设备上登录',
  [-3]: '验证过期，请重新登录',
  [-23]: '非法操作，请联系管理员',
};

/** A leaf of another JSON type: a text becomes a number, a number or boolean a text, null an object. */
function swapLeaf(v: unknown): unknown {
  if (typeof v === 'string') return v.length > 0 && !Number.isNaN(Number(v)) ? { v } : v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 0;
  return {};
}

/**
 * A copy of `value` with each leaf (or the `only`-th leaf, counted depth first) of another type.
 * Returns the copy and the number of leaves.
 */
export function swapLeafTypes(value: unknown, only?: number): { value: unknown; leaves: number } {
  let n = 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    const i = n++;
    return only === undefined || i === only ? swapLeaf(v) : v;
  };
  const out = walk(value);
  return { value: out, leaves: n };
}

/** Whether a rule shapes the endpoint's real answer (the handler still runs). */
export function needsRealAnswer(rule: FailRule): boolean {
  return (
    rule.kind === 'malformed' || rule.kind === 'types' || rule.kind === 'noObj' || rule.kind === 'timeout'
  );
}

/** How long a held answer ("never") is kept at most before the connection is dropped. */
const neverHoldMs = 5 * 60 * 1000;

/** Answers a rule that does not need the real answer; false when it does. */
export function answerRule(reply: FastifyReply, rule: FailRule): boolean {
  if (rule.kind === 'never') {
    reply.hijack();
    const res = reply.raw;
    const hold = setTimeout(() => res.destroy(), neverHoldMs);
    hold.unref();
    res.on('close', () => clearTimeout(hold));
    return true;
  }
  if (rule.kind === 'signOut') {
    const code = rule.envelope?.code ?? -3;
    void reply.send({ code, msg: signOutTexts[code] ?? '请重新登录' });
    return true;
  }
  if (rule.status) {
    void reply
      .code(rule.status)
      .type('text/plain; charset=utf-8')
      .send(rule.body ?? 'failure');
    return true;
  }
  if (rule.envelope) {
    void reply.send(rule.envelope);
    return true;
  }
  return false;
}

/** The real answer (its JSON text), shaped by a rule that needs it. */
export function shapeAnswer(rule: FailRule, text: string): string {
  if (rule.kind === 'malformed') return text.slice(0, Math.max(1, text.length >> 1));
  if (rule.kind !== 'noObj' && rule.kind !== 'types') return text;
  const answer = JSON.parse(text) as Envelope;
  if (rule.kind === 'noObj') return JSON.stringify({ code: answer.code, msg: answer.msg });
  if (answer.obj === undefined) return text;
  return JSON.stringify({ ...answer, obj: swapLeafTypes(answer.obj, rule.leaf).value });
}

/**
 * Whether a request may use the development controls: a tool's (no Origin header) or the app's own
 * page (its Origin is this server's), addressed to this machine by a loopback name. A page of
 * another site, or a bucket's, is refused, and so is any other host name: a name of another site
 * that resolves to 127.0.0.1 would make its pages "same-origin" with these controls.
 */
export function devRequestAllowed(req: FastifyRequest): boolean {
  const hostname = (req.headers.host ?? '').replace(/:\d+$/, '');
  if (!isLoopbackHost(hostname) && !/^[a-z0-9.-]+\.localhost$/i.test(hostname)) return false;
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

  constructor(
    private readonly ctx: Pick<ServerContext, 'overrides'>,
    /** Clears what the route groups keep (their tables, their fixtures). */
    private readonly resetGroups: () => void,
  ) {}

  logRequest(req: FastifyRequest, path: string, form: FormFields): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (k === 'content-length' || k === 'connection' || k === 'accept-encoding') continue;
      headers[k] = secretHeaders.has(k) ? '***' : String(v);
    }
    const entry: LoggedRequest = { seq: ++this.seq, time: Date.now(), path, headers, form: maskForm(form) };
    pushBounded(this.log, entry);
    return entry;
  }

  async takeRule(path: string): Promise<FailRule | undefined> {
    const delay = this.delays.get(path);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const key = this.failRules.has(path) ? path : '*';
    const rule = this.failRules.get(key);
    if (!rule) return undefined;
    rule.times--;
    if (rule.times <= 0) this.failRules.delete(key);
    if (rule.kind === 'timeout') await new Promise((r) => setTimeout(r, rule.ms ?? 35_000));
    return rule;
  }

  reset(): void {
    this.log = [];
    this.failRules.clear();
    this.delays.clear();
    this.ctx.overrides.reviewing = undefined;
    this.resetGroups();
  }
}

export interface DevControlsOptions {
  ctx: ServerContext;
  dev: DevState;
}

/**
 * The development controls: the routes under /__dev/, and the hooks that log each /api request and
 * answer it by the rules set through them. The form is read by an earlier hook; these run before
 * its schema is checked, so a bad answer can be given to any request, and they shape the real
 * answer before it is compressed.
 */
async function devControls(app: FastifyInstance, { ctx, dev }: DevControlsOptions): Promise<void> {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const rules = new WeakMap<FastifyRequest, FailRule>();
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__dev/') && !devRequestAllowed(req)) {
      return reply.code(403).send({ ok: false, error: 'cross-site' });
    }
  });
  app.addHook('preValidation', async (req, reply) => {
    const path = req.routeOptions.config.apiPath;
    if (path === undefined) return;
    entries.set(req, dev.logRequest(req, path, req.body as FormFields));
    const rule = await dev.takeRule(path);
    if (!rule) return;
    if (needsRealAnswer(rule)) rules.set(req, rule);
    else if (answerRule(reply, rule)) return reply;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const entry = entries.get(req);
    if (entry && req.keyCheck !== undefined) entry.keyCheck = req.keyCheck;
    const rule = rules.get(req);
    return rule && typeof payload === 'string' ? shapeAnswer(rule, payload) : payload;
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
  // The next answer(s) of an endpoint ("*": of every endpoint without its own rule): a failure
  // envelope, an HTTP status, or one of the bad answers of `fuzzKinds`.
  app.post('/__dev/fail', async (req, reply) => {
    const b = (req.body ?? {}) as {
      path: string;
      status?: number;
      body?: string;
      code?: number;
      msg?: string;
      obj?: unknown;
      times?: number;
      kind?: FuzzKind;
      leaf?: number;
      ms?: number;
    };
    const rule: FailRule = { times: b.times ?? 1 };
    if (b.kind !== undefined) {
      if (!fuzzKinds.includes(b.kind)) return reply.code(400).send({ ok: false, error: 'kind' });
      rule.kind = b.kind;
      rule.leaf = b.leaf;
      rule.ms = b.ms;
      if (b.kind === 'signOut') rule.envelope = { code: b.code ?? -3, msg: '' };
      if (b.kind === 'http') {
        rule.status = b.status ?? 500;
        rule.body = b.body;
      }
    } else if (b.status) {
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
  app.post('/__dev/fail/clear', async () => {
    dev.failRules.clear();
    dev.delays.clear();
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
    ctx.overrides.reviewing = b.reviewing ?? undefined;
    return { ok: true, reviewing: ctx.overrides.reviewing ?? null };
  });
  // The last SMS code sent to a phone for a kind ("11" registration, "13" password reset).
  app.get('/__dev/sms', async (req) => {
    const q = req.query as { phone?: string; kind?: string };
    const row = prepared(ctx.db, 'SELECT code FROM sms_codes WHERE phone = ? AND kind = ?').get(
      q.phone ?? '',
      q.kind ?? '11',
    ) as { code: string } | undefined;
    return { code: row?.code ?? null };
  });
  // An operator's reply to a feedback entry (the newest of the phone's when no id is given).
  app.post('/__dev/feedback/reply', async (req) => {
    const b = (req.body ?? {}) as { id?: number; phone?: string; reply?: string };
    const id =
      b.id ??
      (
        prepared(
          ctx.db,
          'SELECT f.id FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.username = ? ORDER BY f.id DESC',
        ).get(b.phone ?? '') as { id: number } | undefined
      )?.id;
    const changes = prepared(
      ctx.db,
      'UPDATE feedback SET reply_content = ?, reply_time = ? WHERE id = ?',
    ).run(b.reply ?? '', Date.now(), id ?? -1).changes;
    return { ok: changes > 0, id: id ?? null };
  });
  app.post('/__dev/reset', async () => {
    dev.reset();
    return { ok: true };
  });
}

/** The development controls, registered only when the server runs for development or tests. */
export const devControlsPlugin = fp(devControls, { name: 'dev-controls' });
