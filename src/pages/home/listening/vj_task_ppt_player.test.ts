/*
 * Drives the narration sequencer against a fake audio element and fake timers, so the moments of
 * sentence changes can be checked to within milliseconds. Helpers build sentences and pages, and
 * wire a player whose page changes and finishes are recorded. The tests start the narration,
 * advance the clock, then compare the recorded moves, the shown text and the element's state. They
 * cover whole-file playback, sentences cut from shared files, failed starts and the choice between
 * the two modes.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld } from '../../../platform/audio/fake_audio_element';
import { resetPlatform } from '../../../platform/platform';
import { TaskDetailEntity, TaskResourceEntity } from '../../../common/models/common_entity';
import { toastStore } from '../../../utils/toast_util';
import { distinctAudioPaths, VjTaskPptPlayer } from './vj_task_ppt_player';

let world: FakeAudioWorld;
/**
 * The async form also lets promises settle between timers. The player awaits the file check, the
 * file change and the seek before it plays, so a purely synchronous advance would not carry it
 * through those steps.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  // The toast store is shared by the whole module, so toasts left by an earlier test would
  // otherwise appear in the exact list compared below.
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
});

/** A sentence of the file `file` from `start` to `end` ms. */
const line = (file: string, start: number, end: number, text = `${file}@${start}`) =>
  new TaskDetailEntity(`https://oss.example/books/${file}`, file, text, `译 ${text}`, end, start);
const page = (id: string, ...lines: TaskDetailEntity[]) => new TaskResourceEntity(id, undefined, [], lines);

interface Made {
  p: VjTaskPptPlayer;
  pages: number[];
  finished: () => number;
}

/** A sequencer whose resource ids are the fake world's addresses. */
function make(tasks: TaskResourceEntity[], count: number, missing: string[] = []): Made {
  const resources: Record<string, string> = {};
  // A sentence's resource id is its file name, so mapping the id to itself makes the element's
  // source read simply "a.wav". Sentences without an id get no entry.
  for (const t of tasks)
    for (const s of t.smallHomeworks) if (s.resourceId) resources[s.resourceId] = s.resourceId;
  const pages: number[] = [];
  let finished = 0;
  const p = new VjTaskPptPlayer({
    chapterId: 'pb1',
    count,
    taskList: tasks,
    resources,
    onPageChange: (pg) => pages.push(pg),
    onFinish: () => (finished += 1),
    fileExists: (path) => Promise.resolve(!missing.includes(path)),
    chapterFolder: () => '/documents/qz_source/pb1',
  });
  p.initPptPlayer();
  return { p, pages, finished: () => finished };
}

const el = () => world.elements[0];
const toasts = () => toastStore.toasts.map((t) => t.text);

describe('one file per sentence', () => {
  test('each file plays whole, the next 500 ms after it ends, then the finish', async () => {
    world
      .define('a.wav', { durationMs: 300 })
      .define('b.wav', { durationMs: 300 })
      .define('c.wav', { durationMs: 300 });
    const m = make(
      [page('1', line('a.wav', 0, 300)), page('2', line('b.wav', 0, 300)), page('3', line('c.wav', 0, 300))],
      3,
    );
    // Three distinct files match the count of 3, so files play whole and no segment check runs.
    expect(m.p.timerMode).toBe(false);
    await m.p.startPptPlay();
    // The file ends at 300 ms. Page and text move on at that completion, before the 500 ms gap, so
    // the second sentence is already shown while its audio still waits.
    await tick(320);
    expect(m.pages).toEqual([1]);
    expect(m.p.playingText).toBe('b.wav@0');
    // The gap: nothing plays yet.
    await tick(400);
    // About 720 ms have passed, short of 300 + 500 = 800. The next 120 ms cross that point.
    expect(el().paused).toBe(true);
    await tick(120);
    expect(el().paused).toBe(false);
    expect(el().src).toBe('b.wav');
    await tick(1200);
    expect(m.pages).toEqual([1, 2]);
    expect(m.finished()).toBe(1);
    await m.p.disposed();
  });

  test.each([
    ['a stop', (p: VjTaskPptPlayer) => void p.stopPptPlay()],
    ['a swipe', (p: VjTaskPptPlayer) => p.cancelPending()],
    ['the release', (p: VjTaskPptPlayer) => void p.disposed()],
  ])('%s in the 500 ms gap: the next file never plays', async (_name, interrupt) => {
    world.define('a.wav', { durationMs: 300 }).define('b.wav', { durationMs: 300 });
    const m = make([page('1', line('a.wav', 0, 300)), page('2', line('b.wav', 0, 300))], 2);
    await m.p.startPptPlay();
    await tick(320);
    // The single waiting step is the delayed start of the second file. All three interruptions
    // begin a new run, which cancels it.
    expect(m.p.pendingTimers).toBe(1);
    interrupt(m.p);
    await tick(1000);
    expect(el().paused).toBe(true);
    expect(el().src).not.toBe('b.wav');
    expect(m.finished()).toBe(0);
  });
});

describe('sentences cut from shared files', () => {
  test('the next sentence of the same file takes over without a seek; a new file plays from its start', async () => {
    world.define('a.wav', { durationMs: 2000 }).define('b.wav', { durationMs: 1000 });
    const m = make(
      [page('1', line('a.wav', 0, 800), line('a.wav', 900, 1700)), page('2', line('b.wav', 100, 800))],
      1,
    );
    // Two distinct files against a count of 1 turn on timer mode.
    expect(m.p.timerMode).toBe(true);
    await m.p.startPptPlay();
    await tick(500);
    expect(m.p.playingText).toBe('a.wav@0');
    // At about 900 ms the first sentence, ending at 800, is over. The check floors the position
    // and compares it with 800.5, so 801 is the first whole millisecond that passes.
    await tick(400);
    expect(m.p.playingText).toBe('a.wav@900');
    // A move within a page is reported too, hence page 0 here although the page did not turn.
    expect(m.pages).toEqual([0]);
    await tick(900);
    expect(m.pages).toEqual([0, 1]);
    expect(el().src).toBe('b.wav');
    await tick(20);
    // The sentence starts at 100 ms, but a file change in timer mode does no seek, so the position
    // is still below 0.1 s.
    expect(el().currentTime).toBeLessThan(0.1);
    await tick(900);
    expect(m.finished()).toBe(1);
  });

  // One file against a count of 3 gives timer mode. Each check uses the end of the current
  // sentence: 800, then 1600, then 2400. The samples at 1000, 1800 and 2600 ms fall just after
  // those ends.
  test('sentences with equal start times still follow one another, not race to the finish', async () => {
    world.define('a.wav', { durationMs: 3000 });
    const m = make(
      [
        page(
          '1',
          line('a.wav', 0, 800, 'one'),
          line('a.wav', 0, 1600, 'two'),
          line('a.wav', 0, 2400, 'three'),
        ),
      ],
      3,
    );
    await m.p.startPptPlay();
    await tick(1000);
    expect(m.p.playingText).toBe('two');
    expect(m.finished()).toBe(0);
    await tick(800);
    expect(m.p.playingText).toBe('three');
    expect(m.finished()).toBe(0);
    await tick(800);
    expect(m.finished()).toBe(1);
    // The last file plays on to its own end.
    expect(el().paused).toBe(false);
  });
});

describe('starting and what fails', () => {
  test('the book opens at zero; a sentence reached by a swipe starts at its start', async () => {
    world.define('a.wav', { durationMs: 3000 }).define('b.wav', { durationMs: 3000 });
    const m = make([page('1', line('a.wav', 400, 900)), page('2', line('b.wav', 1200, 2000))], 1);
    await m.p.startPptPlay();
    await tick(20);
    // The first sentence starts at 400 ms, yet page 0 with sentence 0 seeks to zero, so whatever
    // precedes it in the file is heard.
    expect(el().currentTime).toBeLessThan(0.1);
    await m.p.stopPptPlay();
    m.p.appointAudio(1);
    await m.p.startPptPlay();
    await tick(20);
    // Starts are in milliseconds and the element counts seconds: 1200 becomes 1.2. The 20 ms
    // played since stay within the 0.05 tolerance.
    expect(el().currentTime).toBeCloseTo(1.2, 1);
    await m.p.disposed();
  });

  // The rows fail at successive stages: finding the sentence, finding its path, checking that the
  // file exists. The started flag is set after all three, so it stays false, and one toast appears
  // per attempt.
  test.each([
    { name: 'no sentence on the page', tasks: [page('1')], missing: [], toast: '资源不存在' },
    {
      name: 'no mapped file',
      tasks: [page('1', new TaskDetailEntity(undefined, undefined, 'x', '', 100, 0))],
      missing: [],
      toast: '音频资源有误',
    },
    {
      name: 'the file is gone',
      tasks: [page('1', line('a.wav', 0, 100))],
      missing: ['a.wav'],
      toast: '音频资源不存在',
    },
  ])('$name: "$toast", nothing plays', async ({ tasks, missing, toast }) => {
    const m = make(tasks, 1, missing);
    await m.p.startPptPlay();
    await tick(100);
    expect(toasts()).toEqual([toast]);
    expect(m.p.isStarted).toBe(false);
  });

  test('pages without sentences are passed over', async () => {
    world.define('a.wav', { durationMs: 300 }).define('c.wav', { durationMs: 300 });
    const m = make([page('1', line('a.wav', 0, 300)), page('2'), page('3', line('c.wav', 0, 300))], 2);
    await m.p.startPptPlay();
    await tick(900);
    // Index 1 is the page without sentences, so the only reported move goes straight from page 0
    // to page 2.
    expect(m.pages).toEqual([2]);
    expect(m.p.playingText).toBe('c.wav@0');
  });

  test('a file of the chapter folder is found when the map lacks the sentence', async () => {
    world.define('/documents/qz_source/pb1/x.wav', { durationMs: 300 });
    // With an empty map, the file name comes from the sentence's address and is looked for in the
    // chapter folder. The id "rid" has no mapping, so it cannot supply the path.
    const s = new TaskDetailEntity('https://oss.example/books/x.wav', 'rid', 'x', '', 300, 0);
    const p = new VjTaskPptPlayer({
      chapterId: 'pb1',
      count: 1,
      taskList: [page('1', s)],
      resources: {},
      onPageChange: () => {},
      onFinish: () => {},
      fileExists: (path) => Promise.resolve(path === '/documents/qz_source/pb1/x.wav'),
      chapterFolder: () => '/documents/qz_source/pb1',
    });
    p.initPptPlayer();
    await p.startPptPlay();
    expect(toasts()).toEqual([]);
    expect(p.isStarted).toBe(true);
    await p.disposed();
  });
});

test.each([
  { count: 2, files: ['a', 'b'], timer: false },
  { count: 1, files: ['a', 'b'], timer: true },
  { count: 3, files: ['a', 'a'], timer: true },
])('count $count with files $files: timer mode $timer', ({ count, files, timer }) => {
  const tasks = [page('1', ...files.map((f, i) => line(f, i * 100, i * 100 + 50)))];
  const resources = Object.fromEntries(files.map((f) => [f, `/documents/${f}.wav`]));
  // Repeated files count once: two sentences on "a" give one path, which differs from the count of
  // 3 and selects timer mode.
  expect(distinctAudioPaths(tasks, resources)).toHaveLength(new Set(files).size);
  const p = new VjTaskPptPlayer({
    chapterId: 'c',
    count,
    taskList: tasks,
    resources,
    onPageChange: () => {},
    onFinish: () => {},
  });
  p.initData();
  expect(p.timerMode).toBe(timer);
});
