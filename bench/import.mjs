// Import of 500 IMEIs, 50 ms added to every server answer: a fresh account with an empty list, signed
// in through the login form, pastes the 500 demonstration IMEIs into the import screen and submits; from the click on "Import" until
// the end of the frame after the dashboard's sort of the 500 devices. The floor is a bare page in the
// same browser that makes the same 500 feed requests and 500 add requests, all at once or through
// a pool of 6, 8 or 12, whichever is fastest in this run.
import { median, report } from './report.mjs';
import {
  CONNECTIONS_PER_HOST,
  REQUEST_STRATEGIES,
  apiUrls,
  fetchInPage,
  fleetShownAt,
  floorPage,
  signIn,
  signedInByForm,
  withBrowserAndSim,
} from './browser.mjs';

const DEVICES = 500;
const LATENCY = 50;
const RUNS = 5;
/** A run that has not ended by then has gone wrong (a dialog in the way, a lost request). */
const RUN_TIME_LIMIT = 180_000;

const imeis = Array.from({ length: DEVICES }, (_, i) => `35${String(i + 1).padStart(10, '0')}`);

let accounts = 0;

/** A new account whose device list is empty. */
async function freshAccount(sim) {
  accounts += 1;
  const credentials = {
    email: `bench-import-${accounts}-${Date.now()}@borealift.example`,
    password: 'bench-import-pass',
  };
  await sim.control('accounts', { ...credentials, devices: [] });
  return credentials;
}

/** Signs in a new account whose device list is empty and returns its token. */
async function freshAccountToken(sim) {
  return signIn(sim, await freshAccount(sim));
}

async function importTime(browser, sim) {
  const page = await signedInByForm(browser, sim, 0, await freshAccount(sim));
  await page.evaluate(() => (location.hash = '#/import'));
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
  // The import ends with its summary, which the user closes before the dashboard shows.
  await page
    .locator('ion-alert', { hasText: 'Import summary' })
    .locator('button', { hasText: 'OK' })
    .click({ timeout: RUN_TIME_LIMIT });
  const shownAt = await fleetShownAt(page, DEVICES, 'app-device-tile', RUN_TIME_LIMIT);
  const clickedAt = await page.evaluate(() => window.benchImportClickedAt);
  await page.context().close();
  return shownAt - clickedAt;
}

/** The same feed and add requests from a bare page, timed from the first to the frame after. */
async function floorTime(browser, sim) {
  let best = Infinity;
  for (const pool of REQUEST_STRATEGIES) {
    const token = await freshAccountToken(sim);
    const urls = apiUrls(sim, token);
    const page = await floorPage(browser, sim, token);
    const startedAt = await page.evaluate(() => performance.now());
    const rest = imeis.flatMap((imei) => [urls.feed(imei), urls.add(imei)]);
    const doneAt = await fetchInPage(page, { token, first: [], rest, pool });
    await page.context().close();
    if (doneAt !== null) best = Math.min(best, doneAt - startedAt);
  }
  return best;
}

export default async function run() {
  await withBrowserAndSim(
    ['--devices', String(DEVICES), '--latency', String(LATENCY)],
    async ({ browser, sim }) => {
      // One run first, so that neither the simulator nor the browser is measured starting up.
      await importTime(browser, sim);
      const app = [];
      const floor = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await importTime(browser, sim));
        floor.push(await floorTime(browser, sim));
      }
      const theoretical = LATENCY * Math.ceil((2 * DEVICES) / CONNECTIONS_PER_HOST);
      console.log(`  import: theoretical floor ${theoretical} ms`);
      report(
        `import (${DEVICES} devices, ${LATENCY} ms latency)`,
        median(app),
        'ms',
        median(floor),
        theoretical,
      );
    },
  );
}
