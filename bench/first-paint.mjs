// First contentful paint on a phone's link (1.6 Mbps down, 750 kbps up, 150 ms round trip) with
// the CPU slowed four times: the app's dashboard, signed in, against the blank Angular + Ionic
// application built the same way, each from an empty cache, in the same run.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';
import { SimulatorProcess } from '../e2e/simulator.ts';
import { signIn } from './browser.mjs';
import { buildBlank } from './initial-download.mjs';
import { median, report } from './report.mjs';

const RUNS = 5;
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PHONE_SLOWDOWN = 4;

/** First contentful paint of a fresh page at `url`, in its own clock, under the phone's limits. */
async function firstPaint(browser, url, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (token) {
    await context.addInitScript((value) => {
      localStorage.setItem('borealift.preferences.authToken', JSON.stringify(value));
    }, token);
  }
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', PHONE_LINK);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await page.evaluate(
    () =>
      new Promise((resolve) =>
        new window.PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  await context.close();
  return paint;
}

export default async function run() {
  const blankDir = buildBlank();
  const app = await SimulatorProcess.start('dist/app/browser', []);
  const blank = await SimulatorProcess.start(blankDir, []);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const token = await signIn(app);
    // One of each first, so that neither server is measured starting up.
    await firstPaint(browser, `${app.url}#/devices`, token);
    await firstPaint(browser, blank.url, null);
    const appPaints = [];
    const blankPaints = [];
    for (let run = 0; run < RUNS; run++) {
      appPaints.push(await firstPaint(browser, `${app.url}#/devices`, token));
      blankPaints.push(await firstPaint(browser, blank.url, null));
    }
    const range = (values) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    console.log(`  first paint: app ${range(appPaints)}, blank app ${range(blankPaints)}`);
    report(
      'first contentful paint (phone link, CPU 4x slower)',
      median(appPaints),
      'ms',
      median(blankPaints),
    );
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
}
