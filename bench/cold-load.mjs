// Cold load of the dashboard, 50 ms added to every server answer, at 200 and at 1000 devices: from
// the start of the navigation until the end of the frame after the fleet's final sort, against a
// bare page in the same browser that fetches the same IMEI list and then the same feeds, all at
// once or through a pool of 6, 8 or 12, whichever is fastest in this run. Beside it, the theoretical
// floor: the list, then the feeds over Chromium's 6 connections, each taking the added latency.
import { median, report } from './report.mjs';
import {
  CONNECTIONS_PER_HOST,
  apiUrls,
  bestFloor,
  fleetShownAt,
  listedImeis,
  signIn,
  signedInPage,
  withBrowserAndSim,
} from './browser.mjs';

const LATENCY = 50;
const SIZES = [
  { devices: 200, runs: 5 },
  { devices: 1000, runs: 3 },
];

async function dashboardTime(browser, sim, token, devices) {
  const page = await signedInPage(browser, token);
  await page.goto(`${sim.url}#/devices`);
  const shownAt = await fleetShownAt(page, devices, 'app-device-tile');
  await page.context().close();
  return shownAt;
}

async function coldLoad({ devices, runs }) {
  await withBrowserAndSim(
    ['--devices', String(devices), '--latency', String(LATENCY)],
    async ({ browser, sim }) => {
      const token = await signIn(sim);
      const urls = apiUrls(sim, token);
      const imeis = await listedImeis(sim, token);
      const requests = { first: [urls.list], rest: imeis.map(urls.feed) };
      // One run first, so that neither the simulator nor the browser is measured starting up.
      await dashboardTime(browser, sim, token, devices);
      const app = [];
      const floor = [];
      for (let run = 0; run < runs; run++) {
        app.push(await dashboardTime(browser, sim, token, devices));
        floor.push(await bestFloor(browser, sim, token, requests));
      }
      const theoretical = LATENCY * (1 + Math.ceil(imeis.length / CONNECTIONS_PER_HOST));
      console.log(`  cold load ${devices}: theoretical floor ${theoretical} ms`);
      report(
        `cold load (${devices} devices, ${LATENCY} ms latency)`,
        median(app),
        'ms',
        median(floor),
      );
    },
  );
}

export default async function run() {
  for (const size of SIZES) await coldLoad(size);
}
