/*
 * Checks which addresses count as the same picture, then how ImageCache takes a picture through
 * memory, running jobs, disk and fetch. Each cache test builds its own fixture, whose arrays
 * record fetched and revoked addresses, so the tests share no state and need neither network nor
 * browser storage.
 */
import { describe, expect, test } from 'vitest';
import { ImageCache, imageCacheKey, MemoryDiskStore, type ImageCacheDeps } from './image_cache';

/**
 * Gives relative addresses an origin without depending on the test environment's location.
 */
const base = 'http://app.test/home';

describe('cache identity', () => {
  // Only auth_key and the fragment are dropped; other query parameters stay part of the identity,
  // as the x-oss-process row shows.
  test.each([
    ['https://oss.test/cover/a.jpg?auth_key=1-aaa', 'https://oss.test/cover/a.jpg'],
    ['https://oss.test/cover/a.jpg?auth_key=2-bbb#top', 'https://oss.test/cover/a.jpg'],
    [
      'https://oss.test/cover/a.jpg?x-oss-process=resize&auth_key=3',
      'https://oss.test/cover/a.jpg?x-oss-process=resize',
    ],
    ['https://oss.test/cover/a.jpg', 'https://oss.test/cover/a.jpg'],
    ['/content/covers/b.png?auth_key=9', 'http://app.test/content/covers/b.png'],
    ['  https://oss.test/c.png  ', 'https://oss.test/c.png'],
  ])('%s -> %s', (url, key) => {
    expect(imageCacheKey(url, base)).toBe(key);
  });

  test('two pictures that share their last path segment keep apart; so do two hosts', () => {
    const keys = [
      'https://oss.test/book/1/cover.jpg?auth_key=a',
      'https://oss.test/book/2/cover.jpg?auth_key=a',
      'https://cdn.test/book/1/cover.jpg?auth_key=a',
    ].map((u) => imageCacheKey(u, base));
    expect(new Set(keys).size).toBe(3);
  });

  test.each([
    [''],
    ['   '],
    [null],
    [undefined],
    ['http://'],
    ['javascript:alert(1)'],
    ['https://oss.test/'],
  ])('no picture for %j', (url) => {
    expect(imageCacheKey(url as string, base)).toBeUndefined();
  });
});

/**
 * Object addresses are numbered in order of creation, so a test can tell which picture was
 * revoked. There is no verify or probe unless a test supplies one, and a replaced fetchBlob no
 * longer records into fetched.
 */
function fixture(overrides: Partial<ImageCacheDeps> = {}) {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let seq = 0;
  const disk = new MemoryDiskStore();
  const deps: ImageCacheDeps = {
    fetchBlob: async (url) => {
      fetched.push(url);
      return new Blob([`bytes of ${url}`], { type: 'image/png' });
    },
    disk,
    toObjectUrl: () => `blob:obj-${++seq}`,
    revokeObjectUrl: (u) => revoked.push(u),
    ...overrides,
  };
  return { deps, fetched, revoked, disk };
}

describe('picture cache', () => {
  test('auth_key variants of one picture are fetched once, also while the first fetch runs', async () => {
    const f = fixture();
    const cache = new ImageCache(f.deps);
    // The first call registers its job before returning, so the second finds it under the shared
    // key and gets the same promise.
    const [a, b] = await Promise.all([
      cache.resolve('http://oss.test/p/a.png?auth_key=1'),
      cache.resolve('http://oss.test/p/a.png?auth_key=2'),
    ]);
    expect(a).toBe(b);
    expect(await cache.resolve('http://oss.test/p/a.png?auth_key=3')).toBe(a);
    expect(cache.peek('http://oss.test/p/a.png')).toBe(a);
    // The fetch uses the full signed address of the first caller, although the key leaves the
    // signature out.
    expect(f.fetched).toEqual(['http://oss.test/p/a.png?auth_key=1']);
  });

  test('two pictures named alike in different folders are both fetched and kept apart on disk', async () => {
    const f = fixture();
    const cache = new ImageCache(f.deps);
    const one = await cache.resolve('http://oss.test/1/cover.jpg');
    const two = await cache.resolve('http://oss.test/2/cover.jpg');
    expect(one).not.toBe(two);
    expect(f.fetched).toHaveLength(2);
    // resolve() does not wait for the disk write, but MemoryDiskStore sets its entry as soon as
    // put is called, so the keys can be read here.
    expect([...f.disk.entries.keys()].sort()).toEqual([
      'http://oss.test/1/cover.jpg',
      'http://oss.test/2/cover.jpg',
    ]);
  });

  test('a picture on disk from an earlier run is not fetched again', async () => {
    const f = fixture();
    // Stored under the key without auth_key, which is why a new signature still finds it.
    await f.disk.put('http://oss.test/p/a.png', new Blob(['old']));
    const cache = new ImageCache(f.deps);
    await cache.resolve('http://oss.test/p/a.png?auth_key=new');
    expect(f.fetched).toEqual([]);
  });

  test('a failed fetch is not kept: the next showing tries again', async () => {
    let fail = true;
    const f = fixture({
      fetchBlob: async () => {
        if (fail) throw new Error('HTTP 404');
        return new Blob(['ok']);
      },
    });
    const cache = new ImageCache(f.deps);
    // The running job is removed before the rejection reaches the caller, so the next call starts
    // a fresh load.
    await expect(cache.resolve('http://oss.test/x.png')).rejects.toThrow('HTTP 404');
    expect(f.disk.entries.size).toBe(0);
    fail = false;
    await expect(cache.resolve('http://oss.test/x.png')).resolves.toMatch(/^blob:/);
  });

  test('bytes that do not decode are refused and their address released', async () => {
    const f = fixture({
      verify: async () => {
        throw new Error('not a picture');
      },
    });
    const cache = new ImageCache(f.deps);
    await expect(cache.resolve('http://oss.test/page.html')).rejects.toThrow('not a picture');
    // The object address has to exist before verify can load it, so a refusal must revoke it. The
    // disk write comes after verify and is never reached.
    expect(f.revoked).toEqual(['blob:obj-1']);
    expect(f.disk.entries.size).toBe(0);
  });

  test('an origin that does not let its bytes be read is shown by its address', async () => {
    const f = fixture({
      fetchBlob: async () => {
        // Only a TypeError, which fetch throws when it cannot read a response, leads to the probe;
        // other errors are passed on.
        throw new TypeError('Failed to fetch');
      },
      probe: async () => {},
    });
    const cache = new ImageCache(f.deps);
    expect(await cache.resolve('http://other.test/a.png?auth_key=1')).toBe(
      'http://other.test/a.png?auth_key=1',
    );
    // The second variant gets the first one's address, because memory already holds an entry for
    // their common key.
    expect(await cache.resolve('http://other.test/a.png?auth_key=2')).toBe(
      'http://other.test/a.png?auth_key=1',
    );
  });

  test('memory keeps the most recently shown pictures within its count and releases the rest', async () => {
    const f = fixture();
    const cache = new ImageCache(f.deps, 2);
    const a = await cache.resolve('http://oss.test/a.png');
    await cache.resolve('http://oss.test/b.png');
    // Looking at a picture moves it to the recent end. The order becomes b, a, so adding c evicts
    // b, whose address is blob:obj-2.
    cache.peek('http://oss.test/a.png');
    await cache.resolve('http://oss.test/c.png');
    expect(cache.size).toBe(2);
    expect(cache.peek('http://oss.test/b.png')).toBeUndefined();
    expect(cache.peek('http://oss.test/a.png')).toBe(a);
    expect(f.revoked).toEqual(['blob:obj-2']);
  });

  test('an empty address is refused without a fetch', async () => {
    const f = fixture();
    const cache = new ImageCache(f.deps);
    // The refusal arrives as a rejected promise, not as a synchronous throw.
    await expect(cache.resolve('')).rejects.toThrow();
    expect(f.fetched).toEqual([]);
  });
});
