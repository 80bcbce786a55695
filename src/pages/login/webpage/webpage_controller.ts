import { Controller } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import type { WebViewController } from '../../../platform/web_view/web_view';
import { createWebViewController } from '../../../platform/web_view/web_view_factory';
import { cssColor } from '../../../common/values/colors';
import { AppColors } from '../../../common/values/colors';
import { WebpageState } from './webpage_state';

interface WebpageArgs {
  title?: unknown;
  url?: unknown;
  form?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The in-app browser: a title, an address or an HTML document, and the web view that shows it. */
export class WebpageController extends Controller {
  readonly state = new WebpageState();
  title = '';
  address: string | undefined;
  htmlDocument: string | undefined;
  webController!: WebViewController;
  private entryKey: string | undefined;

  onInit(): void {
    super.onInit();
    const args = (navigator.arguments ?? {}) as WebpageArgs;
    this.entryKey = navigator.top?.key;
    this.title = text(args.title) ?? '';
    this.address = text(args.url);
    this.htmlDocument = text(args.form);
    const web = createWebViewController();
    web.setJavaScriptMode('unrestricted');
    web.setBackgroundColor(cssColor(AppColors.grey));
    web.setNavigationDelegate({
      onProgress: (progress) => {
        if (!this.isClosed) this.state.setProgress(progress);
      },
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => {},
      onPageFinished: () => {},
      onWebResourceError: () => {},
      // The system back closes the page at once, also when it first went back inside the page.
      onSystemBack: () => this.close(),
    });
    this.webController = web;
    if (this.htmlDocument !== undefined) web.loadHtmlString(this.htmlDocument);
    else web.loadRequest(this.address ?? '');
  }

  /** The back arrow: one page back in the web history, else the page closes. */
  async handleBack(): Promise<void> {
    const canGoBack = await this.webController.canGoBack();
    if (this.isClosed) return;
    if (canGoBack) {
      await this.webController.goBack();
      return;
    }
    this.close();
  }

  private close(): void {
    if (this.isClosed) return;
    if (this.entryKey && navigator.contains(this.entryKey)) navigator.close(this.entryKey);
    else navigator.pop();
  }

  reload(): void {
    this.webController.reload();
  }

  onClose(): void {
    void this.webController.clearLocalStorage();
    this.webController.dispose();
  }
}
