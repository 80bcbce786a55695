// The reading log: every learning result arrives as one record of a JSON list, attributed to the
// session's user (a "userId" inside a record is ignored). Later reads derive from it: the best
// listening percentage and matching stars per unit, the latest pronunciation score and recording
// per word, and the spelling counts per textbook.

import type { ServerContext } from '../context';
import { ApiFailure } from '../envelope';
import { badRequest } from './form';
import { prepared } from '../db';

type Json = Record<string, unknown>;

/** Sizes of one reading-log request. */
export const readLogLimits = {
  /** Records per request. */
  records: 200,
  /** Characters of one record's JSON text. */
  recordChars: 2048,
  /** Characters of an id or an object path inside a record. */
  textChars: 300,
  sourceChars: 256 * 1024,
} as const;

interface Row {
  type: number;
  booksId: string | null;
  chapterId: string | null;
  sourceId: string | null;
  score: number | null;
  source: string | null;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (isText(v) && v.length <= readLogLimits.textChars) return v;
  throw new ApiFailure(1, badRequest);
}

/** A textbook id as text (the pages send it as a text or an integer). */
function bookText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (isText(v) && v.length <= readLogLimits.textChars) return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  throw new ApiFailure(1, badRequest);
}

/** A number of [min, max], or null when absent. */
function numberOrNull(v: unknown, integer: boolean, min: number, max: number): number | null {
  if (v === undefined || v === null) return null;
  if (
    typeof v !== 'number' ||
    !Number.isFinite(v) ||
    (integer && !Number.isInteger(v)) ||
    v < min ||
    v > max
  ) {
    throw new ApiFailure(1, badRequest);
  }
  return v;
}

function required<T>(v: T | null): T {
  if (v === null) throw new ApiFailure(1, badRequest);
  return v;
}

/** One record, checked by its type. */
export function readLogRow(r: Json): Row {
  const type = r.type;
  switch (type) {
    case 1: // listening a unit: its percentage
      return {
        type,
        booksId: bookText(r.booksId),
        chapterId: required(textOrNull(r.unitId ?? r.chapterId)),
        sourceId: null,
        score: numberOrNull(r.score, true, 0, 100),
        source: null,
      };
    case 2: // one word's pronunciation: score and the recording's object path
      return {
        type,
        booksId: bookText(r.booksId),
        chapterId: textOrNull(r.chapterId),
        sourceId: textOrNull(r.sourceId),
        score: required(numberOrNull(r.score, true, 0, 100)),
        source: textOrNull(r.source),
      };
    case 3: {
      // one spelt word: 1 right, 0 wrong
      const score = required(numberOrNull(r.score, true, 0, 1));
      return {
        type,
        booksId: bookText(r.booksId),
        chapterId: textOrNull(r.chapterId),
        sourceId: textOrNull(r.sourceId),
        score,
        source: null,
      };
    }
    case 4: // a matching level: its stars
      return {
        type,
        booksId: bookText(r.booksId),
        chapterId: required(textOrNull(r.chapterId)),
        sourceId: null,
        score: required(numberOrNull(r.score, false, 0, 3)),
        source: null,
      };
    default:
      throw new ApiFailure(1, badRequest);
  }
}

/** How deep arrays and objects may nest in the "source" text (a record is flat; its list is one level). */
const maxNesting = 8;

/** The deepest nesting of arrays and objects in a JSON text (brackets inside strings aside). */
function jsonNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') deepest = Math.max(deepest, ++depth);
    else if (ch === ']' || ch === '}') depth--;
  }
  return deepest;
}

/** Saves every record of the "source" text, or none when one of them is malformed. */
export function saveReadLog(ctx: ServerContext, userId: number, source: string): number {
  // Refused before it is parsed: a deeply nested text would overflow the stack of the checks.
  if (jsonNesting(source) > maxNesting) throw new ApiFailure(1, badRequest);
  let list: unknown;
  try {
    list = JSON.parse(source);
  } catch {
    throw new ApiFailure(1, badRequest);
  }
  if (!Array.isArray(list)) throw new ApiFailure(1, badRequest);
  if (list.length > readLogLimits.records)
    throw new ApiFailure(1, `学习记录一次最多${readLogLimits.records}条`);
  const rows = list.map((r) => {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) throw new ApiFailure(1, badRequest);
    const record = JSON.stringify(r);
    if (record.length > readLogLimits.recordChars) throw new ApiFailure(1, badRequest);
    return { row: readLogRow(r as Json), record };
  });
  const insert = prepared(
    ctx.db,
    `INSERT INTO read_logs (user_id, type, books_id, chapter_id, source_id, score, source, record, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  ctx.db.transaction(() => {
    for (const { row, record } of rows) {
      insert.run(
        userId,
        row.type,
        row.booksId,
        row.chapterId,
        row.sourceId,
        row.score,
        row.source,
        record,
        now,
      );
    }
  })();
  return rows.length;
}

/** The best score of a unit for listening (1) or matching (4); undefined before any. */
export function bestScore(
  ctx: ServerContext,
  userId: number,
  type: 1 | 4,
  unitId: string,
): number | undefined {
  const row = prepared(
    ctx.db,
    'SELECT MAX(score) AS best FROM read_logs WHERE user_id = ? AND type = ? AND chapter_id = ?',
  ).get(userId, type, unitId) as { best: number | null };
  return row.best === null ? undefined : Math.round(row.best);
}

/** The latest pronunciation result of each word (by its first segment's id). */
export function latestWordResults(
  ctx: ServerContext,
  userId: number,
  sourceIds: string[],
): Map<string, { score: number; source: string | null }> {
  const out = new Map<string, { score: number; source: string | null }>();
  if (sourceIds.length === 0) return out;
  const rows = prepared(
    ctx.db,
    `SELECT source_id, score, source FROM read_logs
       WHERE user_id = ? AND type = 2 AND source_id IN (${sourceIds.map(() => '?').join(',')})
       ORDER BY id ASC`,
  ).all(userId, ...sourceIds) as { source_id: string; score: number; source: string | null }[];
  for (const r of rows) out.set(r.source_id, { score: Math.round(r.score), source: r.source });
  return out;
}

/** Words of a textbook whose latest spelling was right, and those whose latest was wrong. */
export function spellCounts(
  ctx: ServerContext,
  userId: number,
  booksId: string,
): { wrong: number; right: number } {
  const rows = prepared(
    ctx.db,
    `SELECT source_id, score FROM read_logs
       WHERE user_id = ? AND type = 3 AND books_id = ? AND source_id IS NOT NULL AND source_id <> ''
       ORDER BY id ASC`,
  ).all(userId, booksId) as { source_id: string; score: number }[];
  const latest = new Map<string, number>();
  for (const r of rows) latest.set(r.source_id, r.score);
  let right = 0;
  let wrong = 0;
  for (const s of latest.values()) {
    if (s === 1) right++;
    else wrong++;
  }
  return { wrong, right };
}
