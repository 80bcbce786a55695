import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { openDb, type Db } from './db';
import { ApiFailure, fail, type Envelope } from './envelope';
import { DevState, registerDevRoutes } from './dev';
import { agreementPages } from './agreements';
import { registerCoursePlatform } from './course_platform';
import { resolveSettings, type Settings as SharedSettings } from '../../config/settings';
import { routeGroups } from './routes';
import { registerOssEmulator } from './oss';

const here = dirname(fileURLToPath(import.meta.url));
export const serverRoot = resolve(here, '..');
export const projectRoot = resolve(serverRoot, '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string;
  /** Development controls under /__dev/ and the request log. */
  dev: boolean;
  /** The built app to serve at "/" (none: the API only). */
  staticDir?: string;
  /** Settings shared with the app (keys, ids, object-store names). */
  shared: SharedSettings;
  /**
   * The local stand-in of the SMS gateway: receives one line per code "sent" (masked phone and
   * code). The command-line server prints it on its console; tests leave it unset.
   */
  smsOutbox?: (line: string) => void;
}

export function defaultServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8420),
    host: env.HOST ?? 'localhost',
    dbFile: env.JYN_DB_FILE ?? join(serverRoot, 'data', 'jyn.sqlite'),
    dev: env.JYN_DEV === '1',
    staticDir: env.JYN_STATIC_DIR ?? join(projectRoot, 'dist'),
    shared: resolveSettings(env),
  };
}

/** What every route group gets. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  dev: DevState;
}

export type FormFields = Record<string, string>;

/** A handler of one POST endpoint under /api: the form fields in, the envelope out. */
export type ApiHandler = (
  form: FormFields,
  req: FastifyRequest,
  ctx: ServerContext,
) => Envelope | Promise<Envelope>;

export interface RouteGroup {
  name: string;
  register(api: ApiRegistrar, ctx: ServerContext): void;
}

export interface ApiRegistrar {
  post(path: string, handler: ApiHandler): void;
}

/** Form values as texts; a multipart file part counts as its file name. */
function readForm(body: unknown): FormFields {
  const out: FormFields = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else if (Array.isArray(v)) out[k] = v.map((x) => String(x)).join(',');
    else if (v && typeof v === 'object' && 'value' in v) out[k] = String((v as { value: unknown }).value);
  }
  return out;
}

export async function buildServer(
  settings: ServerSettings,
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const db = openDb(settings.dbFile);
  const dev = new DevState();
  const ctx: ServerContext = { db, settings, dev };
  app.addHook('onClose', async () => db.close());

  // An empty body with a JSON content type is accepted (the body-less POSTs).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, {});
    }
  });
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 20 * 1024 * 1024 } });

  const api: ApiRegistrar = {
    post(path, handler) {
      app.post(`/api${path}`, async (req, reply) => {
        const form = readForm(req.body);
        if (settings.dev) dev.logRequest(req, path, form);
        const rule = settings.dev ? await dev.takeRule(path) : undefined;
        if (rule?.status) return reply.code(rule.status).send(rule.body ?? 'failure');
        if (rule?.envelope) return rule.envelope;
        try {
          return await handler(form, req, ctx);
        } catch (e) {
          if (e instanceof ApiFailure) return fail(e.code, e.message);
          req.log.error(e);
          return fail(500, '服务器开小差了，请稍后再试');
        }
      });
    },
  };
  for (const group of routeGroups) group.register(api, ctx);

  if (settings.dev) registerDevRoutes(app, ctx);
  await registerOssEmulator(app, ctx);

  registerCoursePlatform(app, ctx);

  for (const page of agreementPages) {
    app.get(page.path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page.html));
  }

  await app.register(fastifyStatic, {
    root: join(serverRoot, 'fixtures', 'content'),
    prefix: '/content/',
    decorateReply: false,
  });
  if (settings.staticDir && existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', decorateReply: false });
  }
  return { app, ctx };
}

export async function startServer(
  settings: ServerSettings,
): Promise<{ app: FastifyInstance; url: string; ctx: ServerContext }> {
  const { app, ctx } = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  return { app, ctx, url: `http://localhost:${port}` };
}
