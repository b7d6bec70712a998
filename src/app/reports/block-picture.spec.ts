/*
 * Checks the order in which blockDrawer uses its renderer, with a fake whose drawings stay pending
 * until the test releases them. Holding a picture open shows whether the next one waits, and the
 * recorded nodes and filters show what the single shared context held during each drawing.
 */
import type { Context } from 'modern-screenshot';
import { BlockRenderer, PICTURE_OPTIONS, blockDrawer } from './block-picture';

function fakeRenderer() {
  const drawnNodes: Node[] = [];
  const filters: unknown[] = [];
  let release: () => void = () => undefined;
  const renderer = {
    createContext: vi.fn((node: Node) => Promise.resolve({ node } as unknown as Context)),
    waitUntilLoad: vi.fn((_node: Node) => Promise.resolve()),
    domToCanvas: vi.fn(async (context: Context) => {
      // Node and filter are copied while drawing, because blockDrawer changes the same context
      // object afterwards.
      drawnNodes.push(context.node);
      filters.push(context.filter);
      await new Promise<void>((resolve) => (release = resolve));
      return document.createElement('canvas');
    }),
  } satisfies BlockRenderer;
  // The wrapper looks up the current resolver at each call; handing out the variable itself would
  // fix it to the initial no-op.
  return { renderer, drawnNodes, filters, release: () => release() };
}

/**
 * Ten microtask turns are more than a drawing needs to pass the queue, the load and the context
 * set-up and reach domToCanvas. Released earlier, the call would hit an old resolver and the
 * drawing would never end.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('blockDrawer', () => {
  it('sets one context up for every picture, at the fixed size, and waits for the block to load', async () => {
    const { renderer, drawnNodes, filters, release } = fakeRenderer();
    const draw = blockDrawer(renderer);
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    const [keepAll, keepNone] = [() => true, () => false];

    const drawing = draw(first, keepAll);
    await settle();
    release();
    await drawing;
    const again = draw(second, keepNone);
    await settle();
    release();
    await again;

    expect(renderer.createContext).toHaveBeenCalledTimes(1);
    expect(renderer.createContext).toHaveBeenCalledWith(expect.anything(), PICTURE_OPTIONS);
    expect(PICTURE_OPTIONS).toMatchObject({ width: 950, height: 1267, quality: 1, scale: 1 });
    expect(drawnNodes).toEqual([first, second]);
    expect(filters).toEqual([keepAll, keepNone]);
    expect(renderer.waitUntilLoad.mock.calls.map(([node]) => node)).toEqual([first, second]);
    // Between pictures the context holds no report.
    const context = await renderer.createContext.mock.results[0].value;
    expect([first, second]).not.toContain(context.node);
  });

  it('draws one block at a time, and goes on after a failed picture', async () => {
    const { renderer, drawnNodes, release } = fakeRenderer();
    // The rejection replaces the fake's body for one call, so the first block never appears in
    // drawnNodes.
    renderer.domToCanvas.mockRejectedValueOnce(new Error('no picture'));
    const draw = blockDrawer(renderer);
    const blocks = [1, 2, 3].map(() => document.createElement('div'));

    const failed = draw(blocks[0], () => true);
    const second = draw(blocks[1], () => true);
    const third = draw(blocks[2], () => true);
    await expect(failed).rejects.toThrow('no picture');
    await settle();
    // The failed picture and the second one; the third is still queued behind the unreleased
    // second.
    expect(renderer.domToCanvas).toHaveBeenCalledTimes(2);
    release();
    await second;
    await settle();
    release();
    await third;
    expect(drawnNodes).toEqual([blocks[1], blocks[2]]);
  });
});
