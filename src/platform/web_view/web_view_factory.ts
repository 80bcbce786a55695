// Which web view the pages make: the browser's iframe, unless a test installs another kind.

import { IframeWebViewController } from './iframe_web_view';
import type { WebViewController } from './web_view';

type Factory = () => WebViewController;

const browserFactory: Factory = () => new IframeWebViewController();
let factory: Factory = browserFactory;

/** Makes a web view controller of the installed kind (the browser's iframe unless replaced). */
export function createWebViewController(): WebViewController {
  return factory();
}

/** Replaces the kind of web view made (tests); none puts the browser's back. */
export function installWebViewFactory(f: Factory | undefined): void {
  factory = f ?? browserFactory;
}
