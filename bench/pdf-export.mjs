// PDF export of a daily report of 1440 minute samples, signed in through the login form: from the
// press of the print button until the document is handed to the browser as a download. The floor is the PDF writer with its table
// plug-in drawing the same table element of the same page into an A4 document and saving it, with
// nothing else (no page picture, no chart picture, no print mode). The table looks as the
// document's does: each cell with the screen's ground, text colour, border, padding and weight,
// its text at 8 pt.
import { basename, join } from 'node:path';
import { median, report, root } from './report.mjs';
import { signedInByForm, withBrowserAndSim } from './browser.mjs';

const RUNS = 9;
const RIG_M1 = '360000000006';
/** Wednesday 7 October 2026 in London; the rig's Tuesday before it has all 1440 samples. */
const NOW = '2026-10-07T12:00:00Z';

/** Milliseconds from the click on the print button until the download link is clicked. */
function exportTime(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const gaveUp = setTimeout(() => reject(new Error('no document was saved')), 60_000);
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (this.download) {
            HTMLAnchorElement.prototype.click = click;
            clearTimeout(gaveUp);
            resolve(performance.now() - start);
          }
          return click.call(this);
        };
        const start = performance.now();
        document.querySelector('app-new-wind-forecast button.print').click();
      }),
  );
}

/** The floor: the same table element drawn alone and saved, by each way the plug-in offers. */
function floorTime(page) {
  return page.evaluate(async () => {
    const { jsPDF } = window.jspdf;
    const table = document.querySelector('app-new-wind-forecast table.report-daily-list');
    const edge = {
      fontSize: 8,
      cellPadding: 1,
      halign: 'center',
      fillColor: '#f9f9f9',
      textColor: '#6f6f6f',
    };
    const common = {
      theme: 'grid',
      startY: 123,
      margin: { left: 3, right: 3, bottom: 0 },
      columnStyles: { 0: { cellWidth: 'auto' } },
      bodyStyles: { fontSize: 8, cellPadding: 1, halign: 'center' },
      headStyles: edge,
      footStyles: edge,
      showHead: 'everyPage',
      showFoot: 'everyPage',
    };
    // Each cell's look as the screen gives it (ground, text, border, padding, weight, alignment),
    // read once for all cells that look alike, as the document shows them; the text at the
    // document's own 8 pt.
    const looks = new Map();
    const toRgb = (colour) => {
      const parts = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
      return parts && parts[4] !== '0' ? [+parts[1], +parts[2], +parts[3]] : undefined;
    };
    const look = (cell) => {
      const section = cell.parentElement.parentElement.tagName;
      const key = `${section}|${cell.parentElement.className}|${cell.className}`;
      if (!looks.has(key)) {
        const style = window.getComputedStyle(cell);
        const unit = (pixels) => (parseFloat(pixels) * 0.75) / (72 / 25.4);
        let fill;
        for (let at = cell; at && !fill; at = at.parentElement) {
          fill = toRgb(window.getComputedStyle(at).backgroundColor);
        }
        looks.set(key, {
          ...(fill && { fillColor: fill }),
          textColor: toRgb(style.color),
          lineColor: toRgb(style.borderTopColor),
          lineWidth: unit(style.borderTopWidth),
          cellPadding: {
            top: unit(style.paddingTop),
            right: unit(style.paddingRight),
            bottom: unit(style.paddingBottom),
            left: unit(style.paddingLeft),
          },
          fontStyle: Number(style.fontWeight) >= 700 ? 'bold' : 'normal',
          halign: style.textAlign,
        });
      }
      return looks.get(key);
    };
    const lines = (section) =>
      [...table.querySelectorAll(`${section} tr`)].map((row) =>
        [...row.cells].map((cell) => ({ content: cell.textContent.trim(), styles: look(cell) })),
      );
    const strategies = {
      'table element with its styles': () => ({ html: table, useCss: true }),
      'lines read from the element with their looks': () => ({
        head: lines('thead'),
        body: lines('tbody'),
        foot: lines('tfoot'),
      }),
    };
    const times = {};
    for (const [name, source] of Object.entries(strategies)) {
      const start = performance.now();
      const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      doc.autoTable({ ...common, ...source() });
      const url = URL.createObjectURL(doc.output('blob'));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'floor.pdf';
      // Handed over as the application does it, without the browser's own download on top.
      link.addEventListener('click', (event) => event.preventDefault(), { once: true });
      link.click();
      times[name] = performance.now() - start;
      URL.revokeObjectURL(url);
    }
    return times;
  });
}

export default async function run() {
  await withBrowserAndSim(['--now', NOW], async ({ browser, sim }) => {
    const credentials = {
      email: `bench-pdf-${Date.now()}@borealift.example`,
      password: 'bench-pdf',
    };
    await sim.control('accounts', { ...credentials, devices: [RIG_M1] });
    const page = await signedInByForm(browser, sim, 1, credentials);
    // The report's day is the simulator's: the app opens anew on its clock, as a document of its
    // own, rather than jumping back in time under a running page (whose performance entries the
    // faked clock would hide from the sign-in's wait too).
    await page.clock.install({ time: new Date(NOW) });
    await page.goto('about:blank');
    await page.goto(`${sim.url}#/device/${RIG_M1}/daily-report`);
    const screen = page.locator('app-new-wind-forecast');
    await screen.getByRole('button', { name: 'Open the calendar' }).click();
    const calendar = screen.locator('ion-datetime');
    await calendar.and(page.locator('.datetime-ready')).waitFor();
    await calendar
      .locator('button.calendar-day[data-day="6"][data-month="10"]:not(.calendar-day-adjacent-day)')
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll('app-report-daily-list tbody tr').length === 1443,
      undefined,
      { timeout: 60_000 },
    );
    // The floor's libraries come from the page's own origin, which its content policy allows.
    for (const file of [
      'node_modules/jspdf/dist/jspdf.umd.min.js',
      'node_modules/jspdf-autotable/dist/jspdf.plugin.autotable.min.js',
    ]) {
      const url = `${sim.url}bench-floor/${basename(file)}`;
      await page.route(url, (route) => route.fulfill({ path: join(root, file) }));
      await page.addScriptTag({ url });
    }
    // Downloads are not kept: the figure ends when the document is handed over.
    page.on('download', (download) => void download.cancel());
    const printButton = screen.getByRole('button', { name: 'Print' });
    await printButton.waitFor();
    // One run first, so that loading the libraries (and setting their drawing up) is not measured
    // as part of an export; it is shown apart.
    const first = await exportTime(page);
    await printButton.waitFor();
    await floorTime(page);
    const app = [];
    const floors = {};
    for (let i = 0; i < RUNS; i++) {
      app.push(await exportTime(page));
      await printButton.waitFor();
      for (const [name, time] of Object.entries(await floorTime(page))) {
        (floors[name] ??= []).push(time);
      }
    }
    await page.context().close();
    const medians = Object.entries(floors).map(([name, times]) => [name, median(times)]);
    for (const [name, time] of medians) {
      console.log(`  floor by ${name}: ${time.toFixed(1)} ms`);
    }
    console.log(`  first print, loading the libraries included: ${first.toFixed(1)} ms`);
    const floor = Math.min(...medians.map(([, time]) => time));
    report('PDF export (daily report, 1440 lines)', median(app), 'ms', floor);
  });
}
