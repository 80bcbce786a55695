/*
 * Drives the speech engine through a real method channel over an in-process messenger, with a fake
 * microphone, an in-memory file store and a 5 ms period. Calls go out through
 * `channel.invokeMethod`; the events the engine sends back gather in `events` in the order they
 * arrive, and most assertions read that list. The engine does not wait for its listener, so the
 * tests poll with `until` before they look. The files, events, capture factory and channel are
 * rebuilt before each test. The last group calls the scorer directly with made-up sound levels.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryFiles } from '../files/files';
import { InProcessMessenger, MethodChannel } from '../method_channel/method_channel';
import type { MethodCall } from '../method_channel/channel_types';
import { scoreRecording, speechEnginePlugin, type AudioCapture } from './speech_engine';
import { clearScriptedOutcomes, scriptNextOutcome } from '../../test_hooks/speech_outcomes';

class FakeCapture implements AudioCapture {
  levelNow = 20;
  started = false;
  canceled = false;
  constructor(
    private readonly failWith?: string,
    private readonly durationMs = 1800,
  ) {}
  async start(): Promise<void> {
    // The engine picks its failure message from the error's `name` alone, so that is the part that
    // has to look like a browser error.
    if (this.failWith) throw Object.assign(new Error('refused'), { name: this.failWith });
    this.started = true;
  }
  level(): number {
    return this.levelNow;
  }
  async stop() {
    // Five bytes in all; the recording test compares the written file's size with this count.
    return {
      data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1])], { type: 'audio/webm' }),
      durationMs: this.durationMs,
    };
  }
  cancel(): void {
    this.canceled = true;
  }
}

let files: MemoryFiles;
let events: MethodCall[];
let channel: MethodChannel;
let nextCapture: () => FakeCapture;

beforeEach(() => {
  files = new MemoryFiles();
  events = [];
  nextCapture = () => new FakeCapture();
  const messenger = new InProcessMessenger({
    // The capture factory is wrapped in a closure, so a test can still replace `nextCapture` after
    // the channel has been built.
    stkouyu_plugin: (ch) =>
      speechEnginePlugin(ch, { capture: () => nextCapture(), files: () => files, periodMs: 5 }),
  });
  channel = new MethodChannel('stkouyu_plugin', () => messenger);
  channel.setMethodCallHandler((call) => {
    events.push(call);
    return null;
  });
});
// A scripted outcome left unused would otherwise decide a recording of the next test.
afterEach(() => clearScriptedOutcomes());

const names = () => events.map((e) => e.method);
async function until(cond: () => boolean): Promise<void> {
  // Up to 400 polls of 5 ms, so about two seconds at least before giving up; the check after the
  // loop then fails with the events seen so far.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error(`not reached; events: ${names().join(',')}`);
}
const init = (appKey = 'k'.repeat(16)) =>
  channel.invokeMethod('STKouyu.InitEngine', {
    appKey,
    secretKey: 'a'.repeat(32),
    userId: '1',
    setting: {},
    needPermission: false,
  });
/**
 * Two reference words give a limit of 3000 + 2 x 1000 = 5000 ms, far beyond what these tests
 * record, so they end by a stop or cancel and not by running out of time.
 */
const recordSetting = JSON.stringify({
  coreProvideType: 'cloud',
  audioType: 'aac',
  recordFilePath: '/documents/ifly_record',
  recordName: 'w1.aac',
  request: { refText: 'Good morning', coreType: 'sent.eval' },
});
const start = () => channel.invokeMethod('STKouyu.Start', { setting: recordSetting });

describe('the substitute engine', () => {
  test('starts with keys; without them it fails', async () => {
    expect(await init()).toBe('success');
    await until(() => names().includes('onInitEngineSuccess'));
    expect(names()).toEqual(['onStartInitEngine', 'onInitEngineSuccess']);
    expect(await init('')).toBe('failed');
    await until(() => names().includes('onInitEngineFailed'));
  });

  test('records into the named file and scores it: start, recording, ticks, end, score', async () => {
    await init();
    await start();
    // A tick comes with every second beat, so two ticks mean at least four beats have passed.
    await until(() => names().filter((n) => n === 'onTick').length >= 2);
    await channel.invokeMethod('STKouyu.Stop', {});
    await until(() => names().includes('onScore'));
    const order = names().filter((n) => ['onStart', 'onRecordEnd', 'onScore'].includes(n));
    expect(order).toEqual(['onStart', 'onRecordEnd', 'onScore']);
    const rec = events.find((e) => e.method === 'onRecording')!;
    // The fake's constant level of 20 counts as voice and comes through the rounding to one
    // decimal unchanged.
    expect(JSON.parse((rec.arguments as { result: string }).result)).toEqual({
      vad_status: 1,
      sound_intensity: 20,
    });
    const tick = JSON.parse(
      (events.find((e) => e.method === 'onTick')!.arguments as { result: string }).result,
    );
    expect(tick.millisUntilFinished).toBeGreaterThan(0);
    // The score is the last event of a recording, so the newest entry is the one to parse.
    const score = JSON.parse((events.at(-1)!.arguments as { result: string }).result);
    expect(score.result.refText).toBe('Good morning');
    expect(score.result.words.map((w: { word: string }) => w.word)).toEqual(['Good', 'morning']);
    expect(Number.isInteger(score.result.overall)).toBe(true);
    expect((await files.readFile('/documents/ifly_record/w1.aac')).size).toBe(5);
  });

  test.each([
    ['NotAllowedError', '录音权限被拒绝'],
    ['NotFoundError', '未检测到麦克风'],
  ])('a microphone that fails with %s: "onStartRecordFail" %s', async (name, text) => {
    nextCapture = () => new FakeCapture(name);
    await init();
    await start();
    await until(() => names().includes('onStartRecordFail'));
    expect(events.at(-1)!.arguments).toEqual({ result: text });
    // `onStart` is sent only once the capture has started, so a refused microphone must never
    // produce it.
    expect(names()).not.toContain('onStart');
  });

  test('a start before the engine is started fails; a cancelled recording has no score and no file', async () => {
    await start();
    await until(() => names().includes('onStartRecordFail'));
    await init();
    await start();
    await until(() => names().includes('onStart'));
    await channel.invokeMethod('STKouyu.Cancel', {});
    // Six periods of 5 ms: long enough for a beat or score that survived the cancel to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(names()).not.toContain('onScore');
    expect(await files.exists('/documents/ifly_record/w1.aac')).toBe(false);
  });

  test('a released engine does not record until it is started again', async () => {
    await init();
    await channel.invokeMethod('STKouyu.Dispose', {});
    await start();
    await until(() => names().includes('onStartRecordFail'));
    expect(names()).not.toContain('onStart');
  });

  test('tests script the next score or start failure', async () => {
    await init();
    scriptNextOutcome({ fail: '麦克风被占用' });
    await start();
    await until(() => names().includes('onStartRecordFail'));
    // The scripted failure was used up by the start above; this score is only looked at there and
    // stays in place until the recording finishes.
    scriptNextOutcome({ overall: 88 });
    await start();
    await until(() => names().includes('onStart'));
    await channel.invokeMethod('STKouyu.Stop', {});
    await until(() => names().includes('onScore'));
    expect(JSON.parse((events.at(-1)!.arguments as { result: string }).result).result.overall).toBe(88);
  });
});

describe('the scorer', () => {
  const voiced = Array(20).fill(20);
  test('is deterministic', () => {
    expect(scoreRecording('Good morning', 1300, voiced)).toEqual(
      scoreRecording('Good morning', 1300, voiced),
    );
  });
  test.each([
    ['silence', 1300, Array(20).fill(0)],
    ['under 300 ms', 200, voiced],
    ['no reference text', 1300, voiced],
  ])('%s has no result', (name, ms, levels) => {
    // The row's name selects the empty reference text; the other rows keep the text and vary the
    // length or the levels.
    expect(scoreRecording(name === 'no reference text' ? '' : 'Good morning', ms, levels)).not.toHaveProperty(
      'result',
    );
  });
  // Text and number of levels are equal in both calls; only the length (1300 against 9000 ms) and
  // the loudness (20 against 4) differ.
  test('a length near the text and a clear voice score above a long, quiet one', () => {
    const good = scoreRecording('Good morning', 1300, voiced) as { result: { overall: number } };
    const poor = scoreRecording('Good morning', 9000, Array(20).fill(4)) as { result: { overall: number } };
    expect(good.result.overall).toBeGreaterThan(poor.result.overall);
    expect(good.result.overall).toBeLessThanOrEqual(100);
  });
});
