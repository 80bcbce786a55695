/*
 * Drives the speech bridge against a scripted engine behind an in-process messenger, checking both
 * directions of the channel, the engine's life cycle and the reading of word scores. Calls the app
 * makes are logged in order by the fake, while engine events are sent back over the same channel
 * and reach recording listeners that write down what they hear. The plugin registers its event
 * handler whenever it invokes a method, so a test must make an outgoing call before it sends an
 * event. Each test begins with a new fake and a new shared plugin instance.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { InProcessMessenger, installChannelMessenger } from '../platform/method_channel/method_channel';
import type { MethodCall, PlatformChannel } from '../platform/method_channel/channel_types';
import { appSettings } from '../common/values/app_values';
import {
  KYEngineSetting,
  KYRecordSetting,
  OnInitEngineListener,
  OnRecordListener,
  STKouyuPlugin,
} from './stkouyu_plugin';
import { IflyWordEntity } from '../common/models/ise_models';

/** A scripted engine: records what the app sent and answers InitEngine with `initReply`. */
class FakeEngine {
  calls: MethodCall[] = [];
  /**
   * Read at the moment InitEngine arrives, so a test can let the first start succeed and change
   * this to make a later one fail.
   */
  initReply = 'success';
  channel!: PlatformChannel;
  readonly messenger = new InProcessMessenger({
    stkouyu_plugin: (channel) => {
      // Keeps the engine's end of the channel, without which send() has nothing to push events
      // through.
      this.channel = channel;
      return (call) => {
        this.calls.push(call);
        return call.method === 'STKouyu.InitEngine' ? this.initReply : null;
      };
    },
  });
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
  send(method: string, args: unknown = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }
}

/**
 * Each callback is stored as its name followed by its arguments, so one toEqual checks which
 * events came, in what order and with what values; an empty list proves that an event was dropped.
 */
function recorder() {
  const got: unknown[][] = [];
  const listener = new OnRecordListener({
    onStart: () => got.push(['onStart']),
    onStartRecordFail: (m) => got.push(['onStartRecordFail', m]),
    onRecording: (v, s) => got.push(['onRecording', v, s]),
    onTick: (ms, p) => got.push(['onTick', ms, p]),
    onRecordEnd: () => got.push(['onRecordEnd']),
    onScore: (s) => got.push(['onScore', s]),
  });
  return { got, listener };
}

const initListener = (got: string[] = []) =>
  new OnInitEngineListener({
    onStartInitEngine: () => got.push('start'),
    onInitEngineSuccess: () => got.push('success'),
    onInitEngineFailed: () => got.push('failed'),
  });

/**
 * Builds a new object per call, so the expected JSON is computed apart from the instance handed to
 * start().
 */
const setting = () =>
  new KYRecordSetting({
    coreProvideType: 'cloud',
    audioType: 'aac',
    recordFilePath: '/documents/ifly_record',
    recordName: 'a.aac',
    forceRecord: true,
    refLength: 500,
    serverTimeout: 30,
    request: { refText: 'Good morning', coreType: 'sent.eval' },
  });

let engine: FakeEngine;
let plugin: STKouyuPlugin;
beforeEach(() => {
  engine = new FakeEngine();
  installChannelMessenger(engine.messenger);
  // The shared instance holds the engine state, the last start's arguments and both listeners;
  // dropping it puts the next test back at "none".
  STKouyuPlugin.resetInstance();
  plugin = STKouyuPlugin.instance;
});
afterEach(() => installChannelMessenger(undefined));

describe('outgoing methods', () => {
  test('their names and argument maps; an engine setting without a type goes as "cloud"', async () => {
    expect(await plugin.initEngine('42', new KYEngineSetting(), initListener())).toBe('success');
    await plugin.start(setting(), recorder().listener);
    await plugin.stop();
    await plugin.cancel();
    await plugin.deleteEngine();
    // Exactly five calls: the engine is already ready when start() runs, so no second InitEngine
    // goes out.
    expect(engine.calls).toEqual([
      {
        method: 'STKouyu.InitEngine',
        arguments: {
          appKey: appSettings.speechAppKey,
          secretKey: appSettings.speechSecretKey,
          userId: '42',
          setting: { engineType: 'cloud' },
          needPermission: false,
        },
      },
      { method: 'STKouyu.Start', arguments: { setting: JSON.stringify(setting().toJson()) } },
      { method: 'STKouyu.Stop', arguments: {} },
      { method: 'STKouyu.Cancel', arguments: {} },
      { method: 'STKouyu.DeleteEngine', arguments: {} },
    ]);
  });

  test('the record setting: keys in order, unset ones left out', () => {
    expect(Object.keys(setting().toJson())).toEqual([
      'coreProvideType',
      'audioType',
      'recordFilePath',
      'recordName',
      'forceRecord',
      'ref_length',
      'serverTimeout',
      'request',
    ]);
    // forceRecord stays although it is false, because only undefined and null are skipped; the
    // missing coreType is left out of the nested request too.
    const partial = new KYRecordSetting({ audioType: 'aac', forceRecord: false, request: { refText: 'Hi' } });
    expect(JSON.stringify(partial.toJson())).toBe(
      '{"audioType":"aac","forceRecord":false,"request":{"refText":"Hi"}}',
    );
    // The bare setting serialises to nothing, so the "cloud" in the InitEngine call is filled in
    // by initEngine(), which writes it into the setting object it was given.
    expect(new KYEngineSetting().toJson()).toEqual({});
  });
});

describe('incoming calls', () => {
  // Each row is the method, its arguments and the expected callbacks. For onRecording, a missing
  // vad_status counts as 1 and numbers are truncated, so 12.7 arrives as 12, but a missing
  // sound_intensity drops the event. onTick passes 45.5 through unchanged and rejects the string
  // "900".
  const table: [string, Record<string, unknown>, unknown[][]][] = [
    ['onStart', {}, [['onStart']]],
    ['onStartRecordFail', { result: 'no mic' }, [['onStartRecordFail', 'no mic']]],
    ['onStartRecordFail', {}, []],
    ['onRecording', { result: '{"sound_intensity": 12.7}' }, [['onRecording', 1, 12]]],
    ['onRecording', { result: '{"vad_status": 2.0, "sound_intensity": 1.0}' }, [['onRecording', 2, 1]]],
    ['onRecording', { result: '{"vad_status": 1}' }, []],
    ['onRecording', { result: '[1, 2]' }, []],
    ['onRecording', { result: 'not json' }, []],
    ['onRecording', { result: 5 }, []],
    [
      'onTick',
      { result: '{"millisUntilFinished": 900, "percentUntilFinished": 45.5}' },
      [['onTick', 900, 45.5]],
    ],
    ['onTick', { result: '"text"' }, []],
    ['onTick', { result: '{"millisUntilFinished": "900"}' }, []],
    ['onRecordEnd', {}, [['onRecordEnd']]],
    ['onScore', { result: '{"result":{"overall":80}}' }, [['onScore', '{"result":{"overall":80}}']]],
    ['onScore', {}, []],
    ['onPause', { result: 'x' }, []],
    ['onPlayStart', {}, []],
    ['onPlayTick', { result: '{}' }, []],
    ['somethingElse', { result: '{}' }, []],
  ];
  test.each(table)('%s %j', async (method, args, expected) => {
    const { got, listener } = recorder();
    // No engine was ever started here, so start() skips the readiness check and sends Start
    // directly; that call also registers the handler the event needs.
    await plugin.start(setting(), listener);
    expect(await engine.send(method, args)).toBeNull();
    expect(got).toEqual(expected);
  });

  test('the init listener hears the engine start', async () => {
    const got: string[] = [];
    await plugin.initEngine('1', new KYEngineSetting('cloud'), initListener(got));
    await engine.send('onStartInitEngine');
    await engine.send('onInitEngineSuccess');
    await engine.send('onInitEngineFailed');
    expect(got).toEqual(['start', 'success', 'failed']);
  });

  test('a second start takes the events; after dispose nothing reaches a listener', async () => {
    const first = recorder();
    const second = recorder();
    await plugin.initEngine('1', new KYEngineSetting(), initListener());
    await plugin.start(setting(), first.listener);
    await plugin.start(setting(), second.listener);
    await engine.send('onStart');
    expect(first.got).toEqual([]);
    expect(second.got).toEqual([['onStart']]);
    // The channel handler stays registered after this, so the later events still reach the plugin;
    // they go nowhere because both listeners were cleared.
    plugin.dispose();
    await engine.send('onScore', { result: '{}' });
    await engine.send('onInitEngineSuccess');
    expect(second.got).toEqual([['onStart']]);
    expect(engine.methods().slice(-2)).toEqual(['STKouyu.Dispose', 'STKouyu.Cancel']);
  });
});

describe('engine state', () => {
  test('ready after "success"; a released engine is started again before the next recording', async () => {
    expect(plugin.engineState).toBe('none');
    await plugin.initEngine('7', new KYEngineSetting(), initListener());
    expect(plugin.isEngineReady).toBe(true);
    plugin.dispose();
    expect(plugin.engineState).toBe('released');
    // dispose() keeps the last user id, setting and init listener, which lets start() repeat
    // InitEngine with user "7" and wait for "success" before sending Start.
    await plugin.start(setting(), recorder().listener);
    expect(engine.methods().slice(-2)).toEqual(['STKouyu.InitEngine', 'STKouyu.Start']);
    expect(engine.calls.at(-2)!.arguments).toMatchObject({ userId: '7' });
    expect(plugin.isEngineReady).toBe(true);
  });

  test('when starting again fails, the recording reports the failure and is not started', async () => {
    await plugin.initEngine('7', new KYEngineSetting(), initListener());
    await plugin.deleteEngine();
    engine.initReply = 'failed';
    const { got, listener } = recorder();
    await plugin.start(setting(), listener);
    // The failure text comes from the plugin itself, not from an engine event.
    expect(got).toEqual([['onStartRecordFail', '测评引擎未就绪']]);
    expect(engine.methods()).not.toContain('STKouyu.Start');
    expect(plugin.engineState).toBe('failed');
  });

  test('an engine that answers nothing is not ready', async () => {
    installChannelMessenger(new InProcessMessenger({}));
    // The instance made in beforeEach belongs to the earlier setup, so a new one is created under
    // the empty messenger and used in place of `plugin`.
    STKouyuPlugin.resetInstance();
    expect(
      await STKouyuPlugin.instance.initEngine('1', new KYEngineSetting(), initListener()),
    ).toBeUndefined();
    expect(STKouyuPlugin.instance.engineState).toBe('failed');
  });
});

describe('IflyWordEntity', () => {
  test('one per word of the score; a failed evaluation has none', () => {
    const score = JSON.stringify({
      result: {
        overall: 81,
        refText: 'Good morning',
        words: [
          { word: 'Good', scores: { overall: 85.5 }, word_parts: [{ part: 'Good' }] },
          { word: 'morning', scores: {} },
        ],
      },
    });
    // A word without an overall score gets 0, while absent word_parts stay undefined.
    expect(IflyWordEntity.listOfScore(score)).toEqual([
      new IflyWordEntity('Good', 85.5, [{ part: 'Good' }]),
      new IflyWordEntity('morning', 0, undefined),
    ]);
    // An error reply has no result object and gives an empty list, whereas a word of the wrong
    // type throws.
    expect(IflyWordEntity.listOfScore('{"errId":60010}')).toEqual([]);
    expect(() => IflyWordEntity.fromJson({ word: 3 })).toThrow();
  });
});
