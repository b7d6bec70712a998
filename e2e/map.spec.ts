import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  createAccount,
  dialog,
  fleetImei,
  phoneCalls,
  requests,
  spareImei,
  startSignedIn,
  tiles,
} from './app';

const CENTRE_ENTRY = 'borealift.preferences.lastKnownLocation';
const ZOOM_ENTRY = 'borealift.preferences.mapZoom';
/** Oslo and London both in sight, on a phone as on a desktop, whichever of them is centred. */
const NORTH_SEA_VIEW = { centre: { lat: 55.7, lng: 5.4 }, zoom: 4 };

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
/** A marker by the device name it carries as its text alternative. */
const marker = (page: Page, name: string) =>
  markers(page).and(page.getByAltText(name, { exact: true }));
const labels = (page: Page) => page.locator('.leaflet-tooltip.map-label');
const label = (page: Page, name: string) => labels(page).filter({ hasText: name });
const menu = (page: Page) => page.locator('.map-menu');

interface StoredView {
  centre: { lat: number; lng: number } | null;
  zoom: number | null;
}

async function storedView(page: Page): Promise<StoredView> {
  return page.evaluate(
    ([centre, zoom]) => ({
      centre: JSON.parse(localStorage.getItem(centre) ?? 'null'),
      zoom: JSON.parse(localStorage.getItem(zoom) ?? 'null'),
    }),
    [CENTRE_ENTRY, ZOOM_ENTRY],
  );
}

/** Stores a view before the page loads, as if the user had left the map there. */
async function leaveMapAt(page: Page, view: typeof NORTH_SEA_VIEW) {
  await page.addInitScript(
    ([centreKey, zoomKey, stored]) => {
      localStorage.setItem(centreKey, JSON.stringify(stored.centre));
      localStorage.setItem(zoomKey, JSON.stringify(stored.zoom));
    },
    [CENTRE_ENTRY, ZOOM_ENTRY, view] as const,
  );
}

/** The side menu ignores taps while it slides, so each step waits for the slide to end. */
async function openFromSideMenu(page: Page, entry: string) {
  const sideMenu = page.locator('ion-menu');
  const opened = sideMenu.evaluate(
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await opened;
  await sideMenu.locator('ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

function expectCloseTo(actual: StoredView, expected: StoredView) {
  expect(actual.zoom).toBe(expected.zoom);
  expect(actual.centre?.lat).toBeCloseTo(expected.centre?.lat ?? NaN, 6);
  expect(actual.centre?.lng).toBeCloseTo(expected.centre?.lng ?? NaN, 6);
}

// These machines reach no tile server, and Chromium itself reports every failed tile request on
// the console ("Failed to load resource: net::ERR_NAME_NOT_RESOLVED"), which the fixture would
// count against the test. Tile requests therefore get an empty answer here; the map draws its
// stand-in tile for them just as it does for a tile that failed.
test.beforeEach(async ({ page, sim }) => {
  const simulator = new URL(sim.url).host;
  const isTile = (url: URL) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  await page.route(isTile, (route: Route) => route.fulfill({ status: 204 }));
});

test('the map opens fitted to the placed devices and, once moved, reopens where it was left', async ({
  page,
  sim,
}) => {
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  // Device 7 has no position ("NA"); 1 stands in Oslo, 3 in New York.
  const account = await createAccount(sim, [fleetImei(7), fleetImei(1), fleetImei(3)]);
  // A view left in an earlier run does not hide the fleet on a new start.
  await leaveMapAt(page, { centre: { lat: -33.9, lng: 151.2 }, zoom: 12 });
  await startSignedIn(page, sim, account);
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(3);

  await openFromSideMenu(page, 'Map view');
  await expect(page).toHaveURL(/#\/devices\/map$/);
  await expect(markers(page)).toHaveCount(2);
  await expect(marker(page, 'Tower Crane 01')).toBeInViewport();
  await expect(marker(page, 'Tower Crane 03')).toBeInViewport();
  await expect(label(page, 'Tower Crane 01').locator('.speed')).toHaveText(/^\d+(\.\d+)? m\/s$/);
  await expect(label(page, 'Tower Crane 03').locator('.speed')).toHaveText(/^\d+(\.\d+)? mph$/);
  await expect
    .poll(() => debugLines)
    .toContainEqual(expect.stringMatching(/^<Device: 350000000007> cannot be displayed on map: /));
  const fitted = await storedView(page);
  expect(fitted.zoom).toBeLessThan(8);
  expect(fitted.centre?.lng).toBeGreaterThan(-74);
  expect(fitted.centre?.lng).toBeLessThan(10.76);

  // Zoom in with the button, then pan with the keyboard.
  await page.locator('.leaflet-control-zoom-in').click();
  await expect.poll(async () => (await storedView(page)).zoom).toBe(fitted.zoom! + 1);
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(async () => (await storedView(page)).centre?.lng)
    .toBeGreaterThan(fitted.centre!.lng + 0.01);
  const left = await storedView(page);

  await openFromSideMenu(page, 'List devices');
  await expect(page).toHaveURL(/#\/devices$/);
  await expect(tiles(page)).toHaveCount(3);
  await openFromSideMenu(page, 'Map view');
  await expect(markers(page)).toHaveCount(2);
  expectCloseTo(await storedView(page), left);

  // A new run opens on the fleet again.
  await page.reload();
  await expect(markers(page)).toHaveCount(2);
  await expect(marker(page, 'Tower Crane 01')).toBeInViewport();
  expectCloseTo(await storedView(page), fitted);
});

test(
  'a marker menu stars a device for the favourites filter and removes another',
  { tag: '@browser-only' },
  async ({ page, sim }) => {
    const account = await createAccount(sim, [fleetImei(1), fleetImei(2)]);
    await startSignedIn(page, sim, account);
    await leaveMapAt(page, NORTH_SEA_VIEW);
    await page.goto('/#/devices/map');
    await expect(markers(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Show my position' })).toHaveCount(0);

    await marker(page, 'Tower Crane 01').click();
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Details',
      'Speedometer',
      'Weekly report',
      'Borealift forecast',
      'Daily report',
      'Add to favorites',
      'Delete device',
    ]);
    await menu(page).getByRole('menuitem', { name: 'Add to favorites' }).click();
    await expect(menu(page)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('favoriteImeiList'))).toContain(
      fleetImei(1),
    );

    await page.locator('label.filter-favorite').click();
    await expect(markers(page)).toHaveCount(1);
    // A label fades out before it leaves the page.
    await expect(labels(page)).toHaveCount(1);
    await expect(label(page, 'Tower Crane 01')).toBeVisible();
    await page.locator('label.filter-all').click();
    await expect(markers(page)).toHaveCount(2);

    // The starred device's menu offers the opposite; a tap beside the markers closes it.
    await marker(page, 'Tower Crane 01').click();
    await expect(menu(page).getByRole('menuitem', { name: 'Remove from favorites' })).toBeVisible();
    await page.locator('.leaflet-container').click({ position: { x: 20, y: 20 } });
    await expect(menu(page)).toBeHidden();

    await marker(page, 'Luffing Jib 02').click();
    await menu(page).getByRole('menuitem', { name: 'Delete device' }).click();
    await expect(dialog(page, 'Remove device?')).toContainText(
      'Are you sure you want to remove "Luffing Jib 02" from dashboard?',
    );
    await answerDialog(page, 'Remove device?', 'OK');
    await expect(markers(page)).toHaveCount(1);
    await expect(marker(page, 'Luffing Jib 02')).toHaveCount(0);
    expect((await requests(sim)).map((r) => r.path)).toContain(
      `/manager/api/v1/borealift/app/settings/device/delete/${fleetImei(2)}`,
    );

    // The remaining marker still opens its own device's menu, once brought back into sight.
    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    await marker(page, 'Tower Crane 01').click();
    await expect(menu(page).getByRole('menuitem', { name: 'Remove from favorites' })).toBeVisible();
  },
);

test('a device named with markup shows that text on its label and runs nothing', async ({
  page,
  sim,
}) => {
  const opened: string[] = [];
  page.on('dialog', (shown) => {
    opened.push(shown.message());
    void shown.dismiss();
  });
  const account = await createAccount(sim, [spareImei(5)]);
  await startSignedIn(page, sim, account);
  await page.goto('/#/devices/map');

  const name = '<img src=x onerror=alert(1)>';
  await expect(labels(page)).toHaveCount(1);
  await expect(labels(page).locator('.name')).toHaveText(name);
  await expect(labels(page).locator('img, b')).toHaveCount(0);
  await expect(marker(page, name)).toHaveAttribute('title', '<b>Quay</b> & "Dock" 5');
  expect(opened).toEqual([]);
});

test.describe('locating the user', { tag: '@phone-only' }, () => {
  test('an answered request pans the map there at the same zoom; a refused one only tells', async ({
    page,
    sim,
  }) => {
    const account = await createAccount(sim, [fleetImei(1)]);
    await startSignedIn(page, sim, account);
    await page.goto('/#/devices/map');
    await expect(markers(page)).toHaveCount(1);
    await expect.poll(async () => (await storedView(page)).zoom).not.toBeNull();
    const opened = await storedView(page);
    const locate = page.getByRole('button', { name: 'Show my position' });
    const answerLocation = (answer: object) =>
      page.evaluate((value) => {
        const driver = (window as unknown as { phoneSim: { answerLocation(a: object): void } })
          .phoneSim;
        driver.answerLocation(value);
      }, answer);

    await locate.click();
    await expect
      .poll(async () => (await phoneCalls(page)).filter((c) => c.facility === 'location'))
      .toEqual([
        {
          facility: 'location',
          op: 'getCurrentPosition',
          args: [{ maximumAge: 60000, timeout: 5000, enableHighAccuracy: true }],
        },
      ]);
    expect(await phoneCalls(page)).toContainEqual({
      facility: 'busyDialog',
      op: 'show',
      args: ['Locating...'],
    });
    await answerLocation({ latitude: 60.3913, longitude: 5.3221 });
    await expect.poll(async () => (await storedView(page)).centre?.lat).toBeCloseTo(60.3913, 3);
    const located = await storedView(page);
    expect(located.zoom).toBe(opened.zoom);
    expect(located.centre?.lng).toBeCloseTo(5.3221, 3);

    await locate.click();
    await answerLocation({ error: 'User denied Geolocation' });
    await expect(dialog(page, 'Geolocation error')).toContainText(
      'Cannot determine your location. Try again later.',
    );
    await answerDialog(page, 'Geolocation error', 'OK');
    expect(await storedView(page)).toEqual(located);
  });
});
