// Runs every benchmark of this folder, or those named on the command line, one after another.
import coldLoad from './cold-load.mjs';
import detailsOpen from './details-open.mjs';
import filterSwitch from './filter-switch.mjs';
import firstPaint from './first-paint.mjs';
import fleetScale from './fleet-scale.mjs';
import firstRequest from './first-request.mjs';
import http2Load from './http2-load.mjs';
import importDevices from './import.mjs';
import pdfExport from './pdf-export.mjs';
import initialDownload from './initial-download.mjs';
import refreshLoad from './refresh-load.mjs';
import reportPipeline from './report-pipeline.mjs';
import liveReading from './live-reading.mjs';
import mapOpen from './map-open.mjs';
import offlineCopy from './offline-copy.mjs';
import weeklyReport from './weekly-report.mjs';

/**
 * The keys are the names accepted on the command line, and their order here is the running order:
 * asking for pdf-export cold-load still runs cold-load first.
 */
const benchmarks = {
  'initial-download': initialDownload,
  'first-paint': firstPaint,
  'cold-load': coldLoad,
  'first-request': firstRequest,
  'http2-load': http2Load,
  'filter-switch': filterSwitch,
  import: importDevices,
  'fleet-scale': fleetScale,
  'refresh-load': refreshLoad,
  'report-pipeline': reportPipeline,
  'weekly-report': weeklyReport,
  'live-reading': liveReading,
  'map-open': mapOpen,
  'details-open': detailsOpen,
  'pdf-export': pdfExport,
  'offline-copy': offlineCopy,
};

/**
 * The first two entries of argv are the Node binary and the script path.
 */
const chosen = process.argv.slice(2);
for (const [name, run] of Object.entries(benchmarks)) {
  // With no names given everything runs; a name that matches no key selects nothing.
  if (chosen.length && !chosen.includes(name)) continue;
  // Awaited so that no two benchmarks compete for the machine while timing; one that rejects ends
  // the loop, and those after it do not run.
  await run();
}
