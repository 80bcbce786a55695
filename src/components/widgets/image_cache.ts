// The cache of network pictures. One picture has one identity whatever its "auth_key" query (the
// signed address changes, the picture does not): the key is the address's origin and path with
// that query parameter left out, so two different pictures that happen to share their last path
// segment ("…/a/cover.jpg", "…/b/cover.jpg") never share an entry. A picture is fetched once per
// key; the bytes are kept in a disk store (Cache Storage in the browser) and shown from an object
// address held in memory (at most 100 pictures and 30 MiB).

import { qzPrint } from '../../utils/print_util';

/** The cache identity of a picture address, or undefined when the address is empty or unusable. */
export function imageCacheKey(url: string | null | undefined, base?: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  if (text === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text, base ?? (typeof location !== 'undefined' ? location.href : undefined));
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return parsed.href;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.pathname === '' || parsed.pathname === '/') return undefined;
  parsed.searchParams.delete('auth_key');
  parsed.hash = '';
  const query = parsed.searchParams.toString();
  return `${parsed.origin}${parsed.pathname}${query ? `?${query}` : ''}`;
}

/** Where fetched bytes live between runs. */
export interface ImageDiskStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
}

export class MemoryDiskStore implements ImageDiskStore {
  readonly entries = new Map<string, Blob>();
  async get(key: string): Promise<Blob | undefined> {
    return this.entries.get(key);
  }
  async put(key: string, blob: Blob): Promise<void> {
    this.entries.set(key, blob);
  }
}

/** The browser's Cache Storage under one cache name; any failure reads as a miss. */
export class CacheStorageDiskStore implements ImageDiskStore {
  constructor(private readonly name = 'jyn-images') {}

  private async open(): Promise<Cache | undefined> {
    try {
      return typeof caches !== 'undefined' ? await caches.open(this.name) : undefined;
    } catch {
      return undefined;
    }
  }

  async get(key: string): Promise<Blob | undefined> {
    try {
      const res = await (await this.open())?.match(key);
      return res ? await res.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  async put(key: string, blob: Blob): Promise<void> {
    try {
      await (await this.open())?.put(key, new Response(blob, { headers: { 'content-type': blob.type } }));
    } catch {
      // a full or refused store only costs a later fetch
    }
  }
}

export interface ImageCacheDeps {
  /** Fetches the bytes of the full address; throws on a transport failure or a failed status. */
  fetchBlob(url: string): Promise<Blob>;
  /** Loads an address the fetch could not read (another origin without CORS); resolves when shown. */
  probe?(url: string): Promise<void>;
  disk: ImageDiskStore;
  toObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Checks that the bytes decode as a picture. */
  verify?(objectUrl: string): Promise<void>;
}

export type ImageStatus = 'loading' | 'loaded' | 'failed';

interface Entry {
  src?: string;
  bytes: number;
  /** The object address was made here (and is revoked on eviction). */
  owned: boolean;
}

export class ImageCache {
  private memory = new Map<string, Entry>();
  private inflight = new Map<string, Promise<string>>();
  private bytes = 0;

  constructor(
    private readonly deps: ImageCacheDeps,
    readonly maxImages = 100,
    readonly maxBytes = 30 * 1024 * 1024,
  ) {}

  /** The shown address of a picture already in memory. */
  peek(url: string | null | undefined): string | undefined {
    const key = imageCacheKey(url);
    if (!key) return undefined;
    const entry = this.memory.get(key);
    if (!entry) return undefined;
    // Most recently used goes last.
    this.memory.delete(key);
    this.memory.set(key, entry);
    return entry.src;
  }

  get size(): number {
    return this.memory.size;
  }

  /** Resolves with the address to show; rejects when the picture cannot be had. */
  resolve(url: string): Promise<string> {
    const key = imageCacheKey(url);
    if (!key) return Promise.reject(new Error('no picture address'));
    const hit = this.peek(url);
    if (hit) return Promise.resolve(hit);
    const running = this.inflight.get(key);
    if (running) return running;
    const job = this.load(key, url).finally(() => this.inflight.delete(key));
    this.inflight.set(key, job);
    return job;
  }

  private async load(key: string, url: string): Promise<string> {
    const full = new URL(url.trim(), typeof location !== 'undefined' ? location.href : undefined).href;
    if (full.startsWith('data:') || full.startsWith('blob:')) {
      this.remember(key, { src: full, bytes: 0, owned: false });
      return full;
    }
    let blob = await this.deps.disk.get(key);
    if (!blob) {
      try {
        blob = await this.deps.fetchBlob(full);
      } catch (e) {
        if (!(e instanceof TypeError) || !this.deps.probe) {
          qzPrint(`Error fetching image: ${e instanceof Error ? e.message : String(e)}`);
          throw e;
        }
        // Another origin that does not allow reading the bytes: show the address itself.
        try {
          await this.deps.probe(full);
        } catch (err) {
          qzPrint(`Error fetching image: ${err instanceof Error ? err.message : String(err)}`);
          throw err;
        }
        this.remember(key, { src: full, bytes: 0, owned: false });
        return full;
      }
      const src = this.deps.toObjectUrl(blob);
      try {
        await this.deps.verify?.(src);
      } catch (e) {
        this.deps.revokeObjectUrl(src);
        qzPrint(`Error fetching image: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }
      void this.deps.disk.put(key, blob);
      this.remember(key, { src, bytes: blob.size, owned: true });
      return src;
    }
    const src = this.deps.toObjectUrl(blob);
    this.remember(key, { src, bytes: blob.size, owned: true });
    return src;
  }

  private remember(key: string, entry: Entry): void {
    this.memory.set(key, entry);
    this.bytes += entry.bytes;
    while (this.memory.size > 1 && (this.memory.size > this.maxImages || this.bytes > this.maxBytes)) {
      const [oldKey, old] = this.memory.entries().next().value as [string, Entry];
      this.memory.delete(oldKey);
      this.bytes -= old.bytes;
      if (old.owned && old.src) this.deps.revokeObjectUrl(old.src);
    }
  }
}

function browserDeps(): ImageCacheDeps {
  return {
    async fetchBlob(url) {
      const res = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
      if (!res.ok) throw new Error(`HTTP ${res.status} ${url}`);
      return res.blob();
    },
    probe: (url) => loadImage(url),
    disk: new CacheStorageDiskStore(),
    toObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    verify: (url) => loadImage(url),
  };
}

function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`not a picture: ${url}`));
    img.src = url;
  });
}

let shared: ImageCache | undefined;

/** The app's one picture cache. */
export function imageCache(): ImageCache {
  shared ??= new ImageCache(browserDeps());
  return shared;
}

/** Replaces the app's picture cache (tests). */
export function installImageCache(cache: ImageCache | undefined): void {
  shared = cache;
}
