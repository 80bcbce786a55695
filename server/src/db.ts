import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on this database: prepared on its first use, then kept for the life of the
 * database (migrations run once and prepare their own).
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Schema steps, applied in order once each; later steps are appended, never edited. */
export const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  // Accounts, sessions, SMS codes, shelves, profiles, feedback, reading logs, issued credentials.
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     roletype INTEGER NOT NULL DEFAULT 0,
     perfect_flag INTEGER NOT NULL DEFAULT 0,
     create_date INTEGER NOT NULL
   );
   CREATE TABLE profiles (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     realname TEXT,
     sex TEXT,
     birthday INTEGER,
     avar TEXT
   );
   CREATE TABLE sessions (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created INTEGER NOT NULL,
     expires INTEGER NOT NULL,
     replaced INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE sms_codes (
     phone TEXT NOT NULL,
     kind TEXT NOT NULL,
     code TEXT NOT NULL,
     created INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (phone, kind)
   );
   CREATE TABLE shelves (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     books_id INTEGER NOT NULL,
     ctime INTEGER NOT NULL,
     UNIQUE (user_id, books_id)
   );
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content TEXT NOT NULL,
     type INTEGER NOT NULL,
     flag INTEGER NOT NULL,
     source INTEGER NOT NULL,
     feedback_time INTEGER NOT NULL,
     reply_content TEXT,
     reply_time INTEGER
   );
   CREATE TABLE read_logs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type INTEGER NOT NULL,
     books_id TEXT,
     chapter_id TEXT,
     source_id TEXT,
     score REAL,
     source TEXT,
     record TEXT NOT NULL,
     created INTEGER NOT NULL
   );
   CREATE INDEX read_logs_user ON read_logs(user_id, type, chapter_id);
   CREATE TABLE course_tokens (
     token TEXT PRIMARY KEY,
     platform_user_id TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires INTEGER NOT NULL
   );
   CREATE TABLE oss_credentials (
     access_key_id TEXT PRIMARY KEY,
     access_key_secret TEXT NOT NULL,
     security_token TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires INTEGER NOT NULL
   );`,
  // Wrong tries of an SMS code (it dies after a few); lookups for pruning by age.
  `ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX sessions_expires ON sessions(expires);
   CREATE INDEX oss_credentials_expires ON oss_credentials(expires);
   CREATE INDEX course_tokens_expires ON course_tokens(expires);`,
  // The object-store emulator's objects: where each one's bytes are, their type, size, ETag, owner.
  `CREATE TABLE oss_objects (
     bucket TEXT NOT NULL,
     key TEXT NOT NULL,
     file TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     etag TEXT NOT NULL,
     last_modified INTEGER NOT NULL,
     owner INTEGER,
     PRIMARY KEY (bucket, key)
   );
   CREATE INDEX oss_objects_owner ON oss_objects(owner);`,
  // Object-store credentials belong to the session they were issued to, and end with it.
  `ALTER TABLE oss_credentials ADD COLUMN session TEXT;`,
];

/** The tables of accounts and what they own, emptied by a development reset (content is fixtures). */
export const accountTables = [
  'oss_credentials',
  'course_tokens',
  'read_logs',
  'feedback',
  'shelves',
  'sms_codes',
  'sessions',
  'profiles',
  'users',
];

export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist first. An
  // in-memory database has no path to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set on each open. The ON
  // DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Runs the steps the file has not had yet. A new file starts at 0 and goes through all four,
 * ending at 4; a file at 2 runs only indexes 2 and 3; a file already at 4 is left as it is.
 */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  // The UPDATE below has no WHERE and needs this one row. Without it the version would never be
  // stored, and the next open would start again at the first CREATE TABLE and fail.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  // The schema change and its new number commit together. If a step throws, both are rolled back
  // and the error reaches the caller, while earlier steps stay applied, so the next open resumes
  // at the failed one.
  const step = db.transaction((sql: string, next: number) => {
    // A step may hold several statements, which exec accepts and prepare does not.
    db.exec(sql);
    db.prepare('UPDATE schema_version SET version = ?').run(next);
  });
  while (version < migrations.length) {
    step(migrations[version], version + 1);
    version++;
  }
}
