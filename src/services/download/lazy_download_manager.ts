// The home page's download manager with its code (the downloader, the object-storage signing, the
// progress dialog) loaded with the first download.

import type { NormalChapterModel } from '../../common/models/common_entity';
import type { DownloadManager } from './download_manager';

export class LazyDownloadManager {
  private real?: DownloadManager;
  private loading?: Promise<DownloadManager | undefined>;
  private disposed = false;
  private clientWanted = false;

  private load(): Promise<DownloadManager | undefined> {
    this.loading ??= import('./download_manager').then(
      (m) => {
        if (this.disposed) return undefined;
        const manager = m.DownloadManager.create();
        if (this.clientWanted) manager.initClient();
        this.real = manager;
        return manager;
      },
      (e: unknown) => {
        console.error(e);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Nothing is loaded for it: the code comes with the first download, which then sets the client up. */
  initClient(): void {
    this.clientWanted = true;
    if (this.real) this.real.initClient();
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose();
  }

  async downloadNormalBook(chapter: NormalChapterModel): Promise<void> {
    const manager = await this.load();
    if (manager && !this.disposed) await manager.downloadNormalBook(chapter);
  }
}
