/*
 * Checks the app end to end against a simulator that answers over TLS. One simulator process
 * serves the whole group and is stopped after it; the test signs in by hand, lets the fleet load,
 * then opens one device. The page's own resource timings show the protocol of the data requests,
 * and the sockets collected on the way show that of the live stream.
 */
import type { WebSocket } from '@playwright/test';
import { test, expect } from './fixtures';
import type { SimOptions } from './fixtures';
import { fleetImei, tiles, typeSignIn } from './app';
import { countRedraws, liveScreen, redraws, shownReading } from './device-views';
import { SimulatorProcess } from './simulator';

// A simulator of its own in HTTPS mode, whose self-signed certificate the browser is told to take.
test.describe('over HTTPS with HTTP/2', () => {
  test.use({ ignoreHTTPSErrors: true });
  let secure: SimulatorProcess;

  // Playwright reads a hook's fixtures from this pattern, and this one needs none.
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    const { appDir } = testInfo.project.use as SimOptions;
    secure = await SimulatorProcess.start(appDir, ['--https']);
  });
  test.afterAll(() => secure.stop());

  test('a user signs in, the fleet loads over HTTP/2 and the live stream comes over wss', async ({
    page,
  }) => {
    const sockets: WebSocket[] = [];
    // Listening starts before the first navigation, because sockets opened earlier would not be
    // reported.
    page.on('websocket', (socket) => sockets.push(socket));
    expect(secure.url).toMatch(/^https:\/\//);
    await page.goto(`${secure.url}#/account/login`);
    await typeSignIn(page);
    await expect(tiles(page)).toHaveCount(12);
    const protocols = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/device\/list|\/json_feed\//.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
    );
    // One list request and one feed for each of the twelve tiles make 13, so no data request
    // escapes the protocol check or is sent twice.
    expect(protocols).toHaveLength(13);
    expect(new Set(protocols)).toEqual(new Set(['h2']));

    await tiles(page).filter({ hasText: 'Oslo Bjørvika Tower' }).locator('.rhs').click();
    await expect(page).toHaveURL(new RegExp(`#/device/${fleetImei(1)}/live$`));
    await countRedraws(page);
    await expect.poll(() => redraws(page)).toBeGreaterThan(1);
    expect(await shownReading(page)).toMatch(/^\d{1,2}\.\d m\/s$/);
    expect(sockets.map((socket) => new URL(socket.url()).protocol)).toEqual(['wss:']);
    await expect(liveScreen(page)).toHaveAttribute('data-status', 'ok');
  });
});
