/*
 * Runs the spelling units controller against stubbed requests that each test answers by hand, so
 * the order in which answers arrive is part of the test. A test starts the controller, answers the
 * shelf, and only then can answer the counts and units that depend on it. Returns from other pages
 * are simulated by notices through the page store, and navigation is a spy that records its calls.
 * The stub and the controller are shared variables, set up afresh for each test and closed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { HomeAPI } from '../../../common/apis/home';
import { PageActiveEntity, QzRouterAction } from '../../../common/models/common_enum';
import { AppPageStore } from '../../../common/store/page';
import { stopPages } from '../../../testing/page_test_support';
import { settle, WrapperStub } from '../../../testing/wrapper_stub';
import { SpellUnitController } from './spell_unit_controller';

let api: WrapperStub;
let c: SpellUnitController;

/**
 * With no argument the "booksId" key is left out altogether instead of being set to undefined,
 * like an answer that lacks the field.
 */
const shelf = (booksId?: number) => [
  { id: 5, title: '英语 一年级上册', cover: 'http://x/c.png', ...(booksId === undefined ? {} : { booksId }) },
];
/**
 * The sort value is offset by 2 so that it can't be mistaken for the unit number or the list
 * position.
 */
const unit = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `u${n}`,
  name: `Unit ${n}`,
  booksId: '1302891',
  sort: n + 2,
  ...extra,
});

/**
 * Keeps the order the controller relies on: onInit creates the refresh controller and registers
 * for page notices, then onReady sends the shelf request. The instance is also kept in the shared
 * variable so that afterEach can close it.
 */
function start(): SpellUnitController {
  c = new SpellUnitController();
  c.onInit();
  c.onReady();
  return c;
}

/** Answers the shelf, then the counts and units. */
async function load(units: unknown[] = [unit(1), unit(2)], counts: unknown = { right: 3, wrong: 1 }) {
  // The counts and units are requested only after the shelf answer has been applied, so the stub
  // has nothing to answer for them until the first settle has run.
  api.answer('getMyBookData', shelf(1302891));
  await settle();
  api.answer('getWordSpellCountList', counts);
  api.answer('getWordModuleUnitList', units);
  await settle();
}

/**
 * The page name is the page that is shown again, and the pop name is the one that left. The
 * defaults describe a real return to the units page; the tests for ignored notices override them.
 */
function popped(popName: string, pageName = '/home/spell_unit', action = QzRouterAction.pop) {
  AppPageStore.to.sendNotify(new PageActiveEntity(pageName, action, popName));
  return settle();
}

// The page store must be registered before start(), because onInit reaches it through
// AppPageStore.to.
beforeEach(() => {
  resetPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the debug lines
  api = new WrapperStub().stub(HomeAPI, 'getMyBookData', 'getWordSpellCountList', 'getWordModuleUnitList');
  registry.put(new AppPageStore());
  vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
});

// One test closes the controller itself, so closing is skipped when it has already happened.
afterEach(() => {
  if (c && !c.isClosed) c._runClose();
  stopPages();
});

describe('loading', () => {
  test('the shelf, then counts and units side by side with the textbook id', async () => {
    start();
    expect(api.forms('getMyBookData')).toEqual([{ course: 'english' }]);
    expect(c.state.isLoading).toBe(true);
    await load();
    // Answered requests leave this list, so an empty one means that nothing is pending and nothing
    // extra was sent.
    expect(api.calls).toEqual([]);
    const s = c.state;
    expect(s.myBook?.title).toBe('英语 一年级上册');
    expect([s.rightCount, s.wrongCount]).toEqual([3, 1]);
    expect(s.unitList.map((u) => [u.name, u.sort])).toEqual([
      ['Unit 1', 3],
      ['Unit 2', 4],
    ]);
    expect(s.isLoading).toBe(false);
  });

  // Both requests are pending at the same moment, which also shows that neither waits for the
  // other.
  test('the unit request asks for the first 12 only', async () => {
    start();
    api.answer('getMyBookData', shelf(1302891));
    await settle();
    expect(api.forms('getWordSpellCountList')).toEqual([{ booksId: 1302891 }]);
    expect(api.forms('getWordModuleUnitList')).toEqual([
      { booksId: 1302891, pageNo: 0, pageSize: 12, flag: 3 },
    ]);
  });

  // The controller sends the textbook's id as it finds it, so the -1 is already in the parsed
  // shelf entry.
  test('a textbook without "booksId" asks with -1', async () => {
    start();
    api.answer('getMyBookData', shelf());
    await settle();
    expect(api.forms('getWordSpellCountList')).toEqual([{ booksId: -1 }]);
    expect(api.forms('getWordModuleUnitList')[0]).toMatchObject({ booksId: -1 });
  });

  // Every shelf answer ends the loading: no textbook shows the empty state, and asks nothing more.
  test.each([
    ['a failure', '请求失败', 1],
    ['an empty shelf', [], 0],
    ['no "obj"', undefined, 0],
    ['a malformed shelf', [{ booksId: 'x' }], 0],
  ])('%s ends the loading with nothing to show', async (_name, obj, flag) => {
    // In all four cases no first textbook comes out of the answer, so the controller ends the
    // loading itself and returns before asking for counts or units.
    start();
    api.answer('getMyBookData', obj, flag);
    await settle();
    expect(c.state.isLoading).toBe(false);
    expect(c.state.unitList).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  test.each([
    ['a failure', '请求失败', 1],
    ['an empty list', [], 0],
    ['a malformed list', [{ id: 7 }], 0],
  ])('unit answer %s: the loading ends, the units shown stay', async (_name, obj, flag) => {
    start();
    await load();
    c.onRefresh();
    api.answer('getMyBookData', shelf(1302891));
    await settle();
    // The count request is left unanswered on purpose: the unit answer alone ends the loading.
    // Units are replaced only by a successful, non-empty list, so u1 and u2 survive all three
    // cases.
    api.answer('getWordModuleUnitList', obj, flag);
    await settle();
    expect(c.state.isLoading).toBe(false);
    expect(c.state.unitList.map((u) => u.id)).toEqual(['u1', 'u2']);
  });

  test('a failed count answer keeps the counts', async () => {
    start();
    await load();
    c.onRefresh();
    api.answer('getMyBookData', shelf(1302891));
    await settle();
    api.answer('getWordSpellCountList', '请求失败', 1);
    await settle();
    expect([c.state.rightCount, c.state.wrongCount]).toEqual([3, 1]);
  });

  // The header folds right after the request is sent, without waiting for an answer; from then on
  // the skeleton shows that loading goes on.
  test('a pull shows the skeleton, loads everything again and folds its header at once', async () => {
    start();
    await load();
    const finish = vi.spyOn(c.refreshController, 'finishRefresh');
    c.onRefresh();
    expect(c.state.isLoading).toBe(true);
    expect(finish).toHaveBeenCalledTimes(1);
    await load([unit(3)], { right: 4, wrong: 0 });
    expect(c.state.unitList.map((u) => u.id)).toEqual(['u3']);
    expect(c.state.rightCount).toBe(4);
  });
});

describe('coming back to the page', () => {
  test('from the grade list with another textbook: the old units and counts go once it answers, everything loads again', async () => {
    start();
    await load();
    await popped('/home/grade_list');
    expect(c.state.isLoading).toBe(true);
    // The first load's shelf request was answered and no longer counts, so this one is the reload
    // caused by the return.
    expect(api.forms('getMyBookData')).toHaveLength(1);
    api.answer('getMyBookData', [{ id: 6, title: '英语 二年级上册', booksId: 1327079 }]);
    await settle();
    // The id 1327079 differs from the 1302891 on screen, so units and counts are cleared as the
    // shelf answer is applied, before the new ones arrive.
    expect(c.state.unitList).toEqual([]);
    expect([c.state.rightCount, c.state.wrongCount]).toEqual([0, 0]);
    api.answer('getWordSpellCountList', { right: 0, wrong: 2 });
    api.answer('getWordModuleUnitList', []);
    await settle();
    // The new textbook has no units: the empty state, not the old ones.
    expect(c.state.myBook?.booksId).toBe(1327079);
    expect(c.state.unitList).toEqual([]);
    expect(c.state.isLoading).toBe(false);
    expect(c.state.wrongCount).toBe(2);
  });

  // A failed shelf answer yields no textbook and the same textbook has an equal id, so in neither
  // case is clearUnits called. A failed unit or count answer then writes nothing over what is
  // shown.
  test.each([
    { name: 'the shelf answer fails', shelfFails: true, unitsFail: false },
    { name: 'the same textbook, its units fail', shelfFails: false, unitsFail: true },
    { name: 'the same textbook, its units answer', shelfFails: false, unitsFail: false },
  ])('from the grade list, $name: the units and counts shown stay', async ({ shelfFails, unitsFail }) => {
    start();
    await load();
    await popped('/home/grade_list');
    if (shelfFails) api.answer('getMyBookData', '网络错误', -1);
    else api.answer('getMyBookData', shelf(1302891));
    await settle();
    expect(c.state.unitList.map((u) => u.id)).toEqual(['u1', 'u2']);
    if (!shelfFails) {
      api.answer(
        'getWordSpellCountList',
        unitsFail ? '网络错误' : { right: 3, wrong: 1 },
        unitsFail ? -1 : 0,
      );
      api.answer('getWordModuleUnitList', unitsFail ? '网络错误' : [unit(1), unit(2)], unitsFail ? -1 : 0);
      await settle();
    }
    expect(c.state.unitList.map((u) => u.id)).toEqual(['u1', 'u2']);
    expect([c.state.rightCount, c.state.wrongCount]).toEqual([3, 1]);
    expect(c.state.isLoading).toBe(false);
  });

  // The first load has number 1, the refresh 2 and the return 3. The late answers carry 2 and are
  // dropped, counts and units alike. Loading stays true because the shelf request of load 3 is
  // still open, and an older unit answer must not end it.
  test('answers of the load before the return are dropped', async () => {
    start();
    await load();
    c.onRefresh();
    api.answer('getMyBookData', shelf(1302891));
    await settle();
    await popped('/home/grade_list');
    // The old load's answers arrive after the return.
    api.answer('getWordSpellCountList', { right: 9, wrong: 9 });
    api.answer('getWordModuleUnitList', [unit(8)]);
    await settle();
    expect(c.state.unitList.map((u) => u.id)).toEqual(['u1', 'u2']);
    expect(c.state.rightCount).toBe(3);
    expect(c.state.isLoading).toBe(true);
  });

  // This return reuses the current load number instead of raising it, so it doesn't cancel a load
  // that is under way.
  test('from any other page: only the counts', async () => {
    start();
    await load();
    await popped('/home/spell_word');
    expect(api.calls.map((k) => [k.api, k.form])).toEqual([['getWordSpellCountList', { booksId: 1302891 }]]);
    api.answer('getWordSpellCountList', { right: 5, wrong: 0 });
    await settle();
    expect([c.state.rightCount, c.state.wrongCount]).toEqual([5, 0]);
    expect(c.state.unitList).toHaveLength(2);
  });

  // The pop name is the grade list in both rows, which would cause a full reload if the action or
  // the page name were not checked first.
  test.each([
    ['a push', '/home/spell_unit', QzRouterAction.push],
    ['a pop onto another page', '/home/spell_word', QzRouterAction.pop],
  ])('%s is ignored', async (_name, pageName, action) => {
    start();
    await load();
    await popped('/home/grade_list', pageName, action);
    expect(api.calls).toEqual([]);
    expect(c.state.unitList).toHaveLength(2);
  });

  // The counts are asked for by textbook id, and after an empty shelf there is none to send.
  test('without a textbook, a return from another page asks nothing', async () => {
    start();
    api.answer('getMyBookData', []);
    await settle();
    await popped('/home/spell_word');
    expect(api.calls).toEqual([]);
  });

  // The notice is still sent after closing; the controller's check of isClosed keeps it from
  // starting a request.
  test('a closed page ignores the notices', async () => {
    start();
    await load();
    c._runClose();
    await popped('/home/grade_list');
    expect(api.calls).toEqual([]);
  });
});

describe('a unit row', () => {
  // The textbook id comes first in the call, and the third argument, the row index, isn't passed
  // on to the page. No shelf answer is needed, since every value comes from the row.
  test('opens the word pick page with the unit id, name and textbook', () => {
    start();
    c.navToSpellWord('1302891', 'u1', 3, 'Unit 1');
    expect(navigator.push).toHaveBeenCalledWith('/home/spell_word', {
      id: 'u1',
      name: 'Unit 1',
      booksId: '1302891',
    });
  });

  test.each([
    [undefined, 'u1', 'Unit 1'],
    ['1302891', undefined, 'Unit 1'],
    ['1302891', 'u1', undefined],
  ])('does nothing without every field (%s, %s, %s)', (booksId, id, name) => {
    start();
    c.navToSpellWord(booksId, id, 0, name);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  // The controller only delegates to the shared change-book action, so this also fixes the route
  // and argument which that action uses. The same route name, on the way back, triggers the full
  // reload.
  test('"切换" opens the grade list of the English course', () => {
    start();
    c.handleNavToChangeBook();
    expect(navigator.push).toHaveBeenCalledWith('/home/grade_list', { curCourseCode: 'english' });
  });
});
