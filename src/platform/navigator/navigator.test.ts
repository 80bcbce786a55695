/*
 * Drives the navigator together with a registry and no view, checking the stack, observer events,
 * results, controllers and lazy loading. The setup before each test leaves one open page, '/', and
 * an empty event log, so the tests share no stack. Tests change the stack through the public
 * methods, then read entries, phases, promises and the event strings. No view reports the end of
 * an animation, so a phase stays where the navigator put it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Controller, Registry } from '../registry/registry';
import { Navigator, type RouteEntry } from './navigator';

const Empty = () => null;

class PageController extends Controller {
  log: string[] = [];
  args: unknown;
  onInit() {
    this.log.push('init');
  }
  onClose() {
    this.log.push('close');
  }
}

let reg: Registry;
let nav: Navigator;
let events: string[];
/**
 * A page gives its name, a nameless overlay its kind as in '<dialog>', and no entry at all gives
 * '-'.
 */
const name = (r?: RouteEntry) => r?.name ?? (r ? `<${r.kind}>` : '-');

beforeEach(() => {
  reg = new Registry((cb) => setTimeout(cb, 0));
  nav = new Navigator(reg);
  nav.setRoutes(
    ['/', '/a', '/b', '/c'].map((n) => ({
      name: n,
      component: Empty,
      binding: () =>
        reg.lazyPut(PageController, () => {
          const c = new PageController();
          // nav.arguments means the entry being bound while a binding runs, otherwise the top
          // entry. A test must therefore look the controller up while its page is on top to get
          // that page's arguments.
          c.args = nav.arguments;
          return c;
        }),
    })),
  );
  events = [];
  nav.addObserver({
    didPush: (r, p) => events.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, t) => events.push(`pop ${name(r)} to ${name(t)}`),
    didRemove: (r, b) => events.push(`remove ${name(r)} above ${name(b)}`),
    didReplace: (n, o) => events.push(`replace ${name(o)} by ${name(n)}`),
  });
  // The promise of a push settles only when the entry leaves the stack, so awaiting it here would
  // hang the setup.
  void nav.push('/');
  // Drops the 'push / over -' just recorded, so each test sees only its own events.
  events = [];
});

describe('stack changes and their observer events', () => {
  test('push, dialog, pop, replace', async () => {
    void nav.push('/a');
    void nav.showDialog(() => null);
    expect(nav.currentRoute).toBeUndefined();
    expect(nav.currentPageName).toBe('/a');
    nav.pop();
    // The dialog is already gone, so '/a' is the top entry that gets replaced. This emits a single
    // replace, with no push or pop.
    void nav.offNamed('/b');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/b']);
    expect(events).toEqual([
      'push /a over /',
      'push <dialog> over /a',
      'pop <dialog> to /a',
      'replace /a by /b',
    ]);
  });

  test('replace-all is one push, then a remove per old entry, top first', () => {
    void nav.push('/a');
    void nav.push('/b');
    events = [];
    // The new page is added before the old ones go, so the stack is never empty. The neighbours
    // come from a copy of the old stack, which is why '/' is reported above '-'.
    void nav.offAllNamed('/c');
    expect(nav.entries.map((e) => e.name)).toEqual(['/c']);
    expect(events).toEqual([
      'push /c over /b',
      'remove /b above /a',
      'remove /a above /',
      'remove / above -',
    ]);
  });

  test('pop returns its result to the pusher; the last entry is never popped', async () => {
    const result = nav.push('/a');
    nav.pop({ ok: 1 });
    await expect(result).resolves.toEqual({ ok: 1 });
    // With fewer than two entries pop returns false and changes nothing.
    expect(nav.pop()).toBe(false);
    expect(nav.entries.length).toBe(1);
  });

  test('popUntil pops one by one', () => {
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/c');
    events = [];
    // The test runs on the top entry before each pop, so the matching '/a' itself stays.
    nav.popUntil((e) => e.name === '/a');
    expect(events).toEqual(['pop /c to /b', 'pop /b to /a']);
  });

  test('a dialog closed by its own handle leaves whatever is above it alone', async () => {
    const shown = nav.showDialog(() => null);
    // The key is taken now, because after the next push the top is another entry.
    const key = nav.top!.key;
    void nav.push('/a');
    // The dialog is covered by '/a', so it is taken out of the middle and observers hear a remove,
    // not a pop.
    expect(nav.close(key, 'done')).toBe(true);
    await expect(shown).resolves.toBe('done');
    expect(nav.entries.map((e) => e.name ?? e.kind)).toEqual(['/', '/a']);
  });

  test('the back button asks the guard of the top entry', () => {
    let allow = false;
    void nav.showDialog(() => null, { willPop: () => allow });
    // True means the press was dealt with, even though the guard kept the dialog open. False is
    // left for a stack with nothing to close.
    expect(nav.back()).toBe(true);
    expect(nav.top?.kind).toBe('dialog');
    allow = true;
    nav.back();
    expect(nav.top?.name).toBe('/');
    expect(nav.back()).toBe(false); // nothing left to close
  });

  test('a barrier tap closes only a dismissible overlay', () => {
    void nav.showDialog(() => null, { barrierDismissible: false });
    nav.barrierTap(nav.top!.key);
    expect(nav.top?.kind).toBe('dialog');
    // Overlays are dismissible unless the options say otherwise, so this sheet closes on the tap
    // and uncovers the dialog that refused.
    void nav.showSheet(() => null);
    nav.barrierTap(nav.top!.key);
    expect(nav.top?.kind).toBe('dialog');
  });
});

describe('controllers live as long as their entry', () => {
  test('each entry gets its own controller with its arguments; removal closes it', () => {
    void nav.push('/a', { n: 1 });
    const first = reg.find(PageController);
    // The arguments differ from those of the '/a' on top, so this is a second entry and not an
    // ignored double tap.
    void nav.push('/a', { n: 2 });
    const second = reg.find(PageController);
    expect(second).not.toBe(first);
    expect([first.args, second.args]).toEqual([{ n: 1 }, { n: 2 }]);
    nav.pop();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(reg.find(PageController)).toBe(first);
    void nav.offAllNamed('/b');
    expect(first.log).toEqual(['init', 'close']);
    expect(first.timers.isStopped).toBe(true);
  });
});

describe('routes whose code loads on first use', () => {
  test('a push waits for the code, then binds and shows the page; a failed load drops it and retries', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk failed');
      return {
        component: Empty,
        binding: () => reg.lazyPut(PageController, () => new PageController()),
      };
    });
    nav.addRoute({ name: '/lazy', load });
    // With no load-failure listener registered, the navigator writes the error to the console,
    // which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A dropped navigation resolves with undefined instead of rejecting, so callers need no catch.
    await expect(nav.push('/lazy')).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    fail = false;
    void nav.push('/lazy', { n: 1 });
    expect(nav.top?.name).toBe('/'); // not yet: the code is loading
    await vi.waitFor(() => expect(nav.top?.name).toBe('/lazy'));
    expect(reg.find(PageController).isClosed).toBe(false);
    expect(events).toEqual(['push /lazy over /']);
    // Loaded once: the next push is immediate.
    nav.pop();
    void nav.push('/lazy');
    expect(nav.top?.name).toBe('/lazy');
    // One failed call and one successful one. The third push finds the component stored on the
    // route and never calls load.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a route replaced after its code loaded is loaded afresh; prepare tells whether it can open', async () => {
    nav.addRoute({ name: '/lazy', load: async () => ({ component: Empty }) });
    expect(await nav.prepare('/lazy')).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replacing the route discards both the loaded component and the remembered load, so the next
    // prepare has to call this one.
    nav.addRoute({ name: '/lazy', load: () => Promise.reject(new Error('chunk failed')) });
    expect(await nav.prepare('/lazy')).toBe(false);
    await expect(nav.push('/lazy')).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(await nav.prepare('/none')).toBe(false);
  });

  test('an unknown route still throws at once', () => {
    // The name is checked before any promise exists, so the error is thrown synchronously and not
    // as a rejection.
    expect(() => nav.push('/nope')).toThrow(/unknown route/);
  });
});

describe('a double tap opens a page once', () => {
  const record = { id: 7 };
  // Plain maps are compared key by key, one level deep, so two literals with title 'x' and url 'u'
  // count as equal and give one page. A Map is neither a plain map nor an array, so only the same
  // instance matches and two equal ones give two pages.
  test.each([
    { name: 'same route, no arguments', first: undefined, second: undefined, pages: 1 },
    {
      name: 'same map of arguments',
      first: { title: 'x', url: 'u' },
      second: { title: 'x', url: 'u' },
      pages: 1,
    },
    { name: 'the same record', first: record, second: record, pages: 1 },
    { name: 'other arguments', first: { isToRouter: true }, second: { isToRouter: false }, pages: 2 },
    { name: 'an equal but other record', first: new Map([[1, 2]]), second: new Map([[1, 2]]), pages: 2 },
  ])('$name', async ({ first, second, pages }) => {
    const a = nav.push('/a', first);
    const b = nav.push('/a', second);
    expect(nav.entries.filter((e) => e.name === '/a')).toHaveLength(pages);
    expect(nav.top?.phase).toBe('enter');
    if (pages === 1) {
      nav.pop('done');
      // The ignored push was handed the first entry's promise, so one pop settles both.
      await expect(b).resolves.toBe('done');
      await expect(a).resolves.toBe('done');
    }
  });

  test('a page under a dialog, or the same route deeper in the stack, opens again', () => {
    void nav.push('/a');
    void nav.showDialog(() => null);
    // Only the top entry is checked for a repeat, and here that is the dialog.
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/a');
    expect(nav.entries.map((e) => e.name ?? e.kind)).toEqual(['/', '/a', 'dialog', '/a', '/b', '/a']);
  });

  test('two taps while the code loads push it once', async () => {
    nav.addRoute({ name: '/lazy', load: async () => ({ component: Empty }) });
    void nav.push('/lazy');
    void nav.push('/lazy');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/lazy'));
    // Both taps wait on one load and then push again in turn. This extra turn lets the second
    // retry run before the stack is read, where it must find '/lazy' on top and add nothing.
    await Promise.resolve();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/lazy']);
  });
});

describe('a failed load of a page', () => {
  test('tells the listener for a navigation, not for the background preload', async () => {
    let fail = true;
    nav.addRoute({
      name: '/lazy',
      load: async () => {
        if (fail) throw new Error('chunk failed');
        return { component: Empty };
      },
    });
    const failed: string[] = [];
    nav.onLoadFailed((n, e) => failed.push(`${n}: ${(e as Error).message}`));
    // The preload stores the error but calls no listener; only a navigation that gets dropped
    // does.
    await nav.preloadAll();
    expect(failed).toEqual([]);
    await nav.push('/lazy');
    void nav.offNamed('/lazy');
    await vi.waitFor(() => expect(failed).toHaveLength(2));
    expect(failed).toEqual(['/lazy: chunk failed', '/lazy: chunk failed']);
    // Loading comes before any change to the stack, so the failed replacement left '/' in place.
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    fail = false;
    void nav.push('/lazy');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/lazy'));
  });
});

describe('the background preload', () => {
  test('loads one route per idle period, skips loaded ones, and carries on past a failure', async () => {
    const loads: string[] = [];
    const lazy = (n: string, fails = false) => ({
      name: n,
      load: async () => {
        loads.push(n);
        if (fails) throw new Error('chunk failed');
        return { component: Empty };
      },
    });
    nav.addRoute(lazy('/x'));
    nav.addRoute(lazy('/y', true));
    nav.addRoute(lazy('/z'));
    const idles: (() => void)[] = [];
    // Each call parks its resolver in idles, so the test decides when an idle period arrives.
    const nextIdle = () => new Promise<void>((r) => idles.push(r));
    const done = nav.preloadAll(nextIdle);
    // Before the nth release exactly n - 1 loads have started: at the second wait '/x' is loaded
    // and '/y' has not begun.
    for (const expected of [[], ['/x'], ['/x', '/y']]) {
      await vi.waitFor(() => expect(idles).toHaveLength(expected.length + 1));
      expect(loads).toEqual(expected);
      idles[expected.length]();
    }
    await done;
    expect(loads).toEqual(['/x', '/y', '/z']);
    expect(await nav.prepare('/x')).toBe(true);
    // a second pass waits only for what is still missing (the failed one)
    const again = nav.preloadAll(nextIdle);
    // Three waits came from the first pass. '/x' and '/z' now have components and are skipped
    // before waiting, so '/y' adds just the fourth.
    await vi.waitFor(() => expect(idles).toHaveLength(4));
    idles[3]();
    await again;
    expect(loads).toEqual(['/x', '/y', '/z', '/y']);
  });
});

describe('the first screen', () => {
  test('pages opened and replaced before the view first draws come and go without transitions', () => {
    const fresh = new Navigator(reg);
    fresh.setRoutes(['/', '/a', '/b'].map((n) => ({ name: n, component: Empty })));
    fresh.beforeFirstDraw();
    void fresh.push('/');
    // Before the first draw a new page starts idle, and a replaced one skips the leaving list.
    void fresh.offNamed('/a');
    expect(fresh.entries.map((e) => [e.name, e.phase])).toEqual([['/a', 'idle']]);
    expect(fresh.leaving).toEqual([]);
    fresh.viewDrawn();
    void fresh.push('/b');
    expect(fresh.top?.phase).toBe('enter');
    fresh.pop();
    // The popped page stays listed as leaving until finishPhase is called for it, which nothing
    // does here.
    expect(fresh.leaving.map((e) => [e.name, e.phase])).toEqual([['/b', 'exit']]);
  });
});
