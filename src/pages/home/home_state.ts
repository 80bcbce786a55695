import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { NormalChapterModel } from '../../common/models/common_entity';
import type { BookEntity, CourseEntity, MyBookEntity } from './models/home_entity';

/** A banner: its link key and its picture. */
export interface BannerItem {
  key: string;
  url: string;
}

/** What the home page shows: the mode, the selection, the lists and the pupil's textbook. */
export class HomeState {
  banners: BannerItem[] = [];
  bannerIndex = 0;
  /** Code of the selected course. */
  course = 'english';
  /** Grade code of the grade chooser; "" means no grade filter. */
  stage = '';
  /** The textbook card is loading. */
  loading = true;
  /** Store-review mode (picture books) rather than live mode (textbooks). */
  isReviewing = true;
  courses: CourseEntity[] = [];
  books: BookEntity[] = [];
  grades: CourseEntity[] = [];
  reviewList: NormalChapterModel[] = [];
  myBook: MyBookEntity | undefined = undefined;
  commonBook: BookEntity | undefined = undefined;

  constructor() {
    // Records are kept as they are (never made deep observables); lists are replaced or appended.
    makeAutoObservable(this, {
      banners: observableShallow,
      courses: observableShallow,
      books: observableShallow,
      grades: observableShallow,
      reviewList: observableShallow,
      myBook: observableRef,
      commonBook: observableRef,
    });
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }
}
