// Writes the fixture media under server/fixtures/content from the seed: tiny WAV files (word audio per
// unit, listening tracks, picture-book narration) and small SVG pictures. Run once after changing the
// seed:  npx tsx server/src/fixtures_build.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { catalogue, contentRoot, type Segment } from './content';
import { makeWav, toneWav, type ToneSegment } from './wav';

function write(path: string, data: string | Buffer): void {
  const full = join(contentRoot, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/** Tones at the segments, silence between them. */
function segmentsWav(segments: Segment[], tailMs = 50): Buffer {
  const parts: ToneSegment[] = [];
  let at = 0;
  for (const s of segments) {
    if (s.startMs > at) parts.push({ ms: s.startMs - at, freq: 0 });
    parts.push({ ms: s.endMs - s.startMs, freq: s.freq, volume: 0.3 });
    at = s.endMs;
  }
  parts.push({ ms: tailMs, freq: 0 });
  return makeWav(parts);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svg(width: number, height: number, fill: string, lines: string[], fontSize: number): string {
  const step = fontSize * 1.3;
  const top = height / 2 - ((lines.length - 1) * step) / 2;
  const texts = lines
    .map(
      (l, i) =>
        `<text x="${width / 2}" y="${top + i * step}" font-size="${fontSize}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" rx="12" fill="${fill}"/>${texts}</svg>\n`;
}

/**
 * A silent MPEG-1 Layer III stream (128 kbit/s, 44.1 kHz, mono) of about `ms`: frames of 417 bytes
 * whose side information is all zero, so every frame decodes to silence.
 */
function silentMp3(ms: number): Buffer {
  const frameBytes = 417;
  const frames = Math.max(1, Math.ceil((ms * 44.1) / 1152));
  const out = Buffer.alloc(frames * frameBytes);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x90, 0xc4], i * frameBytes);
  return out;
}

const palette = ['#FF9540', '#51B7FF', '#5CC77A', '#B07CFF', '#FF6F91', '#FFBC00'];

function build(): void {
  const cat = catalogue();
  for (const t of cat.seed.listeningPool) write(t.file, toneWav(t.ms, t.freq));
  for (const b of cat.seed.books)
    for (const u of b.units)
      if (u.firstTrack)
        write(u.firstTrack.file, makeWav([{ ms: u.firstTrack.ms, freq: u.firstTrack.freq, volume: 0.1 }]));
  cat.books.forEach((b, bi) => {
    write(
      b.cover,
      svg(
        300,
        400,
        palette[bi % palette.length],
        [b.title.split(' ')[0], b.title.split(' ').slice(1).join(' ')],
        30,
      ),
    );
    for (const u of b.units) {
      write(`audio/words/${u.id}.wav`, segmentsWav(u.words.flatMap((w) => [w.word, w.sentenceSegment])));
      u.words.forEach((w, wi) =>
        write(w.picture, svg(200, 200, palette[(bi + wi) % palette.length], [w.text], 36)),
      );
    }
  });
  for (const key of ['banner1', 'banner2'] as const) {
    const b = cat.banners[key];
    write(b.file, svg(750, 300, b.color, [b.title], 48));
  }
  cat.chapters.forEach((c, ci) => {
    write(c.thumb, svg(300, 400, palette[(ci + 2) % palette.length], [c.name], 28));
    c.pages.forEach((p, pi) => {
      write(
        p.cover,
        svg(
          750,
          560,
          palette[(ci + pi) % palette.length],
          p.lines.map((l) => l.text),
          34,
        ),
      );
      write(p.audio.file, segmentsWav(p.lines.map((l) => l.segment)));
    });
  });
  // The matching game's right-pair and wrong-pair sounds.
  write('mini/great.mp3', silentMp3(400));
  write('mini/false.mp3', silentMp3(300));
  // The spelling game's right and wrong sounds.
  write('mini/one/read/yeah.mp3', silentMp3(500));
  write('mini/one/read/incorret.mp3', silentMp3(400));
  // Written as the formatter leaves it, so a rebuild changes nothing.
  write(
    'course/page.html',
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>课本点读</title>
    <style>
      body {
        font-family: system-ui, sans-serif;
        margin: 0;
        padding: 16px;
        background: #fffaf0;
        color: #333;
      }
      h1 {
        font-size: 20px;
      }
    </style>
  </head>
  <body>
    <h1 id="title">课本点读</h1>
    <p id="book"></p>
    <script>
      var id = new URLSearchParams(location.search).get('id') || '';
      document.getElementById('book').textContent = '教材编号 ' + id;
    </script>
  </body>
</html>
`,
  );
}

build();
console.log(`fixture media written under ${contentRoot}`);
