/** What a recording reports, from its start to its score. Callers set every slot. */
export interface OnRecordSlots {
  onStart: () => void;
  /**
   * The plugin also calls this itself when the engine cannot be made ready, so it may come without
   * any engine event.
   */
  onStartRecordFail: (message: string) => void;
  /**
   * Both numbers arrive truncated toward zero; vadStatus is 1 when the event text names no
   * vad_status.
   */
  onRecording: (vadStatus: number, soundIntensity: number) => void;
  /**
   * Both numbers are passed on as received, fractions included.
   */
  onTick: (millisUntilFinished: number, percentUntilFinished: number) => void;
  onRecordEnd: () => void;
  /** The score JSON text. */
  onScore: (score: string) => void;
}

export class OnRecordListener implements OnRecordSlots {
  readonly onStart: OnRecordSlots['onStart'];
  readonly onStartRecordFail: OnRecordSlots['onStartRecordFail'];
  readonly onRecording: OnRecordSlots['onRecording'];
  readonly onTick: OnRecordSlots['onTick'];
  readonly onRecordEnd: OnRecordSlots['onRecordEnd'];
  readonly onScore: OnRecordSlots['onScore'];

  constructor(slots: OnRecordSlots) {
    this.onStart = slots.onStart;
    this.onStartRecordFail = slots.onStartRecordFail;
    this.onRecording = slots.onRecording;
    this.onTick = slots.onTick;
    this.onRecordEnd = slots.onRecordEnd;
    this.onScore = slots.onScore;
  }
}
