/*
 * Pins down how file names are cleaned and that base64 conversion keeps every byte.
 */
import { blobBase64, safeFileName } from './file-share';

describe('file share', () => {
  // Slashes are replaced before leading dots are stripped: '../secret' becomes '.._secret', then
  // '_secret'.
  it.each([
    [
      'Borealift Daily Report 360000000006 06-Oct-2026.pdf',
      'Borealift Daily Report 360000000006 06-Oct-2026.pdf',
    ],
    [
      'Borealift Weekly Report ../../x 01/10/2026.pdf',
      'Borealift Weekly Report .._.._x 01_10_2026.pdf',
    ],
    ['../secret', '_secret'],
    ['.hidden', 'hidden'],
    ['', 'file'],
  ])('keeps "%s" a plain name in the cache folder: "%s"', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('gives the bytes of a file as base64, a large one too', async () => {
    // Runs through all 256 byte values, so bytes that are not valid text are covered too.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const base64 = await blobBase64(new Blob([bytes]));
    expect(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))).toEqual(bytes);
  });
});
