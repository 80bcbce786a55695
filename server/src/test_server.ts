// Unit-test support: one in-process back-end (throw-away database, development controls on) per
// test file, reset before each test, and the steps most tests need (a multipart POST, an account).

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  buildServer,
  defaultServerSettings,
  projectRoot,
  type ServerContext,
  type ServerSettings,
} from './app';
import { rsaEncrypt } from './crypto';
import type { DevState } from './dev';

/** The context of a server with the development controls on. */
export type DevContext = ServerContext & { dev: DevState };

export type Answer = { code: number; obj?: unknown; msg: string };
export type Session = { id: number; token: string };

export const publicPem = readFileSync(join(projectRoot, 'public', 'assets', 'keys', 'public.pem'), 'utf8');

export interface TestServer {
  readonly app: FastifyInstance;
  readonly ctx: DevContext;
  /** A multipart POST under /api, answered envelope. */
  post(path: string, form?: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  /** The same POST from another client address. */
  postFrom(
    address: string,
    path: string,
    form?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** The SMS-code request's key: only the time. */
  timeKey(time?: number): string;
  /** Asks for an SMS code and reads it back through the development controls. */
  sendCode(phone: string, kind?: string): Promise<{ answer: Answer; code: string }>;
  /** A new account signed in by registration. */
  register(phone: string): Promise<{ answer: Answer; session: Session }>;
  /** The token and key headers of a signed-in request. */
  signed(s: Session, overrides?: { userId?: string; token?: string; time?: number }): Record<string, string>;
}

/** Settings of a back-end listening on a free loopback port, as a user starts it (no development controls). */
export function listeningSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...defaultServerSettings({}),
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    dev: false,
    staticDir: undefined,
    ...overrides,
  };
}

export function startTestServer(overrides: Partial<ServerSettings> = {}): TestServer {
  let app: FastifyInstance;
  let ctx: DevContext;
  beforeAll(async () => {
    const built = await buildServer({
      ...defaultServerSettings({}),
      dbFile: ':memory:',
      dev: true,
      staticDir: undefined,
      ...overrides,
    });
    app = built.app;
    ctx = built.ctx as DevContext;
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => ctx.dev.reset());

  const server: TestServer = {
    get app() {
      return app;
    },
    get ctx() {
      return ctx;
    },
    post: (path, form, headers) => server.postFrom('127.0.0.1', path, form, headers),
    async postFrom(address, path, form = {}, headers = {}) {
      const boundary = 'b0undary';
      const body =
        Object.entries(form)
          .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + `--${boundary}--\r\n`;
      const res = await app.inject({
        method: 'POST',
        url: `/api${path}`,
        remoteAddress: address,
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
      });
      return JSON.parse(res.body) as Answer;
    },
    timeKey: (time = Date.now()) => rsaEncrypt(publicPem, `time=${time}`),
    async sendCode(phone, kind = '11') {
      const answer = await server.post(
        '/v2/jyn/getValidCode',
        { mobile: phone, roletype: kind, source: '2' },
        { key: server.timeKey() },
      );
      const res = await app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}&kind=${kind}` });
      return { answer, code: (JSON.parse(res.body) as { code: string }).code };
    },
    async register(phone) {
      const { code } = await server.sendCode(phone);
      const answer = await server.post('/v2/jyn/validLogin', {
        mobile: phone,
        validcode: code,
        registerType: '0',
        source: '2',
      });
      return { answer, session: answer.obj as Session };
    },
    signed(s, overrides = {}) {
      const text = `userId=${overrides.userId ?? s.id}&token=${overrides.token ?? s.token}&time=${overrides.time ?? Date.now()}`;
      return { token: s.token, key: rsaEncrypt(publicPem, text) };
    },
  };
  return server;
}
