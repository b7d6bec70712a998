import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  apiSignIn,
  chooseFromTileMenu,
  createAccount,
  dialog,
  fleetImei,
  keptCopy,
  requests,
  spareImei,
  startSignedIn,
  TILE,
  tiles,
  typeSignIn,
} from './app';
import type { SimulatorProcess } from './simulator';

// Every endpoint the built screens call, failing in every way a server or network fails. Each cell
// checks that nothing crashes, that no busy indicator is left up once the time limit has passed,
// that the screen says what went wrong, and that nothing is lost on the server or in storage.

const FAULTS = [500, 'hang', 'malformed', 'reset'] as const;
type Fault = (typeof FAULTS)[number];
const UNREACHABLE = 'Could not reach the server. Please check the connection and try again.';
const SERVER_ERROR = 'The server answered with an error. Please try again later.';
/** A server that answers, even with garbage, was reached; only no answer is the network. */
const unavailable = (fault: Fault) =>
  fault === 'hang' || fault === 'reset' ? UNREACHABLE : SERVER_ERROR;
/** Longer than every time limit of the settings. */
const PAST_EVERY_LIMIT = 61_000;
const TOKEN_ENTRY = 'borealift.preferences.authToken';

type Account = { email: string; password: string };

interface Journey {
  /** The endpoint that fails, when not the journey's name. */
  readonly endpoint?: string;
  /** Only this IMEI's requests fail. */
  readonly imei?: string;
  /**
   * What the user does, up to the moment the failing request goes out. A journey given `arm`
   * switches the fault on itself (after what must still succeed); the others start with it on.
   */
  run(page: Page, sim: SimulatorProcess, arm: () => Promise<void>): Promise<Account>;
  /** Whether `run` switches the fault on itself. */
  readonly armsItself?: boolean;
  /**
   * What must be on screen before the clock jumps past every time limit: a screen whose code is
   * still on its way would otherwise run out of its time limit for code, which no user meets.
   */
  ready?(page: Page, fault: Fault): Promise<void>;
  /** What the screen says once it has failed. */
  told(page: Page, fault: Fault): Promise<void>;
  /** What must still hold on the server afterwards. */
  kept(sim: SimulatorProcess, account: Account): Promise<void>;
  /** Whether the journey runs signed in, so that the stored token must outlive the failure. */
  readonly signedIn: boolean;
  /** "Try again" once the fault is lifted, and what the screen shows then. */
  again?(page: Page): Promise<void>;
}

const loadFailedText = (fault: Fault) =>
  fault === 'hang' || fault === 'reset'
    ? 'The devices could not be loaded. Please check the connection and try again.'
    : `The devices could not be loaded. ${SERVER_ERROR}`;

async function toldLoadFailed(page: Page, fault: Fault) {
  await expect(page.locator('app-devices-list .load-failed')).toContainText(loadFailedText(fault));
}

/** "Try again" on the details screen that could not be loaded brings the device. */
async function detailsAgain(page: Page) {
  const details = page.locator('app-device-details:not(.ion-page-hidden)');
  await details.locator('.failure ion-button', { hasText: 'Try again' }).click();
  await expect(details.locator('.site')).toHaveText('Oslo Bjørvika Tower');
}

/** "Try again" on the dashboard that could not be loaded brings the fleet. */
async function loadAgain(page: Page, count: number) {
  await page.locator('app-devices-list .load-failed ion-button', { hasText: 'Try again' }).click();
  await expect(tiles(page)).toHaveCount(count);
  await expect(page.locator('app-devices-list .load-failed')).toHaveCount(0);
}
const filterCounts = (page: Page) =>
  page.locator('app-device-filters .filter .text').allTextContents();
const tileOf = (page: Page, name: string) => tiles(page).filter({ hasText: name });
/** What the dashboard held before the fault: its filter counts and its kept copy. */
const before = new WeakMap<Page, { counts: string[]; copy: string | null }>();

async function serverList(sim: SimulatorProcess, account: Account): Promise<string[]> {
  const token = await apiSignIn(sim, account);
  const answer = await fetch(
    new URL(`manager/api/v1/borealift/app/settings/device/list?k=${token}`, sim.url),
    { headers: { authorization: `Token token="${token}"` } },
  );
  const body = (await answer.json()) as { response: { response_body: { devices: string[] } } };
  return body.response.response_body.devices;
}

async function toldInDialog(page: Page, title: string, text: string, button = 'OK') {
  await expect(dialog(page, title)).toContainText(text);
  await answerDialog(page, title, button);
}

const JOURNEYS: Record<string, Journey> = {
  login: {
    signedIn: false,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await page.goto('/#/account/login');
      await typeSignIn(page, account);
      return account;
    },
    told: (page, fault) => toldInDialog(page, 'Login error', unavailable(fault), 'Ok'),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
  deviceList: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/devices');
      return account;
    },
    // The dashboard's code, loading beside the list request since start-up, is in before the jump.
    ready: (page) => expect(page.locator('app-devices-overview')).toBeAttached(),
    told: (page, fault) => toldLoadFailed(page, fault),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    again: (page) => loadAgain(page, 1),
  },
  feed: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1), fleetImei(3)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/devices');
      return account;
    },
    // The dashboard's code, loading beside the list request since start-up, is in before the jump.
    ready: (page) => expect(page.locator('app-devices-overview')).toBeAttached(),
    told: (page, fault) => toldLoadFailed(page, fault),
    kept: async (sim, account) =>
      expect(await serverList(sim, account)).toEqual([fleetImei(1), fleetImei(3)]),
    again: (page) => loadAgain(page, 2),
  },
  // A listed device whose feed fails in a refresh stays, with its last readings, and counts.
  feedRefresh: {
    endpoint: 'feed',
    imei: fleetImei(3),
    armsItself: true,
    signedIn: true,
    async run(page, sim, arm) {
      const account = await createAccount(sim, [fleetImei(1), fleetImei(3)]);
      // Signed in by hand: the copy is kept for the account that signed in.
      await page.goto('/');
      await typeSignIn(page, account);
      await expect(tiles(page)).toHaveCount(2);
      await expect(page.locator('app-devices-overview .last-refreshed')).toBeVisible();
      // The sign-in's copy is made in the page's idle time, a slice at a time.
      await expect
        .poll(async () => {
          await page.clock.runFor(1000);
          return keptCopy(page);
        })
        .toContain(fleetImei(3));
      before.set(page, {
        counts: await filterCounts(page),
        copy: await keptCopy(page),
      });
      await arm();
      const asked = (await requests(sim)).length;
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      // The failing request is out before the clock jumps past its time limit.
      await expect
        .poll(async () =>
          (await requests(sim))
            .slice(asked)
            .some((entry) => entry.endpoint === 'feed' && entry.path.endsWith(fleetImei(3))),
        )
        .toBe(true);
      return account;
    },
    told: async (page) => {
      await expect(tileOf(page, 'Tower Crane 03')).toContainText(
        /Could not refresh · readings from \d\d:\d\d/,
      );
      await expect(tiles(page)).toHaveCount(2);
      await expect(page.locator('app-devices-overview .last-refreshed')).toContainText(
        'Some devices could not be refreshed',
      );
      const kept = before.get(page)!;
      expect(await filterCounts(page)).toEqual(kept.counts);
      // The copy is written once the page is idle after the round.
      await expect
        .poll(async () => {
          await page.clock.runFor(1000);
          return keptCopy(page);
        })
        .toContain(fleetImei(3));
      expect(kept.copy).toContain(fleetImei(3));
    },
    kept: async (sim, account) =>
      expect(await serverList(sim, account)).toEqual([fleetImei(1), fleetImei(3)]),
    async again(page) {
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(tileOf(page, 'Tower Crane 03')).not.toContainText('Could not refresh');
      await expect(tiles(page)).toHaveCount(2);
      await expect(page.locator('app-devices-overview .last-refreshed')).not.toContainText(
        'Some devices',
      );
    },
  },
  deviceAdd: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/add-device');
      const form = page.locator('app-add-device-form');
      await form.locator('#imei input').fill(spareImei(1));
      await form.locator('ion-button', { hasText: 'Search Device' }).click();
      await form.locator('ion-button.add').click();
      return account;
    },
    told: (page) =>
      toldInDialog(
        page,
        'Cannot add the device',
        'Unable to add the device due to possible network error.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
  deviceDelete: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/devices');
      await expect(tiles(page)).toHaveCount(1);
      await chooseFromTileMenu(page, 'Tower Crane 01', 'Delete device');
      await answerDialog(page, 'Remove device?', 'OK');
      return account;
    },
    told: async (page) => {
      await toldInDialog(page, 'Error', 'Cannot remove the device due to possible network error.');
      await expect(tiles(page)).toHaveCount(1);
    },
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
  accountRecovery: {
    signedIn: false,
    async run(page, sim) {
      const account = await createAccount(sim, []);
      await page.goto('/#/account/forgot-password');
      await page
        .locator('app-forgot-password-form ion-input[name="user[email]"] input')
        .fill(account.email);
      await page.locator('ion-button', { hasText: 'Request password reset' }).click();
      return account;
    },
    told: (page) =>
      toldInDialog(
        page,
        'Error',
        'Cannot request password reset link due to server error. Please, try again later.',
      ),
    kept: async (sim) =>
      expect((await sim.control<{ email: string | null }>('last-reset-token')).email).toBeNull(),
  },
  resetPassword: {
    signedIn: false,
    async run(page, sim) {
      const account = await createAccount(sim, []);
      await fetch(new URL('manager/api/v1/account_recovery', sim.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user%5Bemail%5D=${encodeURIComponent(account.email)}`,
      });
      const { link } = await sim.control<{ link: string }>('last-reset-token');
      await page.goto(link);
      const form = page.locator('app-reset-password-form');
      await form.locator('ion-input[name="user[password]"] input').fill('new-pass-word-2');
      await form
        .locator('ion-input[name="user[password_confirmation]"] input')
        .fill('new-pass-word-2');
      await form.locator('ion-button', { hasText: 'Submit' }).click();
      return account;
    },
    told: (page) =>
      toldInDialog(
        page,
        'Error',
        'Cannot set new password due to server error. Please, try again later.',
      ),
    // The old password still works: the failed reset changed nothing.
    kept: async (sim, account) => expect(await apiSignIn(sim, account)).not.toBe(''),
  },
  display: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}`);
      return account;
    },
    // The record is asked for as the navigation starts, while the screen's code still loads.
    ready: (page) => expect(page.locator('app-device-details')).toBeAttached(),
    told: (page) =>
      expect(page.locator('app-device-details:not(.ion-page-hidden)')).toContainText(
        'Cannot load device data.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    again: (page) => detailsAgain(page),
  },
  // The device's feed fails as its screen opens: the screen opens and says so.
  detailsFeed: {
    endpoint: 'feed',
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}`);
      return account;
    },
    // A feed that answers at once opens the screen before the clock jumps.
    ready: async (page, fault) => {
      if (fault !== 'hang') await expect(page.locator('app-device-details')).toBeAttached();
    },
    told: (page) =>
      expect(page.locator('app-device-details:not(.ion-page-hidden)')).toContainText(
        'Cannot load device data.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    again: (page) => detailsAgain(page),
  },
  liveDisplay: {
    endpoint: 'display',
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}/live`);
      return account;
    },
    ready: (page) => expect(page.locator('app-device-live-screen')).toBeAttached(),
    told: (page) =>
      expect(page.locator('app-device-live-screen:not(.ion-page-hidden) .failure')).toContainText(
        'Cannot load device data.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    async again(page) {
      const screen = page.locator('app-device-live-screen:not(.ion-page-hidden)');
      await screen.locator('.failure ion-button', { hasText: 'Try again' }).click();
      await expect(screen.locator('.title')).toHaveText('Oslo Bjørvika Tower');
    },
  },
  // The list fails behind the export and the map: neither shows an empty fleet as the fleet.
  exportList: {
    endpoint: 'deviceList',
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/export');
      return account;
    },
    told: async (page, fault) => {
      const form = page.locator('app-export-devices-form');
      await expect(form.locator('.load-failed')).toContainText(loadFailedText(fault));
      await expect(form.locator('textarea')).toHaveCount(0);
    },
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    async again(page) {
      const form = page.locator('app-export-devices-form');
      await form.locator('.load-failed ion-button', { hasText: 'Try again' }).click();
      await expect(form.locator('textarea')).toHaveValue(fleetImei(1));
    },
  },
  mapList: {
    endpoint: 'deviceList',
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto('/#/devices/map');
      return account;
    },
    ready: async (page, fault) => {
      // The map's resolver waits for the fleet behind the busy indicator, once the dashboard's
      // code (loading beside the list request since start-up) is in.
      await expect(page.locator('.busy-overlay, ion-loading').first()).toBeVisible();
      if (fault !== 'hang') await expect(page.locator('app-devices-map-view')).toBeAttached();
    },
    told: (page, fault) =>
      expect(page.locator('app-devices-map-view .load-failed')).toContainText(
        loadFailedText(fault),
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    async again(page) {
      const map = page.locator('app-devices-map-view');
      await map.locator('.load-failed button', { hasText: 'Try again' }).click();
      await expect(map.locator('.load-failed')).toHaveCount(0);
      await expect(page.locator('app-device-filters .filter-all .count')).toHaveText('1');
    },
  },
  chartData: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}`);
      return account;
    },
    // The lists are asked for as the display record arrives, while the screen's code still loads.
    ready: (page) => expect(page.locator('app-device-details')).toBeAttached(),
    told: async (page) => {
      const details = page.locator('app-device-details:not(.ion-page-hidden)');
      await expect(details).toContainText('Oslo Bjørvika Tower');
      await expect(details.locator('app-device-data-chart')).toHaveCount(0);
      await expect(details.locator('.charts-failed')).toContainText(
        'The history charts could not be loaded.',
      );
    },
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    async again(page) {
      const details = page.locator('app-device-details:not(.ion-page-hidden)');
      await details.locator('.charts-failed ion-button', { hasText: 'Try again' }).click();
      await expect(details.locator('app-device-data-chart').first()).toBeVisible();
      await expect(details.locator('.charts-failed')).toHaveCount(0);
    },
  },
  mqttSettings: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}/live`);
      return account;
    },
    // The reading of the feed stays, and nothing is said.
    told: async (page) => {
      await expect(page.locator('app-device-live-screen:not(.ion-page-hidden)')).toContainText(
        /\d+\s*\.\s*\d/,
      );
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
  // The report says that the defaults colour it, on the page and in its footer.
  reportThresholds: {
    endpoint: 'alertRead',
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}/weekly-forecast`);
      return account;
    },
    told: async (page) => {
      const report = page.locator('app-new-wind-forecast:not(.ion-page-hidden)');
      const note = 'Account thresholds could not be loaded: showing defaults';
      await expect(report.locator('.thresholds-defaulted')).toContainText(note);
      await expect(report.locator('#footer-table')).toContainText('RED = 16');
      await expect(report.locator('#footer-table .thresholds-note')).toHaveText(note);
    },
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
    async again(page) {
      const report = page.locator('app-new-wind-forecast:not(.ion-page-hidden)');
      await report.locator('.thresholds-defaulted button', { hasText: 'Try again' }).click();
      await expect(report.locator('#footer-table')).toBeVisible();
      await expect(report.locator('.thresholds-defaulted')).toHaveCount(0);
      await expect(report.locator('#footer-table .thresholds-note')).toHaveCount(0);
    },
  },
  historic: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}/weekly-report`);
      return account;
    },
    told: (page) =>
      expect(page.locator('app-new-wind-forecast:not(.ion-page-hidden)')).toContainText(
        'The report could not be loaded.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
  forecast: {
    signedIn: true,
    async run(page, sim) {
      const account = await createAccount(sim, [fleetImei(1)]);
      await startSignedIn(page, sim, account);
      await page.goto(`/#/device/${fleetImei(1)}/weekly-forecast`);
      return account;
    },
    told: (page) =>
      expect(page.locator('app-new-wind-forecast:not(.ion-page-hidden)')).toContainText(
        'The report could not be loaded.',
      ),
    kept: async (sim, account) => expect(await serverList(sim, account)).toEqual([fleetImei(1)]),
  },
};

test.describe('the fault table', () => {
  for (const [name, journey] of Object.entries(JOURNEYS)) {
    const endpoint = journey.endpoint ?? name;
    for (const fault of FAULTS) {
      test(`${name} × ${fault}`, async ({ page, sim, expectConsoleError }) => {
        // The browser's own lines about the failed request.
        expectConsoleError(/Failed to load resource|net::ERR_|WebSocket/);
        await page.clock.install();
        const rule = journey.imei ? { mode: fault, imei: journey.imei } : fault;
        const arm = () => sim.control('control', { fail: { [endpoint]: rule } });
        if (!journey.armsItself) await arm();
        const account = await journey.run(page, sim, arm);
        // The time limit starts with the request: on the phone it leaves only once the platform
        // is ready, and a jump before that would pass no limit at all.
        await expect
          .poll(async () => (await requests(sim)).some((entry) => entry.endpoint === endpoint))
          .toBe(true);
        await journey.ready?.(page, fault);
        await page.clock.fastForward(PAST_EVERY_LIMIT);
        await journey.told(page, fault);
        await expect(page.locator('.busy-overlay')).toBeHidden();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await sim.control('control', { fail: { [endpoint]: null } });
        await journey.kept(sim, account);
        // The phone keeps the token in its secure storage, the browser in local storage.
        const storedToken = await page.evaluate(
          (key) =>
            (
              window as unknown as {
                phoneSim?: { secureEntries(): Record<string, string | undefined> };
              }
            ).phoneSim?.secureEntries().authToken ?? localStorage.getItem(key),
          TOKEN_ENTRY,
        );
        // A failing server never signs the user out: only a refused token does.
        expect(storedToken !== null && storedToken !== '""').toBe(journey.signedIn);
        await journey.again?.(page);
      });
    }
  }
});

test('feeds in every form a device record may take never crash the dashboard', async ({
  page,
  sim,
}) => {
  const odd = Array.from({ length: 11 }, (_, i) => `37${String(i + 1).padStart(10, '0')}`);
  const account = await createAccount(sim, odd, { devicesAsObject: 'named' });
  await startSignedIn(page, sim, account);
  await page.goto('/#/devices');
  await expect(page.locator('app-devices-list .tiles')).toBeVisible();
  // The three records that cannot be classified are left out, as a failed feed is; the rest show.
  const names = await page.locator(`${TILE} .device-name`).allTextContents();
  expect(names.map((name) => name.replace('Odd feed: ', '')).sort()).toEqual([
    'no coordinates',
    'no ports',
    'no site',
    'no status',
    'signal as text',
    'values as blank-padded text',
    'values as empty text',
    'values null',
  ]);
  const padded = tiles(page).filter({ hasText: 'blank-padded' });
  await expect(padded.locator('.value.max')).toHaveText(/^\d+\.\d$/);
  // The record reads a null or empty reading as 0.
  await expect(tiles(page).filter({ hasText: 'values null' }).locator('.value.max')).toHaveText(
    '0.0',
  );
});

test('a refresh pressed while one runs joins it, and the tiles stay throughout', async ({
  page,
  sim,
}) => {
  const account = await createAccount(sim, [fleetImei(1), fleetImei(3)]);
  await startSignedIn(page, sim, account);
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(2);
  await sim.control('control', { latency: { feed: 1500 } });
  const listRequests = async () =>
    (await requests(sim)).filter((entry) => entry.endpoint === 'deviceList').length;
  const before = await listRequests();
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  // The busy dialog of the first press covers the button on the phone: the presses go through.
  for (let press = 0; press < 3; press += 1) {
    await refresh.dispatchEvent('click');
    await expect(tiles(page)).toHaveCount(2);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  expect(await listRequests()).toBe(before + 1);
  await expect(tiles(page)).toHaveCount(2);
});
