// Filter switch on a dashboard of 1000 devices: from the click on "Red" until the first frame that
// shows only red tiles, against one empty frame of the same page.
import { median, report } from './report.mjs';
import { signIn, signedInPage, withBrowserAndSim } from './browser.mjs';

const DEVICES = 1000;
const RUNS = 7;

/** Milliseconds from the click until the first animation frame in which `done` holds. */
function timeToFrame(page, clickSelector) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const onlyRed = () =>
          [...document.querySelectorAll('app-device-tile')]
            .filter((tile) => tile.getClientRects().length > 0)
            .every((tile) => tile.querySelector('.colorcode-red'));
        const start = performance.now();
        const target = selector ? document.querySelector(selector) : null;
        target?.click();
        const check = () =>
          onlyRed() ? resolve(performance.now() - start) : requestAnimationFrame(check);
        requestAnimationFrame(check);
      }),
    clickSelector,
  );
}

export default async function run() {
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const token = await signIn(sim);
    const page = await signedInPage(browser, token);
    await page.goto(`${sim.url}#/devices`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('app-device-tile').length >= count,
      DEVICES,
      { timeout: 120_000 },
    );
    const switches = [];
    const frames = [];
    for (let run = 0; run < RUNS; run++) {
      await page.click('label.filter-all');
      await page.waitForTimeout(200);
      switches.push(await timeToFrame(page, 'label.filter-red input'));
      // With only red tiles shown, the same wait for a frame measures an empty frame.
      frames.push(await timeToFrame(page, null));
    }
    await page.context().close();
    report('filter switch (1000 devices)', median(switches), 'ms', median(frames));
  });
}
