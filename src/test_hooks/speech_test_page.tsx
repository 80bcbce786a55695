// Test builds only (window.__jyn.modules.speech()): the bridge, its listener and setting classes,
// the engine's scripting, and a small page that records through the bridge as a pupil would.

import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Controller, registry } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import { useController } from '../platform/navigator/navigator_view';
import { clearScriptedOutcomes, scriptNextOutcome } from './speech_outcomes';
import { StorageService } from '../common/services/storage';
import { IflyWordEntity } from '../common/models/ise_models';
import {
  KYEngineSetting,
  KYRecordSetting,
  OnInitEngineListener,
  OnRecordListener,
  STKouyuPlugin,
} from '../speech_bridge/stkouyu_plugin';

/**
 * Passed on so that a test holding this module works with the same classes and the same outcome
 * queue as the page.
 */
export {
  STKouyuPlugin,
  KYEngineSetting,
  KYRecordSetting,
  OnInitEngineListener,
  OnRecordListener,
  IflyWordEntity,
  scriptNextOutcome,
  clearScriptedOutcomes,
};

export const speechRoute = '/test/speech';
export const refText = 'Good morning, Miss Li.';
export const recordName = 'speech_test.aac';

/**
 * What the page shows. `makeAutoObservable` turns the methods into actions, so engine callbacks
 * can change the state at any time and the page re-renders.
 */
class SpeechState {
  events: string[] = [];
  /**
   * Stays empty until `initEngine` answers, and also when it answers undefined.
   */
  ready = '';
  /**
   * The score as the text the engine sent; the page parses it while rendering.
   */
  score = '';
  constructor() {
    makeAutoObservable(this);
  }
  add(e: string): void {
    this.events.push(e);
  }
  setReady(r: string): void {
    this.ready = r;
  }
  setScore(s: string): void {
    this.score = s;
  }
}

export class SpeechTestController extends Controller {
  readonly state = new SpeechState();

  /**
   * Starts the engine as soon as the page is ready. The listener's calls go to `events` and the
   * promise's answer to `ready`, so a test can check the two ways of reporting separately.
   */
  onReady(): void {
    const listener = new OnInitEngineListener({
      onStartInitEngine: () => this.state.add('onStartInitEngine'),
      onInitEngineSuccess: () => this.state.add('onInitEngineSuccess'),
      onInitEngineFailed: () => this.state.add('onInitEngineFailed'),
    });
    // The answer can arrive after the page has closed, hence the `isClosed` test before touching
    // the state.
    void STKouyuPlugin.instance.initEngine('1', new KYEngineSetting(), listener).then((r) => {
      if (!this.isClosed) this.state.setReady(r ?? '');
    });
  }

  /**
   * Records with fixed settings, so what differs between runs is the outcome scripted through
   * `scriptNextOutcome`. The promise is not awaited; results are seen through the listener.
   */
  start(): void {
    const setting = new KYRecordSetting({
      coreProvideType: 'cloud',
      audioType: 'aac',
      recordFilePath: StorageService.to.iflyRecordPath,
      recordName,
      forceRecord: true,
      refLength: 500,
      serverTimeout: 30,
      request: { refText, coreType: 'sent.eval' },
    });
    const s = this.state;
    void STKouyuPlugin.instance.start(
      setting,
      new OnRecordListener({
        onStart: () => s.add('onStart'),
        onStartRecordFail: (m) => s.add(`onStartRecordFail:${m}`),
        onRecording: (vad, level) => s.add(`onRecording:${vad}:${level}`),
        // Arguments are joined with colons, so a tick of 200 ms at 10 is kept as 'onTick:200:10'.
        onTick: (ms, pct) => s.add(`onTick:${ms}:${pct}`),
        onRecordEnd: () => s.add('onRecordEnd'),
        // The event goes in before the score, so 'onScore' is already in the list when the score
        // text changes.
        onScore: (score) => {
          s.add('onScore');
          s.setScore(score);
        },
      }),
    );
  }

  stop(): void {
    void STKouyuPlugin.instance.stop();
  }

  /**
   * Calls `dispose` while the page stays open, unlike `onClose`, which calls `deleteEngine` as the
   * page goes away.
   */
  release(): void {
    STKouyuPlugin.instance.dispose();
  }

  onClose(): void {
    void STKouyuPlugin.instance.deleteEngine();
  }
}

const SpeechTestPage = observer(function SpeechTestPage() {
  const c = useController(SpeechTestController);
  const s = c.state;
  const started = s.events.includes('onStart');
  let overall = '';
  // Skipped while there is no score, as `JSON.parse` throws on an empty text.
  if (s.score) {
    const v = JSON.parse(s.score) as { result?: { overall?: number } };
    // A reply without `result` shows the failure text, while a `result` without `overall` shows 0.
    // So {"result":{"overall":85}} gives 85 and {"result":{}} gives 0.
    overall = v.result ? String(v.result.overall ?? 0) : '测评失败';
  }
  // The list leaves out 'onRecording' and 'onTick' entries, which would bury the others;
  // `events()` still returns them. The 'onRecordEnd' and 'onRecordStart'-like names are matched by
  // prefix, so a new event starting with 'onRecording' would be hidden too.
  return (
    <div data-route={speechRoute} style={{ padding: 16, display: 'grid', gap: 12 }}>
      <div data-testid="ready">{s.ready}</div>
      <button type="button" onClick={() => c.start()}>
        开始录音
      </button>
      <button type="button" onClick={() => c.stop()}>
        结束录音
      </button>
      <button type="button" onClick={() => c.release()}>
        释放引擎
      </button>
      {started ? <div data-testid="recording">录音中</div> : null}
      <div data-testid="score">{overall}</div>
      <ul data-testid="events">
        {s.events
          .filter((e) => !e.startsWith('onRecording') && !e.startsWith('onTick'))
          .map((e, i) => (
            <li key={i}>{e}</li>
          ))}
      </ul>
    </div>
  );
});

export function install(): void {
  navigator.addRoute({
    name: speechRoute,
    component: SpeechTestPage,
    // The binding gives the registry a factory for the controller that `useController` asks for in
    // the page.
    binding: () => registry.lazyPut(SpeechTestController, () => new SpeechTestController()),
  });
}

/** Every event the page's listener heard, in order (onRecording and onTick included). */
export function events(): string[] {
  // A copy, so the list a test holds does not grow as more events arrive. The controller must be
  // registered, so the page has to be opened first.
  return [...registry.find(SpeechTestController).state.events];
}
