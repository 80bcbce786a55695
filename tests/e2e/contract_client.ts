// The app's real back-end client, run in Node against an in-process back-end (temporary database,
// development controls on): the app-wide stores are registered as at start-up, the navigator has the
// two routes a sign-out needs, and HttpUtil reads the public key from the asset file.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { defaultServerSettings, startServer } from '../../server/src/app';
import type { DevContext } from '../../server/src/test_server';
import { registry } from '../../src/platform/registry/registry';
import { navigator } from '../../src/platform/navigator/navigator';
import { resetPlatform } from '../../src/platform/platform';
import { StorageService } from '../../src/common/services/storage';
import { AppConfigStore } from '../../src/common/store/config';
import { AppUserStore } from '../../src/common/store/user';
import { HttpUtil, type FormMap, type RequestCallback } from '../../src/common/apis/http';
import { UserAPI } from '../../src/common/apis/user';
import { hudStore } from '../../src/utils/loading_util';
import { snackbarStore } from '../../src/components/widgets/snackbar';
import { registerAppViews } from '../../src/services/app_views';
import { smsCode } from './accounts';

const projectRoot = resolve(import.meta.dirname, '..', '..');
const pem = readFileSync(join(projectRoot, 'public', 'assets', 'keys', 'public.pem'), 'utf8');

export interface NodeClient {
  url: string;
  app: FastifyInstance;
  ctx: DevContext;
  stop(): Promise<void>;
}

const Empty = () => null;

export async function startNodeClient(): Promise<NodeClient> {
  const tmp = mkdtempSync(join(tmpdir(), 'jyn-contract-'));
  const { app, ctx, url } = await startServer({
    ...defaultServerSettings({ ...process.env }),
    port: 0,
    host: 'localhost',
    dbFile: join(tmp, 'db.sqlite'),
    dev: true,
    staticDir: undefined,
  });
  // The app-wide notices draw as they do at start-up.
  registerAppViews();
  HttpUtil.publicKeyLoader = async () => pem;
  HttpUtil.httpClient.defaults.baseURL = `${url}/api`;
  navigator.setRoutes([
    { name: '/application', component: Empty },
    { name: '/login', component: Empty },
  ]);
  await freshApp();
  return {
    url,
    app,
    ctx: ctx as DevContext,
    async stop() {
      registry.reset();
      navigator.reset();
      // The client's own connections go with the back-end: one an aborted request left open
      // (a busy machine can leave one mid-request) would otherwise hold the close for the
      // back-end's request time-out.
      const closed = app.close();
      app.server.closeAllConnections();
      await closed;
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** The app as after a fresh start: empty preferences, the stores registered, "/application" shown. */
export async function freshApp(): Promise<void> {
  registry.reset();
  navigator.reset();
  resetPlatform();
  hudStore.set('none');
  snackbarStore.clear();
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  registry.put(new AppConfigStore(), { permanent: true });
  registry.put(new AppUserStore(), { permanent: true });
  void navigator.push('/application');
}

export interface Reply {
  flag: number;
  payload: unknown;
}

/** The first callback of a request, made with a wrapper that takes (form, callback) or (callback). */
export function call(start: (cb: RequestCallback) => void): Promise<Reply> {
  return new Promise((resolve) => start((flag, payload) => resolve({ flag, payload })));
}

/** The "obj" of a flag-0 reply; fails the test on any other flag. */
export function objOf(reply: Reply): unknown {
  if (reply.flag !== 0) throw new Error(`expected flag 0, got ${reply.flag}: ${String(reply.payload)}`);
  return (reply.payload as Record<string, unknown>).obj;
}

export async function devPost(c: NodeClient, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(c.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Registers a phone through the real wrappers (code, then registration) and adopts the session. */
export async function signUp(c: NodeClient, phone: string): Promise<Record<string, unknown>> {
  objOfCode(await call((cb) => UserAPI.getPhoneCode({ mobile: phone, roletype: '11', source: 2 }, cb)));
  const code = await smsCode(c, phone, '11');
  const reply = await call((cb) =>
    UserAPI.register({ mobile: phone, validcode: code, registerType: 0, source: 2 }, cb),
  );
  const obj = objOf(reply) as Record<string, unknown>;
  await registry.find(AppUserStore).saveLoginInfo(obj);
  return obj;
}

function objOfCode(reply: Reply): void {
  // The code request answers code 0 with a message only.
  if (reply.flag !== 0) throw new Error(`code request failed: ${String(reply.payload)}`);
}

export async function signIn(phone: string, password: string): Promise<Record<string, unknown>> {
  const form: FormMap = { userName: phone, passWord: password, type: 0, source: 2 };
  const obj = objOf(await call((cb) => UserAPI.login(form, cb))) as Record<string, unknown>;
  await registry.find(AppUserStore).saveLoginInfo(obj);
  return obj;
}
