/*
 * Drives MusicManager end to end against a fake audio world and an in-memory media session, under
 * fake timers. The setup rebuilds both fakes for every test, and the helper below starts the
 * player and then binds a list. Tests move time forward by hand and then compare the manager's
 * observable values with what the session and the audio element saw. The last group checks the
 * pure record and time helpers and the derived getters without starting a session.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld, type FakeAudioElement } from '../../platform/audio/fake_audio_element';
import { installMediaSession, MemoryMediaSession } from '../../platform/media_session/media_session';
import { resetPlatform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { toastStore } from '../../utils/toast_util';
import { audioServiceConfig } from './session_service';
import { formatMinutesSeconds, musicMediaItem, MusicManager, type MusicSource } from './music_manager';

let world: FakeAudioWorld;
let session: MemoryMediaSession;

const one: MusicSource = { id: 11, title: 'Track one', resource: 't1.wav' };
const two: MusicSource = { id: 12, title: 'Track two', resource: 't2.wav' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the debug lines
  resetPlatform();
  session = new MemoryMediaSession();
  installMediaSession(session);
  // The toast store is a shared module object, so a toast left by an earlier test would break the
  // exact list comparison further down.
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
  // Every time sum in the tests rests on these lengths. t3.wav is only offered in the rebinding
  // test, where it must not replace the bound list.
  world.define('t1.wav', { durationMs: 1000 }).define('t2.wav', { durationMs: 600 }).define('t3.wav', {
    durationMs: 2000,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
  installMediaSession(undefined);
});

/**
 * The async variant also runs pending promise callbacks between timers, so tick(0) settles
 * outstanding work without moving playback on.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const element = (): FakeAudioElement => world.elements[0];

/**
 * The session starts before the list is bound, so the items go straight to the handler. The
 * opposite order takes the waitingItems path, which has its own test.
 */
async function manager(list: MusicSource[] = [one, two], key = 'unit-1'): Promise<MusicManager> {
  const m = registry.put(new MusicManager(), { permanent: true });
  await m.initPlayer();
  await m.bindMusicData(list, key);
  return m;
}

describe('playing a list', () => {
  test('plays both tracks in order and loops; "onEnd" fires once per track with its index', async () => {
    const m = await manager();
    const ends: number[] = [];
    m.on((i) => ends.push(i));
    await m.startPlay();
    // In these sums 5 ms covers the fake load and the rest is playing time, so this stops halfway
    // through the 1000 ms track.
    await tick(5 + 500);
    expect(m.isPlaying).toBe(true);
    expect(m.currentIndex).toBe(0);
    expect(m.durationValue).toBe(1000);
    expect(session.metadata).toMatchObject({ title: 'Track one', album: 'JYN同步英语' });
    expect(session.playbackState).toBe('playing');
    // 500 ms finishes track one, 5 ms loads track two and 300 ms plays half of it, so one end has
    // been reported.
    await tick(500 + 5 + 300);
    expect(ends).toEqual([0]);
    expect(m.currentIndex).toBe(1);
    // Identity holds because the list is copied shallowly and kept by reference, so MobX does not
    // wrap the tracks.
    expect(m.currentItem).toBe(two);
    expect(session.metadata?.title).toBe('Track two');
    // The remaining 300 ms ends track two; repeat mode "all" then wraps to index 0, which is 100
    // ms in after its load.
    await tick(300 + 5 + 100);
    expect(ends).toEqual([0, 1]);
    expect(m.currentIndex).toBe(0);
    expect(session.metadata?.title).toBe('Track one');
    await m.pause();
    expect(m.isPlaying).toBe(false);
    expect(session.playbackState).toBe('paused');
  });

  test('the observable values follow the player: loading, duration, position, progress', async () => {
    const m = await manager();
    // Not awaited, so the loading state can be seen before the 5 ms load is over.
    void m.startPlay();
    await tick(0);
    expect(m.isLoading).toBe(true);
    expect(m.progress).toBe(0);
    await tick(5);
    expect(m.isLoading).toBe(false);
    await tick(500);
    expect(m.minPosition).toBe(500);
    expect(m.progress).toBe(0.5);
    expect(m.getDuration()).toBe('00:01');
  });

  test('rebinding the bound key changes nothing, but startPlay restarts at track 0', async () => {
    const m = await manager();
    await m.startPlay();
    // 1000 ms of track one, then 200 ms into track two, with a 5 ms load before each.
    await tick(5 + 1000 + 5 + 200);
    expect(m.currentIndex).toBe(1);
    // The key alone decides: the call returns before it looks at the new list, so different tracks
    // under the same key are ignored.
    await m.bindMusicData([{ id: 9, title: 'Other', resource: 't3.wav' }], 'unit-1');
    expect(m.musicList).toEqual([one, two]);
    expect(m.handler!.queue.value).toHaveLength(2);
    await m.startPlay();
    await tick(5 + 250);
    expect(m.currentIndex).toBe(0);
    expect(element().src).toBe('t1.wav');
    // 250 ms counts from the restart; the 200 ms already played of track two is not carried over.
    expect(m.positionValue).toBe(250);
    expect(m.isPlaying).toBe(true);
  });

  test('an empty list takes the key, leaves the session alone, and startPlay then does nothing', async () => {
    const m = await manager();
    await m.bindMusicData([], 'unit-2');
    expect(m.currentKey).toBe('unit-2');
    expect(m.musicList).toEqual([]);
    // bindMusicData returns on an empty list before it reaches the handler, so the session keeps
    // the old queue while musicList is empty.
    expect(m.handler!.queue.value.map((i) => i.title)).toEqual(['Track one', 'Track two']);
    await m.startPlay();
    await tick(100);
    expect(element().calls).not.toContain('play');
    expect(m.isPlaying).toBe(false);
  });

  test('a first track without an address shows "音频不合法" and nothing plays', async () => {
    // Only the first track is checked; the playable second one is not tried in its place.
    const m = await manager([{ id: 1, title: 'x', resource: null }, two]);
    await m.startPlay();
    await tick(100);
    expect(toastStore.toasts.map((t) => t.text)).toEqual(['音频不合法']);
    expect(element().calls).not.toContain('play');
  });

  test('seekToPlay seeks the current track and plays it', async () => {
    const m = await manager();
    await m.startPlay();
    await tick(5 + 100);
    await m.pause();
    // The pause matters here: seekToPlay calls play only when isPlaying is false.
    await m.seekToPlay(500);
    expect(m.isPlaying).toBe(true);
    expect(m.positionValue).toBe(500);
    await tick(250);
    expect(m.positionValue).toBe(750);
  });
});

describe('"onEnd" callbacks', () => {
  test('only the latest callback is called, and none after clearEvent', async () => {
    const m = await manager();
    const first: number[] = [];
    const second: number[] = [];
    m.on((i) => first.push(i));
    // Both callbacks go under the same map key, so this one replaces the first.
    m.on((i) => second.push(i));
    await m.startPlay();
    await tick(5 + 1000);
    expect(first).toEqual([]);
    expect(second).toEqual([0]);
    m.clearEvent();
    // Long enough for track two to load and end; with a callback still set, index 1 would be
    // added.
    await tick(5 + 600);
    expect(second).toEqual([0]);
  });
});

describe('the media session', () => {
  test('its controls move through the list, seek, pause and play', async () => {
    const m = await manager();
    await m.startPlay();
    await tick(5 + 100);
    expect(session.press('nexttrack')).toBe(true);
    await tick(5);
    expect(m.currentIndex).toBe(1);
    expect(session.press('previoustrack')).toBe(true);
    await tick(5);
    expect(m.currentIndex).toBe(0);
    // The media session counts in seconds and the manager in milliseconds, so 0.5 becomes position
    // 500.
    session.press('seekto', 0.5);
    await tick(0);
    expect(m.positionValue).toBe(500);
    session.press('pause');
    await tick(0);
    expect(m.isPlaying).toBe(false);
    expect(session.playbackState).toBe('paused');
    session.press('play');
    await tick(0);
    expect(m.isPlaying).toBe(true);
  });

  test('the position state carries the duration, and a stopped session shows nothing', async () => {
    const m = await manager();
    await m.startPlay();
    await tick(5 + 250);
    expect(session.position?.duration).toBe(1);
    await m.stop();
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  test('skipToQueueItem outside the queue does nothing', async () => {
    const m = await manager();
    await m.startPlay();
    await tick(5);
    // With two tracks the valid indexes are 0 and 1, so these are the nearest values outside on
    // either side.
    await m.handler!.skipToQueueItem(2);
    await m.handler!.skipToQueueItem(-1);
    expect(m.handler!.player.currentIndex).toBe(0);
  });

  test('starts once with the notification settings, and a closed manager releases it', async () => {
    const m = await manager();
    const handler = m.handler;
    await m.initPlayer();
    expect(m.handler).toBe(handler);
    expect(world.elements).toHaveLength(1);
    expect(audioServiceConfig()).toMatchObject({
      androidNotificationChannelId: 'com.qz.jyn.channel.audio',
      androidNotificationChannelName: 'Audio playback',
    });
    await m.startPlay();
    await tick(5);
    registry.delete(MusicManager);
    // onClose empties the list at once but does not await the handler's dispose, so the element
    // and session are checked after a tick.
    await tick(0);
    expect(m.musicList).toEqual([]);
    expect(element().src).toBe('');
    expect(session.handlers.size).toBe(0);
  });

  test('two init calls at once start one session', async () => {
    const m = registry.put(new MusicManager(), { permanent: true });
    // The second call arrives while no handler is set yet, so it is the shared "starting" promise
    // that stops it from making another element.
    await Promise.all([m.initPlayer(), m.initPlayer()]);
    expect(world.elements).toHaveLength(1);
  });

  test('a list bound before the session starts is handed to it', async () => {
    const m = registry.put(new MusicManager(), { permanent: true });
    await m.bindMusicData([one, two], 'unit-1');
    await m.initPlayer();
    expect(m.handler!.queue.value.map((i) => i.id)).toEqual(['11', '12']);
  });
});

describe('records and texts', () => {
  // An empty id counts as missing, just like an absent one, and the id is then built from the
  // fixed timestamp and the index. A missing title falls back to the app title.
  test.each([
    [{ id: 3, title: 'Hi', resource: 'a.mp3' }, 1, { id: '3', title: 'Hi', displayTitle: 'Hi' }],
    [{ title: 'Hi', resource: 'a.mp3' }, 2, { id: 'zjq_1700000000000_2', title: 'Hi' }],
    [{ id: '', title: null, resource: 'a.mp3' }, 0, { id: 'zjq_1700000000000_0', title: 'JYN同步英语' }],
  ])('media item of %j at %i', (track, index, expected) => {
    const item = musicMediaItem(track, index, 1700000000000);
    expect(item).toMatchObject({ ...expected, album: 'JYN同步英语', artUri: '', playable: true });
    // The index travels inside the item because the manager reads it back to follow the current
    // track and to number the "onEnd" calls.
    expect(item.extras).toEqual({ index, url: 'a.mp3', audioCount: 1 });
    if (!track.title) expect(item.displayTitle).toBeUndefined();
  });

  // Part seconds are dropped (599 999 ms is 599 s, so 09:59), minutes run past 59 instead of
  // turning into hours, and NaN or negative input counts as zero.
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [599_999, '09:59'],
    [3_600_000, '60:00'],
    [NaN, '00:00'],
    [-5_000, '00:00'],
  ])('%i ms reads "%s" (counted, so the same in every time zone)', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });

  // A zero duration gives progress 0 instead of a division by zero, and a position past the end is
  // capped: 1200 of 1000 counts as 1000, so progress is 1.
  test.each([
    [0, 0, 0],
    [500, 0, 0],
    [250, 1000, 0.25],
    [1200, 1000, 1],
  ])('position %i of duration %i: progress %d', (position, duration, progress) => {
    const m = new MusicManager();
    runInAction(() => {
      m.positionValue = position;
      m.durationValue = duration;
    });
    expect(m.progress).toBe(progress);
    expect(m.minPosition).toBe(Math.min(position, duration));
  });
});
