// A fleet of 5000 devices: heap and DOM nodes of the open dashboard after a garbage collection,
// against a bare page holding the same 5000 feed answers; the map opened from the list until the
// end of the frame after its markers are drawn, against the same map of an account with no device;
// and a filter switch on the map, against a click on the same page that changes nothing.
import { clickToFrame } from './frames.mjs';
import { median, report } from './report.mjs';
import {
  apiUrls,
  fetchInPage,
  floorPage,
  heapAndNodes,
  listedImeis,
  signIn,
  signedInByForm,
  withBrowserAndSim,
} from './browser.mjs';

const DEVICES = 5000;
const RUNS = 15;
const SETTLE = 500;
const EMPTY_ACCOUNT = { email: 'bench-empty-map@borealift.example', password: 'bench-empty-pass' };

/** From the change of address to the list's map until the end of the frame after it is drawn. */
function openMap(page, withMarkers) {
  return page.evaluate(
    (withMarkers) =>
      new Promise((resolve) => {
        const start = performance.now();
        location.hash = '#/devices/map';
        const ready = () => {
          const area = document.querySelector('app-devices-map-view .leaflet-container');
          if (!area || area.getBoundingClientRect().height === 0) return false;
          if (document.querySelector('.busy-overlay')) return false;
          const markers = area.querySelector('.leaflet-marker-pane')?.childElementCount ?? 0;
          return withMarkers ? markers > 0 : true;
        };
        const check = () => {
          if (!ready()) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        };
        check();
      }),
    withMarkers,
  );
}

/** What the map shows: its markers and labels, by class and text. */
function mapSignature() {
  const panes = document.querySelectorAll(
    'app-devices-map-view .leaflet-marker-pane, app-devices-map-view .leaflet-tooltip-pane',
  );
  return [...panes]
    .flatMap((pane) => [...pane.children])
    .map((element) => `${element.className}:${element.textContent}`)
    .join('|');
}

function mapShows(expected) {
  return window.benchMapSignature() === expected;
}

async function settledMap(page) {
  await page.waitForTimeout(SETTLE);
  return page.evaluate(`window.benchMapSignature = ${mapSignature}; window.benchMapSignature()`);
}

async function backToList(page) {
  await page.evaluate(() => (location.hash = '#/devices'));
  await page.waitForSelector('app-device-tile');
  await page.waitForTimeout(SETTLE);
}

export default async function run() {
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const token = await signIn(sim);
    const page = await signedInByForm(browser, sim, DEVICES);
    await page.waitForTimeout(SETTLE);
    const app = await heapAndNodes(page);

    const urls = apiUrls(sim, token);
    const bare = await floorPage(browser, sim, token);
    const imeis = await listedImeis(sim, token);
    await fetchInPage(bare, { token, first: [urls.list], rest: imeis.map(urls.feed), pool: 6 });
    const floor = await heapAndNodes(bare);
    await bare.context().close();

    const opened = [];
    for (let run = 0; run < RUNS; run++) {
      opened.push(await openMap(page, true));
      await backToList(page);
    }
    await openMap(page, true);
    const all = await settledMap(page);
    await page.click('label.filter-red');
    const red = await settledMap(page);
    await page.click('label.filter-all');
    await page.waitForTimeout(SETTLE);
    const filtered = [];
    const frames = [];
    for (let run = 0; run < RUNS; run++) {
      filtered.push(await clickToFrame(page, 'label.filter-red', mapShows, red));
      await page.waitForTimeout(SETTLE);
      filtered.push(await clickToFrame(page, 'label.filter-all', mapShows, all));
      await page.waitForTimeout(SETTLE);
      frames.push(await clickToFrame(page, '.shadow-strip', () => true, null));
      await page.waitForTimeout(SETTLE);
    }
    await page.context().close();

    await sim.control('accounts', { ...EMPTY_ACCOUNT, devices: [] });
    const emptyPage = await signedInByForm(browser, sim, 0, EMPTY_ACCOUNT);
    await emptyPage.waitForSelector('app-devices-list .empty-dashboard');
    const emptyOpened = [];
    for (let run = 0; run < RUNS; run++) {
      emptyOpened.push(await openMap(emptyPage, false));
      await emptyPage.evaluate(() => (location.hash = '#/devices'));
      await emptyPage.waitForSelector('app-devices-list .empty-dashboard');
      await emptyPage.waitForTimeout(SETTLE);
    }
    await emptyPage.context().close();

    report(`heap (${DEVICES} devices)`, app.heap, 'MB', floor.heap);
    report(`DOM nodes (${DEVICES} devices)`, app.nodes, 'nodes', floor.nodes);
    report(`map open (${DEVICES} devices)`, median(opened), 'ms', median(emptyOpened));
    report(`map filter switch (${DEVICES} devices)`, median(filtered), 'ms', median(frames));
  });
}
