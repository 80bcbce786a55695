// The substitute engine's recorder: the microphone through MediaRecorder (WebM/Opus) with the sound
// level from an AnalyserNode, and the message of a capture that could not start.

import { devSwitch } from '../dev_switches';

const refused = () => Object.assign(new Error('microphone refused'), { name: 'NotAllowedError' });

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

/** The "onStartRecordFail" message of a capture that could not start. */
export function startFailureText(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '录音权限被拒绝';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未检测到麦克风';
  if (name === 'NotReadableError') return '麦克风被占用';
  return '录音设备不可用';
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
