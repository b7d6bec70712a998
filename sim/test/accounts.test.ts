/*
 * Exercises password recovery, per-account device lists and limits, and the simulator's reset, all
 * over HTTP against a running simulator. The first group shares one simulator and resets it before
 * each test, so accounts, lists and tokens made in one test are gone in the next. Accounts are
 * planted and reset tickets read through the control endpoints, then the effect is checked through
 * the public API. The last test starts a simulator of its own, because the reset-link callback can
 * only be given at start.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Simulator } from '../server.ts';
import { API, DEMO, call, signIn, start } from './support.ts';

describe('accounts', () => {
  let sim: Simulator;
  // Leaving out the body makes this a GET; any body, even an empty object, makes it a POST. That
  // is why the reset further down passes {}.
  const control = (path: string, json?: unknown) =>
    call(sim, `__sim/${path}`, { json, method: json === undefined ? 'GET' : 'POST' });
  const signInStatus = async (email: string, password: string) =>
    (await call(sim, `${API}/login`, { json: { email, password } })).status;
  before(async () => {
    sim = await start();
  });
  // Returns the control state to its initial values and seeds the demo account again, so the order
  // of the tests does not matter.
  beforeEach(() => sim.controls.reset());
  after(() => sim.close());

  it('follows a reset link to a new password, once', async () => {
    // The plus sign here, and the spaces, ampersand and equals sign in the new password, all have
    // a meaning of their own in a form body. Signing in afterwards proves that they came through
    // encoding and decoding unchanged.
    const email = 'site.manager+north@borealift.example';
    await control('accounts', { email, password: 'old-secret', devices: [] });
    const recovery = await call(sim, `${API}/account_recovery`, { form: { 'user[email]': email } });
    assert.equal(recovery.status, 200);
    const ticket = (await control('last-reset-token')).body;
    assert.equal(ticket.email, email);
    assert.match(ticket.token, /^[0-9a-f]{48}$/);
    assert.equal(ticket.link, `${sim.url}#/account/reset-password/${ticket.token}`);

    const password = 'new & = secret';
    const form = { 'user[password]': password, 'user[password_confirmation]': password };
    assert.equal((await call(sim, `${API}/reset_password/${ticket.token}`, { form })).status, 200);
    assert.equal(await signInStatus(email, password), 200);
    assert.equal(await signInStatus(email, 'old-secret'), 401);
    // The form is the one that just succeeded, so only the spent ticket can explain the 400.
    assert.equal((await call(sim, `${API}/reset_password/${ticket.token}`, { form })).status, 400);
  });

  it('refuses a reset whose confirmation differs', async () => {
    await call(sim, `${API}/account_recovery`, { form: { 'user[email]': DEMO.email } });
    const { token } = (await control('last-reset-token')).body;
    const form = { 'user[password]': 'one', 'user[password_confirmation]': 'two' };
    assert.equal((await call(sim, `${API}/reset_password/${token}`, { form })).status, 400);
    // The ticket was valid, so this also shows that a refused confirmation leaves the old password
    // working.
    assert.equal(await signInStatus(DEMO.email, DEMO.password), 200);
  });

  it('answers a recovery for an unknown address like any other, without a reset token', async () => {
    const recovery = await call(sim, `${API}/account_recovery`, {
      form: { 'user[email]': 'nobody@example.com' },
    });
    assert.equal(recovery.status, 200);
    // The status alone gives nothing away, so the ticket is read as well. Nulls are expected only
    // because the reset before each test drops tickets left by earlier ones.
    assert.deepEqual((await control('last-reset-token')).body, {
      email: null,
      token: null,
      link: null,
    });
  });

  // With 'named' the list becomes a record with keys such as device_0; the next test passes true
  // and gets the bare positions 0 and 1 as keys.
  it('answers a list as a record keyed by words when asked to', async () => {
    await control('accounts', {
      email: 'named@example.com',
      password: 'pw',
      devices: ['350000000001', '350000000002'],
      devicesAsObject: 'named',
    });
    const token = await signIn(sim, 'named@example.com', 'pw');
    const list = await call(sim, `${API}/borealift/app/settings/device/list`, { token });
    assert.deepEqual(list.body.response.response_body.devices, {
      device_0: '350000000001',
      device_1: '350000000002',
    });
  });

  it('keeps a device list, a device limit and thresholds per account', async () => {
    await control('accounts', {
      email: 'fleet@example.com',
      password: 'pw',
      devices: ['350000000003', '359999999999'],
      maxDevices: 'unlimited',
      devicesAsObject: true,
    });
    const token = await signIn(sim, 'fleet@example.com', 'pw');
    const list = await call(sim, `${API}/borealift/app/settings/device/list`, { token });
    assert.deepEqual(list.body.response.response_body.devices, {
      0: '350000000003',
      1: '359999999999',
    });
    const limit = await call(sim, `${API}/borealift/app/maxdevices`, { token });
    assert.equal(limit.body.response.response_body.max_free_devices, 'unlimited');

    await call(sim, `${API}/borealift/alert/edit`, {
      token,
      text: JSON.stringify({ amber: { offset: 1 }, red: { offset: 2 } }),
    });
    // The thresholds were saved with the other account's token, then read with the demo account's.
    // A red offset of 16 rather than 2 shows that the edit stayed with its own account.
    const demoLevels = await call(sim, `${API}/borealift/alert/read`, { token: await signIn(sim) });
    assert.equal(demoLevels.body.response.response_body.alert_thresholds.red.offset, 16);
  });

  it('adds and removes devices on the server list', async () => {
    const token = await signIn(sim);
    const path = (action: string, imei: string) =>
      `${API}/borealift/app/settings/device/${action}/${imei}`;
    await call(sim, path('add', '360000000002'), { token });
    // Adding the same device again must not lengthen the list: 12 devices, plus one added, minus
    // one deleted, is 12, where a duplicate would give 13.
    await call(sim, path('add', '360000000002'), { token });
    await call(sim, path('delete', '350000000001'), { token });
    const list = await call(sim, `${API}/borealift/app/settings/device/list`, { token });
    const devices = list.body.response.response_body.devices;
    assert.equal(devices.length, 12);
    assert.equal(devices.filter((imei: string) => imei === '360000000002').length, 1);
    assert.ok(!devices.includes('350000000001'));
  });

  it('forgets changed lists, accounts and tokens at a reset', async () => {
    const token = await signIn(sim);
    await call(sim, `${API}/borealift/app/settings/device/delete/350000000001`, { token });
    await control('accounts', { email: 'temp@example.com', password: 'pw' });
    await control('reset', {});
    // The token was issued before the reset, so it is refused although the demo account exists
    // again.
    assert.equal(
      (await call(sim, `${API}/borealift/app/settings/device/list`, { token })).status,
      401,
    );
    const list = await call(sim, `${API}/borealift/app/settings/device/list`, {
      token: await signIn(sim),
    });
    // The deleted device is back in first place, since seeding takes the list from the fleet
    // again.
    assert.equal(list.body.response.response_body.devices[0], '350000000001');
    assert.equal(await signInStatus('temp@example.com', 'pw'), 401);
  });

  it('refuses an account without an e-mail address or password', async () => {
    assert.equal((await control('accounts', { email: 'x@example.com' })).status, 400);
    assert.equal((await control('accounts', { password: 'pw' })).status, 400);
  });
});

describe('reset links without a mail server', () => {
  it('tells the link of each recovery for a known address, and nothing for another', async () => {
    // Collects each call of the callback in order, so the comparison below fails on an extra call
    // for the unknown address as well as on a missing one.
    const told: [string, string][] = [];
    const sim = await start({ onResetLink: (email, link) => told.push([email, link]) });
    try {
      await call(sim, `${API}/account_recovery`, { form: { 'user[email]': 'nobody@example.com' } });
      await call(sim, `${API}/account_recovery`, { form: { 'user[email]': DEMO.email } });
      const { link } = (await call(sim, '__sim/last-reset-token')).body;
      assert.deepEqual(told, [[DEMO.email, link]]);
    } finally {
      // No hook closes this simulator, so finally does it even when an assertion fails.
      await sim.close();
    }
  });
});
