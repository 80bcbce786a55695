import { registry } from '../../platform/registry/registry';
import { platform } from '../../platform/platform';
import type { Prefs } from '../../platform/prefs/prefs';
import { joinPath } from '../../platform/files/files';
import { qzPrint } from '../../utils/print_util';

/** Preferences and the app's folders under the documents directory. */
export class StorageService {
  private _prefs?: Prefs;
  private _documentPath = '';

  static get to(): StorageService {
    return registry.find(StorageService);
  }

  get documentPath(): string {
    return this._documentPath;
  }

  get qzSourcePath(): string {
    return joinPath(this._documentPath, 'qz_source');
  }

  get qzRecordPath(): string {
    return joinPath(this._documentPath, 'qz_record');
  }

  get qzRealmsPath(): string {
    return joinPath(this._documentPath, 'qz_realms');
  }

  get iflyRecordPath(): string {
    return joinPath(this._documentPath, 'ifly_record');
  }

  /** Fixes the documents path, then opens the preferences. */
  async init(prefs: Prefs = platform.prefs): Promise<StorageService> {
    qzPrint('Storage init初始化');
    await this.initAppPath();
    await prefs.load();
    this._prefs = prefs;
    return this;
  }

  /** Keeps the documents path and starts creating the app's folders without waiting for them. */
  async initAppPath(): Promise<void> {
    const path = await platform.files.documentsPath();
    this._documentPath = path;
    const folders = [this.qzSourcePath, this.qzRecordPath, this.qzRealmsPath, this.iflyRecordPath];
    void (async () => {
      for (const f of folders) await StorageService.createDirectory(f);
    })();
    qzPrint(`文件路径===>${path}`);
  }

  /** Resolves once the start-up folders exist (for code that must not race their creation). */
  async whenFoldersReady(): Promise<void> {
    for (const f of [this.qzSourcePath, this.qzRecordPath, this.qzRealmsPath, this.iflyRecordPath]) {
      await StorageService.createDirectory(f);
    }
  }

  private get prefs(): Prefs {
    if (!this._prefs) throw new Error('StorageService used before init');
    return this._prefs;
  }

  getBool(key: string): boolean {
    return this.prefs.getBool(key) ?? false;
  }

  getString(key: string): string {
    return this.prefs.getString(key) ?? '';
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.setBool(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.setString(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.prefs.remove(key);
  }

  /** Stores the session profile as one JSON object under "user_profile". */
  setObject(map: Record<string, unknown>): Promise<boolean> {
    return this.prefs.setString('user_profile', JSON.stringify(map));
  }

  /** The session profile; undefined when none is stored. Throws when the stored text is not a JSON object. */
  getObject(): Record<string, unknown> | undefined {
    const raw = this.prefs.getString('user_profile');
    if (raw === undefined) return undefined;
    const value: unknown = JSON.parse(raw);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('user_profile is not a JSON object');
    }
    return value as Record<string, unknown>;
  }

  static isExistFile(path: string): Promise<boolean> {
    return platform.files.exists(path);
  }

  /** Creates a folder unless it exists; a failure is logged, not reported. */
  static async createDirectory(path: string): Promise<void> {
    try {
      if (!(await platform.files.dirExists(path))) await platform.files.createDir(path);
    } catch (e) {
      qzPrint(String(e));
    }
  }

  /** Deletes a file; a failure (a missing file) goes to the caller. */
  static deleteFile(path: string): Promise<void> {
    return platform.files.deleteFile(path);
  }
}
