// A headless system Chromium and a simulator per benchmark, started and ended together.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';
import { SimulatorProcess } from '../e2e/simulator.ts';

export const DEMO = { email: 'demo@borealift.example', password: 'crane-demo-2026' };

/** Runs `body` with a browser and a simulator serving the browser build with `simArgs`. */
export async function withBrowserAndSim(simArgs, body) {
  const sim = await SimulatorProcess.start('dist/app/browser', simArgs);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    return await body({ browser, sim });
  } finally {
    await browser.close();
    await sim.stop();
  }
}

/** Signs the demonstration account in through the API and returns its token. */
export async function signIn(sim, credentials = DEMO) {
  const answer = await fetch(new URL('manager/api/v1/login', sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const body = await answer.json();
  return body.response.response_body.user.access_token;
}

/** A fresh page whose preference store already holds the token. */
export async function signedInPage(browser, token) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((value) => {
    localStorage.setItem('borealift.preferences.authToken', JSON.stringify(value));
  }, token);
  return context.newPage();
}

/**
 * A fresh page signed in as a user would be, through the login form: the sign-in keeps the account
 * and the first load keeps the offline copy of the fleet, as after any real sign-in. Resolves once
 * that first load has shown `devices` records (and the page had time to keep the copy).
 * `prepare` sets the fresh page up before the app is opened (a clock, scripts to watch with).
 */
export async function signedInByForm(
  browser,
  sim,
  devices,
  credentials = DEMO,
  prepare = async () => undefined,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await prepare(page);
  await page.goto(sim.url);
  await page.locator('ion-input[placeholder=email] input').fill(credentials.email);
  await page.locator('ion-input[placeholder=password] input').fill(credentials.password);
  await page.locator('ion-button', { hasText: 'Login' }).click();
  await fleetShownAt(page, devices, devices > 0 ? 'app-device-tile' : 'app-devices-list');
  await page.waitForTimeout(500);
  return page;
}

/** JavaScript heap in use and DOM nodes alive, after a full garbage collection. */
export async function heapAndNodes(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name) => metrics.find((entry) => entry.name === name).value;
  return { heap: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes') };
}

/** Has the page slowed to a phone's speed (`rate` times slower), or back with 1. */
export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * From the next navigation of the page: `window.benchFirstShown`, in the page's clock, is when the
 * frame in which `selector` first showed was painted, as the browser's element timing tells it:
 * the text of the first element to match, and of everything in it, is marked for timing as it
 * comes into the document, before any frame can paint it. Waiting for a later frame instead
 * would count whatever the page does after that paint.
 */
export function watchFirstShown(page, selector) {
  return page.addInitScript((selector) => {
    const mark = (element) => {
      element.setAttribute('elementtiming', 'bench-first-shown');
      element
        .querySelectorAll('*')
        .forEach((inner) => inner.setAttribute('elementtiming', 'bench-first-shown'));
    };
    const watch = new window.MutationObserver(() => {
      const first = document.querySelector(selector);
      if (first) {
        watch.disconnect();
        mark(first);
      }
    });
    watch.observe(document, { childList: true, subtree: true });
    new window.PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.identifier === 'bench-first-shown' && window.benchFirstShown === undefined) {
          window.benchFirstShown = entry.renderTime || entry.startTime;
        }
      }
    }).observe({ type: 'element', buffered: true });
  }, selector);
}

/** When the first answer of an address containing `part` had arrived, in the page's clock. */
export function firstAnswerAt(page, part) {
  return page.evaluate(
    (part) =>
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(part))
          .map((entry) => entry.responseEnd),
      ),
    part,
  );
}

/** The user-timing mark the fleet sets each time it is sorted; its detail is the record count. */
export const FLEET_SORTED_MARK = 'borealift:fleet-sorted';

/**
 * The strategies a floor tries for a batch of requests: all at once, and pools of 6, 8 and 12 (a
 * pool larger than the browser's connections keeps a request queued for each one that comes free).
 */
export const REQUEST_STRATEGIES = [Infinity, 6, 8, 12];

/** Connections Chromium keeps to one host over HTTP/1.1. */
export const CONNECTIONS_PER_HOST = 6;

/**
 * A bare page of the simulator's origin in a fresh signed-in context, whose performance clock
 * starts with its own (trivial) navigation, as the app's does.
 */
export async function floorPage(browser, sim, token) {
  const page = await signedInPage(browser, token);
  const floorUrl = `${sim.url}bench-floor.html`;
  await page.route(floorUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
  );
  await page.goto(floorUrl);
  return page;
}

/**
 * In a floor page: fetches `first` one after another, then `rest` with at most `pool` requests in
 * flight (Infinity: all at once), reading every answer as JSON; resolves at the end of the frame
 * painted after the last answer, in the page's clock, or null when a request failed (too many at
 * once for the browser). The answers are kept on `window.floorAnswers`.
 */
export function fetchInPage(page, { token, first, rest, pool }) {
  return page.evaluate(
    async ({ token, first, rest, pool }) => {
      const auth = { headers: { Authorization: `Token token="${token}"` } };
      const answers = [];
      const get = async (url) => answers.push(await (await fetch(url, auth)).json());
      try {
        for (const url of first) await get(url);
        let next = 0;
        const worker = async () => {
          while (next < rest.length) await get(rest[next++]);
        };
        const workers = Math.min(pool ?? rest.length, rest.length);
        await Promise.all(Array.from({ length: workers }, worker));
      } catch {
        return null;
      }
      window.floorAnswers = answers;
      return new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    },
    { token, first, rest, pool: Number.isFinite(pool) ? pool : null },
  );
}

/** Signed-in API addresses of the simulator: the device list and one device's feed. */
export function apiUrls(sim, token) {
  const k = `k=${encodeURIComponent(token)}`;
  return {
    list: `${sim.url}manager/api/v1/borealift/app/settings/device/list?${k}`,
    feed: (imei) => `${sim.url}json_feed/${imei}?${k}`,
    add: (imei) => `${sim.url}manager/api/v1/borealift/app/settings/device/add/${imei}?${k}`,
  };
}

/** The IMEIs of the signed-in user's list, as the server gives them. */
export async function listedImeis(sim, token) {
  const answer = await fetch(apiUrls(sim, token).list, {
    headers: { Authorization: `Token token="${token}"` },
  });
  return Object.values((await answer.json()).response.response_body.devices);
}

/**
 * In the app's page: resolves, in the page's clock, at the end of the first frame painted once the
 * fleet of `count` records was sorted and the list or map shows it. Found so in a frame's callbacks,
 * that frame is the one: the screens' change detection runs in it at the latest, and it is painted
 * right after them (waiting for another frame timed the app a frame later than its floors, which
 * are told at once).
 */
export function fleetShownAt(page, count, shownSelector, limit = 180_000) {
  return page.evaluate(
    ({ count, mark, shownSelector, limit }) =>
      new Promise((resolve, reject) => {
        const gaveUp = setTimeout(() => reject(new Error('the fleet was never shown')), limit);
        const sorted = () =>
          performance.getEntriesByName(mark).some((entry) => entry.detail === count);
        const shown = () => {
          const element = document.querySelector(shownSelector);
          return element && element.getBoundingClientRect().height > 0;
        };
        const painted = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(gaveUp);
            resolve(performance.now());
          };
          channel.port2.postMessage(0);
        };
        const check = (inFrame) => {
          if (!(sorted() && shown())) {
            requestAnimationFrame(() => check(true));
            return;
          }
          if (inFrame) painted();
          else requestAnimationFrame(painted);
        };
        check(false);
      }),
    { count, mark: FLEET_SORTED_MARK, shownSelector, limit },
  );
}

/**
 * The fastest floor over the request strategies, each tried in its own fresh page, which
 * `prepare` may set up first (a slower CPU).
 */
export async function bestFloor(browser, sim, token, requests, prepare = async () => undefined) {
  let best = Infinity;
  for (const pool of REQUEST_STRATEGIES) {
    const page = await floorPage(browser, sim, token);
    await prepare(page);
    const time = await fetchInPage(page, { token, ...requests, pool });
    await page.context().close();
    if (time !== null) best = Math.min(best, time);
  }
  return best;
}
