/*
 * Checks that wind speeds in different units are treated as one quantity in the ordered list, on
 * the map, in a report and under the display unit chosen in the side menu. The tests on 300
 * devices share one simulator process and open pages by its full URL; the others use the sim
 * fixture and relative paths. For the order tests, tile texts are read in one go, turned into
 * metres per second and searched for neighbours that stand the wrong way round, so an empty result
 * means the order holds. The list's filter messages and pull to refresh are covered here too.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { SimulatorProcess } from './simulator';
import { createAccount, DEMO, fleetImei, phoneCalls, startSignedIn, TILE, tiles } from './app';

/**
 * A shown figure times its factor gives m/s: 36 km/h times 1/3.6 is 10. The keys have to equal the
 * unit text left once "Wind Max " is cut from a tile's label, because tileMaxima looks them up by
 * it.
 */
const METRES_PER_SECOND: Record<string, number> = {
  'm/s': 1,
  'km/h': 1 / 3.6,
  mph: 0.44704,
  knots: 1852 / 3600,
};

/** The built tiles' maxima in list order: unit as shown and speed in m/s (-1 for none). */
async function tileMaxima(page: Page) {
  // One call reads every built tile, so the figures belong to the same moment even while the live
  // stream runs. It does not wait for tiles, so the caller must have seen them first.
  const shown = await page
    .locator(TILE)
    .evaluateAll((found) =>
      found.map((tile) => [
        tile.querySelector('.value.max')?.textContent ?? '',
        tile.querySelector('.rhs-readings .label')?.textContent ?? '',
        tile.querySelector('.tile')?.className ?? '',
      ]),
    );
  // The figure '22.4' under 'Wind Max mph' gives the unit 'mph' and a speed of 22.4 × 0.44704,
  // about 10.01 m/s. A unit without a factor counts as m/s.
  return shown.map(([figure, label, classes]) => {
    const unit = label.replace('Wind Max ', '').trim();
    // Commas are dropped because Number gives NaN for '1,012'. Text that is no number also gives
    // NaN, and becomes -1 below so that it ranks beneath a true calm of 0.
    const value = Number(figure.replace(/,/g, ''));
    const code = /colorcode-(\w+)/.exec(classes)?.[1] ?? '';
    return { unit, code, speed: Number.isNaN(value) ? -1 : value * (METRES_PER_SECOND[unit] ?? 1) };
  });
}

/** Pairs where the later tile is slower than the one before by more than the rounding. */
const falls = (speeds: number[]) =>
  speeds.flatMap((speed, index) =>
    index > 0 && speed < speeds[index - 1] - 0.06 ? [[speeds[index - 1], speed]] : [],
  );

/** The search box the screen's width shows. */
const search = (page: Page) =>
  page.locator('app-device-filters input[placeholder="Search"]:visible');

/**
 * Choosing the entry already in force turns its direction round, so the number of calls matters as
 * much as the entry.
 */
async function order(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Order' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Call it before the map opens, or the first tile requests escape the route. It catches paths such
 * as /4/8/5.png on any host but the simulator's, so the app's own images still load.
 */
async function noTileServer(page: Page, simUrl: string) {
  const simulator = new URL(simUrl).host;
  const isTile = (url: URL) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  await page.route(isTile, (route: Route) => route.fulfill({ status: 204 }));
}

test.describe('a fleet of 300 in four units', () => {
  // Both tests in this group use the same process, so whatever one changes on it can be met by the
  // other.
  let big: SimulatorProcess;

  test.beforeAll(async ({ appDir }) => {
    big = await SimulatorProcess.start(appDir, ['--devices', '300']);
  });
  test.afterAll(async () => {
    await big.stop();
  });

  test('orders by the real wind speed and by status, worst first', async ({ page }) => {
    // Triples the time limit, as the list is ordered and read several times over with 300 devices.
    test.slow();
    await startSignedIn(page, big, DEMO);
    await page.goto(`${big.url}#/devices`);
    await expect(tiles(page).first()).toBeVisible();

    await order(page, 'By wind speed');
    // Forward first: the highest speeds come last, so reverse to see them at the top.
    await order(page, 'By wind speed');
    const highest = await tileMaxima(page);
    // With a single unit on show, sorting by the bare figures would pass as well; two or more make
    // the conversion count.
    expect(new Set(highest.map(({ unit }) => unit)).size).toBeGreaterThan(1);
    // falls looks for drops in a rising row, so the signs are turned. Speeds of 12, 10, 11 become
    // -12, -10, -11, and the pair -10, -11 is reported.
    const descending = highest.map(({ speed }) => -speed);
    expect(falls(descending)).toEqual([]);

    // Back to forward, then by status: red, amber, grey, green; the fastest first within each.
    await order(page, 'By wind speed');
    await order(page, 'By status');
    const rank = { red: 0, yellow: 1, grey: 2, green: 3 } as Record<string, number>;
    const byStatus = await tileMaxima(page);
    const ranks = byStatus.map(({ code }) => rank[code]);
    // The sort works in place, hence the copy: sorting ranks itself would compare the array with
    // itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    const reds = byStatus.filter(({ code }) => code === 'red').map(({ speed }) => -speed);
    // Without this, a list with no red tile would pass the next check with nothing compared.
    expect(reds.length).toBeGreaterThan(0);
    expect(falls(reds)).toEqual([]);
  });

  test('the threshold note names the units of the mixed fleet', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the threshold screen is a phone screen');
    await startSignedIn(page, big, DEMO);
    await page.goto(`${big.url}#/devices`);
    await expect(tiles(page).first()).toBeVisible();
    // Only the part after the # changes, so the app keeps running with the fleet it has just
    // loaded.
    await page.goto(`${big.url}#/notifications-settings`);
    await expect(page.locator('app-notifications-settings .units-note')).toHaveText(
      'Applied to each device in its own unit: m/s, km/h, mph, knots',
    );
  });
});

test('the map opens on the whole fleet with the worst on top, labels apart', async ({
  page,
  sim,
}) => {
  await noTileServer(page, sim.url);
  await startSignedIn(page, sim);
  await page.goto('/#/devices/map');
  const view = page.locator('app-devices-map-view');
  const markers = view.locator('.leaflet-marker-icon');
  // Ten markers against the twelve tiles of the list: a device without a position gets none. The
  // wait matters too, because all() below takes the markers present at that moment.
  await expect(markers).toHaveCount(10);
  for (const marker of await markers.all()) {
    await expect(marker).toBeInViewport();
  }
  // Every red marker and label lies above every other.
  const stacking = await view.evaluate((element) => {
    // A z-index of auto is not a number and counts as 0.
    const level = (found: Element) => Number(getComputedStyle(found).zIndex) || 0;
    const of = (selector: string) => [...element.querySelectorAll(selector)].map(level);
    return {
      redMarkers: of('.leaflet-marker-icon[src*="marker_red"]'),
      otherMarkers: of('.leaflet-marker-icon:not([src*="marker_red"])'),
      redLabels: of('.map-label.colorcode-red'),
      otherLabels: of('.map-label:not(.colorcode-red)'),
    };
  });
  // Math.min of an empty list is Infinity, which would lie above everything and let the next check
  // pass without a red marker.
  expect(stacking.redMarkers.length).toBeGreaterThan(0);
  expect(Math.min(...stacking.redMarkers)).toBeGreaterThan(Math.max(...stacking.otherMarkers));
  expect(Math.min(...stacking.redLabels)).toBeGreaterThan(Math.max(...stacking.otherLabels));
  // The labels that show cover none of each other; each hidden one lies under one as bad or worse.
  await expect
    .poll(() =>
      view.evaluate((element) => {
        // The position in this worst-first list, so a lower number is worse. Green stands before
        // grey here, unlike in the list's order by status.
        const rank = (label: Element) =>
          ['red', 'yellow', 'green', 'grey'].findIndex((code) =>
            label.classList.contains(`colorcode-${code}`),
          );
        // A label hidden by visibility keeps its place in the layout, so its box can still be
        // measured and compared with those on show.
        const labels = [...element.querySelectorAll('.map-label')].map((label) => ({
          box: label.getBoundingClientRect(),
          rank: rank(label),
          shown: getComputedStyle(label).visibility !== 'hidden',
        }));
        // Boxes that merely touch do not meet: one ending at 100 and one starting at 100 fail the
        // strict comparison.
        const meet = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const shown = labels.filter((label) => label.shown);
        // Comparing only with later labels takes each pair once and keeps a label from meeting
        // itself.
        const overlaps = shown.filter((a, i) => shown.slice(i + 1).some((b) => meet(a.box, b.box)));
        const unexplained = labels.filter(
          (label) =>
            !label.shown &&
            !shown.some((other) => other.rank <= label.rank && meet(label.box, other.box)),
        );
        return { overlaps: overlaps.length, unexplained: unexplained.length, shown: shown.length };
      }),
    )
    .toMatchObject({ overlaps: 0, unexplained: 0 });
  // Each state has its shape in the pin.
  await expect(view.locator('.leaflet-marker-icon[src$="marker_red.svg"]').first()).toBeVisible();
});

test('a filter or a search that shows nothing says why', async ({ page, sim }) => {
  await startSignedIn(page, sim);
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(12);
  const message = page.locator('app-devices-list .no-match');
  await expect(message).toHaveCount(0);

  await page.locator('label.filter-favorite').click();
  await expect(message).toHaveText(
    'No favourites yet: star a device with "Add to favorites" in its menu.',
  );
  // Back to all devices, so that the search alone empties the list.
  await page.locator('label.filter-all').click();
  await search(page).fill('abc');
  await expect(message).toHaveText("No device matches 'abc'");
  await expect(page.locator('label.filter-all .count')).toHaveText('0');
  await search(page).fill('tower');
  await expect(message).toHaveCount(0);
  // The count follows the search, not the size of the fleet, and the lower-case word finds names
  // written with a capital.
  await expect(page.locator('label.filter-all .count')).toHaveText('6');
  await expect(page.locator('app-device-filters .offline-count')).toContainText(/Offline \d+/);
});

test('pulling the list down on the phone refreshes the fleet', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'pull to refresh is the phone build');
  await startSignedIn(page, sim);
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(12);
  await expect(page.locator('.busy-overlay, ion-loading')).toHaveCount(0);
  // Loading the list may already have made phone calls; only those after this number are looked at
  // below.
  const before = (await phoneCalls(page)).length;
  const area = await page.locator('app-devices-list ion-content').boundingBox();
  if (area === null) throw new Error('the list has no area');
  const x = area.x + area.width / 2;
  await page.mouse.move(x, area.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 pixels take the pointer 300 pixels down in small steps, as a dragging
  // finger would, not in one jump.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, area.y + 20 + step * 15);
  }
  await page.mouse.up();
  await expect
    .poll(async () => (await phoneCalls(page)).slice(before))
    .toContainEqual({ facility: 'busyDialog', op: 'show', args: ['Refreshing devices...'] });
  await expect(tiles(page)).toHaveCount(12);
});

/** Chooses the display unit in the side menu, and closes the menu again. */
async function chooseDisplayUnit(page: Page, unit: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const sideMenu = page.locator('ion-menu');
  // The menu ignores taps while it slides, so the choice waits until it reports itself open.
  await expect
    .poll(() => sideMenu.evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
  await sideMenu.getByLabel('Wind speeds in').selectOption(unit);
  await sideMenu.evaluate((menu: HTMLIonMenuElement) => menu.close());
  await expect
    .poll(() => sideMenu.evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(false);
}

test('the display unit changes the figures of every screen and survives a reload', async ({
  page,
  sim,
}) => {
  const oslo = fleetImei(1);
  await noTileServer(page, sim.url);
  await startSignedIn(page, sim, await createAccount(sim, [oslo, fleetImei(3)]));
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(2);
  const tile = tiles(page).filter({ hasText: 'Tower Crane 01' });
  const before = Number(await tile.locator('.value.max').textContent());
  await expect(tile.locator('.rhs-readings .label')).toHaveText('Wind Max m/s');

  await chooseDisplayUnit(page, 'km/h');

  // The second device reports in mph, so two equal labels show that the choice overrides each
  // device's own unit.
  await expect(page.locator(`${TILE} .rhs-readings .label`)).toHaveText([
    'Wind Max km/h',
    'Wind Max km/h',
  ]);
  await expect(tile.locator('.lhs .label')).toHaveText('Wind Average km/h');
  // A first reading of 10 m/s should now be near 36, and anything between 33 and 39 passes.
  const after = Number(await tile.locator('.value.max').textContent());
  // The live stream may move the reading a little between the two looks.
  expect(Math.abs(after - before * 3.6)).toBeLessThan(3);

  await page.goto('/#/devices/map');
  const label = page.locator('.leaflet-tooltip.map-label').filter({ hasText: 'Tower Crane 01' });
  await expect(label.locator('.speed')).toHaveText(/^\d+\.\d km\/h$/);

  await page.goto(`/#/device/${oslo}`);
  await expect(page.locator('app-device-details .reading.max .measure')).toHaveText('km/h');
  await expect(page.locator('app-device-details .reading.avg .measure')).toHaveText('km/h');

  await page.goto(`/#/device/${oslo}/live`);
  await expect(page.locator('app-device-live-screen .reading .unit')).toHaveText('km/h');

  await page.goto(`/#/device/${oslo}/weekly-report`);
  await expect(page.locator('app-new-wind-forecast .table-title')).toContainText('(km/h)');

  await page.goto('/#/devices');
  // The steps before this changed only the part after the #, so the app kept running. The reload
  // is what shows that the choice was stored.
  await page.reload();
  await expect(tiles(page)).toHaveCount(2);
  await expect(tile.locator('.rhs-readings .label')).toHaveText('Wind Max km/h');
});

test('an open report redraws its table and thresholds in a display unit chosen meanwhile', async ({
  page,
  sim,
}) => {
  const oslo = fleetImei(1);
  await startSignedIn(page, sim, await createAccount(sim, [oslo]));
  await page.goto(`/#/device/${oslo}/daily-report`);
  const report = page.locator('app-new-wind-forecast');
  await expect(report.locator('.table-title')).toContainText('(m/s)');
  const firstMax = report.locator('app-report-daily-list tbody tr').first().locator('td').nth(1);
  const before = Number(await firstMax.textContent());
  const coloured = () =>
    report
      .locator('app-report-daily-list tbody td')
      .evaluateAll((cells) => cells.map((cell) => cell.className.trim()).join(','));
  // Taken before the unit changes, as one string of the cells' classes in table order, to be
  // compared at the end.
  const colours = await coloured();

  await chooseDisplayUnit(page, 'km/h');
  await expect(report.locator('.table-title')).toContainText('(km/h)');
  await expect(report.locator('app-report-daily-list thead')).toContainText('Max. wind (km/h)');
  // If both figures are rounded to one decimal, the first may be off by 0.05, which becomes 0.18
  // in km/h, and the second by another 0.05: 0.23 in all, just inside the limit.
  expect(Math.abs(Number(await firstMax.textContent()) - before * 3.6)).toBeLessThan(0.25);
  // The thresholds were converted with the readings: every cell keeps its colour.
  expect(await coloured()).toBe(colours);
});
