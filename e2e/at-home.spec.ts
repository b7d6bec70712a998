/*
 * Checks that the app follows the user's own settings and ways of working: keyboard and screen
 * reader, doubled text size, less motion, and a light or dark theme. Most tests set the preference
 * or plant the sign-in first, open a hash route, wait for an element that shows the screen is
 * ready, and then measure the live page with computed styles, boxes or axe. Those measurements are
 * taken once and do not retry, so the wait before them matters. Faults are mostly gathered as
 * texts and compared with an empty list, so a failure names the element.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { createAccount, fleetImei, openFromMenu, startSignedIn, TILE, tiles } from './app';
import { liveScreen } from './device-views';

// No tile server is reachable here; Chromium would log every failed tile on the console.
test.beforeEach(async ({ page, sim }) => {
  const simulator = new URL(sim.url).host;
  // Requests to the simulator itself are let through even if their path has the shape of a tile's.
  const isTile = (url: URL) => url.host !== simulator && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  await page.route(isTile, (route: Route) => route.fulfill({ status: 204 }));
});

/**
 * Gives the tag and text of the focused element, such as "h1 Add device", so one comparison proves
 * both. With nothing focused the body is the active element, and the answer starts with "body".
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.tagName.toLowerCase()} ${element.textContent?.trim() ?? ''}` : '';
  });

/** The findings of the moderate and worse kinds, one line each. */
async function axeFindings(page: Page, rules?: string[]) {
  // The phone build sets the viewport as the application's settings say; axe marks it.
  const builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  // With rules given, only those run, which suits a check of contrast alone. Without them axe runs
  // its usual set, less the one disabled above.
  const { violations } = await (rules ? builder.withRules(rules) : builder).analyze();
  // A finding without an impact is kept as well, since only minor is filtered out.
  return violations
    .filter((found) => found.impact !== 'minor')
    .map((found) => `${found.id}: ${found.nodes.map((node) => node.target.join(' ')).join('; ')}`);
}

test.describe('keyboard and screen readers', () => {
  test('each screen takes the focus on its heading, and a field shows a ring when focused', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);

    await openFromMenu(page, 'Add device');
    // The focus moves after the menu has closed and the screen has come in, so it is polled rather
    // than read once.
    await expect.poll(() => focused(page)).toBe('h1 Add device');
    // One Tab reaches the first field only because the heading above it holds the focus.
    await page.keyboard.press('Tab');
    const item = page.locator('app-add-device-form ion-item').first();
    await expect(item.locator('input')).toBeFocused();
    // The ring is drawn on a pseudo-element, which no locator can reach, so its computed style is
    // read. The field must already have the focus at this point.
    expect(
      await item.evaluate((element) => getComputedStyle(element, '::after').borderTopStyle),
    ).toBe('solid');

    await openFromMenu(page, 'Alerts');
    await expect.poll(() => focused(page)).toBe('h1 Alerts');
    // A screen that puts the focus on its own field keeps it there.
    await openFromMenu(page, 'Import');
    await expect(page.locator('app-import-devices-form textarea')).toBeFocused();
  });

  test('the reset form marks nothing before the user types or tries to submit', async ({
    page,
  }) => {
    await page.goto('/#/account/reset-password/abc');
    const form = page.locator('app-reset-password-form');
    // Waiting for the focus proves the form is on show, so the count of zero that follows is not
    // that of an empty page. It also means Enter goes to this field.
    await expect(form.locator('ion-input[name="user[password]"] input')).toBeFocused();
    await expect(form.locator('.has-error')).toHaveCount(0);
    await page.keyboard.press('Enter');
    // Submitting the empty form marks both password items at once, not just the one with the
    // focus.
    await expect(form.locator('ion-item.has-error')).toHaveCount(2);
  });
});

test('at twice the text size nothing runs off the side of the screen', async ({ page, sim }) => {
  await startSignedIn(page, sim);
  // The user's text size setting sets the root font size, which the rem sizes follow.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // An init script runs before the document is parsed, when there may be no head yet, so the
      // style is added at DOMContentLoaded. The !important lets it win over a normal size rule of
      // the app's own.
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    }),
  );
  for (const [path, element] of [
    ['devices', 'app-device-tile'],
    ['add-device', 'app-add-device-form h1'],
    ['alerts', 'app-alert-history h1'],
    ['account/forgot-password', 'app-forgot-password-form h1'],
  ]) {
    // Once the app is loaded, these changes after the # keep the same document, and the enlarged
    // style with it.
    await page.goto(`/#/${path}`);
    await expect(page.locator(element).first()).toBeVisible();
    const overflow = await page.evaluate(() => {
      // Screens visited earlier can remain in the outlet, so the hidden ones are passed over.
      const visible = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const content = visible
        ?.querySelector('ion-content')
        ?.shadowRoot?.querySelector('.inner-scroll');
      // Content too wide inside ion-content scrolls there without widening the document, so both
      // widths count and the larger one decides. A part 430 pixels wide in a window of 412 gives
      // 18, which fails; a screen without ion-content counts as 0.
      const widest = Math.max(document.documentElement.scrollWidth, content?.scrollWidth ?? 0);
      return widest - window.innerWidth;
    });
    // The path goes along as the message, so a failure tells which round of the loop it was.
    expect(overflow, path).toBeLessThanOrEqual(0);
  }

  // Tiles too narrow for their halves side by side at this size stack them: no text is cut or
  // runs into the other half, and every tile keeps one height for the list's rows.
  await page.goto('/#/devices');
  await expect(tiles(page)).toHaveCount(12);
  const tileFaults = await page.locator('app-devices-list').evaluate((list) => {
    const faults: string[] = [];
    const heights = new Set<number>();
    for (const tile of list.querySelectorAll('.window:not(.standby) app-device-tile')) {
      // Rounding lets 179.8 and 180.2 count as the same height.
      heights.add(Math.round(tile.getBoundingClientRect().height));
      for (const half of tile.querySelectorAll('.lhs, .rhs')) {
        const room = half.getBoundingClientRect();
        for (const text of half.querySelectorAll<HTMLElement>(
          '.device-name, .site-name, .value, .label, .status span',
        )) {
          const box = text.getBoundingClientRect();
          // Text is cut when it needs more width than it has, and it runs over when its right edge
          // passes that of its half. Both widths are whole numbers, so one pixel is allowed for
          // rounding: 121 in 120 passes, 122 does not. The box edges can be fractions and get half
          // a pixel.
          if (text.scrollWidth > text.clientWidth + 1 || box.right > room.right + 0.5) {
            faults.push(text.textContent?.trim() ?? '');
          }
        }
      }
    }
    // The result is serialised on its way out of the page, so the Set is spread into an array that
    // can be counted.
    return { faults, heights: [...heights] };
  });
  expect(tileFaults.faults).toEqual([]);
  // This also fails when no tile was measured, since the list of heights would then be empty.
  expect(tileFaults.heights).toHaveLength(1);

  // The report's texts and table grow with it, each cell wide enough for its text.
  await page.goto(`/#/device/${fleetImei(1)}/daily-report`);
  const report = page.locator('app-new-wind-forecast');
  await expect(report.locator('app-report-daily-list tbody tr').first()).toBeVisible();
  const reportFaults = await report.evaluate((screen) => {
    const block = screen.querySelector('.report-block');
    // Inputs are included; they have no text content, so a cut one is reported by its value.
    const texts = [...screen.querySelectorAll<HTMLElement>('td, th, h1, .info-band b, input')];
    return {
      title: block ? parseFloat(getComputedStyle(block.querySelector('h1')!).fontSize) : 0,
      cut: texts
        .filter((text) => text.scrollWidth > text.clientWidth + 1)
        .map((text) => text.textContent?.trim() || (text as HTMLInputElement).value),
    };
  });
  // The computed size arrives as "44px" and parseFloat drops the unit. A missing report block
  // gives 0 and fails here.
  expect(reportFaults.title).toBe(44);
  expect(reportFaults.cut).toEqual([]);

  // The live screen's parts take the room they need, one under the other, and it scrolls.
  await page.goto(`/#/device/${fleetImei(1)}/live`);
  const live = liveScreen(page);
  await expect(live.locator('.reading')).toBeVisible();
  const liveOverlaps = await live.evaluate((screen) => {
    // Parts without height take no room on the screen and are left out before the comparison.
    const parts = [...screen.querySelectorAll('.layout > *')]
      .map((part) => ({ name: part.className, box: part.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0);
    // Each part is compared only with those after it, so a pair is seen once: four parts give six
    // pairs. Two overlap when they share more than half a pixel both down and across. One ending
    // at 200 and the next starting at 199.6 still count as touching.
    return parts.flatMap((a, i) =>
      parts
        .slice(i + 1)
        .filter(({ box: b }) => a.box.top < b.bottom - 0.5 && b.top < a.box.bottom - 0.5)
        .filter(({ box: b }) => a.box.left < b.right - 0.5 && b.left < a.box.right - 0.5)
        .map((b) => `${a.name} / ${b.name}`),
    );
  });
  expect(liveOverlaps).toEqual([]);
});

test('with less motion asked for, the live screen runs no animation and holds a steady bar', async ({
  page,
  sim,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startSignedIn(page, sim, await createAccount(sim, [fleetImei(1)]));
  await page.goto(`/#/device/${fleetImei(1)}/live`);
  const screen = liveScreen(page);
  // The bar is in its blinking state, so finding no animation below means the blinking is held
  // back, not that there was nothing to blink.
  await expect(screen.locator('.bar.blinking')).toHaveCount(1);
  const running = () =>
    page.evaluate(
      () => document.getAnimations().filter((run) => run.playState === 'running').length,
    );
  // Animations of the screen coming in may still be running at first, so the count is polled until
  // it falls to zero.
  await expect.poll(running).toBe(0);
  const bar = screen.locator('.bar.blinking');
  // The steady outline is what still sets the bar apart when it does not blink.
  expect(await bar.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
});

test('with less motion asked for, the map jumps to where the arrow keys pan it', async ({
  page,
  sim,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startSignedIn(page, sim);
  await page.goto('/#/devices/map');
  const view = page.locator('app-devices-map-view');
  await expect(view.locator('.leaflet-marker-icon').first()).toBeVisible();
  const pane = view.locator('.leaflet-map-pane');
  // Leaflet pans by moving this pane with a transform, so a changed value is proof that the map
  // has moved.
  const before = await pane.evaluate((element) => getComputedStyle(element).transform);
  // Leaflet answers the arrow keys only while its container has the focus.
  await view.locator('.leaflet-container').focus();
  await page.keyboard.press('ArrowRight');
  // Moved already, and not by an animation that runs on.
  const after = await pane.evaluate((element) => ({
    transform: getComputedStyle(element).transform,
    animating: element.classList.contains('leaflet-pan-anim'),
  }));
  expect(after.animating).toBe(false);
  expect(after.transform).not.toBe(before);
});

test.describe('themes', () => {
  /** The grounds of a red, an amber and a green tile's halves. */
  const grounds = (page: Page) =>
    page
      .locator(`${TILE} .tile .lhs, ${TILE} .tile .rhs`)
      .evaluateAll((halves) =>
        [...new Set(halves.map((half) => getComputedStyle(half).backgroundColor))].sort(),
      );

  test('a dark system darkens the screens but keeps the traffic lights, and passes axe in both', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(tiles(page)).toHaveCount(12);
    // The distinct colours come back sorted, so the two lists can be compared whatever order the
    // tiles are in.
    const light = await grounds(page);
    // The scan has to run before the scheme changes, although its result is checked later together
    // with the dark one.
    const lightFindings = await axeFindings(page, ['color-contrast']);

    await page.emulateMedia({ colorScheme: 'dark' });
    // The class follows the system's setting without a reload. Waiting for it keeps the colours
    // below from being read too early.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await grounds(page)).toEqual(light);
    expect(lightFindings).toEqual([]);
    expect(await axeFindings(page, ['color-contrast'])).toEqual([]);
    for (const [path, element] of [
      ['add-device', 'app-add-device-form h1'],
      ['alerts', 'app-alert-history h1'],
      ['export', 'app-export-devices-form textarea'],
    ]) {
      await page.goto(`/#/${path}`);
      await expect(page.locator(element)).toBeVisible();
      // The screen left behind stays in the page, hidden once the change of screens has ended.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(
        1,
      );
      expect(await axeFindings(page)).toEqual([]);
    }
  });

  test('the side menu keeps a chosen theme across a reload, and reports stay light', async ({
    page,
    sim,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await startSignedIn(page, sim);
    await page.goto('/#/devices');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The entry's text names the current choice, so it changes with each click and the next one
    // has to be found by its new text.
    const entry = (text: string) => page.locator('ion-menu ion-item', { hasText: text });
    await entry('Theme: System').click();
    await expect(entry('Theme: Light')).toBeVisible();
    // The system is still dark here, so the explicit choice has won over it.
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await entry('Theme: Light').click();
    await expect(entry('Theme: Dark')).toBeVisible();
    // The system now asks for light. A dark page after the reload can therefore come only from the
    // kept choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    await page.goto(`/#/device/${fleetImei(1)}/weekly-report`);
    const report = page.locator('app-new-wind-forecast');
    await expect(report.locator('h1')).toBeVisible();
    // The dark theme is still chosen at this point, so a white ground shows that the report does
    // not follow it.
    expect(await report.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });
});
