/*
 * Checks how the app starts in a browser and on the simulated phone, and what it does with a token
 * already in local storage. The phone tests read the calls recorded on the page's window.phoneSim;
 * the token tests compare the simulator's request log with the requests the page sends. Scripts
 * and listeners are put in place before the page is opened, so that they cover the very first
 * load.
 */
import { test, expect } from './fixtures';

interface PhoneSimCall {
  facility: string;
  op: string;
  args: unknown[];
}

/**
 * Signs in from the test process rather than the page, so the page's own storage stays untouched
 * until the test plants the token.
 */
async function signInThroughApi(baseURL: string): Promise<string> {
  const answer = await fetch(new URL('manager/api/v1/login', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@borealift.example', password: 'crane-demo-2026' }),
  });
  const body = (await answer.json()) as {
    response: { response_body: { user: { access_token: string } } };
  };
  return body.response.response_body.user.access_token;
}

test.describe('browser mode', { tag: '@browser-only' }, () => {
  test('starts with the dashboard title and calls nobody but the server', async ({
    page,
    baseURL,
  }) => {
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL!)) foreign.push(request.url());
    });
    await page.goto('/');
    await expect(page).toHaveTitle('BOREALIFT PRO FLEET DASHBOARD');
    await expect(page.locator('ion-app')).toBeAttached();
    expect(foreign).toEqual([]);
  });
});

test.describe('simulated phone', { tag: '@phone-only' }, () => {
  const calls = (page: import('@playwright/test').Page) =>
    page.evaluate(
      () => (window as unknown as { phoneSim: { calls: PhoneSimCall[] } }).phoneSim.calls,
    );

  test('follows the start-up order and sets up status bar and background mode', async ({
    page,
  }) => {
    await page.goto('/');
    // Calls are recorded while the app starts, so wait for the last one in the checked order
    // before taking the snapshot below.
    await expect
      .poll(async () =>
        (await calls(page)).some((c) => c.facility === 'backgroundMode' && c.op === 'on'),
      )
      .toBe(true);
    const seen = (await calls(page)).map((c) => `${c.facility}.${c.op}(${JSON.stringify(c.args)})`);
    // Gives the position of the first matching call, written like statusBar.setStyle(["light"]).
    // The check inside matters: a missing call would give -1 and could pass as earlier than
    // another.
    const at = (entry: string) => {
      const index = seen.indexOf(entry);
      expect(index, `${entry} in ${seen.join(', ')}`).toBeGreaterThanOrEqual(0);
      return index;
    };
    const ready = at('readiness.ready([])');
    expect(at('splashScreen.hide([])')).toBeGreaterThan(ready);
    expect(at('app.rootCreated([])')).toBeGreaterThan(at('readiness.second([])'));
    const statusBar = [
      at('statusBar.setStyle(["light"])'),
      at('statusBar.setBackgroundColor(["#40403E"])'),
      at('statusBar.setOverlaysWebView([false])'),
      at('backgroundMode.setDefaults([{"hidden":true,"silent":true}])'),
      at('backgroundMode.on(["enable"])'),
    ];
    expect(statusBar[0]).toBeGreaterThan(at('readiness.third([])'));
    // Sorting a copy must change nothing, so positions 4, 5, 7, 8, 9 pass and gaps are allowed.
    // The comparator is needed because the default sort compares as text and puts 10 before 9.
    expect([...statusBar].sort((a, b) => a - b)).toEqual(statusBar);
    // The phone keeps the page's own title.
    await expect(page).toHaveTitle('BOREALIFT PRO');
  });

  test('still creates the root screen when the first readiness signal fails', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/first readiness signal/i);
    await page.addInitScript(() => {
      (window as unknown as { phoneSimOptions: object }).phoneSimOptions = {
        failFirstSignal: true,
      };
    });
    await page.goto('/');
    await expect
      .poll(async () => (await calls(page)).map((c) => `${c.facility}.${c.op}`))
      .toContain('app.rootCreated');
  });
});

test.describe('a stored token', () => {
  const stores = [
    { name: 'in the preference store', key: 'borealift.preferences.authToken', json: true },
    { name: 'left by an earlier installation', key: 'authToken', json: false },
  ];
  for (const store of stores) {
    test(`${store.name} is restored and sent only to the server`, async ({
      page,
      baseURL,
      sim,
    }) => {
      const token = await signInThroughApi(baseURL!);
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        store.key,
        store.json ? JSON.stringify(token) : token,
      ] as const);
      const carried: string[] = [];
      page.on('request', (request) => {
        const headers = request.headers();
        // Catches the token in an address or in the authorization header, whichever host the
        // request goes to.
        if (request.url().includes(token) || (headers['authorization'] ?? '').includes(token)) {
          carried.push(request.url());
        }
      });
      await page.goto('/');
      type Logged = {
        endpoint: string;
        query: Record<string, string>;
        authorization: string | null;
      };
      await expect
        .poll(async () => (await sim.control<Logged[]>('requests')).map((r) => r.endpoint))
        .toContain('maxDevices');
      const logged = await sim.control<Logged[]>('requests');
      const apiRequests = logged.filter((r) => r.endpoint !== 'login');
      // Without this check an empty log would let the loop below pass with nothing compared.
      expect(apiRequests.length).toBeGreaterThan(0);
      for (const request of apiRequests) {
        expect(request.query['k']).toBe(token);
        expect(request.authorization).toBe(`Token token="${token}"`);
      }
      expect(carried.every((url) => url.startsWith(baseURL!))).toBe(true);
    });
  }
});
