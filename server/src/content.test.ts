/*
 * Compares the catalogue built from the seed with the media on disk, then checks how the server
 * hands those files out. The catalogue tests share one catalogue and only read it, resolving its
 * paths against the content root. The last test sends requests to a test server instead.
 */
import { describe, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogue, contentRoot } from './content';
import { startTestServer } from './test_server';

/** Length in ms of a PCM WAV made by wav.ts. */
function wavMs(path: string): number {
  // Reads fixed offsets of a 44-byte header: data size at 40, bytes per second at 28. So 32000
  // data bytes at 16000 per second give 2000 ms; an extra chunk before the data would break this.
  const b = readFileSync(join(contentRoot, path));
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  return (b.readUInt32LE(40) / b.readUInt32LE(28)) * 1000;
}

describe('fixture content', () => {
  const cat = catalogue();

  test('the catalogue has what the pages need', () => {
    expect(cat.courses.map((c) => c.name)).toEqual(expect.arrayContaining(['英语', '数学']));
    expect(new Set(cat.grades.map((g) => g.code.slice(0, 4))).size).toBe(6);
    expect(cat.books.filter((b) => b.course === 'english').length).toBeGreaterThanOrEqual(3);
    for (const id of [1302891, 1335041, 1327079])
      expect(cat.bookById.get(id)?.units.length).toBeGreaterThan(0);
    expect(cat.banners.url1).toBe('tozembar');
    expect(cat.chapters.map((c) => c.typecode)).toEqual(expect.arrayContaining(['pointreading', 'vertical']));
  });

  test('every file the content names exists, and every segment lies inside its audio', () => {
    const missing: string[] = [];
    // Collects absent paths so the final assertion lists them together; an absent WAV still throws
    // earlier, in wavMs.
    const check = (p: string) => existsSync(join(contentRoot, p)) || missing.push(p);
    for (const b of cat.books) {
      check(b.cover);
      for (const u of b.units) {
        for (const w of u.words) {
          check(w.picture);
          check(w.audio);
          // The sentence ends after its word in the slot (850 against 400 ms for the first), so
          // this bound covers both.
          expect(w.sentenceSegment.endMs).toBeLessThanOrEqual(wavMs(w.audio));
        }
        for (const a of u.albums) for (const t of a.tracks) check(t.file);
      }
    }
    for (const c of cat.chapters) {
      check(c.thumb);
      for (const p of c.pages) {
        check(p.cover);
        check(p.audio.file);
        for (const l of p.lines) expect(l.segment.endMs).toBeLessThanOrEqual(wavMs(p.audio.file));
      }
    }
    check(cat.banners.banner1.file);
    check(cat.banners.banner2.file);
    check('course/page.html');
    expect(missing).toEqual([]);
  });

  test('ids are unique', () => {
    const units = cat.books.flatMap((b) => b.units);
    // Task and segment ids share one pool, so a clash between the two kinds fails too.
    const words = units.flatMap((u) => u.words.flatMap((w) => [w.taskId, ...w.segmentIds]));
    expect(new Set(units.map((u) => u.id)).size).toBe(units.length);
    expect(new Set(words).size).toBe(words.length);
  });
});

describe('serving the content', () => {
  const server = startTestServer();

  test('a content file is served with its type and nosniff; the private books are not', async () => {
    const cover = await server.app.inject({ method: 'GET', url: '/content/covers/1302891.svg' });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(cover.headers['x-content-type-options']).toBe('nosniff');
    // Picture-book files have paths under the same content root, so that alone must not get one
    // served.
    const book = await server.app.inject({ method: 'GET', url: '/content/books/pb1001/page_1.svg' });
    expect(book.statusCode).not.toBe(200);
  });
});
