// Housekeeping: what the account tables no longer need is deleted at start and then every few
// minutes. Expired sessions go (a replaced one is kept until its own expiry, so that it answers
// "signed in elsewhere" rather than "expired"), as do used and expired SMS codes, expired
// object-store credentials and expired course-platform tokens.

import { prepared, type Db } from './db';

export const pruneEveryMs = 10 * 60 * 1000;

export interface Pruned {
  sessions: number;
  smsCodes: number;
  ossCredentials: number;
  courseTokens: number;
}

export function prune(db: Db, smsCodeLifetimeMs: number, now = Date.now()): Pruned {
  return db.transaction(() => ({
    sessions: prepared(db, 'DELETE FROM sessions WHERE expires < ?').run(now).changes,
    smsCodes: prepared(db, 'DELETE FROM sms_codes WHERE used = 1 OR created < ?').run(now - smsCodeLifetimeMs)
      .changes,
    ossCredentials: prepared(db, 'DELETE FROM oss_credentials WHERE expires < ?').run(now).changes,
    courseTokens: prepared(db, 'DELETE FROM course_tokens WHERE expires < ?').run(now).changes,
  }))();
}
