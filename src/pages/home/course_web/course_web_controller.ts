import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import type { WebViewController } from '../../../platform/web_view/web_view';
import { createWebViewController } from '../../../platform/web_view/web_view_factory';
import { PageController } from '../../../common/base/base_controller';
import { isJsonMap } from '../../../common/models/json_reader';
import { AppUserStore } from '../../../common/store/user';
import { QZHud } from '../../../utils/loading_util';
import { HomeEndpoints } from '../models/home_endpoints';
import { CourseWebState } from './course_web_state';
import { pageContentUrl, resourceUrlOf } from './course_address';

/** The integer route argument "bookId"; anything else counts as 0 (no textbook). */
function bookIdOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * The point-reading pages of one textbook in a web view. The page asks the back-end which course
 * platform user the textbook belongs to and which address to load, then loads it.
 */
export class CourseWebController extends PageController {
  readonly state = new CourseWebState();
  /** The page-content address built and loaded last. */
  webUrl = '';
  navTitle = '详情';
  webController: WebViewController | undefined;
  _bookId = 0;
  private entryKey: string | undefined;

  private get user(): AppUserStore | undefined {
    return registry.tryFind(AppUserStore);
  }

  onInit(): void {
    super.onInit();
    const args = navigator.arguments;
    this.entryKey = navigator.top?.key;
    this._bookId = bookIdOf(isJsonMap(args) ? args.bookId : undefined);
    const title = isJsonMap(args) ? args.title : undefined;
    this.navTitle = typeof title === 'string' ? title : '详情';
    if (this._bookId === 0) {
      this.state.showEmpty();
      return;
    }
    const web = createWebViewController();
    web.setJavaScriptMode('unrestricted');
    // The point-reading pages record the pupil's voice: the microphone, and nothing else.
    web.setAllowedFeatures(['microphone']);
    web.setNavigationDelegate({
      onNavigationRequest: () => 'navigate',
      onPageFinished: () => {
        if (!this.isClosed) this.state.setLoading(false);
      },
      onWebResourceError: (error) => {
        if (!this.isClosed) QZHud.showError(error.description);
      },
      onProgress: () => {},
    });
    this.webController = web;
  }

  onReady(): void {
    super.onReady();
    if (this._bookId !== 0) this._askPlatformUser();
  }

  onClose(): void {
    const web = this.webController;
    if (web) {
      void web.clearCache();
      web.dispose();
    }
    super.onClose();
  }

  private _load(url: string): void {
    this.webController?.loadRequest(url);
  }

  /** Loads the address of a course answer; an answer without success shows the empty state. */
  private _loadCourseAnswer(answer: unknown): void {
    const url = resourceUrlOf(answer);
    if (url === undefined) {
      this.state.showEmpty();
      return;
    }
    this._load(url);
  }

  private _loadPageContent(userId: string, token: string): void {
    this.webUrl = pageContentUrl(this._bookId, userId, token);
    this._load(this.webUrl);
  }

  /** Step 1: the course platform user of the textbook. */
  private _askPlatformUser(): void {
    void this.request(
      HomeEndpoints.getNewUserId,
      { booksId: this._bookId },
      {
        fallback: '',
        apply: (r) => {
          if (r.ok && r.value !== undefined && r.value !== (this.user?.userId ?? '')) {
            this._askCourseUrlFor(r.value);
            return;
          }
          this._askCourseUrl();
        },
      },
    );
  }

  /** Step 2: the textbook's address, for another platform user. */
  private _askCourseUrlFor(platformUser: string): void {
    void this.request(
      HomeEndpoints.getCourseUrl,
      { booksId: this._bookId },
      {
        fallback: '',
        apply: (r) => {
          if (r.ok && r.value !== undefined) {
            this._loadCourseAnswer(r.value);
            return;
          }
          this._askPlatformToken(platformUser);
        },
      },
    );
  }

  /** Step 3: that platform user's token, for the page-content address. */
  private _askPlatformToken(platformUser: string): void {
    void this.request(
      HomeEndpoints.getAuthToken,
      { userId: platformUser },
      {
        fallback: '',
        apply: (r) => {
          if (r.ok && r.value !== undefined) {
            this._loadPageContent(platformUser, r.value);
            return;
          }
          this._askCourseUrl();
        },
      },
    );
  }

  /** Step 4: the textbook's address for the signed-in pupil, else the page with the stored token. */
  private _askCourseUrl(): void {
    void this.request(
      HomeEndpoints.getCourseUrl,
      { booksId: this._bookId },
      {
        fallback: '',
        apply: (r) => {
          if (!r.ok) {
            const user = this.user;
            this._loadPageContent(user?.userId ?? '', user?.courseToken ?? '');
            return;
          }
          this._loadCourseAnswer(r.value);
        },
      },
    );
  }

  /** The floating back button: one page back in the web history, else the page closes. */
  async handleBack(): Promise<void> {
    const web = this.webController;
    if (web && (await web.canGoBack())) {
      if (this.isClosed) return;
      await web.goBack();
      return;
    }
    if (this.isClosed) return;
    this.close();
  }

  /** Closes the page at once (the title bar's back button). */
  close(): void {
    if (this.entryKey && navigator.contains(this.entryKey)) navigator.close(this.entryKey);
    else navigator.pop();
  }
}
