// The picture-book download as the home page runs it: the storage permission, the chapter data, the
// progress dialog, and at the end the narrated-slides page or the failure notice. One chapter at a
// time: a tap on any picture book while a chain runs is ignored.

import { action, makeObservable, observable } from 'mobx';
import { navigator } from '../../platform/navigator/navigator';
import { DownloadEndpoints, viewsUsedUpCode } from '../../common/apis/download_endpoints';
import { deliverTyped } from '../../common/apis/endpoint';
import type { NormalChapterModel } from '../../common/models/common_entity';
import { getStoragePermission } from '../permission_util';
import { QZHud } from '../../utils/loading_util';
import { qzPrint } from '../../utils/print_util';
import { showBottomToast } from '../../utils/toast_util';
import { snackbarStore } from '../../components/widgets/snackbar';
import {
  isSafeChapterId,
  QZDownloadTool,
  type DownloadOption,
  type QZDownloadState,
} from './qz_download_tool';
import { showDownloadProgressDialog } from './download_progress_hud';

/** Shown when the slides page cannot be opened. */
export const pageOpenFailed = '页面打开失败，请重试';

/** The chapter could not be fetched or read. */
const chapterFailedText = '获取绘本数据失败';

/** The pupil's picture-book views are used up. */
const viewsUsedUpText = '查阅次数不够了哦，请联系客服吧~';

/** The device has no room for the book's files. */
export const storageFullText = '手机存储空间不足，请清理后重试';

export class DownloadManager {
  /** Download progress from 0.0 to 1.0, shown by the dialog. */
  progress = 0;
  _downloader!: QZDownloadTool;
  /** The progress dialog's entry while it shows. */
  private _dialogKey: string | undefined;
  private _disposed = false;
  /** A chain runs: from the tap until its end report (or its early failure). */
  private _running = false;

  constructor() {
    makeObservable(this, { progress: observable, setProgress: action });
  }

  /** A manager with its tool made (what the home page's init step does). */
  static create(): DownloadManager {
    const m = new DownloadManager();
    m.init();
    return m;
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  init(): void {
    this._downloader = new QZDownloadTool(
      (state, downloading, shown) => this._onState(state, downloading, shown ?? false),
      (value) => this.setProgress(value),
    );
  }

  initClient(): void {
    this._downloader.initClient();
  }

  dispose(): void {
    this._disposed = true;
    this._downloader?.disposed();
  }

  get dialogKey(): string | undefined {
    return this._dialogKey;
  }

  /** Whether a chapter's chain runs (a tap on a picture book now is ignored). */
  get running(): boolean {
    return this._running;
  }

  async downloadNormalBook(chapter: NormalChapterModel): Promise<void> {
    if (this._running || this._disposed) return;
    this._running = true;
    let allowed = false;
    try {
      allowed = await getStoragePermission();
    } catch (e) {
      qzPrint(`存储权限===>${e instanceof Error ? e.message : String(e)}`);
    }
    if (!allowed) {
      this._running = false;
      if (!this._disposed) QZHud.showError('您还未同意获取存储权限，无法下载绘本资源');
      return;
    }
    if (this._disposed) return;
    const typeCode = chapter.typeId ?? chapter.typecode ?? '';
    this._requestChapterData(chapter.id, typeCode, 'listening', chapter.name);
  }

  _requestChapterData(
    chapterId: string | undefined,
    typeCode: string,
    option: DownloadOption,
    title: string | undefined,
  ): void {
    const folderId = chapterId ?? 'common';
    // An id that would leave the chapter folder is not requested at all.
    if (!isSafeChapterId(folderId)) {
      this._running = false;
      QZHud.showError('获取绘本数据失败');
      return;
    }
    const form = { typeCode, chapterId };
    QZHud.showLoading('加载中');
    this._downloader.bindTaskData(folderId, option, title, typeCode);
    deliverTyped(DownloadEndpoints.previewBookData, form, chapterFailedText, (r) => {
      if (this._disposed) return;
      if (!r.ok) {
        this._chapterFailed(r.code === viewsUsedUpCode ? viewsUsedUpText : r.message);
        return;
      }
      try {
        this._downloader.analyticData(r.value, (show) => this._openDialog(show));
      } catch (e) {
        // A chapter that does not parse or decrypt.
        qzPrint(`请求回调失败===>${e instanceof Error ? e.message : String(e)}`);
        this._chapterFailed(chapterFailedText);
      }
    });
  }

  /** The chapter request failed: "加载中" goes and the notice shows; the next tap may try again. */
  private _chapterFailed(text: string): void {
    this._running = false;
    QZHud.dismiss();
    QZHud.showError(text);
  }

  /** Opens the tool's page; a page that is missing or whose code does not load says so. */
  private async _openRoute(route: string, args: unknown): Promise<void> {
    let ready: boolean;
    try {
      ready = route !== '' && (await navigator.prepare(route));
      if (ready && !this._disposed) void navigator.push(route, args);
    } catch (e) {
      ready = false;
      qzPrint(`打开页面失败===>${e instanceof Error ? e.message : String(e)}`);
    }
    if (!ready && !this._disposed) showBottomToast(pageOpenFailed);
  }

  private _openDialog(show: boolean): void {
    if (!show || this._disposed) return;
    this.setProgress(0);
    this._dialogKey = showDownloadProgressDialog(() => this.progress);
  }

  private _closeDialog(): void {
    const key = this._dialogKey;
    this._dialogKey = undefined;
    if (key) navigator.close(key);
  }

  private _onState(state: QZDownloadState, downloading: boolean, shown: boolean): void {
    if (this._disposed) return;
    if (state !== 'start') this._running = false;
    if (downloading || (state !== 'start' && this._dialogKey)) this._closeDialog();
    switch (state) {
      case 'paused':
        QZHud.showError('当前网速过慢，下载超时，请重试');
        break;
      case 'storageFull':
        QZHud.showError(storageFullText);
        break;
      case 'finished':
        snackbarStore.clear();
        void this._openRoute(this._downloader.route, this._downloader.getPageArguments());
        break;
      case 'error':
        if (!shown) QZHud.showError('资源下载失败');
        break;
      case 'start':
        break;
    }
  }
}
