// Compares two folders of screenshots pixel by pixel (same file names):
//   node scripts/screen_diff.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]
// Prints, per picture, how many pixels differ and the box around them; with DIFF_DIR, writes each
// differing picture with its changed pixels in red over a faded copy of the "after" one.

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Decoding and comparing happen inside a Chromium page, because Node has no image decoder of its
 * own. Each pair goes in as data URLs; the count, the box and a base64 PNG come back. The names
 * are taken from BEFORE_DIR, so a picture found only in AFTER_DIR is not mentioned.
 */
async function main() {
  const [beforeDir, afterDir, diffDir] = process.argv.slice(2);
  if (!beforeDir || !afterDir) throw new Error('usage: screen_diff.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]');
  if (diffDir) mkdirSync(diffDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  const page = await browser.newPage();
  try {
    for (const name of readdirSync(beforeDir)
      .filter((n) => n.endsWith('.png'))
      .sort()) {
      const afterFile = join(afterDir, name);
      if (!existsSync(afterFile)) {
        console.log(`${name}: no "after" picture`);
        continue;
      }
      const urls = [join(beforeDir, name), afterFile].map(
        (f) => `data:image/png;base64,${readFileSync(f).toString('base64')}`,
      );
      const r = await page.evaluate(
        async ([a, b, wantDiff]) => {
          const load = (src) =>
            new Promise((resolve, reject) => {
              const img = new Image();
              img.onload = () => resolve(img);
              img.onerror = reject;
              img.src = src;
            });
          const [ia, ib] = await Promise.all([load(a), load(b)]);
          const sizes = `${ia.width}x${ia.height} / ${ib.width}x${ib.height}`;
          // Both pictures are drawn from the top left on a canvas of the larger width and height,
          // so that equal indexes mean equal places. Where one picture ends early its pixels stay
          // transparent: opaque shots of 375x812 and 375x900 differ in at least 88 * 375 = 33000
          // pixels.
          const w = Math.max(ia.width, ib.width);
          const hgt = Math.max(ia.height, ib.height);
          const pixels = (img) => {
            const c = new OffscreenCanvas(w, hgt);
            const g = c.getContext('2d');
            g.drawImage(img, 0, 0);
            return g.getImageData(0, 0, w, hgt).data;
          };
          const pa = pixels(ia);
          const pb = pixels(ib);
          const out = new OffscreenCanvas(w, hgt);
          const og = out.getContext('2d');
          const od = og.createImageData(w, hgt);
          let differing = 0;
          let box = null;
          // Four bytes (red, green, blue, alpha) make a pixel. With w = 375, i = 6008 gives p =
          // 1502, so x = 2 and y = 4.
          for (let i = 0; i < pa.length; i += 4) {
            const same =
              pa[i] === pb[i] &&
              pa[i + 1] === pb[i + 1] &&
              pa[i + 2] === pb[i + 2] &&
              pa[i + 3] === pb[i + 3];
            const p = i / 4;
            const x = p % w;
            const y = Math.floor(p / w);
            if (same) {
              // An equal pixel becomes grey at a quarter of its distance from white: a mean of 0
              // gives about 191, a mean of 255 stays 255, so the red stands out.
              od.data[i] =
                od.data[i + 1] =
                od.data[i + 2] =
                  255 - (255 - (pb[i] + pb[i + 1] + pb[i + 2]) / 3) / 4;
            } else {
              differing++;
              // Both corners are inclusive; the first differing pixel makes a box of one pixel.
              box = box
                ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
                : [x, y, x, y];
              od.data[i] = 255;
              od.data[i + 1] = od.data[i + 2] = 0;
            }
            // New image data starts fully transparent, so without this the picture would show
            // nothing.
            od.data[i + 3] = 255;
          }
          let diff;
          if (differing > 0 && wantDiff) {
            og.putImageData(od, 0, 0);
            const blob = await out.convertToBlob({ type: 'image/png' });
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            // One character per byte, as `btoa` needs; spreading a large array into a single call
            // could exceed the argument limit.
            for (const byte of bytes) text += String.fromCharCode(byte);
            diff = btoa(text);
          }
          return { differing, box, sizes, diff };
        },
        [urls[0], urls[1], Boolean(diffDir)],
      );
      const where = r.box ? ` in x ${r.box[0]}-${r.box[2]}, y ${r.box[1]}-${r.box[3]}` : '';
      const sizes = r.sizes.split(' / ')[0] === r.sizes.split(' / ')[1] ? '' : ` (sizes ${r.sizes})`;
      console.log(`${name}: ${r.differing === 0 ? 'same' : `${r.differing} pixels differ${where}`}${sizes}`);
      if (r.diff && diffDir) writeFileSync(join(diffDir, name), Buffer.from(r.diff, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

await main();
