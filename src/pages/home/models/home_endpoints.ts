// The typed forms and answer parsers of the home wrappers. The wrapper is looked up at send time,
// so a test that replaces a wrapper sees the call.

import { JsonReader, jsonText, type JsonMap } from '../../../common/models/json_reader';
import { decryptData, NormalChapterModel, ZeruzSongEntity } from '../../../common/models/common_entity';
import { listFromJson } from '../../../common/models/json_reader';
import { UnitEntity, WordSpellCountEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import { BookEntity, CourseEntity, MyBookEntity } from './home_entity';
import { bodylessEndpoint, endpoint, parse } from '../../../common/apis/endpoint';
import { HomeAPI } from '../../../common/apis/home';

/** One home banner: its picture and the link key it opens. */
export interface Banner {
  key: string;
  url: string;
}

/** The banners that are set ("banner1"/"url1", "banner2"/"url2"); none when the answer has none. */
export function bannersFromJson(obj: unknown): Banner[] {
  if (obj === undefined) return [];
  const r = JsonReader.of(obj, '$.obj');
  const found: Banner[] = [];
  for (const n of [1, 2]) {
    const url = r.str(`banner${n}`);
    if (url !== undefined) found.push({ key: r.str(`url${n}`) ?? '', url });
  }
  return found;
}

/** The answer's "obj" as a text, or undefined when it has none. */
function optionalText(obj: unknown): string | undefined {
  return obj === undefined ? undefined : jsonText(obj);
}

export const HomeEndpoints = {
  getMyBookData: endpoint<{ course: string }, MyBookEntity[] | undefined>(
    (form, cb) => HomeAPI.getMyBookData(form, cb),
    parse.optionalList((m) => MyBookEntity.fromJson(m)),
  ),
  getBooksList: endpoint<{ course: string; stage?: string }, BookEntity[] | undefined>(
    (form, cb) => HomeAPI.getBooksList(form, cb),
    parse.optionalList((m) => BookEntity.fromJson(m)),
  ),
  getGradeList: bodylessEndpoint(
    (cb) => HomeAPI.getGradeList(cb),
    parse.optionalList((m) => CourseEntity.fromJson(m)),
  ),
  getCourseList: bodylessEndpoint(
    (cb) => HomeAPI.getCourseList(cb),
    parse.optionalList((m) => CourseEntity.fromJson(m)),
  ),
  getBannerData: endpoint<{ flag: number }, Banner[]>(
    (form, cb) => HomeAPI.getBannerData(form, cb),
    bannersFromJson,
  ),
  getTaskBookList: endpoint<
    { pageNo: number; pageSize: number; propertyId: string },
    NormalChapterModel[] | undefined
  >(
    (form, cb) => HomeAPI.getTaskBookList(form, cb),
    parse.optionalList((m) => NormalChapterModel.fromJson(m)),
  ),
  /** The course platform user of a textbook. */
  getNewUserId: endpoint<{ booksId: number }, string | undefined>(
    (form, cb) => HomeAPI.getNewUserId(form, cb),
    optionalText,
  ),
  /** The course address answer, read by the course page. */
  getCourseUrl: endpoint<{ booksId: number }, unknown>(
    (form, cb) => HomeAPI.getCourseUrl(form, cb),
    parse.raw,
  ),
  /** The course platform token of a platform user. */
  getAuthToken: endpoint<{ userId: string }, string | undefined>(
    (form, cb) => HomeAPI.getAuthToken(form, cb),
    optionalText,
  ),
  /** {"booksId"}: the textbook goes onto the pupil's shelf. */
  addCourseBook: endpoint<{ booksId: number }, void>(
    (form, cb) => HomeAPI.addCourseBook(form, cb),
    parse.none,
  ),
  /** A page of a textbook's units. */
  getWordModuleUnitList: endpoint<
    { booksId: number; pageNo: number; pageSize: number; flag: number },
    UnitEntity[] | undefined
  >(
    (form, cb) => HomeAPI.getWordModuleUnitList(form, cb),
    parse.optionalList((m) => UnitEntity.fromJson(m)),
  ),
  /** A unit's listening lists. */
  getWordModuleListenSource: endpoint<{ id: string }, ZeruzSongEntity[] | undefined>(
    (form, cb) => HomeAPI.getWordModuleListenSource(form, cb),
    parse.optionalList((m) => ZeruzSongEntity.fromJson(m)),
  ),
  /** A unit's word tasks: "obj" is the encrypted JSON text of the list; none without "obj". */
  getWordModuleWordList: endpoint<{ id: string }, WordTaskEntity[] | undefined>(
    (form, cb) => HomeAPI.getWordModuleWordList(form, cb),
    (obj) => {
      if (obj === undefined) return undefined;
      if (typeof obj !== 'string') throw new Error('the word list is not an encrypted text');
      const list: unknown = JSON.parse(decryptData(obj));
      return listFromJson(list, (m) => WordTaskEntity.fromJson(m), '$.obj');
    },
  ),
  /** The matching levels with their stars. */
  getMatchGameUnitList: endpoint<{ booksId: number }, UnitEntity[]>(
    (form, cb) => HomeAPI.getMatchGameUnitList(form, cb),
    parse.list((m) => UnitEntity.fromJson(m)),
  ),
  /** The pupil's spelling counts of a textbook; none when the answer has no "obj". */
  getWordSpellCountList: endpoint<{ booksId: number }, WordSpellCountEntity | undefined>(
    (form, cb) => HomeAPI.getWordSpellCountList(form, cb),
    (obj) => (obj === undefined ? undefined : WordSpellCountEntity.fromJson(obj as JsonMap)),
  ),
  /** The reading log: {"source": JSON text of a list of records}. */
  saveWordModuleResult: endpoint<{ source: string }, void>(
    (form, cb) => HomeAPI.saveWordModuleResult(form, { result: cb }),
    parse.none,
  ),
};
