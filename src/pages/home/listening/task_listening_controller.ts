// The narrated slides of a downloaded picture book: each page a full-screen picture from the local
// files, the narration sentence by sentence, turning the pages by itself; a swipe moves the
// narration to the page swiped to, and the end offers to listen again.

import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import type { TimerHandle } from '../../../platform/registry/timers';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { TaskResourceEntity } from '../../../common/models/common_entity';
import { isJsonMap } from '../../../common/models/json_reader';
import { SlidePagerEngine } from '../../../components/slide_pager/slide_pager_engine';
import { qzPrint } from '../../../utils/print_util';
import { VjTaskPptPlayer, type PptPlayerOptions } from './vj_task_ppt_player';
import { TaskListeningState } from './task_listening_state';

/** The end of the book: "退出" answers false, "再听一次" true; a tap outside does nothing. */
export const listeningFinishDialog = new ViewSlot<[], Promise<boolean>>('the end-of-book dialog');

/**
 * Length of the turns the narration makes; a replay jumps to its page without animation.
 */
export const pageTurnMs = 250;
export const replayDelayMs = 250;

/**
 * `resource` maps ids to local paths: a page's id leads to its picture, and the whole map also
 * goes to the sequencer.
 */
export interface ListeningArgs {
  tasks: TaskResourceEntity[];
  resource: Record<string, string>;
  count: number;
  chapterId: string;
}

/** The four arguments the page reads, each checked; what is malformed reads as empty. */
export function readListeningArgs(args: unknown): ListeningArgs {
  const a = isJsonMap(args) ? args : {};
  // Only real entity instances pass; a plain object with the same fields is dropped.
  const tasks = Array.isArray(a.tasks) ? a.tasks.filter((t) => t instanceof TaskResourceEntity) : [];
  const resource: Record<string, string> = {};
  if (isJsonMap(a.resource))
    for (const [k, v] of Object.entries(a.resource)) if (typeof v === 'string') resource[k] = v;
  // A fraction such as 1.5 reads as 0, not as a rounded count.
  const count = typeof a.count === 'number' && Number.isInteger(a.count) ? a.count : 0;
  const chapterId = typeof a.chapterId === 'string' && a.chapterId !== '' ? a.chapterId : 'common';
  return { tasks, resource, count, chapterId };
}

export class TaskListeningController extends PageController {
  readonly state = new TaskListeningState();
  count = 0;
  pptController!: SlidePagerEngine;
  resrouces: Record<string, string> = {};
  taskList: TaskResourceEntity[] = [];
  _pptPlayer!: VjTaskPptPlayer;
  chapterId = '';
  private replayTimer: TimerHandle | undefined;
  private offPager: (() => void) | undefined;
  /** Test seam: the sequencer's player and file checks. */
  static playerOptions: Partial<PptPlayerOptions> = {};

  get showText(): boolean {
    return this.state.showText;
  }

  /** Page pictures as addresses an image can show, by local path. */
  get imageUrls(): ReadonlyMap<string, string> {
    return this.state.imageUrls;
  }

  onInit(): void {
    super.onInit();
    const args = readListeningArgs(navigator.arguments);
    this.taskList = args.tasks;
    this.resrouces = args.resource;
    this.count = args.count;
    this.chapterId = args.chapterId;
    // The pager comes before the player, whose onPageChange callback uses it.
    this.pptController = new SlidePagerEngine(0);
    this.pptController.setPageCount(this.taskList.length);
    // The test options are spread first, so the book's data and the callbacks below win over them.
    this._pptPlayer = new VjTaskPptPlayer({
      ...TaskListeningController.playerOptions,
      chapterId: this.chapterId,
      count: this.count,
      taskList: this.taskList,
      resources: this.resrouces,
      onFinish: () => this._pptPlayCompleted(),
      onPageChange: (page) => void this.pptController.animateToPage(page, pageTurnMs),
    });
    this._pptPlayer.initPptPlayer();
    this.offPager = this.pptController.listen({
      onScrollStart: (byUser) => {
        if (byUser) this.scrollBegin();
      },
      onPageChanged: (page, byUser) => {
        if (byUser) this.onPageChanged(page);
      },
      onScrollEnd: (byUser) => {
        if (byUser) this.scrollDidEnd();
      },
    });
    this.loadImages();
  }

  onReady(): void {
    super.onReady();
    // The starting page has to be appointed before playing starts.
    this._pptPlayer.appointAudio(0);
    void this._pptPlayer.startPptPlay();
  }

  onClose(): void {
    this.timers.cancel(this.replayTimer);
    void this._pptPlayer.disposed();
    this.offPager?.();
    this.pptController.dispose();
    for (const path of this.imageUrls.keys()) platform.urls.release(path);
    this.state.clearImageUrls();
    this.taskList = [];
    this.resrouces = {};
    super.onClose();
  }

  get playingText(): string {
    return this._pptPlayer.playingText;
  }

  get translator(): string {
    return this._pptPlayer.translatorText;
  }

  /** The local picture of page `index`; "" when it has none (or it could not be opened). */
  imageOf(index: number): string {
    // Three misses give "": no page or id at this index, no path for the id, or an address not
    // resolved yet.
    const id = this.taskList[index]?.id;
    const path = id === undefined ? undefined : this.resrouces[id];
    return path === undefined ? '' : (this.imageUrls.get(path) ?? '');
  }

  private loadImages(): void {
    const paths = new Set<string>();
    for (const t of this.taskList) {
      const p = t.id === undefined ? undefined : this.resrouces[t.id];
      if (p !== undefined) paths.add(p);
    }
    for (const path of paths) {
      void platform.urls.resolve(path).then(
        (url) => {
          if (this.isClosed) platform.urls.release(path);
          else this.state.setImageUrl(path, url);
        },
        (e: unknown) => qzPrint(`Error fetching image: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  }

  // ---- the pupil's swipes

  /** A drag starts: the narration stops, and a replay still waiting is dropped. */
  scrollBegin(): void {
    this.timers.cancel(this.replayTimer);
    const p = this._pptPlayer;
    if (p.isStarted && p.isPlaying) void p.stopPptPlay();
    else p.cancelPending();
  }

  /**
   * Starts the narration again from the page that onPageChanged appointed. A drag that falls back
   * to its own page changes no page and simply starts again.
   */
  scrollDidEnd(): void {
    const p = this._pptPlayer;
    if (!(p.isStarted && p.isPlaying)) void p.startPptPlay();
  }

  /**
   * Moves the narration only while it is stopped, as scrollBegin leaves it; a sentence being
   * played is not cut off from here.
   */
  onPageChanged(page: number): void {
    const p = this._pptPlayer;
    if (!(p.isStarted && p.isPlaying)) p.appointAudio(page);
  }

  onTranslateChange(): void {
    this.state.toggleText();
  }

  close(): void {
    navigator.pop();
  }

  // ---- the end

  _pptPlayCompleted(): void {
    void this._showDialog();
  }

  async _showDialog(): Promise<void> {
    if (this.isClosed) return;
    const again = await listeningFinishDialog.open();
    if (!again || this.isClosed) return;
    this.timers.cancel(this.replayTimer);
    this.replayTimer = this.timers.timeout(replayDelayMs, () => {
      this.replayTimer = undefined;
      void this._pptPlayer.replayPpt((page) => this.pptController.jumpToPage(page));
    });
  }
}
