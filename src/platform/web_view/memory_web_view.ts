// A web view without a browser (unit tests): records what it was asked and lets a test play the
// page's loads and in-page navigations.

import type { JavaScriptMode, NavigationDelegate, WebViewController } from './web_view';

export type MemorySource = { kind: 'url'; url: string } | { kind: 'html'; html: string };

export class MemoryWebViewController implements WebViewController {
  jsMode: JavaScriptMode = 'disabled';
  background = '';
  features: string[] = [];
  delegate: NavigationDelegate = {};
  /** Every load asked for, in order. */
  readonly loads: MemorySource[] = [];
  /** The page history, oldest first. */
  history: string[] = [];
  reloads = 0;
  storageCleared = 0;
  cacheCleared = 0;
  disposed = false;
  /** What the pages stored. */
  readonly storage = new Map<string, string>();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.jsMode = mode;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  setAllowedFeatures(features: string[]): void {
    this.features = [...features];
  }
  loadRequest(url: string): void {
    this.loads.push({ kind: 'url', url });
    this.history = [url];
    this.delegate.onProgress?.(10);
  }
  loadHtmlString(html: string): void {
    this.loads.push({ kind: 'html', html });
    this.history = ['about:srcdoc'];
    this.delegate.onProgress?.(10);
  }
  reload(): void {
    this.reloads++;
    this.delegate.onProgress?.(10);
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
  }
  async clearLocalStorage(): Promise<void> {
    this.storageCleared++;
    this.storage.clear();
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }
  currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }
  attach(): () => void {
    return () => {};
  }
  dispose(): void {
    this.disposed = true;
  }

  // Test controls

  /** The current page finished loading. */
  finishLoad(): void {
    const url = this.currentUrl() ?? '';
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /** A link inside the page was followed. */
  navigate(url: string): void {
    if (this.delegate.onNavigationRequest?.({ url }) === 'prevent') return;
    this.history.push(url);
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(10);
  }
}
