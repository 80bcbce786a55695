// The session handler of the unit audio list: it owns the one player and its playlist, and publishes
// the session's playback state, queue and current item from the player's streams.

import { qzPrint } from '../../utils/print_util';
import { AudioPlayer, ProcessingState, type AudioSource } from './audio_player';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  BaseAudioHandler,
  MediaAction,
  MediaControl,
  type MediaItem,
} from './session_service';
import { LoopMode } from './playlist';

/**
 * The Record type demands an entry for each player state, so a state added to the player's enum
 * does not compile until it is mapped here.
 */
const processingStates: Record<ProcessingState, AudioProcessingState> = {
  [ProcessingState.idle]: AudioProcessingState.idle,
  [ProcessingState.loading]: AudioProcessingState.loading,
  [ProcessingState.buffering]: AudioProcessingState.buffering,
  [ProcessingState.ready]: AudioProcessingState.ready,
  [ProcessingState.completed]: AudioProcessingState.completed,
};

export class AudioPlayerHandler extends BaseAudioHandler {
  readonly player: AudioPlayer<MediaItem>;

  constructor(player: AudioPlayer<MediaItem>) {
    super();
    this.player = player;
    // The empty playlist is set before the listeners exist. The streams hand their current value
    // to a new listener, so each handler below must accept a start with no index and no items.
    this._loadEmptyPlaylist();
    this._notifyPlaybackEvents();
    this._listenForDurationChanges();
    this._listenForCurrentSongIndexChanges();
    this._listenForSequenceStateChanges();
  }

  private _loadEmptyPlaylist(): void {
    try {
      this.player
        .setAudioSource([], { preload: false })
        .catch((e: unknown) => qzPrint(`Error: ${String(e)}`));
    } catch (e) {
      qzPrint(`Error: ${String(e)}`);
    }
  }

  private _notifyPlaybackEvents(): void {
    this.player.playbackEventStream.listen((event) => {
      // The flag means "play requested" and stays true after the last item completes, so the
      // middle control is still pause at that point.
      const playing = this.player.playing;
      // Spreading the old value keeps the fields not named here. The element's time updates feed
      // only the player's position stream, so updatePosition is a snapshot from the latest
      // playback event, not a running clock.
      this.playbackState.add({
        ...this.playbackState.value,
        controls: [
          MediaControl.skipToPrevious,
          playing ? MediaControl.pause : MediaControl.play,
          MediaControl.skipToNext,
        ],
        systemActions: [MediaAction.seek],
        androidCompactActionIndices: [0, 1, 2],
        processingState: processingStates[this.player.processingState],
        playing,
        updatePosition: this.player.position,
        bufferedPosition: this.player.bufferedPosition,
        speed: this.player.speed,
        queueIndex: event.currentIndex,
      });
    });
  }

  /** Queue position of a playlist index (its place in the shuffle order while shuffle is on). */
  private queuePosition(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.orderPosition(index) : index;
  }

  private _listenForDurationChanges(): void {
    // A load that starts after a known duration first reports undefined, which is written to the
    // item as well; the real length follows with the metadata.
    this.player.durationStream.listen((duration) => {
      const index = this.player.currentIndex;
      const queue = this.queue.value;
      if (index === undefined || queue.length === 0 || index >= queue.length) return;
      const at = this.queuePosition(index);
      const old = queue[at];
      if (!old) return;
      const item: MediaItem = { ...old, duration };
      // The list and the item are copied, so whoever holds the earlier queue value does not see it
      // change.
      const next = [...queue];
      next[at] = item;
      this.queue.add(next);
      this.mediaItem.add(item);
    });
  }

  private _listenForCurrentSongIndexChanges(): void {
    // When sources change, the player sends the new sequence before the new index, so this lookup
    // finds the updated queue. An undefined index leaves the last media item published.
    this.player.currentIndexStream.listen((index) => {
      const queue = this.queue.value;
      if (index === undefined || queue.length === 0) return;
      const item = queue[this.queuePosition(index)];
      if (item) this.mediaItem.add(item);
    });
  }

  private _listenForSequenceStateChanges(): void {
    this.player.sequenceStateStream.listen((state) => {
      const sequence = state.effectiveSequence;
      // An empty sequence leaves the queue as it was; emptying it takes an explicit add, as in
      // addQueueItems.
      if (sequence.length === 0) return;
      this.queue.add(sequence.map((s) => s.tag!).filter((t) => t !== undefined));
    });
  }

  /**
   * The tag carries the item through the player: the sequence listener rebuilds the queue from
   * these tags, in the order of play.
   */
  private _createAudioSource(item: MediaItem): AudioSource<MediaItem> {
    const url = item.extras?.url;
    return { uri: typeof url === 'string' ? url : '', tag: item };
  }

  async play(): Promise<void> {
    // The player's own future runs until this playback pauses; the session call returns at once.
    void this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    // The player keeps its sources when it stops and publishes the idle state before the base
    // class's stop runs.
    await this.player.stop();
    await super.stop();
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    // Seeking takes a playlist index, while the session counts in queue order. With shuffle
    // indices [2, 0, 1], queue item 0 is playlist item 2.
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    await this.player.seek(0, target);
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    // A mode other than none and one loops the whole list.
    const loop =
      mode === AudioServiceRepeatMode.none
        ? LoopMode.off
        : mode === AudioServiceRepeatMode.one
          ? LoopMode.one
          : LoopMode.all;
    this.player.setLoopMode(loop);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === AudioServiceShuffleMode.none) {
      this.player.setShuffleModeEnabled(false);
      return;
    }
    // The new order is drawn before shuffle is switched on, so the first shuffled sequence
    // published already has it. Asking for shuffle while it is on draws another order.
    this.player.shuffle();
    this.player.setShuffleModeEnabled(true);
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    this.player.addSource(this._createAudioSource(item));
    this.queue.add([...this.queue.value, item]);
  }

  /** Replaces the playlist and the queue with the items. */
  async addQueueItems(items: MediaItem[]): Promise<void> {
    this.player.clearSources();
    this.player.addSources(items.map((i) => this._createAudioSource(i)));
    // This add also covers an empty list of items, for which the sequence listener publishes
    // nothing.
    this.queue.add([...items]);
  }

  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    this.player.insertSource(index, this._createAudioSource(item));
    const next = [...this.queue.value];
    next.splice(index, 0, item);
    this.queue.add(next);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    this.player.removeSourceAt(index);
    const next = [...this.queue.value];
    next.splice(index, 1);
    this.queue.add(next);
  }

  async customAction(name: string): Promise<void> {
    if (name !== 'dispose') return;
    // Disposing publishes a last idle state before the player closes its streams, so it has to
    // precede the session's stop. Afterwards the handler cannot be refilled: the player throws
    // when a source is added.
    await this.player.dispose();
    await super.stop();
    this.detachControls();
  }
}
