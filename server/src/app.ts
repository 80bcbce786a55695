import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { TObject } from 'typebox';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from './db';
import { ApiFailure, fail } from './envelope';
import type { DevState } from './dev';
import { agreementRoutes } from './agreements';
import { coursePlatformRoutes } from './course_platform';
import { apiRoutes } from './routes';
import { BodyError, bodyMessages, readJsonForm, readMultipartForm, refusedBody, serverFailure } from './api';
import { createOssEmulator, ossEmulatorRoutes } from './oss';
import { Limits } from './limits';
import { fieldLabel, formLimits } from './routes/form';
import { prune, pruneEveryMs } from './housekeeping';
import { smsCodeLifetimeMs } from './routes/user';
import { compressJsonAnswers, registerAppFiles } from './wire';
import { logSafeUrl } from './log_safety';
import { HashQueue } from './hashing';
import { ConnectionGuard, defaultConnectionCaps } from './connections';
import { readPrivateKey } from './crypto';
import { isLoopbackHost, serverRoot, type ServerContext, type ServerSettings } from './context';
import { SettingError } from './settings';

export { projectRoot, serverRoot, type ServerContext, type ServerSettings } from './context';
export { defaultServerSettings } from './settings';

/** The context of a built server, with the development controls' state when they are on. */
export type BuiltContext = ServerContext & { dev?: DevState };

/** The private key of the auth step; a missing or unreadable file stops the start. */
function privateKeyOf(file: string) {
  try {
    return readPrivateKey(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new SettingError(
      'JYN_RSA_PRIVATE_KEY_FILE',
      `no private key read from ${file} (${(e as Error).message})`,
    );
  }
}

export async function buildServer(
  settings: ServerSettings,
): Promise<{ app: FastifyInstance; ctx: BuiltContext }> {
  if (settings.dev && !isLoopbackHost(settings.host)) {
    throw new Error(
      `JYN_DEV=1 is refused on ${settings.host}: the development controls listen on loopback only`,
    );
  }
  const log = settings.log ?? { level: 'error' };
  const t = { headersMs: 10_000, requestMs: 60_000, idleMs: 120_000, ...settings.timeouts };
  const app = Fastify({
    logger: {
      level: log.level,
      // Standard output carries the console's own lines (the address, the local SMS outbox).
      stream: log.stream ?? process.stderr,
      serializers: {
        req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
          method: req.method,
          url: logSafeUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: formLimits.bodyBytes,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headersMs / 2)),
    },
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
  });
  const connections = new ConnectionGuard(app.server, { ...defaultConnectionCaps, ...settings.connections });
  /**
   * The answer to a refused body. The connection closes after it, so what is left of the body is
   * never read (it would be, to keep the connection for another request).
   */
  const refuseBody = (reply: FastifyReply, status: number, message: string): FastifyReply => {
    connections.refused(reply.request.ip);
    return reply.code(status).header('connection', 'close').send(fail(status, message));
  };
  const privateKey = privateKeyOf(settings.auth.privateKeyFile);
  const db = openDb(settings.dbFile);
  const limits = await Limits.register(app, settings.limits);
  const hashing = new HashQueue(limits.settings.hashesAtOnce, limits.settings.hashesWaiting);
  const resets: (() => void)[] = [() => limits.reset()];
  const ctx: BuiltContext = {
    db,
    settings,
    limits,
    hashing,
    privateKey,
    overrides: { reviewing: undefined },
    onReset: (hook) => void resets.push(hook),
  };
  prune(db, smsCodeLifetimeMs);
  const housekeeping = setInterval(() => prune(db, smsCodeLifetimeMs), pruneEveryMs);
  housekeeping.unref();
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    db.close();
  });

  // JSON bodies are for the development controls (/api refuses them, the hook below); an empty
  // one is accepted, malformed JSON is 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError(400, bodyMessages[400]), undefined);
    }
  });
  // The app sends multipart fields or nothing: anything else on /api is refused before any handler.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    const why = refusedBody(req.headers);
    if (why !== undefined) return refuseBody(reply, 415, why);
    // A declared length over the limit is refused before a byte of the body is read.
    if (Number(req.headers['content-length'] ?? 0) > formLimits.bodyBytes) {
      return refuseBody(reply, 413, bodyMessages[413]);
    }
  });
  await app.register(multipart);
  await compressJsonAnswers(app);
  // An /api endpoint's form, read before any other hook of the route sees it.
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.config.apiPath === undefined) return;
    req.body = req.isMultipart() ? await readMultipartForm(req) : readJsonForm(req.body);
  });
  const oss = createOssEmulator(ctx);
  ctx.oss = oss;
  app.decorate('ctx', ctx);
  app.decorateRequest('keyCheck', undefined);
  app.decorateRequest('ossNote', undefined);
  if (settings.dev) {
    const { DevState, devControlsPlugin } = await import('./dev');
    const { ossDevPlugin } = await import('./oss_dev');
    ctx.dev = new DevState(ctx, () => {
      for (const reset of resets) reset();
    });
    await app.register(devControlsPlugin, { ctx, dev: ctx.dev });
    await app.register(ossDevPlugin, { oss });
  }
  // The usual 404 answer, but logged (and answered) with the credentials of a signed address left out.
  app.setNotFoundHandler((req, reply) => {
    const message = `Route ${req.method}:${logSafeUrl(req.url)} not found`;
    req.log.info(message);
    return reply.code(404).send({ message, error: 'Not Found', statusCode: 404 });
  });

  // One error handler: a handler's failure and a refused form are the envelope's failure, a refused
  // body its HTTP status with the envelope, and anything else a logged 500.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiFailure) return reply.code(200).send(fail(error.code, error.message));
    if (error.validation) {
      const path = error.validation[0]?.instancePath ?? '';
      const schema = (req.routeOptions.schema?.body ?? {}) as TObject;
      return reply.code(200).send(fail(1, `参数错误：${fieldLabel(schema, path.replace(/^\//, ''))}`));
    }
    const status = error instanceof BodyError ? error.statusCode : error.statusCode;
    if (status && status >= 400 && status < 500) {
      return refuseBody(reply, status, bodyMessages[status] ?? '请求失败');
    }
    req.log.error({ err: error, url: logSafeUrl(req.url) }, 'request failed');
    return reply.code(500).send(fail(500, serverFailure));
  });

  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(ossEmulatorRoutes, { oss });
  await app.register(coursePlatformRoutes);
  await app.register(agreementRoutes);

  await app.register(fastifyStatic, {
    root: join(serverRoot, 'fixtures', 'content'),
    prefix: '/content/',
    decorateReply: false,
    // Only public files lie here: the private bucket's seeded objects are in fixtures/private.
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
  if (settings.staticDir && existsSync(settings.staticDir)) {
    await registerAppFiles(app, settings.staticDir);
  }
  return { app, ctx };
}

export async function startServer(
  settings: ServerSettings,
): Promise<{ app: FastifyInstance; url: string; ctx: BuiltContext }> {
  const { app, ctx } = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  return { app, ctx, url: `http://localhost:${port}` };
}
