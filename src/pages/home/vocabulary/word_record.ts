// What a scored recording leaves behind: the object key of its upload and the reading-log record
// of type 2; and how the engine's score text is read.

import { isJsonMap } from '../../../common/models/json_reader';
import { dateForDateTime } from '../../../utils/moment_util';
import { convertToJson, getRandomNums } from '../../../utils/string_util';

/** The word a recording was made for, fixed when the recording starts. */
export interface RecordTarget {
  /** The unit's id ("chapterId"). */
  unitId: string | undefined;
  /** The first segment's id of the word task ("sourceId"). */
  sourceId: string | undefined;
  refText: string;
  booksId: number;
  userId: string;
}

/** "task/word/" + user id + "/" + local date as yyyyMMdd + "/" + 8 random digits. */
export function wordObjectKey(userId: string, now: Date = new Date(), random = getRandomNums(8)): string {
  return `task/word/${userId}/${dateForDateTime(now, 'yyyyMMdd')}/${random}`;
}

/** The extension of a path's file name with its dot ("" when it has none). */
export function extensionOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.substring(dot) : '';
}

/** The type-2 record of a saved score; `source` is the stored object's path ("/" + key + extension). */
export function pronunciationRecord(target: RecordTarget, score: number, source: string) {
  return {
    userId: target.userId,
    type: 2,
    score,
    source,
    booksId: target.booksId,
    chapterId: target.unitId ?? null,
    sourceId: target.sourceId ?? null,
  };
}

/**
 * The overall score of the engine's score text: undefined when the text is no JSON object or has no
 * "result" (the evaluation failed); else "result.overall" as an integer, 0 when it is missing.
 */
export function overallOf(text: string | null | undefined): number | undefined {
  let json: Record<string, unknown>;
  try {
    json = convertToJson(text);
  } catch {
    return undefined;
  }
  const result = json.result;
  if (result === undefined || result === null) return undefined;
  const overall = isJsonMap(result) ? result.overall : undefined;
  return typeof overall === 'number' && Number.isFinite(overall) ? Math.round(overall) : 0;
}

/** A recording on the server (an address), as opposed to a file on the device. */
export function isRemoteRecording(path: string): boolean {
  return /^https?:\/\//i.test(path);
}
