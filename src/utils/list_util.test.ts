/*
 * Checks how share images are shrunk, using fake encoders in place of the browser's. The fakes
 * only set the length of each result, so the number of passes and the qualities asked for follow
 * from simple subtraction.
 */
import { describe, expect, test, vi } from 'vitest';
import { compressShareImage, type JpegEncoder } from './list_util';

/** Each pass shrinks by a fixed step; records the qualities asked for. */
function shrinking(step: number) {
  const qualities: number[] = [];
  const encode: JpegEncoder = async (bytes, quality) => {
    qualities.push(quality);
    // A negative length would make the array constructor throw, so the size stops at 1.
    return new Uint8Array(Math.max(1, bytes.length - step));
  };
  return { encode, qualities };
}

describe('share thumbnail shrinking', () => {
  test('fewer than 32768 bytes come back unchanged', async () => {
    const bytes = new Uint8Array(32767);
    const { encode, qualities } = shrinking(1000);
    expect(await compressShareImage(bytes, encode)).toBe(bytes);
    expect(qualities).toEqual([]);
  });

  test('32768 bytes are recompressed at least once, from quality 90 down by 2', async () => {
    const { encode, qualities } = shrinking(1);
    const out = await compressShareImage(new Uint8Array(32768), encode);
    expect(out.length).toBe(32767);
    expect(qualities).toEqual([90]);
    const big = shrinking(10000);
    await compressShareImage(new Uint8Array(60000), big.encode);
    // 60000 falls to 50000, 40000 and then 30000, which is under the limit, so the third pass is
    // the last.
    expect(big.qualities).toEqual([90, 88, 86]);
  });

  test('when the quality runs out the last result is kept even if still too big', async () => {
    const { encode, qualities } = shrinking(1);
    const out = await compressShareImage(new Uint8Array(40000), encode);
    // Qualities 90, 88 and so on down to 2 make 45 passes; the next would be 0, which ends the
    // loop.
    expect(qualities.length).toBe(45);
    expect(qualities[qualities.length - 1]).toBe(2);
    expect(out.length).toBe(40000 - 45);
  });

  test('a failing pass returns the input unchanged', async () => {
    const bytes = new Uint8Array(50000);
    // The first result is still over the limit, which forces the second, failing pass. The input
    // itself must come back, not the 40000-byte result.
    const encode = vi
      .fn<JpegEncoder>()
      .mockResolvedValueOnce(new Uint8Array(40000))
      .mockRejectedValueOnce(new Error('bad'));
    expect(await compressShareImage(bytes, encode)).toBe(bytes);
  });
});
