// A newcomer's first visit, the way the README tells it: `npm start`, open the printed address,
// agree, and register with the code that the local back-end's SMS outbox prints on its console.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './harness';

const root = resolve(import.meta.dirname, '..', '..');
let server: ChildProcess;
let browser: Browser;
let output = '';
let tmp: string;

const listeners = new Set<() => void>();

/**
 * Resolves with the first match of the pattern in what the back-end printed, as soon as it is
 * printed; fails with the output so far if it is not printed in time.
 */
function printed(pattern: RegExp, timeoutMs = 120_000): Promise<RegExpMatchArray> {
  return new Promise((done, fail) => {
    const look = () => {
      const m = output.match(pattern);
      if (!m) return;
      listeners.delete(look);
      clearTimeout(timer);
      done(m);
    };
    const timer = setTimeout(() => {
      listeners.delete(look);
      fail(new Error(`not printed: ${pattern}\n${output}`));
    }, timeoutMs);
    listeners.add(look);
    look();
  });
}

function hear(d: Buffer) {
  output += d.toString();
  for (const look of [...listeners]) look();
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'jyn-newcomer-'));
  // The back-end takes a free port itself when it listens (and prints it): a port picked here
  // and freed could be taken by another file's back-end during the build.
  server = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', JYN_DB_FILE: join(tmp, 'db.sqlite'), JYN_DEV: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', hear);
  server.stderr!.on('data', hear);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  server?.kill('SIGTERM');
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

test('npm start prints a short summary and the address; a newcomer registers with the printed code', async () => {
  const [, url] = await printed(/open (http:\/\/\S+)/);
  // A short build summary, not a line per chunk.
  expect(output.split('\n').filter((l) => /\.js\b/.test(l))).toEqual([]);
  expect(output).toMatch(/Built the app in [\d.]+ s: \d+ files/);

  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.qz-dialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('bump-tab-bar').getByText('我的').click();
  await page.getByRole('button', { name: '头像' }).click();
  await page.getByRole('button', { name: '去注册' }).click();

  const phone = '13912345678';
  const top = page.locator('[data-top="true"]');
  // The sign-in page has a field with the same hint: wait until the registration page is on top.
  await top.getByText('新客注册').waitFor();
  await top.getByPlaceholder('请输入登录账号').fill(phone);
  await top.getByRole('button', { name: '获取验证码' }).click();
  await top.getByText(/^\d+s$/).waitFor();
  const [line, code] = await printed(/\[本地短信发件箱\] 139\*\*\*\*5678 注册验证码 (\d{6})/, 10_000);
  expect(line).not.toContain(phone);
  await top.getByPlaceholder('请输入验证码').fill(code);
  await top.getByRole('checkbox', { name: '同意用户协议' }).check();
  await top.getByRole('button', { name: '确认提交' }).click();

  // Signed in: back on the shell, the profile tab shows the new account.
  await page.locator('.mine-nickname').filter({ hasText: /\S/ }).waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('bump-tab-bar').isVisible()).toBe(true);
  await context.close();
}, 180_000);
