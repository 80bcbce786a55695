// One batch of signed addresses handed to the platform's background downloader, its callbacks turned
// into one status report per batch and progress reports.

import { downloader, type DownloadStatus } from '../../platform/downloader/downloader';

export type { DownloadStatus };

/** One file of a batch. */
export class DownloadModel {
  progress = 0;
  status: DownloadStatus = 'unstarted';

  constructor(
    readonly url: string,
    readonly fileName: string,
    readonly headers: Record<string, string>,
  ) {}
}

export class QZDownloader {
  _finishedCount = 0;
  _taskList: DownloadModel[] = [];
  private _unregister: (() => void)[] = [];
  /** The batch has made its one report (succeeded, failed or paused); later ones are dropped. */
  private _reported = false;

  constructor(
    private readonly statusCallback: (status: DownloadStatus) => void,
    private readonly progressCallback: (progress: number) => void,
  ) {}

  initialize(): void {
    this._taskList = [];
    // A line per file start and end while developing; none in a build (a chapter is a hundred lines).
    downloader().initialize({ logging: import.meta.env.DEV, frequentLogging: false });
  }

  /** Reports a batch's end once: a cancel that follows a failure does not report a second time. */
  private report(status: DownloadStatus): void {
    if (status === 'succeeded' || status === 'failed' || status === 'paused') {
      if (this._reported) return;
      this._reported = true;
    }
    this.statusCallback(status);
  }

  /** A file of the batch failed because the device's storage is full. */
  storageFull = false;

  /** Replaces the task list and registers each model's handlers (a newer model of an address wins). */
  bindDownloadTask(models: DownloadModel[]): void {
    this._taskList = [...models];
    this._finishedCount = 0;
    this.storageFull = false;
    this._reported = false;
    const d = downloader();
    for (const off of this._unregister) off();
    // Status only: the batch's own progress drives the dialog, and a per-file progress handler
    // would cost the downloader a delivered task per step of every file.
    this._unregister = models.map((model) =>
      d.register(model.url, {
        status: (s, failure) => {
          switch (s) {
            case 'succeeded':
              this._finishedCount++;
              model.status = 'succeeded';
              model.progress = 1;
              break;
            case 'failed':
              if (failure === 'storage-full') this.storageFull = true;
              d.cancelAll();
              this.report('paused');
              model.status = 'failed';
              break;
            case 'paused':
            case 'canceled':
              model.status = 'paused';
              break;
            case 'downloading':
              model.status = 'downloading';
              break;
            default:
              break;
          }
        },
      }),
    );
  }

  /** Starts the batch into the folder; resolves when it has ended. */
  async _downloadAll(folder: string): Promise<void> {
    await downloader().downloadBatch(
      this._taskList.map((m) => ({
        url: m.url,
        directory: folder,
        fileName: m.fileName,
        headers: m.headers,
        redownload: true,
      })),
      {
        progress: (p) => {
          this.statusCallback('downloading');
          this.progressCallback(p);
        },
        status: (s) => {
          if (s === 'succeeded') this.report('succeeded');
          else if (s === 'failed') this.report('failed');
          else if (s === 'paused' || s === 'canceled') this.report('paused');
        },
      },
    );
  }

  /** A batch that could not start (its addresses could not be signed) ends failed. */
  failBatch(): void {
    this._reported = false;
    this.report('failed');
  }
}
