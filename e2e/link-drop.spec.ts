/*
 * Takes the network away at chosen moments and checks both the message shown and the recovery.
 * Three tests switch the whole browser context offline; the last blocks a single script by route
 * instead. Each lets the page go idle before the failing step, since code fetched in idle time,
 * such as what a failure message needs, must be there by then. The failed step is then repeated on
 * the same page without a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  createAccount,
  dialog,
  fleetImei,
  openFromMenu,
  spareImei,
  startSignedIn,
  tiles,
  typeSignIn,
} from './app';

// The link drops for real (the browser goes offline): requests and code loaded on demand both
// fail. What a failure must show, it shows; once the link is back, the same step works.

const UNREACHABLE = 'Could not reach the server. Please check the connection and try again.';

/** Lets the page reach its idle time, when it loads what failures need. */
async function settleIdle(page: Page) {
  // The callback runs after 5000 ms at the latest even if the page stays busy, so this wait is
  // bounded. Idle work may itself start requests, hence the wait for the network afterwards.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
  await page.waitForLoadState('networkidle');
}

test.beforeEach(({ expectConsoleError }) => {
  // The browser's own lines about the requests that found no network.
  expectConsoleError(/Failed to load resource|net::ERR_|Failed to fetch/);
});

test('sign-in without a link says the server could not be reached, and works once it is back', async ({
  page,
  sim,
  context,
}) => {
  const account = await createAccount(sim, [fleetImei(1)]);
  await page.goto('/#/account/login');
  await settleIdle(page);
  await context.setOffline(true);
  await typeSignIn(page, account);
  await expect(dialog(page, 'Login error')).toContainText(UNREACHABLE);
  await answerDialog(page, 'Login error', 'Ok');

  await context.setOffline(false);
  // Only the button is pressed again: the fields must have kept what was typed before the failure.
  await page.locator('app-login-form ion-button[type="submit"]').click();
  await expect(tiles(page)).toHaveCount(1);
});

test('add device without a link says the server could not be reached, and finds it once it is back', async ({
  page,
  sim,
  context,
}) => {
  const account = await createAccount(sim, [fleetImei(1)]);
  await startSignedIn(page, sim, account);
  await page.goto('/#/add-device');
  const form = page.locator('app-add-device-form');
  await form.locator('#imei input').fill(spareImei(1));
  await settleIdle(page);
  await context.setOffline(true);
  await form.locator('ion-button', { hasText: 'Search Device' }).click();
  await expect(dialog(page, 'Search failed')).toContainText(UNREACHABLE);
  await answerDialog(page, 'Search failed', 'OK');
  // The waiting overlay must go on failure too, or it would cover the form for the second search.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await context.setOffline(false);
  await form.locator('ion-button', { hasText: 'Search Device' }).click();
  await expect(form.locator('ion-button.add')).toBeVisible();
});

test('the map without a link says its screen could not be loaded, and opens once it is back', async ({
  page,
  sim,
  context,
}) => {
  const account = await createAccount(sim, [fleetImei(1)]);
  await startSignedIn(page, sim, account);
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(1);
  await settleIdle(page);
  await context.setOffline(true);
  await openFromMenu(page, 'Map view');
  await expect(page.locator('.app-notice')).toHaveText(
    'This screen could not be loaded. Check the connection.',
  );
  // The failed navigation leaves the address and the list as they were, so the second attempt
  // starts from the same place.
  await expect(page).toHaveURL(/#\/devices$/);
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await context.setOffline(false);
  await openFromMenu(page, 'Map view');
  await expect(page).toHaveURL(/#\/devices\/map$/);
  await expect(page.locator('app-devices-map-view .leaflet-container')).toBeVisible();
});

test('the side menu without its code says it could not be loaded, and opens once it comes', async ({
  page,
  sim,
}) => {
  // Only the menu's own code is kept back, as when the link drops before the page was idle.
  let withheld = true;
  await page.route('**/chunk-*.js', async (route) => {
    // The pattern matches every chunk alike, so the menu's code is recognised by a text in its
    // body. That is why a chunk is fetched for real before the choice between abort and delivery.
    const answer = await route.fetch();
    if (withheld && (await answer.text()).includes('Wind speeds in')) {
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response: answer });
    }
  });
  await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(1);
  await settleIdle(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('.app-notice')).toHaveText(
    'The menu could not be loaded. Check the connection.',
  );
  await expect(page.locator('ion-menu')).toHaveCount(0);

  // The route handler reads this flag on each request, so the next attempt gets the real code
  // through the same route.
  withheld = false;
  await openFromMenu(page, 'Map view');
  await expect(page).toHaveURL(/#\/devices\/map$/);
});
