import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { NormalChapterModel } from '../../common/models/common_entity';
import type { BookEntity, CourseEntity, MyBookEntity } from './models/home_entity';
import type { CourseTabController } from './course_tab_controller';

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
  /** The course tabs, once the course list is in. */
  tabController: CourseTabController | undefined = undefined;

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
      tabController: observableRef,
    });
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  setReviewing(reviewing: boolean): void {
    this.isReviewing = reviewing;
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  setStage(code: string): void {
    this.stage = code;
  }

  setTabController(tabs: CourseTabController | undefined): void {
    this.tabController = tabs;
  }

  addBanners(banners: BannerItem[]): void {
    this.banners.push(...banners);
  }

  addGrades(grades: CourseEntity[]): void {
    this.grades.push(...grades);
  }

  /** The course list came: its tabs replace the old ones, and its first course is selected. */
  showCourses(courses: CourseEntity[], tabs: CourseTabController): void {
    this.courses.push(...courses);
    this.tabController?.dispose();
    this.tabController = tabs;
    if (courses.length > 0) this.course = courses[0].code;
  }

  setBooks(books: BookEntity[]): void {
    this.books = books;
  }

  /** The shelf answered: the card stops loading; a list (an empty one too) sets its first textbook. */
  showShelf(books: MyBookEntity[] | undefined): void {
    this.loading = false;
    if (books) this.myBook = books[0];
  }

  /** A guest's textbook answered: the card stops loading; a list that has one sets it. */
  showCommonBook(books: BookEntity[] | undefined): void {
    this.loading = false;
    if (books && books.length > 0) this.commonBook = books[0];
  }

  /** The picture-book list answered (undefined: refused or without a list): the card stops loading. */
  showReviewList(list: NormalChapterModel[] | undefined): void {
    this.loading = false;
    if (list) this.reviewList = list;
  }

  /** Selects a course and moves the tabs to it (`index` -1 leaves them). */
  selectCourse(code: string, index: number): void {
    this.course = code;
    if (index >= 0) this.tabController?.animateTo(index);
  }
}
