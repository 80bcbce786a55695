// The background file downloader: batches of (signed) addresses with their headers into folders of
// the documents directory, a few at a time, with per-address and per-batch callbacks for progress
// and status, and cancel-all. A file is written under a temporary name and renamed when complete,
// so a file that "exists" is always whole. Callbacks arrive one by one as their own tasks, in order,
// as a native downloader reports back on the UI thread. A batch that stalls ends failed: no bytes for
// a while, or more time than its size allows at a slow but usable rate. The limits are the batch's,
// not each file's: its files share one link, so each gets only a part of it.

import { platform } from '../platform';
import { joinPath, type FileWriter, type Files } from '../files/files';

export type DownloadStatus = 'unstarted' | 'downloading' | 'paused' | 'failed' | 'succeeded' | 'canceled';

export interface DownloadTask {
  url: string;
  /** The folder (a local path) the file goes into. */
  directory: string;
  /** A plain file name (no folders). */
  fileName: string;
  headers?: Record<string, string>;
  /** Fetch again even when the file exists (otherwise an existing file counts as done). */
  redownload?: boolean;
}

/** Why a file failed, where the caller tells it apart: the device's storage is full. */
export type DownloadFailure = 'storage-full';

export interface TaskCallbacks {
  progress?(progress: number): void;
  status?(status: DownloadStatus, failure?: DownloadFailure): void;
}

/** Whether an error is the browser's storage quota refusing a write. */
export function isStorageFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export type BatchCallbacks = TaskCallbacks;

export interface BatchResult {
  succeeded: DownloadTask[];
  failed: DownloadTask[];
  canceled: DownloadTask[];
}

export interface DownloaderOptions {
  /** A line per task start and end. */
  logging?: boolean;
  /** A line per progress step as well. */
  frequentLogging?: boolean;
}

export interface Downloader {
  initialize(options?: DownloaderOptions): void;
  /**
   * Callbacks for one address, for every batch that holds it, until unregistered; a newer
   * registration of the address replaces the older one.
   */
  register(url: string, callbacks: TaskCallbacks): () => void;
  /** Starts a batch; resolves once every task of it has ended. Batch status: succeeded, failed or canceled. */
  downloadBatch(tasks: DownloadTask[], callbacks?: BatchCallbacks): Promise<BatchResult>;
  /** Cancels every queued and running task of every batch. */
  cancelAll(): void;
}

/** The time-outs of one batch. */
export interface DownloadLimits {
  /** Longest wait for an answer or for the next bytes of any of the batch's files, ms. */
  idleMs: number;
  /** Time every batch gets whatever its size, ms. */
  baseMs: number;
  /** The slowest average rate that still counts as progress: the batch's size adds size / rate. */
  minBytesPerSecond: number;
}

export const defaultDownloadLimits: DownloadLimits = {
  idleMs: 20_000,
  baseMs: 30_000,
  minBytesPerSecond: 16 * 1024,
};

/** The overall limit of a batch of a size (a file's bytes received so far while its size is unknown). */
export function overallLimitMs(bytes: number, limits: DownloadLimits = defaultDownloadLimits): number {
  return limits.baseMs + (Math.max(0, bytes) / limits.minBytesPerSecond) * 1000;
}

/** The name a file is written under until it is whole. */
export function partialNameOf(fileName: string): string {
  return `.${fileName}.${Math.random().toString(36).slice(2, 10)}.part`;
}

/** Whether a name is one of the downloader's unfinished files. */
export function isPartialName(name: string): boolean {
  return /^\..+\.[a-z0-9]{1,16}\.part$/.test(name);
}

/**
 * Removes the unfinished files an interrupted run left in a folder; resolves with the names of the
 * folder's other entries (none when there is no folder).
 */
export async function removePartialFiles(files: Files, dir: string): Promise<string[]> {
  if (!(await files.dirExists(dir))) return [];
  const others: string[] = [];
  for (const name of await files.list(dir)) {
    if (!isPartialName(name)) {
      others.push(name);
      continue;
    }
    try {
      await files.deleteFile(joinPath(dir, name));
    } catch {
      // gone meanwhile, or a folder of that name
    }
  }
  return others;
}

export type Deliver = (fn: () => void) => void;
const nextTask: Deliver = (fn) => setTimeout(fn, 0);

export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error('not a plain file name');
  }
}

/** Creates a folder and its missing parents. */
export async function ensureDir(files: Files, dir: string): Promise<void> {
  if (await files.dirExists(dir)) return;
  const parts = dir.split('/').filter((p) => p !== '');
  let path = '';
  for (const p of parts) {
    path += `/${p}`;
    if (!(await files.dirExists(path))) await files.createDir(path);
  }
}

class CanceledError extends Error {}

/** A batch that stalled past one of its limits. */
export class DownloadTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadTimeoutError';
  }
}

interface Job {
  task: DownloadTask;
  batch: BatchRun;
  index: number;
  controller: AbortController;
  canceled: boolean;
  /** Set when a limit ended the file (its abort is not a cancel). */
  timedOut?: DownloadTimeoutError;
}

interface Watchdog {
  /** The answer arrived with this size (0: unknown). */
  sized(total: number): void;
  /** So many bytes of the file have arrived in all. */
  received(bytes: number): void;
  /** The file's request has ended (`finished`: all its bytes are in). */
  stop(finished?: boolean): void;
}

class BatchRun {
  progress: number[];
  /** Each file's size as far as known: the stated size, else the bytes received so far. */
  readonly sizes: number[];
  /** Files of the batch whose request is open. */
  active = 0;
  /** When the first file's request went out. */
  startedAt: number | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  overallTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when a limit ended the batch. */
  timedOut: DownloadTimeoutError | undefined;
  /** Folders made ready for this batch (each is checked once). */
  readonly dirs = new Map<string, Promise<void>>();
  lastReported = -1;
  result: BatchResult = { succeeded: [], failed: [], canceled: [] };
  remaining: number;
  done!: (r: BatchResult) => void;
  readonly finished: Promise<BatchResult>;

  constructor(
    readonly tasks: DownloadTask[],
    readonly callbacks: BatchCallbacks,
  ) {
    this.progress = tasks.map(() => 0);
    this.sizes = tasks.map(() => 0);
    this.remaining = tasks.length;
    this.finished = new Promise((r) => {
      this.done = r;
    });
  }

  get overall(): number {
    if (this.progress.length === 0) return 1;
    return this.progress.reduce((a, b) => a + b, 0) / this.progress.length;
  }

  get size(): number {
    return this.sizes.reduce((a, b) => a + b, 0);
  }

  stopTimers(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    if (this.overallTimer !== undefined) clearTimeout(this.overallTimer);
    this.idleTimer = undefined;
    this.overallTimer = undefined;
  }
}

/** The downloader over `fetch` and the documents directory. */
export class FetchDownloader implements Downloader {
  private handlers = new Map<string, TaskCallbacks>();
  private queue: Job[] = [];
  private running = new Set<Job>();
  /** Files whose request is open (the rest of `running` are being closed and renamed). */
  private transferring = 0;
  private options: DownloaderOptions = {};

  constructor(
    private readonly files: () => Files = () => platform.files,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    // Six at a time, as many as a browser opens to one host.
    readonly concurrency = 6,
    private readonly deliver: Deliver = nextTask,
    readonly limits: DownloadLimits = defaultDownloadLimits,
  ) {}

  initialize(options: DownloaderOptions = {}): void {
    this.options = options;
  }

  register(url: string, callbacks: TaskCallbacks): () => void {
    this.handlers.set(url, callbacks);
    return () => {
      if (this.handlers.get(url) === callbacks) this.handlers.delete(url);
    };
  }

  downloadBatch(tasks: DownloadTask[], callbacks: BatchCallbacks = {}): Promise<BatchResult> {
    const batch = new BatchRun([...tasks], callbacks);
    if (tasks.length === 0) {
      this.emit(() => callbacks.status?.('succeeded'));
      batch.done(batch.result);
      return batch.finished;
    }
    batch.tasks.forEach((task, index) => {
      this.queue.push({ task, batch, index, controller: new AbortController(), canceled: false });
    });
    this.pump();
    return batch.finished;
  }

  cancelAll(): void {
    for (const job of [...this.queue]) {
      job.canceled = true;
      this.finish(job, 'canceled');
    }
    this.queue = [];
    for (const job of this.running) {
      job.canceled = true;
      job.controller.abort();
    }
  }

  private emit(fn: () => void): void {
    this.deliver(() => {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    });
  }

  private log(text: string): void {
    if (this.options.logging) console.log(`[downloader] ${text}`);
  }

  /**
   * Starts queued files while fewer than `concurrency` requests are open. A file leaves its place
   * once its bytes have arrived: closing and renaming it go on beside the next request.
   */
  private pump(): void {
    while (this.transferring < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running.add(job);
      this.transferring++;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.transferring--;
        this.pump();
      };
      void this.run(job, release).finally(() => {
        this.running.delete(job);
        release();
      });
    }
  }

  private taskStatus(job: Job, status: DownloadStatus, failure?: DownloadFailure): void {
    const h = this.handlers.get(job.task.url);
    if (h?.status) this.emit(() => h.status!(status, failure));
  }

  private setProgress(job: Job, p: number): void {
    const h = this.handlers.get(job.task.url);
    if (h?.progress) this.emit(() => h.progress!(p));
    if (this.options.frequentLogging) this.log(`${job.task.fileName} ${Math.floor(p * 100)}%`);
    const batch = job.batch;
    batch.progress[job.index] = p;
    const overall = batch.overall;
    // Reported in steps of a hundredth (what a percentage shows), always at the end.
    if (overall === 1 || Math.floor(overall * 100) > Math.floor(batch.lastReported * 100)) {
      batch.lastReported = overall;
      const cb = batch.callbacks.progress;
      if (cb) this.emit(() => cb(overall));
    }
  }

  private finish(job: Job, status: 'succeeded' | 'failed' | 'canceled', failure?: DownloadFailure): void {
    this.taskStatus(job, status, failure);
    this.log(`${job.task.fileName} ${status}`);
    const batch = job.batch;
    batch.result[status].push(job.task);
    batch.remaining--;
    if (batch.remaining === 0) {
      batch.stopTimers();
      const r = batch.result;
      const end: DownloadStatus =
        r.failed.length > 0 ? 'failed' : r.canceled.length > 0 ? 'canceled' : 'succeeded';
      const cb = batch.callbacks.status;
      if (cb) this.emit(() => cb(end));
      batch.done(r);
    }
  }

  /**
   * One file's part in its batch's limits. The idle limit runs while a file of the batch has its
   * request open and restarts with every answer, chunk and finished file of the batch; the overall
   * one runs from the batch's first request and grows with the sizes as they become known.
   */
  private watch(job: Job): Watchdog {
    const batch = job.batch;
    const { idleMs } = this.limits;
    let stopped = false;
    let known = false;
    const expire = (why: string) => {
      if (batch.timedOut || batch.remaining === 0) return;
      batch.stopTimers();
      const error = new DownloadTimeoutError(why);
      batch.timedOut = error;
      for (const other of this.running) {
        if (other.batch !== batch || other.canceled) continue;
        other.timedOut = error;
        other.controller.abort();
      }
      // The files still waiting for a place end with the batch.
      const waiting = this.queue.filter((q) => q.batch === batch);
      this.queue = this.queue.filter((q) => q.batch !== batch);
      for (const w of waiting) this.finish(w, 'failed');
    };
    const armIdle = () => {
      if (batch.idleTimer !== undefined) clearTimeout(batch.idleTimer);
      batch.idleTimer = setTimeout(() => expire(`no bytes for ${idleMs} ms`), idleMs);
    };
    const armOverall = () => {
      if (batch.overallTimer !== undefined) clearTimeout(batch.overallTimer);
      const limit = overallLimitMs(batch.size, this.limits);
      batch.overallTimer = setTimeout(
        () => expire(`not done within ${Math.round(limit)} ms`),
        Math.max(0, (batch.startedAt ?? Date.now()) + limit - Date.now()),
      );
    };
    const size = (bytes: number) => {
      if (bytes === batch.sizes[job.index]) return;
      batch.sizes[job.index] = bytes;
      armOverall();
    };
    batch.active++;
    if (batch.startedAt === undefined) {
      batch.startedAt = Date.now();
      armOverall();
    }
    if (batch.idleTimer === undefined && !batch.timedOut) armIdle();
    let seen = 0;
    return {
      sized: (total) => {
        if (stopped || batch.timedOut) return;
        armIdle();
        if (total > 0) {
          known = true;
          size(total);
        }
      },
      received: (bytes) => {
        if (stopped || batch.timedOut || bytes <= seen) return;
        seen = bytes;
        armIdle();
        // Without a size, the limit grows with what has arrived (a trickle still ends).
        if (!known && bytes > batch.sizes[job.index]) size(bytes);
      },
      stop: (finished = false) => {
        if (stopped) return;
        stopped = true;
        batch.active--;
        if (batch.timedOut) return;
        // A finished file is progress; with no request of the batch open, nothing stalls.
        if (batch.active === 0) {
          if (batch.idleTimer !== undefined) clearTimeout(batch.idleTimer);
          batch.idleTimer = undefined;
        } else if (finished) armIdle();
      },
    };
  }

  private async run(job: Job, transferred: () => void): Promise<void> {
    const { task } = job;
    const files = this.files();
    const target = joinPath(task.directory, task.fileName);
    let temp: string | undefined;
    let writer: FileWriter | undefined;
    let opening: Promise<unknown> | undefined;
    let watchdog: Watchdog | undefined;
    try {
      checkFileName(task.fileName);
      if (job.canceled) throw new CanceledError();
      this.taskStatus(job, 'downloading');
      this.log(`${task.fileName} started`);
      if (!task.redownload && (await files.exists(target))) {
        this.setProgress(job, 1);
        this.finish(job, 'succeeded');
        return;
      }
      watchdog = this.watch(job);
      // The temporary file is made while the request is on its way (removed again if it fails).
      const opened = this.folderOf(job, files).then(async () => {
        temp = joinPath(task.directory, partialNameOf(task.fileName));
        writer = await files.openWriter(temp);
      });
      opening = opened.catch(() => {});
      const res = await this.fetchFn(task.url, { headers: task.headers, signal: job.controller.signal });
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => {});
        throw new Error(`answered ${res.status}`);
      }
      const length = Number(res.headers.get('content-length') ?? '');
      const total = res.headers.get('content-encoding') || !(length > 0) ? 0 : length;
      watchdog.sized(total);
      const reader = res.body.getReader();
      // A cancel ends a read that waits for bytes, whatever the transport does with the abort.
      job.controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), {
        once: true,
      });
      try {
        await opened;
      } catch (e) {
        await reader.cancel().catch(() => {});
        throw e;
      }
      const out = writer!;
      let received = 0;
      let lastStep = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (job.timedOut) throw job.timedOut;
        if (job.canceled) throw new CanceledError();
        received += value.length;
        watchdog.received(received);
        await out.write(value);
        if (total > 0) {
          const p = Math.min(received / total, 0.999);
          const step = Math.floor(p * 100);
          if (step > lastStep) {
            lastStep = step;
            this.setProgress(job, p);
          }
        }
      }
      if (job.timedOut) throw job.timedOut;
      if (job.canceled) throw new CanceledError();
      watchdog.stop(true);
      transferred();
      await out.commit(target);
      writer = undefined;
      temp = undefined;
      this.setProgress(job, 1);
      this.finish(job, 'succeeded');
    } catch (e) {
      watchdog?.stop();
      await opening;
      if (writer) await writer.abort().catch(() => {});
      if (temp) await files.deleteFile(temp).catch(() => {});
      const canceled = !job.timedOut && (job.canceled || e instanceof CanceledError);
      const reason = job.timedOut ?? e;
      if (!canceled)
        this.log(`${task.fileName} failed: ${reason instanceof Error ? reason.message : String(reason)}`);
      this.finish(job, canceled ? 'canceled' : 'failed', isStorageFull(e) ? 'storage-full' : undefined);
    }
  }

  /** The batch's folder of a file, made once per batch. */
  private folderOf(job: Job, files: Files): Promise<void> {
    const { directory } = job.task;
    let dir = job.batch.dirs.get(directory);
    if (!dir) {
      dir = ensureDir(files, directory);
      job.batch.dirs.set(directory, dir);
    }
    return dir;
  }
}

/**
 * Scripted outcomes per address, written into memory files (unit tests). Addresses are taken
 * without their query (a signed address's signature differs with each signing).
 */
export class MemoryDownloader implements Downloader {
  private handlers = new Map<string, TaskCallbacks>();
  /** Addresses that fail; others succeed with the bytes given (or three bytes). */
  readonly failing = new Set<string>();
  readonly bodies = new Map<string, Uint8Array>();
  /** The addresses fetched, in order. */
  readonly fetched: string[] = [];
  readonly batches: DownloadTask[][] = [];
  canceled = 0;
  options: DownloaderOptions | undefined;

  constructor(
    private readonly files: () => Files = () => platform.files,
    private readonly deliver: Deliver = nextTask,
  ) {}

  initialize(options: DownloaderOptions = {}): void {
    this.options = options;
  }

  register(url: string, callbacks: TaskCallbacks): () => void {
    this.handlers.set(url, callbacks);
    return () => {
      if (this.handlers.get(url) === callbacks) this.handlers.delete(url);
    };
  }

  private emit(fn: (() => void) | undefined): Promise<void> {
    return new Promise((r) =>
      this.deliver(() => {
        fn?.();
        r();
      }),
    );
  }

  async downloadBatch(tasks: DownloadTask[], callbacks: BatchCallbacks = {}): Promise<BatchResult> {
    this.batches.push([...tasks]);
    const result: BatchResult = { succeeded: [], failed: [], canceled: [] };
    const stopAt = this.canceled;
    let done = 0;
    for (const task of tasks) {
      const h = this.handlers.get(task.url);
      if (this.canceled > stopAt) {
        result.canceled.push(task);
        await this.emit(h?.status && (() => h.status!('canceled')));
        continue;
      }
      await this.emit(h?.status && (() => h.status!('downloading')));
      const address = task.url.split('?')[0];
      this.fetched.push(address);
      if (this.failing.has(address)) {
        result.failed.push(task);
        await this.emit(h?.status && (() => h.status!('failed')));
        continue;
      }
      const files = this.files();
      await ensureDir(files, task.directory);
      await files.writeFile(
        joinPath(task.directory, task.fileName),
        this.bodies.get(address) ?? new Uint8Array([1, 2, 3]),
      );
      done++;
      result.succeeded.push(task);
      await this.emit(h?.progress && (() => h.progress!(1)));
      await this.emit(h?.status && (() => h.status!('succeeded')));
      await this.emit(callbacks.progress && (() => callbacks.progress!(done / tasks.length)));
    }
    const end: DownloadStatus =
      result.failed.length > 0 ? 'failed' : result.canceled.length > 0 ? 'canceled' : 'succeeded';
    await this.emit(callbacks.status && (() => callbacks.status!(end)));
    return result;
  }

  cancelAll(): void {
    this.canceled++;
  }
}

let current: Downloader | undefined;

/** The app's downloader (the fetch one unless a test installed another). */
export function downloader(): Downloader {
  current ??= new FetchDownloader();
  return current;
}

export function installDownloader(d: Downloader | undefined): void {
  current = d;
}
