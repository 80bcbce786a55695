// The speech-evaluation engine behind the "stkouyu_plugin" channel. No native engine exists in a
// browser, so this substitute answers the channel's methods itself: it records the microphone
// (speech_recorder) into the file the record setting names (WebM/Opus, whatever the name's
// extension), reports the recording's events (start, sound intensity, ticks, end) and a score
// (speech_scorer). A test build can script the next score or start failure (setOutcomeScript).

import { platform } from '../platform';
import type { Files } from '../files/files';
import type { MethodCall, MethodCallHandler, PlatformChannel } from '../method_channel/channel_types';
import { clamp, referenceWords, scoreJson, scoreRecording, voiceLevel } from './speech_scorer';
import { BrowserAudioCapture, startFailureText, type AudioCapture } from './speech_recorder';

export { referenceWords, scoreJson, scoreRecording, voiceLevel } from './speech_scorer';
export { BrowserAudioCapture, startFailureText, type AudioCapture } from './speech_recorder';

/**
 * `capture` and `files` are factories: each recording gets a capture of its own, and the file
 * store is looked up only when a recording is written.
 */
export interface EngineDeps {
  capture: () => AudioCapture;
  files: () => Files;
  now: () => number;
  /** Event and tick period in milliseconds. */
  periodMs: number;
}

/** What a test asks of the next recording. */
export type ScriptedOutcome = { fail: string } | { overall: number } | { score: Record<string, unknown> };

/** Decides the next recording in place of the microphone and the scorer. */
export interface OutcomeScript {
  /** The outcome of the next recording, if one is scripted; `take` removes it. */
  next(take: boolean): ScriptedOutcome | undefined;
}

/**
 * Shared by every engine in the module; while it is undefined, the microphone and the scorer
 * decide.
 */
let outcomeScript: OutcomeScript | undefined;

/** Installed by the test build's speech hooks; none in the product. */
export function setOutcomeScript(script: OutcomeScript | undefined): void {
  outcomeScript = script;
}

/**
 * The part of the caller's JSON that is used here. Without a path or name no file is written; a
 * missing text counts as empty and a missing type as `sent.eval`.
 */
interface RecordSetting {
  recordFilePath?: string;
  recordName?: string;
  request?: { refText?: string; coreType?: string };
}

/**
 * One recording from its start to its end. `levels` gains one sample per beat for the scorer, and
 * `ended` is set once, by either `finish` or `cancel`, and never cleared.
 */
interface Session {
  capture: AudioCapture;
  setting: RecordSetting;
  startedAt: number;
  maxMs: number;
  levels: number[];
  timer?: ReturnType<typeof setInterval>;
  ended: boolean;
}

/**
 * The setting arrives as JSON text inside the arguments. Text that does not parse, or parses to
 * null, an array or a plain value, gives undefined, which `start` reports as a failed start.
 */
function parseSetting(args: unknown): RecordSetting | undefined {
  const text = (args as { setting?: unknown } | null)?.setting;
  if (typeof text !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as RecordSetting) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Creates missing directories parent first: `/documents/ifly_record` checks `/documents`, then the
 * full path. Empty segments are dropped, so doubled or trailing slashes do no harm.
 */
async function ensureDir(files: Files, dir: string): Promise<void> {
  let path = '';
  for (const p of dir.split('/').filter((s) => s !== '')) {
    path += `/${p}`;
    if (!(await files.dirExists(path))) await files.createDir(path);
  }
}

export class SubstituteSpeechEngine {
  private ready = false;
  private session: Session | undefined;

  constructor(
    private readonly channel: PlatformChannel,
    private readonly deps: EngineDeps,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  get isRecording(): boolean {
    return this.session !== undefined && !this.session.ended;
  }

  private send(method: string, result?: unknown): void {
    // Events are not awaited and a rejected one is swallowed, so a listener that fails cannot
    // break the recording.
    void this.channel.invokeMethod(method, result === undefined ? {} : { result }).catch(() => {});
  }

  /**
   * An arrow property, because the plugin factory hands it out detached from the engine and it
   * still needs `this`.
   */
  readonly handle: MethodCallHandler = (call: MethodCall) => {
    switch (call.method) {
      case 'STKouyu.InitEngine':
        return this.initEngine(call.arguments);
      case 'STKouyu.Start':
        return this.start(call.arguments);
      case 'STKouyu.Stop':
        return this.stop();
      case 'STKouyu.Cancel':
        this.cancel();
        return 'success';
      case 'STKouyu.DeleteEngine':
      case 'STKouyu.Dispose':
        this.cancel();
        this.ready = false;
        return 'success';
      default:
        return null;
    }
  };

  private initEngine(args: unknown): string {
    const a = (args ?? {}) as Record<string, unknown>;
    this.send('onStartInitEngine');
    const ok =
      typeof a.appKey === 'string' &&
      a.appKey !== '' &&
      typeof a.secretKey === 'string' &&
      a.secretKey !== '';
    // A failed init also clears the readiness left by an earlier successful one.
    this.ready = ok;
    this.send(ok ? 'onInitEngineSuccess' : 'onInitEngineFailed');
    return ok ? 'success' : 'failed';
  }

  private async start(args: unknown): Promise<string> {
    const setting = parseSetting(args);
    if (!setting) {
      this.send('onStartRecordFail', '录音参数错误');
      return 'failed';
    }
    if (!this.ready) {
      this.send('onStartRecordFail', '测评引擎未初始化');
      return 'failed';
    }
    // A running recording is dropped without a score. This comes after the checks above, so a
    // start with a bad setting leaves it running.
    this.cancel();
    // Only looks: a scripted failure is taken here, while a scripted score has to stay for
    // `finish`.
    const next = outcomeScript?.next(false);
    if (next && 'fail' in next) {
      outcomeScript?.next(true);
      this.send('onStartRecordFail', next.fail);
      return 'failed';
    }
    const capture = this.deps.capture();
    try {
      await capture.start();
    } catch (e) {
      this.send('onStartRecordFail', startFailureText(e));
      return 'failed';
    }
    // The word count sets the longest recording: 3 s plus 1 s a word, kept between 5 and 60 s. One
    // word gives 5000 ms, ten give 13000.
    const words = referenceWords(setting.request?.refText ?? '').length;
    const session: Session = {
      capture,
      setting,
      startedAt: this.deps.now(),
      maxMs: clamp(3000 + 1000 * words, 5000, 60000),
      levels: [],
      ended: false,
    };
    this.session = session;
    this.send('onStart');
    let beat = 0;
    session.timer = setInterval(() => {
      if (session.ended) return;
      const level = capture.level();
      session.levels.push(level);
      this.send(
        'onRecording',
        JSON.stringify({
          vad_status: level > voiceLevel ? 1 : 0,
          sound_intensity: Math.round(level * 10) / 10,
        }),
      );
      const elapsed = this.deps.now() - session.startedAt;
      // Every second beat also sends a tick. With 1250 of 5000 ms gone, 3750 are left, which is 75
      // percent.
      if (++beat % 2 === 0) {
        const left = Math.max(0, session.maxMs - elapsed);
        this.send(
          'onTick',
          JSON.stringify({
            millisUntilFinished: left,
            percentUntilFinished: Math.round((left / session.maxMs) * 100),
          }),
        );
      }
      // Running out of time ends the recording the same way as a stop, score included.
      if (elapsed >= session.maxMs) void this.finish(session);
    }, this.deps.periodMs);
    return 'success';
  }

  private async stop(): Promise<string> {
    const session = this.session;
    if (!session || session.ended) return 'failed';
    // The caller's answer waits until the file has been attempted and the score sent.
    await this.finish(session);
    return 'success';
  }

  private async finish(session: Session): Promise<void> {
    if (session.ended) return;
    // Set before the first await, so a stop and a beat past the limit cannot both finish the
    // session.
    session.ended = true;
    clearInterval(session.timer);
    // A start made during the awaits below finds no session to cancel, and this one still delivers
    // its score.
    if (this.session === session) this.session = undefined;
    const { data, durationMs } = await session.capture.stop();
    const { recordFilePath, recordName } = session.setting;
    // The name must be a single path segment: `w1.aac` is written, while `a/b.aac` or `..` skips
    // the file and still gets a score.
    if (recordFilePath && recordName && !/[/\\]/.test(recordName) && recordName !== '..') {
      try {
        const files = this.deps.files();
        await ensureDir(files, recordFilePath);
        await files.writeFile(`${recordFilePath.replace(/\/+$/, '')}/${recordName}`, data);
      } catch {
        // the score still comes; the caller finds no file
      }
    }
    // Sent after the write, so a listener can open a successfully written file at once.
    this.send('onRecordEnd');
    const refText = session.setting.request?.refText ?? '';
    const coreType = session.setting.request?.coreType ?? 'sent.eval';
    let score: unknown;
    const next = outcomeScript?.next(true);
    if (next && 'overall' in next) score = scoreJson(refText, next.overall, coreType);
    else if (next && 'score' in next) score = next.score;
    else score = scoreRecording(refText, durationMs, session.levels, coreType);
    this.send('onScore', JSON.stringify(score));
  }

  /**
   * Sends no event. A session that `finish` has already taken over is left to complete.
   */
  private cancel(): void {
    const session = this.session;
    this.session = undefined;
    if (!session || session.ended) return;
    session.ended = true;
    clearInterval(session.timer);
    session.capture.cancel();
  }
}

/** The plugin factory of the channel (the browser's messenger loads it on first use). */
export function speechEnginePlugin(
  channel: PlatformChannel,
  deps: Partial<EngineDeps> = {},
): MethodCallHandler {
  const engine = new SubstituteSpeechEngine(channel, {
    capture: () => new BrowserAudioCapture(),
    files: () => platform.files,
    now: () => Date.now(),
    periodMs: 100,
    ...deps,
  });
  return engine.handle;
}
