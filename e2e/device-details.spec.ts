/*
 * Browser tests of a device's details screen, and of the live screen where both must follow the
 * same rule. Each test signs in through `startSignedIn`, then opens a hash route directly or by
 * way of the dashboard, and reads the result through `detailsScreen` and `liveScreen`. Failures
 * and altered answers are set up before the screen that asks for the data is opened, since its
 * requests leave as it opens. What the app sent is checked afterwards in the simulator's request
 * log or in the recorded phone calls.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  chooseFromTileMenu,
  createAccount,
  fleetImei,
  phoneCalls,
  requests,
  spareImei,
  startSignedIn,
  tiles,
} from './app';
import { busyIndicators, detailsScreen, liveScreen } from './device-views';

test.describe('device details', () => {
  test('a user opens a device from its tile and switches between its three charts', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);
    await chooseFromTileMenu(page, 'Tower Crane 01', 'Details');
    // The closing `$` matters: the live screen's address continues with `/live` and would
    // otherwise match too.
    await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}$`));

    const screen = detailsScreen(page);
    await expect(screen.locator('.site')).toHaveText('Oslo Bjørvika Tower');
    await expect(screen.locator('.sensor')).toHaveText('Tower Crane 01');
    // The pattern wants a full weekday, a three-letter month, and hours and minutes of two digits
    // each. Seconds after the minutes would fail at the `$`.
    await expect(screen.locator('.updated')).toHaveText(
      /^Last Update: [A-Z][a-z]+day, [A-Z][a-z]{2} \d{1,2} \d{4}, \d\d:\d\d$/,
    );
    await expect(screen.locator('img.signal')).toHaveAttribute(
      'src',
      'assets/img/signal/signal-4.svg',
    );
    // Thousands must be grouped and a decimal part is required: "1,234.5" and "7.25" pass,
    // "1234.5" and "12" do not.
    await expect(screen.locator('.max .value')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{1,2}$/);
    await expect(screen.locator('.max .measure')).toHaveText('m/s');

    // The forecast strip has tabs as well, "Daily" and "Hourly". Filtering by name keeps them out,
    // so the indexes used below count chart tabs alone.
    const tabs = screen.getByRole('tab', { name: /24 h|7 days/ });
    await expect(tabs).toHaveText(['Wind 24 h', 'Wind 7 days', 'Direction 24 h']);
    const charts = screen.locator('app-device-data-chart');
    // All three charts must be drawn although two of them are hidden. `toHaveCount` counts hidden
    // elements too, while the visibility checks below tell which one is on show.
    await expect(screen.locator('app-device-data-chart.drawn')).toHaveCount(3);
    await expect(busyIndicators(page)).toHaveCount(0);
    await expect(charts.nth(0)).toBeVisible();
    await expect(charts.nth(1)).toBeHidden();
    await expect(charts.nth(2)).toBeHidden();

    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(charts.nth(2)).toBeVisible();
    await expect(charts.nth(0)).toBeHidden();
    await expect(charts.nth(1)).toBeHidden();

    // A locator is resolved anew at each use, so this one counts the daily items first and the
    // hourly ones after the click.
    const items = screen.locator('app-forecast-strip .item');
    await expect(screen.getByRole('tab', { name: 'Daily' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(items).toHaveCount(3);
    await screen.getByRole('tab', { name: 'Hourly' }).click();
    await expect(items).toHaveCount(4);
    await expect(items.locator('.label').first()).toHaveText(/^\d\d:00$/);
    await expect(screen.locator('.footer')).toContainText('Powered by');

    // Every data list is asked for with the user's authorisation.
    const chartRequests = (await requests(sim)).filter((r) => r.endpoint === 'chartData');
    // `toEqual` fixes number and order: one request per chart, in the order of the tabs. Opening
    // the third tab must therefore not have fetched its list a second time.
    expect(chartRequests.map((r) => r.path)).toEqual(
      ['wind-24h', 'wind-7d', 'direction-24h'].map((id) => `/display/${fleetImei(1)}/chart/${id}`),
    );
    // `every` is true for an empty list, so this check has weight only because the one before it
    // has established three entries.
    expect(chartRequests.every((r) => r.query.k && r.authorization)).toBe(true);
  });

  test(
    'the phone shares the display page from its share sheet',
    { tag: '@phone-only' },
    async ({ page, sim }) => {
      await startSignedIn(page, sim);
      await page.goto(`/#/device/${fleetImei(2)}`);
      await detailsScreen(page).getByRole('button', { name: 'Share' }).click();
      // The call may be recorded after the click has returned, hence the polling. The shared
      // address is the display page on the server, not the app's own hash route.
      await expect
        .poll(async () => (await phoneCalls(page)).filter((call) => call.facility === 'share'))
        .toEqual([
          {
            facility: 'share',
            op: 'share',
            args: [{ message: 'Check out this:', url: `${sim.url}display/${fleetImei(2)}` }],
          },
        ]);
    },
  );

  test('a desktop browser offers no sharing', { tag: '@browser-only' }, async ({ page, sim }) => {
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${fleetImei(2)}`);
    // Waiting for the site name comes first, because a count of 0 would also hold on a screen that
    // has not loaded yet.
    await expect(detailsScreen(page).locator('.site')).toHaveText('London Canary Wharf');
    await expect(detailsScreen(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
  });

  test('names and chart titles with markup are shown as text on both screens', async ({
    page,
    sim,
  }) => {
    // The listener is in place before the first page opens. It has to dismiss each dialog, as an
    // open one would block the page and stall the test instead of being counted.
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    // The trailing `**` lets the pattern match with a query string. The simulator's answer is
    // fetched and passed on with just the first chart's title replaced; the names with markup come
    // from the simulator itself.
    await page.route(`**/display/${spareImei(5)}/json**`, async (route: Route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.response.response_body.charts[0].titles[0].text = '<img src=x onerror=alert(2)> & 24 h';
      await route.fulfill({ response: answer, json: body });
    });
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${spareImei(5)}`);
    const screen = detailsScreen(page);
    // Had the markup been parsed, the text would read `Quay & "Dock" 5`, so seeing the tags proves
    // they were escaped.
    await expect(screen.locator('.site')).toHaveText('<b>Quay</b> & "Dock" 5');
    await expect(screen.locator('.sensor')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(screen.getByRole('tab').first()).toHaveText('<img src=x onerror=alert(2)> & 24 h');
    await expect(screen.locator('b, img[src=x]')).toHaveCount(0);

    await page.goto(`/#/device/${spareImei(5)}/live`);
    await expect(liveScreen(page).locator('.title')).toHaveText('<b>Quay</b> & "Dock" 5');
    await expect(liveScreen(page).locator('b')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('a failing display record shows the error, and "Try again" loads it once the fault is lifted', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 503/);
    await startSignedIn(page, sim);
    // The fault is set after signing in and stays on for each display request until it is set to
    // `null` below. That must happen before "Try again", or the retry would meet the 503 as well.
    await sim.control('control', { fail: { display: 503 } });
    await page.goto(`/#/device/${fleetImei(3)}`);
    const screen = detailsScreen(page);
    await expect(screen.getByText('Cannot load device data.')).toBeVisible();
    await expect(busyIndicators(page)).toHaveCount(0);

    await sim.control('control', { fail: { display: null } });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('.site')).toHaveText('New York Hudson Yards');
    await expect(screen.getByText('Cannot load device data.')).toHaveCount(0);
    // This device has no direction port, hence two charts.
    await expect(screen.locator('app-device-data-chart.drawn')).toHaveCount(2);
    await expect(busyIndicators(page)).toHaveCount(0);
  });

  test('one failing data list leaves the screen without tabs and charts, the rest shown', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    await startSignedIn(page, sim);
    // `times: 1` uses the fault up on a single request, so the other two lists arrive. The screen
    // is still expected to drop all the charts rather than show two of three.
    await sim.control('control', { fail: { chartData: { mode: 500, times: 1 } } });
    await page.goto(`/#/device/${fleetImei(1)}`);
    const screen = detailsScreen(page);
    await expect(screen.locator('.site')).toHaveText('Oslo Bjørvika Tower');
    await expect(screen.locator('app-forecast-strip .item')).toHaveCount(3);
    // Loading has to be over before the next line, which would also pass while the charts are
    // merely still on their way.
    await expect(busyIndicators(page)).toHaveCount(0);
    await expect(screen.locator('.chart-tab, app-device-data-chart')).toHaveCount(0);
    expect((await requests(sim)).filter((r) => r.endpoint === 'chartData')).toHaveLength(3);
  });

  test('the device screens have a way back: the header button, and Escape in a browser', async ({
    page,
    sim,
  }, testInfo) => {
    await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);
    await chooseFromTileMenu(page, 'Tower Crane 01', 'Details');
    const details = page.locator('app-device-details:not(.ion-page-hidden)');
    await expect(details.locator('app-device-screen-header h1')).toHaveText('Tower Crane 01');
    await expect(details.locator('.device-link')).toHaveText([
      'Speedometer',
      'Weekly report',
      'Borealift forecast',
      'Daily report',
    ]);

    await details.getByRole('button', { name: 'Speedometer' }).click();
    await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}/live$`));
    const live = page.locator('app-device-live-screen:not(.ion-page-hidden)');
    await expect(live.locator('app-device-screen-header h1')).toHaveText('Tower Crane 01');
    // Back goes one step, from the live screen to the details, and not straight to the dashboard.
    await live.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}$`));

    // Leaving the details is tried with Escape in the browser project and with the header button
    // in the others.
    if (testInfo.project.name === 'browser') {
      await page.keyboard.press('Escape');
      await expect(page).toHaveURL(/#\/devices$/);
    } else {
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/devices$/);
    }
    await expect(tiles(page)).toHaveCount(1);
  });

  test('a device screen opened by its address goes back to the dashboard', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${fleetImei(1)}/live`);
    // Back is pressed once the live screen reports `ok`. The test has not visited the dashboard
    // itself, so Back has to lead there without an earlier visit to return to.
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
    await liveScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/devices$/);
  });
});
