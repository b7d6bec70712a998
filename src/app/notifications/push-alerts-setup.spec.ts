/*
 * Drives the push set-up end to end with the real fleet, preferences, history and push client,
 * faking only the platform, its plugin and the router's navigate. A test feeds notifications in
 * through the plugin; they pass through the client's handlers and show up as changed devices,
 * history entries, stored preferences or navigations. Calls in the other direction, such as tag
 * and subscription changes, are read back from the recorded plugin calls. Handlers reach the
 * plugin only after several promise steps, so a test must flush these, directly or through loaded,
 * before it sends a notification.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { lastValueFrom } from 'rxjs';
import { simulatorSettings } from '../../environments/simulator-settings';
import { UserDataStore } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { SimulatedPushPlugin } from '../core/platform/simulated-push-plugin';
import { SETTINGS } from '../core/settings';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { testDevice } from '../testing/test-devices';
import { AlertHistoryStore } from './alert-history-store';
import { ALLOW_PUSH_NOTIFICATIONS_KEY } from './onesignal-client';
import { PushAlertsSetup } from './push-alerts-setup';
import { providePushTags } from './push-tags';

const IMEI = '352100000001';
const OTHER = '352100000002';
/**
 * Never added to the fleet, so it serves for alerts and tags that name an unlisted device.
 */
const STRANGER = '352100000009';

interface Options {
  readonly tags?: Record<string, unknown>;
  readonly noPlugin?: boolean;
  readonly failing?: string[];
}

/** The real fleet and push client around a simulated plugin; the fleet starts signed out. */
function setup({ tags = {}, noPlugin = false, failing = [] }: Options = {}) {
  const pushCalls: [string, unknown[]][] = [];
  const failures = new Set(failing);
  const plugin = new SimulatedPushPlugin((op, args) => pushCalls.push([op, args]), {
    tags,
    // Each name in failing fails one call only, because delete removes it; the next call of the
    // same operation gets no failure.
    takeFailure: (op) => (failures.delete(op) ? `${op} failed` : undefined),
  });
  const platform = {
    readiness: { first: Promise.resolve(), second: Promise.resolve(), third: Promise.resolve() },
    backgroundMode: { enable: () => Promise.resolve() },
    plugins: () => ({}),
    // Without a plugin the client's registered promise rejects, which ends both the subscription
    // switch and the pruning early.
    pushPlugin: () => Promise.resolve(noPlugin ? undefined : plugin),
  };
  TestBed.configureTestingModule({
    providers: [
      providePushTags(),
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings('http://sim.test', false) },
      { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  // Replaced before the set-up is created. The route table is empty, so a real navigation to a
  // device would fail, and the mock must return a promise because the caller chains catch on it.
  const navigate = vi
    .spyOn(TestBed.inject(Router), 'navigate')
    .mockImplementation(() => Promise.resolve(true));
  const fleet = TestBed.inject(DevicesService);
  // Injecting it is enough: the constructor installs the handlers and starts the pruning, which
  // then waits for registration and the first load.
  TestBed.inject(PushAlertsSetup);
  return {
    plugin,
    fleet,
    navigate,
    preferences: TestBed.inject(UserDataStore),
    // Gives one argument list per call of the operation, in call order, so [[true]] means a single
    // call with the argument true.
    calls: (op: string) => pushCalls.filter(([name]) => name === op).map(([, args]) => args),
  };
}

type Fixture = ReturnType<typeof setup>;

/** Puts devices on the dashboard and completes the run's first load (signed out: no requests). */
async function loaded(fixture: Fixture, devices: Device[]) {
  // The devices are added before the load completes, because that completion lets the pruning
  // compare the tags with the list; a device added later could have its tag taken for a phantom.
  for (const device of devices) {
    await fixture.fleet.addDevice(device);
  }
  // The default value keeps lastValueFrom from rejecting when the stream completes without
  // emitting anything.
  await lastValueFrom(fixture.fleet.getDevices(true, true), { defaultValue: undefined });
  // Advancing by zero runs the promise callbacks still pending, among them the plugin's
  // registration and the pruning.
  await vi.advanceTimersByTimeAsync(0);
}

describe('PushAlertsSetup', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('alerts', () => {
    // Columns: alert status, colour before, further alert fields, then the expected colour,
    // maximum reading, its unit and the sensor status. Every device starts at 4 m/s. The text
    // '12.5' becomes the number 12.5, an alert without a measure leaves m/s in place, and "off"
    // turns the device grey and offline while its reading stays 4.
    it.each([
      ['amber', 'green', { value: '12.5', measure: 'km/h' }, 'yellow', 12.5, 'km/h', 'online'],
      ['red', 'green', { value: 21, measure: 'm/s' }, 'red', 21, 'm/s', 'online'],
      ['red', 'grey', { value: 18 }, 'red', 18, 'm/s', 'online'],
      ['off', 'red', {}, 'grey', 4, 'm/s', 'offline'],
      // An unreadable reading keeps the last one, but the level still shows.
      ['amber', 'green', { value: 'gusty' }, 'yellow', 4, 'm/s', 'online'],
    ])(
      '"%s" turns a %s device %s',
      async (status, before, extra, colour, value, measure, sensor) => {
        const fixture = setup();
        // The starting colour is produced from the record: a red alert gives red, an offline
        // status gives grey, and neither gives green. The check after loading confirms this before
        // the alert is sent.
        const device = testDevice({
          imei: IMEI,
          max: 4,
          alert: before === 'red' ? 'red' : 'none',
          status: before === 'grey' ? 'offline' : 'online',
        });
        await loaded(fixture, [device]);
        expect(device.colorCode).toBe(before);
        // Taken after loading, so that the later comparison counts only what the alert itself
        // adds: exactly one revision.
        const revision = fixture.fleet.revision();

        fixture.plugin.receive({ deviceId: IMEI, status, ...extra });

        expect(device.colorCode).toBe(colour);
        expect(device.windPorts.max?.value).toBe(value);
        expect(device.windPorts.max?.measure).toBe(measure);
        expect(device.location.device.status).toBe(sensor);
        expect(fixture.fleet.revision()).toBe(revision + 1);
        expect(log).toHaveBeenCalledWith(`Got an alert event for device ${IMEI}`);
        // Registration had stored false, the default, so true here comes from the alert: receiving
        // one is taken as proof that push is switched on.
        expect(fixture.preferences.load(ALLOW_PUSH_NOTIFICATIONS_KEY)).toBe(true);
      },
    );

    it('warns about an alert without a readable value', async () => {
      const fixture = setup();
      await loaded(fixture, [testDevice({ imei: IMEI })]);
      // The same unreadable value as in the table above, where the level is still applied; the
      // warning concerns the reading alone.
      fixture.plugin.receive({ deviceId: IMEI, status: 'amber', value: 'gusty' });
      expect(warn).toHaveBeenCalledWith(`The alert for <Device: ${IMEI}> carries no numeric value`);
    });

    // The last column is the stored push choice afterwards. It is saved as soon as the alert has a
    // data record, before status and device are looked at, so the first two cases end with true.
    // Without data the handler returns earlier and the false stored at registration remains.
    it.each([
      ['an unknown status', { deviceId: IMEI, status: 'purple', value: 30 }, true],
      ['a device not in the fleet', { deviceId: STRANGER, status: 'red', value: 30 }, true],
      ['no data at all', undefined, false],
    ])('changes no device for %s', async (_case, data, storesChoice) => {
      const fixture = setup();
      const device = testDevice({ imei: IMEI, max: 4 });
      await loaded(fixture, [device]);
      const revision = fixture.fleet.revision();

      fixture.plugin.receive(data);

      expect(device.colorCode).toBe('green');
      expect(device.windPorts.max?.value).toBe(4);
      expect(fixture.fleet.revision()).toBe(revision);
      expect(fixture.preferences.load(ALLOW_PUSH_NOTIFICATIONS_KEY)).toBe(storesChoice);
    });

    it('keeps each alert with a level in the history, newest first, named as the fleet names it', async () => {
      const fixture = setup();
      await loaded(fixture, [testDevice({ imei: IMEI, name: 'Jib crane 7' })]);
      // The faked clock stands still between advances, so all entries share one receivedAt and
      // their order must come from arrival. Month 11 is December, as Date.UTC counts months from
      // zero.
      vi.setSystemTime(Date.UTC(2026, 11, 24, 9, 0));

      // Four alerts give three entries: "purple" is no known level and is left out. The unlisted
      // device is named by its IMEI and its value 'gusty' is dropped, while the "off" alert loses
      // its value 3 because an "off" entry carries no reading.
      fixture.plugin.receive({ deviceId: IMEI, status: 'amber', value: '12.5', measure: 'mph' });
      fixture.plugin.receive({ deviceId: IMEI, status: 'purple', value: 30 });
      fixture.plugin.receive({ deviceId: STRANGER, status: 'red', value: 'gusty' });
      fixture.plugin.receive({ deviceId: IMEI, status: 'off', value: 3 });

      const receivedAt = Date.UTC(2026, 11, 24, 9, 0);
      expect(TestBed.inject(AlertHistoryStore).alerts()).toEqual([
        { imei: IMEI, name: 'Jib crane 7', level: 'off', receivedAt },
        { imei: STRANGER, name: STRANGER, level: 'red', receivedAt },
        { imei: IMEI, name: 'Jib crane 7', level: 'amber', value: 12.5, unit: 'mph', receivedAt },
      ]);
      expect(TestBed.inject(AlertHistoryStore).unseen()).toBe(3);
    });

    it('reaches devices only once they are loaded: an early alert changes nothing', async () => {
      const fixture = setup();
      // Lets the client finish its start-up, so the alert does reach the handler and is ignored
      // for want of a device, not for want of a listener.
      await vi.advanceTimersByTimeAsync(0);
      fixture.plugin.receive({ deviceId: IMEI, status: 'red', value: 30 });
      const device = testDevice({ imei: IMEI });
      await loaded(fixture, [device]);
      expect(device.colorCode).toBe('green');
    });
  });

  describe('opened notifications', () => {
    // Only a deviceId accepted as an IMEI leads anywhere. A missing one, a path such as
    // '../account/login' and absent data all yield no IMEI, so the router is not called.
    it.each([
      [{ deviceId: IMEI, status: 'red' }, [['/device', IMEI]]],
      [{ status: 'red' }, []],
      [{ deviceId: '../account/login' }, []],
      [undefined, []],
    ])('opening %j navigates to %j', async (data, navigations) => {
      const fixture = setup();
      await vi.advanceTimersByTimeAsync(0);
      fixture.plugin.open(data);
      expect(fixture.navigate.mock.calls.map(([commands]) => commands)).toEqual(navigations);
      // Navigations must carry the origin marker, which tells the device page that it was opened
      // from a notification; rows without a navigation skip this loop.
      for (const [, extras] of fixture.navigate.mock.calls) {
        expect(extras).toEqual({ queryParams: { from: 'notification' } });
      }
    });
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('once registered, switches the subscription to the stored choice %s', async (stored, on) => {
    const fixture = setup();
    if (stored !== undefined) {
      // Saved straight after setup, yet still in time: the stored choice is read only in a promise
      // callback, which cannot run before the first await below.
      fixture.preferences.save(ALLOW_PUSH_NOTIFICATIONS_KEY, stored);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.calls('setSubscription')).toEqual([[on]]);
    // With nothing stored, the default false is used and also written back, so the key has a value
    // from then on.
    expect(fixture.preferences.load(ALLOW_PUSH_NOTIFICATIONS_KEY)).toBe(on);
  });

  // Adding, removing and adding again calls for a tag to be sent, deleted and sent again. With
  // sendTag failing, the first add leaves no tag but the second succeeds; with deleteTag failing,
  // the tag outlives the removal. Both end with the device listed and tagged.
  it.each([
    ['sendTag', 'Failed to subscribe to push notifications for'],
    ['deleteTag', 'Failed to unsubscribe from push notifications for'],
  ])('logs a failing %s call, and the fleet goes on', async (op, message) => {
    const fixture = setup({ failing: [op] });
    const device = testDevice({ imei: IMEI });
    await fixture.fleet.addDevice(device);
    await vi.advanceTimersByTimeAsync(0);
    await fixture.fleet.removeDevice(device);
    await vi.advanceTimersByTimeAsync(0);
    await fixture.fleet.addDevice(device);
    await vi.advanceTimersByTimeAsync(0);

    expect(warn).toHaveBeenCalledWith(`${message} <Device: ${IMEI}>`, `${op} failed`);
    expect(fixture.fleet.devices).toEqual([device]);
    expect(fixture.plugin.currentTags()).toEqual({ [IMEI]: true });
  });

  describe('phantom subscriptions', () => {
    it('deletes, after the first load, the tags of devices not on the dashboard', async () => {
      const fixture = setup({ tags: { [STRANGER]: 'true', [OTHER]: 'true', '352100000008': 'x' } });
      await vi.advanceTimersByTimeAsync(0);
      // Registration alone must not start the pruning: before the fleet is loaded, every tag would
      // look like a phantom.
      expect(fixture.calls('getTags')).toEqual([]);

      await loaded(fixture, [testDevice({ imei: OTHER })]);

      // The outer list holds the calls, the next one the arguments, the inner one the keys. Keys
      // keep the order of the tags, so the one ending in 9 comes before the one ending in 8;
      // numbers this large are not array indexes, which Object.keys would sort.
      expect(fixture.calls('deleteTags')).toEqual([[[STRANGER, '352100000008']]]);
      expect(log).toHaveBeenCalledWith(
        'About to remove subscriptions for following phantom devices:',
        [STRANGER, '352100000008'],
      );
      expect(fixture.plugin.currentTags()).toEqual({ [OTHER]: true });
    });

    it('runs once per run, and also with nothing to delete', async () => {
      const fixture = setup();
      await loaded(fixture, []);
      // The constructor has already started the pruning, so this call gets the same stored promise
      // and must not cause a second tag read.
      await TestBed.inject(PushAlertsSetup).prunePhantomSubscriptions();
      expect(fixture.calls('getTags')).toHaveLength(1);
      // One call with an empty key list: the delete is sent even when no phantom is found.
      expect(fixture.calls('deleteTags')).toEqual([[[]]]);
    });

    // The number is the expected count of tag reads. Without a plugin the pruning ends before
    // reading; a failing read is still recorded once, and its error is caught before deleteTags is
    // reached.
    it.each([
      ['no push plugin', { noPlugin: true }, 0],
      ['a failing tag read', { failing: ['getTags'] }, 1],
    ])('deletes nothing with %s, and the fleet goes on', async (_case, options, reads) => {
      const fixture = setup({ ...options, tags: { [STRANGER]: 'true' } });
      const device = testDevice({ imei: IMEI });
      await loaded(fixture, [device]);
      expect(fixture.calls('getTags')).toHaveLength(reads);
      expect(fixture.calls('deleteTags')).toEqual([]);
      expect(fixture.fleet.devices).toEqual([device]);
    });
  });
});
