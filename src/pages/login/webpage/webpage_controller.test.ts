/*
 * Tests the in-app browser's controller against an in-memory web view, and separately the function
 * that turns an address into a frame address. The controller tests open the page by pushing its
 * route, so argument reading and closing go through the navigator. The fake web view keeps the
 * loads, history and storage that the assertions look at.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { installWebViewFactory } from '../../../platform/web_view/web_view_factory';
import { MemoryWebViewController } from '../../../platform/web_view/memory_web_view';
import { frameAddress } from '../../../platform/web_view/iframe_web_view';
import { WebpageBinding } from './webpage_bindings';
import { WebpageController } from './webpage_controller';

let web: MemoryWebViewController;

beforeEach(() => {
  // The factory runs while the controller initialises, so web points to the very instance the
  // opened page uses.
  installWebViewFactory(() => (web = new MemoryWebViewController()));
  navigator.setRoutes([
    { name: '/', component: () => null },
    { name: '/login/webpage', component: () => null, binding: WebpageBinding },
  ]);
  // This bottom entry is what remains, and becomes the current route, when the browser page
  // closes.
  void navigator.push('/');
});

afterEach(() => {
  navigator.reset();
  registry.reset();
  installWebViewFactory(undefined);
});

function open(args: Record<string, unknown>): WebpageController {
  // The push must come first, because the controller takes its arguments and entry key from the
  // navigator when it initialises.
  void navigator.push('/login/webpage', args);
  return registry.find(WebpageController);
}

describe('in-app browser controller', () => {
  test.each([
    [
      { title: '用户协议', url: 'http://site.test/jyn_register.html' },
      { kind: 'url', url: 'http://site.test/jyn_register.html' },
    ],
    [
      { title: '说明', url: 'http://site.test/a.html', form: '<p>hi</p>' },
      { kind: 'html', html: '<p>hi</p>' },
    ],
    [{ title: '空白' }, { kind: 'url', url: '' }],
    [
      { title: 7, url: 42 },
      { kind: 'url', url: '' },
    ],
  ])('arguments %j load %j and nothing else', (args, load) => {
    const c = open(args);
    // Comparing the whole list also catches a second load. In the second row form wins over url;
    // in the last, 42 is not a string, so an empty address is loaded.
    expect(web.loads).toEqual([load]);
    expect(c.title).toBe(typeof args.title === 'string' ? args.title : '');
    expect(web.jsMode).toBe('unrestricted');
    expect(web.background).toBe('rgba(244,244,244,1)');
  });

  test('progress of the web view goes into the state', () => {
    const c = open({ title: 't', url: 'http://site.test/a' });
    // The fake has already reported 10 by the time the page is open, before the load finishes.
    expect(c.state.progress).toBe(10);
    web.finishLoad();
    expect(c.state.progress).toBe(100);
  });

  test('the back arrow walks back through the page history, then closes the page', async () => {
    const c = open({ title: 't', url: 'http://site.test/a' });
    web.navigate('http://site.test/b');
    await c.handleBack();
    expect(web.currentUrl()).toBe('http://site.test/a');
    expect(navigator.currentRoute).toBe('/login/webpage');
    // After the first step back no earlier page is left in the web history, so this call closes
    // the route.
    await c.handleBack();
    expect(navigator.currentRoute).toBe('/');
  });

  test('the back arrow closes its own page even when a dialog covers it', async () => {
    const c = open({ title: 't', url: 'http://site.test/a' });
    void navigator.showDialog(() => null);
    // The page closes by its own entry key; a plain pop would take the dialog on top instead.
    await c.handleBack();
    expect(navigator.entries.map((e) => e.name ?? e.kind)).toEqual(['/', 'dialog']);
  });

  test('closing the page clears what its pages stored and releases the web view', () => {
    open({ title: 't', url: 'http://site.test/a' });
    web.storage.set('note', '1');
    navigator.pop();
    expect(web.storageCleared).toBe(1);
    expect(web.storage.size).toBe(0);
    expect(web.disposed).toBe(true);
  });
});

describe('frame address', () => {
  test.each([
    ['', 'about:blank'],
    ['   ', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<p>x</p>', 'about:blank'],
    ['::not a url', 'http://app.test/::not%20a%20url'],
    ['/jyn_rule.html', 'http://app.test/jyn_rule.html'],
    ['https://other.test/page?id=1', 'https://other.test/page?id=1'],
  ])('%j -> %s', (url, out) => {
    // Blank input and the javascript: and data: schemes give a blank frame, an absolute address
    // stays unchanged, and anything else resolves against the base, with spaces percent-encoded.
    expect(frameAddress(url, 'http://app.test/')).toBe(out);
  });
});
