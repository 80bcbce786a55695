/*
 * Drives AudioPlayer against a simulated audio element on fake timers and checks its states,
 * playlist moves, failures and its hold on local file addresses. Each test gets a fresh world, so
 * world.elements[0] is the element of the first player it creates. Time moves only through tick: a
 * load awaited before any tick would hang, which is why loads are either started first and awaited
 * later, or paired with a tick in Promise.all. The expected times count 5 ms for a load plus the
 * clip lengths set before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld } from '../../platform/audio/fake_audio_element';
import { platform, resetPlatform } from '../../platform/platform';
import { AudioPlayer, heldLocalUrls, PlayerException, ProcessingState } from './audio_player';
import { LoopMode } from './playlist';

let world: FakeAudioWorld;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  world = new FakeAudioWorld().install();
  // The clip "hang.wav" never delivers metadata, so only the player's own time-out ends its load.
  // The name "missing.wav" is left undefined on purpose, for the load error.
  world.define('a.wav', { durationMs: 1000 }).define('b.wav', { durationMs: 500 }).define('hang.wav', 'hang');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
});

/**
 * The stream replays its current value on listen, so the first entry is the state before any
 * action. It emits only when the flag or the state changes, so neighbouring entries differ.
 */
function states(player: AudioPlayer): string[] {
  const seen: string[] = [];
  player.playerStateStream.listen((s) => seen.push(`${s.playing ? 'on' : 'off'}/${s.processingState}`));
  return seen;
}

/**
 * The async variant also lets promise callbacks run between timers; tick(0) delivers pending work
 * without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('processing states follow the element', () => {
  test('a clip from its load to its end: playing stays requested when it completes', async () => {
    const player = new AudioPlayer();
    const seen = states(player);
    const loaded = player.setUrl('a.wav');
    await tick(5);
    expect(await loaded).toBe(1000);
    let finished = false;
    void player.play().then(() => (finished = true));
    await tick(500);
    expect(player.position).toBe(500);
    expect(finished).toBe(false);
    await tick(500);
    expect(finished).toBe(true);
    expect(seen).toEqual(['off/idle', 'off/loading', 'off/ready', 'on/ready', 'on/completed']);
  });

  test('play after completion starts the clip again from the beginning', async () => {
    const player = new AudioPlayer();
    await Promise.all([player.setUrl('b.wav'), tick(5)]);
    void player.play();
    await tick(500);
    expect(player.processingState).toBe(ProcessingState.completed);
    void player.play();
    // There is no tick before this check: play() leaves the completed state synchronously. The
    // clip is still loaded, so 200 ms later the position is 200, with no load time taken off.
    expect(player.processingState).toBe(ProcessingState.ready);
    await tick(200);
    expect(player.position).toBe(200);
  });

  test('a seek before the metadata waits for it, then takes effect', async () => {
    const player = new AudioPlayer();
    await player.setFilePath('a.wav'); // not loaded in advance
    // Nothing is loaded yet, so 700 is kept as a pending seek, and the position reports it. Play
    // then loads for 5 ms, the metadata applies the seek, and 100 ms of sound give 800.
    await player.seek(700);
    expect(player.position).toBe(700);
    void player.play();
    await tick(5 + 100);
    expect(player.position).toBe(800);
  });

  test('a pause the app did not ask for clears the playing flag; the end of a track does not', async () => {
    const player = new AudioPlayer();
    await Promise.all([player.setUrl('a.wav'), tick(5)]);
    let finished = false;
    void player.play().then(() => (finished = true));
    await tick(100);
    world.elements[0].pauseFromOutside();
    await tick(0);
    expect(player.playing).toBe(false);
    expect(finished).toBe(true);
    void player.play();
    // Playback resumes at 100 of 1000 ms, so this runs past the end. The player ignores a pause
    // event from an element that has ended, which keeps the flag set.
    await tick(1000);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe(ProcessingState.completed);
  });
});

describe('playlists', () => {
  // With "all", the ends fall at 1005, 1510, 2515 and 3020 ms, since each change of item costs a 5
  // ms load. With "one", they fall at 1005 and 2005, because the loaded clip restarts without a
  // load. With "off", the time after 1510 shows that no further end is reported.
  test.each([
    [LoopMode.all, 3100, [0, 1, 0, 1]],
    [LoopMode.one, 2100, [0, 0]],
    [LoopMode.off, 3000, [0, 1]],
  ])('loop %s: each end is reported once with the index of the item that ended', async (loop, ms, ends) => {
    const player = new AudioPlayer();
    const ended: number[] = [];
    const indices: (number | undefined)[] = [];
    player.trackEndStream.listen((i) => ended.push(i));
    player.currentIndexStream.listen((i) => indices.push(i));
    await player.setAudioSource([{ uri: 'a.wav' }, { uri: 'b.wav' }], { preload: false });
    player.setLoopMode(loop);
    void player.play();
    await tick(ms);
    expect(ended).toEqual(ends);
    if (loop === LoopMode.off) expect(player.processingState).toBe(ProcessingState.completed);
    // The leading undefined is the replayed value from before the playlist was set; the 0 comes
    // from setting it, and each of the four ends adds one move.
    if (loop === LoopMode.all) expect(indices).toEqual([undefined, 0, 1, 0, 1, 0]);
  });

  test('seeking into another item loads it and starts there', async () => {
    const player = new AudioPlayer();
    await player.setAudioSource([{ uri: 'a.wav' }, { uri: 'b.wav' }], { preload: false });
    void player.play();
    await tick(200);
    await player.seek(100, 1);
    // The index changes at once, while the load runs on in the background. After 5 ms of loading
    // and 50 ms of sound from 100, the position is 150.
    expect(player.currentIndex).toBe(1);
    await tick(5 + 50);
    expect(world.elements[0].src).toBe('b.wav');
    expect(player.position).toBe(150);
  });

  test('skipping wraps only when the whole list loops', async () => {
    const player = new AudioPlayer();
    await player.setAudioSource([{ uri: 'a.wav' }, { uri: 'b.wav' }], { preload: false, initialIndex: 1 });
    // Index 1 is the last item, so with looping off there is no next one and the call does
    // nothing.
    await player.seekToNext();
    expect(player.currentIndex).toBe(1);
    player.setLoopMode(LoopMode.all);
    await player.seekToNext();
    expect(player.currentIndex).toBe(0);
  });
});

describe('failures end as load failures', () => {
  test.each([
    ['missing.wav', 5, 4],
    ['hang.wav', 10_000, -1],
  ])(
    '%s: the awaited load fails after %i ms with code %i, and the player goes idle',
    async (url, ms, code) => {
      const player = new AudioPlayer();
      const streamErrors: unknown[] = [];
      player.playbackEventStream.listen(
        () => {},
        (e) => streamErrors.push(e),
      );
      const loaded = player.setUrl(url);
      // Both outcomes become plain values before time moves, so the rejection already has a
      // handler when it happens.
      const outcome = loaded.then(
        () => 'loaded',
        (e: PlayerException) => e.code,
      );
      // Stopping 1 ms short proves that the failure comes neither early nor late.
      await tick(ms - 1);
      expect(player.processingState).toBe(ProcessingState.loading);
      await tick(1);
      expect(await outcome).toBe(code);
      expect(player.processingState).toBe(ProcessingState.idle);
      // The caller heard of it; the stream does not report it twice.
      expect(streamErrors).toEqual([]);
    },
  );

  test('a failure nobody awaits goes to the stream and ends the play future', async () => {
    const player = new AudioPlayer();
    const streamErrors: PlayerException[] = [];
    player.playbackEventStream.listen(
      () => {},
      (e) => streamErrors.push(e as PlayerException),
    );
    // Without preload this resolves before anything loads. The load starts in play(), where no
    // caller waits for it, so the error goes to the stream and the play future resolves rather
    // than rejects.
    await player.setFilePath('hang.wav');
    let finished = false;
    void player.play().then(() => (finished = true));
    await tick(10_000);
    expect(finished).toBe(true);
    expect(player.playing).toBe(false);
    expect(streamErrors.map((e) => e.code)).toEqual([-1]);
  });

  test('a failure in the middle of playback stops it', async () => {
    const player = new AudioPlayer();
    const streamErrors: unknown[] = [];
    player.playbackEventStream.listen(
      () => {},
      (e) => streamErrors.push(e),
    );
    await Promise.all([player.setUrl('a.wav'), tick(5)]);
    void player.play();
    await tick(100);
    // The load's promise was settled by the metadata, so this error has no waiter left and reaches
    // the stream, with no tick needed.
    world.elements[0].failNow(2);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe(ProcessingState.idle);
    expect(streamErrors).toHaveLength(1);
  });

  test('a newer source makes the older load fail as aborted; the newer one loads', async () => {
    const player = new AudioPlayer();
    // The second call rejects the first one's waiter with code 0. The handler is attached here
    // because that happens before the test awaits the result.
    const first = player.setUrl('a.wav').catch((e: PlayerException) => e.code);
    const second = player.setUrl('b.wav');
    await tick(5);
    expect(await first).toBe(0);
    expect(await second).toBe(500);
  });
});

describe('local files', () => {
  test('play through an object address that is revoked when the source changes', async () => {
    world.fallback = { durationMs: 300 }; // the object address of the file
    await platform.files.createDir('/documents/qz_record');
    await platform.files.writeFile('/documents/qz_record/r.wav', new Uint8Array([1, 2, 3]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const player = new AudioPlayer();
    await player.setFilePath('/documents/qz_record/r.wav');
    void player.play();
    await tick(5);
    expect(world.elements[0].src).toMatch(/^blob:/);
    expect(heldLocalUrls()).toEqual(['/documents/qz_record/r.wav']);
    expect(revoke).not.toHaveBeenCalled();
    // Stopping keeps the loaded source and its address; the change to another source is what
    // releases it.
    await player.stop();
    await Promise.all([player.setUrl('a.wav'), tick(5)]);
    expect(heldLocalUrls()).toEqual([]);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  test('two players on one file share its address until the last one moves on', async () => {
    world.fallback = { durationMs: 300 };
    await platform.files.createDir('/documents/qz_record');
    await platform.files.writeFile('/documents/qz_record/r.wav', new Uint8Array([1]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const p1 = new AudioPlayer();
    const p2 = new AudioPlayer();
    // Preloading makes each player open the file now and take its share of the address. The count
    // goes from 2 to 1 with the first dispose and to 0 with the second, which revokes it.
    await Promise.all([p1.setFilePath('/documents/qz_record/r.wav', { preload: true }), tick(5)]);
    await Promise.all([p2.setFilePath('/documents/qz_record/r.wav', { preload: true }), tick(5)]);
    await p1.dispose();
    expect(revoke).not.toHaveBeenCalled();
    await p2.dispose();
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});

test('dispose releases the element and its listeners', async () => {
  const player = new AudioPlayer();
  await Promise.all([player.setUrl('a.wav'), tick(5)]);
  void player.play();
  await player.dispose();
  const el = world.elements[0];
  // Zero shows that each listener the player put on the element was taken off again.
  expect(el.listenerCount()).toBe(0);
  expect(el.src).toBe('');
  expect(el.sounding).toBe(false);
});
