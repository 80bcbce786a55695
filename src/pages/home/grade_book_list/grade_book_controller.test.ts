/*
 * Runs GradeBookController without its view or a server. The add request is caught in `adds` and
 * answered by the test through its callback, and the question dialog is a double whose handlers
 * the test calls in place of button taps. A test therefore goes from a tap on a book, through the
 * handlers of `hud()`, to a reply, and then reads the overlay, the toasts and the navigator spies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator, type RouteEntry } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { HomeAPI } from '../../../common/apis/home';
import type { FormMap, RequestCallback } from '../../../common/apis/http';
import { hudStore } from '../../../utils/loading_util';
import { toastStore } from '../../../utils/toast_util';
import { BookEntity } from '../models/home_entity';
import { GradeBookController, selectBookHud, type SelectBookHudProps } from './grade_book_controller';

/** The add-to-shelf question as a test double: it records what the page asked. */
const showSelectBookHud = vi.fn((_props: SelectBookHudProps) => ({ key: 'hud' }) as RouteEntry);
// The controller opens the question through this slot, so the double has to be registered before a
// tap on a book that is not on the shelf.
selectBookHud.register(showSelectBookHud);

let adds: { form: FormMap; cb: RequestCallback }[];
let c: GradeBookController;
/**
 * The last argument decides the path of `didSelectAtBook`: 5 opens the book at once, undefined
 * asks first.
 */
const onShelf = new BookEntity(1302891, '英语 一年级上册', 'c1', 5);
const offShelf = new BookEntity(1340012, '外研版', 'c2', undefined);

/**
 * A zero timer fires after the promise callbacks already queued, so the handling of a reply is
 * done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The props of the latest question; it throws if none was opened.
 */
function hud(): SelectBookHudProps {
  return showSelectBookHud.mock.calls.at(-1)![0];
}

beforeEach(async () => {
  resetPlatform();
  adds = [];
  showSelectBookHud.mockClear();
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  registry.put(new AppUserStore());
  vi.spyOn(HomeAPI, 'addCourseBook').mockImplementation((form, cb) => adds.push({ form, cb }));
  vi.spyOn(HomeAPI, 'getBooksList').mockImplementation(() => {});
  vi.spyOn(AppUserStore.prototype, 'startRuzIzeWeb').mockImplementation(() => {});
  // Has to be in place before `onInit`, which reads the arguments once.
  vi.spyOn(navigator, 'arguments', 'get').mockReturnValue({
    name: '一年级上册',
    gradeCode: 'K_S1_C1',
    curCourseCode: 'english',
  });
  // `_closeHud` closes the dialog only if the navigator still contains it, so a false here would
  // keep `close` from being called.
  vi.spyOn(navigator, 'contains').mockReturnValue(true);
  vi.spyOn(navigator, 'close').mockReturnValue(true);
  vi.spyOn(navigator, 'pop').mockReturnValue(true);
  c = new GradeBookController();
  // `onReady` is not run, so no list of books is requested.
  c.onInit();
});

afterEach(() => {
  // One test closes the controller itself; the guard avoids a second close.
  if (!c.isClosed) c._runClose();
  registry.reset();
  vi.restoreAllMocks();
  hudStore.set('none');
});

describe('a tap on a textbook', () => {
  test('on the shelf: the course web page at once', () => {
    c.didSelectAtBook(onShelf);
    expect(AppUserStore.prototype.startRuzIzeWeb).toHaveBeenCalledWith(1302891, '英语 一年级上册');
    expect(showSelectBookHud).not.toHaveBeenCalled();
  });

  test('not on the shelf: the question; "先看看" closes it and opens the textbook unshelved', () => {
    c.didSelectAtBook(offShelf);
    expect(hud().cover).toBe('c2');
    hud().onLook();
    expect(navigator.close).toHaveBeenCalledWith('hud');
    expect(AppUserStore.prototype.startRuzIzeWeb).toHaveBeenCalledWith(1340012, '外研版');
    expect(adds).toEqual([]);
    // Looking does not put the book on the shelf, so the next tap asks again.
    c.didSelectAtBook(offShelf);
    expect(showSelectBookHud).toHaveBeenCalledTimes(2);
  });

  test('"立即添加" on an id below 0 does nothing and the question stays', () => {
    c.didSelectAtBook(new BookEntity(-1, 'x', '', undefined));
    // `_startAddBook` returns before it closes the dialog, hence neither a request nor a close.
    hud().onAdd();
    expect(adds).toEqual([]);
    expect(navigator.close).not.toHaveBeenCalled();
  });
});

describe('adding to the shelf', () => {
  test('success: the toast, the home channel told, two pages back', async () => {
    const sent = vi.spyOn(AppConfigStore.prototype, 'sendNotify');
    c.didSelectAtBook(offShelf);
    hud().onAdd();
    expect(navigator.close).toHaveBeenCalledWith('hud');
    expect(hudStore.mode).toBe('loading');
    expect(hudStore.status).toBe('添加中');
    expect(adds[0].form).toEqual({ booksId: 1340012 });
    adds[0].cb(0, { code: 0, obj: '添加成功', msg: '添加成功' });
    await settle();
    expect(hudStore.mode).toBe('none');
    expect(toastStore.toasts.at(-1)?.text).toBe('课本已添加');
    expect(sent).toHaveBeenCalledWith('UpdateMyReadInfo', ['home']);
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });

  // One failure shows the reply's own text, the other the fallback given with the request.
  test.each([
    ['课本不存在', '课本不存在'],
    ['', '添加失败'],
  ])('failure "%s": the notice "%s", the pages stay', async (msg, shown) => {
    const sent = vi.spyOn(AppConfigStore.prototype, 'sendNotify');
    c.didSelectAtBook(offShelf);
    hud().onAdd();
    adds[0].cb(1, msg);
    await settle();
    expect(sent).not.toHaveBeenCalled();
    expect(hudStore.mode).toBe('error');
    expect(hudStore.status).toBe(shown);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  test('a success after the page closed: the overlay goes and the home page is still told; no toast, no pops', async () => {
    const sent = vi.spyOn(AppConfigStore.prototype, 'sendNotify');
    const toasts = toastStore.toasts.length;
    c.didSelectAtBook(offShelf);
    hud().onAdd();
    // Closed while the add is still unanswered: `always` runs for the late reply, `apply` does
    // not.
    c._runClose();
    adds[0].cb(0, { code: 0, obj: 'ok', msg: 'ok' });
    await settle();
    expect(hudStore.mode).toBe('none');
    expect(sent).toHaveBeenCalledWith('UpdateMyReadInfo', ['home']);
    expect(toastStore.toasts.length).toBe(toasts);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
