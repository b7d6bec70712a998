// Weekly report in the browser, from a real sign-in: from the navigation to a device's weekly
// report until the end of the frame after its hour-by-day grid is drawn, with the longest task the
// page ran meanwhile. The floor is a bare page in the same run that fetches the same history answer
// the app asked for, parses it and draws a plain table of the same cells.
import { openBarePage } from './bare-page.mjs';
import { AFTER_PAINT } from './frames.mjs';
import { median, range, report } from './report.mjs';
import { signIn, signedInByForm, signedInPage, withBrowserAndSim } from './browser.mjs';

const LONDON = '350000000002';
const DEVICES = 12;
const RUNS = 7;
const GRID = 'app-new-wind-forecast app-report-grid table.report-grid';

/** Times `work` in the page to the frame painted after `done`, with the longest task meanwhile. */
function timed(page, work, done, args) {
  return page.evaluate(
    async ({ work, done, afterPaint, args }) => {
      const painted = new Function(`return (${afterPaint})`)();
      const tasks = [];
      const observer = new window.PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      await new Function('args', `return (${work})(args)`)(args);
      const end = await painted(new Function(`return (${done})`)());
      observer.takeRecords().forEach((entry) => tasks.push(entry));
      observer.disconnect();
      const longest = Math.max(
        0,
        ...tasks.filter((t) => t.startTime >= start).map((t) => t.duration),
      );
      return { elapsed: end - start, longest };
    },
    { work: work.toString(), done: done.toString(), afterPaint: AFTER_PAINT, args },
  );
}

async function appTime(page) {
  const times = await timed(
    page,
    (imei) => (location.hash = `#/device/${imei}/weekly-report`),
    `() => {
      const grid = document.querySelector('${GRID}');
      return grid !== null && grid.querySelectorAll('tbody td').length > 0 &&
        grid.getBoundingClientRect().height > 0;
    }`,
    LONDON,
  );
  const cells = await page.evaluate(
    (grid) =>
      [...document.querySelectorAll(`${grid} tr`)].map((row) =>
        [...row.children].map((cell) => [cell.tagName, cell.className, cell.textContent.trim()]),
      ),
    GRID,
  );
  await page.goBack();
  await page.waitForSelector('app-new-wind-forecast', { state: 'detached' });
  return { ...times, cells };
}

async function floorTime(browser, sim, token, history, cells) {
  const page = await signedInPage(browser, token);
  await openBarePage(page, sim, '<style>td.red{background:#c00}td.amber{background:#f90}</style>');
  const times = await timed(
    page,
    async ({ history, cells }) => {
      const answer = await fetch(history.url, { headers: history.headers });
      JSON.parse(await answer.text());
      const table = document.createElement('table');
      for (const row of cells) {
        const line = table.insertRow();
        for (const [tag, className, text] of row) {
          const cell = document.createElement(tag);
          cell.className = className;
          cell.textContent = text;
          line.append(cell);
        }
      }
      document.body.append(table);
    },
    `() => document.querySelector('table') !== null`,
    { history, cells },
  );
  await page.context().close();
  return times;
}

export default async function run() {
  await withBrowserAndSim(['--devices', String(DEVICES)], async ({ browser, sim }) => {
    const token = await signIn(sim);
    const page = await signedInByForm(browser, sim, DEVICES);
    let history;
    page.on('request', (request) => {
      if (request.url().includes('/historic?')) {
        const { authorization } = request.headers();
        history = { url: request.url(), headers: authorization ? { authorization } : {} };
      }
    });
    // One run first, so that the report's code and the simulator are warm.
    const { cells } = await appTime(page);
    if (!history) throw new Error('the report asked for no history');
    const app = [];
    const floor = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await appTime(page));
      floor.push(await floorTime(browser, sim, token, history, cells));
    }
    await page.context().close();
    const longest = app.map((times) => times.longest);
    console.log(
      `  weekly report: app ${range(app.map((t) => t.elapsed))} ms, ` +
        `floor ${range(floor.map((t) => t.elapsed))} ms, ${cells.length} rows; ` +
        `longest task ${range(longest)} ms (goal: none over 50 ms)`,
    );
    report('weekly report, longest task meanwhile (goal: none over 50 ms)', median(longest), 'ms');
    report(
      'weekly report (navigation to the painted grid)',
      median(app.map((times) => times.elapsed)),
      'ms',
      median(floor.map((times) => times.elapsed)),
    );
  });
}
