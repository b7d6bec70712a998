import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  apiSignIn,
  createAccount,
  fleetImei,
  requests,
  startSignedIn,
  TILE,
  tiles,
  visibleTiles,
} from './app';
import type { SimulatorProcess } from './simulator';

// Tower Crane 03: online, calm wind, so green until the thresholds drop below its wind.
const CALM = fleetImei(3);
const CALM_NAME = 'Tower Crane 03';

/** Lowers the account's thresholds on the server, so the next feed of every windy device is red. */
async function lowerThresholds(sim: SimulatorProcess, token: string) {
  const level = { port_value: 'lastmax', operator: 'gtn', offset: 0, hysteresis: 0, is_enabled: 1 };
  const answer = await fetch(new URL(`manager/api/v1/borealift/alert/edit?k=${token}`, sim.url), {
    method: 'POST',
    headers: { 'content-type': 'text/plain', authorization: `Token token="${token}"` },
    body: JSON.stringify({ amber: level, red: level }),
  });
  expect(answer.status).toBe(200);
}

/** Opens the device's own path, whose resolver merges its fresh feed into the listed record. */
async function detourThroughDevice(page: Page, imei: string, back: string) {
  const shown = page.locator('app-device-details:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(0);
  await page.evaluate((path) => (location.hash = path), `#/device/${imei}`);
  // The screen shows once the resolver has merged the fresh feed; leaving earlier would cancel it.
  await expect(shown).toHaveCount(1);
  await page.evaluate((path) => (location.hash = path), back);
}

test.describe('records changed in place', { tag: '@browser-only' }, () => {
  test.beforeEach(async ({ page, sim }) => {
    const simulator = new URL(sim.url).host;
    const isTile = (url: URL) =>
      url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
    await page.route(isTile, (route: Route) => route.fulfill({ status: 204 }));
  });

  test('a fresh feed merged into a listed record recolours its tile and its marker', async ({
    page,
    sim,
  }) => {
    const account = await createAccount(sim, [CALM]);
    await startSignedIn(page, sim, account);
    const token = await apiSignIn(sim, account);
    await page.goto('/#/devices');
    const tile = tiles(page).filter({ hasText: CALM_NAME }).locator('.tile');
    await expect(tile).toHaveClass(/colorcode-green/);

    await lowerThresholds(sim, token);
    await detourThroughDevice(page, CALM, '#/devices');
    await expect(tile).toHaveClass(/colorcode-red/);

    await page.evaluate(() => (location.hash = '#/devices/map'));
    const marker = page.locator('.leaflet-marker-icon').and(page.getByAltText(CALM_NAME));
    await expect(marker).toHaveAttribute('src', /marker_red\.svg$/);

    // Back to green on the server; only the merge through the device's path reaches the marker.
    await fetch(new URL('manager/api/v1/borealift/alert/edit?k=' + token, sim.url), {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Token token="${token}"` },
      body: JSON.stringify({
        amber: { port_value: 'lastmax', operator: 'gtn', offset: 900, hysteresis: 0 },
        red: { port_value: 'lastmax', operator: 'gtn', offset: 1000, hysteresis: 0 },
      }),
    });
    await detourThroughDevice(page, CALM, '#/devices/map');
    await expect(marker).toHaveAttribute('src', /marker_green\.svg$/);
    await expect(
      page.locator('.leaflet-tooltip.map-label').filter({ hasText: CALM_NAME }),
    ).toHaveClass(/colorcode-green/);
  });

  test('a sort reorders the tiles in place', async ({ page, sim }) => {
    const account = await createAccount(sim, [fleetImei(1), fleetImei(3), fleetImei(4)]);
    await startSignedIn(page, sim, account);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(3);
    const names = () => page.locator(`${TILE} .device-name`).allTextContents();
    await expect.poll(names).toEqual(['Mobile Crane 04', 'Tower Crane 01', 'Tower Crane 03']);
    await page.getByRole('button', { name: 'Order' }).click();
    await page.getByRole('menuitem', { name: 'By name' }).click();
    await expect.poll(names).toEqual(['Tower Crane 03', 'Tower Crane 01', 'Mobile Crane 04']);
  });
});

/** The list's scroll position and how far it can go. */
function listScroll(page: Page) {
  return page
    .locator('app-devices-list ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const element = await content.getScrollElement();
      return { top: element.scrollTop, max: element.scrollHeight - element.clientHeight };
    });
}

/** The twelve-device fleet in a narrow window, the list scrolled 400 px down. */
async function scrolledList(page: Page, sim: SimulatorProcess) {
  await startSignedIn(page, sim);
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(12);
  expect((await listScroll(page)).max).toBeGreaterThan(400);
  await page
    .locator('app-devices-list ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 400, 0));
  await expect.poll(async () => (await listScroll(page)).top).toBe(400);
}

/**
 * Opens the device's details from its tile's menu. The list's pause after a scroll closes the
 * tiles' menus, and it may come just after the menu opened: then the menu is opened again.
 */
async function openDetails(page: Page, name: string) {
  const tile = tiles(page).filter({ hasText: name });
  const entry = tile.getByRole('menuitem', { name: 'Details', exact: true });
  await expect(async () => {
    if (!(await entry.isVisible())) await tile.locator('.lhs').click();
    await entry.click({ timeout: 1000 });
  }).toPass();
  await expect(page).toHaveURL(/#\/device\/\d+$/);
}

test('a refresh keeps the list where the user scrolled it', async ({ page, sim }) => {
  await scrolledList(page, sim);
  const lists = async () =>
    (await requests(sim)).filter((entry) => entry.endpoint === 'deviceList').length;
  const before = await lists();
  await page.locator('.app-header button.refresh').click();
  await expect.poll(lists).toBe(before + 1);
  await expect(tiles(page)).toHaveCount(12);
  await expect.poll(async () => (await listScroll(page)).top).toBe(400);
});

for (const way of ['the back button', 'the browser history'] as const) {
  test(`back from a device by ${way}, the list is where the user left it`, async ({
    page,
    sim,
  }) => {
    await scrolledList(page, sim);
    // A crane in view below the top of the screen, with all three wind ports (so with Details).
    const name = await tiles(page).evaluateAll(
      (shown) =>
        shown
          .filter((tile) => tile.getBoundingClientRect().top > 100)
          .map((tile) => tile.querySelector('.device-name')?.textContent ?? '')
          .find((text) => /^(Mobile|Tower) Crane/.test(text)) ?? '',
    );
    await openDetails(page, name);
    await expect(page.locator('app-device-details:not(.ion-page-hidden)')).toBeVisible();
    if (way === 'the browser history') {
      await page.goBack();
    } else {
      await page.locator('app-device-details ion-back-button').click();
    }
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page).filter({ hasText: name })).toBeInViewport();
    await expect.poll(async () => (await listScroll(page)).top).toBe(400);
  });
}

test('a search is not kept: back from a device, the list opens at its top', async ({
  page,
  sim,
}) => {
  await scrolledList(page, sim);
  await page.locator('.narrow-search input').fill('tower');
  await expect(visibleTiles(page)).toHaveCount(6);
  // Its results are scrolled too: as far as they go.
  expect((await listScroll(page)).top).toBeGreaterThan(0);
  await openDetails(page, 'Tower Crane 01');
  await page.goBack();
  await expect(visibleTiles(page).first()).toBeVisible();
  await expect.poll(async () => (await listScroll(page)).top).toBe(0);
});
