// The home tab: banners, the course bar, the textbook card, the feature tiles, the grade head and
// the grid of textbooks (live mode) or picture books (store-review mode).

import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/navigator/navigator_view';
import { AppUserStore } from '../../common/store/user';
import { registry } from '../../platform/registry/registry';
import type { NormalChapterModel } from '../../common/models/common_entity';
import { BannerCarousel } from '../../components/carousel/banner_carousel';
import { normalClassicHeader, pageTopPicture } from '../../components/widgets/app_widgets';
import { QzButton, qzImageButton } from '../../components/widgets/button_widgets';
import { loadingLndicator } from '../../components/widgets/empty_widget';
import { Icon, IconCodes } from '../../components/widgets/icon';
import {
  loadAssetsImage,
  loadBannerImage,
  qzBookCoverImage,
  qzNetworkImage,
} from '../../components/widgets/image_widgets';
import { QzRefreshList } from '../../components/widgets/refresh_view';
import { QzText } from '../../components/widgets/text_widgets';
import { AppColors } from '../../common/values/colors';
import { cssW, qzScreenWidth, qzSetW } from '../../utils/screen_util';
import { appTitle } from '../../common/values/app_values';
import type { BookEntity, MyBookEntity } from './models/home_entity';
import { HomeController, selectGradeDialog } from './home_controller';
import { showSelectGradeDialog } from './select_grade/select_grade_dialog';
import { FeatureTiles } from './home_feature_tiles';
import './home.css';

// The tab's grade chooser: drawn here, opened by its controller.
selectGradeDialog.register(showSelectGradeDialog);

/**
 * A store that is not registered counts as signed out, so the card then takes its guest branch
 * instead of throwing.
 */
function isSignedIn(): boolean {
  return registry.tryFind(AppUserStore)?.isLogin ?? false;
}

/** Grid cells for a list: its length rounded up to an even number. */
export function gridCellCount(length: number): number {
  // Five books give 5 + 1 = 6 cells, four stay four, and an empty list gives 0, so Grid draws
  // nothing for it.
  return length + (length % 2);
}

/**
 * Each bar reads bannerIndex for itself. BannerSection never reads it, so turning a page redraws
 * the bars and leaves the carousel's item list alone.
 */
const IndicatorBar = observer(function IndicatorBar({ c, index }: { c: HomeController; index: number }) {
  const active = c.state.bannerIndex === index;
  return <span className="home-banner-bar" data-active={active} />;
});

const BannerSection = observer(function BannerSection({ c }: { c: HomeController }) {
  const banners = c.state.banners;
  const height = qzSetW(130);
  const width = qzScreenWidth() * 0.9;
  // The placeholder stays until addBanners has pushed something; a refused request or an empty
  // reply leaves it in place.
  if (banners.length === 0) {
    return (
      <div className="home-banners home-banners-empty">
        <div className="home-banner-placeholder" />
      </div>
    );
  }
  // The index in the key keeps two banners with the same picture apart. A tap passes the banner's
  // link key, and the controller acts on one particular key and ignores the others.
  const items = banners.map((b, i) => (
    <div
      key={`${i}-${b.url}`}
      className="home-banner"
      role="button"
      aria-label={`banner-${i}`}
      onClick={() => c.handleClickBanner(b.key)}
    >
      {loadBannerImage(b.url, height, width)}
    </div>
  ));
  // The page change closes a loop: the carousel reports its index, the controller stores it as
  // bannerIndex, and the bars below light up from that. The height is the same value the images
  // were built with.
  return (
    <div className="home-banners">
      <BannerCarousel items={items} options={{ height, onPageChanged: (i) => c.onBannerChanged(i) }} />
      <div className="home-banner-indicator">
        {banners.map((_, i) => (
          <IndicatorBar key={i} c={c} index={i} />
        ))}
      </div>
    </div>
  );
});

const CourseBar = observer(function CourseBar({ c }: { c: HomeController }) {
  const s = c.state;
  // isReviewing starts as true, so the tabs stay hidden until live mode is decided and the course
  // list has arrived.
  const showTabs = s.courses.length > 0 && !s.isReviewing;
  return (
    <div className="home-course-bar">
      <div className="home-course-tabs" role="tablist">
        {showTabs
          ? s.courses.map((course) => {
              // Selection goes by code, not by position, so it follows showCourses and
              // selectCourse alike. The tap must pass the very object held in s.courses:
              // onCategoryChange looks it up with indexOf, and a copy would give -1 and leave the
              // tab controller where it was.
              const selected = course.code === s.course;
              return (
                <button
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  key={course.code}
                  className="home-course-tab"
                  onClick={() => c.onCategoryChange(course)}
                >
                  {selected ? (
                    <QzText preset="title" text={course.name} fontSize={20} maxLines={1} />
                  ) : (
                    <QzText
                      preset="body"
                      text={course.name}
                      fontSize={16}
                      textColor={AppColors.textSecondary}
                      maxLines={1}
                    />
                  )}
                </button>
              );
            })
          : null}
      </div>
      {qzImageButton(
        loadAssetsImage('assets/images/home/img_share.png', { width: cssW(28), height: cssW(28) }),
        () => void c.handleShare(),
        cssW(28),
        { width: cssW(28), label: '分享' },
      )}
    </div>
  );
});

function EmptyCard() {
  return (
    <div className="home-empty-card">
      {loadAssetsImage('assets/images/default/img_without_data.png', {
        width: cssW(110),
        height: cssW(110),
        fit: 'contain',
      })}
      <QzText preset="hint" text="暂无数据" fontSize={14} textColor={AppColors.textFaint} />
    </div>
  );
}

/**
 * One shape for the three sources of the card: a picture book, the pupil's shelf textbook and the
 * guest's textbook. An undefined subtitle drops the line, while an empty string still renders it.
 */
interface CardBook {
  name: string;
  cover?: string;
  subtitle?: string;
  action: () => void;
  actionText: string;
}

/**
 * Picks the record by mode first and by sign-in second, and binds the matching tap action to it.
 * Undefined means there is nothing to show, which TextbookCard turns into EmptyCard.
 */
function cardBook(c: HomeController, signedIn: boolean): CardBook | undefined {
  const s = c.state;
  if (s.isReviewing) {
    const list = s.reviewList;
    // This guard has to come before the random pick: with length 0 the index would be 0, the entry
    // undefined, and reading its name would throw.
    if (list.length === 0) return undefined;
    // Math.random stays below 1, so the index runs from 0 to length - 1: with 20 entries, 0.37
    // gives 7.4 and then 7. The pick is made anew on every render of the card.
    const entry: NormalChapterModel = list[Math.floor(Math.random() * list.length)];
    return {
      name: entry.name ?? 'jyn',
      cover: entry.cover,
      subtitle: signedIn ? (entry.seriesName ?? '') : undefined,
      // The action closes over the picked entry, so a tap opens the book that is on display even
      // though the next render may pick another.
      action: () => c.checkReviewBook(entry),
      actionText: '开始阅读',
    };
  }
  // The same signedIn flag picks the record here and guards the MyBookEntity cast below, so the
  // two must not drift apart.
  const book: MyBookEntity | BookEntity | undefined = signedIn ? s.myBook : s.commonBook;
  if (!book) return undefined;
  return {
    name: book.title ?? 'jyn',
    cover: book.cover,
    subtitle: signedIn ? ((book as MyBookEntity).description ?? '') : undefined,
    // startRead takes no book: it reads myBook from the state again, and sends a guest to the
    // login page instead.
    action: () => c.startRead(),
    actionText: '开始点读',
  };
}

const TextbookCard = observer(function TextbookCard({ c }: { c: HomeController }) {
  const s = c.state;
  const signedIn = isSignedIn();
  let body;
  // Loading is tested first because the lists are still unanswered then; otherwise the empty card
  // would flash up before the first reply. A sign-in sets the flag again, which brings the
  // indicator back.
  if (s.loading) {
    body = <div className="home-card-loading">{loadingLndicator()}</div>;
  } else if (s.isReviewing && !signedIn) {
    body = (
      <button type="button" className="home-tap home-login-prompt" onClick={() => c.goLogin()}>
        {loadAssetsImage('assets/images/default/default_no_login.png', {
          width: qzSetW(120),
          height: qzSetW(90),
          fit: 'contain',
        })}
        <QzText preset="hint" text="您还没有登录，请点击登录吧~" fontSize={14} />
      </button>
    );
  } else {
    // Called during render, so the state fields it reads are tracked by this observer and a new
    // shelf reply redraws the card.
    const book = cardBook(c, signedIn);
    body = book ? (
      <div className="home-card-book">
        <div className="home-card-cover">
          {qzNetworkImage(book.cover, 'default_cover', qzSetW(120), qzSetW(90))}
        </div>
        <div className="home-card-info">
          <QzText
            preset="title"
            text={book.name}
            fontSize={16}
            maxLines={2}
            overflow="ellipsis"
            className="home-card-title"
          />
          {book.subtitle !== undefined ? (
            <QzText preset="hint" text={book.subtitle} maxLines={1} className="home-card-subtitle" />
          ) : null}
          <div className="home-card-action">
            <QzButton
              preset="primary"
              text={book.actionText}
              onPress={book.action}
              width={qzSetW(110)}
              height={qzSetW(32)}
            />
          </div>
        </div>
      </div>
    ) : (
      <EmptyCard />
    );
  }
  // The headings wait for loading to end because their wording depends on the mode, and
  // isReviewing holds its starting value until the mode is decided.
  return (
    <div className="home-textbook-card">
      <div className="home-card-head">
        <div className="home-card-heading">
          {s.loading ? null : (
            <>
              <QzText preset="title" text={s.isReviewing ? '每日阅读' : '我的点读书'} />
              <QzText preset="hint" text={s.isReviewing ? '每天看一本，养成好习惯' : '小学同步点读课本'} />
            </>
          )}
        </div>
        {s.isReviewing ? null : (
          <QzButton preset="secondary" text="更换教材" onPress={() => c.choiceGrade()} />
        )}
      </div>
      <div className="home-card-body" data-loading={s.loading}>
        {body}
      </div>
    </div>
  );
});

/**
 * In review mode this is only a heading: the button still calls selectGrade, which returns at
 * once. In live mode the chosen grade becomes the stage, and the new book list reaches Grid
 * through the state.
 */
const GradeHead = observer(function GradeHead({ c }: { c: HomeController }) {
  const reviewing = c.state.isReviewing;
  return (
    <button type="button" className="home-tap home-grade-head" onClick={() => void c.selectGrade()}>
      <QzText preset="title" text={reviewing ? '绘本列表' : '选择年级'} fontSize={17} />
      {reviewing ? null : (
        <Icon code={IconCodes.switchGrade} size={qzSetW(18)} color={AppColors.textSecondary} />
      )}
    </button>
  );
});

const Grid = observer(function Grid({ c }: { c: HomeController }) {
  const s = c.state;
  // Read once per render, so the list, the casts, the tap and the key below all agree on one mode.
  const reviewing = s.isReviewing;
  const count = gridCellCount(reviewing ? s.reviewList.length : s.books.length);
  const cells = [];
  for (let i = 0; i < count; i++) {
    const entry = reviewing ? s.reviewList[i] : s.books[i];
    // With an odd length the last index lies past the end: for five books, i = 5 finds no entry
    // and becomes the blank cell that completes the row.
    if (!entry) {
      cells.push(<div key={`blank-${i}`} className="home-grid-blank" />);
      continue;
    }
    const name = reviewing ? ((entry as NormalChapterModel).name ?? '') : (entry as BookEntity).title;
    // A picture book goes straight to the downloader, while enterBook first sends a guest to the
    // login page.
    const tap = reviewing
      ? () => c.checkReviewBook(entry as NormalChapterModel)
      : () => c.enterBook(entry as BookEntity);
    // The index is part of the key so that a repeated id in the list does not produce two equal
    // keys.
    cells.push(
      <button
        type="button"
        key={`${i}-${reviewing ? (entry as NormalChapterModel).id : (entry as BookEntity).id}`}
        className="home-grid-cell"
        onClick={tap}
      >
        <div className="home-grid-cover">{qzBookCoverImage(entry.cover, 'default_cover')}</div>
        <QzText text={name} fontSize={13} maxLines={2} overflow="ellipsis" className="home-grid-name" />
      </button>,
    );
  }
  return <div className="home-grid">{cells}</div>;
});

const EmptyList = observer(function EmptyList({ c }: { c: HomeController }) {
  const s = c.state;
  // Tests the same list that Grid draws, so either this card or the cells appear, never both. It
  // does not look at loading, so it also shows while the first list is on its way.
  const empty = s.isReviewing ? s.reviewList.length === 0 : s.books.length === 0;
  return empty ? <EmptyCard /> : null;
});

/**
 * The page hands one controller to all sections and reads no state field itself, so a state change
 * redraws only the sections that use it. A pull calls refreshData, and the controller ends the
 * header through the refreshController passed here once a reply is in.
 */
export const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  return (
    <div className="page home-page" data-testid="home-page">
      {pageTopPicture('assets/images/header/img_home_header.png')}
      <div className="home-title">
        <QzText preset="title" text={appTitle} fontSize={20} />
      </div>
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={() => c.refreshData()}
        header={normalClassicHeader()}
        contentClassName="home-content"
      >
        <BannerSection c={c} />
        <CourseBar c={c} />
        <TextbookCard c={c} />
        <FeatureTiles c={c} />
        <GradeHead c={c} />
        <EmptyList c={c} />
        <Grid c={c} />
      </QzRefreshList>
    </div>
  );
});
