// The picture-book download chain against the object-store emulator: a pupil taps a picture book,
// agrees to storage, watches the progress dialog and lands on the narrated slides.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import { newPhone, signUpInPage } from './accounts';
import type { OssLogEntry } from '../../server/src/oss_dev';

/**
 * Exercises the picture-book list, the downloader and the upload client in a real page, and judges
 * each run by what the page showed, what the documents directory holds and which requests the
 * emulator logged. The shared harness is handed over by a callback, so the helpers work only once
 * it has started. A test first opens the list, which also starts the recording of texts, and
 * queues an emulator failure before the tap it is meant to hit. Request counts are absolute in
 * several tests, so they rely on a log that starts empty for each one.
 */
let h: Harness;
harnessForFile((started) => (h = started));

interface BooksOptions {
  /** The page's fake clock (the downloader's time-outs are run forward). */
  clock?: boolean;
  /** A slides page whose code does not load. */
  failingSlides?: boolean;
}

/** A signed-in pupil on the picture-book list; every progress text and notice the page shows is recorded. */
async function openBooks(options: BooksOptions = {}): Promise<Page> {
  const { page } = await h.newPage({ clock: options.clock });
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  await signUpInPage(h, page, newPhone());
  await showBooks(page, options);
  return page;
}

/** The picture-book list of the page's signed-in pupil (again after a reload). */
async function showBooks(page: Page, options: BooksOptions = {}): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the flag travels
  // as a serialised argument. The module, the recorder and its list live on that page's window and
  // die with a reload, which is why a reloaded page has to come through here again.
  await page.evaluate(async (failingSlides) => {
    const m = (await window.__jyn!.modules.download()) as {
      install(o: { failingSlides?: boolean }): void;
    };
    m.install({ failingSlides });
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // Compares a text only with the last one recorded, so an unchanged dialog adds nothing however
    // often the page mutates. Two elements on screen together would alternate and be recorded
    // again at each mutation. Texts replaced within the same synchronous code are missed, because
    // the observer reports only after that code has finished.
    const note = () => {
      for (const el of document.querySelectorAll('.download-progress-hud, [data-hud] .hud-text')) {
        const t = el.textContent ?? '';
        if (seen[seen.length - 1] !== t) seen.push(t);
      }
    };
    // Progress text may change inside an existing text node, which childList alone would not
    // report, hence characterData. Observing starts before the list opens, so texts shown while it
    // loads are recorded too.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, options.failingSlides ?? false);
  await h.openRoute(page, '/test/picture_books');
  // Waiting for this one book proves that the list has arrived. A test that replaces the list's
  // answer must therefore keep a book of this name in it, or opening the list never finishes.
  await h.top(page).getByRole('button', { name: 'My Red Kite' }).waitFor();
}

/** The names in a folder of the documents directory. */
function folderList(page: Page, path: string): Promise<string[]> {
  // A listing that rejects reads as an empty folder, so an expected empty result covers both a
  // folder with nothing in it and one that could not be listed.
  return page.evaluate((p) => window.__jyn!.platform.files.list(p).catch(() => []), path);
}

/**
 * The result is a copy made at the time of the call. A test can keep its length and later slice a
 * newer copy from there to see only what was shown since.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

async function ossLog(): Promise<OssLogEntry[]> {
  return (await (await fetch(`${h.url}/__dev/oss/log`)).json()) as OssLogEntry[];
}

/**
 * The tests leave out the number of times and expect the following request for the same key to
 * succeed, so a rule has to be used up by a single request. It is matched by key and hits uploads
 * as well as downloads.
 */
async function ossFail(rule: {
  key: string;
  status?: number;
  delayMs?: number;
  stallAfterBytes?: number;
  times?: number;
}) {
  await h.devPost('/__dev/oss/fail', rule);
}

/**
 * Failed and stalled downloads are included, not just successful ones. Tests slice this list by an
 * earlier length, which works because new entries are added at the end.
 */
const gets = async () => (await ossLog()).filter((e) => e.method === 'GET');

describe('a two-page picture book whose pages share a cover', () => {
  test('downloads with the dialog rising to 100%, one signed GET per file, then opens the slides', async () => {
    const page = await openBooks();
    // Slow the first file a little, so the dialog is seen at its start.
    await ossFail({ key: 'books/pb1002/cover.webp', delayMs: 300 });
    await h.top(page).getByRole('button', { name: 'My Red Kite' }).click();
    // The storage consent of the in-app dialog.
    await page.getByRole('button', { name: '同意' }).click();
    await page
      .getByRole('progressbar')
      .filter({ hasText: /资源加载中\d+%…/ })
      .waitFor();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
    const texts = (await seen(page)).filter((t) => t.startsWith('资源加载中'));
    // The dialog's texts become numbers so that they can be ordered. The check below sorts a copy,
    // since sort works in place and would otherwise compare the list with itself. The numeric
    // comparator matters: the default order would put 100 before 20. Equal neighbours pass, while
    // a run such as 0, 40, 20 fails.
    const percents = texts.map((t) => Number(/(\d+)%/.exec(t)![1]));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
    expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books', '/home/listening']);

    const log = await gets();
    // Sorted because the files need not be requested in a fixed order. Two pages with one
    // recording each and a shared cover make 2 + 1 = 3 keys, and a cover fetched once per page
    // would show up as a fourth entry.
    expect(log.map((e) => e.key).sort()).toEqual([
      'books/pb1002/audio_1.ogg',
      'books/pb1002/audio_2.ogg',
      'books/pb1002/cover.webp',
    ]);
    expect(log.every((e) => e.auth === 'signed' && e.status === 200)).toBe(true);

    const args = await page.evaluate(() => {
      const a = window.__jyn!.navigator.top!.args as Record<string, unknown>;
      return {
        keys: Object.keys(a),
        resource: a.resource as Record<string, string>,
        tasks: (a.tasks as unknown[]).length,
      };
    });
    // Object.keys gives these names in insertion order and the comparison goes by position, so the
    // route arguments must keep this order as well as this set of names.
    expect(args.keys).toEqual([
      'chapterId',
      'typeCode',
      'tasks',
      'resource',
      'count',
      'planId',
      'isComic',
      'taskTitle',
      'checkStatus',
      'evaluation',
    ]);
    expect(args.tasks).toBe(2);
    // Both pages must point to the same local path, which is how the slides can show a cover that
    // was stored only once.
    expect(args.resource.pb1002_p1).toBe(args.resource.pb1002_p2);
    // The files are on disk, whole, under the chapter's folder.
    const sizes = await page.evaluate(async (paths) => {
      const files = window.__jyn!.platform.files;
      return Promise.all(paths.map(async (p) => (await files.readFile(p)).size));
    }, Object.values(args.resource));
    expect(sizes.every((s) => s > 0)).toBe(true);
    expect(Object.values(args.resource).every((p) => p.startsWith('/documents/qz_source/pb1002/'))).toBe(
      true,
    );
    // Named after the last segment of each address.
    expect(await folderList(page, '/documents/qz_source/pb1002')).toEqual([
      'audio_1.ogg',
      'audio_2.ogg',
      'cover.webp',
    ]);

    // Opened again: nothing is fetched, no dialog, the slides open.
    await page.evaluate(() => window.__jyn!.navigator.pop());
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/test/picture_books');
    // The first download left its progress texts in the record, so only entries after this length
    // can tell whether the dialog came back. The request count below is the total, still 3 from
    // the first time.
    const before = (await seen(page)).length;
    await h.top(page).getByRole('button', { name: 'My Red Kite' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
    expect((await seen(page)).slice(before).some((t) => t.startsWith('资源加载中'))).toBe(false);
    expect(await gets()).toHaveLength(3);
  });
});

test('a file the emulator fails: "当前网速过慢，下载超时，请重试"; the next try fetches only that file', async () => {
  const page = await openBooks();
  // The others finish while the failing one is still waiting for its answer.
  await ossFail({ key: 'books/pb1001/audio_2.ogg', status: 500, delayMs: 700 });
  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('alert').filter({ hasText: '当前网速过慢，下载超时，请重试' }).waitFor();
  await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
  const first = await gets();
  // The book has six files: three recordings and three page images. Five are answered with 200 and
  // the sixth with the queued 500, so one failure does not keep the others from being requested.
  expect(first).toHaveLength(6);
  expect(first.filter((e) => e.status === 200)).toHaveLength(5);
  // One notice: the failed batch's end adds no "资源下载失败".
  expect(await seen(page)).not.toContain('资源下载失败');

  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
  // Dropping the first six entries leaves the requests of the second tap. Only the failed file may
  // appear, which shows that files already on disk are kept and not fetched again.
  const second = (await gets()).slice(first.length);
  expect(second.map((e) => [e.key, e.status])).toEqual([['books/pb1001/audio_2.ogg', 200]]);
});

test('storage full while a book downloads: the chain says so, and no half book counts as downloaded', async () => {
  const page = await openBooks();
  // The browser's quota refuses the writes of one file of the book.
  await page.evaluate(() => {
    // While the flag is true, every write through such a stream in this page rejects. The original
    // method is saved first, because calling the replaced one would recurse. It is called with the
    // stream as its receiver, which a native method needs. Keeping the flag on window lets a later
    // step make room again without undoing the patch.
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    (window as unknown as { __full: boolean }).__full = true;
    proto.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      if ((window as unknown as { __full: boolean }).__full) {
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
      return write.call(this, data);
    };
  });
  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('alert').filter({ hasText: '手机存储空间不足，请清理后重试' }).waitFor();
  await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
  // A full disk must not be reported as a slow network: both end the download, but only one is
  // helped by trying again.
  expect(await seen(page)).not.toContain('当前网速过慢，下载超时，请重试');
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
  // Nothing of the book is on disk: no file counts as downloaded, no half-written one is left.
  expect(await folderList(page, '/documents/qz_source/pb1001')).toEqual([]);

  // Room again: the next tap downloads the whole book and only then opens it.
  await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
  expect(await folderList(page, '/documents/qz_source/pb1001')).toHaveLength(6);
});

describe('a file that stalls', () => {
  const stalled = 'books/pb1001/audio_2.ogg';
  /** The book's files other than the stalled one. */
  const others = ['audio_1.ogg', 'audio_3.ogg', 'page_1.webp', 'page_2.webp', 'page_3.webp'];
  // Polls the log from the test process, so it keeps working while the page's own clock is paused.
  // The entry is marked "stalled" in place of "signed", which tells that the emulator has stopped
  // sending and not merely that the request came in.
  const waitForStall = async () =>
    expect
      .poll(async () => (await gets()).map((e) => [e.key, e.auth]), { timeout: 10_000 })
      .toContainEqual([stalled, 'stalled']);

  test('ends after the time-out with "当前网速过慢，下载超时，请重试" and the dialog closed; the back key works again', async () => {
    const page = await openBooks({ clock: true });
    // With the consent already stored, a tap goes straight on to the download. That is why no "同意"
    // is tapped here or in the later tests that set the same key.
    await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
    await ossFail({ key: stalled, stallAfterBytes: 64 });
    // The downloader's time-out runs on the paused clock: only the test moves it.
    await pauseClock(page);
    // The tap has to follow the pause. The time-out then starts from a frozen instant, and the
    // real seconds spent polling below do not count towards it.
    await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
    await page.locator('.download-progress-hud').waitFor();
    await waitForStall();
    // The others are on disk (the batch's last progress); the stalled one sends nothing more.
    await expect.poll(async () => (await gets()).filter((e) => e.status === 200).length).toBe(6);
    // The log tells what the emulator answered, not what the page has finished writing, so the
    // folder is polled as well. The six answers counted above are these five files plus the
    // stalled one, whose status is 200 although its body stops.
    await expect
      .poll(async () => {
        const names = await folderList(page, '/documents/qz_source/pb1001');
        return others.every((n) => names.includes(n));
      })
      .toBe(true);
    // Brackets the time-out: after 19,000 ms the dialog must still be there, and 1,000 ms more,
    // 20,000 in all, must end the download. The count is read at once without waiting, so a dialog
    // that closes early is noticed. The clock then resumes, so that later timers in the page run
    // by themselves.
    await page.clock.fastForward(19_000);
    expect(await page.locator('.download-progress-hud').count()).toBe(1);
    await page.clock.fastForward(1_000);
    await page.clock.resume();
    await page.getByRole('alert').filter({ hasText: '当前网速过慢，下载超时，请重试' }).waitFor();
    await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
    expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
    expect(await seen(page)).not.toContain('资源下载失败');
    // Nothing half-written is left, and the stalled file is not on disk.
    const names = await folderList(page, '/documents/qz_source/pb1001');
    // A file being written carries the ending ".part" and gets its final name only when complete,
    // so neither form of the stalled file may remain after the time-out.
    expect(names.filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(names).not.toContain('audio_2.ogg');

    // The next tap fetches only that file and opens the slides.
    const before = (await gets()).length;
    await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
    expect((await gets()).slice(before).map((e) => [e.key, e.status])).toEqual([[stalled, 200]]);
    // The back key leaves the slides for the list.
    await page.goBack();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/test/picture_books');
  });

  test('a reload mid-download: the half-written file goes at the next check and is fetched again', async () => {
    const page = await openBooks();
    await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
    await ossFail({ key: stalled, stallAfterBytes: 64 });
    await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
    await waitForStall();
    // The reload comes once the other files are on disk and only the stalled one is half-written.
    await expect
      .poll(async () => {
        // Both conditions are needed before the reload. Without a ".part" file there would be
        // nothing to clean up, and a missing sibling would be fetched again later and break the
        // expectation of a single request.
        const names = await folderList(page, '/documents/qz_source/pb1001');
        return names.some((n) => n.endsWith('.part')) && others.every((n) => names.includes(n));
      })
      .toBe(true);

    await page.reload();
    // Just after a reload the app's hook may not exist yet. The optional chaining makes the poll
    // answer false and try again, where a plain access would throw and end the wait.
    await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
    await showBooks(page);
    const left = await folderList(page, '/documents/qz_source/pb1001');
    // Confirms the starting point: neither the reload nor opening the list removes the leftover.
    // It has to go as part of the tap that follows.
    expect(left.some((n) => n.endsWith('.part'))).toBe(true);
    expect(left).not.toContain('audio_2.ogg');

    const before = (await gets()).length;
    await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
    expect((await gets()).slice(before).map((e) => [e.key, e.status])).toEqual([[stalled, 200]]);
    const names = await folderList(page, '/documents/qz_source/pb1001');
    expect(names.filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(names).toContain('audio_2.ogg');
    // The name alone does not prove a whole file, as the 64 bytes received before the stall could
    // sit under it. The size on disk is therefore compared with the size the emulator reports for
    // the same key.
    const size = await page.evaluate(
      async () =>
        (await window.__jyn!.platform.files.readFile('/documents/qz_source/pb1001/audio_2.ogg')).size,
    );
    const head = (await (
      await fetch(`${h.url}/__dev/oss/head/${h.ctx.settings.shared.ossPrivateBucket}/${stalled}`)
    ).json()) as { bytes: number };
    expect(size).toBe(head.bytes);
  });
});

test('two books tapped a few ms apart: one chain, into its own folder, and no dialog left', async () => {
  const page = await openBooks();
  await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
  // Both clicks are made by one script in the page, because separate Playwright clicks would be
  // further apart and would wait for the button to be free of any overlay. The first runs
  // synchronously and the second 5 ms later, normally while the first book's chain is still under
  // way.
  await page.evaluate(() => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-top="true"] .picture-book')];
    const byName = (n: string) => buttons.find((b) => b.textContent === n)!;
    byName('My Red Kite').click();
    setTimeout(() => byName('The Little Seed').click(), 5);
  });
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
  expect(
    await page.evaluate(() => (window.__jyn!.navigator.top!.args as { chapterId: string }).chapterId),
  ).toBe('pb1002');
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books', '/home/listening']);
  await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
  expect((await gets()).every((e) => e.key.startsWith('books/pb1002/'))).toBe(true);
  expect(await folderList(page, '/documents/qz_source/pb1001')).toEqual([]);
  // The second tap must be dropped before the chain's first step: not even its chapter data is
  // requested. The first tap wins, so the only id sent is pb1002.
  const requests = await h.requests('/v1/book/getChapterDataV2');
  expect(requests.map((r) => r.form.chapterId)).toEqual(['pb1002']);
});

test('a slides page whose code does not load: the dialog goes and a toast says so', async () => {
  const page = await openBooks({ failingSlides: true });
  await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
  await h.top(page).getByRole('button', { name: 'My Red Kite' }).click();
  // This message is a toast with the role "status", unlike the download failures, which are found
  // by the role "alert". Looking for the wrong role would wait in vain.
  await page.getByRole('status').filter({ hasText: '页面打开失败，请重试' }).waitFor();
  await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
});

test('a picture book of another kind shows "该绘本暂无数据" and nothing after it', async () => {
  // Every seeded picture book opens; a list naming one of another kind (a video) stands in for it.
  await h.failNext('/v1/book/getChapterByPIdRs', {
    code: 0,
    msg: '',
    obj: [
      { id: 'pb1003', name: 'Sing Along Video', typeId: 'video', typecode: 'video', cover: '' },
      { id: 'pb1002', name: 'My Red Kite', typeId: 'vertical', typecode: 'vertical', cover: '' },
    ],
  });
  // The replaced answer has to be queued before this call, since the list is fetched while it
  // opens.
  const page = await openBooks();
  await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
  await h.top(page).getByRole('button', { name: 'Sing Along Video' }).click();
  await page.getByRole('alert').filter({ hasText: '该绘本暂无数据' }).waitFor();
  // The record is read only after the notice has left the page, so a second message following it
  // would be caught. The loading text is filtered out, and exactly one entry must remain.
  await page.getByRole('alert').waitFor({ state: 'detached' });
  expect((await seen(page)).filter((t) => t !== '加载中')).toEqual(['该绘本暂无数据']);
  expect(await gets()).toEqual([]);
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
});

test('a chapter whose contents do not decrypt: "加载中" goes and "获取绘本数据失败" shows', async () => {
  const page = await openBooks();
  await page.evaluate(() => window.__jyn!.stores.storage().setBool('permission_storage', true));
  // Replaces only the next chapter answer. The request itself succeeds, so the failure has to come
  // from the contents, after the loading notice has been shown.
  await h.failNext('/v1/book/getChapterDataV2', {
    code: 0,
    msg: '',
    obj: { cartoon: false, canEvaluation: 0, exerciseCount: 1, contents: 'bm90IGEgY2lwaGVydGV4dA==' },
  });
  await h.top(page).getByRole('button', { name: 'My Red Kite' }).click();
  await page.getByRole('alert').filter({ hasText: '获取绘本数据失败' }).waitFor();
  // Counted at once, without waiting: the loading notice must already be gone when the failure
  // shows.
  expect(await page.locator('[data-hud="loading"]').count()).toBe(0);
  expect(await gets()).toEqual([]);
});

describe('uploads to the open bucket', () => {
  type OssModule = {
    QZClient: {
      ossClientInit(bucket?: string): void;
      uploadFile(path: string, key: string): Promise<{ status: number }>;
    };
  };

  test('a recording goes up signed and labelled with the type of its key; a refused PUT is a failure', async () => {
    const page = await openBooks();
    const bucket = h.ctx.settings.shared.ossOpenBucket;
    // A pupil's credentials write under its own user id only.
    const key = `task/word/${await page.evaluate(() => window.__jyn!.stores.user().userId)}/up.aac`;
    // Runs in the page, where the file is first written to the documents directory because the
    // upload takes a path and not bytes. The client is pointed at the open bucket before the
    // upload. The two values are passed as a tuple, so that each keeps its own type in the page
    // function.
    const result = await page.evaluate(
      async ([open, key]) => {
        const m = (await window.__jyn!.modules.download()) as OssModule;
        const files = window.__jyn!.platform.files;
        await files.writeFile(
          '/documents/ifly_record/up.aac',
          new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]),
        );
        m.QZClient.ossClientInit(open);
        const res = await m.QZClient.uploadFile('/documents/ifly_record/up.aac', key);
        return res.status;
      },
      [bucket, key] as const,
    );
    expect(result).toBe(200);
    const head = (await (await fetch(`${h.url}/__dev/oss/head/${bucket}/${key}`)).json()) as {
      contentType: string;
      bytes: number;
    };
    // WebM bytes under the ".aac" key the app uses: the key's extension decides.
    expect(head).toMatchObject({ contentType: 'audio/aac', bytes: 7 });
    // The list must hold exactly one entry, so an upload that was sent twice fails here even if
    // both were accepted.
    expect((await ossLog()).filter((e) => e.method === 'PUT')).toEqual([
      expect.objectContaining({ key, status: 200, auth: 'signed' }),
    ]);

    await ossFail({ key, status: 500 });
    // Uploads again without another initialisation, so it depends on the client and the file left
    // in the page by the first upload. The rejection is turned into the error's name inside the
    // page, because an error thrown across evaluate reaches the test as Playwright's own. An
    // upload that wrongly succeeds gives "resolved" and fails the comparison.
    const failed = await page.evaluate(async (key) => {
      const m = (await window.__jyn!.modules.download()) as OssModule;
      return m.QZClient.uploadFile('/documents/ifly_record/up.aac', key).then(
        () => 'resolved',
        (e: Error) => e.name,
      );
    }, key);
    expect(failed).toBe('OssRequestError');
  });
});
