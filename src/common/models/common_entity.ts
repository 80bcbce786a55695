/*
 * Turns server JSON into read-only records for picture books and listening lists. Each fromJson
 * wraps its map in a JsonReader, type-checks some keys it does not keep, and reads the ones it
 * does; nested lists are handed to the item's own parser. A wrong type throws, so a caller gets a
 * whole record or none. Chapter contents take one more step: the text is decrypted and parsed as
 * JSON before its pages are read.
 */
import { JsonReader, JsonTypeError, listFromJson, type JsonMap } from './json_reader';
import { getDuration, getMilliseconds } from '../../utils/moment_util';
import { AppConfigStore, decryptPayload } from '../store/config';
import { registry } from '../../platform/registry/registry';
import { appSettings } from '../values/app_values';

/** The app's payload decryption (the registered store's, else the same key and vector directly). */
export function decryptData(text: string): string {
  // Looked up at each call, so a store registered later is used from then on.
  const store = registry.tryFind(AppConfigStore);
  return store
    ? store.decryptData(text)
    : decryptPayload(text, appSettings.payloadKey, appSettings.payloadIv);
}

/** A picture book of the store-review list ("/v1/book/getChapterByPIdRs"). */
export class NormalChapterModel {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly cover: string | undefined,
    readonly typeId: string | undefined,
    readonly typecode: string | undefined,
    readonly seriesName: string | undefined,
    readonly gameFlag: number,
  ) {}

  static fromJson(json: JsonMap, path = '$'): NormalChapterModel {
    // These keys are not kept, yet a wrong type in them still fails the parse: a "readCount" of
    // "3" throws.
    const r = JsonReader.of(json, path).check({
      resource: 'text',
      collectId: 'text',
      bookName: 'text',
      readCount: 'integer',
      skiledTag: 'integer',
      readStatus: 'integer',
    });
    // Absent texts stay undefined, while an absent "gameFlag" becomes 0. A numeric id is not
    // converted to text; it throws.
    return new NormalChapterModel(
      r.str('id'),
      r.str('name'),
      r.str('cover'),
      r.str('typeId'),
      r.str('typecode'),
      r.str('seriesName'),
      r.intOr('gameFlag', 0),
    );
  }
}

/** One audio item of a unit's listening list. */
export class ZeruzSourceEntity {
  constructor(
    readonly id: string | undefined,
    readonly title: string | undefined,
    readonly resource: string | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): ZeruzSourceEntity {
    const r = JsonReader.of(json, path);
    return new ZeruzSourceEntity(r.str('id'), r.str('title'), r.str('resource'));
  }
}

/** One listening list of a unit ("/v2/jyn/listenSource" answers a list of them). */
export class ZeruzSongEntity {
  constructor(readonly grindContentInfoList: ZeruzSourceEntity[]) {}

  static fromJson(json: JsonMap, path = '$'): ZeruzSongEntity {
    const r = JsonReader.of(json, path).check({
      id: 'text',
      title: 'text',
      cover: 'text',
      type: 'text',
      typeId: 'text',
      collectId: 'integer',
    });
    return new ZeruzSongEntity(r.list('grindContentInfoList', (m, p) => ZeruzSourceEntity.fromJson(m, p)));
  }
}

/** One audio file of a picture-book page. */
export class TaskAudioEntity {
  constructor(
    readonly resourceId: string | undefined,
    readonly resourceAddress: string | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): TaskAudioEntity {
    // The item's own "id" is only checked. The kept "resourceId" is what the download tool uses to
    // map the audio to its local file.
    const r = JsonReader.of(json, path).check({ id: 'text' });
    return new TaskAudioEntity(r.str('resourceId'), r.str('resourceAddress'));
  }
}

/** One narrated segment of a picture-book page; `start` and `end` are milliseconds. */
export class TaskDetailEntity {
  /**
   * The end comes before the start, and both are plain numbers, so the type checker does not catch
   * a swap.
   */
  constructor(
    readonly resource: string | undefined,
    readonly resourceId: string | undefined,
    readonly originalText: string | undefined,
    readonly translator: string | undefined,
    readonly end: number,
    readonly start: number,
  ) {}

  static fromJson(json: JsonMap, path = '$'): TaskDetailEntity {
    // Segment ids arrive as numbers or as texts, so both pass, but a boolean fails.
    // "cplCombinedScore" may hold anything, null and objects included.
    const r = JsonReader.of(json, path).check({
      id: 'textOrNumber',
      contentDesc: 'text',
      sourceReleaseId: 'text',
      yresource: 'text',
      yresourceId: 'text',
      cplCombinedScore: 'any',
    });
    // The end and the start go through different helpers but come out in the same unit:
    // "00:00.900" gives 900 and "00:00.050" gives 50. An absent time is passed to its helper as an
    // empty text.
    return new TaskDetailEntity(
      r.str('resource'),
      r.str('resourceId'),
      r.str('originalText'),
      r.str('translator'),
      getMilliseconds(r.strOr('endTime', '')),
      getDuration(r.strOr('startTime', '')),
    );
  }
}

/** One page of a picture book. */
export class TaskResourceEntity {
  constructor(
    readonly id: string | undefined,
    readonly cover: string | undefined,
    readonly fileSources: TaskAudioEntity[],
    readonly smallHomeworks: TaskDetailEntity[],
  ) {}

  static fromJson(json: JsonMap, path = '$'): TaskResourceEntity {
    const r = JsonReader.of(json, path).check({
      type: 'text',
      typecode: 'text',
      resource: 'text',
      resourceId: 'text',
      silencerAddress: 'text',
      viewPictype: 'integer',
    });
    // The download tool fetches the cover and each audio address, filing the cover under the
    // page's id and the audio under its resourceId.
    return new TaskResourceEntity(
      r.str('id'),
      r.str('cover'),
      r.list('fileSources', (m, p) => TaskAudioEntity.fromJson(m, p)),
      r.list('smallHomeworks', (m, p) => TaskDetailEntity.fromJson(m, p)),
    );
  }
}

/** The contents of one picture-book chapter ("/v1/book/getChapterDataV2"); "contents" arrives encrypted. */
export class QzTaskBookEntity {
  /**
   * The download tool treats only a canEvaluation of exactly 1 as allowed, and an exerciseCount of
   * 0 as a chapter without data, even when there are pages.
   */
  constructor(
    readonly cartoon: boolean,
    readonly canEvaluation: number,
    readonly exerciseCount: number,
    readonly contents: TaskResourceEntity[],
  ) {}

  /**
   * The decryption is a parameter, so a caller can replace it; by default decryptData does the
   * work.
   */
  static fromJson(
    json: JsonMap,
    path = '$',
    decrypt: (text: string) => string = decryptData,
  ): QzTaskBookEntity {
    const r = JsonReader.of(json, path);
    const sealed = r.str('contents');
    // Absent contents never reach the decryption. An empty result also skips JSON.parse, which
    // would throw on an empty text, and leaves a book without pages.
    const text = sealed === undefined ? '' : decrypt(sealed);
    let contents: TaskResourceEntity[] = [];
    if (text !== '') {
      const decoded: unknown = JSON.parse(text);
      // JSON.parse throws on malformed text by itself; this catches valid JSON of the wrong shape,
      // such as {"a":1}.
      if (!Array.isArray(decoded)) throw new JsonTypeError(`${path}.contents`, 'list', decoded);
      // Each page is parsed without a path, so a failure inside one is reported from a fresh "$".
      contents = listFromJson(decoded, (m) => TaskResourceEntity.fromJson(m), `${path}.contents`);
    }
    return new QzTaskBookEntity(
      r.boolOr('cartoon', false),
      r.intOr('canEvaluation', 0),
      r.intOr('exerciseCount', 0),
      contents,
    );
  }
}
