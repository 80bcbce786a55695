// The speech-evaluation test page with Chromium's fake microphone and the engine's substitute.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { settled, toasts, topIs } from './profile_support';

/**
 * The callback below fills this in, so helpers and tests may read it only when they run, not while
 * the file loads.
 */
let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/**
 * Only the members these tests touch. The cast to this type is not checked at run time, so a
 * renamed member shows up as a failing evaluate, not as a type error.
 */
type SpeechModule = {
  STKouyuPlugin: { instance: { engineState: string } };
  scriptNextOutcome(o: unknown): void;
};

/**
 * Looks the state up anew on each call, which is what lets expect.poll follow it. Only the string
 * crosses to the test, because evaluate serialises its result.
 */
const engineState = (page: Page) =>
  page.evaluate(
    async () => ((await window.__jyn!.modules.speech()) as SpeechModule).STKouyuPlugin.instance.engineState,
  );

/** The app on "/mine/testing" with its engine started; the page's log lines are collected. */
async function testingPage(options: { devSwitches?: Record<string, unknown> } = {}) {
  const { page } = await h.newPage(options);
  const log: string[] = [];
  // The listener keeps pushing into the array that is returned, so a test sees later lines too.
  // Lines printed before newPage resolved are not in it.
  page.on('console', (m) => log.push(m.text()));
  await topIs(page, '/application');
  await h.openRoute(page, '/mine/testing');
  await settled(page);
  // The first tap of each test relies on this: it must meet an engine that is ready, not one still
  // starting.
  await expect.poll(() => engineState(page)).toBe('ready');
  return { page, log };
}

const button = (h: Harness, page: Page, name: string) => h.top(page).getByRole('button', { name });
const resultText = (page: Page) => h.top(page).getByTestId('testing-result').textContent();
/**
 * A listing that rejects counts as no recordings, so an empty array means either an empty folder
 * or one that could not be listed.
 */
const recordings = (page: Page) =>
  page.evaluate(() =>
    window.__jyn!.platform.files.list('/documents/ifly_record/test').catch(() => [] as string[]),
  );

describe('the test page', () => {
  test('records "Where are you?" with the fake microphone and shows the raw score; leaving deletes the engine', async () => {
    const { page, log } = await testingPage();
    const top = h.top(page);
    expect(await top.getByText('声通测评测试').isVisible()).toBe(true);
    expect(await top.getByText('测评文本：Where are you?').isVisible()).toBe(true);
    // The empty start value gives the later wait for "not empty" its meaning: text there can only
    // have come after this point.
    expect(await resultText(page)).toBe('');

    await button(h, page, '开始测评').click();
    // includes() on the array compares whole lines, so only a line that is exactly this text
    // counts as the start.
    await expect.poll(() => log.includes('开始录音')).toBe(true);
    // The fake microphone beeps: wait until the engine has heard it.
    await expect.poll(() => log.some((l) => l.startsWith('vad_status:1')), { timeout: 10_000 }).toBe(true);
    // A second tap while recording starts nothing.
    await button(h, page, '开始测评').click();
    await button(h, page, '关闭录音').click();
    await expect.poll(() => resultText(page), { timeout: 10_000 }).not.toBe('');
    const score = JSON.parse((await resultText(page))!) as {
      result: { overall: number; refText: string; words: { word: string }[] };
    };
    expect(score.result.refText).toBe('Where are you?');
    // The question mark stays in refText but belongs to no word: "Where are you?" gives three
    // entries.
    expect(score.result.words.map((w) => w.word)).toEqual(['Where', 'are', 'you']);
    expect(typeof score.result.overall).toBe('number');
    // The score is also logged as a whole line of its own; an overall of 85 must appear as
    // "message===>85".
    expect(log).toContain(`message===>${score.result.overall}`);
    expect(log.filter((l) => l === '开始录音')).toHaveLength(1);
    expect(await page.locator('[data-hud]').count()).toBe(0);
    // The recording stays in the test folder.
    const files = await recordings(page);
    // One file for one recording: the ignored second tap must not have left another.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^TS_\d{18}\.aac$/);

    await page.evaluate(() => window.__jyn!.navigator.pop());
    await topIs(page, '/application');
    // Polled, because the release may finish after the route has already changed.
    await expect.poll(() => engineState(page)).toBe('released');

    // A later page that records through the bridge starts the released engine again.
    const heard = await page.evaluate(async () => {
      // evaluate sends only the function's source to the page, so what it uses at run time, the
      // events array and noop included, has to be created inside it.
      const m = (await window.__jyn!.modules.speech()) as {
        STKouyuPlugin: {
          instance: {
            initEngine(...a: unknown[]): Promise<string>;
            start(...a: unknown[]): Promise<unknown>;
            stop(): Promise<unknown>;
          };
        };
        KYEngineSetting: new () => unknown;
        KYRecordSetting: new (f: unknown) => unknown;
        OnInitEngineListener: new (s: unknown) => unknown;
        OnRecordListener: new (s: unknown) => unknown;
      };
      const events: string[] = [];
      const plugin = m.STKouyuPlugin.instance;
      const noop = () => {};
      // A failed start resolves as well, with the events so far and a "fail:" entry, so the
      // comparison below shows how far it got. If neither callback comes, the test ends by its
      // timeout.
      return new Promise<string[]>((resolve) => {
        const listener = new m.OnRecordListener({
          onStart: () => {
            events.push('onStart');
            void plugin.stop();
          },
          onStartRecordFail: (msg: string) => resolve([...events, `fail:${msg}`]),
          onRecording: noop,
          onTick: noop,
          onRecordEnd: () => events.push('onRecordEnd'),
          onScore: () => resolve([...events, 'onScore']),
        });
        // No initEngine call comes first: the engine is "released" here, so reaching onStart shows
        // that start() brought it back. The outcome is read from the listener, not from the
        // returned promise.
        void plugin.start(
          new m.KYRecordSetting({
            coreProvideType: 'cloud',
            audioType: 'aac',
            recordFilePath: '/documents/ifly_record/later',
            recordName: 'later.aac',
            request: { refText: 'apple', coreType: 'word.eval' },
          }),
          listener,
        );
      });
    });
    expect(heard).toEqual(['onStart', 'onRecordEnd', 'onScore']);
  });

  test('a recording the engine cannot start shows its message; the next tap records again', async () => {
    const { page, log } = await testingPage();
    await page.evaluate(async () =>
      ((await window.__jyn!.modules.speech()) as SpeechModule).scriptNextOutcome({ fail: '麦克风被占用' }),
    );
    await button(h, page, '开始测评').click();
    await expect.poll(() => toasts(page)).toContain('开启录音失败：麦克风被占用');
    // Nothing is scripted for this tap, so it succeeds only if the scripted failure was used up by
    // the one before.
    await button(h, page, '开始测评').click();
    await expect.poll(() => log.includes('开始录音')).toBe(true);
  });

  test('a score without "result" shows "测评失败" and keeps no recording', async () => {
    const { page, log } = await testingPage();
    // The object stands for the whole score answer; it has no "result" member, and that alone is
    // the case under test.
    await page.evaluate(async () =>
      ((await window.__jyn!.modules.speech()) as SpeechModule).scriptNextOutcome({ score: { errId: 60010 } }),
    );
    await button(h, page, '开始测评').click();
    await expect.poll(() => log.includes('开始录音')).toBe(true);
    await button(h, page, '关闭录音').click();
    await expect.poll(() => toasts(page)).toContain('测评失败');
    expect(await resultText(page)).toBe('');
    // Polled, since the file may be deleted after the toast is already showing.
    await expect.poll(() => recordings(page)).toEqual([]);
  });

  test('a refused microphone shows "您还没有录音授权"', async () => {
    const { page, log } = await testingPage({ devSwitches: { denyPermissions: ['microphone'] } });
    await button(h, page, '开始测评').click();
    await expect.poll(() => toasts(page)).toContain('您还没有录音授权');
    // Checked after the toast, when the refused tap has been dealt with; earlier, the missing line
    // would prove nothing.
    expect(log).not.toContain('开始录音');
  });
});
