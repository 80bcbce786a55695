/*
 * Drives the word pick controller without rendering its view. The word list request is stubbed and
 * stays open until a test answers it, so a test can look at the state both before and after the
 * answer. Answers are encrypted like a real payload, and therefore pass through decryption and
 * model parsing on their way to the grid. Navigation is replaced by a spy whose recorded calls
 * show what the game would receive. The controller sits in a module variable, which lets the
 * teardown close whichever one the last test created.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { encryptPayload } from '../../../../server/src/crypto';
import { defaultSettings } from '../../../../config/settings';
import { HomeAPI } from '../../../common/apis/home';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { qzSetW } from '../../../utils/screen_util';
import { stopPages } from '../../../testing/page_test_support';
import { settle, WrapperStub } from '../../../testing/wrapper_stub';
import { SpellWordController } from './spell_word_controller';

let api: WrapperStub;
let c: SpellWordController;

/**
 * Builds a raw task as the server would send it. An undefined id leaves the key out altogether,
 * and an undefined text gives an empty segment list, so the parsed task has no word to spell.
 */
const task = (id: string | undefined, text?: string) => ({
  ...(id === undefined ? {} : { id }),
  typecode: 'word',
  smallHomeworks:
    text === undefined ? [] : [{ id: `${id}_a`, originalText: text, translator: `${text}的意思` }],
});
/**
 * Takes any value, not just a list, so that tests can also encrypt well-formed JSON of the wrong
 * shape.
 */
const sealed = (list: unknown) =>
  encryptPayload(JSON.stringify(list), defaultSettings.payloadKey, defaultSettings.payloadIv);
const fourWords = [task('w1', 'hello'), task('w2', 'hi'), task('w3', 'goodbye'), task('w4', 'name')];

/**
 * Calls the lifecycle hooks by hand in the order they depend on: onInit reads the unit id and
 * creates the scroll and refresh controllers, then onReady sends the request with that id. The
 * request is still unanswered on return.
 */
function start(args: unknown = { id: 'u1', name: 'Unit 1 Hello', booksId: '1302891' }): SpellWordController {
  c = new SpellWordController(args);
  c.onInit();
  c.onReady();
  return c;
}

async function loaded(list: unknown[] = fourWords): Promise<SpellWordController> {
  start();
  api.answer('getWordModuleWordList', sealed(list));
  await settle();
  return c;
}

const ids = (words: WordTaskEntity[]) => words.map((w) => w.id);
/**
 * Sorted because the map keeps the order of the taps; these checks are about membership only.
 */
const selected = () => [...c.state.selectMap.keys()].sort();

// The platform is reset first, since everything registered or spied on afterwards has to survive
// until the test runs.
beforeEach(async () => {
  resetPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the debug lines
  api = new WrapperStub().stub(HomeAPI, 'getWordModuleWordList');
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
});

afterEach(() => {
  // Closing twice is avoided by the isClosed check, and the check on c covers a first test that
  // failed before it created a controller.
  if (c && !c.isClosed) c._runClose();
  stopPages();
});

describe('the word list', () => {
  test('asks with the unit id and shows the decrypted words in their order', async () => {
    start();
    expect(c.state.unitName).toBe('Unit 1 Hello');
    expect(c.state.isLoading).toBe(true);
    expect(api.forms('getWordModuleWordList')).toEqual([{ id: 'u1' }]);
    api.answer('getWordModuleWordList', sealed(fourWords));
    await settle();
    expect(c.state.wordList.map((w) => w.word?.originalText)).toEqual(['hello', 'hi', 'goodbye', 'name']);
    expect(c.state.isLoading).toBe(false);
  });

  test('a task without segments stays on the grid', async () => {
    await loaded([task('w1', 'hello'), task('w9')]);
    expect(ids(c.state.wordList)).toEqual(['w1', 'w9']);
  });

  // The last column is the flag sent with the answer: 1 makes the request itself fail, while 0
  // reports success and leaves the payload to be rejected when it is read.
  test.each([
    ['a failure', '请求失败', 1],
    ['a payload that does not decrypt', 'bm90IGEgcGF5bG9hZA==', 0],
    ['a payload that is no list', sealed({ id: 'w1' }), 0],
    ['a payload with a malformed task', sealed([{ id: 5 }]), 0],
    ['a number for a payload', 42, 0],
  ])('%s keeps the grid as it was and ends the loading', async (_name, obj, flag) => {
    await loaded();
    c.onRefresh();
    // No wait is needed here: the request method raises the flag before its first await, so it is
    // already true when onRefresh returns.
    expect(c.state.isLoading).toBe(true);
    api.answer('getWordModuleWordList', obj, flag);
    await settle();
    expect(c.state.isLoading).toBe(false);
    expect(ids(c.state.wordList)).toEqual(['w1', 'w2', 'w3', 'w4']);
  });

  // An empty array is truthy in JavaScript, so it passes the controller's value check and replaces
  // the grid, unlike an unreadable payload.
  test('an empty list empties the grid', async () => {
    await loaded();
    c.onRefresh();
    api.answer('getWordModuleWordList', sealed([]));
    await settle();
    expect(c.state.wordList).toEqual([]);
  });
});

describe('picking', () => {
  test('a card ticks and unticks its word; an absent id does nothing; the box stays', async () => {
    await loaded();
    c.pickerWord('w2');
    c.pickerWord('w3');
    c.pickerWord('w2');
    c.pickerWord(undefined);
    expect(selected()).toEqual(['w3']);
    expect(c.state.isSelectAll).toBe(false);
  });

  test('"全选" ticks all; unticking one leaves the box ticked; the next "全选" clears everything', async () => {
    await loaded();
    c.handlePickerAll();
    expect(selected()).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(c.state.isSelectAll).toBe(true);
    c.pickerWord('w2');
    expect(c.state.isSelectAll).toBe(true);
    // The box is still ticked although w2 is not, so this call takes the clearing branch and does
    // not tick w2 again.
    c.handlePickerAll();
    expect(selected()).toEqual([]);
    expect(c.state.isSelectAll).toBe(false);
  });

  test('every word ticked by hand leaves the box unticked; "全选" then keeps them and ticks it', async () => {
    await loaded();
    for (const id of ['w1', 'w2', 'w3', 'w4']) c.pickerWord(id);
    expect(c.state.isSelectAll).toBe(false);
    c.handlePickerAll();
    expect(selected()).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(c.state.isSelectAll).toBe(true);
  });

  test('a word without an id is never selected', async () => {
    await loaded([task('w1', 'hello'), task(undefined, 'hi')]);
    c.handlePickerAll();
    expect(selected()).toEqual(['w1']);
  });

  test('the selected words come in list order, not in the order of the taps', async () => {
    await loaded();
    c.pickerWord('w3');
    c.pickerWord('w1');
    c.pickerWord('w2');
    expect(ids(c.getSelectedWords())).toEqual(['w1', 'w2', 'w3']);
  });

  test('a pull keeps the selection; ids gone from the new list are not picked', async () => {
    await loaded();
    c.pickerWord('w1');
    c.pickerWord('w4');
    c.onRefresh();
    // The new list lacks w4. Its id stays in the selection map, which a request does not touch,
    // but getSelectedWords filters the current list and so returns w1 alone.
    api.answer('getWordModuleWordList', sealed(fourWords.slice(0, 3)));
    await settle();
    expect(selected()).toEqual(['w1', 'w4']);
    expect(ids(c.getSelectedWords())).toEqual(['w1']);
  });
});

describe('"开始拼写"', () => {
  test('opens the game with the picked words in list order, the unit and the textbook; the selection clears', async () => {
    await loaded();
    c.pickerWord('w3');
    c.pickerWord('w1');
    // Ticking all adds w2 and w4 to the two tapped words; the next two taps remove them again.
    // That leaves w3 and w1 in the map, in tap order, with the box ticked, so the test covers both
    // the list order and the reset of the box.
    c.handlePickerAll();
    c.pickerWord('w2');
    c.pickerWord('w4');
    c.navToSpellGame();
    const [route, args] = vi.mocked(navigator.push).mock.calls[0] as [string, Record<string, unknown>];
    expect(route).toBe('/home/spell_game');
    expect(ids(args.list as WordTaskEntity[])).toEqual(['w1', 'w3']);
    expect(args).toMatchObject({ chapterId: 'u1', booksId: '1302891' });
    expect(selected()).toEqual([]);
    expect(c.state.isSelectAll).toBe(false);
  });

  test('nothing picked: nothing happens', async () => {
    await loaded();
    c.navToSpellGame();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('a picked task without segments is left out; with only such tasks nothing opens', async () => {
    await loaded([task('w1', 'hello'), task('w9')]);
    c.pickerWord('w9');
    c.navToSpellGame();
    expect(navigator.push).not.toHaveBeenCalled();
    // The early return comes before the clearing step, so a start that opens nothing keeps the
    // selection. w9 is therefore still ticked next to w1 in the second attempt, and is filtered
    // out there.
    expect(selected()).toEqual(['w9']);
    c.pickerWord('w1');
    c.navToSpellGame();
    const args = vi.mocked(navigator.push).mock.calls[0][1] as { list: WordTaskEntity[] };
    expect(ids(args.list)).toEqual(['w1']);
  });
});

test('the bar shows the unit name once the header has collapsed to 44', () => {
  start();
  // The scroll offset at which exactly 44 of the header's height is left. At edge - 1 there is 45
  // left and the title stays hidden; at edge the comparison includes equality and shows it. The
  // final offset of 3 checks that scrolling back hides it again.
  const edge = qzSetW(83) - 44;
  const seen: boolean[] = [];
  for (const offset of [0, edge - 1, edge, 200, edge + 0.5, 3]) {
    c.scrollController.update(offset);
    seen.push(c.state.showTitle);
  }
  expect(seen).toEqual([false, false, true, true, true, false]);
});
