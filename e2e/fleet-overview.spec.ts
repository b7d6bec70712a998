import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { SimulatorProcess } from './simulator';
import { DEMO, createAccount, fleetImei, startSignedIn } from './app';

/** A 1 × 1 PNG: what a reachable tile server answers here. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const NOTICE = 'The map could not be loaded. Markers are shown without it.';

const markers = (page: Page) => page.locator('app-devices-map-view .leaflet-marker-icon');
const fitButton = (page: Page) =>
  page.locator('app-devices-map-view').getByRole('button', { name: 'Show the whole fleet' });
const notices = (page: Page) => page.locator('app-devices-map-view .tile-failure-notice');

/** Tile requests answered as a tile server would, or failing as on a dead link while `down` says so. */
async function serveTiles(page: Page, simUrl: string, down: () => boolean) {
  const simulator = new URL(simUrl).host;
  const isTile = (url: URL) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  await page.route(isTile, (route: Route) =>
    down()
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
  );
}

/** How many markers, and devices inside clusters, the map area shows. */
async function devicesInView(page: Page): Promise<{ shown: number; outside: number }> {
  const area = await page.locator('app-devices-map-view .map-area').boundingBox();
  if (area === null) throw new Error('the map has no area');
  let shown = 0;
  let outside = 0;
  for (const item of await markers(page).all()) {
    const box = await item.boundingBox();
    const cluster = await item.evaluate((element) => element.classList.contains('map-cluster'));
    const count = cluster ? Number(await item.textContent()) : 1;
    const centreX = box ? box.x + box.width / 2 : NaN;
    const bottom = box ? box.y + box.height : NaN;
    const inside =
      centreX >= area.x &&
      centreX <= area.x + area.width &&
      bottom >= area.y &&
      bottom <= area.y + area.height;
    if (inside) shown += count;
    else outside += count;
  }
  return { shown, outside };
}

async function storedCentre(page: Page) {
  return page.evaluate(() => localStorage.getItem('borealift.preferences.lastKnownLocation'));
}

/** The map layer's place and the stored view, twice a few frames apart: equal once it rests. */
async function settled(page: Page, map: Locator) {
  const pane = map.locator('.leaflet-map-pane');
  const sample = async () =>
    `${await pane.evaluate((element) => element.style.transform)} ${await storedCentre(page)}`;
  const frames = () =>
    page.evaluate(async () => {
      for (let i = 0; i < 6; i++) await new Promise((done) => requestAnimationFrame(done));
    });
  await expect
    .poll(async () => {
      const first = await sample();
      await frames();
      return first === (await sample()) && (await map.locator('.leaflet-zoom-anim').count()) === 0;
    })
    .toBe(true);
}

const storedZoom = (page: Page) =>
  page.evaluate(() => localStorage.getItem('borealift.preferences.mapZoom'));

test('the whole-fleet control brings every marker the filter shows into view, by pointer or key', async ({
  page,
  sim,
}) => {
  await serveTiles(page, sim.url, () => false);
  await startSignedIn(page, sim);
  await page.goto('/#/devices/map');
  const map = page.locator('app-devices-map-view');
  // Ten of the twelve devices have a position; the map opens on all of them.
  await expect(markers(page)).toHaveCount(10);
  await settled(page, map);
  await expect.poll(() => devicesInView(page)).toEqual({ shown: 10, outside: 0 });
  await page.locator('.leaflet-control-zoom-in').click();
  await settled(page, map);
  await page.locator('.leaflet-control-zoom-in').click();
  await settled(page, map);
  expect((await devicesInView(page)).outside).toBeGreaterThan(0);

  await fitButton(page).click();
  await settled(page, map);
  await expect.poll(() => devicesInView(page)).toEqual({ shown: 10, outside: 0 });

  // Only the red ones, wherever the view was.
  await page.locator('label.filter-red').click();
  await expect(markers(page)).toHaveCount(3);
  await page.locator('.leaflet-control-zoom-in').click();
  await settled(page, map);
  await fitButton(page).focus();
  await page.keyboard.press('Enter');
  await settled(page, map);
  await expect.poll(() => devicesInView(page)).toEqual({ shown: 3, outside: 0 });

  // No device passes the favourites filter: the button leaves the view as it was.
  await page.locator('label.filter-favorite').click();
  await expect(markers(page)).toHaveCount(0);
  const before = await storedCentre(page);
  await fitButton(page).click();
  await settled(page, map);
  expect(await storedCentre(page)).toBe(before);
  await page.locator('label.filter-all').click();
  await expect(markers(page)).toHaveCount(10);
});

test('a fleet drawn in clusters is shown whole, every device counted once', async ({
  page,
  appDir,
}) => {
  test.slow();
  const big = await SimulatorProcess.start(appDir, ['--devices', '300']);
  try {
    const placed = await placedDevices(big, 300);
    await serveTiles(page, big.url, () => false);
    await startSignedIn(page, big, DEMO);
    await page.goto(`${big.url}#/devices/map`);
    const map = page.locator('app-devices-map-view');
    await expect(map.locator('.map-cluster').first()).toBeVisible();
    await fitButton(page).click();
    await settled(page, map);
    await expect.poll(() => devicesInView(page)).toEqual({ shown: placed, outside: 0 });
  } finally {
    await big.stop();
  }
});

/** How many of the fleet's devices have a position, read from their feeds. */
async function placedDevices(sim: SimulatorProcess, count: number): Promise<number> {
  let placed = 0;
  for (let i = 1; i <= count; i++) {
    const feed = (await (await fetch(new URL(`json_feed/${fleetImei(i)}`, sim.url))).json()) as {
      location: { device: { coordinates: string } };
    };
    if (/^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/.test(feed.location.device.coordinates))
      placed++;
  }
  return placed;
}

test('unreachable tiles are told once on the map, and the notice goes when tiles load again', async ({
  page,
  sim,
  expectConsoleError,
}) => {
  // Chromium itself reports each failed tile request on the console.
  expectConsoleError(/Failed to load resource/);
  let down = true;
  await serveTiles(page, sim.url, () => down);
  const account = await createAccount(sim, [fleetImei(1), fleetImei(2)]);
  await startSignedIn(page, sim, account);
  await page.goto('/#/devices/map');
  await expect(markers(page)).toHaveCount(2);
  await expect(notices(page)).toHaveCount(1);
  await expect(notices(page)).toBeVisible();
  await expect(notices(page)).toHaveText(NOTICE);
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toHaveCount(1);
  // The map opens fitted to the two devices, at a zoom of its own.
  await expect.poll(() => storedZoom(page)).not.toBeNull();
  const opened = Number(await storedZoom(page));

  down = false;
  await page.locator('.leaflet-control-zoom-in').click();
  await expect.poll(() => storedZoom(page)).toBe(String(opened + 1));
  await expect(notices(page)).toBeHidden();
  await expect(notices(page)).toHaveCount(1);

  // Tiles of the zoom below the opening one were never asked for before.
  down = true;
  await page.locator('.leaflet-control-zoom-out').click();
  await expect.poll(() => storedZoom(page)).toBe(String(opened));
  await page.locator('.leaflet-control-zoom-out').click();
  await expect.poll(() => storedZoom(page)).toBe(String(opened - 1));
  await expect(notices(page)).toBeVisible();
  await expect(notices(page)).toHaveCount(1);
});
