// The players on real browser audio: the unit audio list through the media session, and clips and
// segments of the back-end's tiny WAV files.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import type * as MediaHooks from '../../src/test_hooks/player_test_hooks';
import type { MusicManager } from '../../src/common/player/music_manager';
import type { QZAudioPlayer } from '../../src/common/player/qz_audio_player';

/**
 * The page as the browser-side functions see it once openMedia has run. Test code and page code
 * share no variables, so what must last from one page.evaluate to the next is kept on __media, and
 * playList, session and seen read it without checking that it is there.
 */
interface MediaWindow {
  __media: {
    music: MusicManager;
    /**
     * Track indexes in the order the manager's `on` callback reported them; two full rounds of the
     * two tracks give [0, 1, 0, 1].
     */
    ends: number[];
    clip?: QZAudioPlayer;
    /**
     * The (playing, path) pairs a clip player passed to its stateCallback, oldest first.
     */
    calls: [boolean, string | undefined][];
    /** What the list player and the media session showed after each of their changes. */
    seen: SessionState[];
  };
}

/**
 * One moment of playback: index and playing come from the manager, title, album and state from
 * navigator.mediaSession, so a single record shows whether the two agree. The title and album are
 * undefined while the session has no metadata.
 */
interface SessionState {
  index: number;
  playing: boolean;
  title: string | undefined;
  album: string | undefined;
  state: MediaSessionPlaybackState;
  ends: number[];
}

let h: Harness;
// h has no value until the started harness is handed to this callback, so read it inside test
// bodies and not while the describe blocks are being set up.
harnessForFile((started) => (h = started), { reset: false });

const trackA = '/content/media_test/track_a.wav';
const trackB = '/content/media_test/track_b.wav';

/** Loads the player module and keeps the registered manager and a log on the window. */
async function openMedia(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
    // A second call on the same page would start again with empty logs.
    (window as unknown as MediaWindow).__media = {
      music: media.musicManager(),
      ends: [],
      calls: [],
      seen: [],
    };
  });
}

/**
 * Needs openMedia first. The listeners go on before startPlay, so the log covers playback from its
 * start. The track addresses are passed as an argument because the inner function runs in the
 * browser and cannot reach the constants of this file.
 */
async function playList(page: Page): Promise<void> {
  await page.evaluate(
    async ([a, b]) => {
      const w = window as unknown as MediaWindow;
      const m = w.__media.music;
      await m.initPlayer();
      // Each change of the player or of the media session is noted once the change's other
      // listeners have run: a state that holds only while a 0.7 s track plays is seen however
      // slowly the test looks.
      const note = () =>
        queueMicrotask(() =>
          w.__media.seen.push({
            index: m.currentIndex,
            playing: m.isPlaying,
            title: navigator.mediaSession.metadata?.title,
            album: navigator.mediaSession.metadata?.album,
            state: navigator.mediaSession.playbackState,
            ends: [...w.__media.ends],
          }),
        );
      const session = navigator.mediaSession;
      for (const key of ['metadata', 'playbackState'] as const) {
        // The real accessors sit on the prototype. The property defined below on the session
        // object itself shadows them, so writes can be noted and still reach the browser.
        const own = Object.getOwnPropertyDescriptor(MediaSession.prototype, key)!;
        Object.defineProperty(session, key, {
          configurable: true,
          // The getter is needed as well: an accessor with a setter alone reads as undefined.
          // Native accessors reject a foreign receiver, hence the explicit call on the session.
          get: () => own.get!.call(session),
          set: (v) => {
            own.set!.call(session, v);
            note();
          },
        });
      }
      m.handler!.playbackState.listen(note);
      m.handler!.mediaItem.listen(note);
      await m.bindMusicData(
        [
          { id: 1, title: 'Track A', resource: a },
          { id: 2, title: 'Track B', resource: b },
        ],
        'unit-e2e',
      );
      // The index is pushed before the note is queued, so the state recorded for this end already
      // contains it.
      m.on((i) => {
        w.__media.ends.push(i);
        note();
      });
      await m.startPlay();
    },
    [trackA, trackB],
  );
}

function session(page: Page) {
  // Everything is read in one evaluate, so the fields belong to the same moment; separate round
  // trips could straddle a track change.
  return page.evaluate(() => {
    const m = (window as unknown as MediaWindow).__media.music;
    return {
      index: m.currentIndex,
      playing: m.isPlaying,
      title: navigator.mediaSession.metadata?.title,
      album: navigator.mediaSession.metadata?.album,
      state: navigator.mediaSession.playbackState,
      ends: [...(window as unknown as MediaWindow).__media.ends],
    };
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as MediaWindow).__media.seen);

/** For each step, the first state seen after the previous step's that has all of its fields. */
function inOrder(states: SessionState[], steps: Partial<SessionState>[]): (SessionState | undefined)[] {
  // Index of the first state that may still match. A match at 2 moves it to 3, so one state cannot
  // serve two steps, while states between two matches are skipped freely. Values are compared as
  // JSON because ends is an array: [0] and another [0] are equal as text but not with ===.
  let from = 0;
  return steps.map((step) => {
    const i = states.findIndex(
      (s, k) =>
        k >= from &&
        Object.entries(step).every(
          ([key, v]) => JSON.stringify(s[key as keyof SessionState]) === JSON.stringify(v),
        ),
    );
    if (i < 0) {
      // With the start moved past the last state, the steps after a miss come out undefined too,
      // instead of matching out of order.
      from = states.length;
      return undefined;
    }
    from = i + 1;
    return states[i];
  });
}

/** Both tracks in order, then round again to the first: what the list and the media session show. */
const steps: Partial<SessionState>[] = [
  { index: 0, playing: true, title: 'Track A', album: 'JYN同步英语', state: 'playing', ends: [] },
  { index: 1, title: 'Track B', state: 'playing', ends: [0] },
  { ends: [0, 1] },
  // round again: back on the first track
  { index: 0, title: 'Track A' },
  { ends: [0, 1, 0] },
  { ends: [0, 1, 0, 1] },
];

describe('the unit audio list', () => {
  test('plays both tracks in order and loops; the end fires once per track; the media session follows', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    await playList(page);
    // Four ends are two rounds of two tracks: 4 × 0.7 s is about 2.8 s of sound, well inside the 8
    // s allowed.
    await expect
      .poll(async () => (await session(page)).ends.length, { timeout: 8000 })
      .toBeGreaterThanOrEqual(4);
    // A step that was not found is undefined here and matches no objectContaining, so the first
    // undefined entry in the failure tells where the order broke.
    expect(inOrder(await seen(page), steps)).toEqual(steps.map((step) => expect.objectContaining(step)));

    await page.evaluate(() => (window as unknown as MediaWindow).__media.music.pause());
    await expect.poll(() => session(page)).toMatchObject({ playing: false, state: 'paused' });
    // Read after the pause has shown, so an end that fired just before it is part of the baseline.
    const ends = (await session(page)).ends;
    // paused: no more ends
    const position = await page.evaluate(
      () => (window as unknown as MediaWindow).__media.music.positionValue,
    );
    // Two animation frames give a player that is still running time to move on; the exact
    // comparison of the position below would then fail.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await session(page)).ends).toEqual(ends);
    expect(await page.evaluate(() => (window as unknown as MediaWindow).__media.music.positionValue)).toBe(
      position,
    );
  });

  test('the duration comes from the real file', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    await playList(page);
    // The value is in milliseconds: a 0.7 s track reads 700.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as MediaWindow).__media.music.durationValue))
      .toBe(700);
  });
});

describe('clips and segments', () => {
  test('seekToPlay(start, end) on a real file stops within 50 ms after the end', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    const result = await page.evaluate(async () => {
      const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
      const p = new media.QZAudioPlayer();
      p.isPlaying = false;
      const calls: [boolean, string | undefined][] = [];
      // Set before loading and playing, so that the last entry is the report made when the segment
      // stops.
      p.stateCallback = (playing, path) => calls.push([playing, path]);
      await p.initPlayer();
      const ok = await p.setCloudUrl('/content/media_test/sentence.wav');
      // The clock runs inside the page, which keeps the round trip between test and browser out of
      // the measurement.
      const started = performance.now();
      // The promise has to last until the segment stops, since the position is read directly after
      // it.
      await p.seekToPlay(1500, 2200);
      const took = performance.now() - started;
      const position = p.mainPlayer!.position;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return {
        ok,
        took,
        position,
        later: p.mainPlayer!.position,
        last: calls.at(-1),
        checking: p.checkingSegmentEnd,
      };
    });
    expect(result.ok).toBe(true);
    expect(result.position).toBeGreaterThanOrEqual(2200);
    // The end at 2200 plus the 50 ms allowed for noticing it.
    expect(result.position).toBeLessThanOrEqual(2250);
    // Equal after two more frames: the sound has really stopped and did not just pass the end
    // mark.
    expect(result.later).toBe(result.position);
    // The segment is 2200 − 1500 = 700 ms long. Asking for more than 600 rules out a jump straight
    // to the end and leaves some slack for timing.
    expect(result.took).toBeGreaterThan(600);
    expect(result.last).toEqual([false, '/content/media_test/sentence.wav']);
    expect(result.checking).toBe(false);
  });

  test('a segment paused midway and played again stops at its own end', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    const result = await page.evaluate(async () => {
      const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
      const p = new media.QZAudioPlayer();
      p.isPlaying = false;
      await p.initPlayer();
      await p.setCloudUrl('/content/media_test/sentence.wav');
      // Not awaited here: the segment has to be playing while the interval below watches its
      // position.
      const segment = p.seekToPlay(0, 1500);
      // The pupil pauses once 400 ms have played.
      await new Promise<void>((resolve) => {
        const t = setInterval(() => {
          if (p.mainPlayer!.position >= 400) {
            clearInterval(t);
            resolve();
          }
        }, 5);
      });
      await p.pause();
      // This relies on the segment's promise settling on a pause too; otherwise the test would
      // hang here until it timed out.
      await segment;
      const pausedAt = p.mainPlayer!.position;
      // No range is given, so the end at 1500 must be remembered from the segment that was paused.
      await p.play();
      return { pausedAt, end: p.mainPlayer!.position, duration: p.mainPlayer!.duration };
    });
    expect(result.pausedAt).toBeGreaterThanOrEqual(400);
    expect(result.pausedAt).toBeLessThan(600);
    expect(result.end).toBeGreaterThanOrEqual(1500);
    expect(result.end).toBeLessThanOrEqual(1550);
    // The file runs on beyond 2000 ms, so a stop between 1500 and 1550 is the segment's end and
    // not the end of the file.
    expect(result.duration).toBeGreaterThan(2000);
  });

  test('a clip played to its end reports (false, path); a local recording plays through its object address', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    const result = await page.evaluate(async () => {
      const w = window as unknown as MediaWindow;
      const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
      const p = new media.QZAudioPlayer();
      w.__media.clip = p;
      p.isPlaying = false;
      p.stateCallback = (playing, path) => w.__media.calls.push([playing, path]);
      await p.initPlayer();
      await p.setCloudUrl('/content/media_test/clip.wav');
      await p.play();
      const remote = w.__media.calls.at(-1);
      // the same sound as a pupil's recording in the documents folder
      const bytes = await (await fetch('/content/media_test/clip.wav')).arrayBuffer();
      const files = window.__jyn!.platform.files;
      // The recording is written into a folder, so the folders must be there first.
      await window.__jyn!.stores.storage().whenFoldersReady();
      await files.writeFile('/documents/ifly_record/e2e.wav', bytes);
      const ok = await p.setAudioPath('/documents/ifly_record/e2e.wav');
      await p.play();
      return {
        remote,
        ok,
        local: w.__media.calls.at(-1),
        src: (p.mainPlayer as unknown as { el: { src: string } }).el.src,
      };
    });
    expect(result.remote).toEqual([false, '/content/media_test/clip.wav']);
    expect(result.ok).toBe(true);
    expect(result.local).toEqual([false, '/documents/ifly_record/e2e.wav']);
    // The audio element gets an object address, while the callback above still reports the path
    // that was passed in.
    expect(result.src).toMatch(/^blob:/);
  });

  test('a missing file fails with "音频加载失败"; a clip player pauses the playing list', async () => {
    const { page } = await h.newPage();
    await openMedia(page);
    const ok = await page.evaluate(async () => {
      const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
      const p = new media.QZAudioPlayer();
      p.isPlaying = false;
      await p.initPlayer();
      return p.setCloudUrl('/content/media_test/none.wav');
    });
    // A failed load is reported by resolving to false; a rejection would make the evaluate itself
    // throw.
    expect(ok).toBe(false);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '音频加载失败' }).count()).toBe(1);

    await playList(page);
    // The list must be seen playing first, or the paused state checked at the end could be one
    // that was there before the clip player.
    await expect.poll(() => session(page)).toMatchObject({ playing: true, state: 'playing' });
    await page.evaluate(async () => {
      const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
      // No clip is loaded or played: initPlayer on a new clip player is enough to pause the list.
      await new media.QZAudioPlayer().initPlayer();
    });
    await expect.poll(() => session(page)).toMatchObject({ playing: false, state: 'paused' });
  });
});
