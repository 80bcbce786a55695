/*
 * Checks the fixture catalogue against the media files on disk, then checks how the server hands
 * those files out. The first group needs no server: it walks books and chapters, looks up each
 * path under the public or the private root, and compares segment times with the real audio
 * length. The later groups start servers of their own, one called in process and one listening on
 * a local port, because the last tests need request paths to arrive unaltered.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { catalogue, contentRoot, privateRoot } from './content';
import { startTestServer } from './test_server';

/** Where a content path lies: the private bucket's "books/..." outside the public root. */
const fileOf = (path: string) => join(path.startsWith('books/') ? privateRoot : contentRoot, path);

/** Length in ms of an Ogg Opus file: the last page's granule position less the pre-skip, at 48 kHz. */
function oggMs(path: string): number {
  // The fixed offsets hold for a first page with a single packet: a 27-byte page header and one
  // length byte put OpusHead at byte 28, and the pre-skip lies 10 bytes into it, at 38.
  const b = readFileSync(fileOf(path));
  expect(b.toString('ascii', 0, 4)).toBe('OggS');
  expect(b.toString('ascii', 28, 36)).toBe('OpusHead');
  const preSkip = b.readUInt16LE(38);
  // Each Ogg page starts with this mark, so its last occurrence is the final page, whose granule
  // position is the 8-byte number 6 bytes in.
  const last = b.lastIndexOf('OggS');
  // Opus counts granules at 48 kHz whatever the source rate was. A last position of 96312 with a
  // pre-skip of 312 gives 96000 / 48000 * 1000 = 2000 ms.
  return ((Number(b.readBigInt64LE(last + 6)) - preSkip) / 48000) * 1000;
}

describe('fixture content', () => {
  const cat = catalogue();

  test('the catalogue has what the pages need', () => {
    expect(cat.courses.map((c) => c.name)).toEqual(expect.arrayContaining(['英语', '数学']));
    // Counts distinct four-character prefixes, so grades that share a prefix count once.
    expect(new Set(cat.grades.map((g) => g.code.slice(0, 4))).size).toBe(6);
    expect(cat.books.filter((b) => b.course === 'english').length).toBeGreaterThanOrEqual(3);
    for (const id of [1302891, 1335041, 1327079])
      expect(cat.bookById.get(id)?.units.length).toBeGreaterThan(0);
    expect(cat.banners.url1).toBe('tozembar');
    expect(cat.chapters.map((c) => c.typecode)).toEqual(expect.arrayContaining(['pointreading', 'vertical']));
  });

  test('every file the content names exists; segments lie in order inside their audio, apart', () => {
    const missing: string[] = [];
    // Collects the missing paths instead of failing at the first, so that one run lists them all.
    const check = (p: string) => existsSync(fileOf(p)) || missing.push(p);
    /** Segments of one file: each starts after the one before ends, the last before the file's end. */
    const inOrder = (file: string, segments: { startMs: number; endMs: number }[]) => {
      // The comparison is strict, so the first segment must start after 0. This also catches a
      // segment without measured times, which the catalogue fills with 0 to 0. After a segment of
      // 120 to 600, the next may start at 601 at the earliest.
      let before = 0;
      for (const s of segments) {
        expect(s.startMs).toBeGreaterThan(before);
        expect(s.endMs).toBeGreaterThan(s.startMs + 100);
        before = s.endMs;
      }
      expect(before).toBeLessThan(oggMs(file));
    };
    for (const b of cat.books) {
      check(b.cover);
      for (const u of b.units) {
        for (const w of u.words) {
          check(w.picture);
          check(w.audio);
        }
        // The words of a unit share one audio file, so the first word's path stands for all. The
        // segments are laid out as word, its sentence, next word, its sentence, which is the order
        // they are spoken in. A unit without words has no file to measure.
        if (u.words.length)
          inOrder(
            u.words[0].audio,
            u.words.flatMap((w) => [w.word, w.sentenceSegment]),
          );
        for (const a of u.albums) for (const t of a.tracks) check(t.file);
      }
    }
    for (const c of cat.chapters) {
      check(c.thumb);
      for (const p of c.pages) {
        check(p.cover);
        check(p.audio.file);
        // Each page has a narration file of its own, so the times start afresh per page.
        inOrder(
          p.audio.file,
          p.lines.map((l) => l.segment),
        );
      }
    }
    check(cat.banners.banner1.file);
    check(cat.banners.banner2.file);
    expect(missing).toEqual([]);
  });

  test('picture-book covers are public; their pages and narration are not', () => {
    for (const c of cat.chapters) {
      expect(existsSync(join(contentRoot, c.thumb))).toBe(true);
      for (const p of c.pages) {
        expect([p.cover, p.audio.file].every((f) => f.startsWith('books/'))).toBe(true);
        // Looks under the public root on purpose: a copy there would be served to everyone, even
        // with the private one in place.
        expect(existsSync(join(contentRoot, p.cover))).toBe(false);
      }
    }
  });

  test('ids are unique', () => {
    const units = cat.books.flatMap((b) => b.units);
    // Task ids and segment ids go into one set, so a clash between the two kinds is found as well,
    // for example w1302891_1_1 against w1302891_1_1_a.
    const words = units.flatMap((u) => u.words.flatMap((w) => [w.taskId, ...w.segmentIds]));
    expect(new Set(units.map((u) => u.id)).size).toBe(units.length);
    expect(new Set(words).size).toBe(words.length);
  });
});

describe('serving the content', () => {
  const server = startTestServer();

  test('a content file is served with its type and nosniff; the private books are not', async () => {
    // The patterns are anchored only at the start, so a charset after the type is accepted.
    const types: [string, RegExp][] = [
      ['covers/1302891.webp', /^image\/webp/],
      ['audio/words/u1302891_01.ogg', /^audio\/ogg/],
      ['mini/great.mp3', /^audio\/mpeg/],
    ];
    for (const [path, type] of types) {
      const res = await server.app.inject({ method: 'GET', url: `/content/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    const book = await server.app.inject({ method: 'GET', url: '/content/books/pb1001/page_1.webp' });
    expect(book.statusCode).not.toBe(200);
  });
});

describe('the private picture-book files over the wire', () => {
  const server = startTestServer();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which can be read only once the server listens; the
    // requests below depend on it.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });

  /** A GET with the path sent exactly as written: no dot segment resolved, no escape undone. */
  function getAsIs(path: string): Promise<{ status: number; body: Buffer }> {
    // Node's request writes the path option as given, whereas fetch would parse the address and
    // resolve the dot segments before sending, making several of the cases below the same.
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  // A page's narration, one of the private bucket's objects; "books/pb1001/..." below.
  const key = catalogue().chapters[0].pages[0].audio.file;
  // The key without its first folder, such as pb1001/audio_1.ogg, so that each case can spell the
  // books part its own way.
  const rest = key.slice('books/'.length);
  // The cases write the same file with dot segments, doubled slashes, escapes (%2e is a dot, %2f a
  // slash, %62 the letter b) and capitals, which matter where file names ignore case. The last two
  // climb out of the public root towards the private folder.
  test.each([
    `/content/books/${rest}`,
    `/content/./books/${rest}`,
    `/content/x/../books/${rest}`,
    `/content/%2e/books/${rest}`,
    `/content/%2E/books/${rest}`,
    `/content/x/%2e%2e/books/${rest}`,
    `/content//books/${rest}`,
    `/content/.%2fbooks/${rest}`,
    `/content/books%2f${rest}`,
    `/content/%62ooks/${rest}`,
    `/content/BOOKS/${rest}`,
    `/content/../fixtures/private/${key}`,
    `/content/%2e%2e/private/${key}`,
  ])('a guest reading %s gets no file', async (path) => {
    // If the key had another shape, the paths would name no real file and the refusals would prove
    // nothing.
    expect(rest).toMatch(/^pb\d+\//);
    const res = await getAsIs(path);
    expect([403, 404]).toContain(res.status);
    // An error answer is short; a larger body would suggest that audio came along with the status.
    expect(res.body.length).toBeLessThan(1000);
  });
});
