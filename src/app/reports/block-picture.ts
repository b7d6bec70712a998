import type { Context, Options } from 'modern-screenshot';
import { PICTURE_STYLES } from './pdf-picture-styles';

/** The report block is drawn at this size: its own maximum width, and A4's proportions. */
export const BLOCK_IMAGE_WIDTH = 950;
export const BLOCK_IMAGE_HEIGHT = 1267;

/** The renderer's operations that draw the block. */
export interface BlockRenderer {
  createContext(node: Node, options: Options): Promise<Context>;
  waitUntilLoad(node: Node, options: { timeout: number }): Promise<void>;
  domToCanvas(context: Context): Promise<HTMLCanvasElement>;
}

/** Draws a block, leaving out the nodes the filter refuses. */
export type BlockDrawer = (
  block: HTMLElement,
  filter: (node: Node) => boolean,
) => Promise<HTMLCanvasElement>;

export const PICTURE_OPTIONS: Options = {
  width: BLOCK_IMAGE_WIDTH,
  height: BLOCK_IMAGE_HEIGHT,
  quality: 1,
  scale: 1,
  backgroundColor: '#ffffff',
  // The renderer's pause between drawing steps only helps other browser engines' decoders.
  drawImageInterval: 0,
  includeStyleProperties: [...PICTURE_STYLES],
  // The app draws with the system's fonts: there are no web fonts to embed.
  font: false,
};

const LOAD_TIME_LIMIT = 30_000;

/**
 * Draws report blocks with one renderer context for the app's life. Setting a context up (its
 * hidden sandbox page, where the browser's own styles of each kind of element are read to leave
 * them out of the picture) takes longer than drawing a block, so only the first picture pays it.
 */
export function blockDrawer(renderer: BlockRenderer): BlockDrawer {
  let context: Context | undefined;
  // Between pictures the context points at an empty element, not at the last report's block.
  const idle = document.createElement('div');
  const draw = async (block: HTMLElement, filter: (node: Node) => boolean) => {
    await renderer.waitUntilLoad(block, { timeout: LOAD_TIME_LIMIT });
    context ??= await renderer.createContext(idle, PICTURE_OPTIONS);
    context.node = block;
    context.filter = filter;
    try {
      return await renderer.domToCanvas(context);
    } finally {
      context.node = idle;
    }
  };
  // The one context draws one block at a time.
  let queue: Promise<unknown> = Promise.resolve();
  return (block, filter) => {
    const drawing = queue.then(() => draw(block, filter));
    queue = drawing.catch(() => undefined);
    return drawing;
  };
}
