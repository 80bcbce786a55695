// What the parts of the back-end share: its settings, the typed context every route group reaches
// its database and helpers through, the shape of an /api endpoint, and the request's own notes.
// This module imports no part of the back-end that imports it.

import type { FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import type { Settings as SharedSettings } from '../../config/settings';
import type { Db } from './db';
import type { Envelope } from './envelope';
import type { Limits, LimitSettings } from './limits';
import type { HashQueue } from './hashing';
import type { ConnectionCaps } from './connections';
import type { RsaPrivateKey } from './crypto';

const here = dirname(fileURLToPath(import.meta.url));
export const serverRoot = resolve(here, '..');
export const projectRoot = resolve(serverRoot, '..');

/** Settings of the auth step. */
export interface AuthSettings {
  /** The development private key; only the back-end holds it. */
  privateKeyFile: string;
  /** How far the key's time may lie from the server's clock, either way. */
  keyMaxSkewMs: number;
  /** Lifetime of a session from its sign-in. */
  sessionLifetimeMs: number;
}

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
  /** The auth step's key file and time limits. */
  auth: AuthSettings;
  /**
   * The local stand-in of the SMS gateway: receives one line per code "sent" (masked phone and
   * code). The command-line server prints it on its console; tests leave it unset.
   */
  smsOutbox?: (line: string) => void;
  /** Request limits of the account endpoints (defaults in limits.ts). */
  limits?: Partial<LimitSettings>;
  /** Slow clients: the headers, the whole request, an idle socket (defaults: 10 s, 60 s, 2 min). */
  timeouts?: { headersMs?: number; requestMs?: number; idleMs?: number };
  /** Caps of the connections (defaults in connections.ts). */
  connections?: Partial<ConnectionCaps>;
  /** Where errors are logged (standard error by default) and from which level. */
  log?: { level: string; stream?: NodeJS.WritableStream };
}

/** What every route group gets. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  limits: Limits;
  /** Password hashes, a few at a time. */
  hashing: HashQueue;
  /** The auth step's private key, read once at start. */
  privateKey: RsaPrivateKey;
  /**
   * Answers that a running server may be told to give otherwise (by the development controls):
   * the store-review answer (true reviewing, false live, undefined the stored setting).
   */
  overrides: { reviewing: boolean | undefined };
  /** The object-store emulator (set once the server is built): what the accounts' endpoints use of it. */
  oss?: { deleteObjectsOf(userId: number): void };
  /** What a reset of the server's state must also clear (the route groups' tables, their fixtures). */
  onReset(hook: () => void): void;
}

export type FormFields = Record<string, string>;

/** A handler of one POST endpoint under /api: the form (typed by its schema) in, the envelope out. */
export type ApiHandler<F> = (form: F, req: FastifyRequest) => Envelope | Promise<Envelope>;

export interface ApiRegistrar {
  /** An endpoint with the schema of its form fields (all texts); a refused form never reaches the handler. */
  post<S extends TObject>(path: string, fields: S, handler: ApiHandler<Static<S>>): void;
}

/** What the emulator did with one request (no secrets), noted on the request for whoever logs it. */
export interface OssNote {
  bucket: string;
  key: string;
  status: number;
  /** "signed" (signature checked and right), "anonymous", or the error code. */
  auth: string;
  contentType?: string;
  bytes?: number;
}

/** How the auth step found a request's key header. */
export type KeyCheck = 'ok' | 'failed' | 'absent';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's context, decorated once on the root instance. */
    ctx: ServerContext;
  }
  interface FastifyContextConfig {
    /** An /api endpoint's path under /api (the route of a form). */
    apiPath?: string;
    /** The object-store emulator's route (its bucket hosts). */
    objectStore?: boolean;
  }
  interface FastifyRequest {
    /** Set by the auth step: whether the key header passed its check. */
    keyCheck?: KeyCheck;
    /** Set by the object-store emulator: what it did with the request. */
    ossNote?: OssNote;
  }
}

/** Whether a listening address is this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Entries a request log keeps (the oldest go first). */
export const devLogLimit = 2000;

/** Appends to a bounded log. */
export function pushBounded<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > devLogLimit) log.splice(0, log.length - devLogLimit);
}
