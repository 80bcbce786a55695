import { JsonReader, type JsonMap } from './json_reader';
import { getDuration, getMilliseconds } from '../../utils/moment_util';

/** One audio segment of a word task (the word, or a sentence with it); `start`, `end` in ms. */
export class SmallWordEntity {
  constructor(
    readonly id: string | undefined,
    readonly originalText: string,
    readonly resource: string | undefined,
    readonly translator: string,
    /** The pupil's last evaluation score; -1 before any. The pages update it. */
    public score: number,
    /** The pupil's recording (an address or a local path). The pages update it. */
    public userSource: string | undefined,
    readonly end: number,
    readonly start: number,
  ) {}

  static fromJson(json: JsonMap, path = '$'): SmallWordEntity {
    const r = JsonReader.of(json, path).check({ evaluateText: 'text' });
    return new SmallWordEntity(
      r.str('id'),
      r.strOr('originalText', ''),
      r.str('resource'),
      r.strOr('translator', ''),
      r.intOr('score', -1),
      r.str('userSource'),
      getMilliseconds(r.strOr('endTime', '')),
      getDuration(r.strOr('startTime', '')),
    );
  }
}

/** One word task of a unit; `word` is the first segment (the word itself). */
export class WordTaskEntity {
  readonly word: SmallWordEntity | undefined;

  constructor(
    readonly id: string | undefined,
    readonly cover: string | undefined,
    readonly smallHomeworks: SmallWordEntity[],
  ) {
    this.word = smallHomeworks[0];
  }

  static fromJson(json: JsonMap, path = '$'): WordTaskEntity {
    const r = JsonReader.of(json, path).check({ typecode: 'text' });
    return new WordTaskEntity(
      r.str('id'),
      r.str('cover'),
      r.list('smallHomeworks', (m, p) => SmallWordEntity.fromJson(m, p)),
    );
  }
}

/** A textbook unit ("/v2/jyn/listenList", "/v2/jyn/xxlList"); the last three fields belong to the pages. */
export class UnitEntity {
  isExpand = false;
  isLoading = true;
  wordList: WordTaskEntity[] = [];

  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly booksId: string | undefined,
    readonly sort: number,
    /** The pupil's progress value for the unit (listening percentage, stars); the pages raise it. */
    public score: number | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): UnitEntity {
    const r = JsonReader.of(json, path);
    return new UnitEntity(r.str('id'), r.str('name'), r.str('booksId'), r.intOr('sort', 0), r.int('score'));
  }
}

/** The pupil's spelling counts of a textbook ("/v2/jyn/spellCount"). */
export class WordSpellCountEntity {
  constructor(
    readonly wrong: number,
    readonly right: number,
  ) {}

  static fromJson(json: JsonMap, path = '$'): WordSpellCountEntity {
    const r = JsonReader.of(json, path);
    return new WordSpellCountEntity(r.intOr('wrong', 0), r.intOr('right', 0));
  }
}
