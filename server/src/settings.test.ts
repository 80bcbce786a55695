/*
 * Passes bad, unset and empty environment values straight to the settings reader, then starts the
 * real entry point in a child process, where a bad value must end it with status 1 and its name on
 * stderr.
 */
import { describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from './context';
import { defaultServerSettings, SettingError } from './settings';

describe('settings read at start', () => {
  // `1e9` is refused although `Number` can read it, because the pattern takes digits alone; 70000
  // passes the pattern and fails on the upper bound of 65535.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['JYN_KEY_MAX_SKEW_MS', '-5'],
    ['JYN_SESSION_LIFETIME_MS', '1e9'],
    ['JYN_LOG_LEVEL', 'loud'],
  ])('%s=%s is refused, named', (name, value) => {
    const read = () => defaultServerSettings({ [name]: value });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(new RegExp(`^${name}: "${value}"`));
  });

  test('unset and empty settings keep their defaults', () => {
    const s = defaultServerSettings({ PORT: '', JYN_KEY_MAX_SKEW_MS: '' });
    expect([s.port, s.auth.keyMaxSkewMs, s.auth.sessionLifetimeMs, s.log?.level]).toEqual([
      8420,
      2 * 60 * 60 * 1000,
      30 * 24 * 60 * 60 * 1000,
      'error',
    ]);
  });

  test.each([
    ['PORT', 'eighty'],
    ['JYN_RSA_PRIVATE_KEY_FILE', '/nonexistent/private.pem'],
  ])('the back-end stops at once on %s=%s, saying which setting', (name, value) => {
    // `[name]: value` comes last in `env`, so the bad port wins over `PORT: '0'`.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(projectRoot, 'server', 'src', 'main.ts')],
      {
        cwd: projectRoot,
        encoding: 'utf8',
        env: { ...process.env, PORT: '0', JYN_DB_FILE: ':memory:', JYN_STATIC_DIR: '', [name]: value },
        timeout: 20_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`the setting ${name}:`);
  });
});
