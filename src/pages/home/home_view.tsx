// The home tab: banners, the course bar, the textbook card, the feature tiles, the grade head and
// the grid of textbooks (live mode) or picture books (store-review mode).

import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/navigator/navigator_view';
import { AppUserStore } from '../../common/store/user';
import { registry } from '../../platform/registry/registry';
import type { NormalChapterModel } from '../../common/models/common_entity';
import { BannerCarousel } from '../../components/carousel/banner_carousel';
import { normalClassicHeader } from '../../components/widgets/app_widgets';
import { qzFixedTextButton, qzImageButton } from '../../components/widgets/button_widgets';
import { loadingLndicator } from '../../components/widgets/empty_widget';
import { Icon, IconCodes } from '../../components/widgets/icon';
import {
  loadAssetsImage,
  loadBannerImage,
  qzBookCoverImage,
  qzNetworkImage,
} from '../../components/widgets/image_widgets';
import { QzRefreshList } from '../../components/widgets/refresh_view';
import { assetUrl } from '../../components/widgets/style_util';
import { qzText } from '../../components/widgets/text_widgets';
import { qzScreenWidth, qzSetW } from '../../utils/screen_util';
import { appTitle } from '../../common/values/app_values';
import type { BookEntity, MyBookEntity } from './models/home_entity';
import { HomeController } from './home_controller';
import { FeatureTiles } from './home_feature_tiles';
import './home.css';

function isSignedIn(): boolean {
  return registry.tryFind(AppUserStore)?.isLogin ?? false;
}

/** Grid cells for a list: its length rounded up to an even number. */
export function gridCellCount(length: number): number {
  return length + (length % 2);
}

const IndicatorBar = observer(function IndicatorBar({ c, index }: { c: HomeController; index: number }) {
  const active = c.state.bannerIndex === index;
  return (
    <span
      className="home-banner-bar"
      data-active={active}
      style={{
        display: 'block',
        width: active ? qzSetW(14) : qzSetW(6),
        height: qzSetW(4),
        borderRadius: qzSetW(2),
        background: '#fff',
        opacity: active ? 1 : 0.5,
        transition: 'width 200ms',
      }}
    />
  );
});

const BannerSection = observer(function BannerSection({ c }: { c: HomeController }) {
  const banners = c.state.banners;
  const height = qzSetW(130);
  const width = qzScreenWidth() * 0.9;
  if (banners.length === 0) {
    return (
      <div className="home-banners" style={{ padding: `0 ${(qzScreenWidth() - width) / 2}px` }}>
        <div
          className="home-banner-placeholder"
          style={{ width, height, borderRadius: 12, background: 'rgba(255,255,255,0.6)' }}
        />
      </div>
    );
  }
  const items = banners.map((b, i) => (
    <div
      key={`${i}-${b.url}`}
      className="home-banner"
      role="button"
      aria-label={`banner-${i}`}
      onClick={() => c.handleClickBanner(b.key)}
      style={{ display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
    >
      {loadBannerImage(b.url, height, width)}
    </div>
  ));
  return (
    <div className="home-banners" style={{ position: 'relative' }}>
      <BannerCarousel items={items} options={{ height, onPageChanged: (i) => c.onBannerChanged(i) }} />
      <div
        className="home-banner-indicator"
        style={{
          position: 'absolute',
          left: (qzScreenWidth() - width) / 2 + qzSetW(14),
          bottom: qzSetW(10),
          display: 'flex',
          gap: qzSetW(4),
          pointerEvents: 'none',
        }}
      >
        {banners.map((_, i) => (
          <IndicatorBar key={i} c={c} index={i} />
        ))}
      </div>
    </div>
  );
});

const CourseBar = observer(function CourseBar({ c }: { c: HomeController }) {
  const s = c.state;
  const showTabs = s.courses.length > 0 && !s.isReviewing;
  return (
    <div
      className="home-course-bar"
      style={{ display: 'flex', alignItems: 'center', padding: `${qzSetW(12)}px ${qzSetW(16)}px 0`, gap: 8 }}
    >
      <div
        className="home-course-tabs"
        role="tablist"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: qzSetW(18),
          overflowX: 'auto',
          alignItems: 'flex-end',
        }}
      >
        {showTabs
          ? s.courses.map((course) => {
              const selected = course.code === s.course;
              return (
                <button
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  key={course.code}
                  className="home-course-tab"
                  onClick={() => c.onCategoryChange(course)}
                  style={{
                    backgroundImage: selected
                      ? `url("${assetUrl('assets/images/home/img_selected_subject.png')}")`
                      : undefined,
                  }}
                >
                  {qzText(course.name, {
                    fontSize: selected ? 20 : 16,
                    fontFamily: selected ? 'Chill_Bold' : 'Chill_Regular',
                    textColor: selected ? 0xff323232 : 0xff646464,
                    maxLines: 1,
                  })}
                </button>
              );
            })
          : null}
      </div>
      {qzImageButton(
        loadAssetsImage('assets/images/home/img_share.png', { width: qzSetW(28), height: qzSetW(28) }),
        () => void c.handleShare(),
        qzSetW(28),
        { width: qzSetW(28), label: '分享' },
      )}
    </div>
  );
});

function EmptyCard() {
  return (
    <div
      className="home-empty-card"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${qzSetW(12)}px 0` }}
    >
      {loadAssetsImage('assets/images/default/img_without_data.png', {
        width: qzSetW(110),
        height: qzSetW(110),
        fit: 'contain',
      })}
      {qzText('暂无数据', { fontSize: 14, textColor: 0xffbfbfbf })}
    </div>
  );
}

interface CardBook {
  name: string;
  cover?: string;
  subtitle?: string;
  action: () => void;
  actionText: string;
}

function cardBook(c: HomeController, signedIn: boolean): CardBook | undefined {
  const s = c.state;
  if (s.isReviewing) {
    const list = s.reviewList;
    if (list.length === 0) return undefined;
    const entry: NormalChapterModel = list[Math.floor(Math.random() * list.length)];
    return {
      name: entry.name ?? 'jyn',
      cover: entry.cover,
      subtitle: signedIn ? (entry.seriesName ?? '') : undefined,
      action: () => c.checkReviewBook(entry),
      actionText: '开始阅读',
    };
  }
  const book: MyBookEntity | BookEntity | undefined = signedIn ? s.myBook : s.commonBook;
  if (!book) return undefined;
  return {
    name: book.title ?? 'jyn',
    cover: book.cover,
    subtitle: signedIn ? ((book as MyBookEntity).description ?? '') : undefined,
    action: () => c.startRead(),
    actionText: '开始点读',
  };
}

const TextbookCard = observer(function TextbookCard({ c }: { c: HomeController }) {
  const s = c.state;
  const signedIn = isSignedIn();
  let body;
  if (s.loading) {
    body = <div style={{ height: qzSetW(110), display: 'flex' }}>{loadingLndicator()}</div>;
  } else if (s.isReviewing && !signedIn) {
    body = (
      <button
        type="button"
        className="home-tap home-login-prompt"
        onClick={() => c.goLogin()}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
      >
        {loadAssetsImage('assets/images/default/default_no_login.png', {
          width: qzSetW(120),
          height: qzSetW(90),
          fit: 'contain',
        })}
        {qzText('您还没有登录，请点击登录吧~', { fontSize: 14, textColor: 0xff969696 })}
      </button>
    );
  } else {
    const book = cardBook(c, signedIn);
    body = book ? (
      <div className="home-card-book" style={{ display: 'flex', gap: qzSetW(14), alignItems: 'flex-end' }}>
        <div
          style={{
            marginTop: -qzSetW(34),
            flexShrink: 0,
            boxShadow: '0 4px 10px rgba(0,0,0,0.12)',
            borderRadius: 5,
          }}
        >
          {qzNetworkImage(book.cover, 'default_cover', qzSetW(120), qzSetW(90))}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: qzSetW(6) }}>
          {qzText(book.name, {
            fontSize: 16,
            fontFamily: 'Chill_Bold',
            textColor: 0xff323232,
            maxLines: 2,
            overflow: 'ellipsis',
            className: 'home-card-title',
          })}
          {book.subtitle !== undefined
            ? qzText(book.subtitle, {
                fontSize: 12,
                textColor: 0xff969696,
                maxLines: 1,
                className: 'home-card-subtitle',
              })
            : null}
          <div style={{ marginTop: qzSetW(6) }}>
            {qzFixedTextButton(
              { background: 'linear-gradient(to right, #ffe078, #f4c20b)', borderRadius: qzSetW(16) },
              book.action,
              book.actionText,
              {
                width: qzSetW(110),
                height: qzSetW(32),
                fontSize: 15,
                textColor: 0xff323232,
                fontFamily: 'Chill_Bold',
              },
            )}
          </div>
        </div>
      </div>
    ) : (
      <EmptyCard />
    );
  }
  return (
    <div
      className="home-textbook-card"
      style={{
        margin: `${qzSetW(14)}px ${qzSetW(16)}px 0`,
        padding: qzSetW(14),
        background: '#fff',
        borderRadius: qzSetW(14),
      }}
    >
      <div
        className="home-card-head"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: qzSetW(36),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {s.loading ? null : (
            <>
              {qzText(s.isReviewing ? '每日阅读' : '我的点读书', {
                fontSize: 18,
                fontFamily: 'Chill_Bold',
                textColor: 0xff323232,
              })}
              {qzText(s.isReviewing ? '每天看一本，养成好习惯' : '小学同步点读课本', {
                fontSize: 12,
                textColor: 0xff969696,
              })}
            </>
          )}
        </div>
        {s.isReviewing ? null : (
          <button
            type="button"
            className="home-pill"
            onClick={() => c.choiceGrade()}
            style={{ padding: `${qzSetW(5)}px ${qzSetW(12)}px` }}
          >
            {qzText('更换教材', { fontSize: 12, textColor: 0xffff9500 })}
          </button>
        )}
      </div>
      {/* The cover rises 34 above the body: the gap above the body keeps it clear of the head's text. */}
      <div className="home-card-body" style={{ marginTop: qzSetW(s.loading ? 0 : 46) }}>
        {body}
      </div>
    </div>
  );
});

const GradeHead = observer(function GradeHead({ c }: { c: HomeController }) {
  const reviewing = c.state.isReviewing;
  return (
    <button
      type="button"
      className="home-tap home-grade-head"
      onClick={() => void c.selectGrade()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        padding: `${qzSetW(18)}px ${qzSetW(16)}px ${qzSetW(10)}px`,
      }}
    >
      {qzText(reviewing ? '绘本列表' : '选择年级', {
        fontSize: 17,
        fontFamily: 'Chill_Bold',
        textColor: 0xff323232,
      })}
      {reviewing ? null : <Icon code={IconCodes.switchGrade} size={qzSetW(18)} color={0xff646464} />}
    </button>
  );
});

const Grid = observer(function Grid({ c }: { c: HomeController }) {
  const s = c.state;
  const reviewing = s.isReviewing;
  const count = gridCellCount(reviewing ? s.reviewList.length : s.books.length);
  const cells = [];
  for (let i = 0; i < count; i++) {
    const entry = reviewing ? s.reviewList[i] : s.books[i];
    if (!entry) {
      cells.push(
        <div
          key={`blank-${i}`}
          className="home-grid-blank"
          style={{ background: '#fff', aspectRatio: '0.64' }}
        />,
      );
      continue;
    }
    const name = reviewing ? ((entry as NormalChapterModel).name ?? '') : (entry as BookEntity).title;
    const tap = reviewing
      ? () => c.checkReviewBook(entry as NormalChapterModel)
      : () => c.enterBook(entry as BookEntity);
    cells.push(
      <button
        type="button"
        key={`${i}-${reviewing ? (entry as NormalChapterModel).id : (entry as BookEntity).id}`}
        className="home-grid-cell"
        onClick={tap}
        style={{ aspectRatio: '0.64', padding: qzSetW(12), gap: qzSetW(8) }}
      >
        <div style={{ aspectRatio: '0.75', width: '100%' }}>
          {qzBookCoverImage(entry.cover, 'default_cover')}
        </div>
        {qzText(name, {
          fontSize: 13,
          textColor: 0xff323232,
          maxLines: 2,
          overflow: 'ellipsis',
          className: 'home-grid-name',
        })}
      </button>,
    );
  }
  return (
    <div
      className="home-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        margin: `0 ${qzSetW(16)}px`,
      }}
    >
      {cells}
    </div>
  );
});

const EmptyList = observer(function EmptyList({ c }: { c: HomeController }) {
  const s = c.state;
  const empty = s.isReviewing ? s.reviewList.length === 0 : s.books.length === 0;
  return empty ? <EmptyCard /> : null;
});

export const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  return (
    <div className="page home-page" data-testid="home-page">
      <img
        className="home-header-bg"
        src={assetUrl('assets/images/header/img_home_header.png')}
        alt=""
        draggable={false}
      />
      <div
        className="home-title"
        style={{
          position: 'relative',
          flexShrink: 0,
          padding: `calc(env(safe-area-inset-top, 0px) + ${qzSetW(12)}px) ${qzSetW(16)}px ${qzSetW(10)}px`,
        }}
      >
        {qzText(appTitle, { fontSize: 20, fontFamily: 'Chill_Bold', textColor: 0xff323232 })}
      </div>
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={() => c.refreshData()}
        header={normalClassicHeader()}
        style={{ position: 'relative' }}
        contentStyle={{ paddingBottom: qzSetW(24) }}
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
