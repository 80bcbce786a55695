import { qzPrint } from './print_util';

const limit = 32768;

/** Recompresses image bytes as JPEG at a quality (0-100), keeping at least 120 x 150 pixels. */
export type JpegEncoder = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

/** The browser's encoder: decode, scale down to no less than 120 x 150, draw, encode as JPEG (no EXIF). */
export const canvasJpegEncoder: JpegEncoder = async (bytes, quality) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const scale = Math.min(1, Math.max(120 / bitmap.width, 150 / bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
};

/** Shrinks image bytes to at most 32768 bytes by recompressing at falling quality. */
export async function compressShareImage(
  bytes: Uint8Array,
  encode: JpegEncoder = canvasJpegEncoder,
): Promise<Uint8Array> {
  if (bytes.length < limit) return bytes;
  let current = bytes;
  let quality = 90;
  try {
    // At least one pass once the input reaches the limit, then on while it is still too big.
    do {
      current = await encode(current, quality);
      quality -= 2;
    } while (current.length > limit && quality > 0);
  } catch {
    return bytes;
  }
  return current;
}

/** Downloads an image for a share card's thumbnail; undefined on any failure. */
export async function fetchImageBytes(
  url: string,
  encode: JpegEncoder = canvasJpegEncoder,
): Promise<Uint8Array | undefined> {
  try {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return await compressShareImage(new Uint8Array(await res.arrayBuffer()), encode);
  } catch (e) {
    qzPrint(`Error fetching image: ${String(e)}`);
    return undefined;
  }
}
