/*
 * Draws the textbooks of one grade and connects the add-to-shelf dialog to the controller's slot
 * when the module loads. The page gets its controller and hands it down; the body picks between
 * skeleton, empty state and grid from the state, and the grid sends taps and pulls back to the
 * controller. A finished request changes the state, which redraws the observers that read it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { buildAppBar, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { qzBookCoverImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonGridView } from '../../../components/widgets/skeleton_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { GradeBookController, selectBookHud } from './grade_book_controller';
import { showSelectBookHud } from './select_book_hud';
import { AppColors } from '../../../common/values/colors';
import '../home.css';

// The page's add-to-shelf question: drawn here, opened by its controller.
selectBookHud.register(showSelectBookHud);

/**
 * An observer of its own, since it reads `books` itself. The book id is the React key, so ids have
 * to be unique within the list.
 */
const BookGrid = observer(function BookGrid({ c }: { c: GradeBookController }) {
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.refreshData()}
      header={normalClassicHeader()}
      contentClassName="grade-book-grid"
    >
      {c.state.books.map((book) => (
        <button
          type="button"
          key={book.id}
          className="home-grid-cell grade-book-cell"
          onClick={() => c.didSelectAtBook(book)}
        >
          <div className="grade-book-cover">{qzBookCoverImage(book.cover, 'default_cover')}</div>
          {qzText(book.title, {
            fontSize: 13,
            textColor: AppColors.textPrimary,
            maxLines: 2,
            overflow: 'ellipsis',
          })}
        </button>
      ))}
    </QzRefreshList>
  );
});

const BookBody = observer(function BookBody({ c }: { c: GradeBookController }) {
  const s = c.state;
  // The list is also empty before the first reply, so `loading` is checked too: true with 0 books
  // gives the skeleton, false with 0 books the empty state.
  if (!s.loading && s.books.length === 0) return buildEmpty();
  return (
    <Skeleton
      loading={s.loading}
      placeholder={qzSkeletonGridView(0.7, { crossCount: 3 })}
      content={<BookGrid c={c} />}
    />
  );
});

export const GradeBookPage = observer(function GradeBookPage() {
  // The title comes from the route arguments, which the controller reads in `onInit`.
  const c = useController(GradeBookController);
  return (
    <div className="page home-list-page grade-book-page">
      {buildAppBar(c.navTitle, { context: true })}
      <div className="home-list-body">
        <BookBody c={c} />
      </div>
    </div>
  );
});
