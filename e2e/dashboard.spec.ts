/*
 * Drives the dashboard as a user would, in a browser against the simulator, and then repeats parts
 * of it with the server failing, slow or answering nonsense. The first test is one long journey
 * whose steps build on each other: the device it removes is still gone in the later counts. Faults
 * and delays are set through the simulator's control call, and its request log shows what the app
 * really asked for. Wind speeds shown in different units are brought to one unit by a helper at
 * the end, so that their order can be checked.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  chooseFromTileMenu,
  createAccount,
  DEMO,
  dialog,
  fleetImei,
  requests,
  spareImei,
  startSignedIn,
  TILE,
  tiles,
  typeSignIn,
  visibleTiles,
} from './app';

test.describe('the dashboard', { tag: '@browser-only' }, () => {
  test('a user signs in, filters, orders, searches, stars, removes, refreshes and signs out', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/account\/login$/);
    await typeSignIn(page);
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page)).toHaveCount(12);

    // Filter by colour.
    await page.locator('label.filter-red').click();
    await expect(visibleTiles(page)).toHaveCount(3);
    // all() takes the tiles present at that moment and does not wait, so the count above has to be
    // right first.
    for (const tile of await visibleTiles(page).all()) {
      await expect(tile.locator('.tile')).toHaveClass(/colorcode-red/);
    }
    await page.locator('label.filter-all').click();
    await expect(visibleTiles(page)).toHaveCount(12);

    // Order by wind speed: the maxima rise along the list, compared in one unit.
    await page.getByRole('button', { name: 'Order' }).click();
    await page.getByRole('menuitem', { name: 'By wind speed' }).click();
    const maxima = await metresPerSecond(page);
    // With a single unit on show, ordering by the bare figures would pass too. More than one makes
    // the conversion count.
    expect(new Set(maxima.map(({ unit }) => unit)).size).toBeGreaterThan(1);
    // Figures are shown to a tenth of their unit: two within that may seem to swap.
    const falls = maxima.filter(
      (next, index) => index > 0 && next.speed < maxima[index - 1].speed - 0.06,
    );
    // The margin is 0.06 m/s: after 5.00 a tile of 4.95 is accepted and one of 4.90 is listed. A
    // tile without a figure counts as -1, so it has to stand before those with one.
    expect(falls).toEqual([]);

    // Search by name or site.
    await page.locator('.wide-search input').fill('tower');
    await expect(visibleTiles(page)).toHaveCount(6);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(visibleTiles(page)).toHaveCount(12);

    // Star one device and show only favourites.
    await chooseFromTileMenu(page, 'Tower Crane 03', 'Add to favorites');
    await page.locator('label.filter-favorite').click();
    await expect(visibleTiles(page)).toHaveCount(1);
    await expect(visibleTiles(page)).toContainText('Tower Crane 03');
    // Under the favourites filter only the starred tile is on show, so the next device's menu
    // could not be reached.
    await page.locator('label.filter-all').click();

    // Remove a device after confirmation.
    await chooseFromTileMenu(page, 'Luffing Jib 08', 'Delete device');
    // The question is only read here and stays open; answerDialog then finds the same dialog and
    // presses the button.
    const question = dialog(page, 'Remove device?');
    await expect(question).toContainText(
      'Are you sure you want to remove "Luffing Jib 08" from dashboard?',
    );
    await answerDialog(page, 'Remove device?', 'OK');
    await expect(tiles(page)).toHaveCount(11);
    await expect(tiles(page).filter({ hasText: 'Luffing Jib 08' })).toHaveCount(0);
    // The path ends in the device's IMEI, 350000000008 for number 8, so this proves the right
    // device was asked to be deleted and not just hidden.
    expect((await requests(sim)).map((r) => r.path)).toContain(
      `/manager/api/v1/borealift/app/settings/device/delete/${fleetImei(8)}`,
    );

    // Refresh from the header reloads the server's list.
    const listRequests = async () =>
      (await requests(sim)).filter((r) => r.endpoint === 'deviceList').length;
    // The list has already been fetched by now, so the check is for a rise over this count and not
    // for a fixed number.
    const before = await listRequests();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(listRequests).toBeGreaterThan(before);
    // The list now comes fresh from the server, so eleven shows that the removal was made there
    // too.
    await expect(tiles(page)).toHaveCount(11);

    // Sign out from the side menu.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
    await expect(page).toHaveURL(/#\/account\/login$/);
    await expect(page.locator('ion-button', { hasText: 'Login' })).toBeVisible();
  });

  test('filter and order survive a reload; the search does not', async ({ page, sim }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    await page.locator('label.filter-yellow').click();
    await page.getByRole('button', { name: 'Order' }).click();
    await page.getByRole('menuitem', { name: 'By name' }).click(); // same order again: reversed
    const names = await visibleTiles(page).locator('.device-name').allTextContents();
    // The names are copied before sorting because sort and reverse change the array they work on,
    // which would leave the comparison trivially true.
    expect(names).toEqual([...names].sort().reverse());

    await page.reload();
    // Only the tiles the filter lets through are built.
    await expect(tiles(page)).toHaveCount(names.length);
    await expect(page.locator('label.filter-yellow')).toHaveClass(/selected/);
    // The list form checks number, names and order together, so both the filter and the reversed
    // order must have come back.
    await expect(visibleTiles(page).locator('.device-name')).toHaveText(names);
  });

  test('a signed-out user is sent from a guarded path to the login screen', async ({
    page,
    sim,
  }) => {
    await page.goto('/#/devices');
    await expect(page).toHaveURL(/#\/account\/login$/);
    // The guard has to act before the dashboard loads its data, so the log must hold no request
    // for the list.
    expect((await requests(sim)).map((r) => r.endpoint)).not.toContain('deviceList');
  });

  test('names are shown as text, never as markup', async ({ page, sim }) => {
    // The spare device has markup in its name and site, while the fleet device is an ordinary one
    // beside it.
    const account = await createAccount(sim, [fleetImei(1), spareImei(5)]);
    let dialogs = 0;
    // With a listener in place Playwright no longer closes dialogs by itself, so each one is
    // dismissed here; otherwise the page would hang on it.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await startSignedIn(page, sim, account);
    await page.goto('/#/devices');
    // hasText looks at text content, so this finds the tile only if the markup was written out as
    // characters.
    const tile = tiles(page).filter({ hasText: '<img src=x onerror=alert(1)>' });
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('.site-name')).toHaveText('<b>Quay</b> & "Dock" 5');
    await expect(tile.locator('img')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('an unreadable stored preference or favourites entry starts the app normally', async ({
    page,
    sim,
  }) => {
    // The script runs before the page's own, so the app meets these values as it starts. Two of
    // them cannot be parsed; "42" is valid JSON but not an order.
    await page.addInitScript(() => {
      localStorage.setItem('borealift.preferences.dashboardFiltering', '{not json');
      localStorage.setItem('borealift.preferences.dashboardOrdering', '42');
      localStorage.setItem('favoriteImeiList', 'nope[');
    });
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(visibleTiles(page)).toHaveCount(12);
    await expect(page.locator('label.filter-all')).toHaveClass(/selected/);
  });
});

test.describe('faults', { tag: '@browser-only' }, () => {
  for (const mode of [500, 'malformed', 'hang'] as const) {
    test(`an IMEI list answered with ${mode} says the devices could not be loaded, and a retry works`, async ({
      page,
      sim,
      expectConsoleError,
    }) => {
      expectConsoleError(/status of 500/);
      await sim.control('control', { fail: { deviceList: mode } });
      await startSignedIn(page, sim);
      // The clock must be installed before the page loads, so that the app's timers run on it and
      // can be moved forward below.
      await page.clock.install();
      await page.goto('/#/devices');
      // A list that never comes fails once its time limit has passed; the limit starts with the
      // request, which waits for the dashboard's screens to load.
      const asked = async () =>
        (await requests(sim)).some((request) => request.endpoint === 'deviceList');
      await expect.poll(asked).toBe(true);
      // Time jumps by twenty seconds instead of being waited out. That is what ends the request in
      // the hanging case.
      await page.clock.fastForward(20_000);
      const notice = page.locator('app-devices-list .load-failed');
      await expect(notice).toContainText('The devices could not be loaded.');
      await expect(page.locator('.busy-overlay')).toBeHidden();
      // A failed load must not look like an account without devices.
      await expect(page.getByText('Currently there are no devices added')).toBeHidden();

      // The fault stays in force until it is set to null, so it is lifted before the retry.
      await sim.control('control', { fail: { deviceList: null } });
      await notice.locator('ion-button', { hasText: 'Try again' }).click();
      await expect(tiles(page)).toHaveCount(12);
    });
  }

  test('one failing and one slow feed never hold up or drop the others', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 503/);
    // The failure is tied to one IMEI, while the delay of 300 ms names none. Eleven of the twelve
    // tiles must therefore still arrive.
    await sim.control('control', {
      fail: { feed: { mode: 503, imei: fleetImei(3) } },
      latency: { feed: 300 },
    });
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(11);
    await expect(tiles(page).filter({ hasText: 'Tower Crane 03' })).toHaveCount(0);
  });

  test('a late device limit falls back to 1', async ({ page, sim }) => {
    // The answer is held back for 3.5 seconds, and the poll below allows six, so there is time for
    // the app to give up and log its warning.
    await sim.control('control', { latency: { maxDevices: 3500 } });
    const warnings: string[] = [];
    // The listener is added before the page opens, so a warning logged during start-up is not
    // missed.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto('/');
    await expect
      .poll(
        () =>
          warnings.some((w) =>
            w.includes('Could not read max_free_devices setting; falling back to 1'),
          ),
        {
          timeout: 6000,
        },
      )
      .toBe(true);
  });

  for (const [name, fail, message] of [
    ['refused', { login: 401 }, 'User name or password not recognised. Please check again'],
    [
      'answered with a body that is not JSON',
      { login: 'malformed' },
      'The server answered with an error. Please try again later.',
    ],
    [
      'answered with a server error',
      { login: 503 },
      'The server answered with an error. Please try again later.',
    ],
  ] as const) {
    test(`a sign-in ${name} says so and keeps the typed values`, async ({
      page,
      sim,
      expectConsoleError,
    }) => {
      // One pattern serves the three cases, covering the status of both a refusal and a server
      // error.
      expectConsoleError(/status of (401|503)/);
      await sim.control('control', { fail });
      await page.goto('/#/account/login');
      // The simulator has been told how to answer, so the outcome does not hang on this password.
      // The address is a real one so that it can be looked for in the field afterwards.
      await typeSignIn(page, { email: DEMO.email, password: 'wrong' });
      await expect(dialog(page, 'Login error')).toContainText(message);
      await answerDialog(page, 'Login error', 'Ok');
      await expect(page).toHaveURL(/#\/account\/login$/);
      await expect(page.locator('ion-input[placeholder=email] input')).toHaveValue(DEMO.email);
    });
  }

  test('a failing removal shows the error and keeps the device', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    // The fault is set only after the tiles are there, and only for deletion, so the list itself
    // loads normally.
    await sim.control('control', { fail: { deviceDelete: 500 } });
    await chooseFromTileMenu(page, 'Tower Crane 01', 'Delete device');
    await answerDialog(page, 'Remove device?', 'OK');
    await expect(dialog(page, 'Error')).toContainText(
      'Cannot remove the device due to possible network error.',
    );
    await answerDialog(page, 'Error', 'OK');
    // The tile may go only once the server has agreed, so after the error all twelve are still
    // there.
    await expect(tiles(page)).toHaveCount(12);
  });
});

/**
 * Each factor turns one of the unit into metres per second: 36 km/h is 10, and 10 knots are about
 * 5.14.
 */
const METRES_PER_SECOND: Record<string, number> = {
  'm/s': 1,
  'km/h': 1 / 3.6,
  mph: 0.44704,
  knots: 1852 / 3600,
};

/** Each tile's maximum as shown, with its unit, and in m/s (-1 for none), in list order. */
async function metresPerSecond(page: Page) {
  // evaluateAll reads the tiles in page order and does not wait for them, so the caller has to be
  // sure that the list is complete.
  const shown = await page
    .locator(TILE)
    .evaluateAll((tiles) =>
      tiles.map((tile) => [
        tile.querySelector('.value.max')?.textContent ?? '',
        tile.querySelector('.rhs-readings .label')?.textContent ?? '',
      ]),
    );
  // "1,234.5" loses its comma and becomes 1234.5, and "Wind Max km/h" leaves "km/h" to look up the
  // factor. A figure that is not a number, such as a dash, gives -1, and a unit missing from the
  // table is taken as m/s.
  return shown.map(([figure, label]) => {
    const unit = label.replace('Wind Max ', '').trim();
    const value = Number(figure.replace(/,/g, ''));
    return {
      unit,
      speed: Number.isNaN(value) ? -1 : value * (METRES_PER_SECOND[unit] ?? 1),
    };
  });
}
