// The embedded web view: load an address or an HTML document, follow its load progress, walk back
// through its history, reload, and clear what its pages stored. Pages own one controller each and
// release it in their close step.

export interface NavigationRequest {
  url: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  url?: string;
}

export interface NavigationDelegate {
  /** Load progress of the current page, 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before a link inside the page is followed (where the platform can ask). */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  /**
   * The system back went back inside the page's own history (the browser keeps the steps of the
   * pages a frame followed); the view has walked the rest of that history back out, so that the
   * app's own back step is the next one. The owner decides what the system back does.
   */
  onSystemBack?(): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** CSS colour behind the page. */
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Browser features the page may use ("microphone", "autoplay"). */
  setAllowedFeatures(features: string[]): void;
  loadRequest(url: string): void;
  /** Shows an HTML document; its scripts never run with the app's origin. */
  loadHtmlString(html: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Removes what the shown pages stored in local storage. */
  clearLocalStorage(): Promise<void>;
  clearCache(): Promise<void>;
  /** The address of the page shown, where it can be known. */
  currentUrl(): string | undefined;
  /** Puts the view into a host element; returns the detach function. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}
