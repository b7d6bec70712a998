// Timing of what a trusted click puts on screen: from the click event's own time stamp to the end of
// the first frame (after its paint) that passes a check. The check runs after the time is taken,
// so its own scan is not measured.

/**
 * A page script: `(done) => Promise`, resolving with `performance.now()` at the end of the frame
 * painted after `done()` first holds. Found true in a frame's callbacks, that frame is the one: it
 * is painted right after them (another frame would time the app, whose drawing is found from a
 * frame's callbacks, a frame later than a floor told at once).
 */
export const AFTER_PAINT = `(done) => new Promise((resolve) => {
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  };
  const check = (inFrame) => {
    if (!done()) return requestAnimationFrame(() => check(true));
    if (inFrame) afterPaint();
    else requestAnimationFrame(afterPaint);
  };
  check(false);
})`;

/** Tiles of the list on screen now: laid out and within the window. */
export function visibleTilesScript() {
  return () =>
    [...document.querySelectorAll('app-device-tile')].filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    });
}

/**
 * Clicks the middle of `selector` with the mouse (a trusted input event) and resolves with the
 * milliseconds until the end of the first frame in which `check(argument)`, run in the page,
 * holds; the check gets the page's function `window.benchVisibleTiles`.
 */
export async function clickToFrame(page, selector, check, argument) {
  await page.evaluate(
    ({ check, argument, visible }) => {
      window.benchVisibleTiles = new Function(`return (${visible})()`);
      const holds = new Function('argument', `return (${check})(argument)`);
      window.benchResult = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            const nextFrame = () =>
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  const end = performance.now();
                  if (holds(argument)) resolve(end - start);
                  else nextFrame();
                };
                channel.port2.postMessage(0);
              });
            nextFrame();
          },
          { capture: true, once: true },
        );
      });
    },
    { check: check.toString(), argument, visible: visibleTilesScript().toString() },
  );
  const box = await page.locator(selector).first().boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.benchResult);
}
