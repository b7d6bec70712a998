/*
 * Checks the daily report, the weekly report and the wind forecast, on screen and as PDF.
 * `signedInWith` puts server and page at one instant and creates an account with known thresholds;
 * a test then opens a report from a menu or by address and changes its day or levels through the
 * shared helpers. Expected figures follow from the rigs' fixed script, so they depend on the
 * instant, rig and day chosen. PDFs are read back with poppler's command line tools, which the
 * machine must have. Later groups cover failed loads, a PDF writer that does not arrive, the clock
 * change, outages and sharing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Locator, Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  chooseFromTileMenu,
  createAccount,
  dialog,
  fleetImei,
  phoneCalls,
  requests,
  spareImei,
  startSignedIn,
  TILE,
} from './app';
import type { SimOptions } from './fixtures';
import type { SimulatorProcess } from './simulator';

// The report check rigs of the simulator follow a fixed weekly script on London's clock (see
// sim/README.md, "Report check rigs"): M1 logs every minute in mph, T2 every ten minutes in m/s.
const RIG_M1 = spareImei(6);
const RIG_T2 = spareImei(8);
/**
 * Must equal the site name the simulator gives `spareImei(5)`. Inserted as HTML, the tags would
 * vanish from the text and a `b` element would appear.
 */
const MARKUP_SITE = '<b>Quay</b> & "Dock" 5';
/** Wednesday 7 October 2026, 13:00 in London. */
const NOW = '2026-10-07T12:00:00Z';
/** Friday 9 October 2026, 13:00 in London. */
const FRIDAY = '2026-10-09T12:00:00Z';
/** Wednesday 28 October 2026, 12:00 in London, after the clocks went back on the 25th. */
const AFTER_CLOCK_CHANGE = '2026-10-28T12:00:00Z';
/** A device whose feed gives "NA" for its position. */
const NO_POSITION = fleetImei(7);
/**
 * A figure equal to a level already takes its colour: 24 is red, 23.9 and 15 are amber, 14.9 has
 * none. The grid does not apply amber's hysteresis of 3, or 14.9 right after 15 would stay amber.
 * The same numbers are used for the rig in mph and the one in m/s.
 */
const RED_AMBER = {
  amber: { port_value: 'lastmax', operator: 'gtn', offset: 15, hysteresis: 3, is_enabled: 1 },
  red: { port_value: 'lastmax', operator: 'gtn', offset: 24, hysteresis: 0, is_enabled: 1 },
};

// Fixes the browser's zone whatever the machine's own is, so hours and dates on the page match the
// rigs' London script.
test.use({ timezoneId: 'Europe/London' });

const report = (page: Page) => page.locator('app-new-wind-forecast');
/**
 * `hour` is the row, counted from 00. `column` counts day cells from 0 and leaves out the hour
 * label, which is no `td`: with days 04 to 07 Oct, column 2 is 06 Oct. In the table head the same
 * day has index 3, because "Local Time" comes first.
 */
const gridCell = (page: Page, hour: number, column: number) =>
  report(page)
    .locator('app-report-grid table.report-grid tbody tr')
    .nth(hour)
    .locator('td')
    .nth(column);
/**
 * Matches part of the first cell's text, so pass the full stamp with seconds to get one sample; a
 * bare date would match the whole day.
 */
const dailyLine = (page: Page, date: string) =>
  report(page)
    .locator('app-report-daily-list tbody tr')
    .filter({
      has: page.locator('td:first-child', { hasText: date }),
    });

/** A fresh account holding the devices, the phone's and the server's clocks at `now`. */
async function signedInWith(page: Page, sim: SimulatorProcess, devices: string[], now = NOW) {
  // The server's clock is set before the account and the page exist, so that nothing is created or
  // loaded at another time.
  await sim.control('control', { now });
  // The phone's clock runs on from the server's instant.
  await page.clock.install({ time: new Date(now) });
  const account = await createAccount(sim, devices, { thresholds: RED_AMBER });
  // An init script runs again at each page load, before the app's own code, so the name is already
  // stored when a report prints its reporter.
  await page.addInitScript(() => localStorage.setItem('fullname', 'Report Tester'));
  await startSignedIn(page, sim, account);
  await page.goto('/');
  // The tests go on only when the fleet is on show, since several of them open a tile's menu next.
  // The device list must hold no duplicates for the count to fit.
  await expect(page.locator(TILE)).toHaveCount(devices.length);
}

/** Chooses a day of the shown month in the report's calendar. */
async function chooseDay(page: Page, day: number) {
  await report(page).getByRole('button', { name: 'Open the calendar' }).click();
  // The calendar turns to the chosen month once it is ready; a click before lands on another.
  await expect(report(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // Month and year are fixed, so the helper works for October 2026 only. Adjacent days are left
  // out because a neighbouring month's view repeats some October days as padding, and the locator
  // would then match two cells.
  const cell = report(page).locator(
    `ion-datetime button.calendar-day[data-day="${day}"][data-month="10"][data-year="2026"]:not(.calendar-day-adjacent-day)`,
  );
  await cell.click();
  // The calendar closes by itself on a choice. Waiting for that keeps later steps from meeting the
  // old one.
  await expect(report(page).locator('ion-datetime')).toHaveCount(0);
}

/** Chooses a value in one of the report's selects (popover list). */
async function choose(page: Page, select: Locator, value: string) {
  await select.click();
  const popover = page.locator('ion-popover');
  // `exact` matters for numbers: without it `10` would also match an entry such as `120 10` or
  // `110`.
  await popover.getByRole('radio', { name: value, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * Gives the from and to of each history request in the order sent, so `.at(-1)` is the latest. A
 * request without a range yields `[undefined, undefined]`.
 */
async function historyRanges(sim: SimulatorProcess) {
  return (await requests(sim))
    .filter((request) => request.endpoint === 'historic')
    .map((request) => [request.query['fd'], request.query['td']]);
}

/** Saves the download and reads it back with poppler. */
async function readPdf(download: Download, path: string) {
  await download.saveAs(path);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // Without a "Pages" line this becomes NaN, which fails a comparison with a page count.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const text = (page: number) =>
    execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), path, '-'], {
      encoding: 'utf8',
    });
  /** The colour at a point of a page, given in millimetres from its top left corner. */
  const colourAt = (page: number, x: number, y: number) => {
    // At 25.4 dots to the inch a pixel is a millimetre.
    const ppm = execFileSync('pdftoppm', [
      '-r',
      '25.4',
      '-f',
      String(page),
      '-l',
      String(page),
      path,
    ]);
    // Read as latin1, one character is one byte, so the length of the match is the offset of the
    // first pixel. The pattern takes exactly one whitespace after 255, because the next byte is
    // already colour data even if it looks like a blank.
    const head = /^P6\s+(\d+)\s+\d+\s+255\s/.exec(ppm.toString('latin1', 0, 32));
    // Three bytes per pixel, row by row. In a picture 210 pixels wide, the point (100, 6) is pixel
    // 6 × 210 + 100 = 1360, so its bytes start 4080 after the header.
    const at = head![0].length + (y * Number(head![1]) + x) * 3;
    return [...ppm.subarray(at, at + 3)];
  };
  const images = () => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
  return { pages, info, text, colourAt, images };
}

test('the weekly report of a rig: hourly grid by the thresholds, chart, another week, recoloured by a new red', async ({
  page,
  sim,
}) => {
  await signedInWith(page, sim, [RIG_T2], FRIDAY);
  await chooseFromTileMenu(page, 'Report Rig T2', 'Weekly report');
  await expect(page).toHaveURL(new RegExp(`#/device/${RIG_T2}/weekly-report$`));
  await expect(report(page).locator('h1')).toHaveText('Borealift Weekly Report');
  await expect(report(page).locator('.site')).toContainText('Aberdeen Test Quay');
  await expect(report(page).locator('app-x-y-chart canvas').first()).toBeVisible();
  // The first load asks for whole days, from seven days before the present one to its end. This is
  // compared as a full list, so an extra request would fail too.
  expect(await historyRanges(sim)).toEqual([['2026-10-02T00:00:00', '2026-10-09T23:59:00']]);

  await chooseDay(page, 7);
  await expect(report(page).locator('.period')).toHaveText('Date: 04/10/2026 - 07/10/2026');
  // A chosen day becomes the last of seven: 7 October asks from the 1st. The period shown still
  // starts on the 4th, when the rig's records begin.
  expect((await historyRanges(sim)).at(-1)).toEqual(['2026-10-01T00:00:00', '2026-10-07T23:59:59']);
  const days = report(page).locator('app-report-grid thead th');
  await expect(days).toHaveText(['Local Time', '04 Oct', '05 Oct', '06 Oct', '07 Oct']);
  // Tuesday 6 October: 24 at 09 (red); Wednesday 7 October: 23.9 at 08, 15 at 09 (amber), 14.9 at 10.
  await expect(gridCell(page, 9, 2)).toHaveText('24');
  await expect(gridCell(page, 9, 2)).toHaveClass(/red/);
  await expect(gridCell(page, 8, 3)).toHaveText('23.9');
  await expect(gridCell(page, 8, 3)).toHaveClass(/amber/);
  await expect(gridCell(page, 9, 3)).toHaveClass(/amber/);
  await expect(gridCell(page, 10, 3)).toHaveText('14.9');
  await expect(gridCell(page, 10, 3)).not.toHaveClass(/amber|red/);
  await expect(report(page).locator('.footer-table')).toContainText('RED = 24');

  // Lowering red from 24 to 23 moves 23.9 from amber to red, while 15 stays amber.
  await choose(page, report(page).locator('ion-select.red-select'), '23');
  await expect(gridCell(page, 8, 3)).toHaveClass(/red/);
  await expect(gridCell(page, 9, 3)).toHaveClass(/amber/);
  await expect(report(page).locator('.footer-table')).toContainText('RED = 23');
  // The redraw comes from the loaded hours: no new request, the same 24 under Tuesday 09.
  expect(await historyRanges(sim)).toHaveLength(2);
  await expect(gridCell(page, 9, 2)).toHaveText('24');
});

test(
  'pointing at a day of the weekly calendar shows the seven days it reports',
  { tag: '@browser-only' },
  async ({ page, sim }) => {
    await signedInWith(page, sim, [RIG_T2]);
    await page.goto(`/#/device/${RIG_T2}/weekly-report`);
    await report(page).getByRole('button', { name: 'Open the calendar' }).click();
    const calendar = report(page).locator('ion-datetime');
    // Pointed at once the calendar has settled on its month, not while it still scrolls there.
    await calendar.and(page.locator('.datetime-ready')).waitFor();
    // Hovering only previews the week and chooses nothing, so the calendar stays open for the
    // checks that follow.
    await calendar
      .locator(
        'button.calendar-day[data-day="14"][data-month="10"]:not(.calendar-day-adjacent-day)',
      )
      .hover();
    const week = calendar.locator('button.calendar-day[data-week]');
    await expect(week).toHaveCount(7);
    // The pointed day closes the week: 14 − 6 = 8 is the first of the seven.
    await expect(week.first()).toHaveAttribute('data-day', '8');
    await expect(week.last()).toHaveAttribute('data-day', '14');
  },
);

test('the daily report of a minute rig: every sample, 1.5 red hours, the day before', async ({
  page,
  sim,
}) => {
  await signedInWith(page, sim, [RIG_M1]);
  await chooseFromTileMenu(page, 'Report Rig M1', 'Daily report');
  await expect(report(page).locator('h1')).toHaveText('Borealift Daily Report');
  await expect(report(page).locator('app-x-y-chart canvas').first()).toBeVisible();
  // Unlike the weekly report, the daily one opens with a request that names no range.
  expect(await historyRanges(sim)).toEqual([[undefined, undefined]]);

  await chooseDay(page, 6);
  await expect(report(page).locator('.period')).toHaveText('Date: 06/Oct/2026');
  const lines = report(page).locator('app-report-daily-list tbody tr');
  // A minute rig gives 24 × 60 = 1440 samples for a full day, followed by three summary rows in
  // the same table body.
  await expect(lines).toHaveCount(1440 + 3);
  // The script steps up to 24 at 09:10, so this row and the uncoloured one a minute earlier pin
  // the start of red to the exact sample.
  await expect(dailyLine(page, '2026-10-06 09:10:00').locator('td').nth(1)).toHaveText('24');
  await expect(dailyLine(page, '2026-10-06 09:10:00').locator('td').nth(1)).toHaveClass(/red/);
  await expect(dailyLine(page, '2026-10-06 09:09:00').locator('td').nth(1)).not.toHaveClass(
    /red|amber/,
  );
  // The last of the three summary rows. With a sample a minute, 1.5 hours stand for 90 red
  // samples.
  await expect(lines.nth(1440 + 2)).toHaveText(/Red hours\s+\(1\.5 h\)\s*1\.5/);
  await expect(report(page).locator('app-report-daily-list tfoot')).toContainText(
    `IMEI - BL-0006 ${RIG_M1}`,
  );
});

test(
  'the daily report prints to an A4 PDF whose table runs over the pages with its head and foot',
  { tag: '@browser-only' },
  async ({ page, sim }, testInfo) => {
    await signedInWith(page, sim, [RIG_M1]);
    await page.goto(`/#/device/${RIG_M1}/daily-report`);
    await chooseDay(page, 6);
    await expect(report(page).locator('app-report-daily-list tbody tr')).toHaveCount(1443);

    // The wait starts before the press; a download that began between the two steps would
    // otherwise be missed.
    const downloading = page.waitForEvent('download');
    await report(page).getByRole('button', { name: 'Print' }).click();
    // While the PDF is being made a busy image is shown, and the button is visible again
    // afterwards.
    await expect(report(page).locator('img.print-busy')).toBeVisible();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Borealift Daily Report ${RIG_M1} 06-Oct-2026.pdf`);
    await expect(report(page).getByRole('button', { name: 'Print' })).toBeVisible();

    const pdf = await readPdf(download, testInfo.outputPath('daily.pdf'));
    expect(pdf.info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    // Table text at the document's 8 pt.
    expect(pdf.pages).toBe(24);
    expect(pdf.text(1)).toContain('Borealift Daily Report');
    expect(pdf.text(1)).toContain('Aberdeen Test Quay Report Rig M1');
    // Runs over the whole document, because head and foot must be repeated on each page; the page
    // number in the message tells where one is lacking.
    for (let at = 1; at <= pdf.pages; at++) {
      const text = pdf.text(at);
      expect(text, `page ${at}`).toMatch(
        /Date and Time\s+Max\. wind \(mph\)\s+Average\. wind \(mph\)/,
      );
      expect(text, `page ${at}`).toMatch(/IMEI - BL-0006 360000000006\s+Date - 06\/Oct\/2026/);
    }
    // The block's picture and the chart's, both whole: the dark header band and the green area.
    expect(pdf.images()).toMatch(/^\s*1\s+0\s+image\s+950\s+1267\s+rgb\s+3\s+8\s/m);
    // The columns of the listing are page, image number, type, width, height, colour space,
    // channels and bits. The chart's size is left open, while the block above has a fixed one.
    expect(pdf.images()).toMatch(/^\s*1\s+1\s+image\s+\d+\s+\d+\s+rgb\s+3\s+8\s/m);
    expect(pdf.colourAt(1, 100, 6).every((channel) => channel < 90)).toBe(true);
    // Compares the channels with one another and not with an exact colour, so a somewhat different
    // shade of green still passes.
    const [red, green, blue] = pdf.colourAt(1, 100, 98);
    expect(green - red > 15 && green - blue > 50).toBe(true);
    expect(pdf.text(1)).toContain('2026-10-06 00:00:00');
    // The label keeps its five blanks.
    expect(pdf.text(pdf.pages)).toMatch(/Red hours {2,}\(1\.5 h\)\s+1\.5/);
  },
);

test('the weekly forecast from a map marker: crane height 80, then 120, scale the forecast afresh', async ({
  page,
  sim,
}) => {
  const simulator = new URL(sim.url).host;
  // No tile server here: tiles get an empty answer, as in the map's own tests.
  await page.route(
    (url) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
    (route: Route) => route.fulfill({ status: 204 }),
  );
  await signedInWith(page, sim, [RIG_M1]);
  await page.goto('/#/devices/map');
  // The marker's name is its image's alternative text, so both conditions must hold for the same
  // element.
  await page.locator('.leaflet-marker-icon').and(page.getByAltText('Report Rig M1')).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Borealift forecast' }).click();
  await expect(page).toHaveURL(new RegExp(`#/device/${RIG_M1}/weekly-forecast$`));
  await expect(report(page).locator('h1')).toHaveText('Borealift Wind Forecast');
  await expect(report(page).locator('.table-height')).toHaveText('80 m height');
  await expect(report(page).locator('app-x-y-chart canvas').first()).toBeVisible();
  // Thursday 8 October (the second day column) 10:00: 20 mph at 10 m, 24.8 at 80 m (red).
  await expect(report(page).locator('app-report-grid thead th').nth(2)).toHaveText('08 Oct');
  await expect(gridCell(page, 10, 1)).toHaveText('24.8');
  await expect(gridCell(page, 10, 1)).toHaveClass(/red/);
  await expect(gridCell(page, 9, 1)).toHaveText('12.4');

  await choose(page, report(page).locator('ion-select.height-select'), '120');
  await expect(report(page).locator('.table-height')).toHaveText('120 m height');
  await expect(gridCell(page, 10, 1)).toHaveText('25.9');
  await expect(gridCell(page, 9, 1)).toHaveText('13');
  // Going from 120 down to 10 must bring back the plain 20, so a height is applied to the
  // forecast's own figures and not to those on show. At 20 the cell lies between 15 and 24 and
  // turns from red to amber.
  await choose(page, report(page).locator('ion-select.height-select'), '10');
  await expect(gridCell(page, 10, 1)).toHaveText('20');
  await expect(gridCell(page, 10, 1)).toHaveClass(/amber/);
});

test(
  'on the phone the report opens behind the busy dialog and offers no print button',
  { tag: '@phone-only' },
  async ({ page, sim }) => {
    await signedInWith(page, sim, [RIG_T2]);
    await chooseFromTileMenu(page, 'Report Rig T2', 'Daily report');
    await expect(report(page).locator('app-report-daily-list')).toBeVisible();
    await expect(report(page).getByRole('button', { name: 'Print' })).toHaveCount(0);
    // Joins the operation and its arguments into one list, so a hide without arguments is just
    // `['hide']`. It must come last, or the dialog would still cover the report.
    const busy = (await phoneCalls(page))
      .filter((call) => call.facility === 'busyDialog')
      .map((call) => [call.op, ...call.args]);
    expect(busy).toContainEqual(['show', 'Loading...']);
    expect(busy.at(-1)).toEqual(['hide']);
  },
);

test.describe('faults', () => {
  test('a failing history says so and loads on request', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    await signedInWith(page, sim, [RIG_T2]);
    // `times: 1` spends the fault on the first history request, so "Try again" gets a proper
    // answer without another control call.
    await sim.control('control', { fail: { historic: { mode: 500, times: 1 } } });
    await page.goto(`/#/device/${RIG_T2}/weekly-report`);
    await expect(report(page).getByRole('alert')).toHaveText(/The report could not be loaded\./);
    await expect(report(page).getByRole('button', { name: 'Print' })).toHaveCount(0);
    await report(page).getByRole('button', { name: 'Try again' }).click();
    await expect(report(page).locator('app-report-grid')).toBeVisible();
    await expect(report(page).getByRole('alert')).toHaveCount(0);
  });

  test('a slow history shows the loading image, an empty one the no-data text', async ({
    page,
    sim,
  }) => {
    await signedInWith(page, sim, [RIG_T2]);
    // The delay keeps the loading image up long enough to be seen before the report replaces it.
    await sim.control('control', { latency: { historic: 1500 } });
    await page.goto(`/#/device/${RIG_T2}/daily-report`);
    await expect(report(page).locator('.loading-band img')).toBeVisible();
    await expect(report(page).locator('app-report-daily-list')).toBeVisible();
    // Records begin on 4 October at 23:40: the 3rd has none.
    await chooseDay(page, 3);
    await expect(report(page).locator('.no-data')).toHaveText(
      'No data found for Borealift Daily Report',
    );
    // A day without records is written 03-10-2026, in contrast to the 06/Oct/2026 form of a day
    // that has some.
    await expect(report(page).locator('.period')).toHaveText('Date: 03-10-2026');
    await expect(report(page).locator('app-x-y-chart')).toHaveCount(0);
  });

  test('unreadable thresholds colour the table by the fallback levels', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    await signedInWith(page, sim, [RIG_T2]);
    // The account itself holds 24 and 15, so the 16 and 7 expected below can come only from the
    // fallback.
    await sim.control('control', { fail: { alertRead: 500 } });
    await page.goto(`/#/device/${RIG_T2}/daily-report`);
    await expect(report(page).locator('ion-select.red-select')).toHaveJSProperty('value', '16');
    await expect(report(page).locator('ion-select.amber-select')).toHaveJSProperty('value', '7');
    // Calm samples of 10.x m/s are amber by the fallback's 7.
    await expect(dailyLine(page, '2026-10-07 00:00:00').locator('td').nth(1)).toHaveClass(/amber/);
  });

  test(
    'a site name with markup is text on screen and in the PDF',
    { tag: '@browser-only' },
    async ({ page, sim }, testInfo) => {
      await signedInWith(page, sim, [spareImei(5)]);
      await page.goto(`/#/device/${spareImei(5)}/daily-report`);
      await expect(report(page).locator('.site')).toContainText(MARKUP_SITE);
      // Complements the text check above: markup taken as HTML would leave an element here.
      await expect(report(page).locator('.site b')).toHaveCount(0);
      const downloading = page.waitForEvent('download');
      await report(page).getByRole('button', { name: 'Print' }).click();
      const pdf = await readPdf(await downloading, testInfo.outputPath('markup.pdf'));
      expect(pdf.text(1)).toContain(MARKUP_SITE);
    },
  );

  test(
    'names outside Latin-1 are spelt in Latin letters in the PDF, the IMEI as it is',
    { tag: '@browser-only' },
    async ({ page, sim }, testInfo) => {
      const names = 'Łódź Øresund 東京 Київ';
      // Takes the simulator's real answer and replaces just the two names, so the readings and the
      // rest of the feed stay as they were. The route is set before signing in, so that the
      // dashboard's first feed request passes through it as well.
      await page.route(`**/json_feed/${RIG_T2}**`, async (route: Route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        body.name = names;
        body.location.name = names;
        await route.fulfill({ response: answer, json: body });
      });
      await signedInWith(page, sim, [RIG_T2]);
      await page.goto(`/#/device/${RIG_T2}/weekly-report`);
      await expect(report(page).locator('.footer-table')).toContainText(`${names} ${RIG_T2}`);
      const downloading = page.waitForEvent('download');
      await report(page).getByRole('button', { name: 'Print' }).click();
      const pdf = await readPdf(await downloading, testInfo.outputPath('names.pdf'));
      // Letters within Latin-1, such as ó and Ø, stay. Ł and ź lose their marks, the Cyrillic name
      // is spelt out as Kiiv, and the two Japanese characters become one question mark each.
      expect(pdf.text(1)).toContain('Lódz Øresund ?? Kiiv');
      expect(pdf.text(1)).toContain(`IMEI - Lódz Øresund ?? Kiiv ${RIG_T2}`);
    },
  );
});

/** The name of the built file that holds the PDF writer, whose code loads on the first print. */
function pdfWriterFile(appDir: string): string {
  // Looks for a message from inside jsPDF, because the text stays in the built code whatever the
  // file is called.
  const names = readdirSync(appDir).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(appDir, name), 'utf8').includes('Invalid argument passed to jsPDF'),
  );
  // With two matches, blocking one file would still let the writer load from the other; with none,
  // nothing would be blocked.
  expect(names).toHaveLength(1);
  return names[0];
}

test.describe('print without its code', () => {
  /** Opens a weekly report whose PDF writer's file is routed by `handle`, and presses Print. */
  async function printWithout(
    page: Page,
    sim: SimulatorProcess,
    appDir: string,
    handle: (route: Route) => unknown,
  ) {
    // The route is in place before the app first loads, so no early fetch of the writer can slip
    // past it. The pattern is returned because `toldThenPrinted` needs it to lift the route.
    const writer = `**/${pdfWriterFile(appDir)}`;
    await page.route(writer, handle);
    await signedInWith(page, sim, [RIG_T2]);
    await page.goto(`/#/device/${RIG_T2}/weekly-report`);
    await expect(report(page).locator('app-report-grid')).toBeVisible();
    await report(page).getByRole('button', { name: 'Print' }).click();
    return writer;
  }

  /** Print mode has ended with the message; once the code can load, the next press prints. */
  async function toldThenPrinted(page: Page, writer: string, path: string, held: Route[] = []) {
    await expect(dialog(page, 'Error').locator('.alert-message')).toHaveText(
      'The PDF could not be made. Please try again.',
    );
    await answerDialog(page, 'Error', 'OK');
    await expect(report(page).locator('img.print-busy')).toHaveCount(0);
    // Requests still held are let through before the route is lifted, so the load that came too
    // late can finish. When the route aborted its requests, the list is empty and this does
    // nothing.
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(writer);
    const downloading = page.waitForEvent('download');
    await report(page).getByRole('button', { name: 'Print' }).click();
    const pdf = await readPdf(await downloading, path);
    expect(pdf.text(1)).toMatch(new RegExp(`IMEI - \\S+ ${RIG_T2}\\s+Date - `));
  }

  test(
    'a print whose code fails to load ends with a message, and a later press loads it again',
    { tag: '@browser-only' },
    async ({ page, sim, expectConsoleError }, testInfo) => {
      expectConsoleError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
      // The folder of the built app is an option of the test project, and the cast is needed
      // because the general type of `use` does not know it.
      const { appDir } = testInfo.project.use as SimOptions;
      const writer = await printWithout(page, sim, appDir, (route) =>
        route.abort('internetdisconnected'),
      );
      await toldThenPrinted(page, writer, testInfo.outputPath('later.pdf'));
    },
  );

  test(
    'a print whose code does not come in time ends with a message; the next press takes it when it comes',
    { tag: '@browser-only' },
    async ({ page, sim }, testInfo) => {
      const { appDir } = testInfo.project.use as SimOptions;
      const held: Route[] = [];
      // Keeping the route without answering it leaves the request pending. `void` drops the number
      // that `push` returns.
      const writer = await printWithout(page, sim, appDir, (route) => void held.push(route));
      // The request must have been made before the clock jumps, so that the jump falls within the
      // wait for the code.
      await expect.poll(() => held.length).toBe(1);
      await expect(report(page).locator('img.print-busy')).toBeVisible();
      // Carries the page past its time limit without a real wait; this relies on the clock that
      // `signedInWith` installed.
      await page.clock.fastForward(31_000);
      await toldThenPrinted(page, writer, testInfo.outputPath('later.pdf'), held);
    },
  );
});

test.describe('edges', () => {
  test('the week of the clock change shows its last hour, 27 Oct 23:00, and the repeated hour once', async ({
    page,
    sim,
  }) => {
    await signedInWith(page, sim, [RIG_T2], AFTER_CLOCK_CHANGE);
    await page.goto(`/#/device/${RIG_T2}/weekly-report`);
    await expect(report(page).locator('app-report-grid')).toBeVisible();
    // The week runs from 21 to 27 October: 7 × 24 = 168 hours and the one repeated on the 25th
    // make 169. Counting only 168 from the start would end at 22:00 on the 27th and leave the last
    // cell empty.
    await chooseDay(page, 27);
    const days = report(page).locator('app-report-grid thead th');
    await expect(days).toHaveText([
      'Local Time',
      '21 Oct',
      '22 Oct',
      '23 Oct',
      '24 Oct',
      '25 Oct',
      '26 Oct',
      '27 Oct',
    ]);
    // The week's 169th clock hour, calm at 10 and some hundredths.
    await expect(gridCell(page, 23, 6)).toHaveText(/^\s*10(\.\d)?\s*$/);
    // The hour 01 of 25 October ran twice; the second run's 18 is the larger gust.
    await expect(gridCell(page, 1, 4)).toHaveText('18');
    // The site's zone is named on the report, since the hours of the grid are the site's clock
    // hours.
    await expect(report(page).locator('.zone')).toHaveText('Site time: Europe/London');
  });

  test('an outage is marked as no data in the grid and counted below it', async ({ page, sim }) => {
    // The instant lies on the 17th, so the 16th is a complete day and its only gap is the outage.
    await signedInWith(page, sim, [RIG_T2], '2026-10-17T12:00:00Z');
    await page.goto(`/#/device/${RIG_T2}/weekly-report`);
    await expect(report(page).locator('app-report-grid')).toBeVisible();
    await chooseDay(page, 16);
    // Friday 16 October is the last column; its logger was down from 02:00 to 03:59.
    for (const hour of [2, 3]) {
      await expect(gridCell(page, hour, 6)).toHaveAttribute('aria-label', 'No data');
    }
    // The cell for 04 bounds the gap: the outage ends at 03:59, so this hour has data again.
    await expect(gridCell(page, 4, 6)).not.toHaveClass(/no-data/);
    // The row's label carries the total and is followed by one count for each of the seven days;
    // the 2 falls under the 16th.
    await expect(
      report(page)
        .locator('app-report-grid tr.summary')
        .filter({ hasText: 'No data' })
        .locator('th, td'),
    ).toHaveText(['No data: 2 h', '0', '0', '0', '0', '0', '0', '2']);
  });

  test('an outage is counted in the daily list', async ({ page, sim }) => {
    await signedInWith(page, sim, [RIG_T2], '2026-10-17T12:00:00Z');
    await page.goto(`/#/device/${RIG_T2}/daily-report`);
    await expect(report(page).locator('app-report-daily-list')).toBeVisible();
    await chooseDay(page, 16);
    await expect(report(page).locator('.period')).toHaveText('Date: 16/Oct/2026');
    // The daily list counts the same gap with one decimal. At a sample every ten minutes, two
    // hours are twelve missing samples.
    await expect(report(page).locator('app-report-daily-list tbody tr').last()).toHaveText(
      /No data: 2\.0 h\s*2\.0/,
    );
  });

  test('a forecast for a device without a position says it needs one', async ({ page, sim }) => {
    await signedInWith(page, sim, [NO_POSITION]);
    await page.goto(`/#/device/${NO_POSITION}/weekly-forecast`);
    await expect(report(page).locator('.no-position')).toHaveText(
      "The forecast needs the device's position, and this device has not reported one yet.",
    );
    // Loading again could not supply a position, so no retry is offered.
    await expect(report(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(report(page).locator('.info-line')).toContainText(/Issued: \d\d \w+ 2026/);
    await expect(report(page).locator('.info-line')).toContainText('Reporter: Report Tester');
    // The screen must notice the missing position before it asks: a request that fails on the
    // server would not do.
    expect((await requests(sim)).filter((request) => request.endpoint === 'forecast')).toEqual([]);
  });

  test(
    'a quick double press of the print button saves one document',
    { tag: '@browser-only' },
    async ({ page, sim }) => {
      await signedInWith(page, sim, [RIG_T2]);
      await page.goto(`/#/device/${RIG_T2}/daily-report`);
      await expect(report(page).locator('app-report-daily-list')).toBeVisible();
      const downloads: Download[] = [];
      // The listener is attached before the first press and collects downloads for the rest of the
      // test, so an unwanted extra one is seen too.
      page.on('download', (download) => downloads.push(download));
      const print = report(page).getByRole('button', { name: 'Print' });
      await print.dblclick();
      await expect.poll(() => downloads.length).toBe(1);
      await expect(print).toBeVisible();
      // One more press makes the second document: had the double press made two, this is a third.
      await print.click();
      // Waits for at least two, so that a third ends the wait as well and is then caught by the
      // exact count below.
      await expect.poll(() => downloads.length).toBeGreaterThanOrEqual(2);
      await expect(print).toBeVisible();
      expect(downloads).toHaveLength(2);
    },
  );

  test.describe('in a window narrower than the report', () => {
    // Narrower than the report, so that its right-hand controls start outside the window.
    test.use({ viewport: { width: 800, height: 700 } });

    test(
      'the page scrolls sideways to the print button and the amber threshold',
      { tag: '@browser-only' },
      async ({ page, sim }) => {
        await signedInWith(page, sim, [RIG_T2]);
        await page.goto(`/#/device/${RIG_T2}/daily-report`);
        await expect(report(page).locator('app-report-daily-list')).toBeVisible();
        // Playwright scrolls a target into view before it clicks, so this select and the print
        // button can be pressed only if the page really scrolls to them.
        await choose(page, report(page).locator('ion-select.amber-select'), '11');
        await expect(report(page).locator('app-report-daily-list tfoot')).toContainText(
          'AMBER = 11',
        );
        const downloading = page.waitForEvent('download');
        await report(page).getByRole('button', { name: 'Print' }).click();
        expect((await downloading).suggestedFilename()).toMatch(/^Borealift Daily Report /);
      },
    );
  });

  test(
    'the phone shares the report as a PDF',
    { tag: '@phone-only' },
    async ({ page, sim }, testInfo) => {
      await signedInWith(page, sim, [RIG_M1]);
      await page.goto(`/#/device/${RIG_M1}/daily-report`);
      await chooseDay(page, 6);
      // The table must hold the chosen day's 1440 samples and three summary rows before sharing,
      // or the PDF could be made from the day shown first.
      await expect(report(page).locator('app-report-daily-list tbody tr')).toHaveCount(1443);
      await expect(report(page).getByRole('button', { name: 'Print' })).toHaveCount(0);
      await report(page).getByRole('button', { name: 'Share PDF' }).click();
      // Reads the list inside the page, where the simulated phone keeps the shared files; it is
      // polled because the PDF takes time to make.
      const shared = () =>
        page.evaluate(() =>
          (
            window as unknown as {
              phoneSim: { sharedFiles(): { name: string; type: string; data: string }[] };
            }
          ).phoneSim.sharedFiles(),
        );
      await expect.poll(async () => (await shared()).length).toBe(1);
      const [file] = await shared();
      expect(file.name).toBe(`Borealift Daily Report ${RIG_M1} 06-Oct-2026.pdf`);
      expect(file.type).toBe('application/pdf');
      const path = testInfo.outputPath('shared.pdf');
      // The phone is handed the file as base64 text. It is decoded to disk for poppler, since
      // sharing raises no browser download that `readPdf` could save.
      writeFileSync(path, Buffer.from(file.data, 'base64'));
      const text = execFileSync('pdftotext', ['-layout', '-f', '1', '-l', '1', path, '-'], {
        encoding: 'utf8',
      });
      expect(text).toContain('Borealift Daily Report');
      expect(text).toMatch(/Date and Time\s+Max\. wind \(mph\)/);
      expect(text).toContain('2026-10-06 00:00:00');
      const calls = (await phoneCalls(page)).filter((call) => call.op === 'shareFile');
      // The last argument of the share call is the title. Comparing the whole list also shows that
      // the file was shared once.
      expect(calls.map((call) => call.args.at(-1))).toEqual(['Borealift Daily Report']);
    },
  );
});
