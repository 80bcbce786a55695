/*
 * Exercises the check for a new deployment and the watcher that reacts to code that fails to load.
 * The first group feeds page texts to newBuildIsOut through a fake fetch. The other groups drive
 * watchPageLoads with a real Navigator and fake deps that record toasts and count reloads, while
 * the newBuild variable decides what the fake check answers. Because that check is asynchronous,
 * its outcomes are awaited with vi.waitFor before anything is asserted.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../platform/navigator/navigator';
import { Registry } from '../../platform/registry/registry';
import {
  codeLoadFailed,
  newBuildIsOut,
  newBuildText,
  pageLoadFailedText,
  watchPageLoads,
} from './page_loads';

/**
 * Renders nothing, since the tests look at the navigator's entries and not at what is on screen.
 */
const Empty = () => null;

describe('newBuildIsOut', () => {
  const page = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;
  test.each([
    { name: 'the same build', html: page('/assets/index-aaa.js'), out: false },
    { name: 'another entry file', html: page('/assets/index-bbb.js'), out: true },
    {
      name: 'another entry file, preloaded for the head to run',
      html: '<!doctype html><link rel="modulepreload" crossorigin href="/assets/index-bbb.js">',
      out: true,
    },
    { name: 'a page without the app (an error page)', html: '<html>502</html>', out: false },
    { name: 'no answer', html: undefined, out: false },
  ])('$name', async ({ html, out }) => {
    // Throwing here stands for a failed request: newBuildIsOut catches it and answers false.
    const fetchText = async () => {
      if (html === undefined) throw new Error('offline');
      return html;
    };
    await expect(newBuildIsOut('/assets/index-aaa.js', '/', fetchText)).resolves.toBe(out);
  });

  // "main.tsx" does not end in ".js", so the answer is false before any fetch, although the page
  // offered here names a different script.
  test('a development server (sources, not a build) never counts as a new build', async () => {
    await expect(newBuildIsOut('/src/main.tsx', '/', async () => page('/x.js'))).resolves.toBe(false);
  });
});

describe('a tap whose page code fails to load', () => {
  let nav: Navigator;
  let newBuild: boolean;
  let toasts: string[];
  let reloads: number;
  let hide: () => void;

  beforeEach(() => {
    nav = new Navigator(new Registry((cb) => setTimeout(cb, 0)));
    nav.setRoutes([
      { name: '/', component: Empty },
      { name: '/application', component: Empty },
      { name: '/home/grade_list', component: Empty },
      { name: '/mine/setting', load: () => Promise.reject(new Error('chunk failed')) },
    ]);
    newBuild = false;
    toasts = [];
    reloads = 0;
    hide = () => {};
    // The watcher must be attached before a failing push, as it learns of failures through the
    // navigator's callbacks.
    watchPageLoads(nav, {
      toast: (t) => toasts.push(t),
      reload: () => reloads++,
      isNewBuildOut: async () => newBuild,
      // Keeps the watcher's background listener so that a test can call hide() without a browser
      // document.
      onHidden: (l) => {
        hide = l;
        return () => {};
      },
    });
    void nav.push('/application');
  });

  test('same build: the page stays and a toast says the network failed', async () => {
    await nav.push('/mine/setting');
    await vi.waitFor(() => expect(toasts).toEqual([pageLoadFailedText]));
    expect(nav.entries.map((e) => e.name)).toEqual(['/application']);
    expect(reloads).toBe(0);
  });

  test('new build, from the shell: reloads at once', async () => {
    newBuild = true;
    await nav.push('/mine/setting');
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(toasts).toEqual([]);
  });

  // With two entries open the shell is not alone, so the first failure toasts and leaves a reload
  // pending. The second failure toasts again without a new check. The first pop leaves
  // /application alone, which triggers the reload; the second pop must not add another.
  test('new build, deeper in: waits until the pupil is back on the shell', async () => {
    newBuild = true;
    void nav.push('/home/grade_list');
    await nav.push('/mine/setting');
    await vi.waitFor(() => expect(toasts).toEqual([newBuildText]));
    expect(reloads).toBe(0);
    await nav.push('/mine/setting');
    await vi.waitFor(() => expect(toasts).toEqual([newBuildText, newBuildText]));
    nav.pop();
    expect(reloads).toBe(1);
    nav.pop();
    expect(reloads).toBe(1);
  });

  test('new build, deeper in: going to the background reloads', async () => {
    newBuild = true;
    void nav.push('/home/grade_list');
    await nav.push('/mine/setting');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    hide();
    expect(reloads).toBe(1);
  });
});

describe('other code that fails to load (the RSA code of a request)', () => {
  test('no toast of its own; a new build reloads as for a page', async () => {
    const nav = new Navigator(new Registry((cb) => setTimeout(cb, 0)));
    nav.setRoutes([{ name: '/application', component: Empty }]);
    void nav.push('/application');
    let newBuild = false;
    const toasts: string[] = [];
    let reloads = 0;
    const stop = watchPageLoads(nav, {
      toast: (t) => toasts.push(t),
      reload: () => reloads++,
      isNewBuildOut: async () => newBuild,
      onHidden: () => () => {},
    });
    codeLoadFailed();
    // Gives the promise callbacks a chance to run, so a wrong toast or reload would have happened
    // before the check below.
    await vi.waitFor(() => Promise.resolve());
    await Promise.resolve();
    expect([toasts, reloads]).toEqual([[], 0]);
    newBuild = true;
    codeLoadFailed();
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(toasts).toEqual([]);
    // Clears the module-wide hook that codeLoadFailed calls, which would otherwise still lead to
    // this test's watcher.
    stop();
  });
});
