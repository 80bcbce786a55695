/*
 * Runs keepPickedFile on an in-memory file system to check the stored bytes, path and replacement,
 * then feeds safeFileName awkward names.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from '../files/files';
import { keepPickedFile, safeFileName } from './image_picker';

describe('keepPickedFile', () => {
  test('copies the bytes unchanged under the documents folder; a new pick replaces the old one', async () => {
    const files = new MemoryFiles();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The fixed stamp 1 names the subfolder, so the expected path doesn't depend on the clock.
    const first = await keepPickedFile(files, new Blob([bytes]), 'me.png', 1);
    expect(first).toEqual({ path: '/documents/image_picker/1/me.png', name: 'me.png' });
    expect(new Uint8Array(await (await files.readFile(first.path)).arrayBuffer())).toEqual(bytes);
    const second = await keepPickedFile(files, new Blob([bytes]), 'b.jpg', 2);
    // The second pick deletes the whole image_picker folder first, so subfolder 1 goes too.
    expect(await files.exists(first.path)).toBe(false);
    expect(await files.exists(second.path)).toBe(true);
  });

  test.each([
    ['a/b.png', 'a_b.png'],
    ['..', 'image'],
    ['', 'image'],
    ['x\u0001.jpg', 'x_.jpg'],
  ])('the name %j is kept as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
