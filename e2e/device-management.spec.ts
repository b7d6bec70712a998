/*
 * Browser tests of adding, importing and exporting devices, run against the simulator. The helpers
 * fill in the forms and read back what the export shows or hands on; the tests then compare that
 * with the dialogs, the dashboard tiles and the simulator's request log. Exported text is fed back
 * into the import by a second user, so the two formats have to agree, favourite stars included.
 * Signed in, additions go to the server as `deviceAdd` requests; signed out, none may be sent.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  answerDialog,
  createAccount,
  dialog,
  fleetImei,
  phoneCalls,
  requests,
  spareImei,
  startSignedIn,
  tiles,
  typeSignIn,
  openFromMenu,
} from './app';

/**
 * Twelve digits long, so it passes the import's format check and is turned down at the lookup, as
 * "not found".
 */
const UNKNOWN = '369999999999';

/** The screen on show; the UI kit keeps earlier screens hidden in the page. */
const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** Types an IMEI on the add screen and searches for it. */
async function searchFor(page: Page, imei: string) {
  const form = screen(page, 'app-add-device-form');
  await form.locator('#imei input').fill(imei);
  await form.locator('ion-button', { hasText: 'Search Device' }).click();
}

/**
 * Returns right after the click, without waiting for the import to finish; callers wait for the
 * "Import summary" dialog.
 */
async function importList(page: Page, text: string) {
  const form = screen(page, 'app-import-devices-form');
  await form.locator('textarea#numbers').fill(text);
  await form.locator('ion-button', { hasText: 'Import' }).click();
}

/** The export screen's entries, in no particular order. */
async function exportedEntries(page: Page): Promise<string[]> {
  const text = screen(page, 'app-export-devices-form').locator('textarea#numbers');
  await expect(text).not.toHaveValue('');
  // `inputValue` reads the box once, without retrying, so the retrying expectation has to come
  // before it. Entries are split at a comma with a line break, and a favourite keeps its star.
  return (await text.inputValue()).split(',\n').sort();
}

/** What the export handed on: the share sheet's message on the phone, the clipboard in a browser. */
async function sharedText(page: Page, isPhone: boolean): Promise<string> {
  if (isPhone) {
    const shares = (await phoneCalls(page)).filter((call) => call.facility === 'share');
    expect(shares).toHaveLength(1);
    const [content] = shares[0].args as [{ message: string; subject?: string; url?: string }];
    // The list travels as the message alone, so that it can be compared with the export box
    // character by character.
    expect(content.subject).toBeUndefined();
    expect(content.url).toBeUndefined();
    return content.message;
  }
  // The clipboard is read once, so the note that reports the copy is awaited first. `readText`
  // also needs the clipboard permission, which the calling test grants.
  await expect(screen(page, 'app-export-devices-form').locator('.note')).toContainText(
    'copied to the clipboard',
  );
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('device list management', () => {
  test('a user adds a wind device, a non-wind device after "Yes", and is refused a device', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 403/);
    await startSignedIn(page, sim, await createAccount(sim, []));
    await page.goto('/#/devices');
    await page.locator('app-devices-list ion-button', { hasText: 'Add device' }).click();
    await expect(page).toHaveURL(/#\/add-device$/);

    await searchFor(page, spareImei(1));
    // Resolved anew at each use, so the same locator serves all three visits to the add screen.
    const summary = screen(page, 'app-add-device-form').locator('.summary');
    await expect(summary).toContainText('Site name: Stavanger Havn');
    await summary.locator('ion-button', { hasText: 'Add device' }).click();
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(page.locator('.app-notice')).toHaveText(
      '"Tower Crane S1" was added to the dashboard.',
    );
    await expect(tiles(page)).toHaveCount(1);

    await openFromMenu(page, 'Add device');
    await searchFor(page, spareImei(4));
    await expect(dialog(page, 'Attention!')).toContainText(
      'The device you are trying to add is not a BOREALIFT device, are you sure you want to add it?',
    );
    // For a non-wind device the question comes between the search and the summary, so the summary
    // appears only after "Yes".
    await answerDialog(page, 'Attention!', 'Yes');
    await expect(summary).toContainText('Site name: Kyoto Station Annex');
    await summary.locator('ion-button', { hasText: 'Add device' }).click();
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).filter({ hasText: 'Kyoto Station Annex' })).toHaveCount(1);

    await openFromMenu(page, 'Add device');
    // This device is found like the others; the refusal, a 403, comes when it is added.
    await searchFor(page, spareImei(3));
    await summary.locator('ion-button', { hasText: 'Add device' }).click();
    await expect(dialog(page, 'Cannot add the device')).toContainText(
      'You are not allowed to monitor this device.',
    );
    await answerDialog(page, 'Cannot add the device', 'OK');
    // A refusal keeps the user on the add screen with the summary still shown, whereas a
    // successful addition leads to the dashboard.
    await expect(page).toHaveURL(/#\/add-device$/);
    await expect(summary).toContainText('Site name: Chicago River North');

    // The last part of the path is the IMEI. The refused request is logged as well, so three
    // entries are expected, and searching alone must not have sent any.
    const added = (await requests(sim))
      .filter((request) => request.endpoint === 'deviceAdd')
      .map((request) => request.path.split('/').pop());
    expect(added).toEqual([spareImei(1), spareImei(4), spareImei(3)]);
  });

  test('a mixed list is imported, exported and imported again by another user, favourites kept', async ({
    page,
    sim,
    context,
    expectConsoleError,
  }, testInfo) => {
    expectConsoleError(/status of 40[34]/);
    const isPhone = testInfo.project.name === 'phone';
    if (!isPhone) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    }
    await startSignedIn(page, sim, await createAccount(sim, []));
    await page.goto('/#/import');
    // Ten entries, parted by commas, semicolons, spaces, a tab and a line break. Four devices are
    // added, one entry repeats `fleetImei(2)`, three are not 12 digits, one is unknown and one is
    // refused. A single trailing star marks a favourite, while the double stars make their entries
    // invalid.
    await importList(
      page,
      `${fleetImei(1)}*, ${fleetImei(2)}; ${spareImei(4)} crane\n` +
        `${fleetImei(3)}\t${fleetImei(2)}* **${fleetImei(5)} ${fleetImei(6)}** ` +
        `${UNKNOWN};${spareImei(3)}`,
    );
    // One dialog: the added count, the one given twice is not counted twice, every reason named
    // and what the reasons mean.
    const summary = dialog(page, 'Import summary');
    await expect(summary).toContainText('Added: 4.');
    await expect(summary).toContainText('not 12 digits: crane, **350000000005, 350000000006**');
    await expect(summary).toContainText(`not found: ${UNKNOWN}`);
    await expect(summary).toContainText(`refused by the server: ${spareImei(3)}`);
    await expect(summary).toContainText('These devices cannot be found, recognized as BOREALIFT');
    // The non-wind device in the list must not raise the question it raises on the add screen.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await answerDialog(page, 'Import summary', 'OK');
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page)).toHaveCount(4);

    await openFromMenu(page, 'Export');
    // `fleetImei(2)` was given first without a star and then with one, and counts as a favourite.
    // The array is written in sorted order because `exportedEntries` sorts.
    const expected = [`${fleetImei(1)}*`, `${fleetImei(2)}*`, fleetImei(3), spareImei(4)];
    expect(await exportedEntries(page)).toEqual(expected);
    const exportForm = screen(page, 'app-export-devices-form');
    // Kept exactly as displayed, in the screen's own order and with its separators, since the
    // shared text must equal it and the second user imports it.
    const shown = await exportForm.locator('textarea#numbers').inputValue();
    await exportForm.locator('ion-button', { hasText: 'Export' }).click();
    await expect.poll(() => sharedText(page, isPhone)).toBe(shown);

    // Another user on a fresh installation: no favourites kept on the phone.
    await openFromMenu(page, 'Log out');
    await expect(page).toHaveURL(/#\/account\/login$/);
    // Favourites are kept in local storage. Left there, they could put the stars back for the
    // second user even if the import had ignored them; the reload makes the app start without
    // them.
    await page.evaluate(() => localStorage.removeItem('favoriteImeiList'));
    await page.reload();
    await typeSignIn(page, await createAccount(sim, []));
    await expect(page).toHaveURL(/#\/devices$/);
    await openFromMenu(page, 'Import');
    await importList(page, shown);
    await expect(dialog(page, 'Import summary')).toContainText('Added: 4.');
    await answerDialog(page, 'Import summary', 'OK');
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page)).toHaveCount(4);
    await openFromMenu(page, 'Export');
    expect(await exportedEntries(page)).toEqual(expected);
  });

  test('the export screen opened directly, as after a reload, lists the whole fleet', async ({
    page,
    sim,
  }) => {
    await startSignedIn(page, sim);
    await page.goto('/#/export');
    // Both sides are sorted, so the test checks which devices are listed and not their order.
    expect(await exportedEntries(page)).toEqual(
      Array.from({ length: 12 }, (_, i) => fleetImei(i + 1)).sort(),
    );
  });

  test('a signed-out user hits the device limit on import', async ({ page, sim }) => {
    // With a limit of 2 and four numbers given, two are added and two must be reported as over the
    // limit.
    await sim.control('control', { maxDevices: '2' });
    await page.goto('/#/import');
    const imported = [1, 2, 3, 4].map(fleetImei);
    await importList(page, imported.join('\n'));
    // The additions follow the order of the lookups' answers, so any two may be the ones added.
    const summary = dialog(page, 'Import summary');
    await expect(summary).toContainText(
      /Added: 2\.\nSkipped:\nover the limit: \d{12}, \d{12}\n\nPlease note, that not all devices have been added, due to maximum devices number restriction set on free version\. Please register and log in to import more\./,
    );
    const overLimit = /over the limit: (\d{12}), (\d{12})/.exec(
      (await summary.textContent()) ?? '',
    );
    await answerDialog(page, 'Import summary', 'OK');
    await expect(page).toHaveURL(/#\/account\/login$/);

    // Changing the hash switches the screen without reloading the page.
    await page.evaluate(() => (location.hash = '#/export'));
    // `slice(1)` drops the full match and leaves the two captured IMEIs. Had the pattern not
    // matched, nothing would be filtered out and the length check below would fail with 4.
    const added = imported.filter((imei) => !overLimit?.slice(1).includes(imei));
    expect(added).toHaveLength(2);
    expect(await exportedEntries(page)).toEqual(added.sort());
    expect((await requests(sim)).map((request) => request.endpoint)).not.toContain('deviceAdd');
  });
});
