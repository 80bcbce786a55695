/** What the engine's start reports: its start, success and failure. Callers set every slot. */
export class OnInitEngineListener {
  readonly onStartInitEngine: () => void;
  readonly onInitEngineSuccess: () => void;
  readonly onInitEngineFailed: () => void;

  constructor(slots: {
    onStartInitEngine: () => void;
    onInitEngineSuccess: () => void;
    onInitEngineFailed: () => void;
  }) {
    this.onStartInitEngine = slots.onStartInitEngine;
    this.onInitEngineSuccess = slots.onInitEngineSuccess;
    this.onInitEngineFailed = slots.onInitEngineFailed;
  }
}
