// The objects of one bucket of the object-store emulator. On disk, an object's bytes are a file of
// their own named by a hash of the key and a random version (so no key is too long for the file
// system), and its type, size, ETag and owner are a row of SQLite. A write streams into a temporary
// file, flushes it, renames it into place and only then commits the row, so a write cut off at any
// point leaves the old object whole; files no row names are removed when the store opens. Without a
// data folder (throw-away databases) the objects are kept in memory. A read-only seed folder can
// back a bucket (the private bucket's picture-book files); its files are read as streams.

import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { prepared, type Db } from './db';

export interface ObjectMeta {
  contentType: string;
  lastModified: number;
  size: number;
  /** Quoted, as the ETag header carries it. */
  etag: string;
  /** The user whose credentials wrote it (none for seeds). */
  owner: number | null;
}

export interface StoredObject extends ObjectMeta {
  /** The bytes as a stream (large objects are never read whole). */
  open(): Readable;
  /** The bytes at once (development controls and small objects). */
  read(): Buffer;
}

/**
 * Thrown when a body is longer than allowed, the object exists and must not be overwritten, or the
 * body's MD5 digest is not the one its sender gave.
 */
export class StoreRefusal extends Error {
  constructor(readonly reason: 'too-large' | 'exists' | 'digest') {
    super(reason);
  }
}

const md5Etag = (digest: Buffer) => `"${digest.toString('hex').toUpperCase()}"`;

/** The MD5 digest of a body, checked against the one its sender gave (if any). */
function checkedDigest(hash: ReturnType<typeof createHash>, expected: Buffer | undefined): Buffer {
  const digest = hash.digest();
  if (expected && !digest.equals(expected)) throw new StoreRefusal('digest');
  return digest;
}

export class BucketStore {
  private memory = new Map<string, { body: Buffer; meta: ObjectMeta }>();

  constructor(
    readonly name: string,
    private readonly db: Db,
    private readonly dir: string | undefined,
    private readonly contentTypeOf: (key: string) => string,
    private readonly seed?: { root: string; prefix: string },
  ) {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      this.sweep();
    }
  }

  /**
   * Removes what an interrupted write left: temporary files and files no row names. Objects of the
   * older layout (the key as the file name, its type in a ".meta" file beside it) are taken over.
   */
  private sweep(): void {
    const dir = this.dir!;
    const names = readdirSync(dir);
    for (const f of names) {
      if (!f.endsWith('.meta') || !names.includes(f.slice(0, -5))) continue;
      const file = f.slice(0, -5);
      try {
        const meta = JSON.parse(readFileSync(join(dir, f), 'utf8')) as {
          contentType: string;
          lastModified: number;
        };
        const body = readFileSync(join(dir, file));
        prepared(
          this.db,
          `INSERT OR IGNORE INTO oss_objects (bucket, key, file, content_type, size, etag, last_modified, owner)
             VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
        ).run(
          this.name,
          decodeURIComponent(file),
          file,
          meta.contentType,
          body.length,
          md5Etag(createHash('md5').update(body).digest()),
          meta.lastModified,
        );
      } catch {
        // A torn object of the older layout: dropped below.
      }
    }
    const named = new Set(
      (
        prepared(this.db, 'SELECT file FROM oss_objects WHERE bucket = ?').all(this.name) as {
          file: string;
        }[]
      ).map((r) => r.file),
    );
    for (const f of readdirSync(dir)) {
      if (!named.has(f)) unlinkSync(join(dir, f));
    }
  }

  private row(key: string): (ObjectMeta & { file: string }) | undefined {
    const r = prepared(
      this.db,
      'SELECT file, content_type, size, etag, last_modified, owner FROM oss_objects WHERE bucket = ? AND key = ?',
    ).get(this.name, key) as
      | {
          file: string;
          content_type: string;
          size: number;
          etag: string;
          last_modified: number;
          owner: number | null;
        }
      | undefined;
    return r
      ? {
          file: r.file,
          contentType: r.content_type,
          size: r.size,
          etag: r.etag,
          lastModified: r.last_modified,
          owner: r.owner,
        }
      : undefined;
  }

  has(key: string): boolean {
    return this.dir ? this.row(key) !== undefined : this.memory.has(key);
  }

  get(key: string): StoredObject | undefined {
    if (this.dir) {
      const r = this.row(key);
      if (r) {
        const path = join(this.dir, r.file);
        const { file: _file, ...meta } = r;
        return { ...meta, open: () => createReadStream(path), read: () => readFileSync(path) };
      }
    } else {
      const found = this.memory.get(key);
      if (found) return { ...found.meta, open: () => Readable.from([found.body]), read: () => found.body };
    }
    if (this.seed && key.startsWith(this.seed.prefix)) {
      const root = resolve(this.seed.root);
      const path = resolve(root, key);
      if (path.startsWith(root + sep) && existsSync(path)) {
        const st = statSync(path);
        if (!st.isFile()) return undefined;
        return {
          contentType: this.contentTypeOf(key),
          lastModified: st.mtimeMs,
          size: st.size,
          etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
          owner: null,
          open: () => createReadStream(path),
          read: () => readFileSync(path),
        };
      }
    }
    return undefined;
  }

  /**
   * Writes an object from a stream of at most `maxBytes`, atomically: the old object stays whole
   * until the new one is complete and flushed. Answers the new object's ETag and size.
   */
  async write(
    key: string,
    body: AsyncIterable<Buffer | Uint8Array> | Iterable<Buffer>,
    meta: { contentType: string; owner: number | null; forbidOverwrite?: boolean; md5?: Buffer },
    maxBytes: number,
  ): Promise<{ etag: string; size: number }> {
    const hash = createHash('md5');
    let size = 0;
    const lastModified = Date.now();
    if (!this.dir) {
      const chunks: Buffer[] = [];
      for await (const chunk of body) {
        size += chunk.length;
        if (size > maxBytes) throw new StoreRefusal('too-large');
        hash.update(chunk);
        chunks.push(Buffer.from(chunk));
      }
      const etag = md5Etag(checkedDigest(hash, meta.md5));
      if (meta.forbidOverwrite && this.memory.has(key)) throw new StoreRefusal('exists');
      this.memory.set(key, {
        body: Buffer.concat(chunks),
        meta: { contentType: meta.contentType, owner: meta.owner, size, etag, lastModified },
      });
      return { etag, size };
    }
    const file = `${createHash('sha256').update(key).digest('hex').slice(0, 40)}-${randomBytes(6).toString('hex')}`;
    const tmp = join(this.dir, `.tmp-${file}`);
    const handle = await open(tmp, 'wx');
    let renamed = false;
    try {
      for await (const chunk of body) {
        size += chunk.length;
        if (size > maxBytes) throw new StoreRefusal('too-large');
        hash.update(chunk);
        await handle.write(chunk);
      }
      const etag = md5Etag(checkedDigest(hash, meta.md5));
      await handle.sync();
      await handle.close();
      await rename(tmp, join(this.dir, file));
      renamed = true;
      await syncDir(this.dir);
      const old = this.db.transaction(() => {
        const before = this.row(key);
        if (before && meta.forbidOverwrite) throw new StoreRefusal('exists');
        prepared(
          this.db,
          `INSERT INTO oss_objects (bucket, key, file, content_type, size, etag, last_modified, owner)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (bucket, key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
               size = excluded.size, etag = excluded.etag, last_modified = excluded.last_modified, owner = excluded.owner`,
        ).run(this.name, key, file, meta.contentType, size, etag, lastModified, meta.owner);
        return before?.file;
      })();
      if (old) await unlink(join(this.dir, old)).catch(() => undefined);
      return { etag, size };
    } catch (e) {
      await handle.close().catch(() => undefined);
      await unlink(renamed ? join(this.dir, file) : tmp).catch(() => undefined);
      throw e;
    }
  }

  /** A whole object at once (development seeds). */
  put(key: string, body: Buffer, contentType: string): Promise<{ etag: string; size: number }> {
    return this.write(key, [body], { contentType, owner: null }, Number.MAX_SAFE_INTEGER);
  }

  /** What a user's objects in this bucket take: bytes and objects. */
  usageOf(userId: number): { bytes: number; objects: number } {
    if (!this.dir) {
      let bytes = 0;
      let objects = 0;
      for (const v of this.memory.values()) {
        if (v.meta.owner !== userId) continue;
        bytes += v.meta.size;
        objects++;
      }
      return { bytes, objects };
    }
    return prepared(
      this.db,
      'SELECT COALESCE(SUM(size), 0) AS bytes, COUNT(*) AS objects FROM oss_objects WHERE bucket = ? AND owner = ?',
    ).get(this.name, userId) as { bytes: number; objects: number };
  }

  /** Deletes every object a user wrote (account deletion), or that any user wrote (a development reset). */
  deleteOwnedBy(userId?: number): number {
    const owned = (owner: number | null) => (userId === undefined ? owner !== null : owner === userId);
    if (!this.dir) {
      let n = 0;
      for (const [k, v] of this.memory) if (owned(v.meta.owner) && this.memory.delete(k)) n++;
      return n;
    }
    const where = userId === undefined ? 'owner IS NOT NULL' : 'owner = ?';
    const args = userId === undefined ? [this.name] : [this.name, userId];
    const rows = prepared(this.db, `SELECT key, file FROM oss_objects WHERE bucket = ? AND ${where}`).all(
      ...args,
    ) as { key: string; file: string }[];
    prepared(this.db, `DELETE FROM oss_objects WHERE bucket = ? AND ${where}`).run(...args);
    for (const r of rows) {
      try {
        unlinkSync(join(this.dir, r.file));
      } catch {
        // Already gone.
      }
    }
    return rows.length;
  }

  /** Keys written (not the seed). */
  keys(): string[] {
    if (!this.dir) return [...this.memory.keys()];
    return (
      prepared(this.db, 'SELECT key FROM oss_objects WHERE bucket = ?').all(this.name) as { key: string }[]
    ).map((r) => r.key);
  }
}

/** Flushes a folder's entries (the rename), where the platform allows it. */
async function syncDir(dir: string): Promise<void> {
  try {
    const h = await open(dir, 'r');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  } catch {
    // Not every file system lets a folder be flushed.
  }
}
