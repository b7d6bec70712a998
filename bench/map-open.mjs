// The map opened from the list at 150, 1000 and 5000 devices: from the change of address until
// the end of the frame after its markers are drawn, against the same map of an account with no
// device in the same run, with the longest task the page ran meanwhile.
import { median, range, report } from './report.mjs';
import { fleetShownAt, signIn, signedInPage, withBrowserAndSim } from './browser.mjs';

const SIZES = [150, 1000, 5000];
const RUNS = 7;
const SETTLE = 500;
const EMPTY_ACCOUNT = { email: 'bench-empty-map@borealift.example', password: 'bench-empty-pass' };

/** Collects the page's long tasks, from its start, on `window.benchLongTasks`. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new window.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Milliseconds to the frame after the map is drawn, and the longest task in that time. */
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
            channel.port1.onmessage = () => {
              const end = performance.now();
              // Long tasks are told a little later than they end.
              setTimeout(() => {
                const longest = Math.max(
                  0,
                  ...window.benchLongTasks
                    .filter((task) => task.start + task.duration > start && task.start < end)
                    .map((task) => task.duration),
                );
                resolve({ time: end - start, longest });
              }, 100);
            };
            channel.port2.postMessage(0);
          });
        };
        check();
      }),
    withMarkers,
  );
}

async function backToList(page, selector) {
  await page.evaluate(() => (location.hash = '#/devices'));
  await page.waitForSelector(selector);
  await page.waitForTimeout(SETTLE);
}

async function openings(page, withMarkers, listSelector) {
  const times = [];
  let longest = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await openMap(page, withMarkers);
    times.push(result.time);
    longest = Math.max(longest, result.longest);
    await backToList(page, listSelector);
  }
  return { time: median(times), range: range(times), longest };
}

async function mapOpen(devices) {
  await withBrowserAndSim(['--devices', String(devices)], async ({ browser, sim }) => {
    const page = await signedInPage(browser, await signIn(sim));
    await page.addInitScript(watchLongTasks);
    await page.goto(`${sim.url}#/devices`);
    await fleetShownAt(page, devices, 'app-device-tile');
    await page.waitForTimeout(SETTLE);
    // One opening first, so that the map's lazy module is not measured loading.
    await openMap(page, true);
    await backToList(page, 'app-device-tile');
    const full = await openings(page, true, 'app-device-tile');
    await page.context().close();

    await sim.control('accounts', { ...EMPTY_ACCOUNT, devices: [] });
    const empty = await signedInPage(browser, await signIn(sim, EMPTY_ACCOUNT));
    await empty.addInitScript(watchLongTasks);
    await empty.goto(`${sim.url}#/devices`);
    await empty.waitForSelector('app-devices-list .empty-dashboard');
    await openMap(empty, false);
    await backToList(empty, 'app-devices-list .empty-dashboard');
    const floor = await openings(empty, false, 'app-devices-list .empty-dashboard');
    await empty.context().close();

    console.log(
      `  map open ${devices}: ${full.range} ms (without markers ${floor.range} ms), ` +
        `longest task ${full.longest.toFixed(0)} ms (without markers ${floor.longest.toFixed(0)} ms)`,
    );
    report(`map open (${devices} devices)`, full.time, 'ms', floor.time);
  });
}

export default async function run() {
  for (const devices of SIZES) await mapOpen(devices);
}
