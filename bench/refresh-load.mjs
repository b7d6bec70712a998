// A fleet of 5000 devices under a refresh pressed every 5 s for a minute: the feed requests in
// flight at any moment against the feed pool's size, the device list requests (one per round), the
// frames in which the dashboard showed no tile, and the JavaScript heap after the run against the
// heap before it, both after a full garbage collection.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { report, root } from './report.mjs';
import { heapAndNodes, signedInByForm, withBrowserAndSim } from './browser.mjs';

const DEVICES = 5000;
const PRESS_EVERY = 5000;
const RUN_FOR = 60_000;
const SETTLE = 500;
/** How long the run waits after its last press for the round it joined to end. */
const ROUND_END_LIMIT = 180_000;

/** The pool the app keeps feed requests to over HTTP/1.1, as its source sets it. */
function serialFeedPool() {
  const source = readFileSync(join(root, 'src/app/core/feed-pool.ts'), 'utf8');
  return Number(/export const SERIAL_FEED_POOL = (\d+);/.exec(source)[1]);
}

/**
 * Counts in the page, from now on, the frames painted while no tile of the dashboard was on
 * screen, and the fewest tiles any frame showed.
 */
function watchTiles(page) {
  return page.evaluate(() => {
    const watch = { frames: 0, bare: 0, fewest: Infinity, on: true };
    window.benchTiles = watch;
    const look = () => {
      if (!watch.on) return;
      const shown = [...document.querySelectorAll('app-devices-list app-device-tile')].filter(
        (tile) => {
          const box = tile.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        },
      ).length;
      watch.frames += 1;
      if (shown === 0) watch.bare += 1;
      watch.fewest = Math.min(watch.fewest, shown);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Counts in the page, from now on, the requests the app has started and not yet seen end (its
 * requests go through fetch, and end once their body has been read, or are given up): feed
 * requests in flight and the most at once, the feed requests and the device list requests sent.
 */
function watchRequests(page) {
  return page.evaluate(() => {
    const watch = { inFlight: 0, most: 0, feeds: 0, lists: 0 };
    window.benchRequests = watch;
    const original = window.fetch;
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : (input.url ?? String(input));
      if (url.includes('/device/list')) watch.lists += 1;
      if (!url.includes('/json_feed/')) return original(input, init);
      watch.feeds += 1;
      watch.inFlight += 1;
      watch.most = Math.max(watch.most, watch.inFlight);
      let ended = false;
      const end = () => {
        if (!ended) {
          ended = true;
          watch.inFlight -= 1;
        }
      };
      init?.signal?.addEventListener('abort', end, { once: true });
      let response;
      try {
        response = await original(input, init);
      } catch (failure) {
        end();
        throw failure;
      }
      if (!response.body) {
        end();
        return response;
      }
      const body = response.body.pipeThrough(new window.TransformStream({ flush: end }));
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}

export default async function run() {
  const pool = serialFeedPool();
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const page = await signedInByForm(browser, sim, DEVICES);
    await page.waitForTimeout(SETTLE);
    const before = await heapAndNodes(page);

    await watchRequests(page);
    await watchTiles(page);
    const refresh = page.locator('ion-button.refresh');
    const started = Date.now();
    let presses = 0;
    while (Date.now() - started < RUN_FOR) {
      await refresh.click();
      presses += 1;
      await page.waitForTimeout(PRESS_EVERY - ((Date.now() - started) % PRESS_EVERY));
    }
    const waitedFrom = Date.now();
    const inFlight = () => page.evaluate(() => window.benchRequests.inFlight);
    while ((await inFlight()) > 0 && Date.now() - waitedFrom < ROUND_END_LIMIT) {
      await page.waitForTimeout(100);
    }
    const drained = Date.now() - waitedFrom;
    const { most, feeds, lists } = await page.evaluate(() => window.benchRequests);
    const tiles = await page.evaluate(() => {
      window.benchTiles.on = false;
      return window.benchTiles;
    });
    await page.waitForTimeout(SETTLE);
    const after = await heapAndNodes(page);

    console.log(
      `refresh load: ${presses} presses over ${RUN_FOR / 1000} s, ${lists} device list requests, ` +
        `${feeds} feed requests, rounds drained ${(drained / 1000).toFixed(1)} s after the last press, ` +
        `${tiles.frames} frames watched, fewest tiles on screen ${tiles.fewest}, ` +
        `heap ${before.heap.toFixed(1)} MB before the run`,
    );
    report(
      `refresh load: most feed requests in flight (${DEVICES} devices)`,
      most,
      'requests',
      pool,
    );
    report(`refresh load: frames without a tile (${DEVICES} devices)`, tiles.bare, 'frames');
    report(`refresh load: heap after the run (${DEVICES} devices)`, after.heap, 'MB', before.heap);
  });
}
