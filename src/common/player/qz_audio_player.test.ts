/*
 * Runs QZAudioPlayer on fake audio elements and a fake clock, covering segments, state callbacks,
 * sources, set-up and release. Each test gets a new world of named clips with fixed durations and
 * an empty calls list, which the player's state callback fills. Calls that last as long as the
 * sound are started without awaiting; tick() then moves the clock, and the test looks at the
 * element, the position, the recorded calls and the notices. Since time moves only through tick(),
 * the 18 ms segment check lands on exact positions.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld, type FakeAudioElement } from '../../platform/audio/fake_audio_element';
import { lastAudioSessionConfiguration } from '../../platform/audio/audio_session';
import { installMediaSession, MemoryMediaSession } from '../../platform/media_session/media_session';
import { platform, resetPlatform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { toastStore } from '../../utils/toast_util';
import { MusicManager } from './music_manager';
import { QZAudioPlayer } from './qz_audio_player';

let world: FakeAudioWorld;
let calls: [boolean, string | undefined][];

beforeEach(() => {
  // Comes first so that the intervals and time-outs made later belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the debug lines
  resetPlatform();
  installMediaSession(new MemoryMediaSession());
  // The toast store outlives a single test, and several tests compare the whole list of notices.
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
  world
    .define('word.wav', { durationMs: 3000 })
    .define('b.wav', { durationMs: 500 })
    .define('b2.wav', { durationMs: 1000 })
    .define('hang.wav', 'hang');
  calls = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
  installMediaSession(undefined);
});

/**
 * The async variant also lets promise callbacks run between timers, which the awaits inside the
 * player depend on.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const toasts = () => toastStore.toasts.map((t) => t.text);

async function clipPlayer(): Promise<QZAudioPlayer> {
  const p = new QZAudioPlayer();
  p.isPlaying = false;
  // Set before initPlayer() subscribes to the player states, so no early state event goes
  // unrecorded.
  p.stateCallback = (playing, path) => calls.push([playing, path]);
  await p.initPlayer();
  return p;
}

/** The main player's element (the second one is made after it). */
function mainElement(): FakeAudioElement {
  // Holds only while no other player has made an element in this world before initPlayer() runs.
  return world.elements[0];
}

async function loaded(p: QZAudioPlayer, url: string): Promise<void> {
  // Started first and awaited after the tick: the load needs the clock to move, and awaiting it
  // here would keep the clock still.
  const ok = p.setCloudUrl(url);
  await tick(5);
  expect(await ok).toBe(true);
}

describe('segments', () => {
  test('a segment seeks first, then pauses at the first 18 ms check at or past its end', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    // Empties the element's own array in place, dropping the calls made by the load.
    mainElement().calls.length = 0;
    let done = false;
    // seekToPlay() settles only when the sound stops, so awaiting it here would block the ticks
    // that stop it.
    void p.seekToPlay(1000, 2500).then(() => (done = true));
    // 83 checks make 1494 ms, so the position is 2494, still short of 2500.
    await tick(18 * 83);
    expect(mainElement().calls).toEqual(['seek 1000', 'play']);
    expect(mainElement().sounding).toBe(true);
    await tick(18);
    // 1000 + 84 x 18 = 2512: the first check at or past 2500
    expect(mainElement().sounding).toBe(false);
    expect(p.mainPlayer!.position).toBe(2512);
    expect(p.checkingSegmentEnd).toBe(false);
    expect(done).toBe(true);
    expect(calls.at(-1)).toEqual([false, 'word.wav']);
  });

  test('a segment that starts before where the clip stands stops at its own end', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    // 2800 is already past the segment's end. seekToPlay() waits for its seek before it starts the
    // checks; a check that still saw 2800 would pause at once.
    await p.mainPlayer!.seek(2800);
    void p.seekToPlay(1000, 2500);
    await tick(18 * 84);
    expect(mainElement().sounding).toBe(false);
    expect(p.mainPlayer!.position).toBe(2512);
  });

  test('a second segment replaces the first: the first end no longer applies', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.seekToPlay(0, 500);
    await tick(100);
    void p.seekToPlay(200, 2000);
    // 200 + 1000 = 1200, well past the first end of 500: starting the second segment cleared the
    // first interval.
    await tick(1000);
    expect(mainElement().sounding).toBe(true);
    expect(p.mainPlayer!.position).toBe(1200);
    await tick(900);
    expect(mainElement().sounding).toBe(false);
    // A check can come up to one period after the end, so the stop lies within 18 ms of 2000.
    expect(p.mainPlayer!.position).toBeGreaterThanOrEqual(2000);
    expect(p.mainPlayer!.position).toBeLessThan(2018);
  });

  test('the end check pauses whatever the owner set the playing flag to', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.seekToPlay(0, 300);
    await tick(50);
    // pause() would return early on this flag, which is why the end check pauses the main player
    // directly. 17 checks x 18 ms give the 306 below.
    p.isPlaying = false;
    await tick(300);
    expect(mainElement().sounding).toBe(false);
    expect(p.mainPlayer!.position).toBe(306);
  });

  test.each([
    [
      'a new source',
      async (p: QZAudioPlayer) => {
        // Loading another address cancels the check before the old source is stopped.
        await loaded(p, 'b2.wav');
        void p.play();
      },
    ],
    ['replay', (p: QZAudioPlayer) => void p.replay()],
  ])('%s cancels a running end check, so it cannot pause the next sound', async (_name, next) => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.seekToPlay(0, 300);
    await tick(100);
    await next(p);
    expect(p.checkingSegmentEnd).toBe(false);
    // Carries the new sound past 300, where the old check would have paused it.
    await tick(500);
    expect(mainElement().sounding).toBe(true);
    expect(p.mainPlayer!.position).toBeGreaterThan(300);
  });
});

test('a segment paused midway and played again still stops at its end', async () => {
  const p = await clipPlayer();
  await loaded(p, 'word.wav');
  void p.seekToPlay(0, 1500);
  await tick(400);
  // pause() acts only while this flag is true, so the test sets it rather than rely on the last
  // state event.
  p.isPlaying = true;
  await p.pause();
  expect(mainElement().sounding).toBe(false);
  await tick(1000);
  void p.play();
  // The checks go on during the pause, seeing 400 each time. Counted from the segment's start, the
  // check at 2484 ms sees 1484 and lets it play; the one at 2502 ms sees 1502 and pauses.
  await tick(1100);
  expect(mainElement().sounding).toBe(true);
  await tick(36);
  expect(mainElement().sounding).toBe(false);
  expect(p.mainPlayer!.position).toBeGreaterThanOrEqual(1500);
  expect(p.mainPlayer!.position).toBeLessThan(1518);
  expect(p.checkingSegmentEnd).toBe(false);
});

describe('state callback', () => {
  test('a clip played to its end reports (false, path), and play completes then', async () => {
    const p = await clipPlayer();
    await loaded(p, 'b.wav');
    let done = false;
    void p.play().then(() => (done = true));
    await tick(100);
    expect(calls.at(-1)).toEqual([true, 'b.wav']);
    expect(p.isPlaying).toBe(true);
    // Completes the 500 ms of b.wav. A completed state that still says playing is turned into
    // false before the callback runs.
    await tick(400);
    expect(done).toBe(true);
    expect(p.isPlaying).toBe(false);
    expect(calls.at(-1)).toEqual([false, 'b.wav']);
  });

  test.each([
    ['replay', (p: QZAudioPlayer) => p.replay()],
    ['play', (p: QZAudioPlayer) => p.play()],
    ['a segment', (p: QZAudioPlayer) => p.seekToPlay(100, 300)],
  ])('%s after the clip completed plays it again', async (_name, again) => {
    const p = await clipPlayer();
    await loaded(p, 'b.wav');
    void p.play();
    await tick(500);
    expect(calls.at(-1)).toEqual([false, 'b.wav']);
    // The flag is false after completion, so the pause inside replay() does nothing and its seek
    // to 0 brings the clip back to the start.
    void again(p);
    await tick(100);
    expect(mainElement().sounding).toBe(true);
    expect(p.isPlaying).toBe(true);
    // 500 ms in all covers the whole clip as well as the 200 ms segment.
    await tick(400);
    expect(mainElement().sounding).toBe(false);
    expect(calls.at(-1)).toEqual([false, 'b.wav']);
  });

  test('pause() while the flag is false does nothing, even if the clip is playing', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.play();
    await tick(100);
    // Only the flag changes here; the element keeps sounding, and pause() looks at the flag alone.
    p.isPlaying = false;
    await p.pause();
    expect(mainElement().sounding).toBe(true);
    p.isPlaying = true;
    await p.pause();
    expect(mainElement().sounding).toBe(false);
  });

  test('a playback error stops the player, shows the notice and calls back with false', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.play();
    await tick(100);
    mainElement().failNow(3);
    // The error listener awaits stop() before it shows the notice and calls back, so pending
    // promises must run first.
    await tick(0);
    expect(toasts()).toEqual(['音频播放错误']);
    expect(calls.at(-1)).toEqual([false, 'word.wav']);
    expect(p.isPlaying).toBe(false);
  });
});

describe('sources', () => {
  test.each([
    [undefined, '音频资源有误', undefined],
    [null, '音频资源有误', undefined],
    ['', '音频资源有误', undefined],
    ['missing.wav', '音频加载失败', 'missing.wav'],
  ])('setCloudUrl(%j) is false with the notice %s', async (url, notice, path) => {
    const p = await clipPlayer();
    const ok = p.setCloudUrl(url);
    await tick(5);
    expect(await ok).toBe(false);
    expect(toasts()).toEqual([notice]);
    // An empty address is refused before the path is stored; a missing one is stored before its
    // load fails, and stays.
    expect(p.currentPath).toBe(path);
  });

  test('after a failed load the same address reports true without loading; another one loads', async () => {
    const p = await clipPlayer();
    world.define('flaky.wav', 'hang');
    const first = p.setCloudUrl('flaky.wav');
    await tick(10_000); // no answer: the time-out ends the load
    expect(await first).toBe(false);
    expect(toasts()).toEqual(['音频加载失败']);
    // Spied on only after the first load, so just the repeated request can be seen.
    const setSource = vi.spyOn(mainElement(), 'setSource');
    expect(await p.setCloudUrl('flaky.wav')).toBe(true);
    expect(setSource).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['音频加载失败']);
    const other = p.setCloudUrl('b.wav');
    await tick(5);
    expect(await other).toBe(true);
    expect(p.mainPlayer!.duration).toBe(500);
  });

  test('the same address again reports true without loading', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    const setSource = vi.spyOn(mainElement(), 'setSource');
    expect(await p.setCloudUrl('word.wav')).toBe(true);
    expect(setSource).not.toHaveBeenCalled();
  });

  test('a source taken over by a newer one fails quietly', async () => {
    const p = await clipPlayer();
    const first = p.setCloudUrl('word.wav');
    // Both calls are under way together. When the first load fails, the current path is already
    // b.wav, so the first call returns false without a notice.
    const second = p.setCloudUrl('b.wav');
    await tick(5);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(p.currentPath).toBe('b.wav');
    expect(toasts()).toEqual([]);
  });

  test.each([['/documents/qz_record/none.wav'], ['not a path'], ['']])(
    'setAudioPath(%j) of no file is false with "音频资源不存在"',
    async (path) => {
      const p = await clipPlayer();
      // An empty path is refused without a file lookup, and a lookup that throws counts as no such
      // file.
      expect(await p.setAudioPath(path)).toBe(false);
      expect(toasts()).toEqual(['音频资源不存在']);
    },
  );

  test('a local recording plays through its object address', async () => {
    // The object address is made at run time and cannot be defined by name, so the fallback
    // supplies the clip.
    world.fallback = { durationMs: 400 };
    await platform.files.createDir('/documents/ifly_record');
    await platform.files.writeFile('/documents/ifly_record/w.wav', new Uint8Array([0]));
    const p = await clipPlayer();
    // No tick is needed, since a local file is not loaded in advance; the 5 ms below leave time
    // for that.
    expect(await p.setAudioPath('/documents/ifly_record/w.wav')).toBe(true);
    void p.play();
    await tick(5 + 400);
    expect(mainElement().src).toMatch(/^blob:/);
    // The callback reports the file path the owner gave, not the object address on the element.
    expect(calls.at(-1)).toEqual([false, '/documents/ifly_record/w.wav']);
  });

  test('a local file that fails to load: false without a notice; the same path again is true', async () => {
    await platform.files.createDir('/documents/ifly_record');
    await platform.files.writeFile('/documents/ifly_record/w.wav', new Uint8Array([0]));
    // Never set up: taking the file fails.
    const p = new QZAudioPlayer();
    // Without initPlayer() there is no main player, so the call throws after storing the path; the
    // handler logs it and shows no notice.
    expect(await p.setAudioPath('/documents/ifly_record/w.wav')).toBe(false);
    expect(toasts()).toEqual([]);
    expect(p.currentPath).toBe('/documents/ifly_record/w.wav');
    expect(await p.setAudioPath('/documents/ifly_record/w.wav')).toBe(true);
  });
});

describe('set-up and release', () => {
  test('initPlayer pauses the unit audio list first and sets up the shared audio session', async () => {
    // initPlayer() finds the unit audio list through the registry, so it must be registered and
    // playing before the clip player is made.
    const music = registry.put(new MusicManager(), { permanent: true });
    await music.initPlayer();
    await music.bindMusicData([{ id: 1, title: 'One', resource: 'word.wav' }], 'unit-1');
    await music.startPlay();
    await tick(100);
    expect(music.isPlaying).toBe(true);
    await clipPlayer();
    expect(music.isPlaying).toBe(false);
    // The clip player configures the session after pausing the list, so its own category is the
    // last one set.
    expect(lastAudioSessionConfiguration()?.category).toBe('playAndRecord');
  });

  test('disposed stops the segment check and releases both elements', async () => {
    const p = await clipPlayer();
    await loaded(p, 'word.wav');
    void p.seekToPlay(0, 2000);
    await tick(50);
    await p.disposed();
    expect(p.checkingSegmentEnd).toBe(false);
    // Counts what the fake clock still holds, so an interval that was forgotten but not cleared
    // would show up here.
    expect(vi.getTimerCount()).toBe(0);
    // One entry for each of the two players; disposal must leave no listener on either element.
    expect(world.elements.map((e) => e.listenerCount())).toEqual([0, 0]);
  });
});
