/*
 * Exercises the speech test page through its controller, with a fake speech plugin, in-memory
 * permissions and a fake clock. Each test opens the page by its route, then plays the engine's
 * part by calling the listener that the controller handed to the plugin, and checks the overlay,
 * the toasts, the route stack and the recorded file. The setup puts the shared stores and fakes in
 * place before any page opens, since the controller starts the engine and subscribes to the stores
 * in its onInit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { installPermissions, MemoryPermissions } from '../../../platform/permissions/permissions';
import { AppConfigStore } from '../../../common/store/config';
import { AppPageStore } from '../../../common/store/page';
import { FakeSpeechPlugin, installFakeSpeechPlugin } from '../../../testing/fake_speech_plugin';
import { hudStore } from '../../../utils/loading_util';
import { TestingBinding } from './testing_bindings';
import { MyCreateController, scoreWaitMs, TestingController } from './testing_controller';
import { VJPathManager } from './record_path';
import {
  hud,
  openPage,
  routeNames,
  startProfilePages,
  stopProfilePages,
  toastTexts,
} from '../../../testing/profile_test_support';

let plugin: FakeSpeechPlugin;
/**
 * Advancing by zero lets settled promises and their follow-up steps run without moving the fake
 * clock towards any time-out.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Carries a "result" object, which is what the controller checks before it accepts a score.
 */
const score = JSON.stringify({ result: { overall: 87, refText: 'Where are you?', words: [] } });

/**
 * The flush after opening lets the engine's reply arrive, so a failed start has already closed the
 * page when this returns.
 */
async function open(): Promise<TestingController> {
  const c = openPage('/mine/testing', TestingController);
  await flush();
  return c;
}

/** The path of the last recording the page asked for. */
function lastPath(): string {
  // The folder and name are joined just as the controller does it, so this matches the path its
  // callbacks delete.
  const s = plugin.settings.at(-1)!;
  return `${String(s.recordFilePath)}/${String(s.recordName)}`;
}

/** A recording that the engine wrote (the file exists), up to its end. */
async function recorded(c: TestingController): Promise<string> {
  // The test writes the file itself, so that a later check can tell a kept recording from a
  // deleted one.
  await c.handleTest();
  const path = lastPath();
  // The parent folder comes before its child; an error from either call is swallowed, so the
  // helper goes on if a folder is already there.
  await platform.files.createDir('/documents/ifly_record').catch(() => {});
  await platform.files.createDir('/documents/ifly_record/test').catch(() => {});
  await platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
  return path;
}

beforeEach(async () => {
  // The fake clock goes in first, so that timers set by the pages and the controller run on it.
  vi.useFakeTimers();
  await startProfilePages({ '/mine/testing': TestingBinding });
  // The controller reads this store in onInit, so it must be registered before a page opens.
  registry.put(new AppPageStore(), { permanent: true });
  plugin = installFakeSpeechPlugin();
  installPermissions(new MemoryPermissions({ microphone: 'granted' }));
});
afterEach(() => {
  installPermissions(new MemoryPermissions());
  stopProfilePages();
  vi.useRealTimers();
});

describe('the engine', () => {
  test('starts on every opening under the test user with the cloud engine; each close deletes it', async () => {
    // The second round shows that closing releases the engine and the subscription, and that
    // reopening starts both afresh.
    for (let i = 0; i < 2; i++) {
      const c = await open();
      expect(c.currentRoute).toBe('/mine/testing');
      expect(registry.isRegistered(MyCreateController)).toBe(true);
      expect(AppConfigStore.to.hasNotify('mine_testing')).toBe(true);
      navigator.pop();
      expect(AppConfigStore.to.hasNotify('mine_testing')).toBe(false);
    }
    expect(plugin.calls).toEqual(['initEngine', 'deleteEngine', 'initEngine', 'deleteEngine']);
    expect(plugin.inits.map((i) => [i.userId, i.setting.toJson()])).toEqual([
      ['测试id', { engineType: 'cloud' }],
      ['测试id', { engineType: 'cloud' }],
    ]);
    // The page talks to the plugin directly, and the shared store's flag stays false.
    expect(registry.find(AppConfigStore).isInitSpeech).toBe(false);
  });

  test('a failed start shows its notice and closes the page', async () => {
    plugin.initReply = Promise.resolve('failed');
    await open();
    expect(hud()).toEqual(['error', '测评引擎初始化失败']);
    // The failed page was on top of the stack, so the controller closed its own entry.
    expect(routeNames()).toEqual(['/application']);
  });

  test('a late failure leaves a page that is no longer on top, and a closed one, alone', async () => {
    let fail!: (r: string) => void;
    // The reply is held open, so the test decides when the start fails: here only after a dialog
    // covers the page.
    plugin.initReply = new Promise((r) => (fail = r));
    const c = await open();
    void navigator.showDialog(() => null);
    fail('failed');
    await flush();
    // The unnamed last entry is the dialog. The page is not on top, so the controller closes
    // neither of them.
    expect(routeNames()).toEqual(['/application', '/mine/testing', undefined]);
    expect(c.isClosed).toBe(false);

    // Clears the error notice of the first half; otherwise the last check could not show that a
    // closed page raises none.
    hudStore.set('none');
    navigator.reset();
    void navigator.push('/application');
    plugin.initReply = new Promise((r) => (fail = r));
    await open();
    navigator.pop();
    void navigator.push('/mine/feedback');
    fail('failed');
    await flush();
    expect(routeNames()).toEqual(['/application', '/mine/feedback']);
    expect(hud()[0]).toBe('none');
  });
});

describe('a recording', () => {
  test('goes out with the fixed setting into the test folder under a new name', async () => {
    const c = await open();
    await c.handleTest();
    const s = plugin.settings[0];
    expect(s).toEqual({
      coreProvideType: 'cloud',
      audioType: 'aac',
      recordFilePath: '/documents/ifly_record/test',
      recordName: expect.stringMatching(/^TS_\d{14}\d{4}\.aac$/),
      forceRecord: true,
      ref_length: 500,
      serverTimeout: 30,
      request: { refText: 'Where are you?', coreType: 'sent.eval' },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(s)).toEqual([
      'coreProvideType',
      'audioType',
      'recordFilePath',
      'recordName',
      'forceRecord',
      'ref_length',
      'serverTimeout',
      'request',
    ]);
    // A second tap while it runs does nothing; "关闭录音" stops it.
    await c.handleTest();
    // The first tap left isRecording set, and handleTest returns at once while it is.
    expect(plugin.calls.filter((x) => x === 'start')).toHaveLength(1);
    await c.closeRecord();
    // The first call already cleared isRecording, so this one never reaches the plugin.
    await c.closeRecord();
    expect(plugin.calls.filter((x) => x === 'stop')).toHaveLength(1);
  });

  test('a refused microphone shows "您还没有录音授权" and starts nothing', async () => {
    installPermissions(new MemoryPermissions({ microphone: 'denied' }));
    const c = await open();
    await c.handleTest();
    expect(toastTexts()).toContain('您还没有录音授权');
    // Permission is asked before the plugin's start, so only the engine's initialisation is on
    // record.
    expect(plugin.calls).toEqual(['initEngine']);
    expect(c.isRecording).toBe(false);
  });

  test('a score with "result" is shown as it came and keeps the file; the next tap starts again', async () => {
    const c = await open();
    const path = await recorded(c);
    await c.closeRecord();
    plugin.listener!.onRecordEnd();
    expect(hud()).toEqual(['loading', '']);
    plugin.listener!.onScore(score);
    expect(hud()[0]).toBe('none');
    expect(c.state.resultText).toBe(score);
    expect(await platform.files.exists(path)).toBe(true);
    await c.handleTest();
    expect(plugin.calls.filter((x) => x === 'start')).toHaveLength(2);
  });

  test('a score the engine sent by itself clears the recording flag', async () => {
    const c = await open();
    await c.handleTest();
    plugin.listener!.onRecordEnd();
    plugin.listener!.onScore(score);
    // closeRecord was not called here, so it is the score itself that cleared the flag.
    expect(c.isRecording).toBe(false);
    await c.handleTest();
    expect(plugin.calls.filter((x) => x === 'start')).toHaveLength(2);
  });

  // Three shapes of a bad answer: an object lacking "result", text that is no JSON, and an array.
  // All end in the same failure branch.
  test.each([['{"errId":60010}'], ['not json'], ['[1]']])(
    'a score without "result" (%s) shows "测评失败" and deletes the file',
    async (text) => {
      const c = await open();
      const path = await recorded(c);
      plugin.listener!.onRecordEnd();
      plugin.listener!.onScore(text);
      // The controller does not wait for the deletion, so it needs a flush before the file is
      // checked.
      await flush();
      expect(hud()[0]).toBe('none');
      expect(toastTexts()).toEqual(['测评失败']);
      expect(await platform.files.exists(path)).toBe(false);
      expect(c.state.resultText).toBe('');
    },
  );

  test('a failed start shows the engine message, deletes the file and lets the next tap start', async () => {
    const c = await open();
    const path = await recorded(c);
    plugin.listener!.onStartRecordFail('录音权限被拒绝');
    await flush();
    expect(toastTexts()).toEqual(['开启录音失败：录音权限被拒绝']);
    expect(await platform.files.exists(path)).toBe(false);
    await c.handleTest();
    expect(plugin.calls.filter((x) => x === 'start')).toHaveLength(2);
  });

  test('no score within the time-out plus margin: the overlay ends with "测评失败"', async () => {
    const c = await open();
    await c.handleTest();
    await c.closeRecord();
    plugin.listener!.onRecordEnd();
    // Stops one millisecond short of the limit, where the overlay must still show; the next single
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(scoreWaitMs - 1);
    expect(hud()).toEqual(['loading', '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(hud()[0]).toBe('none');
    expect(toastTexts()).toEqual(['测评失败']);
    // The page must wait longer than the 30 seconds given to the engine as serverTimeout, or it
    // could give up on a score still due.
    expect(scoreWaitMs).toBeGreaterThan(30_000);
  });

  test('leaving while the score is awaited lifts the overlay', async () => {
    const c = await open();
    await c.handleTest();
    plugin.listener!.onRecordEnd();
    navigator.pop();
    expect(hud()[0]).toBe('none');
    // Closing also cancels the pending wait, so no failure toast can appear after the page is
    // gone.
    expect(c.timers.pending).toBe(0);
  });
});

describe('VJPathManager', () => {
  test('names differ only in their random digits within a second; a missing file is no error', async () => {
    // Months count from zero, so this is 2 January 2024, 03:04:05.
    const at = new Date(2024, 0, 2, 3, 4, 5);
    const [a, b] = [VJPathManager.recordFileName(at), VJPathManager.recordFileName(at)];
    // The first 17 characters are "TS_" (3) plus the time stamp (14); the four random digits
    // follow, which makes the 18 digits matched below.
    expect(a.slice(0, 17)).toBe('TS_20240102030405');
    expect(a).toMatch(/^TS_\d{18}\.aac$/);
    expect(b.slice(0, 17)).toBe(a.slice(0, 17));
    await expect(VJPathManager.deleteFile('')).resolves.toBeUndefined();
    await expect(VJPathManager.deleteFile('/documents/none.aac')).resolves.toBeUndefined();
  });
});
