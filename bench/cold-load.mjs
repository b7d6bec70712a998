// Cold load of the dashboard, from a real sign-in: the user signs in through the login form (which
// keeps the account and, after the first load, the offline copy of the fleet), then the app is
// opened again. Timed from the start of that navigation:
// - the first tile painted (when the frame that first shows a tile was painted), against the arrival
//   of the first feed answer in the same page;
// - the fleet whole and sorted (the end of the frame that paints the fleet's final sort), against a
//   bare page in the same browser that fetches the same IMEI list and then the same feeds, all at
//   once or through a pool of 6, 8 or 12, whichever is fastest in this run, and against the
//   theoretical floor: the list, then the feeds over Chromium's 6 connections, each taking the
//   added latency.
// Cases: 50 ms added to every answer at 200 and 1000 devices; none at 200, 1000 and 20000 devices,
// where the load is the app's own work; 50 ms at 1000 devices with the CPU slowed four times, as on
// a mid-range phone (the floor page slowed the same). `COLD_LOAD=200@0,1000@50x4` picks cases.
import { median, range, report } from './report.mjs';
import {
  CONNECTIONS_PER_HOST,
  apiUrls,
  bestFloor,
  firstAnswerAt,
  fleetShownAt,
  listedImeis,
  signIn,
  signedInByForm,
  throttleCpu,
  watchFirstShown,
  withBrowserAndSim,
} from './browser.mjs';

const CASES = [
  { devices: 200, latency: 50, runs: 5 },
  { devices: 1000, latency: 50, runs: 3 },
  { devices: 200, latency: 0, runs: 5 },
  { devices: 1000, latency: 0, runs: 3 },
  { devices: 20000, latency: 0, runs: 1 },
  { devices: 1000, latency: 50, runs: 3, cpu: 4 },
];

const caseName = ({ devices, latency, cpu }) => `${devices}@${latency}${cpu ? `x${cpu}` : ''}`;
const chosen = process.env.COLD_LOAD?.split(',');

/** The app opened again on the signed-in page: when its first tile and its whole fleet showed. */
async function dashboardTimes(page, devices) {
  await page.reload();
  const shownAt = await fleetShownAt(page, devices, 'app-device-tile', 600_000);
  const firstTile = await page.evaluate(() => window.benchFirstShown);
  const firstFeed = await firstAnswerAt(page, '/json_feed/');
  return { shownAt, firstTile, firstFeed };
}

async function coldLoad(options) {
  const { devices, latency, runs, cpu = 1 } = options;
  await withBrowserAndSim(
    ['--devices', String(devices), '--latency', String(latency)],
    async ({ browser, sim }) => {
      const token = await signIn(sim);
      const urls = apiUrls(sim, token);
      const imeis = await listedImeis(sim, token);
      const requests = { first: [urls.list], rest: imeis.map(urls.feed) };
      // The sign-in's own load is the run that warms the simulator and the browser up.
      const page = await signedInByForm(browser, sim, devices);
      await watchFirstShown(page, 'app-device-tile');
      await throttleCpu(page, cpu);
      const app = [];
      const floor = [];
      for (let run = 0; run < runs; run++) {
        app.push(await dashboardTimes(page, devices));
        floor.push(
          await bestFloor(browser, sim, token, requests, (floorPage) =>
            throttleCpu(floorPage, cpu),
          ),
        );
      }
      await page.context().close();
      const shown = app.map((times) => times.shownAt);
      const theoretical = latency * (1 + Math.ceil(imeis.length / CONNECTIONS_PER_HOST));
      const label = `${devices} devices, ${latency} ms latency${cpu > 1 ? `, CPU ${cpu}x slower` : ''}`;
      console.log(
        `  cold load ${caseName(options)}: app ${range(shown)} ms, floor ${range(floor)} ms, ` +
          `theoretical floor ${theoretical} ms`,
      );
      report(
        `first tile painted (${label})`,
        median(app.map((times) => times.firstTile)),
        'ms',
        median(app.map((times) => times.firstFeed)),
      );
      report(`cold load (${label})`, median(shown), 'ms', median(floor), theoretical);
    },
  );
}

export default async function run() {
  for (const options of CASES) {
    if (!chosen || chosen.includes(caseName(options))) await coldLoad(options);
  }
}
