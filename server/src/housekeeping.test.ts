/*
 * Runs the pruning against an in-memory database filled with rows on both sides of each deletion
 * rule, then checks the deletion counts and the rows that survive. A fixed `now` is used both to
 * build the rows and as an argument of `prune`, so the cut-offs don't depend on the clock.
 */
import { expect, test } from 'vitest';
import { openDb } from './db';
import { prune } from './housekeeping';

test('prunes expired sessions, used and old codes, expired credentials and tokens, and keeps the rest', () => {
  const db = openDb(':memory:');
  const now = 1_800_000_000_000;
  db.prepare(
    "INSERT INTO users (id, username, password_hash, create_date) VALUES (1, '13500000001', 'x', 0)",
  ).run();
  const session = db.prepare(
    'INSERT INTO sessions (token, user_id, created, expires, replaced) VALUES (?, 1, 0, ?, ?)',
  );
  session.run('live', now + 1000, 0);
  session.run('replaced-live', now + 1000, 1);
  session.run('expired', now - 1, 0);
  // Zero is far below `now`, so a session ended this way goes with the expired ones and makes the
  // session count 2.
  session.run('ended-by-reset', 0, 0);
  const code = db.prepare('INSERT INTO sms_codes (phone, kind, code, created, used) VALUES (?, ?, ?, ?, ?)');
  code.run('13500000001', '11', '111111', now - 1000, 0);
  code.run('13500000001', '13', '222222', now - 1000, 1);
  // Unused but 11 minutes old: with the 10-minute lifetime passed below, its creation time falls
  // 60,000 ms before the cut-off. The '222222' code is only a second old and goes because it is
  // used.
  code.run('13500000002', '11', '333333', now - 11 * 60_000, 0);
  const cred = db.prepare(
    "INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, user_id, expires) VALUES (?, 's', 't', 1, ?)",
  );
  cred.run('live', now + 1);
  cred.run('old', now - 1);
  const token = db.prepare(
    "INSERT INTO course_tokens (token, platform_user_id, user_id, expires) VALUES (?, 'p', 1, ?)",
  );
  token.run('live', now + 1);
  token.run('old', now - 1);

  expect(prune(db, 10 * 60_000, now)).toEqual({
    sessions: 2,
    smsCodes: 2,
    ossCredentials: 1,
    courseTokens: 1,
  });
  const col = (sql: string) =>
    (db.prepare(sql).all() as Record<string, string>[]).map((r) => Object.values(r)[0]);
  expect(col('SELECT token FROM sessions ORDER BY token')).toEqual(['live', 'replaced-live']);
  expect(col('SELECT code FROM sms_codes')).toEqual(['111111']);
  expect(col('SELECT access_key_id FROM oss_credentials')).toEqual(['live']);
  expect(col('SELECT token FROM course_tokens')).toEqual(['live']);
  db.close();
});
