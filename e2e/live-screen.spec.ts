/*
 * Follows a device's live screen from sign-in to the broker and back: settings are loaded, a
 * connection subscribes and asks for readings, and messages redraw the number. The tests look at
 * both ends, the page for what is shown and the broker's log for who connected, subscribed and
 * asked. That log keeps growing within a test, so two or three requests are totals, not new ones.
 * Faults are set through the simulator's control calls or by rewriting an answer on its way to the
 * page.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, firePhoneEvent, fleetImei, requests, startSignedIn, tiles } from './app';
import {
  brokerLog,
  busyIndicators,
  connections,
  countRedraws,
  flashing,
  liveRequests,
  liveScreen,
  openConnections,
  publishLive,
  redraws,
  shownReading,
} from './device-views';
import type { SimulatorProcess } from './simulator';

/** Sydney Barangaroo: offline, so the simulator's own stream never writes over a test's readings. */
const QUIET = fleetImei(5);

/**
 * Returns only after the broker has logged the device's first request. Callers count from there: a
 * second connection or a renewed request makes two.
 */
async function openQuietDevice(page: import('@playwright/test').Page, sim: SimulatorProcess) {
  await startSignedIn(page, sim);
  await page.goto(`/#/device/${QUIET}/live`);
  await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
  await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(1);
}

/**
 * What one client did on the broker, as "event topic" texts. The broker records a subscription
 * once it has stored it, so it may come after the request sent right behind it; hence sorted.
 */
async function clientEvents(sim: SimulatorProcess, client: string) {
  const { events } = await brokerLog(sim);
  // Connect and disconnect carry no topic, so trim removes the space left behind: "connect "
  // becomes "connect".
  return events
    .filter((e) => e.client === client)
    .map((e) => `${e.event} ${e.topic ?? ''}`.trim())
    .sort();
}

test.describe('live screen', () => {
  test('live readings stream in from the broker and flash the reading', async ({ page, sim }) => {
    const consoleTexts: string[] = [];
    // Registered before sign-in, so the search for credentials at the end covers what the page
    // logs from the start.
    page.on('console', (message) => consoleTexts.push(message.text()));
    const account = await createAccount(sim, [fleetImei(1)]);
    const token = await startSignedIn(page, sim, account);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);
    await tiles(page).locator('.rhs').click();
    await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}/live$`));

    const screen = liveScreen(page);
    await expect(screen.locator('.title')).toHaveText('Oslo Bjørvika Tower');
    await expect(busyIndicators(page)).toHaveCount(0);
    // A red device lights all eight bars; the top one blinks.
    await expect(screen.locator('.bar.lit')).toHaveCount(8);
    await expect(screen.locator('.bar').nth(7)).toHaveClass(/blinking/);
    await expect(screen.getByRole('tab', { name: 'Hourly' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(screen.locator('app-forecast-strip .item')).toHaveCount(4);

    await expect.poll(async () => liveRequests(await brokerLog(sim), fleetImei(1))).toHaveLength(1);
    const [client] = liveRequests(await brokerLog(sim), fleetImei(1));
    // The request list holds client names, so its entry picks out that connection's events. They
    // are sorted by text, which proves that the client did exactly these three things but not in
    // which order.
    expect(await clientEvents(sim, client)).toEqual([
      'connect',
      `publish ${fleetImei(1)}/devcfg`,
      `subscribe ${fleetImei(1)}/live`,
    ]);
    await countRedraws(page);
    // The device streams once a second; each message redraws the reading and flashes it.
    await expect.poll(() => redraws(page)).toBeGreaterThan(1);
    await expect.poll(() => flashing(page)).toBe(true);
    expect(await shownReading(page)).toMatch(/^\d{1,2}\.\d m\/s$/);

    const settings = await fetch(new URL('manager/api/v1/borealift/app/settings/mqtt', sim.url), {
      headers: { authorization: `Token token="${token}"` },
    }).then((answer) => answer.json());
    // The broker credentials are fetched with the user's own token and then searched for in each
    // console text. Comparing with an empty list makes a failure print the offending lines.
    const { mqttUsername, mqttPassword } = settings.response.response_body;
    expect(
      consoleTexts.filter((text) => text.includes(mqttPassword) || text.includes(mqttUsername)),
    ).toEqual([]);
  });

  test(
    'the map marker menu leads to the live screen',
    { tag: '@browser-only' },
    async ({ page, sim }) => {
      const simulator = new URL(sim.url).host;
      // Tile paths end in three numbers, such as /7/67/37.png. Those on other hosts get an empty
      // 204, so the test needs no tile server; requests to the simulator pass untouched.
      await page.route(
        (url) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
        (route: Route) => route.fulfill({ status: 204 }),
      );
      await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
      await page.goto('/#/devices/map');
      await page.locator('.leaflet-marker-icon').and(page.getByAltText('Tower Crane 01')).click();
      await page.locator('.map-menu').getByRole('menuitem', { name: 'Speedometer' }).click();
      await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}/live$`));
      await expect(liveScreen(page).locator('.title')).toHaveText('Oslo Bjørvika Tower');
    },
  );

  test('a published reading shows at once; malformed and wrong-length payloads change nothing', async ({
    page,
    sim,
  }) => {
    await openQuietDevice(page, sim);
    const screen = liveScreen(page);
    await expect(screen.locator('.title')).toHaveText('Sydney Barangaroo');
    // Offline, hence grey: no bar is lit.
    await expect(screen.locator('.bar')).toHaveCount(8);
    await expect(screen.locator('.bar.lit, .bar.blinking')).toHaveCount(0);
    expect(await shownReading(page)).toMatch(/^\d{1,2}\.\d knots$/);
    expect(await flashing(page)).toBe(false);

    await countRedraws(page);
    // The middle number is the one shown, rounded to one decimal: 14.26 becomes 14.3.
    await publishLive(sim, QUIET, '{"a1":[0.8,14.26,9.1]}');
    await expect.poll(() => shownReading(page)).toBe('14.3 knots');
    expect(await flashing(page)).toBe(true);
    // Two values, four values, text that is not JSON, an empty payload and a value of the wrong
    // type. Having no effect cannot be awaited, so nothing waits after them; the valid reading
    // that follows acts as the marker.
    for (const payload of [
      '{"a1":[1,2]}',
      '{"a1":[1,2,3,4]}',
      'a1=1,2,3',
      '',
      '{"a1":[1,"x",3]}',
    ]) {
      await publishLive(sim, QUIET, payload);
    }
    await publishLive(sim, QUIET, '{"a1":[1,22.22,3]}');
    await expect.poll(() => shownReading(page)).toBe('22.2 knots');
    // Redraws are counted from before the first publish: one for 14.3 and one for 22.2. A higher
    // count would mean that one of the five bad payloads got through.
    expect(await redraws(page)).toBe(2);
  });

  test(
    'in the background the connection closes; on return a new one asks at once',
    { tag: '@phone-only' },
    async ({ page, sim }) => {
      await openQuietDevice(page, sim);
      const [first] = liveRequests(await brokerLog(sim), QUIET);
      await firePhoneEvent(page, 'pause');
      // The events of this client are complete only once its connection has closed, so the wait
      // comes before the exact comparison.
      await expect.poll(async () => openConnections(await brokerLog(sim))).toEqual([]);
      expect(await clientEvents(sim, first)).toEqual([
        'connect',
        'disconnect',
        `publish ${QUIET}/devcfg`,
        `subscribe ${QUIET}/live`,
        `unsubscribe ${QUIET}/live`,
      ]);

      await firePhoneEvent(page, 'resume');
      await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(2);
      // The log still holds the request of the closed connection at index 0, so index 1 is the one
      // sent after the return.
      const second = liveRequests(await brokerLog(sim), QUIET)[1];
      expect(second).not.toBe(first);
      expect(openConnections(await brokerLog(sim))).toEqual([second]);
      expect(await clientEvents(sim, second)).toEqual([
        'connect',
        `publish ${QUIET}/devcfg`,
        `subscribe ${QUIET}/live`,
      ]);
      await publishLive(sim, QUIET, '{"a1":[1,12.34,3]}');
      await expect.poll(() => shownReading(page)).toBe('12.3 knots');
    },
  );

  test('after a broker restart the screen subscribes again and runs one request loop', async ({
    page,
    sim,
  }) => {
    // The clock is taken over before the page opens, so that the timers the app sets run on it and
    // fastForward can move them.
    await page.clock.install();
    await openQuietDevice(page, sim);
    const state = liveScreen(page).locator('.connection-state');
    await expect(state).toHaveText('Live');
    await sim.control('broker/restart', {});
    await expect(state).toHaveText('Reconnecting…');
    // The first renewal waits a second, on the page's clock.
    await page.clock.fastForward(1500);
    await expect(state).toHaveText('Live');
    // The renewed connection subscribes and asks at once.
    await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(2);
    const { events } = await brokerLog(sim);
    // One subscription from before the restart and one from after it; a third would mean that the
    // renewal subscribed twice.
    expect(
      events.filter((e) => e.event === 'subscribe' && e.topic === `${QUIET}/live`),
    ).toHaveLength(2);
    await publishLive(sim, QUIET, '{"a1":[1,33.33,2]}');
    await expect.poll(() => shownReading(page)).toBe('33.3 knots');

    // The jump of 30 seconds brings one more request due, from two to three. A loop left over from
    // the dropped connection would add its own and make four.
    await page.clock.fastForward(30000);
    await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(3);
    // A message through the same connection after the requests: a second loop would have asked by now.
    await publishLive(sim, QUIET, '{"a1":[1,44.44,2]}');
    await expect.poll(() => shownReading(page)).toBe('44.4 knots');
    expect(liveRequests(await brokerLog(sim), QUIET)).toHaveLength(3);
    expect(openConnections(await brokerLog(sim))).toHaveLength(1);
  });

  test('a failing display record leaves the screen empty, with nothing spinning', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 503/);
    await startSignedIn(page, sim);
    await sim.control('control', { fail: { display: 503 } });
    await page.goto(`/#/device/${fleetImei(1)}/live`);
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'error');
    await expect(busyIndicators(page)).toHaveCount(0);
    await expect(liveScreen(page).locator('.reading, .bar, app-forecast-strip')).toHaveCount(0);
    await expect(page.locator('ion-spinner, ion-alert')).toHaveCount(0);
    // With no record to show, the screen must not even ask for the stream settings, the first step
    // towards a connection.
    expect((await requests(sim)).filter((r) => r.endpoint === 'mqttSettings')).toEqual([]);
  });

  test('without live stream settings the feed values stay, and the screen says it is not live', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    // Set before sign-in, so no earlier request can bring the settings in.
    await sim.control('control', { fail: { mqttSettings: 500 } });
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${QUIET}/live`);
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
    await expect(liveScreen(page).getByRole('status').filter({ hasText: 'Not live' })).toHaveText(
      'Not live: the live-stream settings could not be loaded',
    );
    // The feed's value is remembered before a reading is published. As the log shows no
    // connection, 12.34 has no way to the page and the text must stay the same.
    const feedReading = await shownReading(page);
    expect(feedReading).toMatch(/^\d{1,2}\.\d knots$/);
    await publishLive(sim, QUIET, '{"a1":[1,12.34,3]}');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(connections(await brokerLog(sim))).toEqual([]);
    expect(await shownReading(page)).toBe(feedReading);
  });

  test('with the broker out of reach the feed values stay, and the screen says so', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    // The page's policy lets it reach the simulator's own port only, so the browser blocks the
    // connection and reports it; the app adds nothing of its own.
    expectConsoleError(
      /Connecting to 'ws:\/\/127\.0\.0\.1:9\/' violates the following Content Security Policy directive: "connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ data: blob:"/,
    );
    await page.route('**/borealift/app/settings/mqtt**', async (route: Route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // Only the port is changed in the otherwise real answer; the same port appears in the
      // expected console message.
      body.response.response_body.mqttPort = 9;
      await route.fulfill({ response: answer, json: body });
    });
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${QUIET}/live`);
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
    await expect(liveScreen(page).locator('.connection-state')).toHaveText(
      'Not live: the broker cannot be reached',
    );
    const feedReading = await shownReading(page);
    await publishLive(sim, QUIET, '{"a1":[1,12.34,3]}');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(connections(await brokerLog(sim))).toEqual([]);
    expect(await shownReading(page)).toBe(feedReading);
  });

  test('a refused login shows "Not live"; Try again connects once the broker accepts', async ({
    page,
    sim,
  }) => {
    // The refusal is in place before the screen opens, so the very first login meets it. The
    // broker logs no connection for a refused login, as the empty list below shows.
    await sim.control('broker/refuse', { code: 5 });
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${QUIET}/live`);
    const screen = liveScreen(page);
    await expect(screen.locator('.connection-state')).toHaveText(
      'Not live: the broker refused the login',
    );
    await expect(screen.locator('.reading')).toHaveClass(/dimmed/);
    expect(connections(await brokerLog(sim))).toEqual([]);

    // Null lifts the refusal, so the attempt started by the button can succeed.
    await sim.control('broker/refuse', { code: null });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('.connection-state')).toHaveText('Live');
    await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(1);
    expect(openConnections(await brokerLog(sim))).toHaveLength(1);
    await expect(screen.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('an online device streams live, its number bright', async ({ page, sim }) => {
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${fleetImei(1)}/live`);
    const screen = liveScreen(page);
    // State and age are read together here, as in "Live · 1 s ago". The age varies with timing, so
    // only its form is checked.
    await expect(screen.locator('.connection')).toHaveText(/^Live · \d+ s ago$/);
    await expect(screen.locator('.badge')).toHaveCount(0);
    await expect(screen.locator('.reading')).not.toHaveClass(/dimmed/);
    await expect(screen.locator('.figure-label')).toHaveText('Wind Speed max');
  });

  test('an offline device carries its badge over a dimmed number', async ({ page, sim }) => {
    await startSignedIn(page, sim);
    await page.goto(`/#/device/${QUIET}/live`);
    const screen = liveScreen(page);
    // The state speaks of the connection to the broker, the badge of the device itself, so "Live"
    // and "Offline" stand side by side.
    await expect(screen.locator('.connection-state')).toHaveText('Live');
    await expect(screen.locator('.badge')).toHaveText(/^Offline · last reading \d+ (h|d) ago$/);
    await expect(screen.locator('.reading')).toHaveClass(/dimmed/);
  });

  test('leaving before the settings answer leaves no reader and no connection', async ({
    page,
    sim,
  }) => {
    // The delay of 1500 ms opens the gap this test needs: the display record is there, the
    // settings are still on their way, and the user leaves in between.
    await sim.control('control', { latency: { mqttSettings: 1500 } });
    await startSignedIn(page, sim, await createAccount(sim, [QUIET]));
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(1);
    await tiles(page).locator('.rhs').click();
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
    // Leaving has to wait until the request has reached the simulator, or there would be no late
    // answer to handle.
    await expect
      .poll(async () => (await requests(sim)).some((r) => r.endpoint === 'mqttSettings'))
      .toBe(true);
    // Created before going back and awaited after it, because waitForResponse sees only answers
    // that come after the call.
    const answered = page.waitForResponse((response) => response.url().includes('/settings/mqtt'));
    await page.goBack();
    await expect(page).toHaveURL(/#\/devices$/);
    await answered;

    // A later visit gets the one connection there is.
    await tiles(page).locator('.rhs').click();
    await expect.poll(async () => liveRequests(await brokerLog(sim), QUIET)).toHaveLength(1);
    const log = await brokerLog(sim);
    // An abandoned visit that connected after its late answer would make this two; a total of one
    // shows that only the second visit did.
    expect(connections(log)).toHaveLength(1);
    expect(openConnections(log)).toHaveLength(1);
    await page.goBack();
    await expect.poll(async () => openConnections(await brokerLog(sim))).toEqual([]);
  });
});
