/*
 * Checks the pre-alert line that compares a device's wind forecast with the account's amber and
 * red levels, on the details and live screens. A test first fixes the levels or plans a fault on
 * the simulator, then opens a device and reads the line. The simulator's request log shows when a
 * forecast was fetched. The levels must be set before a screen opens, as the tests do not change
 * them under an open one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, fleetImei, requests, startSignedIn, tiles } from './app';
import type { SimulatorProcess } from './simulator';

/** Sets the account's levels on the server, both at the same wind speed. */
async function setThresholds(sim: SimulatorProcess, token: string, amber: number, red: number) {
  // Amber and red differ in `offset` alone, so a test picks the outcome with two numbers: 0 and 0
  // are passed by the forecast, 900 and 1000 are not.
  const level = (offset: number) => ({
    port_value: 'lastmax',
    operator: 'gtn',
    offset,
    hysteresis: 0,
    is_enabled: 1,
  });
  const answer = await fetch(new URL(`manager/api/v1/borealift/alert/edit?k=${token}`, sim.url), {
    method: 'POST',
    headers: { 'content-type': 'text/plain', authorization: `Token token="${token}"` },
    body: JSON.stringify({ amber: level(amber), red: level(red) }),
  });
  // A refused edit stops the test here instead of surfacing later as a wrong pre-alert text.
  expect(answer.status).toBe(200);
}

// Visited screens stay in the page, hidden; only the one on show counts.
const detailsScreen = (page: Page) => page.locator('app-device-details:not(.ion-page-hidden)');
const liveScreen = (page: Page) => page.locator('app-device-live-screen:not(.ion-page-hidden)');

/**
 * Counts over the simulator's whole log, so the expected values in a test add up: 0 on the
 * dashboard, 1 after the details, 2 after the live screen.
 */
const forecastRequests = async (sim: SimulatorProcess) =>
  (await requests(sim)).filter((entry) => entry.endpoint === 'forecast').length;

// Tower Crane 01 in Oslo (m/s); Manchester's crane has no position, so no forecast.
const OSLO = fleetImei(1);
const NO_POSITION = fleetImei(7);
/**
 * The end names its day only when needed: both `Thu 09:00–11:00` and `Fri 22:00–Sat 03:00` fit, as
 * does an end with `next` before the day.
 */
const RED_LINE =
  /^Red likely (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d\d:00–((next )?(Mon|Tue|Wed|Thu|Fri|Sat|Sun) )?\d\d:00, gusts to \d+(\.\d)? m\/s at 80 m$/;

test.describe('forecast pre-alerts', () => {
  test('a forecast passing red names its first window on the details and live screens', async ({
    page,
    sim,
  }) => {
    const token = await startSignedIn(page, sim, await createAccount(sim, [OSLO, NO_POSITION]));
    // With both levels at 0 the same hours pass amber and red, and the line must name the graver
    // one.
    await setThresholds(sim, token, 0, 0);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(2);
    // The dashboard asks for no forecast of its own.
    expect(await forecastRequests(sim)).toBe(0);

    await page.evaluate((path) => (location.hash = path), `#/device/${OSLO}`);
    await expect(detailsScreen(page).locator('.pre-alert[data-level="red"]')).toHaveText(RED_LINE);
    expect(await forecastRequests(sim)).toBe(1);

    await page.evaluate((path) => (location.hash = path), `#/device/${OSLO}/live`);
    await expect(liveScreen(page).locator('.pre-alert[data-level="red"]')).toHaveText(RED_LINE);
    expect(await forecastRequests(sim)).toBe(2);

    await page.evaluate((path) => (location.hash = path), `#/device/${NO_POSITION}`);
    // Found by its heading, because the details screen of the Oslo crane may still be in the
    // document.
    const manchester = page
      .locator('app-device-details')
      .filter({ has: page.getByRole('heading', { name: 'Manchester Deansgate' }) });
    // Waiting for the readings first shows that the screen has loaded; otherwise a missing
    // pre-alert could just mean that nothing was drawn yet.
    await expect(manchester.locator('.readings')).toBeVisible();
    await expect(manchester.locator('.pre-alert')).toHaveCount(0);
    expect(await forecastRequests(sim)).toBe(2);
  });

  test('a forecast below both levels says so', async ({ page, sim }) => {
    const token = await startSignedIn(page, sim, await createAccount(sim, [OSLO]));
    await setThresholds(sim, token, 900, 1000);
    await page.goto(`/#/device/${OSLO}`);
    await expect(detailsScreen(page).locator('.pre-alert')).toHaveText(
      'No amber or red hours forecast this week',
    );
    await page.evaluate((path) => (location.hash = path), `#/device/${OSLO}/live`);
    await expect(liveScreen(page).locator('.pre-alert')).toHaveText(
      'No amber or red hours forecast this week',
    );
  });

  for (const fault of [500, 'malformed', 'hang'] as const) {
    test(`a forecast that fails (${fault}) leaves a short note and the screen whole`, async ({
      page,
      sim,
      expectConsoleError,
    }) => {
      expectConsoleError(/Failed to load resource|net::ERR_/);
      await page.clock.install();
      await sim.control('control', { fail: { forecast: fault } });
      await startSignedIn(page, sim, await createAccount(sim, [OSLO]));
      await page.goto(`/#/device/${OSLO}`);
      // The request must be out before the clock jumps; a jump made earlier would not count
      // against its time limit.
      await expect.poll(() => forecastRequests(sim)).toBe(1);
      // Past the forecast's time limit.
      await page.clock.fastForward(61_000);
      await expect(detailsScreen(page).locator('.pre-alert')).toHaveText('Forecast not available');
      await expect(detailsScreen(page).locator('.readings')).toBeVisible();
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('levels that cannot be read are named as the defaults', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/Failed to load resource/);
    await sim.control('control', { fail: { alertRead: 500 } });
    await startSignedIn(page, sim, await createAccount(sim, [OSLO]));
    await page.goto(`/#/device/${OSLO}/live`);
    // Which of the three results appears is left open, since this test is about the suffix that
    // names the default levels.
    await expect(liveScreen(page).locator('.pre-alert')).toHaveText(
      /^(Red likely .*|Amber likely .*|No amber or red hours forecast this week) \(default thresholds\)$/,
    );
  });
});
