import { vi } from 'vitest';

/**
 * The test page has no canvas drawing: contexts are stand-ins that draw nothing, and every PNG a
 * canvas writes holds the given bytes.
 */
export function stubCanvases(png: Uint8Array) {
  const context = { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' };
  const getContext = vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // The page's blobs cannot be read back, so the written one is a stand-in with the bytes.
  const written = { arrayBuffer: () => Promise.resolve(png.slice().buffer) };
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((done) => done(written as Blob));
  return { context, getContext, toBlob };
}
