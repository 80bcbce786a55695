// One row per API wrapper: the real wrapper (the app's client, in Node) against the running back-end,
// and its answer parsed by the record its callers use. Any drift between the back-end's JSON types and
// the records fails here. Then: later reads reflect what was saved.

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { registry } from '../../src/platform/registry/registry';
import { navigator } from '../../src/platform/navigator/navigator';
import { HomeAPI } from '../../src/common/apis/home';
import { UserAPI } from '../../src/common/apis/user';
import { MineAPI } from '../../src/common/apis/mine';
import { DownloadAPI } from '../../src/common/apis/download';
import { FormDouble, type RequestCallback } from '../../src/common/apis/http';
import { AppUserStore } from '../../src/common/store/user';
import { AppConfigStore } from '../../src/common/store/config';
import { JsonReader, listFromJson, type JsonMap } from '../../src/common/models/json_reader';
import { LoginUserEntity } from '../../src/common/models/user_entity';
import { BookEntity, CourseEntity, MyBookEntity } from '../../src/pages/home/models/home_entity';
import { NormalChapterModel, QzTaskBookEntity, ZeruzSongEntity } from '../../src/common/models/common_entity';
import { UnitEntity, WordSpellCountEntity, WordTaskEntity } from '../../src/common/models/word_module_entity';
import { UserInfoEntity } from '../../src/pages/mine/models/mine_entity';
import { snackbarStore } from '../../src/components/widgets/snackbar';
import { catalogue } from '../../server/src/content';
import {
  call,
  devPost,
  freshApp,
  objOf,
  signIn,
  signUp,
  startNodeClient,
  type NodeClient,
  type Reply,
} from './contract_client';
import { smsCode } from './accounts';

/**
 * Set in `beforeAll`. The rows below are built earlier, while the file loads, so they may use it
 * only inside their functions.
 */
let c: NodeClient;
const phone = '13912345678';
const bookId = 1302891;
const unitId = 'u1302891_01';
/** The fixture content the answers come from. */
const fixtures = catalogue();
/**
 * Read while the file loads: if the catalogue lacked this unit, the whole file would fail here
 * rather than in one test.
 */
const firstWord = fixtures.unitById.get(unitId)!.words[0].word;

// The rows run in the session this sign-up opens; the shelf, profile and feedback they touch
// belong to this phone.
beforeAll(async () => {
  c = await startNodeClient();
  await signUp(c, phone);
});
afterAll(async () => {
  await c.stop();
});

/**
 * Some answers carry their "obj" as encrypted text. The result is still text, so callers put it
 * through `JSON.parse` before a record can read it.
 */
const decrypt = (text: unknown) => registry.find(AppConfigStore).decryptData(text as string);
const user = () => registry.find(AppUserStore);
/**
 * A cast for the compiler with no check at run time; a value of another shape gets as far as the
 * record.
 */
const asMap = (v: unknown) => v as JsonMap;

/**
 * '13' is the role type the password reset asks its code with, '11' the one for registering. A
 * code has to be read with the role type it was requested with.
 */
const resetCode = () => smsCode(c, phone, '13');

/**
 * The test runs `run`, unwraps the reply with `objOf`, and hands the "obj" to `parse`. Without
 * `parse` the content of the answer is not looked at, and `expected` is not read either.
 */
interface Row {
  name: string;
  run: () => Promise<Reply>;
  /** Parses the "obj" with the callers' record; returns something to check. */
  parse?: (obj: unknown) => unknown;
  expected?: unknown;
}

/**
 * The records travel as one JSON text in the field `source`, and this wrapper takes its callback
 * inside an object, not as a bare argument.
 */
const readLog = (records: unknown[]) =>
  call((cb: RequestCallback) =>
    HomeAPI.saveWordModuleResult({ source: JSON.stringify(records) }, { result: cb }),
  );

// In call order: a row may rely on what an earlier row did (the shelf, the SMS code).
const rows: Row[] = [
  {
    name: 'UserAPI.getUplineConfig',
    run: () =>
      call((cb) => UserAPI.getUplineConfig({ appVersion: '1.0.13', type: 2, source: 2, channel: 0 }, cb)),
    parse: (obj) => obj,
    expected: 1,
  },
  {
    name: 'HomeAPI.getCourseList',
    run: () => call((cb) => HomeAPI.getCourseList(cb)),
    // `arrayContaining` leaves the order open and allows further courses.
    parse: (obj) => listFromJson(obj, CourseEntity.fromJson).map((e) => e.name),
    expected: expect.arrayContaining(['英语', '数学']),
  },
  {
    name: 'HomeAPI.getGradeList',
    run: () => call((cb) => HomeAPI.getGradeList(cb)),
    parse: (obj) => listFromJson(obj, CourseEntity.fromJson).length,
    expected: 12,
  },
  {
    name: 'HomeAPI.addCourseBook',
    // Puts the book on the shelf. The next two rows need it: one expects a shelf id on this book
    // and none on its neighbour, the other reads the shelf's first entry.
    run: () => call((cb) => HomeAPI.addCourseBook({ booksId: bookId }, cb)),
  },
  {
    name: 'HomeAPI.getBooksList',
    run: () => call((cb) => HomeAPI.getBooksList({ course: 'english', stage: 'K_S1_C1' }, cb)),
    parse: (obj) => listFromJson(obj, BookEntity.fromJson).map((b) => [b.id, b.shelfId !== undefined]),
    expected: [
      [1302891, true],
      [1340012, false],
    ],
  },
  {
    name: 'HomeAPI.getMyBookData',
    run: () => call((cb) => HomeAPI.getMyBookData({ course: 'english' }, cb)),
    // An empty shelf would make this throw, so it depends on the row that adds the book.
    parse: (obj) => listFromJson(obj, MyBookEntity.fromJson)[0].booksId,
    expected: bookId,
  },
  {
    name: 'HomeAPI.getBannerData',
    run: () => call((cb) => HomeAPI.getBannerData({ flag: 2 }, cb)),
    // The optional chaining turns a missing banner into undefined, which then shows in the
    // comparison instead of throwing inside the parser.
    parse: (obj) => {
      const r = JsonReader.of(obj);
      return [
        r.str('url1'),
        r.str('url2'),
        r.str('banner1')?.startsWith('http'),
        r.str('banner2')?.includes('?auth_key='),
      ];
    },
    expected: ['tozembar', '', true, true],
  },
  {
    name: 'HomeAPI.getTaskBookList',
    run: () =>
      call((cb) =>
        HomeAPI.getTaskBookList(
          { pageNo: 0, pageSize: 20, propertyId: 'ba1e3428e7300f72e3010c712d9fccd7' },
          cb,
        ),
      ),
    // Compares order as well as content: the chapters have to come in the order of the catalogue.
    parse: (obj) => listFromJson(obj, NormalChapterModel.fromJson).map((m) => m.typecode),
    expected: fixtures.chapters.map((c) => c.typecode),
  },
  {
    name: 'DownloadAPI.previewBookData',
    run: () =>
      call((cb) => DownloadAPI.previewBookData({ typeCode: 'pointreading', chapterId: 'pb1001' }, cb)),
    // The second line's start is compared with the catalogue's `startMs`, so a change of unit or a
    // shifted line on the way would show.
    parse: (obj) => {
      const book = QzTaskBookEntity.fromJson(asMap(obj));
      return [
        book.contents.length,
        book.contents[0].fileSources.length,
        book.contents[0].smallHomeworks[1].start,
      ];
    },
    expected: [3, 1, fixtures.chapterById.get('pb1001')!.pages[0].lines[1].segment.startMs],
  },
  {
    name: 'HomeAPI.getNewUserId',
    run: () => call((cb) => HomeAPI.getNewUserId({ booksId: 1335041 }, cb)),
    parse: (obj) => typeof obj === 'number' || typeof obj === 'string',
    expected: true,
  },
  {
    name: 'HomeAPI.getCourseUrl',
    // A textbook whose point-reading pages have an address of their own.
    run: () => call((cb) => HomeAPI.getCourseUrl({ booksId: 1340011 }, cb)),
    // The "obj" is itself a JSON text with its own success field, so it is parsed a second time.
    parse: (obj) => {
      const r = JsonReader.of(JSON.parse(obj as string));
      return [r.bool('success'), r.obj('data')?.str('resourceUrl')?.includes('id=1340011')];
    },
    expected: [true, true],
  },
  {
    name: 'HomeAPI.getAuthToken',
    run: () => call((cb) => HomeAPI.getAuthToken({ userId: '880001' }, cb)),
    parse: (obj) => typeof obj === 'string' && obj.length > 0,
    expected: true,
  },
  {
    name: 'UserAPI.getRuzIzeToken',
    run: () => call((cb) => UserAPI.getRuzIzeToken(cb)),
    parse: (obj) => typeof obj === 'string' && obj.length > 0,
    expected: true,
  },
  ...[1, 2, 3].map((flag): Row => ({
    name: `HomeAPI.getWordModuleUnitList (flag ${flag})`,
    // One row for each flag. The part of the name after the space tells them apart in the output
    // and is cut off again by the coverage test below.
    run: () =>
      call((cb) => HomeAPI.getWordModuleUnitList({ booksId: bookId, pageNo: 0, pageSize: 12, flag }, cb)),
    parse: (obj) => {
      const units = listFromJson(obj, UnitEntity.fromJson);
      return [units.length, units[0].booksId, units[0].isLoading];
    },
    expected: [10, String(bookId), true],
  })),
  {
    name: 'HomeAPI.getWordModuleListenSource',
    run: () => call((cb) => HomeAPI.getWordModuleListenSource({ id: unitId }, cb)),
    // Counts the contents across the songs, so the total of 4 holds however they are grouped.
    parse: (obj) => listFromJson(obj, ZeruzSongEntity.fromJson).flatMap((s) => s.grindContentInfoList).length,
    expected: 4,
  },
  {
    name: 'HomeAPI.getWordModuleWordList',
    run: () => call((cb) => HomeAPI.getWordModuleWordList({ id: unitId }, cb)),
    // The list arrives encrypted: decrypt, parse, then read the records. Start and end have to
    // match the catalogue in milliseconds, and a word without a saved score reads -1.
    parse: (obj) => {
      const tasks = listFromJson(JSON.parse(decrypt(obj)), WordTaskEntity.fromJson);
      const w = tasks[0].word!;
      return [tasks.length, w.originalText, w.start, w.end, w.score];
    },
    expected: [4, 'hello', firstWord.startMs, firstWord.endMs, -1],
  },
  {
    name: 'HomeAPI.getMatchGameUnitList',
    run: () => call((cb) => HomeAPI.getMatchGameUnitList({ booksId: bookId }, cb)),
    parse: (obj) => listFromJson(obj, UnitEntity.fromJson).length,
    expected: 10,
  },
  {
    name: 'HomeAPI.getWordSpellCountList',
    run: () => call((cb) => HomeAPI.getWordSpellCountList({ booksId: bookId }, cb)),
    // Both counts are 0 because no row before this one saves a spelling result.
    parse: (obj) => WordSpellCountEntity.fromJson(asMap(obj)),
    expected: { wrong: 0, right: 0 },
  },
  {
    name: 'HomeAPI.saveWordModuleResult',
    run: () => readLog([{ unitId, score: 25, type: 1, booksId: String(bookId), chapterId: unitId }]),
  },
  {
    name: 'UserAPI.getAliyunOSSInfo (awaited)',
    // This wrapper returns its value instead of calling back. It is dressed as a successful reply
    // so that it fits the shape the shared test expects.
    run: async () => ({ flag: 0, payload: { obj: await UserAPI.getAliyunOSSInfo() } }),
    parse: (obj) => {
      const r = JsonReader.of(JSON.parse(decrypt(obj)));
      // Only the types are compared, so a failure prints four type names and none of the values.
      return ['accessKeyId', 'accessKeySecret', 'securityToken', 'expiration'].map((k) => typeof r.str(k));
    },
    expected: ['string', 'string', 'string', 'string'],
  },
  {
    name: 'UserAPI.updateUserAvar2',
    run: () =>
      call((cb) => UserAPI.updateUserAvar2({ userAvar: '/avar/20260101/abcdef12/HS_12345678.png' }, cb)),
    // The path is sent without a host and comes back with something in front of it, so the end of
    // the text is checked.
    parse: (obj) => typeof obj === 'string' && obj.endsWith('/avar/20260101/abcdef12/HS_12345678.png'),
    expected: true,
  },
  {
    name: 'MineAPI.updateUserInfo',
    run: () =>
      call((cb) => MineAPI.updateUserInfo({ name: '小明', birthday: undefined, sex: undefined }, cb)),
  },
  {
    name: 'MineAPI.getPersonalData',
    // The reply is caught by the callback and returned after the await; this relies on the wrapper
    // calling back before its promise resolves.
    run: async () => {
      let reply: Reply | undefined;
      await MineAPI.getPersonalData((flag, payload) => (reply = { flag, payload }));
      return reply!;
    },
    // Reads what the two rows before saved: the name, and the picture now with a full address. Sex
    // and birthday were sent as undefined and read as empty texts.
    parse: (obj) => {
      const info = UserInfoEntity.fromJson(obj);
      return [info.userName, info.realName, info.sex, info.birthdayText, info.avar?.startsWith('http')];
    },
    expected: [phone, '小明', '', '', true],
  },
  {
    name: 'MineAPI.addFeedBack',
    run: () =>
      call((cb) => MineAPI.addFeedBack({ feedbackContent: '单词太少了', type: 1, flag: 2, source: 2 }, cb)),
  },
  {
    name: 'MineAPI.getFeedbackData',
    run: () => call((cb) => MineAPI.getFeedbackData({ pageNo: 0, pageSize: 12 }, cb)),
    // The reply records' keys and types (the record keeps time, content and reply).
    parse: (obj) =>
      listFromJson(obj, (m) => {
        const r = JsonReader.of(m).check({ id: 'integer', replyTime: 'integer' });
        return [r.int('feedbackTime')! > 0, r.str('feedbackContent'), r.strOr('replyContent', '')];
      }),
    expected: [[true, '单词太少了', '']],
  },
  {
    name: 'UserAPI.getPhoneCode',
    // Requests the code that the next two rows read; without it they would have none.
    run: () => call((cb) => UserAPI.getPhoneCode({ mobile: phone, roletype: '13', source: 2 }, cb)),
  },
  {
    name: 'UserAPI.checkedCode',
    // An empty code has to be refused first, and that refusal must leave the real code usable for
    // the second call.
    run: async () =>
      call((cb) => UserAPI.checkedCode({ mobile: phone, validcode: '', roletype: '13' }, cb)).then(
        async (empty) => {
          expect(empty).toEqual({ flag: -1, payload: '验证码校验失败' });
          const code = await resetCode();
          return call((cb) => UserAPI.checkedCode({ mobile: phone, validcode: code, roletype: '13' }, cb));
        },
      ),
  },
  {
    name: 'UserAPI.forgetPassword',
    // No new code is requested after the check above, so the same one must still be valid for
    // setting the password.
    run: async () => {
      const code = await resetCode();
      return call((cb) =>
        UserAPI.forgetPassword(
          { userName: phone, passWord: 'abc_1234', validCode: code, roleType: 13, source: 2 },
          cb,
        ),
      );
    },
  },
  {
    name: 'UserAPI.login',
    // Uses the password set in the row before, which proves that the reset took effect.
    run: () => call((cb) => UserAPI.login({ userName: phone, passWord: 'abc_1234', type: 0, source: 2 }, cb)),
    parse: (obj) => {
      const entity = LoginUserEntity.fromJson(asMap(obj));
      return [entity.username, entity.token!.length > 0, entity.id !== ''];
    },
    expected: [phone, true, true],
  },
  {
    name: 'UserAPI.register',
    // A second phone, since the first already has an account. The code is requested with role type
    // '11' before it is read.
    run: async () => {
      const other = '13700000002';
      await call((cb) => UserAPI.getPhoneCode({ mobile: other, roletype: '11', source: 2 }, cb));
      const code = await smsCode(c, other, '11');
      return call((cb) =>
        UserAPI.register({ mobile: other, validcode: code, registerType: 0, source: 2 }, cb),
      );
    },
    parse: (obj) => LoginUserEntity.fromJson(asMap(obj)).username,
    expected: '13700000002',
  },
  {
    name: 'UserAPI.logOffAccount',
    // Signs in first so that the account being deleted is the first phone's. It stays last because
    // a row after it would find that account gone.
    run: async () => {
      await signIn(phone, 'abc_1234');
      return call((cb) => UserAPI.logOffAccount(cb));
    },
  },
];

describe('every wrapper against the back-end, parsed by its record', () => {
  // Vitest runs these one after another in array order, which the rows' dependence on each other
  // needs; running them concurrently or shuffled would break them.
  test.each(rows)('$name', async ({ run, parse, expected }) => {
    const reply = await run();
    const obj = objOf(reply);
    if (parse) expect(parse(obj)).toEqual(expected);
  });

  test('every wrapper has its row', () => {
    // The own property names of a class hold its static methods, but also `length`, `name` and
    // `prototype`; the filter on functions drops those three.
    const names = [HomeAPI, UserAPI, MineAPI, DownloadAPI].flatMap((api) =>
      Object.getOwnPropertyNames(api)
        .filter((n) => typeof (api as unknown as Record<string, unknown>)[n] === 'function')
        .map((n) => `${api.name}.${n}`),
    );
    // The name up to the first space is the wrapper: "UserAPI.getAliyunOSSInfo (awaited)" counts
    // as "UserAPI.getAliyunOSSInfo".
    const covered = new Set(rows.map((r) => r.name.split(' ')[0]));
    expect(names.filter((n) => !covered.has(n))).toEqual([]);
  });
});

describe('later reads reflect what was saved', () => {
  const pupil = '13600000003';
  const stranger = '13600000004';

  // The reset clears what the rows saved. The pupil signs up last, so the tests start in the
  // pupil's session; `freshApp` in between keeps the two sessions apart. The tests below build on
  // each other's saved results and need their order.
  beforeAll(async () => {
    await devPost(c, '/__dev/reset', {});
    await freshApp();
    await signUp(c, stranger);
    await freshApp();
    await signUp(c, pupil);
  });

  // Asks for the first two units only, so the expected lists have two entries. A unit without a
  // result has an undefined score.
  const units = async (flag: number) =>
    listFromJson(
      objOf(
        await call((cb) =>
          HomeAPI.getWordModuleUnitList({ booksId: bookId, pageNo: 0, pageSize: 2, flag }, cb),
        ),
      ),
      UnitEntity.fromJson,
    );

  test('listening percentages: the best one per unit', async () => {
    expect((await units(1)).map((u) => u.score)).toEqual([undefined, undefined]);
    objOf(await readLog([{ unitId, score: 75, type: 1, booksId: String(bookId), chapterId: unitId }]));
    // The lower value is sent second on purpose: 75 has to survive, which tells "best" from
    // "latest".
    objOf(await readLog([{ unitId, score: 25, type: 1, booksId: String(bookId), chapterId: unitId }]));
    expect((await units(1)).map((u) => u.score)).toEqual([75, undefined]);
  });

  test('matching stars, sent as a real number', async () => {
    // The matching page writes the stars as a real number: "score": 3.0.
    const source = `[{"type":4,"score":3.0,"userId":"","chapterId":"${unitId}","booksId":"${bookId}"}]`;
    // Sent without `readLog`, because `JSON.stringify` would write 3.0 as 3 and the decimal point
    // under test would be lost.
    objOf(await call((cb) => HomeAPI.saveWordModuleResult({ source }, { result: cb })));
    const levels = listFromJson(
      objOf(await call((cb) => HomeAPI.getMatchGameUnitList({ booksId: bookId }, cb))),
      UnitEntity.fromJson,
    );
    expect(levels.map((u) => u.score).slice(0, 2)).toEqual([3, undefined]);
  });

  test('spelling counts: the latest result of each word', async () => {
    const spelt = (sourceId: string, score: number) => ({
      chapterId: unitId,
      userId: '',
      booksId: String(bookId),
      type: 3,
      score,
      sourceId,
    });
    // Two wrong and one right at first. The next call turns w1 from 0 to 1, which leaves w3 wrong
    // and w1 and w2 right: 1 and 2. Adding up all four results would give 2 and 2.
    objOf(await readLog([spelt('w1', 0), spelt('w2', 1), spelt('w3', 0)]));
    objOf(await readLog([spelt('w1', 1)]));
    const counts = WordSpellCountEntity.fromJson(
      asMap(objOf(await call((cb) => HomeAPI.getWordSpellCountList({ booksId: bookId }, cb)))),
    );
    expect(counts).toEqual({ wrong: 1, right: 2 });
  });

  test('word scores and recordings come back with the word list', async () => {
    objOf(
      await readLog([
        {
          userId: '',
          type: 2,
          score: 86,
          source: '/task/word/1/20260101/12345678.aac',
          booksId: bookId,
          chapterId: unitId,
          sourceId: 'w1302891_1_2_a',
        },
      ]),
    );
    const tasks = listFromJson(
      JSON.parse(decrypt(objOf(await call((cb) => HomeAPI.getWordModuleWordList({ id: unitId }, cb))))),
      WordTaskEntity.fromJson,
    );
    // The score lands on the second word, the one the record's `sourceId` names, and the others
    // keep -1.
    expect(tasks.map((t) => t.word!.score)).toEqual([-1, 86, -1, -1]);
    // The recording was saved as a bare path and comes back as a full address.
    expect(tasks[1].word!.userSource).toMatch(/^https?:\/\/.+\/task\/word\/1\/20260101\/12345678\.aac$/);
    // With flag 2 the unit shows 25, not the word's 86: one of its four words has a score.
    expect((await units(2)).map((u) => u.score)).toEqual([25, undefined]);
  });

  test('records belong to the session, whatever "userId" they carry', async () => {
    objOf(
      await readLog([
        {
          unitId: 'u1302891_02',
          score: 50,
          type: 1,
          booksId: String(bookId),
          chapterId: 'u1302891_02',
          userId: 'someone',
        },
      ]),
    );
    // The 50 went to the pupil's second unit although the record named someone else, and the first
    // unit keeps its 75.
    expect((await units(1)).map((u) => u.score)).toEqual([75, 50]);
    await freshApp();
    // An account made by `signUp` has the last six digits of its phone as password.
    await signIn(stranger, stranger.slice(-6));
    expect((await units(1)).map((u) => u.score)).toEqual([undefined, undefined]);
    // Back to the pupil, whose session and scores the following tests read.
    await freshApp();
    await signIn(pupil, pupil.slice(-6));
  });

  // The first record is valid and would raise the second unit from 50 to 100. The second has a
  // text as its score, so the list is refused whole and 50 stays.
  test('a malformed record saves nothing of its list', async () => {
    const reply = await readLog([
      { unitId: 'u1302891_02', score: 100, type: 1, booksId: String(bookId), chapterId: 'u1302891_02' },
      { type: 3, score: 'right' },
    ]);
    expect(reply.flag).not.toBe(0);
    expect((await units(1)).map((u) => u.score)).toEqual([75, 50]);
  });

  // Three updates with one filled field apiece; if an empty field overwrote the stored one, the
  // name or the sex would be gone at the end.
  test('a profile update keeps the two fields that arrive empty', async () => {
    objOf(
      await call((cb) => MineAPI.updateUserInfo({ name: '小红', birthday: undefined, sex: undefined }, cb)),
    );
    objOf(
      await call((cb) => MineAPI.updateUserInfo({ name: undefined, birthday: undefined, sex: '女' }, cb)),
    );
    objOf(
      await call((cb) =>
        MineAPI.updateUserInfo({ name: undefined, birthday: '2016-03-08', sex: undefined }, cb),
      ),
    );
    let profile: JsonMap = {};
    await MineAPI.getPersonalData((_f, p) => (profile = asMap(asMap(p).obj)));
    // The birthday comes back as midnight at UTC+8. Months count from 0 in `Date.UTC`, so this is
    // 7 March 16:00 UTC, which is 8 March 00:00 there.
    expect(profile).toMatchObject({
      username: pupil,
      realname: '小红',
      sex: '女',
      birthday: Date.UTC(2016, 2, 7, 16),
    });
  });

  // The content is two spaces and has to come back untrimmed. The reply is entered through the
  // development route, addressed by the pupil's phone.
  test("feedback comes back with the operators' reply", async () => {
    objOf(
      await call((cb) => MineAPI.addFeedBack({ feedbackContent: '  ', type: 1, flag: 2, source: 2 }, cb)),
    );
    await devPost(c, '/__dev/feedback/reply', { phone: pupil, reply: '感谢反馈' });
    const entries = objOf(
      await call((cb) => MineAPI.getFeedbackData({ pageNo: 0, pageSize: 12 }, cb)),
    ) as JsonMap[];
    expect(entries.map((e) => [e.feedbackContent, e.replyContent])).toEqual([['  ', '感谢反馈']]);
  });

  test("a guest asking for an account's data gets a plain failure, not a sign-out code", async () => {
    // A fresh app without a sign-in is a guest. The empty snackbar and the unchanged page show
    // that this failure reaches the caller and does not start the sign-out.
    await freshApp();
    const reply = await call((cb) => HomeAPI.getMyBookData({ course: 'english' }, cb));
    expect(reply).toEqual({ flag: -1, payload: '请先登录' });
    expect(snackbarStore.items).toEqual([]);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/application']);
    await signIn(pupil, pupil.slice(-6));
  });

  test('after the account is deleted its token answers -3: notice and sign-out', async () => {
    objOf(await call((cb) => UserAPI.logOffAccount(cb)));
    const calls: number[] = [];
    // Called directly, without `call`: the callback is expected not to run here, so there would be
    // no reply to await. The list stays empty as proof.
    HomeAPI.getMyBookData({ course: 'english' }, (flag) => calls.push(flag));
    // The request is not awaited, so the sign-out is the sign that its answer has been handled;
    // the notice and the page are checked after it.
    await vi.waitFor(() => expect(user().isLogin).toBe(false));
    expect(snackbarStore.items.map((i) => i.message)).toContain('验证过期，请重新登录');
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(calls).toEqual([]);
  });
});

describe('log lines', () => {
  test('no password or SMS code appears in any log line', async () => {
    await devPost(c, '/__dev/reset', {});
    await freshApp();
    const lines: string[] = [];
    // Collects the client's log lines instead of printing them. It is installed before the
    // sign-up, so the first code and password are covered too.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      const who = '13500000005';
      await signUp(c, who);
      const code = await smsCode(c, who, '11');
      await signIn(who, who.slice(-6));
      await call((cb) => UserAPI.getPhoneCode({ mobile: who, roletype: '13', source: 2 }, cb));
      const reset = await smsCode(c, who, '13');
      await call((cb) => UserAPI.checkedCode({ mobile: who, validcode: reset, roletype: '13' }, cb));
      await call((cb) =>
        UserAPI.forgetPassword(
          { userName: who, passWord: 'Secret_42', validCode: reset, roleType: 13, source: 2 },
          cb,
        ),
      );
      // The back-end's own record of the requests, searched below for the same secrets as the
      // client's lines.
      const entries = (await fetch(`${c.url}/__dev/log`).then((r) => r.json())) as {
        form: object;
        headers: object;
      }[];
      const server = entries.map((e) => JSON.stringify(e.form) + JSON.stringify(e.headers));
      const forms = lines.filter((l) => l.includes('请求参数===>'));
      // The two passwords come from the sign-in and the reset. The two `validcode` fields come
      // from registering and checking the code, and `validCode`, spelt differently, from the
      // reset. The counts also prove that these requests were logged at all.
      expect(forms.filter((l) => l.includes('"passWord":"***"'))).toHaveLength(2);
      expect(forms.filter((l) => l.includes('"validcode":"***"'))).toHaveLength(2);
      expect(forms.filter((l) => l.includes('"validCode":"***"'))).toHaveLength(1);
      // Form values print quoted, so a code is looked for as a whole value.
      for (const secret of [`"${who.slice(-6)}"`, 'Secret_42', `"${code}"`, `"${reset}"`, user().token!]) {
        // The quotes matter for the first password: the phone 13500000005 ends in 000005 and may
        // appear in the log, but the quoted "000005" matches a whole value only.
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
        expect(server.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      // In `finally`, so a failed expectation does not leave `console.log` silenced for later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('what goes over the wire', () => {
  const pupil = '13600000021';
  // Takes the newest entry for the path, since earlier calls may have used it too; it is undefined
  // when the path was not requested.
  const lastRequest = (path: string) => {
    const hits = c.ctx.dev.log.filter((r) => r.path === path);
    return hits[hits.length - 1];
  };
  const multipart = /^multipart\/form-data; ?boundary=\S+$/;

  beforeAll(async () => {
    await devPost(c, '/__dev/reset', {});
    await freshApp();
    await signUp(c, pupil);
  });

  test.each([
    {
      name: 'profile update: the unchanged fields go out as empty texts',
      path: '/v1/user/updateUserInfo',
      // One field is undefined and one null, and both have to go out as an empty text instead of
      // being dropped or spelt out.
      send: () => call((cb) => MineAPI.updateUserInfo({ name: '小明', birthday: undefined, sex: null }, cb)),
      form: { name: '小明', birthday: '', sex: '' },
    },
    {
      name: 'a double keeps its decimal point',
      path: '/v1/addFeedBack',
      // JavaScript does not tell 2.0 from 2, so `FormDouble` marks the value: it goes out as
      // "2.0", while the plain 2 of `flag` goes out as "2".
      send: () =>
        call((cb) =>
          MineAPI.addFeedBack({ feedbackContent: new FormDouble(2), type: 1, flag: 2, source: 2 }, cb),
        ),
      form: { feedbackContent: '2.0', type: '1', flag: '2', source: '2' },
    },
    {
      name: 'booleans and integers as their text',
      path: '/v1/feedBackList',
      send: () => call((cb) => MineAPI.getFeedbackData({ pageNo: 0, pageSize: 12, more: false }, cb)),
      form: { pageNo: '0', pageSize: '12', more: 'false' },
    },
    {
      // Last: a new sign-in ends the session the rows above use.
      name: 'sign-in',
      path: '/v2/jyn/userLogin',
      send: () =>
        call((cb) => UserAPI.login({ userName: pupil, passWord: pupil.slice(-6), type: 0, source: 2 }, cb)),
      form: { userName: pupil, passWord: '***', type: '0', source: '2' },
    },
  ])('$name: multipart with its boundary, each value as its text', async ({ path, send, form }) => {
    expect((await send()).flag).toBe(0);
    // Read after the reply has arrived, when the request is in the log.
    const sent = lastRequest(path);
    expect(sent.headers['content-type']).toMatch(multipart);
    expect(sent.form).toEqual(form);
  });

  test('a body-less POST carries no body and no content type', async () => {
    // The sign-in row above ended the earlier session, so this test opens its own.
    await signIn(pupil, pupil.slice(-6));
    expect((await call((cb) => HomeAPI.getGradeList(cb))).flag).toBe(0);
    const sent = lastRequest('/v2/jyn/gradeList');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.form).toEqual({});
  });

  test('the back-end refuses a JSON body with 415 before any handler', async () => {
    // The app's client sends forms, so the JSON request goes out through `fetch`. The log must not
    // grow: the refusal comes before the point where requests are logged.
    const before = c.ctx.dev.log.length;
    const res = await fetch(`${c.url}/api/v2/jyn/userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ userName: pupil, passWord: pupil.slice(-6), type: 0, source: 2 }),
    });
    expect(res.status).toBe(415);
    expect(((await res.json()) as { msg: string }).msg).toContain('multipart/form-data');
    expect(c.ctx.dev.log).toHaveLength(before);
  });
});
