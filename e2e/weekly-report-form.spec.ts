import type { FrameLocator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fleetImei, phoneCalls, requests, startSignedIn } from './app';

const DEMO_DEVICE = fleetImei(1);
const PLAIN_DEVICE = fleetImei(2);

const form = (page: Page) => page.locator('app-device-weekly-report:not(.ion-page-hidden)');

async function openForm(page: Page, imei: string) {
  await page.goto(`#/device/${imei}/weekly-report-date-select`);
  await expect(form(page).locator('h1')).toContainText(`Weekly wind report ${imei}`);
}

/** Where the report service's page shows: a new window, or the frame of the phone's in-app view. */
type ReportView = Page | FrameLocator;

const isPhone = () => test.info().project.name === 'phone';

/**
 * Submits the form and gives the report service's page: in a browser it opens in a new window, on
 * the phone in the in-app view over the application (a view still open from an earlier submission
 * is closed first, as the user would, to reach the form).
 */
async function submit(page: Page): Promise<ReportView> {
  if (isPhone()) {
    const open = page.locator('.in-app-view');
    if ((await open.count()) > 0) {
      await open.getByRole('button', { name: 'Close' }).click();
      await expect(open).toHaveCount(0);
    }
    await form(page).locator('ion-button', { hasText: 'Submit' }).click();
    const report = open.frameLocator('iframe');
    await expect(report.locator('h1')).toHaveText('Weekly wind report');
    return report;
  }
  const opened = page.context().waitForEvent('page');
  await form(page).locator('ion-button', { hasText: 'Submit' }).click();
  const report = await opened;
  await report.waitForLoadState();
  await expect(report.locator('h1')).toHaveText('Weekly wind report');
  return report;
}

/** The fields as the report service read them, from its page. */
async function received(report: ReportView): Promise<string[][]> {
  return report
    .locator('#received-fields tr')
    .evaluateAll((rows) =>
      rows
        .slice(1)
        .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );
}

/** Today on the browser's calendar, as the form writes it. */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  });
}

test.describe('weekly report request form', () => {
  test('a demonstration device posts its crane height; each submission opens a window', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await openForm(page, DEMO_DEVICE);
    await expect(form(page).getByText('Forecast Correction Crane Height Selector')).toBeVisible();
    await expect(form(page).getByRole('heading', { name: 'Select Crane Height' })).toBeVisible();
    await expect(form(page).getByAltText('Crane Height')).toBeVisible();
    await expect(form(page).locator('.window')).toBeHidden();
    const day = await today(page);
    await expect(form(page).locator('input[name="t"]')).toHaveValue(day);

    const first = await submit(page);
    const firstFields = await received(first);
    expect(firstFields).toEqual([
      ['t', day],
      ['fd', 'on'],
      ['fh', '08:00'],
      ['th', '18:00'],
      ['ch', '80'],
      ['tl', '2'],
      ['i', DEMO_DEVICE],
      ['s', '1'],
      ['k', '(accepted)'],
      ['sf', '1'],
      ['f', '1'],
      ['pf', '1'],
    ]);
    await expect(first.getByText('Crane height: 80 m, terrain class 2')).toBeVisible();

    const second = await submit(page);
    expect(await received(second)).toEqual(firstFields);
    // A window each in a browser; on the phone each answer in a view of its own, none outside.
    expect(page.context().pages()).toHaveLength(isPhone() ? 1 : 3);
    await expect(form(page).locator('input[name="t"]')).toHaveValue(day);

    const posts = (await requests(sim)).filter((entry) => entry.endpoint === 'weeklyReport');
    expect(posts).toHaveLength(2);
    for (const post of posts) {
      // The token travels in the posted body only: not in the address, not as a header.
      expect(post).toMatchObject({ method: 'POST', path: '/reports/borealift/weeklywind/' });
      expect(post.query).toEqual({});
      expect(post.authorization).toBeNull();
    }
  });

  test('another device posts the chosen day and time window without crane fields', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await openForm(page, PLAIN_DEVICE);
    await expect(form(page).getByText('Forecast Correction Crane Height Selector')).toBeVisible();
    await expect(form(page).getByRole('heading', { name: 'Select Crane Height' })).toHaveCount(0);

    await form(page).getByRole('button', { name: 'Open the calendar' }).click();
    const calendar = form(page).locator('.calendar ion-datetime');
    await expect(calendar).toBeVisible();
    const box = await form(page).locator('.calendar').boundingBox();
    const input = await form(page).locator('input[name="t"]').boundingBox();
    expect(box && input && box.y >= input.y + input.height - 1).toBe(true);
    await calendar
      .locator('.calendar-month:not([aria-hidden]) button[data-day="9"]')
      .first()
      .click();
    await expect(form(page).locator('.calendar')).toHaveCount(0);
    const chosen = await form(page).locator('input[name="t"]').inputValue();
    expect(chosen).toMatch(/^09-\d{2}-\d{4}$/);

    await form(page).locator('ion-checkbox').click();
    await expect(form(page).getByText('From hour:')).toBeVisible();
    await expect(form(page).getByText('To hour:')).toBeVisible();

    const report = await submit(page);
    expect(await received(report)).toEqual([
      ['t', chosen],
      ['fh', '08:00'],
      ['th', '18:00'],
      ['i', PLAIN_DEVICE],
      ['s', '1'],
      ['k', '(accepted)'],
      ['pf', '1'],
    ]);
    await expect(report.getByText(`Week ending ${chosen}, 08:00 - 18:00`)).toBeVisible();
    // The in-app view needs no word; a window apart from the app is told of on the form.
    await expect(form(page).locator('.post-note')).toHaveText(
      isPhone() ? '' : 'The report was sent to a new window.',
    );
  });

  test('the phone shows the answer in the in-app view, the token in no address @phone-only', async ({
    page,
    sim,
  }) => {
    const token = await startSignedIn(page, sim);
    // The post and whatever the shown page loads: the application's own requests carry the
    // token in their query by design.
    const addresses: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() || request.url().includes('weeklywind')) {
        addresses.push(request.url());
      }
    });
    await openForm(page, PLAIN_DEVICE);
    await submit(page);
    const posts = (await phoneCalls(page)).filter((call) => call.op === 'postInNewWindow');
    expect(posts).toHaveLength(1);
    expect(posts[0].args[0]).toBe(new URL('reports/borealift/weeklywind/', sim.url).href);
    const view = page.locator('.in-app-view');
    await expect(view).toHaveAttribute('aria-label', new URL(sim.url).host);
    expect(addresses.filter((address) => address.includes('weeklywind'))).toHaveLength(1);
    expect(addresses.filter((address) => address.includes(token))).toEqual([]);
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toHaveCount(0);
    await expect(form(page).locator('h1')).toContainText(PLAIN_DEVICE);
  });

  test('a report service that does not answer is told in the in-app view after its time limit @phone-only', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/Failed to load resource|net::ERR_/);
    await page.clock.install();
    await startSignedIn(page, sim);
    await openForm(page, PLAIN_DEVICE);
    await sim.control('control', { fail: { weeklyReport: 'hang' } });
    await form(page).locator('ion-button', { hasText: 'Submit' }).click();
    const view = page.locator('.in-app-view');
    await expect(view).toBeVisible();
    await expect
      .poll(async () => (await requests(sim)).some((entry) => entry.endpoint === 'weeklyReport'))
      .toBe(true);
    await page.clock.fastForward(31_000);
    await expect(view.getByRole('alert')).toHaveText('The report service did not answer');
    await sim.control('control', { fail: { weeklyReport: null } });
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(form(page).locator('h1')).toContainText(PLAIN_DEVICE);
    // Sent again once the service answers, the report shows.
    const report = await submit(page);
    await expect(report.locator('h1')).toHaveText('Weekly wind report');
  });
});
