// One chapter download: parses the chapter, works out which remote files it needs and where they
// go, skips those already on disk, signs the rest, hands them to the batch downloader and builds the
// arguments of the narrated-slides page.

import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Timers } from '../../platform/registry/timers';
import { joinPath } from '../../platform/files/files';
import { platform } from '../../platform/platform';
import { isPartialName, removePartialFiles } from '../../platform/downloader/downloader';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { registry } from '../../platform/registry/registry';
import { QzTaskBookEntity, type TaskResourceEntity } from '../../common/models/common_entity';
import { isJsonMap, JsonTypeError } from '../../common/models/json_reader';
import { QZClient } from '../../common/oss/qz_client';
import { QZHud } from '../../utils/loading_util';
import { qzPrint } from '../../utils/print_util';
import { DownloadModel, QZDownloader, type DownloadStatus } from './qz_downloader';

export type QZDownloadState = 'start' | 'paused' | 'finished' | 'error' | 'storageFull';
export type DownloadOption = 'reading' | 'listening';

/**
 * End and failure reports. `shown` is set when the tool has already shown the reason itself (the
 * chapter without data), so the receiver adds no second message.
 */
export type DownloadStateCallback = (state: QZDownloadState, downloading: boolean, shown?: boolean) => void;

export const listeningRoute = '/home/listening';
const downloadableTypes = new Set(['pointreading', 'vertical']);

/** A chapter id that stays one folder under qz_source: no separators, dot names or encoded slashes. */
export function isSafeChapterId(id: string): boolean {
  if (id === '' || id === '.' || id === '..' || id.length > 128) return false;
  if (/[/\\]/.test(id) || /%(2f|5c|2e)/i.test(id)) return false;
  return ![...id].some((ch) => ch.charCodeAt(0) < 0x20);
}

/** The object key of a remote address: its path without the leading "/", decoded; undefined when none. */
export function objectKeyOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
  return key === '' ? undefined : key;
}

/** The last segment of an object key; undefined when it is no plain file name. */
export function lastSegmentOf(key: string): string | undefined {
  const name = key.slice(key.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\')) return undefined;
  if ([...name].some((ch) => ch.charCodeAt(0) < 0x20)) return undefined;
  // The downloader's own unfinished files are removed on every check: no resource may look like one.
  if (isPartialName(name)) return undefined;
  return name;
}

/**
 * The local file names of a chapter's object keys: the last segment of each key. Where two keys of
 * the chapter end in the same segment ("p1/cover.jpg", "p2/cover.jpg"), each of them gets the first
 * 8 hex digits of the SHA-1 of its whole key in front ("1a2b3c4d_cover.jpg"): a key always gets the
 * same name, whatever else the chapter holds and in whatever order. A key without a plain last
 * segment throws.
 */
export function localNamesOf(keys: string[]): Map<string, string> {
  const users = new Map<string, Set<string>>();
  for (const key of keys) {
    const name = lastSegmentOf(key);
    if (name === undefined) throw new JsonTypeError('$.contents', 'a storage address', key);
    const set = users.get(name) ?? new Set<string>();
    set.add(key);
    users.set(name, set);
  }
  const names = new Map<string, string>();
  for (const [name, set] of users) {
    for (const key of set) names.set(key, set.size > 1 ? keptApartName(key, name) : name);
  }
  return names;
}

function keptApartName(key: string, name: string): string {
  return `${bytesToHex(sha1(utf8ToBytes(key))).slice(0, 8)}_${name}`;
}

/**
 * The names a key's file may have in its chapter folder: its last segment, or the kept-apart name
 * when another key of the chapter ends alike. None when the key has no plain last segment.
 */
export function localNameCandidates(key: string): string[] {
  const name = lastSegmentOf(key);
  return name === undefined ? [] : [name, keptApartName(key, name)];
}

export interface ListeningArguments {
  chapterId: string | undefined;
  typeCode: string | undefined;
  tasks: TaskResourceEntity[];
  resource: Record<string, string>;
  count: number;
  planId: null;
  isComic: boolean;
  taskTitle: string | undefined;
  checkStatus: boolean;
  evaluation: boolean;
}

export class QZDownloadTool {
  _resourceLinks: string[] = [];
  _downloadSources: string[] = [];
  _sourceMaps: Record<string, string> = {};
  _downloader!: QZDownloader;
  typeCode: string | undefined = undefined;
  chapterId: string | undefined = undefined;
  chapterTitle: string | undefined = undefined;
  planId: null = null;
  count = 0;
  isDownloading = false;
  folder = '';
  checkStatus = false;
  evaluation = false;
  isComic = false;
  route = '';
  dialogCallback: ((show: boolean) => void) | undefined = undefined;
  tasks: TaskResourceEntity[] | undefined = undefined;
  /** The local file name of each object key of the chapter. */
  private _names = new Map<string, string>();
  /** The tenth of the progress the debug log last showed. */
  private _printedTenth = -1;
  /** The 250 ms result delays. */
  readonly timers = new Timers();

  constructor(
    public stateCallback: DownloadStateCallback,
    public progress: (value: number) => void,
  ) {}

  initClient(): void {
    this._resourceLinks = [];
    this._downloadSources = [];
    this._sourceMaps = {};
    QZClient.ossClientInit();
    this._downloader = new QZDownloader(
      (s) => this._onStatus(s),
      (p) => this._onProgress(p),
    );
    this._downloader.initialize();
  }

  bindTaskData(chapterId: string, option: DownloadOption, title: string | undefined, typeCode: string): void {
    this.planId = null;
    this.typeCode = typeCode;
    this.chapterTitle = title;
    this.chapterId = chapterId;
    this.checkStatus = false;
    this.folder = joinPath(StorageService.to.qzSourcePath, chapterId);
    void StorageService.createDirectory(this.folder);
    if (option === 'reading' || option === 'listening') this.route = listeningRoute;
  }

  private localPathOf(address: string): string {
    const key = objectKeyOf(address);
    const name = key === undefined ? undefined : this._names.get(key);
    if (name === undefined) throw new JsonTypeError('$.contents', 'a storage address', address);
    return joinPath(this.folder, name);
  }

  /** Parses the chapter (throws when it does not parse or decrypt) and starts its download. */
  analyticData(chapter: unknown, dialogCallback: (show: boolean) => void): void {
    this._sourceMaps = {};
    this._resourceLinks = [];
    this._downloadSources = [];
    this.dialogCallback = dialogCallback;
    if (!isJsonMap(chapter)) throw new JsonTypeError('$', 'object', chapter);
    const book = QzTaskBookEntity.fromJson(chapter);
    const links: string[] = [];
    const ids: [string, string][] = [];
    if (this.typeCode === 'pointreading' || this.typeCode === 'vertical') {
      const add = (address: string | undefined, id: string | undefined) => {
        if (!address) return;
        if (!links.includes(address)) links.push(address);
        if (id !== undefined) ids.push([id, address]);
      };
      for (const page of book.contents) {
        add(page.cover, page.id);
        for (const source of page.fileSources) add(source.resourceAddress, source.resourceId);
      }
    }
    const keys: string[] = [];
    for (const address of links) {
      const key = objectKeyOf(address);
      if (key === undefined) throw new JsonTypeError('$.contents', 'a storage address', address);
      keys.push(key);
    }
    this._names = localNamesOf(keys);
    const maps: Record<string, string> = {};
    for (const [id, address] of ids) maps[id] = this.localPathOf(address);
    this.isComic = book.cartoon;
    this.tasks = book.contents;
    this.count = book.exerciseCount;
    this.evaluation = book.canEvaluation === 1;
    this._resourceLinks = links;
    this._sourceMaps = maps;
    this.isDownloading = true;
    void this.startDownload().catch((e: unknown) => {
      qzPrint(`下载失败===>${e instanceof Error ? e.message : String(e)}`);
      this._onStatus('failed');
    });
  }

  async startDownload(): Promise<void> {
    this.stateCallback('start', false);
    if (this._resourceLinks.length === 0 || this.count === 0 || !downloadableTypes.has(this.typeCode ?? '')) {
      this.isDownloading = false;
      this.timers.timeout(250, () => {
        QZHud.dismiss();
        QZHud.showError('该绘本暂无数据');
        this.stateCallback('error', false, true);
      });
      return;
    }
    const keys: string[] = [];
    // What an interrupted run left half-written goes first; it never counts as a file on disk. The
    // folder's listing tells which names need a check (none for a chapter not downloaded before).
    const listed = await removePartialFiles(platform.files, this.folder).then(
      (names) => new Set(names),
      () => undefined,
    );
    // The checks run side by side; their answers are taken in the list's order.
    const present = await Promise.all(
      this._resourceLinks.map((address) => {
        const path = this.localPathOf(address);
        if (listed && !listed.has(path.slice(path.lastIndexOf('/') + 1))) return false;
        return StorageService.isExistFile(path);
      }),
    );
    for (const [i, address] of this._resourceLinks.entries()) {
      const path = this.localPathOf(address);
      if (present[i]) {
        this._downloadSources.push(path);
        if (this._downloadSources.length === this._resourceLinks.length) {
          this.isDownloading = false;
          this.timers.timeout(250, () => {
            QZHud.dismiss();
            this.stateCallback('finished', false);
          });
          return;
        }
      } else {
        keys.push(objectKeyOf(address)!);
      }
    }
    QZHud.dismiss();
    this.dialogCallback?.(this.isDownloading);
    await this.startAlDownload(keys);
  }

  async startAlDownload(keys: string[]): Promise<void> {
    this._printedTenth = -1;
    QZClient.ossClientInit();
    const models: DownloadModel[] = [];
    try {
      // Signed side by side (one credential request serves them all), kept in the keys' order.
      const maps = await Promise.all(keys.map((key) => QZClient.getDownloadMap(key)));
      maps.forEach((map, i) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(map.headers)) headers[k] = String(v);
        const name = this._names.get(keys[i]) ?? keys[i].slice(keys[i].lastIndexOf('/') + 1);
        models.push(new DownloadModel(map.url, name, headers));
      });
    } catch (e) {
      qzPrint(`资源签名失败===>${e instanceof Error ? e.name : 'error'}`);
      this._downloader.failBatch();
      return;
    }
    this._downloader.bindDownloadTask(models);
    await this._downloader._downloadAll(this.folder);
  }

  private _onStatus(status: DownloadStatus): void {
    switch (status) {
      case 'succeeded':
        QZHud.dismiss();
        this.stateCallback('finished', this.isDownloading);
        break;
      case 'failed':
        QZHud.dismiss();
        this.stateCallback('error', this.isDownloading);
        break;
      case 'paused':
        QZHud.dismiss();
        if (this.isDownloading)
          this.stateCallback(this._downloader.storageFull ? 'storageFull' : 'paused', true);
        break;
      default:
        return;
    }
    this.isDownloading = false;
  }

  private _onProgress(value: number): void {
    // The debug line every tenth (the downloader reports each hundredth).
    const tenth = Math.floor(value * 10);
    if (tenth !== this._printedTenth) {
      this._printedTenth = tenth;
      qzPrint(`下载进度=====>${value}`);
    }
    this.progress(value);
  }

  getPageArguments(): ListeningArguments {
    const canEvaluate = registry.tryFind(AppConfigStore)?.canEvaluate ?? false;
    return {
      chapterId: this.chapterId,
      typeCode: this.typeCode,
      tasks: [...(this.tasks ?? [])],
      resource: { ...this._sourceMaps },
      count: this.count,
      planId: null,
      isComic: this.isComic,
      taskTitle: this.chapterTitle,
      checkStatus: false,
      evaluation: canEvaluate && this.evaluation,
    };
  }

  disposed(): void {
    this.tasks = [];
    this._sourceMaps = {};
    this._resourceLinks = [];
    this._downloadSources = [];
    this.timers.cancelAll();
  }
}
