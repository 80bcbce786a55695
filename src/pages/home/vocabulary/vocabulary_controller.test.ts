/*
 * Drives VocabularyController from the shelf textbook through units and words to recording,
 * scoring and saving, using the program's navigator, registry and stores with a fake clock, speech
 * plugin, audio player and upload. Home API calls are not sent: they are parked in a shared list
 * until the test answers them, so a test decides in which order answers arrive. Small helpers open
 * the page, bring it to a loaded state, tap the record button and play the engine's part. The
 * shared list, the plugin and the stores are rebuilt before each test, because pages, overlay and
 * toasts live in module-level objects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { autorun, runInAction } from 'mobx';
import { encryptPayload } from '../../../../server/src/crypto';
import { defaultSettings } from '../../../../config/settings';
import { navigator } from '../../../platform/navigator/navigator';
import { platform, resetPlatform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { installPermissions, MemoryPermissions } from '../../../platform/permissions/permissions';
import { HomeAPI } from '../../../common/apis/home';
import { HttpUtil, type FormMap, type RequestCallback } from '../../../common/apis/http';
import { QZClient } from '../../../common/oss/qz_client';
import { QZAudioPlayer } from '../../../common/player/qz_audio_player';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { AppPageStore } from '../../../common/store/page';
import { AppUserStore } from '../../../common/store/user';
import { hud, routeNames, stopPages, toastTexts } from '../../../testing/page_test_support';
import { FakeSpeechPlugin, installFakeSpeechPlugin } from '../../../testing/fake_speech_plugin';
import { hudStore } from '../../../utils/loading_util';
import { toastStore } from '../../../utils/toast_util';
import { PageActiveEntity, QzRouterAction } from '../../../common/models/common_enum';
import { VocabularyBinding } from './vocabulary_bindings';
import { scoreWaitMs, unitTipDialog, VocabularyController, wordSheet } from './vocabulary_controller';
import { openTipDialog, openWordSheet } from './word_sheet';

// The page's own sheet and dialog, as its view registers them.
wordSheet.register(openWordSheet);
unitTipDialog.register(openTipDialog);

type Call = 'getMyBookData' | 'getWordModuleUnitList' | 'getWordModuleWordList' | 'saveWordModuleResult';
/**
 * One parked request. Calling answer runs the controller's callback through HttpUtil: flag 0
 * carries a response body, while the tests pass flag 1 with a message for a failure.
 */
interface Held {
  name: Call;
  form: FormMap;
  answer: (flag: number, payload: unknown) => void;
}

let plugin: FakeSpeechPlugin;
let held: Held[];
/**
 * Advancing the fake clock by 0 ms runs what is already due and lets pending promise continuations
 * finish without moving time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The requests of one wrapper, oldest first. */
const sent = (name: Call) => held.filter((r) => r.name === name);

/** Answers the oldest unanswered request of a wrapper. */
async function answer(name: Call, flag: number, payload: unknown) {
  // A missing request throws, so a test cannot pass by answering something that was not asked.
  const i = held.findIndex((r) => r.name === name);
  if (i < 0) throw new Error(`no pending ${name}`);
  // Taken out before it is answered, because the callback may send further requests into the same
  // list. This also means that sent() lists unanswered requests only.
  const [r] = held.splice(i, 1);
  r.answer(flag, payload);
  await flush();
}

const ok = (obj: unknown) => ({ code: 0, msg: '成功', obj });
/**
 * The word list travels encrypted inside a normal success body, so the controller has to decrypt
 * it with the same default settings before it can read any word.
 */
const sealed = (list: unknown) =>
  ok(encryptPayload(JSON.stringify(list), defaultSettings.payloadKey, defaultSettings.payloadIv));

function unit(id: string, name = id) {
  return { id, name, booksId: '1302891', sort: 1 };
}

/**
 * Task and segment have different ids: task('a1', 'apple') is task "t_a1" with segment "a1".
 * Folder, sourceId and the checks below use the segment's id, so a mix-up of the two would show.
 */
function task(id: string, text: string) {
  return {
    id: `t_${id}`,
    cover: `http://x/${text}.svg`,
    typecode: 'word',
    smallHomeworks: [
      {
        id,
        originalText: text,
        translator: `${text}的意思`,
        resource: `http://x/${id}.wav`,
        startTime: '00:00:01.0',
        endTime: '00:00:01.5',
      },
    ],
  };
}

const noSegments = { id: 't_none', cover: 'c', typecode: 'word', smallHomeworks: [] };

/**
 * The controller is looked up by the key of the page just pushed, which picks the right one when a
 * test opens the page twice. The 20 ms of fake time let the page send its shelf request.
 */
async function open(): Promise<VocabularyController> {
  void navigator.push('/home/vocabulary');
  const c = registry.findFor(VocabularyController, navigator.top!.key)!;
  await vi.advanceTimersByTimeAsync(20);
  return c;
}

/** The page with textbook 1302891 and two units; unit A has words a1, a2, unit B is not loaded. */
async function loaded(): Promise<VocabularyController> {
  // The answers must come in this order, since each request is sent after the step before it:
  // textbook, units, tap on unit A, words. The task without segments sits between the two words,
  // so "ant" is at index 1 only if that task is dropped.
  const c = await open();
  await answer('getMyBookData', 0, ok([{ id: 1, booksId: 1302891, title: '英语 一年级上册', cover: 'c' }]));
  await answer('getWordModuleUnitList', 0, ok([unit('A'), unit('B')]));
  c.handleClickUnit(0);
  await answer('getWordModuleWordList', 0, sealed([task('a1', 'apple'), noSegments, task('a2', 'ant')]));
  return c;
}

/** Taps the record button of the shown word and lets the permission answer. */
async function tapRecord(c: VocabularyController) {
  // Passes text and id of the shown segment. The same call starts a recording and, while one is
  // running, stops it, so tests tap twice for a full take.
  const w = c.state.word?.word;
  await c._startRecord(w?.originalText ?? '', w?.id ?? '');
  await flush();
}

function lastPath(): string {
  // Uses the settings of the latest start, so a recording must have been started before. For word
  // a1 the path is "/documents/ifly_record/a1/" plus the generated name.
  const s = plugin.settings.at(-1)!;
  return `${String(s.recordFilePath)}/${String(s.recordName)}`;
}

/** The engine wrote the recording's file, ended it and scored it. */
async function engineScores(score: unknown) {
  // The file is written before the callbacks because the tests check afterwards whether it was
  // kept or deleted. The end of the recording is reported before the score.
  const path = lastPath();
  await platform.files.createDir('/documents/ifly_record').catch(() => {});
  await platform.files.createDir(path.slice(0, path.lastIndexOf('/'))).catch(() => {});
  await platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
  plugin.listener!.onRecordEnd();
  // A string goes through as it is, so "<html>" reaches the listener as text that is no JSON;
  // other values are turned into JSON first.
  plugin.listener!.onScore(typeof score === 'string' ? score : JSON.stringify(score));
  await flush();
  return path;
}

/**
 * The tests work on the controller alone, so the routes need no real page to draw.
 */
const Empty = () => null;
const route = '/home/vocabulary';

beforeEach(async () => {
  vi.useFakeTimers();
  // The page's debug lines stay out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  // The stored profile signs in user 7 before the stores are made; that id returns in the upload
  // key and in the saved record.
  await platform.prefs.setString(
    'user_profile',
    JSON.stringify({ id: 7, token: 'tok-1', username: '13812345678' }),
  );
  navigator.setRoutes(
    ['/application', '/home/vocabulary', '/to_login', '/home/grade_list'].map((name) => ({
      name,
      component: Empty,
      binding: name === '/home/vocabulary' ? VocabularyBinding : undefined,
    })),
  );
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  registry.put(new AppConfigStore(), { permanent: true });
  registry.put(new AppUserStore(), { permanent: true });
  registry.put(new AppPageStore(), { permanent: true });
  hudStore.set('none');
  runInAction(() => (toastStore.toasts = []));
  // A page below the one under test, so closing the vocabulary page leaves a stack of one entry to
  // compare with.
  void navigator.push('/application');

  held = [];
  for (const name of ['getMyBookData', 'getWordModuleUnitList', 'getWordModuleWordList'] as const) {
    vi.spyOn(HomeAPI, name).mockImplementation((form: FormMap, cb: RequestCallback) =>
      held.push({ name, form, answer: (f, p) => HttpUtil.invoke(cb, f, p) }),
    );
  }
  // This wrapper takes its callback as an optional "result" inside the second argument, unlike the
  // other three, so it needs its own mock. Without a callback the answer does nothing.
  vi.spyOn(HomeAPI, 'saveWordModuleResult').mockImplementation((form, { result } = {}) =>
    held.push({
      name: 'saveWordModuleResult',
      form,
      answer: (f, p) => result && HttpUtil.invoke(result, f, p),
    }),
  );
  plugin = installFakeSpeechPlugin();
  installPermissions(new MemoryPermissions({ microphone: 'granted' }));
  // Patched on the prototype because the controller holds its own player instance, which the tests
  // do not reach for.
  for (const m of ['initPlayer', 'pauseAll', 'seekToPlay', 'replay', 'disposed'] as const)
    vi.spyOn(QZAudioPlayer.prototype, m).mockResolvedValue(undefined);
  vi.spyOn(QZAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(true);
  vi.spyOn(QZAudioPlayer.prototype, 'setAudioPath').mockResolvedValue(true);
  vi.spyOn(QZClient, 'uploadFile').mockResolvedValue(new Response(null));
});

// The pages are stopped while the clock is still fake, so timers they clear are the fake ones.
afterEach(() => {
  installPermissions(new MemoryPermissions());
  stopPages();
  vi.useRealTimers();
});

describe('units and words', () => {
  test('the shelf textbook, its first 15 units, then a unit opens with its decrypted words', async () => {
    const c = await loaded();
    expect(sent('getMyBookData')).toEqual([]);
    expect(vi.mocked(HomeAPI.getWordModuleUnitList).mock.calls[0][0]).toEqual({
      booksId: 1302891,
      pageNo: 0,
      pageSize: 15,
      flag: 2,
    });
    const [a] = c.state.unitList;
    expect([a.isExpand, a.isLoading]).toEqual([true, false]);
    // The task without segments is left out.
    expect(a.wordList.map((t) => t.word?.originalText)).toEqual(['apple', 'ant']);
  });

  // The last column is the index where the words must land. With the units now B, A, the answer
  // for A goes to index 1 and gives [[], ['a1']]; with X, Y it belongs to no unit and gives [[],
  // []].
  test.each([
    ['a refresh that moved the unit', [unit('B'), unit('A')], 1],
    ['a textbook change that removed it', [unit('X'), unit('Y')], -1],
  ])('a word answer after %s goes to its own unit, or nowhere', async (_n, next, at) => {
    const c = await open();
    await answer('getMyBookData', 0, ok([{ id: 1, booksId: 1302891, title: 't', cover: 'c' }]));
    await answer('getWordModuleUnitList', 0, ok([unit('A'), unit('B')]));
    c.handleClickUnit(0);
    // The refresh replaces the units while the word request is still open, so matching the answer
    // by the tapped index 0 would put A's words into the wrong unit.
    c.onRefresh();
    await answer('getWordModuleUnitList', 0, ok(next));
    await answer('getWordModuleWordList', 0, sealed([task('a1', 'apple')]));
    const words = c.state.unitList.map((u) => u.wordList.map((t) => t.word?.id));
    expect(words).toEqual(next.map((_u, i) => (i === at ? ['a1'] : [])));
    expect(hud()).toEqual(['none', '']);
  });

  // In these three cases no textbook is known, with booksId 0 counting as no id, so no units are
  // asked for. A pull then starts at the shelf, whereas with a known textbook it asks for the
  // units directly.
  test.each([
    { name: 'a failed shelf answer', flag: 1, payload: '网络错误' as unknown },
    { name: 'an empty shelf', flag: 0, payload: ok([]) },
    {
      name: 'a textbook without an id',
      flag: 0,
      payload: ok([{ id: 1, booksId: 0, title: 't', cover: 'c' }]),
    },
  ])('$name ends the loading; a pull asks for the textbook again', async ({ flag, payload }) => {
    const c = await open();
    await answer('getMyBookData', flag, payload);
    expect([c.state.isLoading, c.state.unitList, sent('getWordModuleUnitList')]).toEqual([false, [], []]);
    c.onRefresh();
    await answer('getMyBookData', 0, ok([{ id: 1, booksId: 1302891, title: 't', cover: 'c' }]));
    await answer('getWordModuleUnitList', 0, ok([unit('A')]));
    expect(c.state.unitList.map((u) => u.id)).toEqual(['A']);
  });

  test('a unit answer for the textbook shown before changes nothing', async () => {
    const c = await open();
    await answer('getMyBookData', 0, ok([{ id: 1, booksId: 1302891, title: 'a', cover: 'c' }]));
    // The pupil comes back from the grade list with another textbook before the units came.
    AppPageStore.to.sendNotify(new PageActiveEntity(route, QzRouterAction.pop, '/home/grade_list'));
    await flush();
    await answer('getMyBookData', 0, ok([{ id: 2, booksId: 1340011, title: 'b', cover: 'c' }]));
    // Two unit requests are open now. The oldest is answered first, so "old" belongs to textbook
    // 1302891, which has been replaced by 1340011, and must be dropped.
    await answer('getWordModuleUnitList', 0, ok([unit('old')]));
    expect(c.state.unitList).toEqual([]);
    await answer('getWordModuleUnitList', 0, ok([unit('new')]));
    expect(c.state.unitList.map((u) => u.id)).toEqual(['new']);
  });

  test('a word answer that does not decrypt shows "请求失败" and leaves the unit open and empty', async () => {
    const c = await open();
    await answer('getMyBookData', 0, ok([{ id: 1, booksId: 1302891, title: 't', cover: 'c' }]));
    await answer('getWordModuleUnitList', 0, ok([unit('A')]));
    c.handleClickUnit(0);
    // The response itself is a success with code 0; it is the decryption that fails.
    await answer('getWordModuleWordList', 0, ok('not-a-payload'));
    expect(hud()).toEqual(['error', '请求失败']);
    const [a] = c.state.unitList;
    expect([a.isExpand, a.isLoading, a.wordList.length]).toEqual([true, false, 0]);
    // The next tap asks again.
    c.handleClickUnit(0);
    // The first request has left the list with its answer, so a length of 1 means a new one was
    // sent. An open unit without words loads again instead of closing.
    expect(sent('getWordModuleWordList')).toHaveLength(1);
  });

  test('next across units asks, loads the next unit and plays its first word', async () => {
    const c = await loaded();
    // Index 1 is the last of unit A's two words, so the next step would leave the unit and has to
    // ask first.
    c.openReadPopup(0, 1);
    c.handleNext();
    const dialog = navigator.top!;
    expect(dialog.kind).toBe('dialog');
    // "确定" is the dialog's own button; here its confirm runs through the controller's move.
    navigator.close(dialog.key);
    // Bracket access reaches a method that TypeScript would otherwise refuse. Unit B has no words
    // yet, so the move waits for the answer below before it can show b1.
    c['_moveToUnit'](1, 'first');
    await answer('getWordModuleWordList', 0, sealed([task('b1', 'bag'), task('b2', 'bed')]));
    expect([c.state.unitIndex, c.state.wordIndex, c.state.word?.word?.id]).toEqual([1, 0, 'b1']);
    expect(c.state.isLast).toBe(false);
    expect(vi.mocked(QZAudioPlayer.prototype.setCloudUrl).mock.calls.at(-1)).toEqual(['http://x/b1.wav']);
    c.handlePrev();
    navigator.close(navigator.top!.key);
    // Going back lands on the last word of unit A, index 1 of 2. Its words are already loaded, so
    // no answer is needed.
    c['_moveToUnit'](0, 'last');
    expect([c.state.unitIndex, c.state.wordIndex]).toEqual([0, 1]);
  });
});

describe('recording and scoring', () => {
  test('record, stop, score: the upload under the word key, the type-2 record, then the score on the word', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    expect(c.recorder.isRecording).toBe(true);
    expect(plugin.settings[0]).toMatchObject({
      coreProvideType: 'cloud',
      audioType: 'aac',
      recordFilePath: '/documents/ifly_record/a1',
      forceRecord: true,
      ref_length: 500,
      serverTimeout: 30,
      request: { refText: 'apple', coreType: 'sent.eval' },
    });
    await tapRecord(c);
    expect(plugin.calls).toContain('stop');
    // An overall score of 0 is chosen because it is a real result that must be saved and shown,
    // unlike the -1 that stands for no score.
    const path = await engineScores({ result: { overall: 0 } });
    const [local, key] = vi.mocked(QZClient.uploadFile).mock.calls[0];
    expect(local).toBe(path);
    // The key holds the user id, 8 digits as a folder and 8 digits as the file name. The saved
    // record points to the same key with a slash in front.
    expect(key).toMatch(/^task\/word\/7\/\d{8}\/\d{8}\.aac$/);
    const [log] = sent('saveWordModuleResult');
    expect(JSON.parse(String(log.form.source))).toEqual([
      {
        userId: '7',
        type: 2,
        score: 0,
        source: `/${key}`,
        booksId: 1302891,
        chapterId: 'A',
        sourceId: 'a1',
      },
    ]);
    expect(hud()[0]).toBe('loading');
    // What the sheet observes follows the word's new score and recording.
    const seen: [number, string | undefined][] = [];
    // An autorun runs once at the start and again after each change. Exactly two entries show that
    // score and recording change in one batch; separate updates would add a step such as [0,
    // undefined]. The first entry also shows that the word is untouched until the save is
    // answered.
    const stop = autorun(() => seen.push([c.state.score, c.state.word?.word?.userSource]));
    await answer('saveWordModuleResult', 0, ok(null));
    stop();
    expect(hud()).toEqual(['none', '']);
    expect(seen).toEqual([
      [-1, undefined],
      [0, path],
    ]);
  });

  test('the score goes to the recorded word when the pupil moved on after the stop', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    await tapRecord(c);
    // The pupil moves on between the stop and the score, so the result must be tied to the word
    // that was recorded and not to the one now shown.
    c.handleNext();
    expect(c.state.word?.word?.id).toBe('a2');
    await engineScores({ result: { overall: 91 } });
    expect(JSON.parse(String(sent('saveWordModuleResult')[0].form.source))[0].sourceId).toBe('a1');
    await answer('saveWordModuleResult', 0, ok(null));
    const [a1, a2] = c.state.unitList[0].wordList.map((t) => t.word!.score);
    expect([a1, a2]).toEqual([91, -1]);
  });

  // Leaving must end the take with stop, so that a score still arrives, and not with cancel. The
  // file has to survive as well, since the word's userSource points to it.
  test.each([
    ['moving to another word', (c: VocabularyController) => c.handleNext()],
    ['closing the sheet', () => void navigator.pop()],
  ])('%s while recording stops the take; it is scored and saved for the recorded word', async (_n, leave) => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    leave(c);
    await flush();
    expect(plugin.calls).toContain('stop');
    expect(plugin.calls).not.toContain('cancel');
    expect(c.recorder.isRecording).toBe(false);
    const path = await engineScores({ result: { overall: 50 } });
    expect(vi.mocked(QZClient.uploadFile).mock.calls[0][0]).toBe(path);
    expect(JSON.parse(String(sent('saveWordModuleResult')[0].form.source))[0].sourceId).toBe('a1');
    await answer('saveWordModuleResult', 0, ok(null));
    const [a1, a2] = c.state.unitList[0].wordList.map((t) => t.word!);
    expect([a1.score, a1.userSource, a2.score]).toEqual([50, path, -1]);
    expect(await platform.files.exists(path)).toBe(true);
    expect(hud()).toEqual(['none', '']);
  });

  test('a start failure clears the recording and deletes the file; the next tap records again', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    const path = lastPath();
    // The fake engine writes no file itself, so one is put at the recording's path to make the
    // deletion visible.
    await platform.files.createDir('/documents/ifly_record/a1').catch(() => {});
    await platform.files.writeFile(path, new Uint8Array([1]));
    plugin.listener!.onStartRecordFail('麦克风被占用');
    await flush();
    expect(toastTexts()).toContain('开启录音失败：麦克风被占用');
    expect(c.recorder.isRecording).toBe(false);
    expect(await platform.files.exists(path)).toBe(false);
    await tapRecord(c);
    expect(plugin.calls.filter((x) => x === 'start')).toHaveLength(2);
  });

  // The first case is valid JSON without a result, the second cannot be parsed at all; both must
  // end in the same way and close the overlay.
  test.each([
    ['a score without "result"', { errId: 60010 }],
    ['a score that is no JSON', '<html>'],
  ])('%s: "测评失败", the file deleted, nothing uploaded', async (_n, score) => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    await tapRecord(c);
    const path = await engineScores(score);
    expect(toastTexts()).toContain('测评失败');
    expect(hud()).toEqual(['none', '']);
    expect(await platform.files.exists(path)).toBe(false);
    expect(QZClient.uploadFile).not.toHaveBeenCalled();
  });

  test('no score within the time-out: the overlay ends with "测评失败" and the pupil can record again', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    await tapRecord(c);
    plugin.listener!.onRecordEnd();
    expect(hud()[0]).toBe('loading');
    // The two steps bracket the limit: 100 ms before scoreWaitMs the overlay is still there, and
    // 200 ms later, 100 ms past the limit, it is gone.
    await vi.advanceTimersByTimeAsync(scoreWaitMs - 100);
    expect(hud()[0]).toBe('loading');
    await vi.advanceTimersByTimeAsync(200);
    expect(hud()).toEqual(['none', '']);
    expect(toastTexts()).toContain('测评失败');
    await tapRecord(c);
    expect(c.recorder.isRecording).toBe(true);
  });

  // The upload comes before the record, so a rejected upload must leave no save request behind.
  test('a refused upload: "保存成绩失败！", no record, the word keeps its score', async () => {
    vi.mocked(QZClient.uploadFile).mockRejectedValue(new Error('403 AccessDenied'));
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    await tapRecord(c);
    await engineScores({ result: { overall: 77 } });
    expect(hud()).toEqual(['error', '保存成绩失败！']);
    expect(sent('saveWordModuleResult')).toEqual([]);
    expect(c.state.score).toBe(-1);
  });

  test('a refused record: "保存成绩失败！", the word keeps its score', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    await tapRecord(c);
    await tapRecord(c);
    await engineScores({ result: { overall: 77 } });
    // Here the upload went through and the server refuses the record; the score must not reach the
    // word without a successful save.
    await answer('saveWordModuleResult', 1, '请先登录');
    expect(hud()).toEqual(['error', '保存成绩失败！']);
    expect(c.state.score).toBe(-1);
  });

  test('a guest goes to the sign-in page; a refused microphone shows "您还没有录音授权"', async () => {
    const c = await loaded();
    c.openReadPopup(0, 0);
    installPermissions(new MemoryPermissions({ microphone: 'permanentlyDenied' }));
    await tapRecord(c);
    expect(toastTexts()).toContain('您还没有录音授权');
    expect(plugin.calls).not.toContain('start');
    // The microphone is still denied at this point, so a guest is sent to sign in whatever the
    // permission says.
    runInAction(() => (registry.find(AppUserStore).isLogin = false));
    await tapRecord(c);
    expect(routeNames().at(-1)).toBe('/to_login');
    expect(plugin.calls).not.toContain('start');
  });

  // The start of the path decides: web addresses go to setCloudUrl, local files to setAudioPath.
  // The last row has "http" as a folder name, which a search anywhere in the path would take for a
  // web address.
  test.each([
    ['http://open.localhost/task/word/7/a.aac', 'setCloudUrl'],
    ['https://open.localhost/a.aac', 'setCloudUrl'],
    ['/documents/ifly_record/a1/TS_1.aac', 'setAudioPath'],
    ['/documents/ifly_record/http/TS_1.aac', 'setAudioPath'],
  ] as const)('replay of %s plays through %s', async (path, through) => {
    const c = await loaded();
    await c._playRecordAudio(path);
    expect(vi.mocked(QZAudioPlayer.prototype[through]).mock.calls.at(-1)).toEqual([path]);
    expect(QZAudioPlayer.prototype.replay).toHaveBeenCalled();
  });
});

describe('the engine', () => {
  test.each([
    ['on top: the page closes', false, ['/application']],
    ['covered by another page: it stays', true, ['/application', route, '/home/grade_list']],
  ])('a failed engine start, %s', async (_n, covered, stack) => {
    let reply!: (v: string) => void;
    // The plugin's reply is held back, so the test can cover the page before the engine start
    // fails. The promise runs its function at once, so reply is set before it is used.
    plugin.initReply = new Promise((r) => (reply = r));
    await open();
    if (covered) void navigator.push('/home/grade_list');
    reply('failed');
    await flush();
    expect(hud()).toEqual(['error', '测评引擎初始化失败']);
    expect(routeNames()).toEqual(stack);
    expect(registry.find(AppConfigStore).isInitSpeech).toBe(true);
  });

  // Both visits share one run of the program, so initEngine appears once, while dispose appears
  // for each of the two closes.
  test('started once per run: a second visit starts nothing; each close releases the engine', async () => {
    await open();
    navigator.pop();
    await open();
    navigator.pop();
    expect(plugin.calls).toEqual(['initEngine', 'dispose', 'dispose']);
  });
});
