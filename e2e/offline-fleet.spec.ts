import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  chooseFromTileMenu,
  createAccount,
  dialog,
  fleetImei,
  tiles,
  typeSignIn,
  openFromMenu,
  COPY_ENTRY,
  keptCopy,
} from './app';

/** 14:05 in Oslo, where the phone is. */
const FETCHED = new Date('2026-12-24T13:05:00Z');
const later = (minutes: number) => new Date(FETCHED.getTime() + minutes * 60_000);

test.use({ timezoneId: 'Europe/Oslo' });

const mark = (page: Page) => page.locator('app-devices-overview .last-refreshed');
const loadFailed = (page: Page) => page.locator('app-devices-list .load-failed');

/** Every request to the server fails as on a site without signal; the app itself stays cached. */
async function dropNetwork(page: Page, simUrl: string) {
  const simulator = new URL(simUrl).host;
  const isServer = (url: URL) =>
    url.host === simulator &&
    /^\/(manager|json_feed|display|forecast-api|reports)\//.test(url.pathname);
  await page.route(isServer, (route: Route) => route.abort('internetdisconnected'));
  return () => page.unroute(isServer);
}

test('without a network the dashboard shows the last fleet fetched, with its time, until the network is back', async ({
  page,
  sim,
  expectConsoleError,
}) => {
  // Chromium reports each request that gets no answer, or an error answer, on the console.
  expectConsoleError(/Failed to load resource/);
  const account = await createAccount(sim, [fleetImei(1), fleetImei(2), fleetImei(3)]);
  await page.clock.setFixedTime(FETCHED);
  await page.goto('/');
  await typeSignIn(page, account);
  await expect(tiles(page)).toHaveCount(3);
  await expect(mark(page)).toHaveText('Last refreshed 14:05');
  // Kept in IndexedDB once the page is idle; local storage's quota is left to the preferences.
  await expect.poll(() => keptCopy(page)).toContain(account.email);
  const copy = await keptCopy(page);
  expect(await page.evaluate((key) => localStorage.getItem(key), COPY_ENTRY)).toBeNull();
  // The phone keeps the token in its secure storage, the browser in local storage.
  const token = await page.evaluate(
    () =>
      (
        window as unknown as {
          phoneSim?: { secureEntries(): Record<string, string | undefined> };
        }
      ).phoneSim?.secureEntries().authToken ??
      JSON.parse(localStorage.getItem('borealift.preferences.authToken') ?? '""'),
  );
  expect(token).not.toBe('');
  expect(copy).toContain(account.email);
  expect(copy).not.toContain(token);

  // The crane site loses its signal; the app is opened again two hours later.
  const restoreNetwork = await dropNetwork(page, sim.url);
  await page.clock.setFixedTime(later(120));
  await page.reload();
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).filter({ hasText: 'Tower Crane 01' })).toHaveCount(1);
  await expect(mark(page)).toHaveText('Offline — readings from 14:05');
  await expect(mark(page)).toHaveAttribute('role', 'status');
  await expect(loadFailed(page)).toHaveCount(0);

  // The next day the mark names the day.
  await page.clock.setFixedTime(later(24 * 60));
  await page.reload();
  await expect(mark(page)).toHaveText('Offline — readings from 24 Dec 14:05');

  // Removing a device needs the server: it is told, and the device stays.
  await chooseFromTileMenu(page, 'Tower Crane 01', 'Delete device');
  await answerDialog(page, 'Remove device?', 'OK');
  await expect(dialog(page, 'Error')).toContainText(
    'Cannot remove the device due to possible network error.',
  );
  await answerDialog(page, 'Error', 'OK');
  await expect(tiles(page)).toHaveCount(3);

  // The signal is back: the next refresh takes the server's fleet and the mark goes.
  await restoreNetwork();
  await page.clock.setFixedTime(later(24 * 60 + 10));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(mark(page)).toHaveText('Last refreshed 14:15');
  await expect(tiles(page)).toHaveCount(3);
  // The new copy is written once the page is idle; a reload before that finds the older one.
  const refreshedAt = later(24 * 60 + 10).getTime();
  await expect.poll(() => keptCopy(page)).toContain(`"savedAt":${refreshedAt}`);

  // A server that answers with an error is reachable: its failure shows, not the kept fleet.
  await sim.control('control', { fail: { deviceList: 500 } });
  await page.reload();
  await expect(loadFailed(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(mark(page)).toHaveCount(0);
  await sim.control('control', { fail: { deviceList: null } });

  // Offline again, then signed out: the copy goes with the user.
  await dropNetwork(page, sim.url);
  await page.reload();
  await expect(mark(page)).toHaveText('Offline — readings from 14:15');
  await openFromMenu(page, 'Log out');
  await expect(page).toHaveURL(/#\/account\/login$/);
  await expect.poll(() => keptCopy(page)).toBeNull();
});
