/*
 * Builds PNG files byte by byte and checks which of them `opaquePngStream` accepts, what
 * `pngBytes` decodes and what the replaced `processPNG` returns. The builders nest: `chunk` frames
 * a body, `header` fills an IHDR chunk with it, and `png` puts the signature in front. jsPDF is
 * imported as a type only, so a small fake stands in for the writer.
 */
import type { jsPDF as JsPdf } from 'jspdf';
import { opaquePngStream, passOpaquePngsThrough, pngBytes } from './pdf-png';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** A chunk as a PNG file holds it; the checksum is not read here, so it is left as zeros. */
function chunk(type: string, body: number[]): number[] {
  // PNG lengths are four bytes, highest first: a 13-byte body gives 0, 0, 0, 13.
  const length = [24, 16, 8, 0].map((shift) => (body.length >>> shift) & 255);
  return [...length, ...Array.from(type, (char) => char.charCodeAt(0)), ...body, 0, 0, 0, 0];
}

/**
 * The defaults describe the one accepted form, so a case names only what it changes. The body is
 * 13 bytes, the least the reader takes for an IHDR.
 */
function header(width: number, height: number, depth = 8, colour = 2, interlace = 0): number[] {
  const size = (value: number) => [24, 16, 8, 0].map((shift) => (value >>> shift) & 255);
  return chunk('IHDR', [...size(width), ...size(height), depth, colour, 0, 0, interlace]);
}

function png(...chunks: number[][]): Uint8Array {
  return new Uint8Array([...SIGNATURE, ...chunks.flat()]);
}

const END = chunk('IEND', []);

describe('opaquePngStream', () => {
  it('joins the image data of an 8-bit RGB PNG, across chunks and past other chunks', () => {
    // A width of 300 is stored as 0, 0, 1, 44 (256 + 44), so reading the bytes in the wrong order
    // would show.
    const file = png(
      header(300, 2),
      chunk('IDAT', [120, 156, 1]),
      chunk('tEXt', [65]),
      chunk('IDAT', [2, 3]),
      END,
    );
    expect(opaquePngStream(file)).toEqual({
      width: 300,
      height: 2,
      data: new Uint8Array([120, 156, 1, 2, 3]),
    });
  });

  // The cut at 40 falls after the signature (8 bytes) and IHDR (25), leaving 7 bytes of the IDAT
  // chunk. That is less than the 12 bytes of a chunk's frame, so the loop ends without reaching
  // IEND.
  it.each([
    ['with alpha', png(header(2, 2, 8, 6), chunk('IDAT', [1]), END)],
    ['with a palette', png(header(2, 2, 8, 3), chunk('IDAT', [1]), END)],
    ['in grey', png(header(2, 2, 8, 0), chunk('IDAT', [1]), END)],
    ['of 16 bits', png(header(2, 2, 16, 2), chunk('IDAT', [1]), END)],
    ['interlaced', png(header(2, 2, 8, 2, 1), chunk('IDAT', [1]), END)],
    ['without image data', png(header(2, 2), END)],
    ['without an end', png(header(2, 2), chunk('IDAT', [1]))],
    ['cut short inside a chunk', png(header(2, 2), chunk('IDAT', [1, 2, 3])).subarray(0, 40)],
    ['without a header', png(chunk('IDAT', [1]), END)],
    ['that is no PNG', new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])],
  ])('takes no PNG %s', (_case, file) => {
    expect(opaquePngStream(file)).toBeUndefined();
  });
});

describe('pngBytes', () => {
  // The last text has the right prefix but is not base64: `atob` throws, and the catch turns that
  // into undefined.
  it.each([
    ['data:image/png;base64,iVBORw==', [137, 80, 78, 71]],
    ['data:image/jpeg;base64,/9j/', undefined],
    ['data:image/png;base64,%%%', undefined],
  ])('reads %s', (uri, bytes) => {
    expect(pngBytes(uri)).toEqual(bytes && new Uint8Array(bytes));
  });
});

describe('passOpaquePngsThrough', () => {
  // Each call makes a fresh `api` object. The installed writers are remembered in a module-wide
  // set keyed by that object, so a shared one would count as installed in the next test. The mock
  // returns its `this`, which shows whether the receiver is passed on.
  function writer() {
    type Processor = (this: unknown, ...args: unknown[]) => unknown;
    const decodeAndCompress = vi.fn<Processor>(function (this: unknown) {
      return { decoded: this };
    });
    const api: { processPNG: Processor } = { processPNG: decodeAndCompress };
    return { Writer: { API: api } as unknown as typeof JsPdf, api, decodeAndCompress };
  }

  it('hands an RGB PNG on as its compressed rows, with the predictor that undoes their filters', () => {
    const { Writer, api, decodeAndCompress } = writer();
    passOpaquePngsThrough(Writer);
    const file = png(header(950, 1267), chunk('IDAT', [120, 156, 99]), END);
    expect(api.processPNG.call('doc', file, 4, 'block', 'MEDIUM')).toEqual({
      alias: 'block',
      index: 4,
      data: String.fromCharCode(120, 156, 99),
      filter: 'FlateDecode',
      decodeParameters: '/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns 950',
      predictor: 15,
      width: 950,
      height: 1267,
      bitsPerComponent: 8,
      colorSpace: 'DeviceRGB',
    });
    expect(decodeAndCompress).not.toHaveBeenCalled();
  });

  it('leaves any other PNG to the writer, and is installed once', () => {
    const { Writer, api, decodeAndCompress } = writer();
    passOpaquePngsThrough(Writer);
    passOpaquePngsThrough(Writer);
    const file = png(header(2, 2, 8, 6), chunk('IDAT', [1]), END);
    // Colour type 6 yields no stream, so the replacement calls the kept function with the same
    // receiver and arguments.
    expect(api.processPNG.call('doc', file, 1, 'chart', 'MEDIUM')).toEqual({ decoded: 'doc' });
    expect(decodeAndCompress).toHaveBeenCalledTimes(1);
    expect(decodeAndCompress).toHaveBeenCalledWith(file, 1, 'chart', 'MEDIUM');
  });
});
