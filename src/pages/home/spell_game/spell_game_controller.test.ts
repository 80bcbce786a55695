import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld, type FakeAudioElement } from '../../../platform/audio/fake_audio_element';
import { installMediaSession, MemoryMediaSession } from '../../../platform/media_session/media_session';
import { navigator } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { HomeAPI } from '../../../common/apis/home';
import { WordTaskEntity } from '../../../common/models/word_module_entity';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { toastStore } from '../../../utils/toast_util';
import { hud, stopPages, toastTexts } from '../../../testing/page_test_support';
import { WrapperStub } from '../../../testing/wrapper_stub';
import {
  SpellGameController,
  rightSoundPath,
  spellSummaryDialog,
  wrongSoundPath,
  type SpellSummaryProps,
} from './spell_game_controller';

/** The summary as a test double: it records what the game showed. */
const showSpellSummary = vi.fn<(props: SpellSummaryProps) => void>();
spellSummaryDialog.register(showSpellSummary);

let world: FakeAudioWorld;
let api: WrapperStub;
let c: SpellGameController;

/**
 * The async form also lets pending promises settle between timers, which the player's chain of
 * awaits needs; tick(0) is used just for that.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A word task of the unit file "unit.wav": the word at `start`..`start + 350` ms. */
function word(n: number, text: string, translator = `${text}的意思`, start = n * 900 + 50): WordTaskEntity {
  // Word 1 starts at 950 ms and ends at 1300 ms, written "00:00.950" and "00:01.300". The seconds
  // get a fixed leading zero, so the end must stay below ten seconds. The segment's id, such as
  // w1_a, is what the saved record carries as sourceId.
  return WordTaskEntity.fromJson({
    id: `w${n}`,
    smallHomeworks: [
      {
        id: `w${n}_a`,
        originalText: text,
        translator,
        resource: 'unit.wav',
        startTime: `00:0${Math.floor(start / 1000)}.${String(start % 1000).padStart(3, '0')}`,
        endTime: `00:0${Math.floor((start + 350) / 1000)}.${String((start + 350) % 1000).padStart(3, '0')}`,
      },
    ],
  });
}
const noSegments = WordTaskEntity.fromJson({ id: 'w0', smallHomeworks: [] });

/**
 * Word clips and result sounds play through the same first element, so its src tells which of them
 * was loaded last.
 */
function main(): FakeAudioElement {
  return world.elements[0];
}

/**
 * onInit starts the player without waiting for it, so 10 ms are let pass for the first clip to
 * begin. Tests that count exact time must include those 10 ms.
 */
async function start(list: WordTaskEntity[] = [word(1, 'Where are you?'), word(2, 'cat')]) {
  c = new SpellGameController({ list, chapterId: 'u1302891_01', booksId: '1302891' }, 'game-entry');
  c.onInit();
  await tick(10);
  return c;
}

function type(text: string): void {
  for (const ch of text) c.handleSpell(ch);
}

/**
 * Throws when no summary has been shown, so a missing dialog fails the test here.
 */
function summary(): SpellSummaryProps {
  return showSpellSummary.mock.calls.at(-1)![0];
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the debug lines
  resetPlatform();
  installMediaSession(new MemoryMediaSession());
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
  // The result sounds are defined under their bare paths, which is what resultSoundUrl returns
  // when there is neither a configured content address nor a location global.
  world
    .define('unit.wav', { durationMs: 3000 })
    .define(rightSoundPath, { durationMs: 600 })
    .define(wrongSoundPath, { durationMs: 400 });
  api = new WrapperStub().stub(HomeAPI, 'saveWordModuleResult');
  showSpellSummary.mockClear();
  // start() builds the controller without pushing a page, so closing the page is observed as a
  // call with the entry key.
  vi.spyOn(navigator, 'close').mockReturnValue(true);
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  registry.put(new AppUserStore());
  await AppUserStore.to.saveLoginInfo({ id: '7', token: 'tok', username: '13800000000' });
});

// One test closes the controller itself, hence the isClosed check. The close runs while the fake
// clock and audio world are still in place, because it cancels timers and disposes the player made
// under them.
afterEach(() => {
  if (c && !c.isClosed) c._runClose();
  stopPages();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
  installMediaSession(undefined);
});

describe('a word on the board', () => {
  test('the first word: its translation, one box per character, 15 tiles, its clip segment', async () => {
    await start();
    const s = c.state;
    expect([s.curIndex, s.total]).toEqual([0, 2]);
    expect(s.translation).toBe('Where are you?的意思');
    // "Where are you?" loses its spaces and question mark, which leaves 11 characters and boxes 0
    // to 10.
    expect(s.boxList).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(s.letterList).toHaveLength(15);
    expect(main().src).toBe('unit.wav');
    expect(main().calls.slice(-2)).toEqual(['seek 950', 'play']);
    expect(s.isTipPlaying).toBe(true);
    await tick(400);
    // The segment stops by itself at its end.
    expect(main().sounding).toBe(false);
    expect(s.isTipPlaying).toBe(false);
  });

  test('tasks without segments are left out of the game', async () => {
    await start([noSegments, word(1, 'cat'), noSegments]);
    expect(c.state.total).toBe(1);
    expect(c.state.translation).toBe('cat的意思');
  });

  test('with no word to spell the board stays empty and nothing plays', async () => {
    await start([noSegments]);
    expect(c.state.total).toBe(0);
    expect(c.state.letterList).toEqual([]);
    expect(main().calls).toEqual([]);
    // The letter is still stored with no word on the board, so the confirmation gets past the
    // empty-input check and is stopped by the missing current word.
    c.handleSpell('a');
    c.handleConfirm();
    expect(toastTexts()).toEqual([]);
  });

  test('typing and deleting; delete and "确定" with nothing typed do nothing', async () => {
    await start();
    c.handleDelSpell();
    c.handleConfirm();
    expect(c.state.curIndex).toBe(0);
    type('Whx');
    c.handleDelSpell();
    expect(c.state.spellList).toEqual(['W', 'h']);
  });
});

describe('"确定"', () => {
  test('right, whatever the case: "拼写正确~", counted, the right sound; the next word 2 s after it starts', async () => {
    // The sound is made longer than the 2000 ms wait, so a wait counted from its end would be told
    // apart from one counted from its start.
    world.define(rightSoundPath, { durationMs: 2600 });
    await start();
    type('whereareyou');
    c.handleConfirm();
    expect(toastTexts()).toEqual(['拼写正确~']);
    // The index moves on at the confirmation, while the board keeps the old word until the wait is
    // over.
    expect(c.state.curIndex).toBe(1);
    expect(c.rightCount).toBe(1);
    await tick(10);
    expect(main().src).toBe(rightSoundPath);
    expect(main().sounding).toBe(true);
    expect(c.state.isTipPlaying).toBe(false);
    // The wait counts from the start of the sound, not its end.
    await tick(1980);
    expect(c.state.translation).toBe('Where are you?的意思');
    expect(c.state.spellList).toHaveLength(11);
    await tick(20);
    expect(c.state.translation).toBe('cat的意思');
    expect(c.state.spellList).toEqual([]);
    expect(c.state.boxList).toEqual([0, 1, 2]);
    expect(main().src).toBe('unit.wav');
    expect(c.canClick).toBe(true);
  });

  // The word has 11 boxes: the first case swaps two letters, the second types 12, where the unseen
  // twelfth still counts, and the third types 8.
  test.each([
    ['a wrong letter', 'whereareyuo'],
    ['letters beyond the boxes', 'whereareyous'],
    ['too few letters', 'whereare'],
  ])('%s: "拼写错误！" and the wrong sound', async (_name, typed) => {
    await start();
    type(typed);
    c.handleConfirm();
    expect(toastTexts()).toEqual(['拼写错误！']);
    expect(c.wrongCount).toBe(1);
    await tick(10);
    expect(main().src).toBe(wrongSoundPath);
  });

  test('while the answer shows: "确定" and the clip button do nothing, typing still works', async () => {
    await start();
    type('whereareyou');
    c.handleConfirm();
    await tick(300);
    c.handleConfirm();
    c.handlePlayTip();
    await tick(10);
    expect(main().src).toBe(rightSoundPath);
    expect(c.state.curIndex).toBe(1);
    expect(toastTexts()).toEqual(['拼写正确~']);
    // About 1910 ms have passed since the confirmation: the 600 ms sound is over, but the next
    // word's timer has not fired, so confirming is still refused.
    await tick(600 + 1000);
    c.handleSpell('x');
    c.handleConfirm();
    c.handlePlayTip();
    await tick(10);
    expect(c.state.curIndex).toBe(1);
    expect(main().src).toBe(rightSoundPath);
    expect(c.state.spellList.at(-1)).toBe('x');
  });

  // The last column is the time allowed for the sound to settle; the test adds the 2000 ms wait
  // and 50 ms of slack. A sound that never reports playing moves on when handlePlayResultTip
  // returns, while one that starts has already moved on by then.
  test.each([
    ['cannot be loaded', { errorCode: 4 } as const, 10],
    ['never answers', 'hang' as const, 10_000],
    ['never ends', { durationMs: 600_000 } as const, 5_000],
  ])('a result sound that %s does not hold the game', async (_name, media, settleMs) => {
    world.define(rightSoundPath, media);
    await start();
    type('whereareyou');
    c.handleConfirm();
    await tick(settleMs + 2000 + 50);
    expect(c.state.translation).toBe('cat的意思');
    expect(c.canClick).toBe(true);
  });

  test('the clip button replays the word, from its start', async () => {
    await start();
    await tick(400);
    main().calls.length = 0;
    c.handlePlayTip();
    await tick(10);
    expect(main().calls).toEqual(['seek 950', 'play']);
  });
});

describe('the end of the game', () => {
  async function playThrough(...typed: string[]) {
    for (const t of typed) {
      type(t);
      c.handleConfirm();
      // Covers the 5000 ms sound limit plus the 2000 ms wait, so the next word accepts a
      // confirmation whatever the sound does.
      await tick(5000 + 2100);
    }
  }

  // With one word the index already equals the list length after the answer, so the summary opens
  // without the 2000 ms wait, while the 3000 ms sound is still playing.
  test('the last answer opens the summary as its sound starts', async () => {
    world.define(wrongSoundPath, { durationMs: 3000 });
    await start([word(1, 'cat')]);
    type('cta');
    c.handleConfirm();
    await tick(10);
    expect(main().sounding).toBe(true);
    expect(showSpellSummary).toHaveBeenCalledTimes(1);
    expect(summary().message).toBe('一共答对0题，错误1');
  });

  test('after the last sound the summary shows once, with the counts', async () => {
    await start();
    await playThrough('whereareyou', 'cta');
    expect(showSpellSummary).toHaveBeenCalledTimes(1);
    expect(summary().message).toBe('一共答对1题，错误1');
    // A second tipEnd stops at the ended flag. The confirmation is refused because the last answer
    // never makes confirming possible again, so the index stays at 2.
    c.tipEnd();
    c.handleConfirm();
    expect(showSpellSummary).toHaveBeenCalledTimes(1);
    expect(c.state.curIndex).toBe(2);
  });

  test('"确定" saves every record in one request, then closes the summary and the page', async () => {
    await start();
    await playThrough('whereareyou', 'cta');
    const close = vi.fn();
    summary().onConfirm(close);
    // The second press arrives while the first save is under way and returns at once, so its
    // callback never runs and close is called a single time.
    summary().onConfirm(close);
    expect(api.pending('saveWordModuleResult')).toHaveLength(1);
    const source = api.forms('saveWordModuleResult')[0]!.source as string;
    // Comparing the string also fixes the order of the keys and of the records, which follows the
    // order of the answers.
    expect(source).toBe(
      JSON.stringify([
        { chapterId: 'u1302891_01', userId: '7', booksId: '1302891', type: 3, score: 1, sourceId: 'w1_a' },
        { chapterId: 'u1302891_01', userId: '7', booksId: '1302891', type: 3, score: 0, sourceId: 'w2_a' },
      ]),
    );
    api.answer('saveWordModuleResult', '保存成功');
    await tick(0);
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.close).toHaveBeenCalledWith('game-entry');
  });

  test('a failed save says "保存失败" and keeps the summary; the next "确定" tries again', async () => {
    await start([word(1, 'cat')]);
    await playThrough('cat');
    const close = vi.fn();
    summary().onConfirm(close);
    api.answer('saveWordModuleResult', '服务器开小差', 1);
    await tick(0);
    expect(hud()).toEqual(['error', '保存失败']);
    expect(close).not.toHaveBeenCalled();
    expect(navigator.close).not.toHaveBeenCalled();
    // The saving flag is lowered before the result is looked at, so a retry is accepted, and it
    // sends the same single record again.
    summary().onConfirm(close);
    const again = api.forms('saveWordModuleResult')[0]!.source as string;
    expect(JSON.parse(again)).toHaveLength(1);
    api.answer('saveWordModuleResult', '保存成功');
    await tick(0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('leaving mid-game sends nothing and stops the sound and the timers', async () => {
    await start();
    type('whereareyou');
    c.handleConfirm();
    await tick(100);
    // By now the sound has started and the next word's timer is set. The 10 seconds that follow
    // outlast both that wait and the sound limit, so a surviving timer would show itself.
    c._runClose();
    await tick(10_000);
    expect(api.calls).toEqual([]);
    expect(showSpellSummary).not.toHaveBeenCalled();
    expect(main().sounding).toBe(false);
    expect(c.timers.pending).toBe(0);
  });
});

test('the clock counts whole seconds from the start', async () => {
  await start();
  // With the 10 ms spent in start(), exactly 65,000 ms have passed: 65 one-second ticks, shown as
  // 1 minute and 5 seconds.
  await tick(65_000 - 10);
  expect([c.clock.minutes, c.clock.seconds]).toEqual([1, 5]);
});
