// Cold load of 1000 devices with 50 ms added to every server answer, over HTTP/2 (the simulator's
// HTTPS mode) against the same over HTTP/1.1, in one run: from the start of the navigation until
// the end of the frame after the fleet's final sort. Beside each, the floors: a bare page of the
// same origin fetching the list and then the feeds in the fastest of several strategies, and the
// theoretical floor, the list and then the feeds in waves of the app's pool (over HTTP/1.1, of
// Chromium's six connections), each wave taking the added latency.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';
import { SimulatorProcess } from '../e2e/simulator.ts';
import {
  CONNECTIONS_PER_HOST,
  DEMO,
  REQUEST_STRATEGIES,
  apiUrls,
  fetchInPage,
  fleetShownAt,
  floorPage,
  signedInPage,
} from './browser.mjs';
import { median, report } from './report.mjs';

const LATENCY = 50;
const DEVICES = 1000;
const RUNS = 3;
/** The app's pool once the list came over HTTP/2 (the settings' `multiplexedFeedPool`). */
const MULTIPLEXED_POOL = 48;

const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/** The token and the listed IMEIs, asked from inside the browser, which trusts the certificate. */
async function signInThroughBrowser(browser, sim) {
  const page = await floorPage(browser, sim, '');
  const token = await page.evaluate(async (credentials) => {
    const answer = await fetch('manager/api/v1/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    return (await answer.json()).response.response_body.user.access_token;
  }, DEMO);
  const urls = apiUrls(sim, token);
  const imeis = await page.evaluate(
    async ({ list, token }) => {
      const answer = await fetch(list, { headers: { Authorization: `Token token="${token}"` } });
      return Object.values((await answer.json()).response.response_body.devices);
    },
    { list: urls.list, token },
  );
  await page.context().close();
  return { token, urls, imeis };
}

async function dashboardTime(browser, sim, token) {
  const page = await signedInPage(browser, token);
  await page.goto(`${sim.url}#/devices`);
  const shownAt = await fleetShownAt(page, DEVICES, 'app-device-tile');
  const protocol = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/device/list'))
        ?.nextHopProtocol,
  );
  await page.context().close();
  return { shownAt, protocol };
}

async function bestFloor(browser, sim, token, requests, strategies) {
  let best = Infinity;
  for (const pool of strategies) {
    const page = await floorPage(browser, sim, token);
    const time = await fetchInPage(page, { token, ...requests, pool });
    await page.context().close();
    if (time !== null) best = Math.min(best, time);
  }
  return best;
}

async function coldLoad(browser, https) {
  const extra = https ? ['--https'] : [];
  const sim = await SimulatorProcess.start('dist/app/browser', [
    '--devices',
    String(DEVICES),
    '--latency',
    String(LATENCY),
    ...extra,
  ]);
  try {
    const { token, urls, imeis } = await signInThroughBrowser(browser, sim);
    const requests = { first: [urls.list], rest: imeis.map(urls.feed) };
    const strategies = https ? [...REQUEST_STRATEGIES, MULTIPLEXED_POOL] : REQUEST_STRATEGIES;
    // One run first, so that neither the simulator nor the browser is measured starting up.
    await dashboardTime(browser, sim, token);
    const app = [];
    const floor = [];
    let protocol;
    for (let run = 0; run < RUNS; run++) {
      const result = await dashboardTime(browser, sim, token);
      app.push(result.shownAt);
      protocol = result.protocol;
      floor.push(await bestFloor(browser, sim, token, requests, strategies));
    }
    const wave = https ? MULTIPLEXED_POOL : CONNECTIONS_PER_HOST;
    const theoretical = LATENCY * (1 + Math.ceil(imeis.length / wave));
    const name = https ? 'HTTP/2' : 'HTTP/1.1';
    console.log(
      `  ${name} (list answered over ${protocol}): app ${range(app)}, best floor ${range(floor)} ` +
        `(median ${median(floor).toFixed(0)} ms), theoretical floor ${theoretical} ms`,
    );
    return { app: median(app), theoretical };
  } finally {
    await sim.stop();
  }
}

export default async function run() {
  const options = chromiumLaunchOptions();
  // The HTTPS mode's certificate is self-signed; this browser talks to the simulator alone.
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--ignore-certificate-errors'],
    headless: true,
  });
  try {
    const http1 = await coldLoad(browser, false);
    const http2 = await coldLoad(browser, true);
    console.log(`  HTTP/2 against HTTP/1.1: ${(http1.app / http2.app).toFixed(2)} x faster`);
    report(
      `cold load over HTTP/2 (${DEVICES} devices, ${LATENCY} ms latency, theoretical floor)`,
      http2.app,
      'ms',
      http2.theoretical,
    );
  } finally {
    await browser.close();
  }
}
