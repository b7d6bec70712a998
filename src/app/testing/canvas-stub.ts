import { vi } from 'vitest';

/**
 * The test page has no canvas drawing: contexts are stand-ins that draw nothing, and whatever a
 * canvas writes is the given picture, as a data URI or as bytes.
 */
export function stubCanvases(picture: { dataUrl?: string; bytes?: Uint8Array }) {
  const context = { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' };
  const getContext = vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(context as unknown as CanvasRenderingContext2D);
  const toDataURL = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockReturnValue(picture.dataUrl ?? 'data:,');
  // The page's blobs cannot be read back, so the written one is a stand-in with the bytes.
  const written = {
    arrayBuffer: () => Promise.resolve((picture.bytes ?? new Uint8Array()).slice().buffer),
  };
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((done) => done(written as Blob));
  return { context, getContext, toDataURL, toBlob };
}
