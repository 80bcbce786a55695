/*
 * Checks the narrated picture book's controller against fake timers and a fake audio world: what
 * happens after the last sentence, how swipes differ from automatic page turns, and how malformed
 * arguments are read. The setup builds the controller and runs its ready step, so a test begins
 * with page 1 already playing. Times are therefore counted from the start of a.wav: it ends at 300
 * ms, and b.wav plays from 800 to 1100 ms.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAudioWorld } from '../../../platform/audio/fake_audio_element';
import { navigator } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { registry } from '../../../platform/registry/registry';
import { TaskDetailEntity, TaskResourceEntity } from '../../../common/models/common_entity';
import { stopPages } from '../../../testing/page_test_support';
import { toastStore } from '../../../utils/toast_util';
import {
  listeningFinishDialog,
  readListeningArgs,
  TaskListeningController,
} from './task_listening_controller';
import { showListeningFinishDialog } from './task_listening_dialog';

// The page's end-of-book dialog, as its view registers it.
listeningFinishDialog.register(showListeningFinishDialog);

let world: FakeAudioWorld;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The file name fills both leading fields, and the resource map sends each name to itself, so a
 * sentence's lookup yields the same name as its path. End goes before start in the constructor.
 */
const line = (file: string, start: number, end: number, text: string) =>
  new TaskDetailEntity(file, file, text, '', end, start);

/** Two pages of one sentence each, one file each (whole files, 300 ms). */
const tasks = () => [
  new TaskResourceEntity('p1', undefined, [], [line('a.wav', 0, 300, 'one')]),
  new TaskResourceEntity('p2', undefined, [], [line('b.wav', 0, 300, 'two')]),
];

let c: TaskListeningController;
let dialogAnswer: (again: boolean) => void;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  runInAction(() => (toastStore.toasts = []));
  world = new FakeAudioWorld().install();
  world.define('a.wav', { durationMs: 300 }).define('b.wav', { durationMs: 300 });
  // Every path counts as present; otherwise the player would refuse to load it. The options are
  // read when the controller initialises, so they, like the arguments below, are set before it
  // exists.
  TaskListeningController.playerOptions = { fileExists: () => Promise.resolve(true) };
  vi.spyOn(navigator, 'arguments', 'get').mockReturnValue({
    tasks: tasks(),
    resource: { 'a.wav': 'a.wav', 'b.wav': 'b.wav' },
    count: 2,
    chapterId: 'pb1',
  });
  // Holds the dialog open until a test answers. dialogAnswer is set when the dialog opens, so call
  // it only after toTheEnd.
  vi.spyOn(navigator, 'showDialog').mockImplementation(
    () => new Promise((resolve) => (dialogAnswer = (again) => resolve(again as never))),
  );
  c = registry.put(new TaskListeningController());
  c._runReady();
  await tick(0);
});

afterEach(() => {
  stopPages();
  TaskListeningController.playerOptions = {};
  vi.useRealTimers();
  FakeAudioWorld.uninstall();
});

/**
 * A function, because each test installs a new world.
 */
const el = () => world.elements[0];

/** Plays the book to its end (both files and the gap between them). */
async function toTheEnd(): Promise<void> {
  // 300 ms, the 500 ms gap and 300 ms again, with 20 ms to spare on each: 1160 against 1100.
  await tick(320 + 520 + 320);
  expect(navigator.showDialog).toHaveBeenCalledTimes(1);
}

describe('the end of the book', () => {
  test('"再听一次" replays from page 1 after 250 ms', async () => {
    await toTheEnd();
    const replay = vi.spyOn(c._pptPlayer, 'replayPpt');
    dialogAnswer(true);
    // 200 ms falls short of the 250 ms delay; the 60 ms added below pass it.
    await tick(200);
    expect(replay).not.toHaveBeenCalled();
    await tick(60);
    expect(replay).toHaveBeenCalledTimes(1);
    expect(c.pptController.page).toBe(0);
    await tick(50);
    expect(el().paused).toBe(false);
    expect(c.playingText).toBe('one');
  });

  test.each([
    ['a drag', () => c.scrollBegin()],
    ['the close', () => registry.delete(TaskListeningController)],
  ])('%s within the 250 ms drops the replay', async (_n, interrupt) => {
    await toTheEnd();
    const replay = vi.spyOn(c._pptPlayer, 'replayPpt');
    dialogAnswer(true);
    await tick(100);
    interrupt();
    await tick(1000);
    expect(replay).not.toHaveBeenCalled();
  });
});

describe('swipes and turns', () => {
  test("the narration's own turn changes nothing; the pupil's swipe moves the narration", async () => {
    // At 320 ms a.wav has ended, and the 250 ms page animation begun at 300 is still under way.
    await tick(320);
    // The narration turned to page 2 (the next file waits out its 500 ms).
    expect(c.pptController.isScrolling).toBe(true);
    await tick(600);
    expect(c.playingText).toBe('two');
    expect(el().src).toBe('b.wav');
    // The pupil swipes back to page 1 while "two" plays.
    const e = c.pptController;
    e.setWidth(100);
    e.pointerDown(1, 10, 50, 0);
    for (let x = 20; x <= 90; x += 10) e.pointerMove(1, x, 50, x);
    // No time passes between the drag and these checks: the stop must clear the flag and pause at
    // once, before the finger lifts.
    expect(c._pptPlayer.isStarted).toBe(false);
    expect(el().paused).toBe(true);
    e.pointerMove(1, 90, 50, 500);
    e.pointerUp(1);
    await tick(400);
    expect(c.pptController.page).toBe(0);
    expect(c.playingText).toBe('one');
    expect(el().src).toBe('a.wav');
    expect(el().paused).toBe(false);
  });

  test('closing mid-sentence silences the book and nothing plays after', async () => {
    await tick(100);
    registry.delete(TaskListeningController);
    await tick(2000);
    expect(world.elements.every((x) => x.paused)).toBe(true);
  });
});

// In the second row 1.5 is not an integer and so becomes 0, and only the string entry of the
// resource map survives.
test.each([
  [undefined, { tasks: 0, resource: {}, count: 0, chapterId: 'common' }],
  [
    { tasks: 'x', resource: { a: 1, b: '/p' }, count: 1.5, chapterId: 7 },
    { tasks: 0, resource: { b: '/p' }, count: 0, chapterId: 'common' },
  ],
])('malformed arguments read as empty: %j', (args, want) => {
  const r = readListeningArgs(args);
  expect({ ...r, tasks: r.tasks.length }).toEqual(want);
});
