import { registry } from '../../../platform/registry/registry';
import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { QzRouterAction } from '../../../common/models/common_enum';
import { SmallWordEntity } from '../../../common/models/word_module_entity';
import { QZClient } from '../../../common/oss/qz_client';
import { QZAudioPlayer } from '../../../common/player/qz_audio_player';
import { AppConfigStore } from '../../../common/store/config';
import { AppPageStore } from '../../../common/store/page';
import { AppUserStore } from '../../../common/store/user';
import { openChangeBook, shareWordModule } from '../../../services/word_module_actions';
import { appSettings } from '../../../common/values/app_values';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { KYEngineSetting, OnInitEngineListener, STKouyuPlugin } from '../../../speech_bridge/stkouyu_plugin';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { showBottomToast } from '../../../utils/toast_util';
import { VJPathManager } from './record_path';
import { VocabularyState } from './vocabulary_state';
import { isRemoteRecording } from './word_record';
import { WordRecording, type Take } from './word_recording';
import { HomeEndpoints } from '../models/home_endpoints';

export const vocabularyRoute = '/home/vocabulary';
/** Units asked for: the first page only (the list has no load-more). */
export const unitPageSize = 15;
export { scoreWaitMs } from './word_recording';

export type RefreshType = 'none' | 'header';

/** The word sheet over the page; `closed` settles when it goes, however it is closed. */
export const wordSheet = new ViewSlot<[c: VocabularyController], { key: string; closed: Promise<unknown> }>(
  'the word sheet',
);
/** "提示" with the message, "取消" and "确定"; "确定" runs `confirm` after closing it. */
export const unitTipDialog = new ViewSlot<[message: string, confirm: () => void], void>(
  'the unit tip dialog',
);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The vocabulary page: the shelf textbook's units as an expandable list, their words, and the word
 * sheet that plays a word's clip and records the pupil reading it, scored by the speech engine.
 */
export class VocabularyController extends PageController {
  readonly state = new VocabularyState();
  currentRoute = '';
  /** What the clip player was last asked to play. */
  playType: 'tip' | 'record' = 'tip';
  refreshController!: QzRefreshController;
  _stPlugin: STKouyuPlugin | undefined;
  _audioPlayer: QZAudioPlayer | undefined;
  readonly pageNo = 0;
  booksId = 0;

  /** The sheet's recording of the shown word, its score and its save. */
  readonly recorder: WordRecording;
  private sheetKey: string | undefined;

  /** @param entryKey the stack entry of this page */
  constructor(private readonly entryKey?: string) {
    super();
    this.recorder = this._makeRecorder();
  }

  private _makeRecorder(): WordRecording {
    return new WordRecording({
      timers: this.timers,
      closed: () => this.isClosed,
      engine: () => {
        this._stPlugin ??= STKouyuPlugin.instance;
        return this._stPlugin;
      },
      postRecord: (source, accepted) =>
        this.request(
          HomeEndpoints.saveWordModuleResult,
          { source },
          { fallback: '保存成绩失败！', always: (r) => r.ok && accepted() },
        ),
      wordsOf: (take) => this._wordsOf(take),
      showScores: () => this.state.notifyUnits(),
    });
  }

  private get isLogin(): boolean {
    return registry.tryFind(AppUserStore)?.isLogin ?? false;
  }

  // Lifecycle

  onInit(): void {
    super.onInit();
    this._initStSdk().catch((e: unknown) => qzPrint(`初始化引擎失败===>${errorText(e)}`));
    QZClient.ossClientInit(appSettings.ossOpenBucket);
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
    this.currentRoute =
      (this.entryKey !== undefined ? navigator.entryOf(this.entryKey)?.name : undefined) ?? vocabularyRoute;
    AppPageStore.to.initNotify(this.currentRoute, (message) => {
      if (this.isClosed) return;
      if (message.action !== QzRouterAction.pop || message.pageName !== this.currentRoute) return;
      this._requestMyBookData();
    });
  }

  onReady(): void {
    super.onReady();
    this._requestMyBookData();
    const player = new QZAudioPlayer();
    player.isPlaying = false;
    player.stateCallback = (playing) => {
      if (this.isClosed) return;
      this.state.setPlaying(this.playType, playing);
    };
    this._audioPlayer = player;
    player.initPlayer().catch((e: unknown) => qzPrint(`initPlayer:${errorText(e)}`));
  }

  onClose(): void {
    this.recorder.close();
    this.state.clear();
    this._stPlugin?.dispose();
    this.refreshController.dispose();
    this._audioPlayer?.disposed().catch((e: unknown) => qzPrint(`disposed:${errorText(e)}`));
    super.onClose();
  }

  /** Starts the speech engine, once per run; a failure closes the page while it is open and on top. */
  async _initStSdk(): Promise<void> {
    this._stPlugin = STKouyuPlugin.instance;
    const config = AppConfigStore.to;
    if (config.isInitSpeech) return;
    config.isInitSpeech = true;
    const listener = new OnInitEngineListener({
      onStartInitEngine: () => qzPrint('初始化引擎'),
      onInitEngineSuccess: () => qzPrint('初始化引擎成功'),
      onInitEngineFailed: () => qzPrint('初始化引擎失败'),
    });
    const userId = registry.tryFind(AppUserStore)?.userId ?? '';
    const reply = await this._stPlugin.initEngine(userId, new KYEngineSetting('cloud'), listener);
    if (reply === 'success' || this.isClosed) return;
    QZHud.showError('测评引擎初始化失败');
    if (this.entryKey !== undefined && navigator.isTop(this.entryKey)) navigator.close(this.entryKey);
  }

  // Textbook, units and words

  _requestMyBookData(): void {
    void this.request(
      HomeEndpoints.getMyBookData,
      { course: 'english' },
      {
        fallback: '请求失败',
        apply: (r) => {
          const first = r.ok ? r.value?.[0] : undefined;
          if (first) {
            this.booksId = first.booksId;
            this.state.setMyBook(first);
          }
          if (first && this.booksId > 0) {
            this._getUnitList('none');
            return;
          }
          // No textbook, or no answer: the loading ends (the empty state, where a pull asks again).
          this.state.setLoading(false);
          this._finishRefresh();
        },
      },
    );
  }

  _getUnitList(type: RefreshType = 'none'): void {
    const booksId = this.booksId;
    void this.request(
      HomeEndpoints.getWordModuleUnitList,
      { booksId, pageNo: this.pageNo, pageSize: unitPageSize, flag: 2 },
      {
        fallback: '请求失败',
        apply: (r) => {
          this._finishRefresh();
          // An answer for a textbook that is no longer shown changes nothing.
          if (booksId !== this.booksId) return;
          if (r.ok && r.value !== undefined) {
            this.state.showUnits(r.value, type === 'none');
            return;
          }
          this.state.setLoading(false);
        },
      },
    );
  }

  private _finishRefresh(): void {
    if (this.refreshController.headerShowing) this.refreshController.finishRefresh();
  }

  /** Pull to refresh: the units of the textbook shown, or the textbook again when there is none. */
  onRefresh(): void {
    if (this.booksId > 0) this._getUnitList('header');
    else this._requestMyBookData();
  }

  /** A tap on a unit's first line: opens or closes it; a unit without words asks for them. */
  handleClickUnit(index: number): void {
    const unit = this.state.unitList[index];
    if (!unit) return;
    this.state.toggleUnit(unit);
    if (unit.wordList.length > 0) return;
    if (unit.id !== undefined) this._requestWordList(unit.id, index);
  }

  /**
   * Loads a unit's words. The answer goes to the unit with that id in the list as it is when the
   * answer arrives (a refresh or a textbook change may have moved or removed it); `then` runs with
   * that unit's index once its words are in.
   */
  _requestWordList(id: string, _index: number, then?: (index: number) => void): void {
    void this.request(
      HomeEndpoints.getWordModuleWordList,
      { id },
      {
        fallback: '请求失败',
        apply: (r) => {
          const index = this.state.unitList.findIndex((u) => u.id === id);
          const unit = this.state.unitList[index];
          if (!r.ok) QZHud.showError(r.message);
          if (!unit) return;
          const tasks = r.ok ? r.value : undefined;
          this.state.showUnitWords(unit, tasks);
          if (tasks !== undefined) then?.(index);
        },
      },
    );
  }

  // The word sheet

  /** A tap on a word row: plays its clip and opens the sheet. */
  openReadPopup(unitIndex: number, wordIndex: number): void {
    this.state.showWord(unitIndex, wordIndex);
    const first = this.state.word?.word;
    if (!first) return;
    this.playType = 'tip';
    this._logFailure(this.playTipAudio(first));
    if (this.sheetKey !== undefined && navigator.contains(this.sheetKey)) return;
    const { key, closed } = wordSheet.open(this);
    this.sheetKey = key;
    void closed.then(() => {
      if (this.sheetKey === key) this.sheetKey = undefined;
      this._leaveWord();
    });
  }

  /** The sheet's clip button. */
  handlePlayTip(word: SmallWordEntity): void {
    this.playType = 'tip';
    this._logFailure(this.playTipAudio(word));
  }

  /** A call that fails is logged (the clip player and the engine show their own notices). */
  private _logFailure(call: Promise<void>): void {
    call.catch((e: unknown) => qzPrint(`message===>${errorText(e)}`));
  }

  /** Plays the word's segment of its clip. */
  async playTipAudio(word: SmallWordEntity | undefined): Promise<void> {
    if (!word) {
      showBottomToast('无单词数据');
      return;
    }
    const resource = word.resource;
    if (resource === undefined || resource === '') {
      showBottomToast('音频不合法');
      return;
    }
    this.state.setPlaying('record', false);
    const player = this._audioPlayer;
    if (!player) return;
    await player.pauseAll();
    if (await player.setCloudUrl(resource)) await player.seekToPlay(word.start, word.end);
  }

  /** The sheet's next button. */
  handleNext(): void {
    const s = this.state;
    if (s.wordIndex + 1 < s.getWordListLength(s.unitIndex)) {
      this._leaveWord();
      s.showWord(s.unitIndex, s.wordIndex + 1);
      return;
    }
    this._tipDialog('是否切换到下一个单元？', () => this._moveToUnit(s.unitIndex + 1, 'first'));
  }

  /** The sheet's previous button. */
  handlePrev(): void {
    const s = this.state;
    if (s.wordIndex - 1 >= 0) {
      this._leaveWord();
      s.showWord(s.unitIndex, s.wordIndex - 1);
      return;
    }
    if (s.unitIndex - 1 < 0) return;
    this._tipDialog('是否切换到上一个单元？', () => this._moveToUnit(s.unitIndex - 1, 'last'));
  }

  /** Moves the sheet into another unit (loading its words first when needed) and plays the new word. */
  private _moveToUnit(index: number, at: 'first' | 'last'): void {
    const unit = this.state.unitList[index];
    if (!unit) return;
    const move = (i: number) => {
      if (this.isClosed) return;
      const length = this.state.getWordListLength(i);
      if (length === 0) return;
      this._leaveWord();
      this.state.showWord(i, at === 'first' ? 0 : length - 1);
      this.playType = 'tip';
      this._logFailure(this.playTipAudio(this.state.word?.word));
    };
    if (unit.wordList.length > 0) move(index);
    else if (unit.id !== undefined) this._requestWordList(unit.id, index, move);
  }

  /** The confirmation of a move to another unit; "确定" runs `confirm` after closing it. */
  _tipDialog(message: string, confirm: () => void): void {
    unitTipDialog.open(message, confirm);
  }

  // Header actions

  handleShare(): void {
    void shareWordModule(() => this.isClosed);
  }

  handleNavToChangeBook(): void {
    openChangeBook();
  }

  // Recording, scoring and replay

  /** The sheet's record button (`_startRecord`, its failures logged). */
  handleRecord(refText: string, folderName: string): void {
    this._logFailure(this._startRecord(refText, folderName));
  }

  /** The sheet's replay button (`_playRecordAudio`, its failures logged). */
  handlePlayRecord(path: string): void {
    this._logFailure(this._playRecordAudio(path));
  }

  /** The record button: starts a recording of the shown word, or stops the running one. */
  async _startRecord(refText: string, folderName: string): Promise<void> {
    const recorder = this.recorder;
    if (recorder.isRecording) return recorder.stop();
    if (recorder.busy) return;
    if (!this.isLogin) {
      this._open('/to_login');
      return;
    }
    const unit = this.state.unitList[this.state.unitIndex];
    const word = this.state.word?.word;
    if (!unit || !word) return;
    const target = {
      unitId: unit.id,
      sourceId: word.id,
      refText,
      booksId: this.booksId,
      userId: registry.tryFind(AppUserStore)?.userId ?? '',
    };
    const folder = VJPathManager.recordFilePath(folderName);
    await recorder.start(target, word, folder, VJPathManager.recordFileName());
  }

  /** Stops the running recording; the engine then reports its end and its score. */
  closeRecord(): Promise<void> {
    return this.recorder.stop();
  }

  /** The sheet closed or shows another word. */
  private _leaveWord(): void {
    this.recorder.leaveWord();
  }

  /** The recorded word, and the same word in the list as it is now (a refresh makes new entries). */
  private _wordsOf(rec: Take): SmallWordEntity[] {
    const out = [rec.word];
    const { unitId, sourceId } = rec.target;
    if (sourceId === undefined) return out;
    const unit = this.state.unitList.find((u) => u.id === unitId);
    for (const task of unit?.wordList ?? []) {
      if (task.word && task.word !== rec.word && task.word.id === sourceId) out.push(task.word);
    }
    return out;
  }

  /** The sheet's replay button: plays the recording from its start. */
  async _playRecordAudio(path: string): Promise<void> {
    this.playType = 'record';
    this.state.setPlaying('tip', false);
    const player = this._audioPlayer;
    if (!player) return;
    await player.pauseAll();
    const ready = isRemoteRecording(path) ? await player.setCloudUrl(path) : await player.setAudioPath(path);
    if (ready) await player.replay();
  }

  private _open(name: string): void {
    try {
      void navigator.push(name);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }
}
