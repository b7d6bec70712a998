import type { jsPDF as JsPdf } from 'jspdf';

/**
 * Pictures go into the PDF as PNG. An opaque 8-bit RGB PNG, which the browser's encoder writes for
 * an opaque canvas, already holds what a PDF image stream is made of: zlib-compressed rows behind
 * PNG's per-row filter bytes, which a PDF reader undoes with the PNG predictor. Such pictures are
 * put into the document as they are; the PDF writer would otherwise decode and compress every
 * pixel again in script, which takes longer than the whole table.
 */

/** The image stream of an opaque RGB PNG: its size and its joined IDAT data. */
export interface PngStream {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const RGB = 2;

/**
 * The stream of an 8-bit, non-interlaced RGB PNG; none for any other PNG (alpha, palette, grey,
 * 16 bits, interlaced) or for bytes that are not a whole PNG.
 */
export function opaquePngStream(png: Uint8Array): PngStream | undefined {
  if (png.length < 8 || SIGNATURE.some((byte, i) => png[i] !== byte)) {
    return undefined;
  }
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  let total = 0;
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = at + 8;
    if (body + length + 4 > png.length) {
      return undefined;
    }
    if (type === 'IHDR') {
      const [depth, colour, compression, filter, interlace] = png.subarray(body + 8, body + 13);
      if (length < 13 || depth !== 8 || colour !== RGB || compression || filter || interlace) {
        return undefined;
      }
      width = view.getUint32(body);
      height = view.getUint32(body + 4);
    } else if (type === 'IDAT') {
      parts.push(png.subarray(body, body + length));
      total += length;
    } else if (type === 'IEND') {
      if (width === 0 || height === 0 || total === 0) {
        return undefined;
      }
      const data = new Uint8Array(total);
      let filled = 0;
      for (const part of parts) {
        data.set(part, filled);
        filled += part.length;
      }
      return { width, height, data };
    }
    at = body + length + 4;
  }
  return undefined;
}

/** The PNG bytes of a data URI; none when it is not a base64 PNG. */
export function pngBytes(dataUri: string): Uint8Array | undefined {
  const prefix = 'data:image/png;base64,';
  if (!dataUri.startsWith(prefix)) {
    return undefined;
  }
  try {
    return Uint8Array.from(atob(dataUri.slice(prefix.length)), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** The picture on a white ground as an opaque canvas, whose PNG the browser writes as RGB. */
export function opaqueCanvas(picture: CanvasImageSource, width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) {
    throw new Error('No canvas to draw the picture on');
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
}

/**
 * The canvas as PNG bytes, written by the browser. (Its data URI writer keeps the alpha channel
 * even of an opaque canvas; its blob writer leaves it out.)
 */
export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) {
    throw new Error('The picture could not be written');
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/** The canvas as a PNG data URI, written as `canvasPng` writes it. */
export async function canvasPngDataUri(canvas: HTMLCanvasElement): Promise<string> {
  return `data:image/png;base64,${btoa(binaryString(await canvasPng(canvas)))}`;
}

type PngProcessor = (
  this: JsPdf,
  data: Uint8Array,
  index: number,
  alias: string,
  compression: unknown,
) => unknown;

const passing = new WeakSet<object>();

/**
 * Lets the writer put opaque RGB PNGs into the document as they are; any other PNG goes on to its
 * own decoding. Installed once per writer.
 */
export function passOpaquePngsThrough(writer: typeof JsPdf): void {
  const api = writer.API as unknown as { processPNG: PngProcessor };
  if (passing.has(api)) {
    return;
  }
  passing.add(api);
  const decodeAndCompress = api.processPNG;
  api.processPNG = function (data, index, alias, compression) {
    const stream = data instanceof Uint8Array ? opaquePngStream(data) : undefined;
    if (!stream) {
      return decodeAndCompress.call(this, data, index, alias, compression);
    }
    return {
      alias,
      index,
      data: binaryString(stream.data),
      filter: 'FlateDecode',
      decodeParameters: `/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${stream.width}`,
      predictor: 15,
      width: stream.width,
      height: stream.height,
      bitsPerComponent: 8,
      colorSpace: 'DeviceRGB',
    };
  };
}

/** The writer keeps image data as a string of byte-valued characters. */
function binaryString(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return text;
}
