// The speech-evaluation engine behind the "stkouyu_plugin" channel. No native engine exists in a
// browser, so this substitute answers the channel's methods itself: it records the microphone with
// MediaRecorder into the file the record setting names (WebM/Opus, whatever the name's extension),
// reports the recording's events (start, sound intensity from an AnalyserNode, ticks, end) and a
// score computed from the recording's length and loudness against the reference text. Tests can
// script the next score or start failure.

import { platform } from '../platform';
import type { Files } from '../files/files';
import { devSwitch } from '../dev_switches';

const refused = () => Object.assign(new Error('microphone refused'), { name: 'NotAllowedError' });
import type { MethodCall, MethodCallHandler, PlatformChannel } from '../method_channel/method_channel';

/** A capture of the microphone. */
export interface AudioCapture {
  /** Starts recording; rejects with the browser's error when the microphone is missing or refused. */
  start(): Promise<void>;
  /** The sound level now, 0 to 100. */
  level(): number;
  /** Stops and answers what was recorded. */
  stop(): Promise<{ data: Blob; durationMs: number }>;
  /** Stops and drops the recording. */
  cancel(): void;
}

export interface EngineDeps {
  capture: () => AudioCapture;
  files: () => Files;
  now: () => number;
  /** Event and tick period in milliseconds. */
  periodMs: number;
}

/** What a test asks of the next recording. */
export type ScriptedOutcome = { fail: string } | { overall: number } | { score: Record<string, unknown> };
const scripted: ScriptedOutcome[] = [];

/** The next recording fails to start with this message, or ends with this score. */
export function scriptNextOutcome(outcome: ScriptedOutcome): void {
  scripted.push(outcome);
}

export function clearScriptedOutcomes(): void {
  scripted.length = 0;
}

/** The words of a reference text, as the scorer counts them. */
export function referenceWords(text: string): string[] {
  return text
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, ''))
    .filter((w) => w !== '');
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The level above which a frame counts as voice. */
export const voiceLevel = 3;

/**
 * The score JSON of a recording: the overall score from how close its length is to the reference
 * text's expected length and how loud its voiced frames are; each word a little above or below it.
 * Without any voice (or under 300 ms) the evaluation fails: no "result".
 */
export function scoreRecording(
  refText: string,
  durationMs: number,
  levels: number[],
  coreType = 'sent.eval',
) {
  const words = referenceWords(refText);
  const voiced = levels.filter((l) => l > voiceLevel);
  if (durationMs < 300 || voiced.length === 0 || words.length === 0) {
    return { errId: 60010, error: 'no voice detected', refText, coreType };
  }
  const expectedMs = 400 + 450 * words.length;
  const lengthScore = Math.min(durationMs, expectedMs) / Math.max(durationMs, expectedMs);
  const loudness = voiced.reduce((a, b) => a + b, 0) / voiced.length;
  const loudScore = clamp((loudness - voiceLevel) / 20, 0, 1);
  const voicedShare = voiced.length / Math.max(1, levels.length);
  const overall = Math.round(100 * (0.45 * lengthScore + 0.35 * loudScore + 0.2 * voicedShare));
  return scoreJson(refText, overall, coreType);
}

export function scoreJson(refText: string, overall: number, coreType = 'sent.eval') {
  const words = referenceWords(refText);
  return {
    result: {
      overall,
      refText,
      words: words.map((word) => ({
        word,
        scores: { overall: clamp(overall + ((hashOf(word.toLowerCase()) % 21) - 10), 0, 100) },
        word_parts: [{ part: word, beginindex: 0, endindex: word.length - 1 }],
      })),
    },
    coreType,
  };
}

/** The "onStartRecordFail" message of a capture that could not start. */
export function startFailureText(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '录音权限被拒绝';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未检测到麦克风';
  if (name === 'NotReadableError') return '麦克风被占用';
  return '录音设备不可用';
}

interface RecordSetting {
  recordFilePath?: string;
  recordName?: string;
  request?: { refText?: string; coreType?: string };
}

interface Session {
  capture: AudioCapture;
  setting: RecordSetting;
  startedAt: number;
  maxMs: number;
  levels: number[];
  timer?: ReturnType<typeof setInterval>;
  ended: boolean;
}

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
    void this.channel.invokeMethod(method, result === undefined ? {} : { result }).catch(() => {});
  }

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
    this.cancel();
    const next = scripted[0];
    if (next && 'fail' in next) {
      scripted.shift();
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
      if (elapsed >= session.maxMs) void this.finish(session);
    }, this.deps.periodMs);
    return 'success';
  }

  private async stop(): Promise<string> {
    const session = this.session;
    if (!session || session.ended) return 'failed';
    await this.finish(session);
    return 'success';
  }

  private async finish(session: Session): Promise<void> {
    if (session.ended) return;
    session.ended = true;
    clearInterval(session.timer);
    if (this.session === session) this.session = undefined;
    const { data, durationMs } = await session.capture.stop();
    const { recordFilePath, recordName } = session.setting;
    if (recordFilePath && recordName && !/[/\\]/.test(recordName) && recordName !== '..') {
      try {
        const files = this.deps.files();
        await ensureDir(files, recordFilePath);
        await files.writeFile(`${recordFilePath.replace(/\/+$/, '')}/${recordName}`, data);
      } catch {
        // the score still comes; the caller finds no file
      }
    }
    this.send('onRecordEnd');
    const refText = session.setting.request?.refText ?? '';
    const coreType = session.setting.request?.coreType ?? 'sent.eval';
    let score: unknown;
    const next = scripted.shift();
    if (next && 'overall' in next) score = scoreJson(refText, next.overall, coreType);
    else if (next && 'score' in next) score = next.score;
    else score = scoreRecording(refText, durationMs, session.levels, coreType);
    this.send('onScore', JSON.stringify(score));
  }

  private cancel(): void {
    const session = this.session;
    this.session = undefined;
    if (!session || session.ended) return;
    session.ended = true;
    clearInterval(session.timer);
    session.capture.cancel();
  }
}

/** The microphone through getUserMedia, MediaRecorder and an AnalyserNode. */
export class BrowserAudioCapture implements AudioCapture {
  private stream?: MediaStream;
  private recorder?: MediaRecorder;
  private context?: AudioContext;
  private analyser?: AnalyserNode;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private buffer?: Float32Array<ArrayBuffer>;

  async start(): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw Object.assign(new Error('no microphone'), { name: 'NotFoundError' });
    // A microphone the user blocked for the site is refused, as the browser does without a prompt.
    const denied = devSwitch('denyPermissions');
    if (Array.isArray(denied) && denied.includes('microphone')) throw refused();
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'denied') throw refused();
    } catch (e) {
      if ((e as { name?: string }).name === 'NotAllowedError') throw e;
      // no Permissions API entry for the microphone: getUserMedia decides
    }
    this.stream = await media.getUserMedia({ audio: true });
    const type = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'].find(
      (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
    );
    this.recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined);
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    try {
      this.context = new AudioContext();
      const source = this.context.createMediaStreamSource(this.stream);
      this.analyser = this.context.createAnalyser();
      this.analyser.fftSize = 1024;
      source.connect(this.analyser);
      this.buffer = new Float32Array(this.analyser.fftSize);
      void this.context.resume().catch(() => {});
    } catch {
      this.analyser = undefined;
    }
    this.recorder.start(250);
    this.startedAt = performance.now();
  }

  level(): number {
    if (!this.analyser || !this.buffer) return 0;
    this.analyser.getFloatTimeDomainData(this.buffer);
    let sum = 0;
    for (const v of this.buffer) sum += v * v;
    const rms = Math.sqrt(sum / this.buffer.length);
    return Math.min(100, rms * 300);
  }

  stop(): Promise<{ data: Blob; durationMs: number }> {
    const recorder = this.recorder;
    const durationMs = performance.now() - this.startedAt;
    return new Promise((resolve) => {
      const done = () => {
        const data = new Blob(this.chunks, { type: recorder?.mimeType || 'audio/webm' });
        this.release();
        resolve({ data, durationMs });
      };
      if (!recorder || recorder.state === 'inactive') return done();
      recorder.onstop = done;
      recorder.stop();
    });
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    void this.context?.close().catch(() => {});
    this.stream = undefined;
    this.context = undefined;
    this.analyser = undefined;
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
