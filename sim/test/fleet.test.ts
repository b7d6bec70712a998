/*
 * Checks the simulated devices themselves: which exist, how varied their records are, how alerts
 * follow from wind readings, and that feed and history agree. The first suite fetches the twelve
 * default feeds once, without a token, and its tests share them, so they show the default alert
 * levels. Tests that need an account or other devices make their own requests. The second suite
 * enlarges the fleet to 300 and compares two simulators to show that the data is repeatable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Simulator } from '../server.ts';
import { API, call, maxPort, signIn, start } from './support.ts';

/**
 * Pads the number to ten digits after the prefix, so 1 gives 350000000001, twelve digits in total.
 */
const fleetImei = (i: number) => `35${String(i).padStart(10, '0')}`;
const spareImei = (i: number) => `36${String(i).padStart(10, '0')}`;

/**
 * Red is tested first, because a value above red is above amber too. Both comparisons are strict:
 * with levels 7 and 16, a maximum of 16 is still amber and 7 raises nothing.
 */
function levelOf(max: number, amber: number, red: number): string {
  return max > red ? 'red' : max > amber ? 'amber' : '';
}

describe('fleet', () => {
  let sim: Simulator;
  let feeds: any[];
  before(async () => {
    sim = await start();
    // Promise.all keeps the order, so feeds[0] belongs to device 1 even though the requests run
    // side by side.
    feeds = await Promise.all(
      Array.from(
        { length: 12 },
        async (_, i) => (await call(sim, `json_feed/${fleetImei(i + 1)}`)).body,
      ),
    );
  });
  after(() => sim.close());

  it('puts exactly the fleet on the demo list', async () => {
    const token = await signIn(sim);
    const list = await call(sim, `${API}/borealift/app/settings/device/list`, { token });
    // Compares the whole list, so an extra spare, a missing device or a changed order would fail.
    assert.deepEqual(
      list.body.response.response_body.devices,
      Array.from({ length: 12 }, (_, i) => fleetImei(i + 1)),
    );
  });

  it('covers every case of the device record among the first twelve', () => {
    const devices = feeds.map((feed) => feed.location.device);
    // Matches the socket in either case, since some devices write it as a small a1. The D5 lookup
    // below is exact.
    const a1 = (device: any) =>
      device.ports.filter((port: any) => port.socket.toUpperCase() === 'A1');
    const d5 = (device: any) => device.ports.find((port: any) => port.socket === 'D5');
    // Collects the distinct values seen across the twelve devices. Absent fields get a word of
    // their own, so a missing case shows up in the comparison. The statistics entry counts a
    // device's wind ports, leaving out those with total in the name.
    const covered = {
      status: new Set(devices.map((d) => d.status)),
      alert: new Set(feeds.map((feed) => maxPort(feed)?.alert)),
      zones: new Set(feeds.map((feed) => feed.location.timezone)),
      units: new Set(feeds.map((feed) => maxPort(feed)?.measure)),
      sockets: new Set(devices.flatMap((d) => a1(d).map((port: any) => port.socket))),
      direction: new Set(devices.map((d) => d5(d)?.measure ?? 'none')),
      position: new Set(devices.map((d) => (d.coordinates === 'NA' ? 'NA' : 'lat,lon'))),
      demo: new Set(devices.map((d) => d.demo ?? 'absent')),
      statistics: new Set(
        devices.map((d) => a1(d).filter((p: any) => !/total/i.test(p.name)).length),
      ),
    };
    assert.deepEqual(covered.status, new Set(['online', 'offline']));
    assert.deepEqual(covered.alert, new Set(['red', 'amber', '']));
    // Zones are checked one by one, so others may appear too; the surrounding sets must match
    // exactly and fail on any new value.
    for (const zone of [
      'Europe/Oslo',
      'Europe/London',
      'America/New_York',
      'Asia/Tokyo',
      'Australia/Sydney',
    ]) {
      assert.ok(covered.zones.has(zone), zone);
    }
    assert.deepEqual(covered.units, new Set(['m/s', 'km/h', 'knots', 'mph']));
    assert.deepEqual(covered.sockets, new Set(['A1', 'a1']));
    assert.deepEqual(covered.direction, new Set(['degrees', 'mV', 'none']));
    assert.deepEqual(covered.position, new Set(['NA', 'lat,lon']));
    assert.deepEqual(covered.demo, new Set(['1', '0', 'absent']));
    assert.deepEqual(covered.statistics, new Set([3, 2]));
    for (const device of devices) {
      assert.match(device.coordinates, /^(NA|-?\d+\.\d{4},-?\d+\.\d{4})$/);
      assert.match(device.updated, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('raises each alert from the maximum against the levels, 7 and 16 by default', () => {
    for (const feed of feeds) {
      const max = maxPort(feed);
      assert.equal(max.alert, levelOf(Number(max.value), 7, 16), feed.location.device.imei);
    }
  });

  // Levels belong to the account, so the same device reads differently for two callers. Device 1
  // is red by default, hence above 16, but raises nothing once amber is at 30. The threshold then
  // shows the red offset, 60.
  it("follows the signed-in account's alert levels", async () => {
    const token = await signIn(sim);
    const levels = { amber: { offset: 30 }, red: { offset: 60 } };
    const edit = await call(sim, `${API}/borealift/alert/edit`, {
      token,
      text: JSON.stringify(levels),
    });
    assert.equal(edit.status, 200);
    const own = await call(sim, `json_feed/${fleetImei(1)}`, { token });
    const anonymous = await call(sim, `json_feed/${fleetImei(1)}`);
    assert.equal(maxPort(own.body).alert, '');
    assert.equal(maxPort(own.body).threshold, 60);
    assert.equal(maxPort(anonymous.body).alert, 'red');
  });

  it('keeps spare devices in the feed but on no list; other IMEIs are unknown', async () => {
    const spares = await Promise.all(
      [1, 2, 3, 4].map(async (i) => call(sim, `json_feed/${spareImei(i)}`)),
    );
    assert.deepEqual(
      spares.map((answer) => answer.status),
      [200, 200, 200, 200],
    );
    const windPorts = spares.map(
      (answer) =>
        answer.body.location.device.ports.filter((port: any) => port.socket.toUpperCase() === 'A1')
          .length,
    );
    // The fourth spare has a single wind port, so it covers a device without the usual set of
    // three.
    assert.deepEqual(windPorts, [3, 3, 3, 1]);
    // In order: a spare beyond those that exist, the number after the last fleet device, an IMEI
    // one digit short, and text that is no number.
    for (const unknown of [spareImei(10), fleetImei(13), '35000000001', 'abc']) {
      assert.equal((await call(sim, `json_feed/${unknown}`)).status, 404, unknown);
    }
  });

  it('gives the latest history sample as the feed reading', async () => {
    const token = await signIn(sim);
    const history = await call(
      sim,
      `${API}/historic?s=${fleetImei(1)},A1,last&r=day&i=minute&f=1&n=1`,
      { token },
    );
    // The newest sample comes last. Its maximum is a number while the port's value is converted
    // first, so the two are compared as numbers.
    const last = history.body.at(-1);
    const device = feeds[0].location.device;
    assert.equal(last.date, device.updated);
    assert.equal(last.max, Number(maxPort(feeds[0]).value));
  });
});

describe('fleet beyond the first twelve', () => {
  let sim: Simulator;
  before(async () => {
    sim = await start({ devices: 300 });
  });
  after(() => sim.close());

  it('generates the same variety', async () => {
    const feeds = await Promise.all(
      Array.from(
        { length: 288 },
        async (_, i) => (await call(sim, `json_feed/${fleetImei(i + 13)}`)).body,
      ),
    );
    const zones = new Set(feeds.map((feed) => feed.location.timezone));
    // A device without a maximum wind port counts as no wind, a case the first twelve do not
    // contain but the larger fleet must.
    const alerts = new Set(feeds.map((feed) => maxPort(feed)?.alert ?? 'no wind'));
    const status = new Set(feeds.map((feed) => feed.location.device.status));
    const positions = new Set(feeds.map((feed) => feed.location.device.coordinates === 'NA'));
    assert.ok(zones.size >= 10);
    assert.deepEqual(alerts, new Set(['red', 'amber', '', 'no wind']));
    assert.deepEqual(status, new Set(['online', 'offline']));
    assert.deepEqual(positions, new Set([true, false]));
  });

  it('answers the same for the same device and instant, in another simulator too', async () => {
    // Started with the same options but without the earlier requests the first simulator has
    // served, so equal answers mean the data does not depend on what was asked before.
    const other = await start({ devices: 300 });
    try {
      for (const path of [
        `json_feed/${fleetImei(277)}`,
        `display/${fleetImei(277)}/chart/wind-24h`,
      ]) {
        assert.deepEqual((await call(other, path)).body, (await call(sim, path)).body);
      }
    } finally {
      await other.close();
    }
  });
});
