// Runs every benchmark of this folder, or those named on the command line, one after another.
import initialDownload from './initial-download.mjs';

const benchmarks = { 'initial-download': initialDownload };

const chosen = process.argv.slice(2);
for (const [name, run] of Object.entries(benchmarks)) {
  if (chosen.length && !chosen.includes(name)) continue;
  await run();
}
