// Tiny real WAV files for the fixture content: PCM 16-bit mono tones (and silence).

export interface ToneSegment {
  /** Length in milliseconds. */
  ms: number;
  /** Tone frequency in Hz; 0 is silence. */
  freq: number;
  /** 0..1 */
  volume?: number;
}

export function makeWav(segments: ToneSegment[], sampleRate = 8000): Buffer {
  const total = segments.reduce((n, s) => n + Math.round((s.ms * sampleRate) / 1000), 0);
  const data = Buffer.alloc(total * 2);
  let i = 0;
  for (const s of segments) {
    const n = Math.round((s.ms * sampleRate) / 1000);
    const amp = (s.volume ?? 0.4) * 32767;
    for (let k = 0; k < n; k++, i++) {
      const v = s.freq > 0 ? Math.round(amp * Math.sin((2 * Math.PI * s.freq * k) / sampleRate)) : 0;
      data.writeInt16LE(v, i * 2);
    }
  }
  return wavOf(data, sampleRate);
}

/** A PCM 16-bit mono WAV file of the samples (little-endian bytes). */
export function wavOf(data: Buffer, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A tone of the given length. */
export function toneWav(ms: number, freq = 440): Buffer {
  return makeWav([{ ms, freq }]);
}
