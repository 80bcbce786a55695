/*
 * Checks the map controller without a server: paging, the arguments sent to the game, the reload
 * on a notice and the star counts. Both HomeAPI calls are mocked and answer through shelf and
 * unitAnswer, which are looked up at call time, so a test can change an answer before opened() or
 * between two requests. Each unit request leaves its form in unitAsks. The setup restores one
 * textbook and nineteen units before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigator, sameArgs } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { HomeAPI } from '../../../common/apis/home';
import type { FormMap, RequestCallback } from '../../../common/apis/http';
import { PageActiveEntity, QzRouterAction } from '../../../common/models/common_enum';
import { UnitEntity } from '../../../common/models/word_module_entity';
import { AppPageStore } from '../../../common/store/page';
import { stopPages } from '../../../testing/page_test_support';
import { MatchGameMapController, starsOf } from './match_game_map_controller';

/**
 * A function rather than a plain value, so that a test can also answer with a failure code.
 */
let shelf: (cb: RequestCallback) => void;
let unitAsks: FormMap[];
let unitAnswer: (cb: RequestCallback) => void;

/**
 * Without a score the key is left out altogether, so the parser meets a missing field.
 */
const unitJson = (n: number, score?: number) => ({
  id: `u${n}`,
  name: `Unit ${n}`,
  booksId: '77',
  ...(score === undefined ? {} : { score }),
});
const ok = (obj: unknown) => (cb: RequestCallback) => cb(0, { code: 0, msg: '', obj });
const nineteen = Array.from({ length: 19 }, (_, i) => unitJson(i + 1));

beforeEach(() => {
  shelf = ok([{ id: 1, booksId: 77, title: '英语', ctime: 1 }]);
  unitAnswer = ok(nineteen);
  unitAsks = [];
  // Must be there before onInit, which looks the store up with tryFind and registers no notice
  // handler without it.
  registry.put(new AppPageStore());
  vi.spyOn(HomeAPI, 'getMyBookData').mockImplementation((_form, cb) => shelf(cb));
  vi.spyOn(HomeAPI, 'getMatchGameUnitList').mockImplementation((form, cb) => {
    unitAsks.push(form);
    unitAnswer(cb);
  });
  vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  // onInit registers for notices under this route, so it has to match the route in the notices
  // sent below.
  vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue('/home/match_game_map');
});

afterEach(() => stopPages());

/**
 * Makes the request of onReady directly so that it can be awaited. The one await covers the units
 * too, because _requestMyBookData goes on to request them once it has a textbook.
 */
async function opened(): Promise<MatchGameMapController> {
  const c = new MatchGameMapController();
  c.onInit();
  await c._requestMyBookData();
  return c;
}

const levelNames = (c: MatchGameMapController) => c.state.list.map((u) => u.name);

describe('pages of eight', () => {
  test('19 units: 8, 8 and 3 levels, the arrows only where a page exists', async () => {
    const c = await opened();
    expect(unitAsks).toEqual([{ booksId: 77 }]);
    expect(c.state.total).toBe(19);
    expect([c.hasPrev, c.hasNext]).toEqual([false, true]);
    c.handleNext();
    expect(levelNames(c)[0]).toBe('Unit 9');
    expect([c.hasPrev, c.hasNext]).toEqual([true, true]);
    c.handleNext();
    expect(levelNames(c)).toEqual(['Unit 17', 'Unit 18', 'Unit 19']);
    expect([c.hasPrev, c.hasNext]).toEqual([true, false]);
    // On page 2, 16 + 8 = 24 is not below 19, so hasNext is false and this call changes nothing.
    c.handleNext();
    expect(c.state.pageIndex).toBe(2);
    // Three steps back from page 2: the third finds hasPrev false and the page stays 0.
    c.handlePrev();
    c.handlePrev();
    c.handlePrev();
    expect(c.state.pageIndex).toBe(0);
  });

  test('8 units: one page, no arrows', async () => {
    // Exactly one full page: 0 + 8 < 8 is false, so no empty second page is offered.
    unitAnswer = ok(nineteen.slice(0, 8));
    const c = await opened();
    expect(c.state.list).toHaveLength(8);
    expect([c.hasPrev, c.hasNext]).toEqual([false, false]);
  });

  test('level 5 of the second page opens the game with that page and index 4', async () => {
    const c = await opened();
    c.handleNext();
    c.navToMatchGame(4);
    const [route, args] = vi.mocked(navigator.push).mock.calls[0] as [
      string,
      { list: UnitEntity[]; index: number },
    ];
    expect(route).toBe('/home/match_game');
    expect(args.index).toBe(4);
    expect(args.list.map((u) => u.name)).toEqual(levelNames(c));
    // The game gets a copy, so changes to its list cannot reach the map's own.
    expect(args.list).not.toBe(c.state.list);
    // A second tap on the level sends the same arguments, which the navigator takes as a double tap.
    c.navToMatchGame(4);
    const again = vi.mocked(navigator.push).mock.calls[1][1] as { list: UnitEntity[]; index: number };
    expect(sameArgs(again, args)).toBe(true);
    // Leaving the page and returning builds a new slice, so the controller makes a new copy
    // although the levels are the same.
    c.handleNext();
    c.handlePrev();
    c.navToMatchGame(4);
    expect((vi.mocked(navigator.push).mock.calls[2][1] as { list: UnitEntity[] }).list).not.toBe(args.list);
  });

  test.each([
    ['no shelf textbook', ok([]), 0],
    ['a failed shelf answer', (cb: RequestCallback) => cb(1, '失败'), 0],
  ])('%s: no levels and no unit request', async (_name, answer, asks) => {
    shelf = answer;
    const c = await opened();
    expect(c.state.list).toEqual([]);
    expect(unitAsks).toHaveLength(asks);
  });
});

describe('coming back from the game', () => {
  test('a notice reloads the stars and keeps the page; an empty or failed answer keeps the levels', async () => {
    const c = await opened();
    c.handleNext();
    // Index 9 is Unit 10, the second level of page 1, which is why list[1] is checked below.
    unitAnswer = ok(nineteen.map((u, i) => (i === 9 ? unitJson(10, 3) : u)));
    AppPageStore.to.sendNotify(new PageActiveEntity('/home/match_game_map', QzRouterAction.pop));
    // The notice handler does not hand out its promise, so the test waits for the effects instead.
    await vi.waitFor(() => expect(unitAsks).toHaveLength(2));
    await vi.waitFor(() => expect(c.state.list[1].score).toBe(3));
    expect(c.state.pageIndex).toBe(1);

    for (const answer of [ok([]), (cb: RequestCallback) => cb(1, '失败')]) {
      unitAnswer = answer;
      await c._requestUnitList(77);
      expect(levelNames(c)[0]).toBe('Unit 9');
    }
  });

  test('a notice before the shelf textbook is known does nothing', async () => {
    const c = new MatchGameMapController();
    c.onInit();
    AppPageStore.to.sendNotify(new PageActiveEntity('/home/match_game_map', QzRouterAction.push));
    // Two turns of the microtask queue, so that a request started by the notice could show up in
    // unitAsks.
    await Promise.resolve();
    await Promise.resolve();
    expect(unitAsks).toEqual([]);
  });
});

test.each([
  [undefined, undefined],
  [0, undefined],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, undefined],
  [-1, undefined],
])('a star count of %s shows %s stars', (score, stars) => {
  expect(starsOf(new UnitEntity('u', 'n', 'b', 0, score))).toBe(stars);
});
