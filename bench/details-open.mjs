// Details open: a device with three charts of 1440 points each, from the navigation to its details
// screen until the chart on show is drawn and painted, and until all three are. The floors are a
// bare page in the same run that fetches the same display record and the same three data lists,
// and draws the same series with the same chart library and nothing else: the first chart alone,
// and all three.
import { resolve } from 'node:path';
import { median, report, root } from './report.mjs';
import { openBarePage } from './bare-page.mjs';
import { AFTER_PAINT } from './frames.mjs';
import { signIn, signedInByForm, signedInPage, withBrowserAndSim } from './browser.mjs';

const IMEI = '350000000001';
const POINTS = 1440;
const RUNS = 11;
/** The simulator's fleet as it starts. */
const DEVICES = 12;
const echartsBundle = resolve(root, 'node_modules/echarts/dist/echarts.min.js');

async function appTime(page) {
  const elapsed = await page.evaluate(
    async ({ imei, afterPaint }) => {
      const painted = new Function(`return (${afterPaint})`)();
      const start = performance.now();
      location.hash = `#/device/${imei}`;
      const shown = await painted(
        () =>
          document.querySelector('app-device-details app-device-data-chart.active.drawn') !== null,
      );
      const end = await painted(
        () =>
          document.querySelectorAll('app-device-details app-device-data-chart.drawn').length === 3,
      );
      return { shown: shown - start, all: end - start };
    },
    { imei: IMEI, afterPaint: AFTER_PAINT },
  );
  // Back to the dashboard, which closes the details screen and its charts.
  await page.goBack();
  await page.waitForSelector('app-device-details', { state: 'detached' });
  return elapsed;
}

async function openFloor(browser, sim, token) {
  const page = await signedInPage(browser, token);
  await openBarePage(
    page,
    sim,
    '<style>div{height:160px;width:1264px}</style><div id="c0"></div><div id="c1"></div><div id="c2"></div>',
  );
  await page.addScriptTag({ path: echartsBundle });
  return page;
}

async function floorTime(page, sim, token, drawCount) {
  const elapsed = await page.evaluate(
    async ({ base, imei, token, afterPaint, drawCount }) => {
      const painted = new Function(`return (${afterPaint})`)();
      // The same page draws every run, as the application does; the last run's charts go first.
      for (const index of [0, 1, 2]) {
        window.echarts.getInstanceByDom(document.getElementById(`c${index}`))?.dispose();
      }
      const k = `k=${encodeURIComponent(token)}`;
      const auth = { headers: { Authorization: `Token token="${token}"` } };
      const get = (url) => fetch(url, auth).then((answer) => answer.json());
      const start = performance.now();
      const display = await get(`${base}display/${imei}/json?${k}`);
      const charts = display.response.response_body.charts;
      const lists = await Promise.all(charts.map((chart) => get(`${chart.dataProviderUrl}?${k}`)));
      let drawn = 0;
      charts.slice(0, drawCount).forEach((chart, index) => {
        const data = lists[index];
        const instance = window.echarts.init(document.getElementById(`c${index}`), 'dark');
        instance.on('finished', () => (drawn += 1));
        instance.setOption({
          animation: false,
          backgroundColor: 'transparent',
          grid: { top: 5, right: 14, bottom: 35, left: 50 },
          xAxis: { type: 'category', data: data.map((point) => point.date), boundaryGap: false },
          yAxis: { type: 'value' },
          series: chart.graphs.map((graph) => ({
            type: 'line',
            smooth: true,
            showSymbol: false,
            areaStyle: { opacity: 0.2 },
            data: data.map((point) => point[graph.valueField]),
          })),
        });
      });
      const end = await painted(() => drawn >= Math.min(drawCount, charts.length));
      return end - start;
    },
    { base: sim.url, imei: IMEI, token, afterPaint: AFTER_PAINT, drawCount },
  );
  return elapsed;
}

export default async function run() {
  await withBrowserAndSim([], async ({ browser, sim }) => {
    await sim.control('charts', { imei: IMEI, points: POINTS });
    const token = await signIn(sim);
    const page = await signedInByForm(browser, sim, DEVICES);
    // One of each first, so that neither the chunks nor the chart library are loaded while timed.
    const floorPage = await openFloor(browser, sim, token);
    await appTime(page);
    await floorTime(floorPage, sim, token, 3);
    const app = [];
    const floorOne = [];
    const floorAll = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await appTime(page));
      floorOne.push(await floorTime(floorPage, sim, token, 1));
      floorAll.push(await floorTime(floorPage, sim, token, 3));
    }
    await page.context().close();
    await floorPage.context().close();
    report(
      `details open, all 3 charts of ${POINTS} points drawn`,
      median(app.map((times) => times.all)),
      'ms',
      median(floorAll),
    );
    report(
      `details open (the chart on show, of ${POINTS} points)`,
      median(app.map((times) => times.shown)),
      'ms',
      median(floorOne),
    );
  });
}
