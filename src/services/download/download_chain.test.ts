/*
 * Drives DownloadManager from a tap on a picture book to its end: the slides route opened, or one
 * notice shown. The set-up before each test builds fresh storage, routes, a MemoryDownloader and a
 * manager, while answer() replaces the chapter request with a canned reply. downloadNormalBook
 * resolves once the request is handed over, so most tests then poll with until() for the end of
 * the chain. Results are read from pushed, errors, the navigator's dialogs and the downloader's
 * records, and the clean-up after each test must undo every global change. The tables at the end
 * check the pure helpers for progress text, object keys and chapter ids.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { registry } from '../../platform/registry/registry';
import { navigator } from '../../platform/navigator/navigator';
import { platform, resetPlatform } from '../../platform/platform';
import { installDownloader, MemoryDownloader } from '../../platform/downloader/downloader';
import { installPermissions, MemoryPermissions } from '../../platform/permissions/permissions';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { appSettings, ossEndpoint, PrefKeys } from '../../common/values/app_values';
import { DownloadAPI } from '../../common/apis/download';
import { HttpUtil } from '../../common/apis/http';
import { NormalChapterModel } from '../../common/models/common_entity';
import { QZClient } from '../../common/oss/qz_client';
import { hudStore } from '../../utils/loading_util';
import { toastStore } from '../../utils/toast_util';
import { DownloadManager, pageOpenFailed } from './download_manager';
import { isSafeChapterId, localNamesOf, objectKeyOf } from './qz_download_tool';
import { progressText } from './download_progress_hud';

const host = `${appSettings.ossScheme}://${appSettings.ossPrivateBucket}.${ossEndpoint()}`;
const addr = (key: string) => `${host}/${key}`;
/**
 * Expires 3,600,000 ms, one hour, after the module loads, so it stays in the future for the whole
 * run. The accessKeyId comes back as the OSSAccessKeyId query value of a signed address.
 */
const creds = {
  accessKeyId: 'STS.k',
  accessKeySecret: 's',
  securityToken: 't',
  expiration: new Date(Date.now() + 3_600_000).toISOString(),
};

/**
 * Produces contents the way the chapter reader expects them: AES-CBC under the configured key and
 * IV, then base64. cbc pads by default, so the text may have any length.
 */
function encrypt(text: string): string {
  const bytes = cbc(utf8ToBytes(appSettings.payloadKey), utf8ToBytes(appSettings.payloadIv)).encrypt(
    utf8ToBytes(text),
  );
  return Buffer.from(bytes).toString('base64');
}

/**
 * Each source is a [resourceId, resourceAddress] pair. Left-out sources become an empty list, and
 * a left-out cover vanishes when the page is turned into JSON.
 */
interface PageSpec {
  id: string;
  cover?: string;
  sources?: [string, string][];
}

/**
 * Only contents is encrypted; the other fields are plain. extra is spread last, so a test can
 * replace any default, even contents. exerciseCount stays 2 whatever the number of pages, unless
 * extra changes it.
 */
function chapterObj(pages: PageSpec[], extra: Record<string, unknown> = {}) {
  const contents = pages.map((p) => ({
    id: p.id,
    cover: p.cover,
    fileSources: (p.sources ?? []).map(([resourceId, resourceAddress]) => ({ resourceId, resourceAddress })),
    smallHomeworks: [],
  }));
  return {
    cartoon: true,
    canEvaluation: 1,
    exerciseCount: 2,
    contents: encrypt(JSON.stringify(contents)),
    ...extra,
  };
}

/**
 * The id may be undefined, which sends the files to the common folder. The typecode decides
 * whether the chapter has slides at all: 'video' ends in the no-data notice.
 */
function chapter(id: string | undefined, typecode = 'vertical'): NormalChapterModel {
  return new NormalChapterModel(id, 'My Red Kite', undefined, undefined, typecode, undefined, 0);
}

/** The chapter request answers through the client's callback rules (a throw becomes (-1, "")). */
function answer(reply: { flag: number; payload: unknown }) {
  // Returns the spy so that a test can count requests. The reply is fixed and ignores the form; a
  // test that needs a reply per chapter mocks the method itself.
  return vi
    .spyOn(DownloadAPI, 'previewBookData')
    .mockImplementation((_form, cb) => HttpUtil.invoke(cb, reply.flag, reply.payload));
}
/**
 * A request that succeeds on both levels, flag 0 and code 0, so that what happens next depends on
 * obj alone. obj may be undefined to stand for a reply without a chapter.
 */
const ok = (obj: unknown) => ({ flag: 0, payload: { code: 0, obj, msg: '' } });

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Checks at once, then about every 5 ms, and throws after ms so that a chain that never ends fails
 * with a clear message. It returns at the first success, so a test that something does not happen
 * needs an extra wait after it.
 */
async function until(cond: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}

let d: MemoryDownloader;
let manager: DownloadManager;
let pushed: { name: string; args: unknown }[];
/**
 * Texts of the error notices in the order shown; comparing the whole list also proves that no
 * second notice came.
 */
let errors: string[];
const removers: (() => void)[] = [];
/** Observers a test adds (removed after it). */
function observe(o: Parameters<typeof navigator.addObserver>[0]): void {
  removers.push(navigator.addObserver(o));
}
const Empty = () => null;

beforeEach(async () => {
  // The platform, registry, navigator, HUD and toasts are shared by the whole module, so leftovers
  // of an earlier test would change counts of dialogs, toasts and notices here.
  resetPlatform();
  registry.reset();
  navigator.reset();
  hudStore.set('none');
  runInAction(() => (toastStore.toasts = []));
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  await StorageService.to.whenFoldersReady();
  await StorageService.to.setBool(PrefKeys.permissionStorage, true);
  registry.put(new AppConfigStore(), { permanent: true }).setCanEvaluate(true);
  // Both routes have to exist before a chain ends, because the manager prepares the slides route
  // before it pushes it. The pages render nothing; only the push is of interest.
  navigator.setRoutes([
    { name: '/application', component: Empty },
    { name: '/home/listening', component: Empty },
  ]);
  void navigator.push('/application');
  pushed = [];
  removers.push(
    navigator.addObserver({
      // Dialogs are reported here too, so the route name is what keeps the list to openings of the
      // slides.
      didPush: (r) => {
        if (r.name === '/home/listening') pushed.push({ name: r.name, args: r.args });
      },
    }),
  );
  errors = [];
  // Bound before the spy takes its place: calling hudStore.set from inside the mock would call the
  // mock again without end.
  const set = hudStore.set.bind(hudStore);
  vi.spyOn(hudStore, 'set').mockImplementation((mode, status, ms) => {
    // Records the notice, then still passes the call on, because some tests read hudStore.mode and
    // hudStore.status afterwards.
    if (mode === 'error') errors.push(status ?? '');
    set(mode, status, ms);
  });
  d = new MemoryDownloader();
  installDownloader(d);
  // Signing gets its credentials from here, without a request. The signing-failure test replaces
  // this answer with a rejection.
  vi.spyOn(QZClient, '_tokenGetterMethod').mockResolvedValue(creds);
  // create() makes the download tool and initClient() works on that tool, so the two cannot be
  // swapped.
  manager = DownloadManager.create();
  manager.initClient();
});

afterEach(() => {
  // splice(0) empties the list as it hands over the removers, so the next test starts with none
  // and no observer is removed twice.
  for (const off of removers.splice(0)) off();
  vi.restoreAllMocks();
  // A chain still under way finds the manager disposed and neither shows a notice nor opens a page
  // during the next test.
  manager.dispose();
  installDownloader(undefined);
  // Puts back default permissions after the test that installs a denied one.
  installPermissions(new MemoryPermissions());
  registry.reset();
  navigator.reset();
});

const dialogs = () => navigator.entries.filter((e) => e.kind === 'dialog').length;
const folder = (id: string) => `/documents/qz_source/${id}`;

describe('a chapter whose pages share a cover', () => {
  // Two pages name one cover address and two different sounds: four ids in the resource map, but
  // three files to fetch.
  const pages: PageSpec[] = [
    { id: 'p1', cover: addr('books/pb1002/cover.svg'), sources: [['a1', addr('books/pb1002/audio_1.wav')]] },
    { id: 'p2', cover: addr('books/pb1002/cover.svg'), sources: [['a2', addr('books/pb1002/audio_2.wav')]] },
  ];

  test('downloads the cover once, maps both pages to it, closes the dialog and opens the slides', async () => {
    answer(ok(chapterObj(pages)));
    let sawDialog = false;
    // The dialog is gone by the time the slides open, so its appearance has to be caught at the
    // push; the count of 0 below would also hold if it had never opened.
    observe({ didPush: (r) => (sawDialog ||= r.kind === 'dialog') });
    await manager.downloadNormalBook(chapter('pb1002'));
    await until(() => pushed.length === 1);
    expect(sawDialog).toBe(true);
    expect(dialogs()).toBe(0);
    expect(d.batches).toHaveLength(1);
    // Files follow the pages: a page's cover, then its sources. The second cover.svg is dropped
    // because its address was already listed.
    expect(d.batches[0].map((t) => t.fileName)).toEqual(['cover.svg', 'audio_1.wav', 'audio_2.wav']);
    for (const t of d.batches[0]) {
      // Signed in the query: no header of ours, so no preflight per file.
      expect(new URL(t.url).searchParams.get('OSSAccessKeyId')).toBe('STS.k');
      // 27 base64 characters and one "=" encode 20 bytes, the length of an HMAC-SHA1 signature.
      expect(new URL(t.url).searchParams.get('Signature')).toMatch(/^[A-Za-z0-9+/]{27}=$/);
      expect(t.headers ?? {}).toEqual({});
      expect(t.directory).toBe(folder('pb1002'));
    }
    const args = pushed[0].args as Record<string, unknown>;
    // Comparing the key list fixes the order of the arguments as well, and fails when one is added
    // or dropped.
    expect(Object.keys(args)).toEqual([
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
    const cover = `${folder('pb1002')}/cover.svg`;
    // A page id leads to its cover and a source id to its sound, so p1 and p2 hold the same path.
    expect(args.resource).toEqual({
      p1: cover,
      a1: `${folder('pb1002')}/audio_1.wav`,
      p2: cover,
      a2: `${folder('pb1002')}/audio_2.wav`,
    });
    expect(args).toMatchObject({
      chapterId: 'pb1002',
      typeCode: 'vertical',
      count: 2,
      planId: null,
      isComic: true,
      taskTitle: 'My Red Kite',
      checkStatus: false,
      evaluation: true,
    });
    expect((args.tasks as unknown[]).length).toBe(2);
    expect(manager.progress).toBe(1);
    expect(errors).toEqual([]);
  });

  test('opened again with every file on disk: nothing is fetched, no dialog, the slides open after 250 ms', async () => {
    answer(ok(chapterObj(pages)));
    await manager.downloadNormalBook(chapter('pb1002'));
    await until(() => pushed.length === 1);
    let sawDialog = false;
    // Added after the first run, so only a dialog of the second run could set the flag.
    observe({ didPush: (r) => (sawDialog ||= r.kind === 'dialog') });
    const started = Date.now();
    await manager.downloadNormalBook(chapter('pb1002'));
    await until(() => pushed.length === 2);
    // 10 ms below the expected 250, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(d.batches).toHaveLength(1);
    expect(sawDialog).toBe(false);
  });
});

describe('local file names', () => {
  test('two pages with a "cover.jpg" each are two files, each named after its whole key', async () => {
    answer(
      ok(
        chapterObj([
          { id: 'p1', cover: addr('books/x/p1/cover.jpg'), sources: [['a1', addr('books/x/p1/a.wav')]] },
          { id: 'p2', cover: addr('books/x/p2/cover.jpg') },
        ]),
      ),
    );
    await manager.downloadNormalBook(chapter('x1'));
    await until(() => pushed.length === 1);
    const names = d.batches[0].map((t) => t.fileName);
    expect(names[1]).toBe('a.wav');
    // The two keys differ but end in the same name, so both get eight hex digits in front. a.wav
    // has no rival and stays plain.
    expect(names[0]).toMatch(/^[0-9a-f]{8}_cover\.jpg$/);
    expect(names[2]).toMatch(/^[0-9a-f]{8}_cover\.jpg$/);
    expect(names[0]).not.toBe(names[2]);
    // sort() works in place, so it gets a copy: names must keep its download order for the lookups
    // by index below.
    expect(await platform.files.list(folder('x1'))).toEqual([...names].sort());
    const resource = (pushed[0].args as { resource: Record<string, string> }).resource;
    expect(resource).toEqual({
      p1: `${folder('x1')}/${names[0]}`,
      a1: `${folder('x1')}/a.wav`,
      p2: `${folder('x1')}/${names[2]}`,
    });
  });

  // Files on disk are found again by name. If a name depended on the order or the neighbours of a
  // key, a later run could miss a file or take another page's picture.
  test('a key keeps its name whatever else the chapter holds, in any order', () => {
    const a = 'books/x/p1/cover.jpg';
    const b = 'books/x/p2/cover.jpg';
    const one = localNamesOf([a, b]);
    const other = localNamesOf([b, 'books/x/p3/cover.jpg', a]);
    expect(other.get(a)).toBe(one.get(a));
    expect(other.get(b)).toBe(one.get(b));
    expect(localNamesOf(['books/x/第一页/封面 1.jpg']).get('books/x/第一页/封面 1.jpg')).toBe('封面 1.jpg');
  });

  // In turn: nothing after the last slash, a parent-folder step, a name shaped like an unfinished
  // download, and a backslash in the name. The third would collide with the files that the check
  // removes.
  test.each(['books/x/', 'books/x/..', 'books/x/.cover.jpg.ab12cd34.part', 'books/a\\b'])(
    'the key %j has no file name: the chapter does not parse',
    (key) => {
      expect(() => localNamesOf([key])).toThrow();
    },
  );
});

describe('one chain at a time', () => {
  // Ids and addresses carry the chapter id, so a batch shows which book it belongs to.
  const pagesOf = (id: string): PageSpec[] => [
    { id: `${id}_p1`, cover: addr(`books/${id}/cover.svg`), sources: [['a1', addr(`books/${id}/a.wav`)]] },
  ];

  test('a second book tapped while the first downloads is ignored; after the end a tap works again', async () => {
    // The reply depends on the requested chapter, which answer() cannot do; otherwise a download
    // of b2 could look like one of b1.
    const spy = vi
      .spyOn(DownloadAPI, 'previewBookData')
      .mockImplementation((form, cb) =>
        HttpUtil.invoke(cb, 0, { code: 0, obj: chapterObj(pagesOf(String(form.chapterId))), msg: '' }),
      );
    // Not awaited on purpose. The first call marks the chain as running before its first await, so
    // the second call returns at once.
    const first = manager.downloadNormalBook(chapter('b1'));
    const second = manager.downloadNormalBook(chapter('b2'));
    await Promise.all([first, second]);
    await until(() => pushed.length === 1);
    // until() stops at the first push; these 50 ms give a wrongly started second chain time to
    // show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(d.batches).toHaveLength(1);
    expect(d.batches[0].every((t) => t.directory === folder('b1'))).toBe(true);
    expect(pushed.map((p) => (p.args as { chapterId: string }).chapterId)).toEqual(['b1']);
    expect(dialogs()).toBe(0);
    expect(manager.running).toBe(false);

    await manager.downloadNormalBook(chapter('b2'));
    await until(() => pushed.length === 2);
    expect(d.batches[1].every((t) => t.directory === folder('b2'))).toBe(true);
  });

  test.each([
    ['a failed request', { flag: 1, payload: '绘本不存在' }],
    ['a chapter without data', ok(chapterObj([], { exerciseCount: 0 }))],
  ])('%s ends the chain: the next tap is taken', async (_n, reply) => {
    const spy = answer(reply);
    await manager.downloadNormalBook(chapter('e1'));
    // The notice alone is not enough: a tap while the chain still counts as running is ignored,
    // and the spy would stay at one call.
    await until(() => errors.length > 0 && !manager.running);
    await manager.downloadNormalBook(chapter('e1'));
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('an interrupted chain', () => {
  test('its half-written files are removed at the next check and never count as downloaded', async () => {
    const pages: PageSpec[] = [
      { id: 'p1', cover: addr('books/r/c.svg'), sources: [['a1', addr('books/r/a.wav')]] },
    ];
    await platform.files.createDir(folder('r1'));
    // What a reload in the middle of a download leaves: one whole file, two unfinished ones.
    await platform.files.writeFile(`${folder('r1')}/c.svg`, new Uint8Array([1]));
    // Unfinished files are named with a leading dot, the final name, a random part and ".part".
    // This one has bytes but must not pass for a.wav.
    await platform.files.writeFile(`${folder('r1')}/.a.wav.k3j9x0ab.part`, new Uint8Array([1, 2]));
    await platform.files.writeFile(`${folder('r1')}/.c.svg.zz12yy34.part`, new Uint8Array([]));
    answer(ok(chapterObj(pages)));
    await manager.downloadNormalBook(chapter('r1'));
    await until(() => pushed.length === 1);
    // c.svg is taken as present because a file of that name exists, though it holds one byte; only
    // a.wav is fetched.
    expect(d.batches.map((b) => b.map((t) => t.fileName))).toEqual([['a.wav']]);
    expect(await platform.files.list(folder('r1'))).toEqual(['a.wav', 'c.svg']);
  });
});

describe('the slides page cannot open', () => {
  const pages: PageSpec[] = [{ id: 'p1', cover: addr('books/n/c.svg') }];

  // Whether preparing the route answers false or throws, the chain ends in the same toast. The
  // rows replace the whole route list, so they run before the download starts.
  test.each([
    ['is not there', () => navigator.setRoutes([{ name: '/application', component: Empty }])],
    [
      'does not load',
      () =>
        navigator.setRoutes([
          { name: '/application', component: Empty },
          { name: '/home/listening', load: () => Promise.reject(new Error('chunk failed')) },
        ]),
    ],
  ])('a page that %s: the dialog goes and a toast says so', async (_n, routes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    routes();
    answer(ok(chapterObj(pages)));
    await manager.downloadNormalBook(chapter('n1'));
    // This failure is shown as a toast and not on the HUD, so the errors list cannot be waited for
    // here.
    await until(() => toastStore.toasts.some((t) => t.text === pageOpenFailed));
    expect(pushed).toEqual([]);
    expect(dialogs()).toBe(0);
    expect(manager.running).toBe(false);
  });
});

test('two file sources of one address are fetched once and both ids map to it', async () => {
  const audio = addr('books/y/a.wav');
  answer(
    ok(
      chapterObj([
        {
          id: 'p1',
          cover: addr('books/y/c.svg'),
          sources: [
            ['r1', audio],
            ['r2', audio],
          ],
        },
      ]),
    ),
  );
  await manager.downloadNormalBook(chapter('y1', 'pointreading'));
  await until(() => pushed.length === 1);
  // The downloader records fetched addresses without the signature query, so they can be compared
  // by their plain ending.
  expect(d.fetched.filter((u) => u.endsWith('/a.wav'))).toHaveLength(1);
  const resource = (pushed[0].args as { resource: Record<string, string> }).resource;
  expect(resource.r1).toBe(resource.r2);
});

// Only the folder falls back to "common"; the request form still carries the undefined id.
test('a chapter without an id goes into qz_source/common', async () => {
  answer(ok(chapterObj([{ id: 'p1', cover: addr('books/z/c.svg') }])));
  await manager.downloadNormalBook(chapter(undefined));
  await until(() => pushed.length === 1);
  expect(d.batches[0][0].directory).toBe(folder('common'));
});

describe('chapters without data', () => {
  test.each([
    ['another type code', 'video', {}],
    ['an exercise count of 0', 'vertical', { exerciseCount: 0 }],
  ])('%s shows "该绘本暂无数据" alone and opens nothing', async (_n, typecode, extra) => {
    // The chapter does have a page, so it is the type code or the count of 0 that makes it end
    // without data.
    answer(ok(chapterObj([{ id: 'p1', cover: addr('books/v/c.svg') }], extra)));
    await manager.downloadNormalBook(chapter('v1', typecode));
    await until(() => errors.length > 0);
    // Leaves time for a second notice. The manager stays silent when the tool reports an error it
    // has already shown.
    await new Promise((r) => setTimeout(r, 50));
    expect(errors).toEqual(['该绘本暂无数据']);
    expect(hudStore.status).toBe('该绘本暂无数据');
    expect(pushed).toEqual([]);
    expect(d.batches).toEqual([]);
  });
});

describe('failures', () => {
  const pages: PageSpec[] = [
    {
      id: 'p1',
      cover: addr('books/f/c.svg'),
      sources: [
        ['a1', addr('books/f/a1.wav')],
        ['a2', addr('books/f/a2.wav')],
      ],
    },
  ];

  test('one file fails: the rest is cancelled, the dialog closes by its own handle, one notice; the next try fetches only what is missing', async () => {
    answer(ok(chapterObj(pages)));
    d.failing.add(addr('books/f/a1.wav'));
    // Something else opens above the progress dialog while it downloads.
    let other: string | undefined;
    // The dialog opened below is reported to this same observer; without the flag each one would
    // open another.
    let opened = false;
    observe({
      didPush: (r) => {
        if (r.kind === 'dialog' && !opened) {
          opened = true;
          // Waits until the push being reported has finished, so that the new dialog is really the
          // top entry when its key is read.
          queueMicrotask(() => {
            void navigator.showDialog(() => null);
            other = navigator.top?.key;
          });
        }
      },
    });
    await manager.downloadNormalBook(chapter('f1'));
    await until(() => errors.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(errors).toEqual(['当前网速过慢，下载超时，请重试']);
    // One cancel call covers the batch, and the single notice above shows that the cancelled file
    // does not report a failure of its own.
    expect(d.canceled).toBe(1);
    // The progress dialog went; the dialog above it is still there.
    expect(navigator.entries.filter((e) => e.kind === 'dialog').map((e) => e.key)).toEqual([other]);
    navigator.close(other!);
    expect(pushed).toEqual([]);

    d.failing.clear();
    // Marks where the first try ended, so the slice holds only what the second try fetched.
    const before = d.fetched.length;
    await manager.downloadNormalBook(chapter('f1'));
    await until(() => pushed.length === 1);
    // c.svg arrived in the first try and is not fetched again; a1 had failed and a2 was cancelled,
    // so both are.
    expect(d.fetched.slice(before)).toEqual([addr('books/f/a1.wav'), addr('books/f/a2.wav')]);
  });

  test('addresses that cannot be signed close the dialog and show "资源下载失败"', async () => {
    answer(ok(chapterObj(pages)));
    vi.spyOn(QZClient, '_tokenGetterMethod').mockRejectedValue(new Error('no credentials'));
    await manager.downloadNormalBook(chapter('f2'));
    await until(() => errors.length > 0);
    expect(errors).toEqual(['资源下载失败']);
    expect(dialogs()).toBe(0);
    // Signing comes before the downloader gets its files, so no batch is started at all.
    expect(d.batches).toEqual([]);
  });

  // The first two rows break the contents, the third shows that the text '2' is not converted to a
  // number, and the last is a successful reply without a chapter. All lead to the same notice.
  test.each([
    ['contents that do not decrypt', chapterObj(pages, { contents: 'bm90IHJlYWxseQ==' })],
    ['contents that are not base64', chapterObj(pages, { contents: '%%%' })],
    ['a count that is a text', chapterObj(pages, { exerciseCount: '2' })],
    ['no chapter object', undefined],
  ])('%s: "加载中" goes and "获取绘本数据失败" shows', async (_n, obj) => {
    answer(ok(obj));
    await manager.downloadNormalBook(chapter('f3'));
    await until(() => errors.length > 0);
    expect(errors).toEqual(['获取绘本数据失败']);
    // The manager dismisses the loading HUD before it shows the error; in the opposite order the
    // notice would be wiped.
    expect(hudStore.mode).toBe('error');
    expect(dialogs()).toBe(0);
  });

  // Flag -25 has a fixed text that replaces the message sent with it, other failures show their
  // own message, and an empty message falls back to the general text.
  test.each([
    [-25, '次数', '查阅次数不够了哦，请联系客服吧~'],
    [1, '绘本不存在', '绘本不存在'],
    [-1, '', '获取绘本数据失败'],
  ])('a request failure with flag %i shows its notice', async (flag, msg, shown) => {
    answer({ flag, payload: msg });
    await manager.downloadNormalBook(chapter('f4'));
    expect(errors).toEqual([shown]);
  });

  // Percent-encoded dots, slashes and backslashes are refused like plain ones. The id becomes a
  // folder name, and the check runs before the loading HUD and the request.
  test.each(['..', '.', 'a/b', 'a\\b', '..%2Fetc', '%2e%2e', 'x%5Cy'])(
    'the chapter id %j is refused without a request',
    async (id) => {
      const spy = answer(ok(chapterObj(pages)));
      await manager.downloadNormalBook(chapter(id));
      expect(spy).not.toHaveBeenCalled();
      expect(errors).toEqual(['获取绘本数据失败']);
    },
  );

  test('a refused storage permission shows its notice and requests nothing', async () => {
    registry.find(AppConfigStore).deviceInfo = { sdk: 30 };
    // The permission is asked before anything else in the chain, so a denial leaves the request
    // spy untouched.
    installPermissions(new MemoryPermissions({ storage: 'denied' }));
    const spy = answer(ok(chapterObj(pages)));
    await manager.downloadNormalBook(chapter('f5'));
    expect(errors).toEqual(['您还未同意获取存储权限，无法下载绘本资源']);
    expect(spy).not.toHaveBeenCalled();
  });
});

// The percentage is cut off, not rounded: 0.456 gives 45 and 0.999 gives 99, so 100 appears only
// when everything is done.
test.each([
  [0, '资源加载中0%…'],
  [0.456, '资源加载中45%…'],
  [0.999, '资源加载中99%…'],
  [1, '资源加载中100%…'],
])('progress %d reads %s', (p, text) => {
  expect(progressText(p)).toBe(text);
});

// The key is the decoded path without its leading slash. An empty path, a text that is no address
// and a scheme such as ftp give undefined instead of throwing.
test.each([
  ['http://b.x/books/a/cover.jpg', 'books/a/cover.jpg'],
  ['http://b.x/books/%E7%AC%AC/a%20b.wav', 'books/第/a b.wav'],
  ['http://b.x/', undefined],
  ['not an address', undefined],
  ['ftp://b.x/a', undefined],
])('the object key of %s', (address, key) => {
  expect(objectKeyOf(address)).toBe(key);
});

test('ids that stay one folder are safe', () => {
  // A dot inside a name is fine, as in a.b; only ids that are "." or ".." as a whole step out of
  // their own folder.
  expect(['pb1002', 'common', '第一章', 'a.b'].every(isSafeChapterId)).toBe(true);
  void tick;
});
