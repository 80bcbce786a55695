import { Controller, registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { QzRouterAction } from '../../../common/models/common_enum';
import { AppConfigStore } from '../../../common/store/config';
import { AppPageStore } from '../../../common/store/page';
import {
  KYEngineSetting,
  OnInitEngineListener,
  OnRecordListener,
  STKouyuPlugin,
} from '../../../speech_bridge/stkouyu_plugin';
import { sentenceRecordSetting, sentenceScoreWaitMs } from '../../../speech_bridge/setting/ky_record_setting';
import { QZHud } from '../../../utils/loading_util';
import { getMicrophonePermission } from '../../../services/permission_util';
import { qzPrint } from '../../../utils/print_util';
import { convertToJson } from '../../../utils/string_util';
import { showBottomToast } from '../../../utils/toast_util';
import { VJPathManager } from './record_path';
import { TestingState } from './testing_state';

export const testingRoute = '/mine/testing';
export const testUserId = '测试id';
export const refText = 'Where are you?';
/** How long the page waits for a score after a recording ended. */
export const scoreWaitMs = sentenceScoreWaitMs;

/** Registered lazily by the page; nothing looks it up. */
export class MyCreateController extends Controller {}

/** A scroll position with listeners (no view is attached on this page). */
class ScrollPosition {
  offset = 0;
  private listeners: (() => void)[] = [];
  addListener(l: () => void): void {
    this.listeners.push(l);
  }
  removeListener(l: () => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The test bench of the speech engine: the fixed sentence recorded, scored and shown as raw JSON. */
export class TestingController extends Controller {
  readonly state = new TestingState();
  _stPlugin: STKouyuPlugin | undefined;
  scrollController!: ScrollPosition;
  isRecording = false;
  currentRoute = '';
  /** The overlay between the recording's end and its score. */
  private scoreWait: number | undefined;

  /** @param entryKey the stack entry of this page */
  constructor(private readonly entryKey?: string) {
    super();
  }

  private readonly _listener = () => {
    this.state.setShowTitle(100 - this.scrollController.offset <= 44);
  };

  onInit(): void {
    super.onInit();
    void this._initStSdk();
    this.scrollController = new ScrollPosition();
    this.scrollController.addListener(this._listener);
    registry.lazyPut(MyCreateController, () => new MyCreateController());
    this.currentRoute =
      (this.entryKey !== undefined ? navigator.entryOf(this.entryKey)?.name : undefined) ?? testingRoute;
    AppPageStore.to.initNotify(this.currentRoute, (message) => {
      if (message.action === QzRouterAction.pop && message.pageName === this.currentRoute) {
        qzPrint('object==>路由刷新数据');
      }
    });
    AppConfigStore.to.initNotify((message) => {
      // Nothing sends on this channel; both agreement names are known and ignored.
      if (message === '服务协议' || message === '隐私协议') return;
    }, 'mine_testing');
  }

  onClose(): void {
    this.scrollController.removeListener(this._listener);
    AppPageStore.to.removeNotify(this.currentRoute);
    AppConfigStore.to.removeNotify('mine_testing');
    // An overlay still waiting for a score must not outlive the page.
    if (this.scoreWait !== undefined) QZHud.dismiss();
    this.timers.cancel(this.scoreWait);
    void this._stPlugin?.deleteEngine().catch((e: unknown) => qzPrint(`deleteEngine:${errorText(e)}`));
  }

  /** Starts the engine; a failure closes the page, but only while it is open and on top. */
  async _initStSdk(): Promise<void> {
    const listener = new OnInitEngineListener({
      onStartInitEngine: () => qzPrint('初始化引擎'),
      onInitEngineSuccess: () => qzPrint('初始化引擎成功'),
      onInitEngineFailed: () => qzPrint('初始化引擎失败'),
    });
    const setting = new KYEngineSetting('cloud');
    this._stPlugin = STKouyuPlugin.instance;
    const reply = await this._stPlugin.initEngine(testUserId, setting, listener);
    if (reply === 'success' || this.isClosed) return;
    QZHud.showError('测评引擎初始化失败');
    if (this.entryKey !== undefined && navigator.isTop(this.entryKey)) navigator.close(this.entryKey);
  }

  /** "开始测评". */
  async handleTest(): Promise<void> {
    if (this.isRecording) return;
    const folder = VJPathManager.recordFilePath();
    const name = VJPathManager.recordFileName();
    const path = `${folder}/${name}`;
    const listener = new OnRecordListener({
      onStart: () => qzPrint('开始录音'),
      onStartRecordFail: (message) => {
        if (this.isClosed) return;
        this.isRecording = false;
        showBottomToast(`开启录音失败：${message}`);
        void VJPathManager.deleteFile(path);
      },
      onRecording: (vad, intensity) => qzPrint(`vad_status:${vad}, sound_intensity:${intensity}`),
      onTick: (a, b) => qzPrint(`tick===> var1:${a}, var2:${b}`),
      onRecordEnd: () => {
        if (this.isClosed) return;
        QZHud.startLoading();
        this._startScoreWait();
      },
      onScore: (text) => this._onScore(text, path),
    });
    const setting = sentenceRecordSetting(folder, name, refText);
    const allowed = await getMicrophonePermission();
    if (this.isClosed) return;
    if (!allowed) {
      showBottomToast('您还没有录音授权');
      return;
    }
    const plugin = this._stPlugin ?? STKouyuPlugin.instance;
    this._stPlugin = plugin;
    this.isRecording = true;
    try {
      const result = await plugin.start(setting, listener);
      qzPrint(`start result:${String(result)}`);
    } catch (e) {
      qzPrint(`start onError:${errorText(e)}`);
      this.isRecording = false;
    }
  }

  private _onScore(text: string, path: string): void {
    if (this.isClosed) return;
    this.isRecording = false;
    QZHud.dismiss();
    this.timers.cancel(this.scoreWait);
    this.scoreWait = undefined;
    let score: Record<string, unknown> | undefined;
    try {
      score = convertToJson(text);
    } catch {
      score = undefined;
    }
    const result = score?.result;
    if (result === undefined || result === null) {
      showBottomToast('测评失败');
      void VJPathManager.deleteFile(path);
      return;
    }
    const overall = (result as Record<string, unknown>).overall ?? 0;
    qzPrint(`message===>${String(overall)}`);
    this.state.setResultText(text);
  }

  private _startScoreWait(): void {
    this.timers.cancel(this.scoreWait);
    this.scoreWait = this.timers.timeout(scoreWaitMs, () => {
      // No score within the service's time-out: the pupil may try again.
      this.scoreWait = undefined;
      this.isRecording = false;
      QZHud.dismiss();
      showBottomToast('测评失败');
    });
  }

  /** "关闭录音": stops a running recording (its score then comes through "onScore"). */
  async closeRecord(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    try {
      await this._stPlugin?.stop();
    } catch (e) {
      qzPrint(`stop onError:${errorText(e)}`);
    }
  }
}
