/*
 * Drives WordRecording through whole takes with a fake speech plugin, in-memory permissions, a
 * stubbed upload and a fake clock. A test starts a take, plays the engine by calling the plugin's
 * listener, and answers the posted record by hand, which lets it pause between phases and look at
 * the state. The shared variables are the host's side of the recorder and are reset before each
 * test. Helpers flush pending promises before they return, because the recorder does much of its
 * work after an await.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configure, runInAction } from 'mobx';
import { platform, resetPlatform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { Timers } from '../../../platform/registry/timers';
import { installPermissions, MemoryPermissions } from '../../../platform/permissions/permissions';
import type { ApiResult } from '../../../common/apis/endpoint';
import { SmallWordEntity } from '../../../common/models/word_module_entity';
import { QZClient } from '../../../common/oss/qz_client';
import { StorageService } from '../../../common/services/storage';
import type { STKouyuPlugin } from '../../../speech_bridge/stkouyu_plugin';
import { FakeSpeechPlugin } from '../../../testing/fake_speech_plugin';
import { hud, toastTexts } from '../../../testing/page_test_support';
import { hudStore } from '../../../utils/loading_util';
import { toastStore } from '../../../utils/toast_util';
import { scoreWaitMs, WordRecording, type Take } from './word_recording';

const folder = '/documents/ifly_record/a1';
/**
 * Moving the fake clock by 0 ms lets waiting promise callbacks run without bringing the score
 * time-out any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function word(id: string): SmallWordEntity {
  // The -1 is the score before any take, so a test that still finds -1 knows nothing was saved to
  // the word.
  return new SmallWordEntity(id, id, `http://x/${id}.wav`, '', -1, undefined, 1500, 1000);
}

/**
 * The user id, unit id and source id come back in the upload key and the posted record, where the
 * first test checks them.
 */
const target = (id: string) => ({ unitId: 'A', sourceId: id, refText: id, booksId: 1302891, userId: '7' });

let plugin: FakeSpeechPlugin;
let closed: boolean;
/**
 * Records posted and not yet answered. Acceptance and answer are separate calls, so a test can
 * have the back-end take a record although the page gets no answer.
 */
let posts: { source: string; accepted: () => void; answer: (r: ApiResult<unknown> | undefined) => void }[];
let shown: number;
let r: WordRecording;

/**
 * The host reads the shared variables through closures, so setting `closed` in the middle of a
 * test takes effect at once.
 */
function recorder(): WordRecording {
  const timers = new Timers();
  return new WordRecording({
    timers,
    closed: () => closed,
    engine: () => plugin as unknown as STKouyuPlugin,
    postRecord: (source, accepted) =>
      new Promise((answer) => {
        // The promise stays pending until a test calls `answer`, which holds the take in its
        // saving phase.
        posts.push({ source, accepted, answer });
      }),
    wordsOf: (take: Take) => [take.word],
    showScores: () => {
      shown++;
    },
  });
}

/** Starts a take of the word and lets the permission answer; resolves with its file's path. */
async function record(w: SmallWordEntity, name = 'TS_1.aac'): Promise<string> {
  // The path is returned even when the start was refused, and no file is written here; a test that
  // checks deletion has to create the file itself.
  await r.start(target(w.id!), w, folder, name);
  await flush();
  return `${folder}/${name}`;
}

/** The engine wrote the file, ended the take and scored it. */
async function engineScores(path: string, score: unknown): Promise<void> {
  // The file must exist first, or a later check that it was deleted would prove nothing. The end
  // comes before the score, taking the take from scoring to saving. A string is passed on
  // unchanged, so a test can send text that is no JSON.
  await platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
  plugin.listener!.onRecordEnd();
  plugin.listener!.onScore(typeof score === 'string' ? score : JSON.stringify(score));
  await flush();
}

/** The back-end's answer to the last posted record (accepted runs first, as the request helper does). */
async function answerPost(result: ApiResult<unknown> | undefined, accepted = result?.ok === true) {
  const post = posts.at(-1)!;
  // By default only an ok answer counts as accepted. Passing true with an undefined result plays a
  // record that was stored while the page was closing.
  if (accepted) post.accepted();
  post.answer(result);
  await flush();
}

beforeEach(async () => {
  // Comes before the recorder is built, so its waits run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // MobX then warns about observable changes made outside an action, which is why the toasts below
  // are cleared in runInAction.
  configure({ enforceActions: 'always' });
  resetPlatform();
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  await platform.files.createDir('/documents/ifly_record').catch(() => {});
  await platform.files.createDir(folder).catch(() => {});
  installPermissions(new MemoryPermissions({ microphone: 'granted' }));
  // Uploads succeed unless a test overrides this; the refused upload does so.
  vi.spyOn(QZClient, 'uploadFile').mockResolvedValue(new Response(null));
  hudStore.set('none');
  runInAction(() => (toastStore.toasts = []));
  plugin = new FakeSpeechPlugin();
  closed = false;
  posts = [];
  shown = 0;
  r = recorder();
});

afterEach(() => {
  installPermissions(new MemoryPermissions());
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a take from the tap to the saved score', () => {
  test('start, stop, score: uploaded, posted, then the word carries the score and the file', async () => {
    const w = word('a1');
    const path = await record(w);
    expect([r.isRecording, plugin.settings[0].recordFilePath, plugin.settings[0].recordName]).toEqual([
      true,
      folder,
      'TS_1.aac',
    ]);
    await r.stop();
    expect(r.isRecording).toBe(false);
    expect(plugin.calls).toEqual(['start', 'stop']);
    await engineScores(path, { result: { overall: 88.4 } });
    expect(hud()[0]).toBe('loading');
    const [local, key] = vi.mocked(QZClient.uploadFile).mock.calls[0];
    // The key is the user id 7, eight date digits and eight random digits, followed by the
    // extension taken from TS_1.aac.
    expect([local, key]).toEqual([path, expect.stringMatching(/^task\/word\/7\/\d{8}\/\d{8}\.aac$/)]);
    // The engine's 88.4 is rounded to 88, and the source is the upload key with a slash in front.
    expect(JSON.parse(posts[0].source)).toEqual([
      {
        userId: '7',
        type: 2,
        score: 88,
        source: `/${key}`,
        booksId: 1302891,
        chapterId: 'A',
        sourceId: 'a1',
      },
    ]);
    // Still saving: a new tap starts nothing.
    await record(word('a2'), 'TS_2.aac');
    // The take is in its saving phase, so `busy` is true and start returns before it asks for the
    // microphone.
    expect(plugin.calls).toEqual(['start', 'stop']);
    await answerPost({ ok: true, value: null });
    // The score and path reach the word through the accepted callback; the answer then frees the
    // take and calls showScores once.
    expect([w.score, w.userSource, shown, r.take]).toEqual([88, path, 1, undefined]);
    expect(hud()).toEqual(['none', '']);
    // A saved take keeps its file, because the word's userSource now points to it.
    expect(await platform.files.exists(path)).toBe(true);
  });

  test('leaving the word while recording stops the take; its score is saved for that word only', async () => {
    const w = word('a1');
    const path = await record(w);
    r.leaveWord();
    await flush();
    expect(plugin.calls).toEqual(['start', 'stop']);
    expect(r.isRecording).toBe(false);
    // The next word's tap waits until the take is saved.
    const other = word('a2');
    await record(other, 'TS_2.aac');
    // The second tap found the first take unfinished and was dropped, not queued.
    expect(plugin.calls.filter((c) => c === 'start')).toHaveLength(1);
    await engineScores(path, { result: { overall: 40 } });
    expect(JSON.parse(posts[0].source)[0].sourceId).toBe('a1');
    await answerPost({ ok: true, value: null });
    expect([w.score, other.score]).toEqual([40, -1]);
    expect(await platform.files.exists(path)).toBe(true);
  });

  test('leaving the word while the microphone is asked: no take starts', async () => {
    let allow!: (v: boolean) => void;
    // Holds the permission question open, so the word can be left before the answer arrives.
    vi.spyOn(MemoryPermissions.prototype, 'request').mockReturnValue(
      new Promise((resolve) => (allow = (v) => resolve(v ? 'granted' : 'denied'))),
    );
    const started = r.start(target('a1'), word('a1'), folder, 'TS_1.aac');
    // No take exists yet; `starting` alone makes the recorder busy.
    expect(r.busy).toBe(true);
    r.leaveWord();
    allow(true);
    await started;
    // leaveWord raised the visit number, so the granted permission belongs to an older visit and
    // is ignored. `starting` is cleared all the same, leaving the recorder free for the next tap.
    expect([r.isRecording, r.busy, plugin.calls]).toEqual([false, false, []]);
  });

  test('the engine ends the take by itself: scored and saved the same way', async () => {
    const w = word('a1');
    const path = await record(w);
    // No stop is called here: the end event itself clears isRecording. An overall of 0 is a valid
    // score and is saved, unlike a missing "result".
    await engineScores(path, { result: { overall: 0 } });
    expect(r.isRecording).toBe(false);
    await answerPost({ ok: true, value: null });
    expect(w.score).toBe(0);
  });
});

describe('failures', () => {
  test.each([
    { name: 'a score without "result"', score: { errId: 60010 } as unknown },
    { name: 'a score that is no JSON', score: '<html>' },
  ])('$name: "测评失败" by toast, the file deleted, nothing uploaded', async ({ score }) => {
    const path = await record(word('a1'));
    await r.stop();
    await engineScores(path, score);
    expect(toastTexts()).toEqual(['测评失败']);
    expect(hud()).toEqual(['none', '']);
    expect(await platform.files.exists(path)).toBe(false);
    expect(QZClient.uploadFile).not.toHaveBeenCalled();
    expect(r.busy).toBe(false);
  });

  test('no score within the wait: "测评失败", the file deleted, the next tap records', async () => {
    const path = await record(word('a1'));
    await r.stop();
    // Written by hand because engineScores, which would also send a score, is not used here.
    await platform.files.writeFile(path, new Uint8Array([1]));
    plugin.listener!.onRecordEnd();
    // One millisecond before the limit the overlay must still be up; the next one fires the
    // time-out.
    await vi.advanceTimersByTimeAsync(scoreWaitMs - 1);
    expect(hud()[0]).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect([hud(), toastTexts()]).toEqual([['none', ''], ['测评失败']]);
    expect(await platform.files.exists(path)).toBe(false);
    // A score that comes after all is dropped.
    plugin.listener!.onScore(JSON.stringify({ result: { overall: 70 } }));
    // The time-out cleared the take, so the late score no longer matches the current one and is
    // ignored.
    expect(QZClient.uploadFile).not.toHaveBeenCalled();
    await record(word('a1'), 'TS_2.aac');
    expect(r.isRecording).toBe(true);
  });

  test.each([
    { name: 'a refused upload', upload: false, answer: undefined },
    { name: 'a refused record', upload: true, answer: { ok: false, message: '请先登录' } as const },
  ])('$name: "保存成绩失败！", the word keeps its score', async ({ upload, answer }) => {
    // The rejected upload ends the save before anything is posted, hence the expected 0 posts; a
    // refused record gets as far as 1.
    if (!upload) vi.mocked(QZClient.uploadFile).mockRejectedValue(new Error('403 AccessDenied'));
    const w = word('a1');
    const path = await record(w);
    await r.stop();
    await engineScores(path, { result: { overall: 77 } });
    if (answer) await answerPost(answer);
    expect(posts).toHaveLength(upload ? 1 : 0);
    expect(hud()).toEqual(['error', '保存成绩失败！']);
    // The accepted callback never ran, so the word stays at -1, and the recorder is free for
    // another try.
    expect([w.score, r.busy, shown]).toEqual([-1, false, 0]);
  });

  test('a start failure: the toast, the file deleted, the next tap records again', async () => {
    const path = await record(word('a1'));
    await platform.files.writeFile(path, new Uint8Array([1]));
    plugin.listener!.onStartRecordFail('麦克风被占用');
    await flush();
    expect(toastTexts()).toEqual(['开启录音失败：麦克风被占用']);
    expect([r.isRecording, await platform.files.exists(path)]).toEqual([false, false]);
    await record(word('a1'), 'TS_2.aac');
    expect(plugin.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  test('a refused microphone: "您还没有录音授权", nothing starts', async () => {
    // Replaces the granted microphone from the set-up.
    installPermissions(new MemoryPermissions({ microphone: 'permanentlyDenied' }));
    await record(word('a1'));
    expect(toastTexts()).toEqual(['您还没有录音授权']);
    expect([r.isRecording, plugin.calls]).toEqual([false, []]);
  });
});

describe('the page closes', () => {
  test('while recording: the file goes, later events are ignored', async () => {
    const path = await record(word('a1'));
    await platform.files.writeFile(path, new Uint8Array([1]));
    // Set before close(), so callbacks that run from here on already see the page as closed.
    closed = true;
    r.close();
    await flush();
    expect([r.isRecording, await platform.files.exists(path)]).toEqual([false, false]);
    plugin.listener!.onRecordEnd();
    // An end event for a current take would open the loading overlay; after close() it must not.
    expect(hud()).toEqual(['none', '']);
  });

  test('while saving: the overlay goes; an accepted record still gives the word its score', async () => {
    const w = word('a1');
    const path = await record(w);
    await r.stop();
    // Leaves the take saving with its record unanswered, so close() has an overlay to dismiss.
    await engineScores(path, { result: { overall: 65 } });
    closed = true;
    r.close();
    expect(hud()).toEqual(['none', '']);
    await answerPost(undefined, true);
    // The stored score of 65 reaches the word, but with no page to redraw showScores is not
    // called.
    expect([w.score, shown]).toEqual([65, 0]);
    expect(hud()).toEqual(['none', '']);
  });
});
