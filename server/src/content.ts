// The fixture content (courses, grades, textbooks with units and words, listening lists, banners,
// picture books), read once from server/fixtures/seed/content.json, with the segment times the media
// builder measured in the spoken audio (seed/timings.json). Media paths are relative to
// server/fixtures/content, which the server serves at /content/; picture-book pages and narration
// ("books/...") lie outside it, in server/fixtures/private, as objects of the private bucket.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';

export const fixturesRoot = join(import.meta.dirname, '..', 'fixtures');
export const contentRoot = join(fixturesRoot, 'content');
/** The private bucket's seeded objects (keys "books/..."), never under the public content root. */
export const privateRoot = join(fixturesRoot, 'private');

interface SeedBook {
  id: number;
  course: string;
  stage: string;
  title: string;
  description?: string;
  authKey?: boolean;
  coursePage?: boolean;
  platformUserId?: number;
  units: {
    name: string;
    words: [string, string, string][];
    /** A first listening track of its own (a long one, to seek in), instead of the pool's. */
    firstTrack?: SpokenTrack;
  }[];
}

interface SeedChapter {
  id: string;
  name: string;
  typecode: string;
  seriesName: string;
  bookName: string;
  cartoon: boolean;
  canEvaluation: number;
  exerciseCount: number;
  sharedCover?: boolean;
  /** Emoji of the list cover, and of the shared page picture. */
  picture: string;
  coverPicture?: string;
  pages: { lines: [string, string][]; picture?: string }[];
}

interface SeedBanner {
  file: string;
  title: string;
  color: string;
  picture: string;
}

/** A listening track: the text spoken in it. */
export interface SpokenTrack {
  file: string;
  text: string;
}

export interface Seed {
  courses: { id: number; name: string; code: string; status: number; flag: number }[];
  grades: { id: number; name: string; code: string }[];
  listeningPool: SpokenTrack[];
  books: SeedBook[];
  banners: { banner1: SeedBanner; url1: string; banner2: SeedBanner; url2: string };
  chapters: SeedChapter[];
  /** Emoji of each word's picture, by the word. */
  pictures: Record<string, string>;
}

/** A segment of a shared audio file, in milliseconds. */
export interface Segment {
  startMs: number;
  endMs: number;
}

/**
 * Segment times measured in the spoken audio: per unit file, each word's [word start, word end,
 * sentence start, sentence end]; per narration file, each line's [start, end].
 */
export interface Timings {
  words: Record<string, [number, number, number, number][]>;
  lines: Record<string, [number, number][]>;
}

export interface Word {
  taskId: string;
  segmentIds: [string, string];
  text: string;
  translation: string;
  sentence: string;
  picture: string;
  audio: string;
  word: Segment;
  sentenceSegment: Segment;
}

export interface Track {
  id: string;
  title: string;
  file: string;
}

export interface Unit {
  id: string;
  name: string;
  booksId: number;
  sort: number;
  words: Word[];
  albums: { id: string; title: string; tracks: Track[] }[];
}

export interface Book {
  id: number;
  course: string;
  stage: string;
  title: string;
  description: string;
  cover: string;
  authKey: boolean;
  coursePage: boolean;
  platformUserId?: number;
  units: Unit[];
}

export interface ChapterPage {
  id: string;
  cover: string;
  audio: { id: string; file: string };
  lines: { id: string; text: string; translation: string; segment: Segment }[];
}

export interface Chapter {
  id: string;
  name: string;
  typecode: string;
  seriesName: string;
  bookName: string;
  thumb: string;
  cartoon: boolean;
  canEvaluation: number;
  exerciseCount: number;
  pages: ChapterPage[];
}

/** A segment time as the records carry it: "mm:ss.fff". */
export function timeText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  const fraction = ms % 1000;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(fraction).padStart(3, '0')}`;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '_');
}

export interface Catalogue {
  seed: Seed;
  courses: Seed['courses'];
  grades: Seed['grades'];
  books: Book[];
  bookById: Map<number, Book>;
  unitById: Map<string, Unit>;
  chapters: Chapter[];
  chapterById: Map<string, Chapter>;
  banners: Seed['banners'];
}

const noTime: Segment = { startMs: 0, endMs: 0 };

/** The catalogue of a seed; segments the timings lack are empty (the media builder fills them in). */
export function buildCatalogue(seed: Seed, timings: Timings = { words: {}, lines: {} }): Catalogue {
  const pool = seed.listeningPool;
  const books: Book[] = seed.books.map((b) => {
    const units: Unit[] = b.units.map((u, ui) => {
      const id = `u${b.id}_${String(ui + 1).padStart(2, '0')}`;
      const audio = `audio/words/${id}.ogg`;
      const words: Word[] = u.words.map(([text, translation, sentence], wi) => {
        const t = timings.words[id]?.[wi];
        const taskId = `w${b.id}_${ui + 1}_${wi + 1}`;
        return {
          taskId,
          segmentIds: [`${taskId}_a`, `${taskId}_b`],
          text,
          translation,
          sentence,
          picture: `images/words/${slug(text)}.webp`,
          audio,
          word: t ? { startMs: t[0], endMs: t[1] } : noTime,
          sentenceSegment: t ? { startMs: t[2], endMs: t[3] } : noTime,
        };
      });
      const track = (k: number): Track => ({
        id: `${id}_t${k + 1}`,
        title: `${u.name} · Part ${k + 1}`,
        file: k === 0 && u.firstTrack ? u.firstTrack.file : pool[(ui * 2 + k) % pool.length].file,
      });
      return {
        id,
        name: u.name,
        booksId: b.id,
        sort: ui + 1,
        words,
        albums: [
          { id: `${id}_a1`, title: '课文朗读', tracks: [track(0), track(1)] },
          { id: `${id}_a2`, title: '单词跟读', tracks: [track(2), track(3)] },
        ],
      };
    });
    return {
      id: b.id,
      course: b.course,
      stage: b.stage,
      title: b.title,
      description: b.description ?? '',
      cover: `covers/${b.id}.webp`,
      authKey: b.authKey ?? false,
      coursePage: b.coursePage ?? false,
      platformUserId: b.platformUserId,
      units,
    };
  });
  const chapters: Chapter[] = seed.chapters.map((c) => ({
    id: c.id,
    name: c.name,
    typecode: c.typecode,
    seriesName: c.seriesName,
    bookName: c.bookName,
    thumb: `covers/${c.id}.webp`,
    cartoon: c.cartoon,
    canEvaluation: c.canEvaluation,
    exerciseCount: c.exerciseCount,
    pages: c.pages.map((p, pi) => {
      const file = `books/${c.id}/audio_${pi + 1}.ogg`;
      return {
        id: `${c.id}_p${pi + 1}`,
        cover: c.sharedCover ? `books/${c.id}/cover.webp` : `books/${c.id}/page_${pi + 1}.webp`,
        audio: { id: `${c.id}_p${pi + 1}_audio`, file },
        lines: p.lines.map(([text, translation], li) => {
          const t = timings.lines[file]?.[li];
          return {
            id: `${c.id}_p${pi + 1}_l${li + 1}`,
            text,
            translation,
            segment: t ? { startMs: t[0], endMs: t[1] } : noTime,
          };
        }),
      };
    }),
  }));
  const unitById = new Map<string, Unit>();
  for (const b of books) for (const u of b.units) unitById.set(u.id, u);
  return {
    seed,
    courses: seed.courses,
    grades: seed.grades,
    books,
    bookById: new Map(books.map((b) => [b.id, b])),
    unitById,
    chapters,
    chapterById: new Map(chapters.map((c) => [c.id, c])),
    banners: seed.banners,
  };
}

let loaded: Catalogue | undefined;

export function catalogue(): Catalogue {
  loaded ??= buildCatalogue(readSeed(), readJson<Timings>('timings.json'));
  return loaded;
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixturesRoot, 'seed', name), 'utf8')) as T;
}

export function readSeed(): Seed {
  return readJson<Seed>('content.json');
}

/** The content address of a fixture path; some pictures carry an "?auth_key=" query, as a CDN signs them. */
export function contentUrl(origin: string, path: string, signed = false): string {
  const url = `${origin}/content/${path}`;
  if (!signed) return url;
  const digest = createHash('md5').update(path).digest('hex');
  return `${url}?auth_key=1893456000-0-0-${digest}`;
}
