// The speech-evaluation bridge with Chromium's fake microphone: start the engine, record, stop, get
// a score; a refused microphone; a scripted score; a released engine started again.

import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

type SpeechModule = {
  install(): void;
  events(): string[];
  scriptNextOutcome(o: unknown): void;
};

/**
 * beforeOpen runs when the app is up but before the speech module is installed and its page
 * opened, so a permission changed there already holds when the page starts.
 */
async function openSpeechPage(
  beforeOpen?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<Page> {
  const { context, page } = await h.newPage();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  if (beforeOpen) await beforeOpen(context, page);
  await page.evaluate(async () => ((await window.__jyn!.modules.speech()) as SpeechModule).install());
  await h.openRoute(page, '/test/speech');
  // Waits for the engine's success, so the page handed back can record at once.
  await h.top(page).getByTestId('ready').filter({ hasText: 'success' }).waitFor();
  return page;
}

/**
 * Returns the complete list on each call; a test that wants only later events has to cut off the
 * earlier ones itself.
 */
const events = (page: Page) =>
  page.evaluate(async () => ((await window.__jyn!.modules.speech()) as SpeechModule).events());

/**
 * A prefix is enough because events carry values after the colon: "onRecording:1:" matches
 * "onRecording:1:57" but not "onRecording:0:57".
 */
async function waitForEvent(page: Page, prefix: string): Promise<void> {
  await expect
    .poll(async () => (await events(page)).some((e) => e.startsWith(prefix)), { timeout: 10_000 })
    .toBe(true);
}

test('start, record with the fake microphone, stop: the events, the file and a score', async () => {
  const page = await openSpeechPage();
  const top = h.top(page);
  await top.getByRole('button', { name: '开始录音' }).click();
  await top.getByTestId('recording').waitFor();
  await waitForEvent(page, 'onTick:');
  // The fake microphone beeps: wait until the analyser has heard it.
  await waitForEvent(page, 'onRecording:1:');
  await top.getByRole('button', { name: '结束录音' }).click();
  // The pattern covers the whole text, so an empty field or a message does not pass as a score.
  await top.getByTestId('score').filter({ hasText: /^\d+$/ }).waitFor();
  const all = await events(page);
  // Ticks and volume events come as often as the recording lasts, so they are taken out before the
  // exact order is compared. The first two events date from opening the page, before the tap.
  const main = all.filter((e) => !e.startsWith('onRecording') && !e.startsWith('onTick'));
  expect(main).toEqual(['onStartInitEngine', 'onInitEngineSuccess', 'onStart', 'onRecordEnd', 'onScore']);
  for (const e of all.filter((x) => x.startsWith('onRecording:')))
    expect(e).toMatch(/^onRecording:[01]:\d+$/);
  // The recording is in the named file: WebM bytes under the ".aac" name.
  const head = await page.evaluate(async () => {
    // A Blob cannot be returned from evaluate, so its size and first four bytes are turned into
    // plain numbers in the page.
    const blob = await window.__jyn!.platform.files.readFile('/documents/ifly_record/speech_test.aac');
    return { size: blob.size, head: [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())] };
  });
  expect(head.size).toBeGreaterThan(100);
  // These four bytes open an EBML document, the container format WebM is built on.
  expect(head.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
});

test('a refused microphone gives "onStartRecordFail"', async () => {
  const page = await openSpeechPage(async (context, p) => {
    // Drops the context's permission overrides first, so that the refusal set below is the one in
    // force.
    await context.clearPermissions();
    const session = await context.newCDPSession(p);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId?: string };
    };
    // The page's session only supplies the context id; the permission is set through a session of
    // the browser itself. Without browserContextId the setting would go to the default context and
    // not to this test's.
    const browserSession = await context.browser()!.newBrowserCDPSession();
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: h.url,
      browserContextId: targetInfo.browserContextId,
    });
  });
  await h.top(page).getByRole('button', { name: '开始录音' }).click();
  await h.top(page).getByText('onStartRecordFail:录音权限被拒绝').waitFor();
  // Read after the failure text is visible, when a start would already have left its event.
  expect(await events(page)).not.toContain('onStart');
});

test('a scripted score comes as the score; a released engine is started again for the next recording', async () => {
  const page = await openSpeechPage();
  const top = h.top(page);
  // Scripted before the tap, because it applies to the next recording. The second recording below
  // is left to the ordinary outcome.
  await page.evaluate(async () =>
    ((await window.__jyn!.modules.speech()) as SpeechModule).scriptNextOutcome({ overall: 88 }),
  );
  await top.getByRole('button', { name: '开始录音' }).click();
  await top.getByTestId('recording').waitFor();
  // There is no wait for the beep here, since the score is scripted and does not depend on what
  // was heard.
  await top.getByRole('button', { name: '结束录音' }).click();
  await top.getByTestId('score').filter({ hasText: '88' }).waitFor();

  await top.getByRole('button', { name: '释放引擎' }).click();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const m = (await window.__jyn!.modules.speech()) as {
          STKouyuPlugin: { instance: { engineState: string } };
        };
        return m.STKouyuPlugin.instance.engineState;
      }),
    )
    .toBe('released');
  // Taken once the engine is released, so the slice below holds only what the second recording
  // caused.
  const before = (await events(page)).length;
  await top.getByRole('button', { name: '开始录音' }).click();
  await waitForEvent(page, 'onRecording:');
  await top.getByRole('button', { name: '结束录音' }).click();
  // Counts over the whole list: the scripted recording gave the first onScore, so two means that
  // the new one is finished.
  await expect.poll(async () => (await events(page)).filter((e) => e === 'onScore').length).toBe(2);
  const after = (await events(page))
    .slice(before)
    .filter((e) => !e.startsWith('onRecording') && !e.startsWith('onTick'));
  // The two engine events come again, ahead of onStart, although only the record button was
  // tapped: the recording itself restarted the engine.
  expect(after).toEqual(['onStartInitEngine', 'onInitEngineSuccess', 'onStart', 'onRecordEnd', 'onScore']);
});
