// The app's documents directory. Local paths have one form: "/documents/<folder>/<file>".
// The browser keeps them in the Origin Private File System; unit tests use the memory version.

export const documentsRoot = '/documents';

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
  /**
   * Closes the file and moves it to `to` (a folder that exists), replacing a file there: the file
   * that was being written is then gone, and `to` holds the whole of it.
   */
  commit(to: string): Promise<void>;
}

export interface Files {
  /** The documents directory; fails when the platform offers none. */
  documentsPath(): Promise<string>;
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  dirExists(path: string): Promise<boolean>;
  /** Creates a folder whose parent exists; does nothing when it exists already. */
  createDir(path: string): Promise<void>;
  /** Deletes a file; fails when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder and what it holds; nothing when missing. */
  deleteDir(path: string): Promise<void>;
  writeFile(path: string, data: Blob | Uint8Array | ArrayBuffer): Promise<void>;
  /** Streams into a file; nothing exists at the path until `close`. */
  openWriter(path: string): Promise<FileWriter>;
  readFile(path: string): Promise<Blob>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
}

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not a local path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) if (p === '.' || p === '..') throw new Error(`bad local path: ${path}`);
  return parts;
}

export function isLocalPath(path: string): boolean {
  return path === documentsRoot || path.startsWith(`${documentsRoot}/`);
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

function toBytes(data: Blob | Uint8Array | ArrayBuffer): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return Promise.resolve(data);
  if (data instanceof ArrayBuffer) return Promise.resolve(new Uint8Array(data));
  return data.arrayBuffer().then((b) => new Uint8Array(b));
}

function notFound(path: string): Error {
  const e = new Error(`no such file: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

/** An in-memory file system behind the same interface. */
export class MemoryFiles implements Files {
  private files = new Map<string, Uint8Array>();
  private dirs = new Set<string>([documentsRoot]);

  async documentsPath(): Promise<string> {
    return documentsRoot;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.norm(path));
  }

  async dirExists(path: string): Promise<boolean> {
    return this.dirs.has(this.norm(path));
  }

  async createDir(path: string): Promise<void> {
    const p = this.norm(path);
    if (this.dirs.has(p)) return;
    if (!this.dirs.has(this.parent(p))) throw notFound(this.parent(p));
    this.dirs.add(p);
  }

  async deleteFile(path: string): Promise<void> {
    const p = this.norm(path);
    if (!this.files.delete(p)) throw notFound(p);
  }

  async deleteDir(path: string): Promise<void> {
    const p = this.norm(path);
    for (const k of [...this.files.keys()]) if (k.startsWith(`${p}/`)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d);
  }

  async writeFile(path: string, data: Blob | Uint8Array | ArrayBuffer): Promise<void> {
    const p = this.norm(path);
    if (!this.dirs.has(this.parent(p))) throw notFound(this.parent(p));
    this.files.set(p, new Uint8Array(await toBytes(data)));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const p = this.norm(path);
    if (!this.dirs.has(this.parent(p))) throw notFound(this.parent(p));
    const chunks: Uint8Array[] = [];
    const close = async () => {
      const size = chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(size);
      let off = 0;
      for (const c of chunks) {
        all.set(c, off);
        off += c.length;
      }
      this.files.set(p, all);
    };
    return {
      write: async (chunk) => {
        chunks.push(new Uint8Array(chunk));
      },
      close,
      abort: async () => {
        chunks.length = 0;
      },
      commit: async (to) => {
        await close();
        await this.rename(p, to);
      },
    };
  }

  async readFile(path: string): Promise<Blob> {
    const data = this.files.get(this.norm(path));
    if (!data) throw notFound(path);
    return new Blob([data as BlobPart]);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.norm(from);
    const data = this.files.get(f);
    if (!data) throw notFound(f);
    const t = this.norm(to);
    if (!this.dirs.has(this.parent(t))) throw notFound(this.parent(t));
    this.files.delete(f);
    this.files.set(t, data);
  }

  async list(path: string): Promise<string[]> {
    const p = this.norm(path);
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(`${p}/`)) names.add(k.slice(p.length + 1).split('/')[0]);
    }
    return [...names].sort();
  }

  private norm(path: string): string {
    return `/${splitPath(path).join('/')}`;
  }

  private parent(p: string): string {
    const i = p.lastIndexOf('/');
    return i <= 0 ? '/' : p.slice(0, i);
  }
}

/** The Origin Private File System. */
export class OpfsFiles implements Files {
  private rootPromise?: Promise<FileSystemDirectoryHandle>;

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootPromise) {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        return Promise.reject(new Error('no documents directory'));
      }
      this.rootPromise = navigator.storage.getDirectory();
    }
    return this.rootPromise;
  }

  private documentsReady?: Promise<unknown>;

  /** The path is fixed; the folder itself is made in the background (every operation waits for it). */
  async documentsPath(): Promise<string> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('no documents directory');
    }
    this.documentsReady ??= this.root().then((root) =>
      root.getDirectoryHandle('documents', { create: true }),
    );
    return documentsRoot;
  }

  /**
   * The folders already looked up, by path: each open, rename and check would otherwise walk the
   * tree from the storage root. A deleted folder is forgotten with everything under it.
   */
  private dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private async dir(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    if (this.documentsReady) await this.documentsReady.catch(() => undefined);
    return this.cachedDir(parts, create);
  }

  private cachedDir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return this.root();
    const key = parts.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    const name = parts[parts.length - 1];
    const found = this.cachedDir(parts.slice(0, -1), create).then((d) =>
      d.getDirectoryHandle(name, { create }),
    );
    this.dirs.set(key, found);
    found.catch(() => {
      if (this.dirs.get(key) === found) this.dirs.delete(key);
    });
    return found;
  }

  /** Forgets the folder at `parts` and every folder under it. */
  private forgetDirs(parts: string[]): void {
    const key = parts.join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
  }

  /**
   * Runs `run` on the folder; when a kept handle went stale (its folder was removed behind our back),
   * looks the folder up again once.
   */
  private async inDir<T>(
    parts: string[],
    create: boolean,
    run: (d: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const cached = this.dirs.has(parts.join('/'));
    try {
      return await run(await this.dir(parts, create));
    } catch (e) {
      if (!cached || (e as { name?: string }).name !== 'NotFoundError') throw e;
      this.forgetDirs(parts);
      return run(await this.dir(parts, create));
    }
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw notFound(path);
    return this.inDir(parts, false, (d) => d.getFileHandle(name, { create }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch {
      return false;
    }
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      await this.dir(splitPath(path));
      return true;
    } catch {
      return false;
    }
  }

  async createDir(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    await this.inDir(parts, false, (parent) => parent.getDirectoryHandle(name, { create: true }));
  }

  async deleteFile(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw notFound(path);
    const d = await this.dir(parts);
    await d.getFileHandle(name); // a folder or a missing name fails here
    await d.removeEntry(name);
  }

  async deleteDir(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    this.forgetDirs([...parts, name]);
    try {
      const d = await this.dir(parts);
      await d.removeEntry(name, { recursive: true });
    } catch {
      // missing: nothing to delete
    }
    this.forgetDirs([...parts, name]);
  }

  async writeFile(path: string, data: Blob | Uint8Array | ArrayBuffer): Promise<void> {
    const w = await this.openWriter(path);
    try {
      await w.write(await toBytes(data));
      await w.close();
    } catch (e) {
      await w.abort();
      throw e;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await this.fileHandle(path, true);
    const stream = await handle.createWritable();
    return {
      write: (chunk) => stream.write(chunk as BufferSource),
      close: () => stream.close(),
      abort: () => stream.abort(),
      // The handle is at hand: the move needs no second look-up of the file.
      commit: async (to) => {
        await stream.close();
        await this.moveHandle(handle, path, to);
      },
    };
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path).catch(() => {
      throw notFound(path);
    });
    return handle.getFile();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.moveHandle(await this.fileHandle(from), from, to);
  }

  private async moveHandle(src: FileSystemFileHandle, from: string, to: string): Promise<void> {
    const toParts = splitPath(to);
    const name = toParts.pop()!;
    const target = await this.dir(toParts);
    const movable = src as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      try {
        await movable.move(target, name);
      } catch (e) {
        // A browser whose move does not replace: the old file goes first.
        if (!(await this.exists(to))) throw e;
        await this.deleteFile(to);
        await movable.move(target, name);
      }
      return;
    }
    await this.writeFile(to, await src.getFile());
    await this.deleteFile(from);
  }

  async list(path: string): Promise<string[]> {
    const d = await this.dir(splitPath(path));
    const names: string[] = [];
    for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }
}

/** Turns a local path or a web address into something an <img> or <audio> can load. */
export class LocalUrlResolver {
  private urls = new Map<string, string>();

  constructor(private readonly files: Files) {}

  async resolve(pathOrUrl: string): Promise<string> {
    if (!isLocalPath(pathOrUrl)) return pathOrUrl;
    const cached = this.urls.get(pathOrUrl);
    if (cached) return cached;
    const blob = await this.files.readFile(pathOrUrl);
    const url = URL.createObjectURL(blob);
    this.urls.set(pathOrUrl, url);
    return url;
  }

  /** Frees the object address made for a local path. */
  release(pathOrUrl: string): void {
    const url = this.urls.get(pathOrUrl);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(pathOrUrl);
    }
  }
}
