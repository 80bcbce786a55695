// The back-end's settings, read from the environment once at start and checked there: a bad value
// stops the server with a message that names the setting.

import { join } from 'node:path';
import { resolveSettings } from '../../config/settings';
import { projectRoot, serverRoot, type ServerSettings } from './context';

/** A setting whose value cannot be used. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A whole number from the environment, at least `min`; the fallback when unset or empty. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max?: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || (max !== undefined && n > max)) {
    throw new SettingError(
      name,
      `"${text}" is not a whole number ${max === undefined ? `of at least ${min}` : `from ${min} to ${max}`}`,
    );
  }
  return n;
}

export function defaultServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const level = env.JYN_LOG_LEVEL || 'error';
  if (!logLevels.includes(level)) {
    throw new SettingError('JYN_LOG_LEVEL', `"${level}" is none of ${logLevels.join(', ')}`);
  }
  return {
    port: wholeNumber(env, 'PORT', 8420, 0, 65535),
    host: env.HOST ?? 'localhost',
    dbFile: env.JYN_DB_FILE ?? join(serverRoot, 'data', 'jyn.sqlite'),
    dev: env.JYN_DEV === '1',
    staticDir: env.JYN_STATIC_DIR ?? join(projectRoot, 'dist'),
    shared: resolveSettings(env),
    auth: {
      privateKeyFile: env.JYN_RSA_PRIVATE_KEY_FILE || join(serverRoot, 'keys', 'private.pem'),
      keyMaxSkewMs: wholeNumber(env, 'JYN_KEY_MAX_SKEW_MS', 2 * 60 * 60 * 1000, 1),
      sessionLifetimeMs: wholeNumber(env, 'JYN_SESSION_LIFETIME_MS', 30 * 24 * 60 * 60 * 1000, 1),
    },
    log: { level },
  };
}
