// The app's end of the speech-evaluation engine's channel "stkouyu_plugin": starting the engine,
// starting and stopping a recording, and the engine's events back to the listeners. One shared
// instance. The bridge also knows whether the engine is ready or released, and starts a released
// engine again before the next recording.

import { MethodChannel } from '../platform/method_channel/method_channel';
import type { MethodCall } from '../platform/method_channel/channel_types';
import { appSettings } from '../common/values/app_values';
import { isJsonMap } from '../common/models/json_reader';
import { qzPrint } from '../utils/print_util';
import { OnInitEngineListener } from './listener/on_init_engine_listener';
import { OnRecordListener } from './listener/on_record_listener';
import { KYEngineSetting } from './setting/ky_engine_setting';
import { KYRecordSetting } from './setting/ky_record_setting';

export { OnInitEngineListener, OnRecordListener, KYEngineSetting, KYRecordSetting };

export const channelName = 'stkouyu_plugin';

/** none: never started; starting; ready; failed: the last start did not succeed; released: disposed or deleted. */
export type EngineState = 'none' | 'starting' | 'ready' | 'failed' | 'released';

/** The "result" text of an event decoded as a JSON object; anything else is dropped. */
function resultObject(result: unknown): Record<string, unknown> | undefined {
  if (typeof result !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(result);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class STKouyuPlugin {
  private static _instance?: STKouyuPlugin;
  readonly channel: MethodChannel;
  initListener: OnInitEngineListener | undefined;
  recordListener: OnRecordListener | undefined;
  private _state: EngineState = 'none';
  private _lastInit: { userId: string; setting: KYEngineSetting; listener: OnInitEngineListener } | undefined;
  private _starting: Promise<string | undefined> | undefined;
  /** The start in progress; a release or a newer start makes an older one's reply change nothing. */
  private _token: object | undefined;

  constructor(channel: MethodChannel = new MethodChannel(channelName)) {
    this.channel = channel;
  }

  /** The shared instance, created on first use. */
  static get instance(): STKouyuPlugin {
    STKouyuPlugin._instance ??= new STKouyuPlugin();
    return STKouyuPlugin._instance;
  }

  /** Drops the shared instance (tests). */
  static resetInstance(): void {
    STKouyuPlugin._instance = undefined;
  }

  get engineState(): EngineState {
    return this._state;
  }

  get isEngineReady(): boolean {
    return this._state === 'ready';
  }

  private async invoke<T>(method: string, args: Record<string, unknown>): Promise<T> {
    this.channel.setMethodCallHandler((call) => this._onMethodCall(call));
    return this.channel.invokeMethod<T>(method, { ...args });
  }

  /** Starts the engine; the reply is "success" when it is ready. */
  initEngine(
    userId: string,
    setting: KYEngineSetting,
    listener: OnInitEngineListener,
  ): Promise<string | undefined> {
    this.initListener = listener;
    if (setting.engineType === undefined) setting.engineType = 'cloud';
    this._lastInit = { userId, setting, listener };
    this._state = 'starting';
    const token = {};
    this._token = token;
    const run = (async () => {
      let reply: unknown;
      try {
        reply = await this.invoke<unknown>('STKouyu.InitEngine', {
          appKey: appSettings.speechAppKey,
          secretKey: appSettings.speechSecretKey,
          userId,
          setting: setting.toJson(),
          needPermission: false,
        });
      } catch (e) {
        qzPrint(`测评引擎初始化失败===>${e instanceof Error ? e.name : 'error'}`);
        reply = undefined;
      }
      if (this._token === token) {
        this._state = reply === 'success' ? 'ready' : 'failed';
        this._starting = undefined;
        this._token = undefined;
      }
      return typeof reply === 'string' ? reply : undefined;
    })();
    this._starting = run;
    return run;
  }

  /**
   * Ready to record: true when the engine is ready; a released, failed or never-started engine is
   * started (again) with the last user id and setting when there are any.
   */
  async ensureEngine(): Promise<boolean> {
    if (this._state === 'ready') return true;
    if (this._starting) return (await this._starting) === 'success';
    const last = this._lastInit;
    if (!last) return false;
    return (await this.initEngine(last.userId, last.setting, last.listener)) === 'success';
  }

  /** Starts a recording and its evaluation; the events go to this listener (the newest start's). */
  async start(setting: KYRecordSetting, listener: OnRecordListener): Promise<unknown> {
    this.recordListener = listener;
    if (this._state !== 'ready' && (this._lastInit || this._starting)) {
      if (!(await this.ensureEngine())) {
        if (this.recordListener === listener) listener.onStartRecordFail('测评引擎未就绪');
        return undefined;
      }
    }
    return this.invoke('STKouyu.Start', { setting: JSON.stringify(setting.toJson()) });
  }

  stop(): Promise<unknown> {
    return this.invoke('STKouyu.Stop', {});
  }

  cancel(): Promise<unknown> {
    return this.invoke('STKouyu.Cancel', {});
  }

  deleteEngine(): Promise<unknown> {
    this._state = 'released';
    this._starting = undefined;
    this._token = undefined;
    return this.invoke('STKouyu.DeleteEngine', {});
  }

  /** Releases the engine, drops both listeners and cancels any recording; nothing is awaited. */
  dispose(): void {
    this._state = 'released';
    this._starting = undefined;
    this._token = undefined;
    void this.invoke('STKouyu.Dispose', {}).catch(() => {});
    this.initListener = undefined;
    this.recordListener = undefined;
    void this.cancel().catch(() => {});
  }

  /** The engine's calls; each is answered with no value. */
  _onMethodCall(call: MethodCall): null {
    const args = isJsonMap(call.arguments) ? call.arguments : {};
    const result = args.result;
    const hasResult = result !== undefined && result !== null;
    const init = this.initListener;
    const record = this.recordListener;
    switch (call.method) {
      case 'onStartInitEngine':
        init?.onStartInitEngine();
        break;
      case 'onInitEngineSuccess':
        init?.onInitEngineSuccess();
        break;
      case 'onInitEngineFailed':
        init?.onInitEngineFailed();
        break;
      case 'onStart':
        record?.onStart();
        break;
      case 'onStartRecordFail':
        if (hasResult)
          record?.onStartRecordFail(typeof result === 'string' ? result : JSON.stringify(result));
        break;
      case 'onTick': {
        const o = hasResult ? resultObject(result) : undefined;
        if (o && isNumber(o.millisUntilFinished) && isNumber(o.percentUntilFinished)) {
          record?.onTick(o.millisUntilFinished, o.percentUntilFinished);
        }
        break;
      }
      case 'onRecordEnd':
        record?.onRecordEnd();
        break;
      case 'onRecording': {
        const o = hasResult ? resultObject(result) : undefined;
        if (!o || !isNumber(o.sound_intensity)) break;
        const text = result as string;
        let vad = 1;
        if (text.includes('sound_intensity') && text.includes('vad_status')) {
          if (!isNumber(o.vad_status)) break;
          vad = Math.trunc(o.vad_status);
        }
        record?.onRecording(vad, Math.trunc(o.sound_intensity));
        break;
      }
      case 'onScore':
        qzPrint(`onScore===>${JSON.stringify(call.arguments)}`);
        if (hasResult) record?.onScore(typeof result === 'string' ? result : JSON.stringify(result));
        break;
      default:
        // "onPause", the playback events and anything else: ignored.
        break;
    }
    return null;
  }
}
