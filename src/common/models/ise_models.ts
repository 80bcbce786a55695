// One word of an evaluation's score JSON ("result"."words"[i]).

import { isJsonMap, JsonTypeError, type JsonMap } from './json_reader';

export class IflyWordEntity {
  constructor(
    /** The word. */
    readonly word: string,
    /** The word's score ("scores"."overall"). */
    readonly score: number,
    /** The word's parts, passed on as received. */
    readonly wordParts: unknown,
  ) {}

  static fromJson(json: JsonMap, path = '$'): IflyWordEntity {
    if (!isJsonMap(json)) throw new JsonTypeError(path, 'object', json);
    const word = json.word ?? '';
    if (typeof word !== 'string') throw new JsonTypeError(`${path}.word`, 'text', word);
    const scores = json.scores ?? {};
    if (!isJsonMap(scores)) throw new JsonTypeError(`${path}.scores`, 'object', scores);
    const score = scores.overall ?? 0;
    if (typeof score !== 'number') throw new JsonTypeError(`${path}.scores.overall`, 'number', score);
    return new IflyWordEntity(word, score, json.word_parts);
  }

  /** The words of a score JSON text; none when it holds no "result" (the evaluation failed). */
  static listOfScore(scoreText: string): IflyWordEntity[] {
    const v: unknown = JSON.parse(scoreText);
    if (!isJsonMap(v) || !isJsonMap(v.result)) return [];
    const words = v.result.words;
    if (!Array.isArray(words)) return [];
    return words.map((w, i) => IflyWordEntity.fromJson(w as JsonMap, `$.result.words[${i}]`));
  }
}
