import { HttpUtil, type FormMap, type RequestCallback } from './http';

/** The home, reading and word-module endpoints. */
export class HomeAPI {
  /** The pupil's shelf textbooks of a course: {"course"}. */
  static getMyBookData(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/myShelf', form, callback);
  }

  /** Textbooks of a course, of one grade when "stage" is given: {"course", "stage"?}. */
  static getBooksList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/booksList', form, callback);
  }

  static getGradeList(callback: RequestCallback): void {
    void HttpUtil.sendPOST('/v2/jyn/gradeList', callback);
  }

  static getCourseList(callback: RequestCallback): void {
    void HttpUtil.sendPOST('/v2/jyn/courseList', callback);
  }

  /** {"flag": 2} */
  static getBannerData(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/getBanner', form, callback);
  }

  /** The store-review picture books: {"pageNo", "pageSize", "propertyId"}. */
  static getTaskBookList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v1/book/getChapterByPIdRs', form, callback);
  }

  /** {"booksId"} */
  static addCourseBook(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/addShelf', form, callback);
  }

  /** The course platform's user of a textbook: {"booksId"}. */
  static getNewUserId(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/getNewUserId', form, callback);
  }

  /** The textbook's course platform address: {"booksId"}. */
  static getCourseUrl(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/fz/getBooksUrl', form, callback);
  }

  /** The course platform token of a platform user: {"userId"}. */
  static getAuthToken(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/getToken', form, callback);
  }

  /** A page of a textbook's units: {"booksId", "pageNo", "pageSize", "flag"}. */
  static getWordModuleUnitList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/listenList', form, callback);
  }

  /** A unit's listening lists: {"id"}. */
  static getWordModuleListenSource(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/listenSource', form, callback);
  }

  /** A unit's word tasks, encrypted: {"id"}. */
  static getWordModuleWordList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/wordList', form, callback);
  }

  /** The matching levels with their stars: {"booksId"}. */
  static getMatchGameUnitList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/xxlList', form, callback);
  }

  /** The spelling counts of a textbook: {"booksId"}. */
  static getWordSpellCountList(form: FormMap, callback: RequestCallback): void {
    void HttpUtil.sendFormRequest('/v2/jyn/spellCount', form, callback);
  }

  /** The reading log: {"source": JSON text of a list of records}; the callback is optional. */
  static saveWordModuleResult(form: FormMap, { result }: { result?: RequestCallback } = {}): void {
    void HttpUtil.sendFormRequest('/v2/jyn/readLog', form, result);
  }
}
