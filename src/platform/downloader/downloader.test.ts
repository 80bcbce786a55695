/*
 * Drives `FetchDownloader` against in-memory files and hand-written fetch functions, so each test
 * decides when an answer comes, which bytes follow and when they stop. A test registers callbacks
 * by address, starts a batch, feeds the bodies, then compares the reported statuses, the batch
 * result and the directory listing. The first two groups run on real timers and poll with `until`.
 * The time-out group replaces the clock and must move it by hand, so there even a wait of zero
 * milliseconds goes through `vi.advanceTimersByTimeAsync`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryFiles } from '../files/files';
import { FetchDownloader, type DownloadStatus, type DownloadTask } from './downloader';

/** A response whose body the test feeds chunk by chunk. */
class Feed {
  /**
   * The stream's constructor calls `start` synchronously, so this is set by the time `new Feed()`
   * returns and `push` can be used at once. The field stands before `stream` so that its own
   * initialisation cannot overwrite the controller with undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      this.controller = c;
    },
  });
  /**
   * Chunks pushed before anyone reads wait in the stream's queue; pushing after `end` or after a
   * cancel throws.
   */
  push(bytes: number[]): void {
    this.controller.enqueue(new Uint8Array(bytes));
  }
  /**
   * Chunks already queued are still delivered before the reader sees the end.
   */
  end(): void {
    this.controller.close();
  }
}

/**
 * Given to the downloader as its scheduling function: a callback handed to it runs inside the same
 * call, so no test has to wait for a later turn to see its effect.
 */
const immediate = (fn: () => void) => fn();
/**
 * A timer turn rather than a resolved promise, so that pending promise callbacks run first. Under
 * fake timers it would not resolve until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is checked before the first wait, and the number of turns is bounded so that a
  // broken expectation ends in a clear error instead of a hanging test.
  for (let i = 0; i < 200; i++) {
    if (await cond()) return;
    await tick();
  }
  throw new Error('condition not reached');
}

function setup(concurrency = 3) {
  const files = new MemoryFiles();
  const feeds = new Map<string, Feed>();
  const started: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const statusOf = new Map<string, number>();
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    started.push(url);
    inFlight++;
    // The peak is taken right after the increment, so even a brief overlap of requests is kept.
    maxInFlight = Math.max(maxInFlight, inFlight);
    const status = statusOf.get(url) ?? 200;
    const feed = new Feed();
    feeds.set(url, feed);
    init?.signal?.addEventListener('abort', () => feed.stream.cancel().catch(() => {}));
    const body = feed.stream.pipeThrough(
      new TransformStream({
        // `flush` runs when the feed has ended and its chunks have passed through, so a request
        // counts as in flight until its body is complete, not just until its answer. Refused or
        // cancelled requests are not counted down this way; the peak is checked only in a test
        // where all files finish.
        flush: () => {
          inFlight--;
        },
      }),
    );
    // An already aborted signal fires no further abort event, so this case needs its own check. It
    // rejects as the real fetch does, though the address has already been entered in `started`.
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    // A good answer states four bytes whatever the test feeds, so a push of two bytes means
    // progress 0.5. A refused one gets a short text body and no length, and its feed stays unused.
    return new Response(status === 200 ? body : 'nope', {
      status,
      headers: status === 200 ? { 'content-length': '4' } : {},
    });
  }) as typeof fetch;
  const d = new FetchDownloader(() => files, fetchFn, concurrency, immediate);
  // `max` is a function because `maxInFlight` is a plain number that still changes; returning the
  // value would freeze it at 0.
  return { d, files, feeds, started, statusOf, max: () => maxInFlight };
}

/**
 * The name goes into the address as well, because feeds, statuses and registrations are all looked
 * up by address. All tasks share one directory, so a single listing shows every leftover.
 */
const task = (name: string): DownloadTask => ({
  url: `http://b.oss.localhost/${name}`,
  directory: '/documents/qz_source/c1',
  fileName: name,
  headers: { Authorization: 'OSS k:s' },
});

describe('the fetch downloader', () => {
  test('two at a time; per-file progress from the stream; the batch ends succeeded at 1', async () => {
    const { d, files, feeds, started, max } = setup(2);
    const tasks = [task('a.svg'), task('b.wav'), task('c.wav')];
    const progress: Record<string, number[]> = {};
    const statuses: Record<string, DownloadStatus[]> = {};
    for (const t of tasks) {
      d.register(t.url, {
        progress: (p) => (progress[t.fileName] ??= []).push(p),
        status: (s) => (statuses[t.fileName] ??= []).push(s),
      });
    }
    const batchProgress: number[] = [];
    const batchStatus: DownloadStatus[] = [];
    const done = d.downloadBatch(tasks, {
      progress: (p) => batchProgress.push(p),
      status: (s) => batchStatus.push(s),
    });
    // With two places, the third task must wait; its request appears only after `a.svg` has ended
    // below.
    await until(() => started.length === 2);
    const a = feeds.get(tasks[0].url)!;
    a.push([1, 2]);
    await until(() => (progress['a.svg'] ?? []).length === 1);
    expect(progress['a.svg']).toEqual([0.5]);
    // Half written: nothing exists under the file's name yet.
    expect(await files.exists('/documents/qz_source/c1/a.svg')).toBe(false);
    a.push([3, 4]);
    a.end();
    await until(() => started.length === 3);
    for (const t of tasks.slice(1)) {
      await until(() => feeds.has(t.url));
      feeds.get(t.url)!.push([9, 9, 9, 9]);
      feeds.get(t.url)!.end();
    }
    const result = await done;
    expect(result.succeeded).toHaveLength(3);
    expect(max()).toBe(2);
    expect(
      new Uint8Array(await (await files.readFile('/documents/qz_source/c1/a.svg')).arrayBuffer()),
    ).toEqual(new Uint8Array([1, 2, 3, 4]));
    // The exact listing also proves that no temporary file is left beside the three finished ones.
    expect(await files.list('/documents/qz_source/c1')).toEqual(['a.svg', 'b.wav', 'c.wav']);
    expect(statuses['a.svg']).toEqual(['downloading', 'succeeded']);
    expect(progress['a.svg'].at(-1)).toBe(1);
    // Compared with its own sorted copy: the batch progress may repeat a value but must not fall.
    expect(batchProgress).toEqual([...batchProgress].sort((x, y) => x - y));
    expect(batchProgress.at(-1)).toBe(1);
    expect(batchStatus).toEqual(['succeeded']);
  });

  test('a non-2xx answer fails that file, leaves no file and no temporary one, and fails the batch', async () => {
    const { d, files, feeds, statusOf } = setup();
    const tasks = [task('a.svg'), task('b.wav')];
    statusOf.set(tasks[1].url, 500);
    const statuses: DownloadStatus[] = [];
    d.register(tasks[1].url, { status: (s) => statuses.push(s) });
    const batch: DownloadStatus[] = [];
    const done = d.downloadBatch(tasks, { status: (s) => batch.push(s) });
    // Only the good file needs feeding; the 500 answer completes by itself. The batch still waits
    // for the good file before it reports its failure.
    await until(() => feeds.has(tasks[0].url));
    feeds.get(tasks[0].url)!.push([1, 2, 3, 4]);
    feeds.get(tasks[0].url)!.end();
    const result = await done;
    expect(result.failed).toEqual([tasks[1]]);
    expect(statuses).toEqual(['downloading', 'failed']);
    expect(batch).toEqual(['failed']);
    expect(await files.list('/documents/qz_source/c1')).toEqual(['a.svg']);
  });

  test('cancel all stops the running file mid-stream and the queued ones; nothing half-written remains', async () => {
    // One place only, so `b.wav` is still queued when the cancel comes and its request is never
    // made.
    const { d, files, feeds, started } = setup(1);
    const tasks = [task('a.svg'), task('b.wav')];
    const statuses: Record<string, DownloadStatus[]> = {};
    for (const t of tasks) d.register(t.url, { status: (s) => (statuses[t.fileName] ??= []).push(s) });
    const batch: DownloadStatus[] = [];
    const done = d.downloadBatch(tasks, { status: (s) => batch.push(s) });
    await until(() => feeds.has(tasks[0].url));
    feeds.get(tasks[0].url)!.push([1, 2]);
    // Gives the downloader a turn to take in the two bytes, so that the cancel hits a file in
    // mid-stream.
    await tick();
    d.cancelAll();
    const result = await done;
    expect(result.canceled).toHaveLength(2);
    expect(started).toHaveLength(1);
    expect(statuses['a.svg']).toEqual(['downloading', 'canceled']);
    // A queued file goes straight to canceled without ever reporting downloading.
    expect(statuses['b.wav']).toEqual(['canceled']);
    expect(batch).toEqual(['canceled']);
    expect(await files.list('/documents/qz_source/c1')).toEqual([]);
  });

  test('a newer registration of an address replaces the older; unregistering the older keeps the newer', async () => {
    const { d, feeds } = setup();
    const t = task('a.svg');
    const older: DownloadStatus[] = [];
    const newer: DownloadStatus[] = [];
    const offOlder = d.register(t.url, { status: (s) => older.push(s) });
    d.register(t.url, { status: (s) => newer.push(s) });
    // Called after the second registration on purpose: a removal that went by address alone would
    // drop the newer callbacks, and `newer` would stay empty.
    offOlder();
    const done = d.downloadBatch([t]);
    await until(() => feeds.has(t.url));
    feeds.get(t.url)!.push([1, 2, 3, 4]);
    feeds.get(t.url)!.end();
    await done;
    expect(older).toEqual([]);
    expect(newer).toEqual(['downloading', 'succeeded']);
  });

  test.each(['../x.svg', 'a/b.svg', '..', ''])(
    'the file name %j is refused without a request',
    async (name) => {
      const { d, started } = setup();
      // The address stays a valid one, so the file name alone causes the refusal. It arrives as a
      // failed task in the result, not as a rejected promise.
      const result = await d.downloadBatch([{ ...task('x'), fileName: name }]);
      expect(result.failed).toHaveLength(1);
      expect(started).toEqual([]);
    },
  );

  test('an existing file is fetched again only when asked to', async () => {
    const { d, files, feeds, started } = setup();
    await files.createDir('/documents/qz_source');
    await files.createDir('/documents/qz_source/c1');
    // One byte, where the download brings four, so the size at the end tells the old file from the
    // new one.
    await files.writeFile('/documents/qz_source/c1/a.svg', new Uint8Array([7]));
    // A file that is already there counts as succeeded although nothing was requested.
    expect((await d.downloadBatch([task('a.svg')])).succeeded).toHaveLength(1);
    expect(started).toEqual([]);
    const again = d.downloadBatch([{ ...task('a.svg'), redownload: true }]);
    await until(() => feeds.size === 1);
    // The first batch made no request, so the map's only entry is the feed of the second.
    feeds.values().next().value!.push([1, 2, 3, 4]);
    feeds.values().next().value!.end();
    await again;
    expect((await files.readFile('/documents/qz_source/c1/a.svg')).size).toBe(4);
  });
});

describe('the file system beside the requests', () => {
  /** Memory files whose moves into place wait for the test; each writer is counted when opened. */
  class SlowCommits extends MemoryFiles {
    readonly opened: string[] = [];
    readonly waiting: (() => void)[] = [];
    override async openWriter(path: string) {
      // Noted before the real open is awaited, so the list shows that opening was requested, not
      // that it has finished.
      this.opened.push(path);
      const w = await super.openWriter(path);
      // The spread copies own properties only, so this relies on the base writer carrying its
      // methods on the object itself; methods on a prototype would be lost.
      return {
        ...w,
        commit: async (to: string) => {
          // Holds the move until the test calls the stored resolver; until then the bytes stay
          // under the temporary name.
          await new Promise<void>((r) => this.waiting.push(r));
          await w.commit(to);
        },
      };
    }
  }

  test('the temporary file is opened before the answer comes; a refused answer leaves nothing', async () => {
    const files = new SlowCommits();
    let answer!: (r: Response) => void;
    const fetchFn = (() => new Promise<Response>((r) => (answer = r))) as typeof fetch;
    const d = new FetchDownloader(() => files, fetchFn, 1, immediate);
    const done = d.downloadBatch([task('a.svg')]);
    // No answer has been given yet, so reaching this point shows that the open does not wait for
    // one. `answer` itself is assigned only when the downloader calls fetch.
    await until(() => files.opened.length === 1);
    expect(files.opened[0]).toMatch(/^\/documents\/qz_source\/c1\/\.a\.svg\.[a-z0-9]+\.part$/);
    answer(new Response('nope', { status: 403 }));
    expect((await done).failed).toHaveLength(1);
    expect(await files.list('/documents/qz_source/c1')).toEqual([]);
  });

  test('a file whose bytes are in frees its place: the next request starts while it is moved', async () => {
    const files = new SlowCommits();
    const started: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      started.push(String(input));
      return new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'content-length': '4' } });
    }) as typeof fetch;
    const d = new FetchDownloader(() => files, fetchFn, 1, immediate);
    const statuses: DownloadStatus[] = [];
    d.register(task('a.svg').url, { status: (s) => statuses.push(s) });
    const done = d.downloadBatch([task('a.svg'), task('b.wav')]);
    // With a single place, the second request can start only if `a.svg` gave its place up while
    // its move is still held.
    await until(() => started.length === 2);
    // Not done before it has its name: nothing but temporary files yet.
    expect(statuses).toEqual(['downloading']);
    expect(await files.exists('/documents/qz_source/c1/a.svg')).toBe(false);
    // Both moves must be waiting before the release: the loop frees only those present, and a
    // later one would leave the batch pending for good.
    await until(() => files.waiting.length === 2);
    for (const go of files.waiting) go();
    expect((await done).succeeded).toHaveLength(2);
    expect(statuses).toEqual(['downloading', 'succeeded']);
    expect(await files.list('/documents/qz_source/c1')).toEqual(['a.svg', 'b.wav']);
  });
});

describe('time-outs of a stalled file', () => {
  // Small limits that keep the sums easy: one second of silence, or three seconds plus ten
  // milliseconds a byte in total.
  const limits = { idleMs: 1000, baseMs: 3000, minBytesPerSecond: 100 };

  /** Answers a given file by the test's hand (or never); other files at once with four bytes. */
  function stalling(length: number | undefined) {
    const files = new MemoryFiles();
    let feed: Feed | undefined;
    let answer: (() => void) | undefined;
    const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        if (!url.endsWith('/slow.wav')) {
          resolve(new Response(new Uint8Array([1, 2, 3, 4]), { headers: { 'content-length': '4' } }));
          return;
        }
        const f = new Feed();
        feed = f;
        // Before the answer, the rejection ends the pending request as a real abort would; after
        // it, rejecting has no effect. Cancelling a stream that already has a reader is refused
        // with a rejected promise, hence the catch.
        init?.signal?.addEventListener('abort', () => {
          f.stream.cancel().catch(() => {});
          reject(new DOMException('aborted', 'AbortError'));
        });
        answer = () =>
          resolve(
            new Response(f.stream, {
              headers: length === undefined ? {} : { 'content-length': String(length) },
            }),
          );
      })) as typeof fetch;
    const d = new FetchDownloader(() => files, fetchFn, 3, immediate, limits);
    const statuses: DownloadStatus[] = [];
    d.register(task('slow.wav').url, { status: (s) => statuses.push(s) });
    const batch: DownloadStatus[] = [];
    const done = d.downloadBatch([task('a.svg'), task('slow.wav')], { status: (s) => batch.push(s) });
    const started = async () => {
      // The request goes out only after several asynchronous steps. Advancing by zero lets them
      // run without using up any of the time the tests measure.
      for (let i = 0; i < 50 && !answer; i++) await vi.advanceTimersByTimeAsync(0);
    };
    return {
      files,
      done,
      statuses,
      batch,
      feed: () => feed!,
      answer: async () => {
        await started();
        answer!();
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('no answer at all: the file fails after the idle limit; the other file is kept', async () => {
    const s = stalling(4);
    // One millisecond short of the idle limit; the next step lands exactly on it. The answer is
    // never given, so the stated length plays no part.
    await run(999);
    expect(s.statuses).toEqual(['downloading']);
    await run(1);
    const result = await s.done;
    expect(result.failed.map((t) => t.fileName)).toEqual(['slow.wav']);
    expect(s.statuses).toEqual(['downloading', 'failed']);
    expect(s.batch).toEqual(['failed']);
    expect(await s.files.list('/documents/qz_source/c1')).toEqual(['a.svg']);
  });

  test('bytes that stop mid-file: failed one idle limit after the last bytes, nothing half-written left', async () => {
    const s = stalling(4);
    await s.answer();
    s.feed().push([1, 2]);
    await run(800);
    s.feed().push([3]);
    // At 1799 ms the silence since the first bytes is longer than the limit, but only 999 ms have
    // passed since the third byte. The failure at 1800 ms is well before the three-second base, so
    // it can only come from the idle limit.
    await run(999);
    expect(s.statuses).toEqual(['downloading']);
    await run(1);
    expect((await s.done).failed).toHaveLength(1);
    expect(await s.files.list('/documents/qz_source/c1')).toEqual(['a.svg']);
  });

  /** Ten bytes every 900 ms (never idle, far below 100 bytes a second); the status after `ms`. */
  async function trickle(s: ReturnType<typeof stalling>, ms: number): Promise<DownloadStatus[]> {
    // Stops as soon as the file has failed, since its stream may no longer accept bytes. The last
    // step is shortened so that exactly `ms` pass in total.
    for (let elapsed = 0; elapsed < ms && !s.statuses.includes('failed'); elapsed += 900) {
      s.feed().push(new Array<number>(10).fill(7));
      await run(Math.min(900, ms - elapsed));
    }
    return [...s.statuses];
  }

  test("a steady trickle of a known size ends at base + the batch's size / rate", async () => {
    // 1004 bytes at 100 a second take 10,040 ms; with the base of 3000 that makes 13,040 ms. The
    // file must therefore still be running at 13,039 and fail one millisecond later.
    const s = stalling(1000);
    await s.answer();
    // The batch's size: this file's thousand bytes and the other file's four.
    expect(await trickle(s, 13_039)).toEqual(['downloading']);
    expect(await trickle(s, 1)).toEqual(['downloading', 'failed']);
  });

  test('a steady trickle of no stated size ends once the time passes what has arrived allows', async () => {
    const s = stalling(undefined);
    await s.answer();
    // 3000 ms + 10 ms a byte: about 3.4 s at this rate.
    expect(await trickle(s, 3000)).toEqual(['downloading']);
    // The first call pushed at 0, 900, 1800 and 2700 ms, and this one pushes again at 3000. Some
    // fifty bytes allow about 3500 ms, so the end falls inside this second.
    expect(await trickle(s, 1000)).toEqual(['downloading', 'failed']);
    expect((await s.done).failed).toHaveLength(1);
  });

  /**
   * Files of `size` bytes over one link of `rate` bytes a second, shared evenly by the files whose
   * answer is open, fed once a second; file `stall` (if any) sends nothing after `stallAfter` bytes.
   */
  function sharedLink(count: number, size: number, rate: number, stall?: { index: number; after: number }) {
    const files = new MemoryFiles();
    const open = new Map<number, { feed: Feed; sent: number }>();
    const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
      const index = Number(/f(\d+)\.wav$/.exec(String(input))![1]);
      const feed = new Feed();
      open.set(index, { feed, sent: 0 });
      // An aborted file leaves the link, so its share goes to the others and no bytes are pushed
      // into a cancelled stream.
      init?.signal?.addEventListener('abort', () => {
        open.delete(index);
        feed.stream.cancel().catch(() => {});
      });
      return Promise.resolve(new Response(feed.stream, { headers: { 'content-length': String(size) } }));
    }) as typeof fetch;
    // No limits are passed, so the downloader's own defaults apply here.
    const d = new FetchDownloader(() => files, fetchFn, 6, immediate);
    const tasks = Array.from({ length: count }, (_, i) => task(`f${i}.wav`));
    const batch: DownloadStatus[] = [];
    const done = d.downloadBatch(tasks, { status: (s) => batch.push(s) });
    /** One second of the link; resolves with whether a file still waits for bytes. */
    const sendingNow = () => [...open].filter(([i, f]) => !(stall?.index === i && f.sent >= stall.after));
    const second = async (): Promise<boolean> => {
      const sending = sendingNow();
      // Six files on 61,440 bytes a second get 10,240 each. The lower bound of 1 avoids a division
      // by zero when no open file is sending.
      const share = Math.floor(rate / Math.max(1, sending.length));
      for (const [i, f] of sending) {
        const n = Math.min(share, size - f.sent);
        f.feed.push(new Array<number>(n).fill(1));
        f.sent += n;
        if (f.sent === size) {
          f.feed.end();
          open.delete(i);
        }
      }
      // The bytes go out before the clock moves, so they arrive at the start of each second; the
      // stall test's timing depends on this.
      await run(1000);
      return open.size > 0;
    };
    /** Lets the first requests go out. */
    const started = async () => {
      // Without this wait the first `second()` could find nothing open and report the link as
      // finished.
      for (let i = 0; i < 50 && open.size < Math.min(count, 6); i++) await vi.advanceTimersByTimeAsync(0);
    };
    return { done, batch, second, files, started, sending: () => sendingNow().length };
  }

  describe('with the real limits', () => {
    beforeEach(() => {
      // Whole seconds on the fake clock, whatever the wall clock shows.
      vi.setSystemTime(0);
    });

    test('six files of 1 MiB sharing a 60 KiB/s link all complete', async () => {
      const link = sharedLink(6, 1024 * 1024, 60 * 1024);
      await link.started();
      let seconds = 0;
      // At 10,240 bytes a second each file needs 102.4 seconds, so the 103rd call ends them all
      // and returns false, leaving the count at 102.
      while (await link.second()) seconds++;
      expect((await link.done).succeeded).toHaveLength(6);
      expect(link.batch).toEqual(['succeeded']);
      // About 6 MiB / 60 KiB/s, far past what one file alone was allowed.
      expect(seconds).toBeGreaterThan(100);
    });

    test('a file that stalls while the others go on: the batch fails 20 s after their last bytes', async () => {
      // The threshold is checked before a share is sent, so file 2 still gets its whole first
      // share of 10,240 bytes and then falls silent. The others go on with 12,288 each and finish
      // in the 22nd second.
      const link = sharedLink(6, 256 * 1024, 60 * 1024, { index: 2, after: 1024 });
      await link.started();
      // The five others share the link for more than the idle limit, the stalled file long silent.
      let seconds = 0;
      // Loops on the sending files, because the stalled one stays open and `second()` would keep
      // returning true.
      while (link.sending() > 0) {
        await link.second();
        seconds++;
      }
      expect(seconds).toBeGreaterThan(21);
      // Their last bytes came at the start of the last second.
      expect(link.batch).toEqual([]);
      // One second has already passed since the last bytes, so this makes 19,999 ms of silence
      // across the batch, and the next millisecond completes the 20 seconds.
      await run(18_999);
      expect(link.batch).toEqual([]);
      await run(1);
      expect(link.batch).toEqual(['failed']);
      const result = await link.done;
      expect(result.failed.map((t) => t.fileName)).toEqual(['f2.wav']);
      expect(result.succeeded).toHaveLength(5);
      expect(await link.files.list('/documents/qz_source/c1')).toHaveLength(5);
    });
  });
});
