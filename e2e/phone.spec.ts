/*
 * Checks behaviour that exists on the simulated phone: the long press on the logo, the busy dialog
 * and the back button. Native calls leave no trace on the page, so the tests read them from
 * `phoneCalls`, and they send phone events with `firePhoneEvent`. The first test moves a
 * controlled clock to meet the press limit to the millisecond. In the second the order matters,
 * since what back does depends on the screen the step before has left.
 */
import { test, expect } from './fixtures';
import { DEMO, firePhoneEvent, phoneCalls, startSignedIn, tiles } from './app';

test.describe('on the simulated phone', { tag: '@phone-only' }, () => {
  test('holding the logo just over 5000 ms fills the demonstration data; 5000 ms does not', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the app starts run on the controlled
    // clock.
    await page.clock.install();
    await page.goto('/#/account/login');
    const logo = page.locator('a.logo-link');
    // The outlet keeps earlier pages in the document, hidden.
    const email = page.locator('ion-input[placeholder=email] input:visible');
    await expect(email).toHaveCount(1);
    const reopenLogin = async () => {
      await page.evaluate(() => (location.hash = '#/nowhere'));
      await expect(page.locator('app-not-found:visible')).toHaveCount(1);
      await page.evaluate(() => (location.hash = '#/account/login'));
      // Wait for the page transition to end.
      await expect(email).toHaveCount(1);
    };

    // The clock can only be paused at a later time. This press leaves it some 65 seconds ahead of
    // the real one, which is why the second press pauses at 120 seconds and not at 60.
    await page.clock.pauseAt(Date.now() + 60_000);
    await logo.dispatchEvent('touchstart');
    await page.clock.runFor(5000);
    await logo.dispatchEvent('touchend');
    await page.clock.resume();
    await reopenLogin();
    await expect(email).toHaveValue('');

    await page.clock.pauseAt(Date.now() + 120_000);
    await logo.dispatchEvent('touchstart');
    await page.clock.runFor(5001);
    await logo.dispatchEvent('touchend');
    await page.clock.resume();
    await reopenLogin();
    await expect(email).toHaveValue(DEMO.email);
    expect(await phoneCalls(page)).toContainEqual({
      facility: 'vibration',
      op: 'vibrate',
      args: [300],
    });
  });

  test('the busy dialog shows while the fleet loads, and the back button follows the rules', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    const calls = (await phoneCalls(page)).map(
      (c) => `${c.facility}.${c.op}${JSON.stringify(c.args)}`,
    );
    const shown = calls.indexOf('busyDialog.show["Loading BOREALIFT devices..."]');
    expect(shown).toBeGreaterThanOrEqual(0);
    // Searching from `shown` on skips the hide of an earlier dialog.
    expect(calls.indexOf('busyDialog.hide[]', shown)).toBeGreaterThan(shown);

    // A running total, so the expected values below are 0, 1 and still 1.
    const exits = async () => (await phoneCalls(page)).filter((c) => c.op === 'exitApp').length;

    // With the side menu open, back only closes it.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menuOpen = () =>
      page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen());
    await expect.poll(menuOpen).toBe(true);
    await firePhoneEvent(page, 'backbutton');
    await expect.poll(menuOpen).toBe(false);
    expect(await exits()).toBe(0);

    // On the dashboard, back leaves the application.
    await firePhoneEvent(page, 'backbutton');
    await expect.poll(exits).toBe(1);

    // Elsewhere it goes one step back.
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await expect(page.locator('app-not-found')).toBeVisible();
    await firePhoneEvent(page, 'backbutton');
    await expect(page).toHaveURL(/#\/devices$/);
    expect(await exits()).toBe(1);
  });
});
