/*
 * Drives the listen-book controller with stubbed API wrappers, fake audio and a fake clock, so the
 * tests decide when a reply arrives and when a track ends. Requests collect in one shared list.
 * Answering one takes it out and runs its callback, which may add the next request, so replies
 * must follow the controller's order: shelf book, units, then tracks. The cases cover playing and
 * crediting units, paging, and the reading log sent on closing or on page hide.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld } from '../../../platform/audio/fake_audio_element';
import { installMediaSession, MemoryMediaSession } from '../../../platform/media_session/media_session';
import { resetPlatform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { HomeAPI } from '../../../common/apis/home';
import { HttpUtil, type FormMap, type RequestCallback } from '../../../common/apis/http';
import { MusicManager } from '../../../common/player/music_manager';
import { stopPages } from '../../../testing/page_test_support';
import { toastStore } from '../../../utils/toast_util';
import { ListenBookController, listenRecords, trackPercent } from './listen_book_controller';

type Api = 'getMyBookData' | 'getWordModuleUnitList' | 'getWordModuleListenSource' | 'saveWordModuleResult';
/**
 * Holds the requests still waiting for a reply, oldest first. Answered ones are removed, so what
 * remains shows what the controller is still asking for.
 */
const calls: { api: Api; form: FormMap; callback?: RequestCallback }[] = [];

function stubApis(): void {
  // Only records the call and never replies, which keeps a request open until a test answers it.
  const record = (api: Api) => (form: FormMap, callback?: RequestCallback) => {
    calls.push({ api, form, callback });
  };
  vi.spyOn(HomeAPI, 'getMyBookData').mockImplementation(record('getMyBookData'));
  vi.spyOn(HomeAPI, 'getWordModuleUnitList').mockImplementation(record('getWordModuleUnitList'));
  vi.spyOn(HomeAPI, 'getWordModuleListenSource').mockImplementation(record('getWordModuleListenSource'));
  // This wrapper takes an options object instead of a bare callback, so its result handler is
  // stored as the callback to keep the entries uniform.
  vi.spyOn(HomeAPI, 'saveWordModuleResult').mockImplementation((form, options) =>
    calls.push({ api: 'saveWordModuleResult', form, callback: options?.result }),
  );
}

/** Answers the oldest open call of the wrapper. */
async function answer(api: Api, obj: unknown, flag = 0): Promise<FormMap> {
  // Lets pending promise steps run first, so a request the controller is just issuing is in the
  // list before the search.
  await vi.advanceTimersByTimeAsync(0);
  const i = calls.findIndex((c) => c.api === api && c.callback);
  if (i < 0) throw new Error(`no open call of ${api}`);
  // Removed before its callback runs, because the callback may push follow-up requests: a units
  // reply, for example, makes the controller ask for tracks.
  const [call] = calls.splice(i, 1);
  // Flag 0 delivers a success envelope around the object; any other flag delivers a plain string
  // and the object is ignored.
  call.callback!(flag, flag === 0 ? { code: 0, obj, msg: '' } : 'failed');
  await vi.advanceTimersByTimeAsync(0);
  return call.form;
}

/**
 * Lists open requests only, so an empty result means nothing is waiting for a reply, not that
 * nothing was ever asked.
 */
const formsOf = (api: Api) => calls.filter((c) => c.api === api).map((c) => c.form);

/**
 * The score key is left out when no score is given, so a never-played unit differs from one with
 * score 0.
 */
const unit = (n: number, score?: number) => ({
  id: `u${n}`,
  name: `Unit ${n}`,
  booksId: '77',
  sort: n,
  ...(score === undefined ? {} : { score }),
});
/** One album per two tracks of the unit. */
const albums = (unitId: string, tracks: number) =>
  Array.from({ length: Math.ceil(tracks / 2) }, (_, a) => ({
    id: `${unitId}_a${a}`,
    grindContentInfoList: Array.from({ length: Math.min(2, tracks - a * 2) }, (_, t) => ({
      id: `${unitId}_t${a * 2 + t}`,
      title: `track ${a * 2 + t}`,
      resource: `${unitId}_${a * 2 + t}.wav`,
    })),
  }));

let world: FakeAudioWorld;
let c: ListenBookController;
let m: MusicManager;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The order matters: the fake clock and the window stub must exist before the controller is
// created, since it adds its pagehide listener on init and starts its header interval when ready.
// The music manager is registered first because the controller's init uses it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('window', new EventTarget());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  installMediaSession(new MemoryMediaSession());
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
  // Units u1 to u3 get four tracks of 400 ms, so a whole unit plays in 1600 ms.
  for (const u of ['u1', 'u2', 'u3'])
    for (let t = 0; t < 4; t++) world.define(`${u}_${t}.wav`, { durationMs: 400 });
  calls.length = 0;
  stubApis();
  m = registry.put(new MusicManager(), { permanent: true });
  c = registry.put(new ListenBookController());
  c._runReady();
  await tick(0);
});

// Pages stop before the globals are restored, because a closing controller still takes its
// pagehide listener off the stubbed window.
afterEach(() => {
  stopPages();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
  installMediaSession(undefined);
});

/** The shelf book and a first page of units answered; the first unit's tracks fetched ahead. */
async function loaded(units = [unit(1), unit(2), unit(3)]): Promise<void> {
  await answer('getMyBookData', [{ id: 1, booksId: 77, ctime: 1, title: 'Book', cover: '' }]);
  await answer('getWordModuleUnitList', units);
  await answer('getWordModuleListenSource', albums('u1', 4));
  await tick(0);
}

describe('playing units', () => {
  test('four tracks credit 25, 50, 75, 100; at 100 the next unit plays', async () => {
    await loaded();
    expect(formsOf('getWordModuleUnitList')).toEqual([]);
    // The tracks of u1 were fetched ahead while loading, so this tap plays from the stored list
    // without a request.
    c.handleClickMusic(0, 'u1');
    await tick(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Tracks end near 400, 800, 1200 and 1600 ms while the samples fall at 450, 900, 1350 and
      // 1800 ms, so exactly one more track has ended at each sample.
      await tick(450);
      seen.push(c.state.units[0].score ?? 0);
    }
    expect(seen).toEqual([25, 50, 75, 100]);
    // The next unit's tracks are asked for and play once they arrive.
    expect(c.state.currentIndex).toBe(1);
    // The returned form proves which unit was requested; the two albums of two tracks are
    // flattened into one list of four before playing.
    expect(await answer('getWordModuleListenSource', albums('u2', 4))).toEqual({ id: 'u2' });
    await tick(50);
    expect(m.currentKey).toBe('u2');
    expect(m.isPlaying).toBe(true);
  });

  test('a later loop does not lower the best score', async () => {
    await loaded([unit(1, 75), unit(2)]);
    c.handleClickMusic(0, 'u1');
    await tick(450);
    // The first of four tracks is worth 25, which is below the stored 75, so the controller leaves
    // the score alone.
    expect(c.state.units[0].score).toBe(75);
  });

  // Both replies lead to the same branch: a failed answer is treated as an empty album list, and
  // an empty list stores nothing and runs the failure handler.
  test.each([
    ['a failed fetch', (id: string) => answer('getWordModuleListenSource', null, -1).then(() => id)],
    ['no albums', (id: string) => answer('getWordModuleListenSource', []).then(() => id)],
  ])('credit stays with the list that plays while another unit is fetched; %s stops it', async (_n, fail) => {
    await loaded();
    c.handleClickMusic(0, 'u1');
    await tick(450); // u1: 25
    c.handleClickMusic(2, 'u3'); // tracks of u3 not fetched yet
    // The second track of u1 ends while u3 is already current. Credit is looked up by the key
    // bound in the manager, so u1 rises to 50 and u3 gets nothing.
    await tick(450);
    expect(c.state.currentIndex).toBe(2);
    expect(c.state.units.map((u) => u.score)).toEqual([50, undefined, undefined]);
    await fail('u3');
    await tick(0);
    expect(m.isPlaying).toBe(false);
    // Long enough for the two remaining tracks of u1 to have ended, so an unchanged 50 shows that
    // playback really stopped.
    await tick(2000);
    expect(c.state.units.map((u) => u.score)).toEqual([50, undefined, undefined]);
  });

  test('a choice made while earlier tracks are on their way wins', async () => {
    await loaded();
    c.handleClickMusic(1, 'u2');
    c.handleClickMusic(2, 'u3');
    // The late tracks of u2 are stored but not played, because the current index has already moved
    // to 2. The manager's key therefore stays empty.
    await answer('getWordModuleListenSource', albums('u2', 4));
    await tick(10);
    expect(m.currentKey).toBe('');
    await answer('getWordModuleListenSource', albums('u3', 4));
    await tick(10);
    expect(m.currentKey).toBe('u3');
  });

  // With one unit, index 0 is both first and last, so both handlers return before selecting
  // anything and no tracks are requested.
  test('next on the last unit and previous on the first do nothing', async () => {
    await loaded([unit(1)]);
    c.handleClickMusic(0, 'u1');
    c.handleNext();
    c.handlePrevious();
    expect(c.state.currentIndex).toBe(0);
    expect(formsOf('getWordModuleListenSource')).toEqual([]);
  });

  // A target below zero is dropped, not clamped: 10,000 - 15,000 gives -5,000 and no seek. A
  // fractional target is rounded: 1,000.4 + 15,000 becomes 16,000.
  test.each([
    { at: 10_000, delta: -15_000, to: undefined },
    { at: 20_000, delta: -15_000, to: 5_000 },
    { at: 1_000.4, delta: 15_000, to: 16_000 },
  ])('seek $delta at $at ms', async ({ at, delta, to }) => {
    await loaded();
    const seek = vi.spyOn(m, 'seekToPlay').mockResolvedValue();
    // A key has to be set, because seeking returns early while no list is bound.
    runInAction(() => {
      m.currentKey = 'u1';
      m.durationValue = 60_000;
      m.positionValue = at;
    });
    c.seekToPosition(delta);
    expect(seek.mock.calls).toEqual(to === undefined ? [] : [[to]]);
  });

  test('the drag shows its own position and seeks to the whole ms at its end', async () => {
    const seek = vi.spyOn(m, 'seekToPlay').mockResolvedValue();
    c.onChangeStart();
    // The label truncates to 65,999 ms and shows 01:05, whereas the final seek rounds up to
    // 66,000. Rounding the label too would show 01:06.
    c.onChanged(65_999.7);
    expect(c.getDragPosition()).toBe('01:05');
    c.onChangeEnd(65_999.7);
    expect(c.state.dragging).toBe(false);
    expect(seek).toHaveBeenCalledWith(66_000);
  });
});

describe('pages of units', () => {
  test('a failed load-more asks for the same page again; an empty one ends the list', async () => {
    await loaded();
    // The first load used page 0, so this asks for page 1. The failure sets the counter back to 0,
    // which makes the next load-more ask for page 1 again.
    c.loadMore();
    expect(await answer('getWordModuleUnitList', null, -1)).toMatchObject({ pageNo: 1 });
    expect(c.refreshController.footerMode).not.toBe('noMore');
    c.loadMore();
    expect(await answer('getWordModuleUnitList', [unit(4)])).toMatchObject({
      pageNo: 1,
      pageSize: 12,
      flag: 1,
    });
    expect(c.state.units.map((u) => u.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    c.loadMore();
    expect(await answer('getWordModuleUnitList', [])).toMatchObject({ pageNo: 2 });
    expect(c.state.hasMore).toBe(false);
    expect(c.refreshController.footerMode).toBe('noMore');
  });

  // An undefined units entry means the controller stops at the shelf reply and never asks for
  // units, so the test must not try to answer that request.
  test.each([
    { name: 'a failed shelf answer', shelf: null as unknown, flag: -1, units: undefined },
    { name: 'an empty shelf', shelf: [], flag: 0, units: undefined },
    { name: 'a textbook without units', shelf: [{ id: 1, booksId: 77, title: 'Book' }], flag: 0, units: [] },
  ])(
    '$name ends the loading with no units; a pull loads the textbook again',
    async ({ shelf, flag, units }) => {
      await answer('getMyBookData', shelf, flag);
      if (units) await answer('getWordModuleUnitList', units);
      expect([c.state.loading, c.state.units]).toEqual([false, []]);
      c.onRefresh();
      // Loading is switched on by the pull itself, before any reply arrives.
      expect(c.state.loading).toBe(true);
      await loaded();
      expect([c.state.loading, c.state.units.length]).toEqual([false, 3]);
    },
  );

  test('on opening, the unit the manager still plays is current', async () => {
    // Bound before the units arrive, because the manager's key is read when the first page is
    // shown; u2 is at index 1.
    await m.bindMusicData([{ id: 'x', resource: 'u2_0.wav' }], 'u2');
    await loaded();
    expect(c.state.currentIndex).toBe(1);
  });
});

describe('the reading log', () => {
  test('closing posts one type-1 record per unit, also with none', async () => {
    await loaded([unit(1, 40), unit(2)]);
    registry.delete(ListenBookController);
    // A unit without a score is sent as null, since JSON would drop an undefined field from the
    // record.
    expect(formsOf('saveWordModuleResult')).toEqual([
      {
        source: JSON.stringify([
          { unitId: 'u1', score: 40, type: 1, booksId: '77', chapterId: 'u1' },
          { unitId: 'u2', score: null, type: 1, booksId: '77', chapterId: 'u2' },
        ]),
      },
    ]);
    expect(m.isPlaying).toBe(false);
    // This controller is never made ready, so it has no units and closing it posts an empty list.
    const empty = registry.put(new ListenBookController());
    registry.delete(ListenBookController);
    expect(empty.isClosed).toBe(true);
    expect(formsOf('saveWordModuleResult').at(-1)).toEqual({ source: '[]' });
  });

  test('the page going away sends the same records as a keepalive request with the headers', async () => {
    // Headers are prepared when a controller becomes ready, and page hide sends nothing without
    // them, so the mock must be in place before the new page is created.
    vi.spyOn(HttpUtil, 'getAuthorizationHeader').mockResolvedValue({ token: 't', key: 'k', version: '1' });
    const fetches: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetches.push([url, init]);
      return Promise.resolve(new Response('{}'));
    });
    registry.delete(ListenBookController);
    // Drops the first controller's unanswered shelf request, which would otherwise be the oldest
    // match and take the reply meant for the new page.
    calls.length = 0;
    const page = registry.put(new ListenBookController());
    page._runReady();
    await answer('getMyBookData', [{ id: 1, booksId: 77, ctime: 1 }]);
    await answer('getWordModuleUnitList', [unit(1, 25), unit(2)]);
    window.dispatchEvent(new Event('pagehide'));
    const [url, init] = fetches[0];
    expect(url).toMatch(/\/api\/v2\/jyn\/readLog$/);
    expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { token: 't', key: 'k' } });
    expect(fetches).toHaveLength(1);
    expect((init.body as FormData).get('source')).toBe(JSON.stringify(listenRecords(page.state.units)));
    // Once closed, the page sends nothing more on the way out.
    registry.delete(ListenBookController);
    // Closing removed the listener, so a second event leaves the count at one.
    window.dispatchEvent(new Event('pagehide'));
    expect(fetches).toHaveLength(1);
  });

  // The index starts at 0 and the share is rounded down: the first of three gives 33, and the last
  // gives exactly 100, the value that moves on to the next unit.
  test.each([
    [0, 4, 25],
    [2, 4, 75],
    [0, 3, 33],
    [2, 3, 100],
  ])('track %i of %i ends at %i%%', (i, n, p) => {
    expect(trackPercent(i, n)).toBe(p);
  });
});
