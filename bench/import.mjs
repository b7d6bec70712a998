// Import of 500 IMEIs, 50 ms added to every server answer: a fresh account with an empty list pastes
// the 500 demonstration IMEIs into the import screen and submits; from the click on "Import" until
// every tile of the dashboard is drawn. The floor is a bare page in the same browser that makes the
// same 500 feed requests and 500 add requests all at once.
import { median, report } from './report.mjs';
import { signIn, signedInPage, withBrowserAndSim } from './browser.mjs';

const DEVICES = 500;
const RUNS = 5;
/** A run that has not ended by then has gone wrong (a dialog in the way, a lost request). */
const RUN_TIME_LIMIT = 180_000;

const imeis = Array.from({ length: DEVICES }, (_, i) => `35${String(i + 1).padStart(10, '0')}`);

let accounts = 0;

/** Signs in a new account whose device list is empty and returns its token. */
async function freshAccountToken(sim) {
  accounts += 1;
  const credentials = {
    email: `bench-import-${accounts}-${Date.now()}@borealift.example`,
    password: 'bench-import-pass',
  };
  await sim.control('accounts', { ...credentials, devices: [] });
  return signIn(sim, credentials);
}

async function importTime(browser, sim) {
  const page = await signedInPage(browser, await freshAccountToken(sim));
  await page.goto(`${sim.url}#/import`);
  const numbers = page.locator('app-import-devices-form textarea#numbers');
  await numbers.fill(imeis.join('\n'));
  // The moment of the click, taken in the page itself, so that the driver's round trip is left out.
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.benchImportClickedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.locator('app-import-devices-form ion-button', { hasText: 'Import' }).click();
  const drawnAt = await page.evaluate(
    ({ count, limit }) =>
      new Promise((resolve, reject) => {
        const gaveUp = setTimeout(() => reject(new Error('the dashboard never showed')), limit);
        const check = () => {
          const tiles = document.querySelectorAll('app-device-tile');
          if (tiles.length >= count && tiles[count - 1].getBoundingClientRect().height > 0) {
            clearTimeout(gaveUp);
            resolve(performance.now());
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { count: DEVICES, limit: RUN_TIME_LIMIT },
  );
  const clickedAt = await page.evaluate(() => window.benchImportClickedAt);
  await page.context().close();
  return drawnAt - clickedAt;
}

async function floorTime(browser, sim) {
  const token = await freshAccountToken(sim);
  const page = await signedInPage(browser, token);
  const floorUrl = `${sim.url}bench-floor.html`;
  await page.route(floorUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
  );
  await page.goto(floorUrl);
  const elapsed = await page.evaluate(
    async ({ base, token, imeis }) => {
      const auth = { headers: { Authorization: `Token token="${token}"` } };
      const k = `k=${encodeURIComponent(token)}`;
      const get = (url) => fetch(url, auth).then((answer) => answer.json());
      const start = performance.now();
      await Promise.all(
        imeis.flatMap((imei) => [
          get(`${base}json_feed/${imei}?${k}`),
          get(`${base}manager/api/v1/borealift/app/settings/device/add/${imei}?${k}`),
        ]),
      );
      return performance.now() - start;
    },
    { base: sim.url, token, imeis },
  );
  await page.context().close();
  return elapsed;
}

export default async function run() {
  await withBrowserAndSim(
    ['--devices', String(DEVICES), '--latency', '50'],
    async ({ browser, sim }) => {
      // One run first, so that neither the simulator nor the browser is measured starting up.
      await importTime(browser, sim);
      const app = [];
      const floor = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await importTime(browser, sim));
        floor.push(await floorTime(browser, sim));
      }
      report('import (500 devices, 50 ms latency)', median(app), 'ms', median(floor));
    },
  );
}
