import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, fleetImei, startSignedIn, tiles } from './app';

// The whole fleet of the simulator as it starts for a test.
const FLEET = 12;
const progress = (page: Page) => page.locator('.app-header .load-progress');

/** Each frame the page draws: how many tiles it shows and the header's progress text. */
function watchFrames(page: Page) {
  return page.addInitScript(() => {
    const frames: [number, string | null][] = [];
    (window as unknown as { seenFrames: typeof frames }).seenFrames = frames;
    const look = () => {
      const told = document.querySelector('.app-header .load-progress')?.textContent ?? null;
      frames.push([
        document.querySelectorAll('.window:not(.standby) app-device-tile').length,
        told,
      ]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test('a slow feed server shows the tiles that came while the rest are on their way, then the whole fleet', async ({
  page,
  sim,
}) => {
  const imeis = Array.from({ length: FLEET }, (_, i) => fleetImei(i + 1));
  const account = await createAccount(sim, imeis);
  await sim.control('control', { latency: { feed: 300 } });
  await startSignedIn(page, sim, account);
  await watchFrames(page);
  await page.goto('/');

  await expect(tiles(page)).toHaveCount(FLEET);
  await expect(progress(page)).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { seenFrames: [number, string | null][] }).seenFrames,
  );
  // Six feeds at a time (the browser's connections), each 300 ms: frames showed the first tiles
  // while the header told that the rest were on their way.
  const early = frames.filter(([shown, told]) => shown > 0 && told !== null);
  expect(early.length).toBeGreaterThan(0);
  for (const [shown, told] of early) {
    const [loaded, total] = (told?.match(/^Loading (\d+) of (\d+)$/) ?? []).slice(1).map(Number);
    expect(total).toBe(FLEET);
    expect(loaded).toBeLessThan(FLEET);
    expect(shown).toBeLessThanOrEqual(loaded);
  }
});
