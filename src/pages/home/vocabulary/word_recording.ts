// The word sheet's recording: one take at a time, from the record tap through the engine's score to
// the saved record, always tied to the word it was made for.

import { makeAutoObservable, observableRef } from 'mobx';
import type { ApiResult } from '../../../common/apis/endpoint';
import type { SmallWordEntity } from '../../../common/models/word_module_entity';
import { QZClient } from '../../../common/oss/qz_client';
import type { Timers, TimerHandle } from '../../../platform/registry/timers';
import { OnRecordListener, type STKouyuPlugin } from '../../../speech_bridge/stkouyu_plugin';
import { sentenceRecordSetting, sentenceScoreWaitMs } from '../../../speech_bridge/setting/ky_record_setting';
import { QZHud } from '../../../utils/loading_util';
import { getMicrophonePermission } from '../../../services/permission_util';
import { qzPrint } from '../../../utils/print_util';
import { showBottomToast } from '../../../utils/toast_util';
import { VJPathManager } from './record_path';
import { extensionOf, overallOf, pronunciationRecord, wordObjectKey, type RecordTarget } from './word_record';

/** How long a take waits for its score after it ended. */
export const scoreWaitMs = sentenceScoreWaitMs;

export type TakePhase = 'recording' | 'stopping' | 'scoring' | 'saving';

/** One recording of one word. */
export interface Take {
  target: RecordTarget;
  /** The word's first segment, which receives the score. */
  word: SmallWordEntity;
  /** The recording's folder and file name, as handed to the engine. */
  folder: string;
  name: string;
  phase: TakePhase;
}

/** What the recording needs of its page. */
export interface WordRecordingHost {
  readonly timers: Timers;
  /** The page has closed. */
  closed(): boolean;
  engine(): STKouyuPlugin;
  /**
   * Posts the reading-log record (its list as JSON text); `accepted` runs once the back-end took it,
   * even after the page closed. Resolves undefined when the page closed meanwhile.
   */
  postRecord(source: string, accepted: () => void): Promise<ApiResult<unknown> | undefined>;
  /** The take's word as it is in the page's list now (a refresh makes new entries), itself included. */
  wordsOf(take: Take): SmallWordEntity[];
  /** A saved score: the list and the sheet redraw. */
  showScores(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function pathOf(take: Take): string {
  return `${take.folder}/${take.name}`;
}

export class WordRecording {
  /** The record button shows the recording picture. */
  isRecording = false;
  /** The take being recorded, scored or saved. */
  take: Take | undefined = undefined;
  /** A record tap is waiting for the microphone permission. */
  starting = false;
  /** Changes whenever the sheet closes or shows another word (a pending start then gives up). */
  private visit = 0;
  private scoreWait: TimerHandle | undefined = undefined;

  constructor(private readonly host: WordRecordingHost) {
    makeAutoObservable<WordRecording, 'host' | 'visit' | 'scoreWait'>(this, {
      host: false,
      visit: false,
      scoreWait: false,
      take: observableRef,
    });
  }

  /** A take is being recorded, scored or saved, or a start is asking for the microphone. */
  get busy(): boolean {
    return this.take !== undefined || this.starting;
  }

  /** Starts a take of the word once the microphone is allowed (one take at a time). */
  async start(target: RecordTarget, word: SmallWordEntity, folder: string, name: string): Promise<void> {
    if (this.isRecording || this.busy) return;
    const take: Take = { target, word, folder, name, phase: 'recording' };
    const visit = this.visit;
    this.starting = true;
    let allowed = false;
    try {
      allowed = await getMicrophonePermission();
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    this.permissionAnswered(take, visit, allowed);
  }

  permissionAnswered(take: Take, visit: number, allowed: boolean): void {
    this.starting = false;
    if (this.host.closed()) return;
    if (!allowed) {
      showBottomToast('您还没有录音授权');
      return;
    }
    // The pupil closed the sheet or moved on while the permission was asked.
    if (visit !== this.visit) return;
    this.take = take;
    this.isRecording = true;
    const setting = sentenceRecordSetting(take.folder, take.name, take.target.refText);
    this.host
      .engine()
      .start(setting, this.listener(take))
      .then(
        (result) => qzPrint(`start result:${String(result)}`),
        (e: unknown) => {
          qzPrint(`start onError:${errorText(e)}`);
          this.drop(take);
        },
      );
  }

  /** Stops the running take; the engine then reports its end and its score. */
  async stop(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    const take = this.take;
    if (take) {
      take.phase = 'stopping';
      this.waitForScore(take);
    }
    try {
      await this.host.engine().stop();
    } catch (e) {
      qzPrint(`stop onError:${errorText(e)}`);
    }
  }

  /**
   * The sheet closed or shows another word. A take still recording is stopped, then scored and
   * saved for the word it was made for: nothing the pupil said is lost, no score lands elsewhere.
   */
  leaveWord(): void {
    this.visit++;
    if (this.take?.phase === 'recording') void this.stop();
  }

  /** The page's close step: the take's events are ignored from now on. */
  close(): void {
    const take = this.take;
    this.take = undefined;
    this.isRecording = false;
    this.host.timers.cancel(this.scoreWait);
    // An overlay still waiting for a score or a save must not outlive the page.
    if (take && (take.phase === 'scoring' || take.phase === 'saving')) QZHud.dismiss();
    // The engine goes with the page: a take still recording can't be scored.
    if (take?.phase === 'recording') void VJPathManager.deleteFile(pathOf(take));
  }

  private current(take: Take): boolean {
    return this.take === take && !this.host.closed();
  }

  private listener(take: Take): OnRecordListener {
    return new OnRecordListener({
      onStart: () => qzPrint('开始录音'),
      onStartRecordFail: (message) => this.startFailed(take, message),
      onRecording: (vad, intensity) => qzPrint(`vad_status:${vad}, sound_intensity:${intensity}`),
      onTick: (left, percent) => qzPrint(`tick===> var1:${left}, var2:${percent}`),
      onRecordEnd: () => this.ended(take),
      onScore: (text) => this.scored(take, text),
    });
  }

  startFailed(take: Take, message: string): void {
    if (!this.current(take)) return;
    showBottomToast(`开启录音失败：${message}`);
    this.drop(take);
    void VJPathManager.deleteFile(pathOf(take));
  }

  ended(take: Take): void {
    if (!this.current(take) || take.phase === 'saving') return;
    // The engine may end a take by itself (its longest time): the button is idle again.
    take.phase = 'scoring';
    this.isRecording = false;
    QZHud.startLoading();
    this.waitForScore(take);
  }

  scored(take: Take, text: string | null | undefined): void {
    if (!this.current(take) || take.phase === 'saving') return;
    this.host.timers.cancel(this.scoreWait);
    this.isRecording = false;
    const overall = overallOf(text);
    if (overall === undefined) {
      QZHud.dismiss();
      showBottomToast('测评失败');
      this.take = undefined;
      void VJPathManager.deleteFile(pathOf(take));
      return;
    }
    take.phase = 'saving';
    this.submitReadResult(take, overall).catch((e: unknown) => {
      qzPrint(`message===>${errorText(e)}`);
      this.saveFailed(take);
    });
  }

  /** Gives up a take that never got going. */
  private drop(take: Take): void {
    if (this.take !== take) return;
    this.take = undefined;
    this.host.timers.cancel(this.scoreWait);
    this.isRecording = false;
  }

  /** Without a score within the service's time-out (plus a margin), the pupil may try again. */
  private waitForScore(take: Take): void {
    this.host.timers.cancel(this.scoreWait);
    this.scoreWait = this.host.timers.timeout(scoreWaitMs, () => this.scoreTimedOut(take));
  }

  scoreTimedOut(take: Take): void {
    this.scoreWait = undefined;
    if (this.take !== take || take.phase === 'saving') return;
    this.take = undefined;
    this.isRecording = false;
    QZHud.dismiss();
    showBottomToast('测评失败');
    void VJPathManager.deleteFile(pathOf(take));
  }

  /** Uploads the take, then posts its type-2 record; the word shows the score once it is saved. */
  async submitReadResult(take: Take, score: number): Promise<void> {
    const path = pathOf(take);
    const objectName = wordObjectKey(take.target.userId) + extensionOf(path);
    try {
      await QZClient.uploadFile(path, objectName);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
      this.saveFailed(take);
      return;
    }
    const record = pronunciationRecord(take.target, score, `/${objectName}`);
    // The record is stored data: the word takes its score even when the page has closed meanwhile.
    const result = await this.host.postRecord(JSON.stringify([record]), () => {
      for (const w of this.host.wordsOf(take)) {
        w.score = score;
        w.userSource = path;
      }
    });
    this.saveAnswered(take, result);
  }

  saveAnswered(take: Take, result: ApiResult<unknown> | undefined): void {
    if (result === undefined) {
      if (this.take === take) this.take = undefined;
      return;
    }
    if (!result.ok) {
      this.saveFailed(take);
      return;
    }
    if (this.take === take) this.take = undefined;
    this.host.showScores();
    QZHud.dismiss();
  }

  private saveFailed(take: Take): void {
    if (this.take === take) this.take = undefined;
    if (this.host.closed()) return;
    QZHud.dismiss();
    QZHud.showError('保存成绩失败！');
  }
}
