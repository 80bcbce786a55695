/*
 * Drives the game controller on the shared navigator stack under a fake clock, without rendering a
 * page. `beforeEach` replaces the word and save requests: word answers come from `wordAnswers`,
 * and posted records collect in `sources`. `game` pushes the page entry, builds the controller by
 * hand and loads a level; `tap` then plays it, while `topDialog` and `confirm` work the dialog on
 * top of the stack. The refill, the countdown and the sounds move only when a test advances the
 * clock.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { encryptPayload } from '../../../../server/src/crypto';
import { defaultSettings } from '../../../../config/settings';
import { navigator } from '../../../platform/navigator/navigator';
import { HomeAPI } from '../../../common/apis/home';
import type { RequestCallback } from '../../../common/apis/http';
import { UnitEntity } from '../../../common/models/word_module_entity';
import { shareMiniProgramCard } from '../../../services/wechat_share';
import { routeNames, stopPages, toastTexts } from '../../../testing/page_test_support';
import { toastStore } from '../../../utils/toast_util';
import { runInAction } from 'mobx';
import { showResultDialog, showTaskListDialog } from './match_game_dialogs';
import { FakeAudioWorld } from '../../../platform/audio/fake_audio_element';
import { installMediaSession, MemoryMediaSession } from '../../../platform/media_session/media_session';
import { resetPlatform } from '../../../platform/platform';
import { QZAudioPlayer } from '../../../common/player/qz_audio_player';
import {
  MatchGameController,
  resultDialog,
  rightSound,
  taskListDialog,
  type ResultDialogOptions,
} from './match_game_controller';

// The game's own dialogs, as its view registers them.
resultDialog.register(showResultDialog);
taskListDialog.register(showTaskListDialog);

// Vitest hoists this above the imports, so the controller already gets the stub. A share succeeds
// unless a test overrides the result.
vi.mock('../../../services/wechat_share', () => ({
  shareMiniProgramCard: vi.fn(async () => true),
  wordModuleShareTitle: '小学初中学生都在用的教材同步点读工具',
}));

const gameRoute = '/home/match_game';
let wordAnswers: Map<string, unknown[]>;
/**
 * Requests caught while `holdAnswers` is on; a test answers them later by passing them to
 * `answer`.
 */
let pendingWordAnswers: { id: string; cb: RequestCallback }[];
let holdAnswers: boolean;
let sources: string[];

/** A word task as the back-end sends it; `id` may be missing or repeated. */
function wordJson(n: number, id: string | undefined = `w${n}`) {
  return {
    ...(id === undefined ? {} : { id }),
    smallHomeworks: [
      {
        id: `s${n}`,
        originalText: `word${n}`,
        translator: `词${n}`,
        resource: `w${n}.wav`,
        startTime: '00:00.000',
        endTime: '00:00.300',
      },
    ],
  };
}

const words = (count: number) => Array.from({ length: count }, (_, i) => wordJson(i + 1));

function units(count: number): UnitEntity[] {
  return Array.from(
    { length: count },
    (_, i) => new UnitEntity(`u${i + 1}`, `Unit ${i + 1}`, '1340041', i, undefined),
  );
}

/**
 * A unit without an entry in `wordAnswers` gets the failing code 1. An empty list is still a valid
 * answer and gives a level without words.
 */
function answer(id: string, cb: RequestCallback): void {
  const list = wordAnswers.get(id);
  if (!list) {
    cb(1, '没有数据');
    return;
  }
  // The list travels encrypted as the reply's `obj`, so the decoding on the way to the controller
  // is exercised too.
  const sealed = encryptPayload(JSON.stringify(list), defaultSettings.payloadKey, defaultSettings.payloadIv);
  cb(0, { code: 0, msg: '', obj: sealed });
}

beforeEach(() => {
  vi.useFakeTimers();
  wordAnswers = new Map();
  pendingWordAnswers = [];
  holdAnswers = false;
  sources = [];
  runInAction(() => (toastStore.toasts = []));
  vi.spyOn(HomeAPI, 'getWordModuleWordList').mockImplementation((form, cb) => {
    const id = String(form.id);
    if (holdAnswers) pendingWordAnswers.push({ id, cb });
    else answer(id, cb);
  });
  // Keeps the raw source text and never calls back; the tests look only at what was posted.
  vi.spyOn(HomeAPI, 'saveWordModuleResult').mockImplementation((form) => {
    sources.push(String(form.source));
  });
  if (!navigator.hasRoute('/map')) navigator.addRoute({ name: '/map', component: () => null });
  if (!navigator.hasRoute(gameRoute)) navigator.addRoute({ name: gameRoute, component: () => null });
});

afterEach(() => {
  stopPages();
  vi.useRealTimers();
});

/** The game on the stack over a map page, with the board built for the level at `index`. */
async function game(levelWords: unknown[][], index = 0): Promise<MatchGameController> {
  const list = units(levelWords.length);
  // Unit ids count from u1 in the same order, so the level at index 0 answers with the first list.
  levelWords.forEach((w, i) => wordAnswers.set(`u${i + 1}`, w));
  void navigator.push('/map');
  void navigator.push(gameRoute, { list, index });
  const c = new MatchGameController(navigator.top!.key, navigator.top!.args);
  // The board in pool order: no tile moves.
  c.random = () => 0.999999;
  // `onReady` is not called, so `_audioPlayer` stays undefined and taps make no sound. The word
  // request it would send is made by hand below, and awaited so that the board and countdown exist
  // on return.
  c.onInit();
  await c._requestWordList(list[index].id!);
  return c;
}

/**
 * A matched tile reads "-" both while it fades and when it stays as a gap.
 */
const texts = (c: MatchGameController) => c.state.blockList.map((b) => (b.matched ? '-' : b.text));
const shown = (c: MatchGameController) =>
  `${String(c.countdownController.minutes).padStart(2, '0')}:${String(c.countdownController.seconds).padStart(2, '0')}`;

/** Taps the tiles with these texts, in order. */
function tap(c: MatchGameController, ...labels: string[]): void {
  for (const label of labels) {
    // Looks the tile up on the current board, since a refill changes it. A matched or absent tile
    // throws, so a wrong label cannot pass as an ignored tap.
    const i = c.state.blockList.findIndex((b) => b.text === label && !b.matched);
    if (i < 0) throw new Error(`no tile ${label}`);
    c.handleSelectBook(c.state.blockList[i], i);
  }
}

/** The result dialog on top: its message and buttons. */
function topDialog(): ResultDialogOptions & { key: string } {
  const entry = navigator.top!;
  // Reads the options from the element's props without rendering it, so the dialog must be the top
  // entry and carry them as `o`.
  const el = entry.content!(entry) as ReactElement<{ o: ResultDialogOptions }>;
  return { ...el.props.o, key: entry.key };
}

function confirm(): void {
  const d = topDialog();
  d.onConfirm(navigator.entryOf(d.key)!);
}

/**
 * Parsing turns 3.0 into 3, so checks on the written decimal must use `sources` itself.
 */
const records = () => sources.map((s) => JSON.parse(s) as Record<string, unknown>[]);

describe('the board', () => {
  test('13 words: words 1-12 on the board, word 13 comes in after the first match, later ones leave gaps', async () => {
    const c = await game([words(13)]);
    expect(c.state.blockList).toHaveLength(24);
    // With `random` at 0.999999 the shuffle swaps each tile with itself: for i = 23,
    // floor(0.999999 * 24) is 23. Word 1 therefore stands at places 0 and 1.
    expect(texts(c).slice(0, 2)).toEqual(['word1', '词1']);
    expect(c.blockPool.map((b) => b.text)).toEqual(['word13', '词13']);
    // 13 words at 20 seconds each make 260 seconds, which is 4 minutes 20.
    expect(shown(c)).toBe('04:20');

    tap(c, 'word1', '词1');
    expect(texts(c).slice(0, 2)).toEqual(['-', '-']);
    tap(c, 'word2');
    expect(c.state.selectedIndex).toBe(-1); // locked for a second
    vi.advanceTimersByTime(1000);
    // The last tile of the pool at the tapped place, the one before it at the first-selected place.
    expect(texts(c).slice(0, 2)).toEqual(['word13', '词13']);
    expect(c.blockPool).toEqual([]);

    tap(c, '词2', 'word2');
    // With the pool empty, `_refill` only unlocks the taps and leaves the matched tiles where they
    // are.
    vi.advanceTimersByTime(1000);
    expect(texts(c).slice(2, 4)).toEqual(['-', '-']);
    expect(c.state.blockList).toHaveLength(24);
  });

  test('30 words: each match brings in the two tiles of the last word still waiting', async () => {
    const c = await game([words(30)]);
    expect(shown(c)).toBe('10:00');
    // 60 tiles less the 24 on the board.
    expect(c.blockPool).toHaveLength(36);
    tap(c, 'word1', '词1');
    vi.advanceTimersByTime(1000);
    expect(texts(c).slice(0, 2)).toEqual(['word30', '词30']);
    tap(c, 'word30', '词30');
    vi.advanceTimersByTime(1000);
    expect(texts(c).slice(0, 2)).toEqual(['word29', '词29']);
    expect(c.blockPool).toHaveLength(32);
  });

  test('tiles pair by their word, whatever the ids say', async () => {
    const c = await game([
      [wordJson(1, 'same'), wordJson(2, 'same'), wordJson(3, undefined), wordJson(4, undefined)],
    ]);
    // Both words carry the same id, but their `pairIndex` values are 0 and 1, so this is a wrong
    // pair.
    tap(c, 'word1', '词2');
    expect(c.matchedCount).toBe(0);
    tap(c, 'word3', '词4');
    expect(c.matchedCount).toBe(0);
    tap(c, 'word3', '词3');
    expect(c.matchedCount).toBe(1);
    // Taps are ignored after a match until the refill runs; without this wait the next pair would
    // not count.
    vi.advanceTimersByTime(1000);
    tap(c, '词2', 'word2');
    expect(c.matchedCount).toBe(2);
  });

  test('the selection: a second tap on a tile, or a tile of the same language, clears it', async () => {
    const c = await game([words(3)]);
    tap(c, 'word1');
    expect(c.state.selectedIndex).toBe(0);
    tap(c, 'word1');
    expect(c.state.selectedIndex).toBe(-1);
    // Two Chinese tiles: the second tap clears the selection instead of moving it to the new tile.
    tap(c, '词1', '词2');
    expect(c.state.selectedIndex).toBe(-1);
    expect(c.matchedCount).toBe(0);
  });

  test('a failed word answer: no board and no countdown', async () => {
    wordAnswers.clear();
    // Built without `game`, which would register an answer for the unit.
    void navigator.push(gameRoute, { list: units(1), index: 0 });
    const c = new MatchGameController(navigator.top!.key, navigator.top!.args);
    c.onInit();
    await c._requestWordList('u1');
    expect(c.state.blockList).toEqual([]);
    expect(c.countdownController.running).toBe(false);
  });
});

describe('the end of a level', () => {
  test('all pairs: one 3.0 record with the unit text ids; "确定" starts the next level in place', async () => {
    const c = await game([words(2), words(3)]);
    // The opening value is 1, so a 0 here shows later that the next level carries the peeks over
    // and does not reset them.
    c.peekCount = 0;
    tap(c, 'word1', '词1');
    vi.advanceTimersByTime(1000);
    // The last match ends the level inside the tap, so the record and the question are there
    // without advancing the clock.
    tap(c, '词2', 'word2');
    expect(sources).toEqual([`[{"type":4,"score":3.0,"userId":"","chapterId":"u1","booksId":"1340041"}]`]);
    expect(c.countdownController.running).toBe(false);
    expect(topDialog().message).toBe('是否进行一下关？');
    expect(topDialog().cancelText).toBe('取消');
    // The countdown ending meanwhile does nothing.
    c.timeOut();
    expect(topDialog().message).toBe('是否进行一下关？');

    const question = topDialog();
    // Fetched before the first confirm, because that call takes the entry off the stack. On the
    // second call `navigator.close` returns false, so `nextUnit` runs once and the index stops at
    // 1.
    const entry = navigator.entryOf(question.key)!;
    question.onConfirm(entry);
    question.onConfirm(entry); // a second tap while it fades out
    // Advancing by zero lets the pending promises settle without using up countdown time, so the
    // clock still shows the full 01:00.
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames()).toEqual(['/map', gameRoute]);
    expect(c.index).toBe(1);
    expect(c.state.unitName).toBe('Unit 2');
    expect(c.state.blockList).toHaveLength(6);
    expect(c.state.blockList.some((b) => b.matched)).toBe(false);
    expect(shown(c)).toBe('01:00');
    expect(c.peekCount).toBe(0);

    // The next level's record is its own.
    tap(c, 'word1', '词1');
    vi.advanceTimersByTime(1000);
    tap(c, 'word2', '词2');
    vi.advanceTimersByTime(1000);
    tap(c, 'word3', '词3');
    // Building the second level cleared `_saved`, which lets it post a record of its own.
    expect(records().map((r) => r[0].chapterId)).toEqual(['u1', 'u2']);
    expect(topDialog().message).toBe('恭喜你，完成全部关卡~');
    expect(topDialog().cancelText).toBeUndefined();
    confirm();
    expect(routeNames()).toEqual(['/map']);
  });

  test('"取消" closes the question and the game', async () => {
    const c = await game([words(1), words(1)]);
    tap(c, 'word1', '词1');
    const d = topDialog();
    d.onCancel!(navigator.entryOf(d.key)!);
    expect(routeNames()).toEqual(['/map']);
    // The record went out with the match, before the question opened; leaving adds none.
    expect(sources).toHaveLength(1);
  });

  test('time-out: the board locks, only "确定" closes the question; it saves once and leaves', async () => {
    const c = await game([words(5)]);
    tap(c, 'word1', '词1');
    vi.advanceTimersByTime(1000);
    tap(c, 'word2', '词2');
    vi.advanceTimersByTime(1000);
    tap(c, 'word3');
    // Five words give 100 seconds and the two waits above used 2, so this lands on 00:00. The
    // time-out comes with the next tick.
    vi.advanceTimersByTime(98_000);
    expect(shown(c)).toBe('00:00');
    expect(navigator.top!.name).toBe(gameRoute);
    vi.advanceTimersByTime(1000);
    const d = topDialog();
    expect(d.message).toBe('您超时了哦~');
    expect(c.state.locked).toBe(true);
    expect(c.state.selectedIndex).toBe(-1);
    navigator.barrierTap(d.key);
    expect(navigator.top!.key).toBe(d.key);
    tap(c, 'word4', '词4');
    expect(c.matchedCount).toBe(2);

    const entry = navigator.entryOf(d.key)!;
    d.onConfirm(entry);
    d.onConfirm(entry);
    // 2 of 5 words: 0.4 * 3 = 1.2, rounded to 1 star. `_saved` and `_leaving` make the second
    // confirm do nothing.
    expect(records()).toEqual([[{ type: 4, score: 1, userId: '', chapterId: 'u1', booksId: '1340041' }]]);
    expect(sources[0]).toContain('"score":1.0');
    expect(routeNames()).toEqual(['/map']);
  });

  // 4 of 5 gives 2.4, rounded down to 2; 1 of 2 gives 1.5, which `Math.round` takes up to 2.
  test.each([
    [4, 5, 2],
    [1, 2, 2],
  ])('time-out with %i of %i words matched: %i stars', async (matched, count, stars) => {
    const c = await game([words(count)]);
    for (let i = 1; i <= matched; i++) {
      tap(c, `word${i}`, `词${i}`);
      vi.advanceTimersByTime(1000);
    }
    // The time-out comes one tick after 00:00, so this relies on the seconds spent matching. For 2
    // words it fires at second 41: 1 spent above plus 40 here.
    vi.advanceTimersByTime(count * 20_000);
    confirm();
    expect(records()[0][0].score).toBe(stars);
  });

  test('a level without words: 00:00, and its time-out does nothing', async () => {
    const c = await game([[]]);
    expect(shown(c)).toBe('00:00');
    // The first tick finds 00:00 and calls `timeOut`, which returns because 0 matched words
    // already equal the level's 0 words.
    vi.advanceTimersByTime(5000);
    expect(routeNames()).toEqual(['/map', gameRoute]);
    expect(sources).toEqual([]);
  });

  test('the back arrow: every dialog and the game close, the countdown stops, nothing is saved', async () => {
    const c = await game([words(3)]);
    c.handleViewTaskLit();
    expect(routeNames()).toEqual(['/map', gameRoute, undefined]);
    c.handleBack();
    c.handleBack();
    expect(routeNames()).toEqual(['/map']);
    expect(c.countdownController.running).toBe(false);
    // Well past the level's 60 seconds, so a countdown still running would have opened the
    // time-out dialog.
    vi.advanceTimersByTime(120_000);
    expect(sources).toEqual([]);
  });

  test('a word answer that arrives after the game closed changes nothing', async () => {
    const c = await game([words(1), words(2)]);
    tap(c, 'word1', '词1');
    // Switched on only after the first level is built, so just the second level's request is held.
    holdAnswers = true;
    confirm();
    c.handleBack();
    c._runClose(); // as the registry does when the entry goes
    const { id, cb } = pendingWordAnswers[0];
    answer(id, cb);
    await vi.advanceTimersByTimeAsync(0);
    // Two tiles are the first level's; the late answer would have put four on the board. No newer
    // level was requested, so the `_levelSeq` check alone would let it through.
    expect(c.state.blockList).toHaveLength(2);
    expect(c.countdownController.running).toBe(false);
  });
});

describe('peeks', () => {
  test('the first is free, the next shows the notice; a share that went through adds one', async () => {
    const c = await game([words(3)]);
    c.handleViewTaskLit();
    expect(routeNames()).toEqual(['/map', gameRoute, undefined]);
    navigator.pop();
    c.handleViewTaskLit();
    expect(toastTexts()).toEqual(['看一眼次数已经用完~，点击分享给好友可增加次数']);
    expect(routeNames()).toEqual(['/map', gameRoute]);

    // Applies to the first share only; the second falls back to the stub's true.
    vi.mocked(shareMiniProgramCard).mockResolvedValueOnce(false);
    await c.handleShare();
    expect(c.peekCount).toBe(0);
    await c.handleShare();
    expect(shareMiniProgramCard).toHaveBeenLastCalledWith(
      '小学初中学生都在用的教材同步点读工具',
      expect.any(Function),
    );
    expect(c.peekCount).toBe(1);
    c.handleViewTaskLit();
    expect(routeNames()).toEqual(['/map', gameRoute, undefined]);
  });
});

describe('sounds', () => {
  test("a word clip's end check never pauses the right-pair sound that follows it", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {}); // the player's debug lines
    resetPlatform();
    installMediaSession(new MemoryMediaSession());
    const world = new FakeAudioWorld().install();
    try {
      world.define('w1.wav', { durationMs: 3000 }).define(rightSound(), { durationMs: 2000 });
      const c = await game([words(2)]);
      const player = new QZAudioPlayer();
      player.isPlaying = false;
      await player.initPlayer();
      // Set by hand in place of `onReady`, so that the taps below reach a player.
      c._audioPlayer = player;
      // The peek clip: a segment ending at 300 ms.
      void c.handlePlayTipAudio(c.state.wordList[0]);
      await vi.advanceTimersByTimeAsync(100);
      expect([player.currentPath, world.elements[0].sounding, player.checkingSegmentEnd]).toEqual([
        'w1.wav',
        true,
        true,
      ]);
      // One of two words, so the level goes on and no dialog opens.
      tap(c, 'word1', '词1');
      // Takes the clock past the word clip's 300 ms end but stays within the right-pair sound's
      // 2000 ms, so that sound must still be playing.
      await vi.advanceTimersByTimeAsync(600);
      const main = world.elements[0];
      expect(player.currentPath).toBe(rightSound());
      expect(main.sounding).toBe(true);
      expect(player.mainPlayer!.position).toBeGreaterThan(300);
    } finally {
      FakeAudioWorld.uninstall();
      installMediaSession(undefined);
    }
  });
});
