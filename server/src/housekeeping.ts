// Housekeeping: what the account tables no longer need is deleted at start and then every few
// minutes. Expired sessions go (a replaced one is kept until its own expiry, so that it answers
// "signed in elsewhere" rather than "expired"), as do used and expired SMS codes, expired
// object-store credentials and expired course-platform tokens.

import type { Db } from './db';

export const pruneEveryMs = 10 * 60 * 1000;

export interface Pruned {
  sessions: number;
  smsCodes: number;
  ossCredentials: number;
  courseTokens: number;
}

export function prune(db: Db, smsCodeLifetimeMs: number, now = Date.now()): Pruned {
  return db.transaction(() => ({
    sessions: db.prepare('DELETE FROM sessions WHERE expires < ?').run(now).changes,
    smsCodes: db.prepare('DELETE FROM sms_codes WHERE used = 1 OR created < ?').run(now - smsCodeLifetimeMs)
      .changes,
    ossCredentials: db.prepare('DELETE FROM oss_credentials WHERE expires < ?').run(now).changes,
    courseTokens: db.prepare('DELETE FROM course_tokens WHERE expires < ?').run(now).changes,
  }))();
}
