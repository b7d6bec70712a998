// The offline copy of the fleet, at 5000 and 20000 devices, signed in through the login form: from
// the end of a round (the fleet's sort once its feeds are in) until the copy is written to
// IndexedDB (its transaction complete), and the longest task in between; first after the sign-in's
// load, then after presses of the header's refresh button. The floor is a bare page of the same
// origin that keeps the same fleet, read back from the app's database, with idb-keyval's `set`
// over a copy already there (as a refresh finds one): the records as they are, as one JSON text,
// or as one JSON text made in idle slices, whichever is faster; its longest task is the shortest
// any of them holds.
import { join } from 'node:path';
import { median, range, report, root } from './report.mjs';
import {
  FLEET_SORTED_MARK,
  floorPage,
  signIn,
  signedInByForm,
  withBrowserAndSim,
} from './browser.mjs';

const SIZES = [5000, 20000];
const REFRESHES = 3;
const FLOOR_RUNS = 5;
/** A refresh whose copy has not been written by then has gone wrong. */
const RUN_TIME_LIMIT = 180_000;
/** Where the app keeps the copy: its database, store and key. */
const COPY = { database: 'borealift', store: 'kept', key: 'borealift.lastKnownFleet' };

/**
 * In the app's page, from its first navigation: `window.benchCopies` lists each write of the copy
 * (when it was handed to IndexedDB, when that call returned, when its transaction completed), and
 * `window.benchLongTasks` every long task.
 */
function watchCopies(page) {
  return page.addInitScript((key) => {
    window.benchCopies = [];
    window.benchLongTasks = [];
    new window.PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        window.benchLongTasks.push({ start: task.startTime, duration: task.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    const put = window.IDBObjectStore.prototype.put;
    window.IDBObjectStore.prototype.put = function (value, storedKey) {
      if (storedKey !== key) return put.call(this, value, storedKey);
      const write = { handedAt: performance.now() };
      window.benchCopies.push(write);
      this.transaction.addEventListener('complete', () => (write.writtenAt = performance.now()));
      const request = put.call(this, value, storedKey);
      write.returnedAt = performance.now();
      return request;
    };
  }, COPY.key);
}

/**
 * The copy written after the `index`-th round's end: how long from the end of the round before it
 * (its last sort of the whole fleet) until written, and the longest task that overlapped it.
 */
async function copyAfterRound(page, devices, index) {
  await page.waitForFunction((index) => window.benchCopies[index]?.writtenAt, index, {
    timeout: RUN_TIME_LIMIT,
    polling: 100,
  });
  return page.evaluate(
    ({ devices, index, mark }) => {
      const write = window.benchCopies[index];
      const roundEnd = Math.max(
        ...performance
          .getEntriesByName(mark)
          .filter((entry) => entry.detail === devices && entry.startTime <= write.handedAt)
          .map((entry) => entry.startTime),
      );
      const during = window.benchLongTasks.filter(
        (task) => task.start + task.duration > roundEnd && task.start < write.writtenAt,
      );
      return {
        time: write.writtenAt - roundEnd,
        longest: Math.max(0, ...during.map((task) => task.duration)),
      };
    },
    { devices, index, mark: FLEET_SORTED_MARK },
  );
}

/**
 * The kept copy with its records themselves, whichever form the app keeps them in (they may be
 * one JSON text): the floor starts from the same fleet, not from the app's choice of form.
 */
function keptRecords(kept) {
  if (typeof kept?.devices !== 'string') return kept;
  return { ...kept, devices: JSON.parse(kept.devices) };
}

/** The copy as the app keeps it, read with the browser's own IndexedDB calls. */
function keptCopy(page) {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise((resolve, reject) => {
        const opening = window.indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction(store, 'readonly').objectStore(store).get(key);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => resolve(reading.result);
        };
      }),
    COPY,
  );
}

/** The app's copy after the sign-in's load and after each refresh, and the copy itself. */
async function appCopies(browser, sim, devices) {
  const page = await signedInByForm(browser, sim, devices, undefined, watchCopies);
  const copies = [await copyAfterRound(page, devices, 0)];
  for (let run = 1; run <= REFRESHES; run++) {
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    copies.push(await copyAfterRound(page, devices, run));
  }
  const kept = await keptCopy(page);
  await page.context().close();
  return { copies, kept };
}

/**
 * In a bare page of the same origin: writes the kept copy `runs` times with each strategy into a
 * store named as the app's, each time over the copy the one before left, timing from the call until
 * written and watching for long tasks; resolves with the times and longest tasks by strategy.
 */
function floorWrites(page, runs, stored) {
  return page.evaluate(
    async ({ copy, runs, stored }) => {
      const { createStore, set } = await import('/bench-floor/idb-keyval.js');
      const store = createStore(copy.database, copy.store);
      const tasks = [];
      new window.PerformanceObserver((list) => {
        for (const task of list.getEntries()) {
          tasks.push({ start: task.startTime, duration: task.duration });
        }
      }).observe({ type: 'longtask' });
      /** The records as JSON texts, made while the page is idle, each slice inside a long task. */
      const textsWhenIdle = () =>
        new Promise((done) => {
          const texts = [];
          const slice = (deadline) => {
            const end = performance.now() + Math.min(deadline.timeRemaining(), 40);
            while (texts.length < stored.devices.length && performance.now() < end) {
              texts.push(JSON.stringify(stored.devices[texts.length]));
            }
            if (texts.length < stored.devices.length) window.requestIdleCallback(slice);
            else done(texts);
          };
          window.requestIdleCallback(slice);
        });
      const strategies = {
        'the records as they are': () => set(copy.key, stored, store),
        'one JSON text': () => set(copy.key, JSON.stringify(stored), store),
        'one JSON text made in idle slices': async () => {
          const texts = await textsWhenIdle();
          // In a task of its own: the last slice may have taken all its idle period.
          await new Promise((settle) => setTimeout(settle));
          await set(copy.key, { ...stored, devices: `[${texts.join(',')}]` }, store);
        },
      };
      const results = {};
      for (const [name, write] of Object.entries(strategies)) {
        results[name] = { times: [], longest: [] };
        // The app's write replaces a copy of the same fleet, in this strategy's form.
        await write();
        for (let run = 0; run < runs; run++) {
          // Long tasks are told a little after they end; a pause keeps each run's apart.
          await new Promise((settle) => setTimeout(settle, 200));
          const start = performance.now();
          await write();
          const end = performance.now();
          await new Promise((settle) => setTimeout(settle, 200));
          const during = tasks.filter(
            (task) => task.start + task.duration > start && task.start < end,
          );
          results[name].times.push(end - start);
          results[name].longest.push(Math.max(0, ...during.map((task) => task.duration)));
        }
      }
      return results;
    },
    { copy: COPY, runs, stored },
  );
}

async function floorCopies(browser, sim, token, stored) {
  const page = await floorPage(browser, sim, token);
  await page.route(`${sim.url}bench-floor/idb-keyval.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      path: join(root, 'node_modules/idb-keyval/dist/index.js'),
    }),
  );
  const floor = await floorWrites(page, FLOOR_RUNS, stored);
  await page.context().close();
  return floor;
}

export default async function run() {
  for (const devices of SIZES) {
    await withBrowserAndSim(['--devices', String(devices)], async ({ browser, sim }) => {
      const token = await signIn(sim);
      const { copies, kept } = await appCopies(browser, sim, devices);
      const [first, ...refreshed] = copies;
      const records = keptRecords(kept);
      const floor = await floorCopies(browser, sim, token, records);
      const strategies = Object.entries(floor).map(([name, { times, longest }]) => ({
        name,
        time: median(times),
        times,
        longest: median(longest),
      }));
      for (const { name, time, times, longest } of strategies) {
        console.log(
          `  floor by ${name}: ${time.toFixed(1)} ms (${range(times)} ms), longest task ${longest.toFixed(0)} ms`,
        );
      }
      const best = strategies.reduce((a, b) => (b.time < a.time ? b : a));
      // A slower strategy may hold shorter tasks: the stall's floor is the shortest of them all.
      const shortest = Math.min(...strategies.map((strategy) => strategy.longest));
      const times = refreshed.map((copy) => copy.time);
      const longest = refreshed.map((copy) => copy.longest);
      console.log(
        `  offline copy (${devices} devices, ${records?.devices?.length ?? 0} records kept): after the sign-in ` +
          `${first.time.toFixed(0)} ms, longest task ${first.longest.toFixed(0)} ms; after a ` +
          `refresh ${range(times)} ms, longest tasks ${range(longest)} ms`,
      );
      report(`offline copy written (${devices} devices)`, median(times), 'ms', best.time);
      // A floor without a long task of its own prints no ratio: the figure is then the stall.
      report(
        `offline copy, longest task meanwhile (${devices} devices)`,
        median(longest),
        'ms',
        shortest,
      );
    });
  }
}
