// Test builds only (window.__jyn.modules.download()): a page that lists the store-review picture
// books and opens one through the download chain on a tap, as the home page does, and a stand-in
// for "/home/listening" while the slides page does not exist.

import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Controller, registry } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import { useController } from '../platform/navigator/navigator_view';
import { HomeAPI } from '../common/apis/home';
import { HttpUtil } from '../common/apis/http';
import { NormalChapterModel } from '../common/models/common_entity';
import { isJsonMap } from '../common/models/json_reader';
import { DownloadManager } from '../services/download/download_manager';
import { QZDownloadTool } from '../services/download/qz_download_tool';
import { QZClient } from '../common/oss/qz_client';
import { downloader } from '../platform/downloader/downloader';

export { DownloadManager, QZDownloadTool, QZClient, downloader };

export const pictureBooksRoute = '/test/picture_books';

class PictureBooksState {
  books: NormalChapterModel[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  setBooks(books: NormalChapterModel[]): void {
    this.books = books;
  }
}

export class PictureBooksController extends Controller {
  readonly state = new PictureBooksState();
  manager!: DownloadManager;

  onInit(): void {
    this.manager = DownloadManager.create();
  }

  onReady(): void {
    this.manager.initClient();
    HomeAPI.getTaskBookList(
      { pageNo: 0, pageSize: 20, propertyId: '' },
      HttpUtil.guard(this, (flag, payload) => {
        if (flag !== 0 || !isJsonMap(payload) || !Array.isArray(payload.obj)) return;
        this.state.setBooks(
          payload.obj.map((m) => NormalChapterModel.fromJson(m as Record<string, unknown>)),
        );
      }),
    );
  }

  onClose(): void {
    this.manager.dispose();
  }

  open(book: NormalChapterModel): void {
    void this.manager.downloadNormalBook(book);
  }
}

const PictureBooksPage = observer(function PictureBooksPage() {
  const c = useController(PictureBooksController);
  return (
    <div data-route={pictureBooksRoute} style={{ padding: 16, display: 'grid', gap: 12 }}>
      {c.state.books.map((b) => (
        <button key={b.id} type="button" className="picture-book" onClick={() => c.open(b)}>
          {b.name}
        </button>
      ))}
    </div>
  );
});

/** What the stand-in slides page shows: the arguments it was opened with. */
function ListeningStub() {
  const args = (navigator.top?.args ?? {}) as Record<string, unknown>;
  return (
    <div data-route="/home/listening" data-chapter={String(args.chapterId ?? '')}>
      {String(args.taskTitle ?? '')}
    </div>
  );
}

/**
 * Adds the picture-book page, and the slides stand-in when the app has no such page yet. With
 * `failingSlides` the slides page is one whose code does not load.
 */
export function install(options: { failingSlides?: boolean } = {}): void {
  navigator.addRoute({
    name: pictureBooksRoute,
    component: PictureBooksPage,
    binding: () => registry.lazyPut(PictureBooksController, () => new PictureBooksController()),
  });
  if (options.failingSlides) {
    navigator.addRoute({
      name: '/home/listening',
      load: () => Promise.reject(new Error('the page code did not load')),
    });
  } else if (!navigator.hasRoute('/home/listening')) {
    navigator.addRoute({ name: '/home/listening', component: ListeningStub });
  }
}
