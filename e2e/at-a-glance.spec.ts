/*
 * Checks that what the screens show can be read and reached without relying on colour or a mouse.
 * The tests plant a signed-in state, open a hash route and read the page through locators, while a
 * simulator process plays the server. Reading ages come from two clocks, the simulator's and the
 * page's, which the first test sets apart from each other. A table of screens further down is
 * turned into accessibility tests, one for each row and colour scheme.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, fleetImei, startSignedIn, tiles } from './app';

/** The simulator's fixed clock: every online device's last reading is at this minute. */
const SITE_NOW = '2026-10-22T10:00:00Z';
/**
 * Used only for the page's clock. The simulator stays at SITE_NOW, so the argument is also the age
 * the page should show: at(45) is 10:45:00Z and makes an online reading 45 minutes old.
 */
const at = (minutesLater: number) => new Date(Date.parse(SITE_NOW) + minutesLater * 60_000);

/**
 * The locator is looked up again at each use, so one taken before a reload still works after it.
 * hasText matches part of the text, so the name given has to fit a single tile.
 */
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name });

// No tile server is reachable here; Chromium would log every failed tile on the console.
test.beforeEach(async ({ page, sim }) => {
  // The host includes the port, which tells the simulator apart from another server on the same
  // machine.
  const simulator = new URL(sim.url).host;
  // A map tile is known by three numeric path parts, as in /12/2200/1343.png. The pathname leaves
  // out a query string, so the end of the pattern still fits when a tile address carries one.
  const isTile = (url: URL) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  // A route catches only requests made after it is set, so it has to be in place before a test
  // opens its first page.
  await page.route(isTile, (route: Route) => route.fulfill({ status: 204 }));
});

test('tiles and markers say their state and the age of the reading; an old one is marked stale', async ({
  page,
  sim,
}) => {
  // The readings take their time from the simulator and the page works out their age from its own
  // clock, so both are set before the first load. With either left running freely, the exact ages
  // below would not hold.
  await sim.control('control', { now: SITE_NOW });
  await page.clock.setFixedTime(at(10));
  await startSignedIn(page, sim);
  await page.goto('/#/devices');

  const offline = tile(page, 'Tower Crane 05');
  await expect(offline.locator('.status-word')).toHaveText(/^Offline · \d+ (h|d) ago$/);
  // A pattern is tested against the whole class attribute, so the word bounds pick the name out
  // from among the tile's other classes.
  await expect(offline.locator('.tile')).toHaveClass(/\bstale\b/);
  await expect(offline.locator('.stale-mark')).toHaveCount(1);
  // The tile's one Tab stop carries the state in its name.
  await expect(
    offline.getByRole('button', {
      name: /^Tower Crane 05 Offline · \d+ (h|d) ago, reading is old\. /,
    }),
  ).toHaveCount(1);

  // Ten minutes is within the 30-minute limit, so this tile is the counterpart of the offline one:
  // it shows an age, but neither the class nor the mark.
  const red = tile(page, 'Tower Crane 01');
  await expect(red.locator('.status-word')).toHaveText('Red alert');
  await expect(red.locator('.status-age')).toHaveText('Updated 10 min ago');
  await expect(red.locator('.tile')).not.toHaveClass(/\bstale\b/);
  await expect(red.locator('.stale-mark')).toHaveCount(0);

  const chips = page.locator('app-device-filters label.filter');
  // The list form asks for exactly these four chips in this order. The red and amber figures stay
  // open here, and the red one is compared with the tiles next.
  await expect(chips).toHaveText([/^All 12$/, /^Red \d+$/, /^Amber \d+$/, 'Favorite 0']);
  // "Red 3" splits into "Red" and "3", and the second part is the count. Without the trim a
  // leading space would shift the parts and the number would be NaN.
  const red_count = Number((await chips.nth(1).textContent())!.trim().split(' ')[1]);
  await expect(tiles(page).locator('.tile.colorcode-red')).toHaveCount(red_count);
  await expect(page.locator('app-devices-overview .last-refreshed')).toHaveText(
    /^Last refreshed \d\d:\d\d$/,
  );

  // Three quarters of an hour on, past the 30-minute limit.
  await page.clock.setFixedTime(at(45));
  // The simulator's clock has not moved, so the same reading is served again and only its age has
  // grown, from 10 to 45 minutes.
  await page.reload();
  await expect(red.locator('.status-age')).toHaveText('Updated 45 min ago');
  await expect(red.locator('.tile')).toHaveClass(/\bstale\b/);
  await expect(red.locator('.stale-mark')).toHaveCount(1);

  // A label that a worse one covers is not drawn: starred, this device is alone under the
  // favourites filter, and its label shows.
  await page.evaluate(
    (imei) => localStorage.setItem('favoriteImeiList', JSON.stringify([imei])),
    fleetImei(5),
  );
  await page.goto('/#/devices/map');
  // The goto above changes only the part after the #, which loads no new document. The reload
  // starts the app again with the favourite already in localStorage.
  await page.reload();
  await page.locator('app-device-filters label.filter-favorite').click();
  const label = page.locator('.leaflet-tooltip.map-label').filter({ hasText: 'Tower Crane 05' });
  await expect(label.locator('.status')).toHaveText(/Offline · \d+ (h|d) ago/);
  await expect(label.locator('.status-shape-clock')).toHaveCount(1);
});

test('Escape closes the tile, order and marker menus; the arrow keys move inside them', async ({
  page,
  sim,
}) => {
  // With a single device there is one tile and one marker, so no other marker can lie over the one
  // clicked later.
  await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
  await page.goto('/#/devices');
  // The phone's busy dialog gives the focus back to where it was when it closes.
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.locator('.busy-overlay, ion-loading')).toHaveCount(0);

  const toggle = tile(page, 'Tower Crane 01').locator('.lhs');
  await toggle.focus();
  // The menu is opened by key from the focused toggle, which is also where Escape has to put the
  // focus back.
  await page.keyboard.press('Enter');
  const menu = tile(page, 'Tower Crane 01').getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Details' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Speedometer' })).toBeFocused();
  // From Speedometer the first press returns to Details and the second wraps round to the last
  // entry.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Delete device' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(toggle).toBeFocused();

  // This menu is opened by a click, yet the focus must still go to its first entry and come back
  // to the button on Escape.
  const sort = page.locator('app-device-filters .sort-button');
  await sort.click();
  const order = page.locator('app-device-filters').getByRole('menu');
  await expect(order.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(order).toHaveCount(0);
  await expect(sort).toBeFocused();

  await page.goto('/#/devices/map');
  // Both conditions must hold for the same element, so another image with that alternative text is
  // not taken for the marker.
  const marker = page.locator('.leaflet-marker-icon').and(page.getByAltText('Tower Crane 01'));
  await marker.click();
  const markerMenu = page.locator('app-devices-map-view .map-menu').getByRole('menu');
  await expect(markerMenu.getByRole('menuitem', { name: 'Details' })).toBeFocused();
  // End goes straight to the last entry, with no stop at those between.
  await page.keyboard.press('End');
  await expect(markerMenu.getByRole('menuitem', { name: 'Delete device' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(markerMenu).toHaveCount(0);
  await expect(marker).toBeFocused();
});

test('the not-found screen says so in words and leads back to the dashboard', async ({
  page,
  sim,
}) => {
  await startSignedIn(page, sim);
  await page.goto('/#/nowhere');
  const screen = page.locator('app-not-found');
  await expect(screen.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  const picture = await screen.locator('img.noface').boundingBox();
  // The picture may take at most 60 percent of the height, 432 pixels in a window of 720, which
  // leaves room for the words and the link.
  expect(picture!.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.6);
  await screen.getByRole('link', { name: 'Back to the dashboard' }).click();
  await expect(page).toHaveURL(/#\/devices$/);
  await expect(tiles(page)).toHaveCount(12);
});

/** The screens a user meets, each with the element that tells it is on show. */
const SCREENS: readonly { path: string; element: string; signedIn: boolean; phoneOnly?: true }[] = [
  { path: 'account/login', element: 'app-login-form', signedIn: false },
  { path: 'account/forgot-password', element: 'app-forgot-password-form', signedIn: false },
  { path: 'account/reset-password/abc', element: 'app-reset-password-form', signedIn: false },
  { path: 'devices', element: 'app-device-tile', signedIn: true },
  { path: 'devices/map', element: '.leaflet-marker-icon', signedIn: true },
  { path: 'add-device', element: 'app-add-device-form h1', signedIn: true },
  { path: 'import', element: 'app-import-devices-form textarea', signedIn: true },
  { path: 'export', element: 'app-export-devices-form textarea', signedIn: true },
  { path: 'alerts', element: 'app-alert-history h1', signedIn: true },
  {
    path: 'notifications-settings',
    element: 'app-notifications-settings',
    signedIn: true,
    phoneOnly: true,
  },
  { path: `device/${fleetImei(1)}`, element: 'app-device-details', signedIn: true },
  { path: `device/${fleetImei(1)}/live`, element: 'app-device-live-screen', signedIn: true },
  {
    path: `device/${fleetImei(1)}/weekly-report-date-select`,
    element: 'app-device-weekly-report',
    signedIn: true,
  },
  {
    path: `device/${fleetImei(1)}/weekly-report`,
    element: 'app-new-wind-forecast',
    signedIn: true,
  },
  { path: 'nowhere', element: 'app-not-found h1', signedIn: true },
];

test.describe('accessibility checks', () => {
  // Fifteen rows in two schemes make thirty tests. Path and scheme both go into the title because
  // Playwright refuses equal titles.
  for (const screen of SCREENS) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`no serious, critical or moderate finding on /${screen.path} (${scheme})`, async ({
        page,
        sim,
      }, testInfo) => {
        // Most rows have no phoneOnly, and the comparison with true turns that undefined into a
        // plain false. A skip ends the test here, before any sign-in.
        test.skip(screen.phoneOnly === true && testInfo.project.name !== 'phone', 'a phone screen');
        await page.emulateMedia({ colorScheme: scheme });
        if (screen.signedIn) {
          await startSignedIn(page, sim);
        }
        await page.goto(`/#/${screen.path}`);
        // Some selectors match many elements, such as one for each device, and an assertion on
        // several would fail, hence first().
        await expect(page.locator(screen.element).first()).toBeAttached();
        await expect(page.locator('.busy-overlay, ion-loading')).toHaveCount(0);
        // Colours fade in; a check in the middle of a fade would measure a colour never meant.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((run) => run.effect?.getComputedTiming().iterations !== Infinity)
              .map((run) => run.finished),
          ),
        );
        // The phone build sets the viewport the way the application's settings say it must (no
        // zoom on a phone), which axe marks; it is the settings' choice, not a fault to mend here.
        const { violations } = await new AxeBuilder({ page })
          .disableRules(['meta-viewport'])
          .analyze();
        // Leaving out minor, rather than listing the graver kinds, also keeps a finding that
        // carries no impact at all.
        const findings = violations
          .filter((found) => found.impact !== 'minor')
          .map(
            (found) =>
              `${found.id}: ${found.nodes.map((node) => node.target.join(' ')).join('; ')}`,
          );
        // Comparing the texts with an empty list, not their number with zero, makes a failure
        // print each rule and the elements it marks.
        expect(findings).toEqual([]);
      });
    }
  }
});
