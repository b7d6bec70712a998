// Cold load of the dashboard: 200 devices, 50 ms added to every server answer. From the start of
// the navigation until every tile is drawn, against a bare page in the same browser that fetches
// the same IMEI list and then the same 200 feeds all at once.
import { median, report } from './report.mjs';
import { signIn, signedInPage, withBrowserAndSim } from './browser.mjs';

const DEVICES = 200;
const RUNS = 5;

async function dashboardTime(browser, sim, token) {
  const page = await signedInPage(browser, token);
  await page.goto(`${sim.url}#/devices`);
  // The first animation frame in which every tile is in the page and laid out.
  const drawnAt = await page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const check = () => {
          const tiles = document.querySelectorAll('app-device-tile');
          if (tiles.length >= count && tiles[count - 1].getBoundingClientRect().height > 0) {
            resolve(performance.now());
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    DEVICES,
  );
  await page.context().close();
  return drawnAt;
}

async function floorTime(browser, sim, token) {
  const page = await signedInPage(browser, token);
  const floorUrl = `${sim.url}bench-floor.html`;
  await page.route(floorUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
  );
  await page.goto(floorUrl);
  // performance.now() counts from the start of the navigation, as on the dashboard.
  const done = await page.evaluate(
    async ({ base, token }) => {
      const auth = { headers: { Authorization: `Token token="${token}"` } };
      const k = `k=${encodeURIComponent(token)}`;
      const list = await fetch(
        `${base}manager/api/v1/borealift/app/settings/device/list?${k}`,
        auth,
      );
      const imeis = Object.values((await list.json()).response.response_body.devices);
      await Promise.all(
        imeis.map((imei) => fetch(`${base}json_feed/${imei}?${k}`, auth).then((r) => r.json())),
      );
      return performance.now();
    },
    { base: sim.url, token },
  );
  await page.context().close();
  return done;
}

export default async function run() {
  await withBrowserAndSim(
    ['--devices', String(DEVICES), '--latency', '50'],
    async ({ browser, sim }) => {
      const token = await signIn(sim);
      // One run first, so that neither the simulator nor the browser is measured starting up.
      await dashboardTime(browser, sim, token);
      const app = [];
      const floor = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await dashboardTime(browser, sim, token));
        floor.push(await floorTime(browser, sim, token));
      }
      report('cold load (200 devices, 50 ms latency)', median(app), 'ms', median(floor));
    },
  );
}
