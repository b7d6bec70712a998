/*
 * Sends push notifications into the app through the simulated phone and follows what they change:
 * tile colours, the opened screen, the alert history, the device tags and the alert thresholds.
 * Events enter through the driver at window.phoneSim, which also tells what the app handed to the
 * push plugin. What the server holds is asked from the simulator directly with a separate sign-in,
 * so a test can tell a stored value from one merely shown. Those reads answer once without
 * waiting, so they are polled wherever a change is still on its way. The last test covers the
 * desktop browser, which has no push service.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  apiSignIn,
  chooseFromTileMenu,
  createAccount,
  dialog,
  firePhoneEvent,
  fleetImei,
  spareImei,
  startSignedIn,
  tiles,
  openFromMenu,
  typeSignIn,
} from './app';
import type { SimulatorProcess } from './simulator';

/** A calm device of the demonstration fleet: online and green. */
const CALM = { imei: fleetImei(3), name: 'Tower Crane 03' };

/**
 * The part of the driver these tests use. It is reached by a cast from window, so the compiler
 * cannot notice when the driver itself changes; the two have to be kept in step by hand.
 */
interface PushDriver {
  fire(name: string, ...args: unknown[]): void;
  pushTags(): Record<string, unknown>;
  pushState(): { subscription: { subscribed: boolean } };
}

/** Hands the page a notification through the simulated phone's push plugin. */
async function firePush(page: Page, name: 'pushReceived' | 'pushOpened', data?: object) {
  // The function runs inside the page and cannot see variables of the test, so name and data
  // travel as its argument. Without data the event fires with an undefined payload.
  await page.evaluate(
    ([event, payload]) =>
      (window as unknown as { phoneSim: PushDriver }).phoneSim.fire(event as string, payload),
    [name, data] as const,
  );
}

/**
 * The tags as the simulated plugin holds them, keyed by IMEI, so they show what the app really
 * sent.
 */
const pushTags = (page: Page) =>
  page.evaluate(() => (window as unknown as { phoneSim: PushDriver }).phoneSim.pushTags());

/**
 * Asks the plugin and not the check box, so it proves that the user's choice was passed on.
 */
const subscribed = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { phoneSim: PushDriver }).phoneSim.pushState().subscription.subscribed,
  );

/** The screen on show; the UI kit keeps earlier screens hidden in the page. */
const settingsScreen = (page: Page) =>
  page.locator('app-notifications-settings:not(.ion-page-hidden)');
/**
 * Searched within the screen on show, so an editor in an earlier, hidden screen is not counted.
 */
const editor = (page: Page) => settingsScreen(page).locator('app-notification-threshold-editor');

/** The IMEIs on the account's server list. */
async function serverList(sim: SimulatorProcess, credentials: { email: string; password: string }) {
  // Signs in through the API for its own token, so the answer does not depend on what the page has
  // loaded or shows.
  const token = await apiSignIn(sim, credentials);
  const answer = await fetch(
    new URL(
      `manager/api/v1/borealift/app/settings/device/list?k=${encodeURIComponent(token)}`,
      sim.url,
    ),
    { headers: { Authorization: `Token token="${token}"` } },
  );
  // The cast binds the compiler only. An answer without a response body makes the next line throw,
  // so it cannot pass for an empty list.
  const body = (await answer.json()) as { response: { response_body: { devices: string[] } } };
  return body.response.response_body.devices;
}

/** The levels the simulator holds for the account. */
async function serverLevels(
  sim: SimulatorProcess,
  credentials: { email: string; password: string },
) {
  // The same way in as serverList. The result is keyed by colour, such as 'amber' and 'red', and
  // each entry carries its threshold as offset.
  const token = await apiSignIn(sim, credentials);
  const answer = await fetch(
    new URL(`manager/api/v1/borealift/alert/read?k=${encodeURIComponent(token)}`, sim.url),
    { headers: { Authorization: `Token token="${token}"` } },
  );
  const body = (await answer.json()) as {
    response: { response_body: { alert_thresholds: Record<string, { offset: unknown }> } };
  };
  return body.response.response_body.alert_thresholds;
}

test.describe('push alerts', { tag: '@phone-only' }, () => {
  test('an amber alert recolours a green tile at once, and opening a notification opens the device', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    const tile = tiles(page).filter({ hasText: CALM.name }).locator('.tile');
    // Green has to be seen first, or the later change of colour would prove nothing.
    await expect(tile).toHaveClass(/colorcode-green/);

    // Notifications the fleet cannot use change nothing and break nothing.
    await firePush(page, 'pushReceived');
    // After the missing payload come an IMEI outside this fleet, a status that has no colour, and
    // an opened notification that names no device.
    await firePush(page, 'pushReceived', { deviceId: spareImei(1), status: 'red', value: 30 });
    await firePush(page, 'pushReceived', { deviceId: CALM.imei, status: 'purple' });
    await firePush(page, 'pushOpened', { status: 'red' });
    await expect(tile).toHaveClass(/colorcode-green/);

    // The value arrives as text here and as a number in the history test; both forms have to work.
    // The status 'amber' shows as the class colorcode-yellow.
    await firePush(page, 'pushReceived', {
      deviceId: CALM.imei,
      status: 'amber',
      value: '12.5',
      measure: 'mph',
    });
    await expect(tile).toHaveClass(/colorcode-yellow/);
    await expect(tile.locator('.value.max')).toHaveText('12.5');
    // Receiving an alert leaves the user on the list; only opening one, as below, moves to the
    // device.
    await expect(page).toHaveURL(/#\/devices$/);

    await firePush(page, 'pushOpened', { deviceId: CALM.imei, status: 'amber' });
    await expect(page).toHaveURL(new RegExp(`#/device/${CALM.imei}\\?from=notification$`));
  });

  test('a notification for a removed device adds nothing to the server list until the button is pressed', async ({
    page,
    sim,
  }) => {
    const removed = CALM.imei;
    // The account holds device 1 alone, so the notified device is known to the feed but absent
    // from the list.
    const account = await createAccount(sim, [fleetImei(1)]);
    await startSignedIn(page, sim, account);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);

    await firePush(page, 'pushOpened', { deviceId: removed, status: 'amber' });
    const screen = page.locator('app-device-details:not(.ion-page-hidden)');
    await expect(screen.locator('.site')).toHaveText('New York Hudson Yards');
    await expect(screen.locator('.not-listed')).toContainText('This device is not on your list');
    // Its live screen is reached without joining the list either.
    await screen.getByRole('button', { name: 'Speedometer' }).click();
    await expect(page).toHaveURL(new RegExp(`#/device/${removed}/live\\?from=notification$`));
    await page.goBack();
    // Read after both the details and the live screen were visited and before the button is
    // pressed, so an addition made by either visit would show here.
    expect(await serverList(sim, account)).toEqual([fleetImei(1)]);

    await screen.getByRole('button', { name: 'Add to my devices' }).click();
    await expect(screen.locator('.not-listed')).toHaveCount(0);
    // Polled because the page may drop its note before the server has stored the device. The new
    // IMEI joins at the end of the list.
    await expect.poll(() => serverList(sim, account)).toEqual([fleetImei(1), removed]);
  });

  test('a notification for an IMEI the feed does not know says so', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    // Announced before the request is made, because the fixture counts console errors against the
    // test.
    expectConsoleError(/status of 404/);
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    await firePush(page, 'pushOpened', { deviceId: '379999999999', status: 'red' });
    await expect(dialog(page, 'Cannot open the device')).toContainText(
      'No device with IMEI 379999999999 is known.',
    );
    await answerDialog(page, 'Cannot open the device', 'OK');
    await expect(page).toHaveURL(/#\/devices$/);
  });

  test('each device on the dashboard is tagged; removing deletes its tag, adding sets it, phantoms go', async ({
    page,
    sim,
  }) => {
    const phantom = spareImei(2);
    // An init script runs before the page's own scripts, so the simulated phone finds the
    // left-over tag when it starts. The tag belongs to an IMEI that is not on the account.
    await page.addInitScript(
      (tags) => {
        (window as unknown as { phoneSimOptions: object }).phoneSimOptions = { pushTags: tags };
      },
      { [phantom]: 'true' },
    );
    await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1), CALM.imei]));
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(2);
    // toEqual compares the whole set, so this also proves that the left-over tag has gone.
    await expect.poll(() => pushTags(page)).toEqual({ [fleetImei(1)]: true, [CALM.imei]: true });

    await chooseFromTileMenu(page, CALM.name, 'Delete device');
    await answerDialog(page, 'Remove device?', 'OK');
    await expect(tiles(page)).toHaveCount(1);
    await expect.poll(() => pushTags(page)).toEqual({ [fleetImei(1)]: true });

    await openFromMenu(page, 'Add device');
    const form = page.locator('app-add-device-form:not(.ion-page-hidden)');
    await form.locator('#imei input').fill(spareImei(1));
    await form.locator('ion-button', { hasText: 'Search Device' }).click();
    await form.locator('.summary ion-button', { hasText: 'Add device' }).click();
    await expect(tiles(page)).toHaveCount(2);
    // The new device gains a tag, and the one deleted above must not come back.
    await expect
      .poll(() => pushTags(page))
      .toEqual({
        [fleetImei(1)]: true,
        [spareImei(1)]: true,
      });
  });
});

test.describe('alert history', { tag: '@phone-only' }, () => {
  test('an alert joins the history: it opens its device, outlasts a reload and goes at sign-out', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    await firePush(page, 'pushReceived', {
      deviceId: CALM.imei,
      status: 'red',
      value: 31.5,
      measure: 'm/s',
    });

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Alerts' });
    await expect(entry.locator('ion-badge')).toHaveText('1 unseen');
    // Opening the history marks the alert as seen, which is why the badge is gone after the
    // reload.
    await entry.click();
    const screen = page.locator('app-alert-history:not(.ion-page-hidden)');
    const alert = screen.locator('ion-item');
    await expect(alert).toHaveCount(1);
    for (const text of [CALM.name, 'Red alert', '31.5 m/s', 'just now']) {
      await expect(alert).toContainText(text);
    }

    // The alert was only ever sent to the running page, so after a reload it can come from storage
    // alone.
    await page.reload();
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText(CALM.name);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The entry must be visible before the badge is counted; a menu not yet drawn has no badge
    // either.
    await expect(entry).toBeVisible();
    await expect(entry.locator('ion-badge')).toHaveCount(0);
    await entry.click();

    await alert.click();
    await expect(page).toHaveURL(new RegExp(`#/device/${CALM.imei}$`));

    await openFromMenu(page, 'Log out');
    await expect(page).toHaveURL(/#\/account\/login$/);
    // getItem gives null for a missing key, so sign-out has to remove the entry and not just store
    // an empty list.
    expect(
      await page.evaluate(() => localStorage.getItem('borealift.preferences.alertHistory')),
    ).toBeNull();
    // Signing in again shows that the running app has forgotten the alert as well, not only the
    // storage.
    await typeSignIn(page);
    await expect(tiles(page)).toHaveCount(12);
    await openFromMenu(page, 'Alerts');
    await expect(alert).toHaveCount(0);
    await expect(screen).toContainText('No alerts received yet.');
  });
});

test.describe('notification settings', { tag: '@phone-only' }, () => {
  test('the user switches alerts on, edits a threshold within its bounds and saves it', async ({
    page,
    sim,
  }) => {
    const account = await createAccount(sim, [fleetImei(1)]);
    await startSignedIn(page, sim, account);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);
    await openFromMenu(page, 'Notifications settings');
    const screen = settingsScreen(page);
    await expect(screen.locator('.threshold-amber .offset')).toHaveText('7');
    await expect(screen.locator('.threshold-red .offset')).toHaveText('16');

    // Off before the tap and on after it, so the tap is what subscribes.
    await expect.poll(() => subscribed(page)).toBe(false);
    await screen.locator('ion-checkbox.allow').click();
    await expect.poll(() => subscribed(page)).toBe(true);

    await screen.locator('.threshold-red').click();
    const field = editor(page).locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('16');
    const save = editor(page).getByRole('button', { name: 'Save' });
    // With amber at 7, a red threshold of 6 lies below it, 7.5 lies above it but is no whole
    // number, and -1 is negative. Save stays disabled for each.
    for (const refused of ['6', '7.5', '-1']) {
      await field.fill(refused);
      await expect(save).toBeDisabled();
    }
    await field.fill('20');
    await save.click();
    await expect(editor(page)).toHaveCount(0);
    await expect(screen.locator('.threshold-red .offset')).toHaveText('20');
    // The editor closes before the server is sure to have the value, so the red level is polled.
    // Once it is there, one look is enough to see that amber was left alone.
    await expect.poll(async () => (await serverLevels(sim, account))['red']?.offset).toBe(20);
    expect((await serverLevels(sim, account))['amber']?.offset).toBe(7);
  });

  test('a failing save brings the old value back and says so', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    const account = await createAccount(sim, [fleetImei(1)]);
    await startSignedIn(page, sim, account);
    await page.goto('/#/notifications-settings');
    const screen = settingsScreen(page);
    await expect(screen.locator('.threshold-amber .offset')).toHaveText('7');

    // Only saving fails. Reading still works, so the levels on screen are the real ones and the 7
    // expected below is the stored value.
    await sim.control('control', { fail: { alertEdit: 500 } });
    await screen.locator('.threshold-amber').click();
    // 9 lies between 0 and the red level of 16, so the editor accepts it and the failure comes
    // from the server.
    await editor(page).locator('input').fill('9');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page, 'Error')).toContainText('Failed to save parameters');
    await answerDialog(page, 'Error', 'OK');
    await expect(screen.locator('.threshold-amber .offset')).toHaveText('7');
    expect((await serverLevels(sim, account))['amber']?.offset).toBe(7);
  });

  test('levels that cannot be read show as defaults that cannot be saved, until they load', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 503/);
    const account = await createAccount(sim, [fleetImei(1)]);
    await startSignedIn(page, sim, account);
    // Set before the screen opens, because opening it reads the levels. One failure is ordered, so
    // the first read gets a 503 and the one after "Load again" succeeds.
    await sim.control('control', { fail: { alertRead: { mode: 503, times: 1 } } });
    await page.goto('/#/notifications-settings');
    const screen = settingsScreen(page);
    await expect(screen.getByRole('alert')).toContainText('could not be loaded');
    // Disabled so that the defaults on show cannot be saved over levels the user has on the
    // server.
    await expect(screen.locator('.threshold-red')).toBeDisabled();

    await screen.getByRole('button', { name: 'Load again' }).click();
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(screen.locator('.threshold-red')).toBeEnabled();
  });

  test('a signed-out user sees only the alert check box', async ({ page }) => {
    await page.goto('/#/notifications-settings');
    const screen = settingsScreen(page);
    // Seen first, so that the absence of the threshold bar is not just that of a screen still
    // being drawn.
    await expect(screen.locator('ion-checkbox.allow')).toBeVisible();
    await expect(screen.locator('ion-checkbox')).toHaveCount(1);
    await expect(screen.locator('.threshold-bar')).toHaveCount(0);
  });

  test('the back button closes an open editor once, then goes back as elsewhere', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    // Reached through the menu from the list, which gives the second press of the back button a
    // page to return to.
    await openFromMenu(page, 'Notifications settings');
    await settingsScreen(page).locator('.threshold-amber').click();
    await expect(editor(page)).toHaveCount(1);

    await firePhoneEvent(page, 'backbutton');
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/notifications-settings$/);

    // A handler left behind by the closed editor would swallow this press and keep the user on the
    // screen.
    await firePhoneEvent(page, 'backbutton');
    await expect(page).toHaveURL(/#\/devices$/);
  });
});

test(
  'in a desktop browser the fleet works without a push service, and there is no settings screen',
  {
    tag: '@browser-only',
  },
  async ({ page, sim }) => {
    const lines: string[] = [];
    const records: Promise<boolean>[] = [];
    // Attached before the app starts, so that lines written during start-up are caught too.
    page.on('console', (message) => {
      lines.push(message.text());
      // The text of a message may shorten an object, so each argument is examined in the page
      // itself. The null test comes before the in operator, which throws on anything that is not
      // an object.
      for (const arg of message.args()) {
        records.push(
          arg.evaluate(
            (value) => typeof value === 'object' && value !== null && 'windPorts' in value,
          ),
        );
      }
    });
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    // One line says there is no push service, not one per device; no line holds a whole record.
    await expect
      .poll(() => lines.filter((line) => line.includes('Push alerts are not available')))
      .toHaveLength(1);
    expect(lines.filter((line) => /push notifications for/.test(line))).toEqual([]);
    // The examinations run on their own while the page works; Promise.all waits for those begun so
    // far before the results are judged.
    expect(await Promise.all(records)).not.toContain(true);
    await page.goto('/#/notifications-settings');
    await expect(page.locator('app-notifications-settings')).toHaveCount(0);
    await openFromMenu(page, 'Alerts');
    await expect(page.locator('app-alert-history')).toContainText(
      'Alerts arrive in the phone app: this browser receives none.',
    );
  },
);
