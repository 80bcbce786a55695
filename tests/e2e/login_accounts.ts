// What the sign-in browser tests read of the app: the requests it made itself, and what the sign-in
// pages send to the shell's channel.

import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import type { LoggedRequest } from '../../server/src/dev';

/** The requests to the path that the app itself made (not this file's own account set-up). */
export async function appRequests(h: Harness, path: string): Promise<LoggedRequest[]> {
  return (await h.requests(path)).filter((r) => (r.headers['user-agent'] ?? '').includes('Chrome'));
}

/** Records what the page sends to the shell's channel. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const config = window.__jyn!.stores.config();
    const sent: { message: string; names: string[] }[] = [];
    (window as unknown as { __notices: typeof sent }).__notices = sent;
    const original = config.sendNotify.bind(config);
    config.sendNotify = (message: string, names: string[]) => {
      sent.push({ message, names });
      original(message, names);
    };
  });
}

export function notices(page: Page): Promise<{ message: string; names: string[] }[]> {
  return page.evaluate(
    () => (window as unknown as { __notices: { message: string; names: string[] }[] }).__notices,
  );
}
