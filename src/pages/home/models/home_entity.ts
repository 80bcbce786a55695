import { JsonReader, type JsonMap } from '../../../common/models/json_reader';

/** The pupil's shelf textbook ("/v2/jyn/myShelf"). */
export class MyBookEntity {
  constructor(
    readonly title: string | undefined,
    readonly cover: string | undefined,
    readonly booksId: number,
    readonly description: string | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): MyBookEntity {
    const r = JsonReader.of(json, path).check({ id: 'integer', ctime: 'integer' });
    return new MyBookEntity(r.str('title'), r.str('cover'), r.intOr('booksId', -1), r.str('description'));
  }
}

/** A textbook in a list ("/v2/jyn/booksList"); `shelfId` is none when it is not on the shelf. */
export class BookEntity {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly cover: string,
    readonly shelfId: number | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): BookEntity {
    const r = JsonReader.of(json, path);
    return new BookEntity(r.intOr('id', -1), r.strOr('title', ''), r.strOr('cover', ''), r.int('shelfId'));
  }
}

/** A course or a grade ("/v2/jyn/courseList", "/v2/jyn/gradeList"). */
export class CourseEntity {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly status: number | undefined,
  ) {}

  static fromJson(json: JsonMap, path = '$'): CourseEntity {
    const r = JsonReader.of(json, path).check({ id: 'integer', flag: 'integer' });
    return new CourseEntity(r.strOr('name', ''), r.strOr('code', ''), r.int('status'));
  }
}
