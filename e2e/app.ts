import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { SimulatorProcess } from './simulator';

export const DEMO = { email: 'demo@borealift.example', password: 'crane-demo-2026' };

/** The demonstration fleet's first twelve IMEIs. */
export const fleetImei = (i: number) => `35${String(i).padStart(10, '0')}`;
export const spareImei = (i: number) => `36${String(i).padStart(10, '0')}`;

export interface PhoneSimCall {
  facility: string;
  op: string;
  args: unknown[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  endpoint: string;
  query: Record<string, string>;
  authorization: string | null;
}

/** Signs in through the server's API and returns the access token. */
export async function apiSignIn(sim: SimulatorProcess, credentials = DEMO): Promise<string> {
  const answer = await fetch(new URL('manager/api/v1/login', sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const body = (await answer.json()) as {
    response: { response_body: { user: { access_token: string } } };
  };
  return body.response.response_body.user.access_token;
}

/** Makes the next page load start signed in, as after an earlier sign-in. */
export async function startSignedIn(page: Page, sim: SimulatorProcess, credentials = DEMO) {
  const token = await apiSignIn(sim, credentials);
  await page.addInitScript((value) => {
    // Only on the first load of the test: a later sign-out must stick across reloads.
    if (!sessionStorage.getItem('e2e-token-set')) {
      sessionStorage.setItem('e2e-token-set', '1');
      localStorage.setItem('borealift.preferences.authToken', JSON.stringify(value));
    }
  }, token);
  return token;
}

/** An account of its own for a test, with the given devices on its server list. */
export async function createAccount(sim: SimulatorProcess, devices: string[], extra: object = {}) {
  const account = {
    email: `user-${Math.random().toString(36).slice(2)}@borealift.example`,
    password: 'secret-pass-1',
    devices,
    ...extra,
  };
  await sim.control('accounts', account);
  return { email: account.email, password: account.password };
}

export async function typeSignIn(page: Page, credentials = DEMO) {
  // The screen copies its kept values into the fields as it comes in, and puts the focus in the
  // first one once in: typing goes in after that.
  await expect(page.locator('ion-input[placeholder=email] input')).toBeFocused();
  await page.locator('ion-input[placeholder=email] input').fill(credentials.email);
  await page.locator('ion-input[placeholder=password] input').fill(credentials.password);
  await page.locator('ion-button', { hasText: 'Login' }).click();
}

/** The list's tiles of the chosen filter, not those the other filters keep ready out of sight. */
export const TILE = 'app-devices-list .window:not(.standby) app-device-tile';
export const tiles = (page: Page) => page.locator(TILE);
export const visibleTiles = (page: Page) => page.locator(`${TILE}:visible`);

export async function phoneCalls(page: Page): Promise<PhoneSimCall[]> {
  return page.evaluate(
    () => (window as unknown as { phoneSim: { calls: PhoneSimCall[] } }).phoneSim.calls,
  );
}

export async function firePhoneEvent(page: Page, name: string) {
  await page.evaluate((event) => {
    (window as unknown as { phoneSim: { fire(name: string): void } }).phoneSim.fire(event);
  }, name);
}

/** The ion-alert on show, with its header. */
export function dialog(page: Page, header: string) {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: header }) });
}

export async function answerDialog(page: Page, header: string, button: string) {
  const alert = dialog(page, header);
  await expect(alert).toBeVisible();
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toBeHidden();
}

export async function requests(sim: SimulatorProcess): Promise<LoggedRequest[]> {
  return sim.control<LoggedRequest[]>('requests');
}

/** Opens a tile's menu and chooses an entry. */
export async function chooseFromTileMenu(page: Page, deviceName: string, entry: string) {
  const tile = tiles(page).filter({ hasText: deviceName });
  await tile.locator('.lhs').click();
  await tile.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Chooses a side-menu entry; a tap while the menu still slides in or out may be lost. */
export async function openFromMenu(page: Page, entry: string) {
  const isOpen = () =>
    page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect.poll(isOpen).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(isOpen).toBe(false);
}

/** The entry of the kept copy of the fleet in the app's IndexedDB store. */
export const COPY_ENTRY = 'borealift.lastKnownFleet';

/**
 * The kept copy of the fleet as text, read from the app's IndexedDB store; null when there is
 * none. Only called once the app has opened its store: opening the database first would make it
 * without the store.
 */
export function keptCopy(page: Page): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('borealift');
        opening.onerror = () => reject(new Error('The database cannot be opened'));
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction('kept').objectStore('kept').get(key);
          reading.onerror = () => reject(new Error('The copy cannot be read'));
          reading.onsuccess = () => {
            database.close();
            resolve(reading.result === undefined ? null : JSON.stringify(reading.result));
          };
        };
      }),
    COPY_ENTRY,
  );
}
