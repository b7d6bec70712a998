// Filter switch on a dashboard of 1000 devices, both ways: from a trusted click on "Red" (or "All")
// until the end of the first frame that shows the new set of tiles on screen (the names and colours
// it shows once settled under that filter), against a click on a
// part of the same page that changes nothing, timed to the end of its next frame. Then the same
// with the CPU slowed four times, as on a mid-range phone, against the frame under that throttle.
import { clickToFrame, visibleTilesScript } from './frames.mjs';
import { median, report } from './report.mjs';
import { signedInByForm, withBrowserAndSim } from './browser.mjs';

const DEVICES = 1000;
const RUNS = 7;
const SETTLE = 300;
/** A mid-range phone's CPU against this machine's. */
const PHONE_SLOWDOWN = 4;

/** The tiles on screen, by name and colour, in their order. */
function screenSignature() {
  return window
    .benchVisibleTiles()
    .map(
      (tile) =>
        `${tile.querySelector('.device-name')?.textContent}:${tile.firstElementChild?.className}`,
    )
    .join('|');
}

/** Whether the screen shows the set it showed once settled under the same filter. */
function showsSet(expected) {
  return window.benchSignature() === expected;
}

/** What the screen shows once the page has settled. */
async function settledSignature(page) {
  await page.waitForTimeout(SETTLE);
  return page.evaluate(
    `window.benchVisibleTiles = ${visibleTilesScript()};
     window.benchSignature = ${screenSignature};
     window.benchSignature()`,
  );
}

/** Both switches and the frame floor, `RUNS` times each, reported with the medians' ranges. */
async function switches(page, all, red, condition) {
  const toRed = [];
  const toAll = [];
  const frames = [];
  for (let run = 0; run < RUNS; run++) {
    toRed.push(await clickToFrame(page, 'label.filter-red', showsSet, red));
    await page.waitForTimeout(SETTLE);
    toAll.push(await clickToFrame(page, 'label.filter-all', showsSet, all));
    await page.waitForTimeout(SETTLE);
    frames.push(await clickToFrame(page, '.shadow-strip', () => true, null));
    await page.waitForTimeout(SETTLE);
  }
  const frame = median(frames);
  const range = (values) =>
    `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms`;
  console.log(
    `  filter switch${condition}: to Red ${range(toRed)}, to All ${range(toAll)}, ` +
      `frame floor ${range(frames)}; over the floor ${(median(toRed) - frame).toFixed(1)} and ` +
      `${(median(toAll) - frame).toFixed(1)} ms (goal within one frame, 16.7 ms)`,
  );
  report(`filter switch All to Red (${DEVICES} devices${condition})`, median(toRed), 'ms', frame);
  report(`filter switch Red to All (${DEVICES} devices${condition})`, median(toAll), 'ms', frame);
}

/** The dashboard of a user signed in through the login form, once it shows the whole fleet. */
export function openDashboard(browser, sim, devices) {
  return signedInByForm(browser, sim, devices);
}

export default async function run() {
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const page = await openDashboard(browser, sim, DEVICES);
    const all = await settledSignature(page);
    await page.click('label.filter-red');
    const red = await settledSignature(page);
    await page.click('label.filter-all');
    await page.waitForTimeout(SETTLE);
    await switches(page, all, red, '');
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    await page.waitForTimeout(SETTLE);
    await switches(page, all, red, `, CPU ${PHONE_SLOWDOWN}x slower`);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  });
}
