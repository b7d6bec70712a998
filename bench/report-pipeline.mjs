// Weekly report pipeline: a week of minute samples (10080) from the history answer's JSON text to
// the finished grid model (samples read into periods, folded into 168 hours, the hour-by-day grid
// with its classes and summary rows), against JSON.parse of the same text in the same run. The
// report module's plain functions are bundled for Node with the build's own esbuild.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { median, report, root } from './report.mjs';
import { signIn } from './browser.mjs';
import { SimulatorProcess } from '../e2e/simulator.ts';

const RUNS = 21;
const WARM_UP = 5;
const LONDON = '350000000002';

const ENTRY = `
export { readHistory } from './src/app/forecasts/forecast-period';
export { convertForecasts } from './src/app/reports/hourly-buckets';
export { createGrid } from './src/app/reports/gust-tables';
export { formatTime } from './src/app/forecasts/report-time';
`;

async function reportModule() {
  const bundled = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const dir = mkdtempSync(join(tmpdir(), 'borealift-bench-'));
  const file = join(dir, 'report.mjs');
  writeFileSync(file, bundled.outputFiles[0].text);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The history answer's text: seven whole days of minute samples, as the app receives it. */
async function weekOfMinutes(sim) {
  const token = await signIn(sim);
  const url = new URL('manager/api/v1/historic', sim.url);
  const query =
    `s=${LONDON},A1,last&r=week&i=minute&f=1&n=1` +
    '&fd=2026-10-12T00:00:00&td=2026-10-18T23:59:00';
  // The simulator, like the operator's server, wants the token both in k and in the header.
  const answer = await fetch(`${url}?${query}&k=${encodeURIComponent(token)}`, {
    headers: { Authorization: `Token token="${token}"` },
  });
  return answer.text();
}

export default async function run() {
  const sim = await SimulatorProcess.start('dist/app/browser', ['--now', '2026-10-22T12:00:00Z']);
  let text;
  try {
    text = await weekOfMinutes(sim);
  } finally {
    await sim.stop();
  }
  const { readHistory, convertForecasts, createGrid, formatTime } = await reportModule();
  const write = (time, format) => formatTime(time, format);
  const pipeline = () => {
    const hourly = convertForecasts(readHistory(text), 'Europe/London', write);
    return createGrid(hourly, 24, 15, write);
  };
  const floor = () => JSON.parse(text);

  const samples = JSON.parse(text).length;
  const grid = pipeline();
  if (samples !== 10080 || grid.periods.length !== 168 || grid.mainList.length !== 27) {
    throw new Error(`unexpected week: ${samples} samples, ${grid.periods.length} hours`);
  }
  const times = { pipeline: [], floor: [] };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const [name, work] of Object.entries({ pipeline, floor })) {
      const start = performance.now();
      work();
      const took = performance.now() - start;
      if (i >= WARM_UP) times[name].push(took);
    }
  }
  report(
    'weekly report pipeline (10080 minute samples to the grid)',
    median(times.pipeline),
    'ms',
    median(times.floor),
  );
}
