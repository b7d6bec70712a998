import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { testDevice } from '../testing/test-devices';
import { Device } from './device';
import { LAST_KNOWN_FLEET_KEY, LastKnownFleet } from './last-known-fleet';

const ADA = 'ada@example.test';
const SAVED_AT = Date.UTC(2026, 11, 24, 13, 5);

/** What the tiles and the map show of a record. */
function shown(device: Device) {
  return {
    id: device.id,
    name: device.location.device.name,
    site: device.location.name,
    zone: device.location.timezone,
    status: device.location.device.status,
    updated: device.location.device.updated,
    coordinates: device.location.device.coordinates,
    demo: device.location.device.demo,
    colorCode: device.colorCode,
    windDirection: device.windDirection,
    avg: device.windPorts.avg?.value,
    max: [device.windPorts.max?.value, device.windPorts.max?.measure],
    stdev: device.windPorts.stdev?.value,
    isBorealiftDevice: device.isBorealiftDevice(),
  };
}

describe('LastKnownFleet', () => {
  let storage: MemoryStorage;
  let copies: LastKnownFleet;

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
    });
    copies = TestBed.inject(LastKnownFleet);
  });

  const fleet = () => [
    testDevice({
      imei: '352000000001',
      name: 'North jib',
      alert: 'red',
      max: 21.5,
      direction: 230,
    }),
    testDevice({
      imei: '352000000002',
      site: 'Quay',
      status: 'offline',
      updated: '2026-12-24 09:00:00',
    }),
    testDevice({ imei: '352000000003', coordinates: 'NA', avg: null, direction: null, demo: '1' }),
    testDevice({ imei: '352000000004', name: null, measure: 'knots', alert: 'amber' }),
  ];

  it('gives the account back the records as the dashboard showed them, in their order', () => {
    const devices = fleet();
    copies.save(ADA, devices, SAVED_AT);
    const known = copies.load(ADA);
    expect(known?.savedAt).toBe(SAVED_AT);
    expect(known?.devices.map(shown)).toEqual(devices.map(shown));
    expect(known?.devices.every((device) => device instanceof Device)).toBe(true);
  });

  it('keeps only what the tiles and the map need, never the token', () => {
    const device = testDevice({ imei: '352000000001' });
    device.location.device.ports.push({ socket: 'B1', name: 'Battery', measure: 'V', value: 12.6 });
    device['k'] = 'Tk9aBcDeFgHiJkLmNoPqRsTuVw';
    device.location.device['token'] = 'Tk9aBcDeFgHiJkLmNoPqRsTuVw';
    copies.save(ADA, [device], SAVED_AT);
    const entry = storage.getItem(LAST_KNOWN_FLEET_KEY) ?? '';
    expect(entry).not.toContain('Tk9aBcDeFgHiJkLmNoPqRsTuVw');
    expect(entry).not.toContain('Battery');
    expect(entry).toContain(ADA);
    expect(copies.load(ADA)?.devices[0].location.device.ports).toHaveLength(4);
  });

  it("shows no one another account's copy", () => {
    copies.save(ADA, fleet(), SAVED_AT);
    expect(copies.load('bob@example.test')).toBeNull();
    expect(copies.load(ADA.toUpperCase())).toBeNull();
    expect(copies.load(ADA)).not.toBeNull();
  });

  const valid = () => {
    copies.save(ADA, fleet().slice(0, 1), SAVED_AT);
    return JSON.parse(storage.getItem(LAST_KNOWN_FLEET_KEY) ?? '') as Record<string, unknown>;
  };
  it.each<[string, () => string]>([
    ['not JSON', () => '{"v":1,"account":'],
    ['JSON null', () => 'null'],
    ['a list', () => '[]'],
    ['another version', () => JSON.stringify({ ...valid(), v: 2 })],
    ['no version', () => JSON.stringify({ ...valid(), v: undefined })],
    ['no time', () => JSON.stringify({ ...valid(), savedAt: 'today' })],
    ['devices not a list', () => JSON.stringify({ ...valid(), devices: {} })],
    [
      'a device of the wrong length',
      () => JSON.stringify({ ...valid(), devices: [['352000000001']] }),
    ],
    [
      'a port of the wrong shape',
      () => {
        const copy = valid();
        const [device] = copy['devices'] as unknown[][];
        device[8] = [[1, 'Wind Speed Max', 'm/s', 4, 'red']];
        return JSON.stringify(copy);
      },
    ],
    [
      'a record the feed rules refuse',
      () => {
        const copy = valid();
        const [device] = copy['devices'] as unknown[][];
        device[8] = [['D5', 'Wind Direction', null, 4, null]];
        return JSON.stringify(copy);
      },
    ],
  ])('ignores a damaged copy: %s', (_case, entry) => {
    const text = entry();
    storage.setItem(LAST_KNOWN_FLEET_KEY, text);
    expect(copies.load(ADA)).toBeNull();
    expect(storage.getItem(LAST_KNOWN_FLEET_KEY)).toBe(text);
  });

  it('drops the copy when it cannot be written in whole, rather than keep an older one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    copies.save(ADA, fleet(), SAVED_AT);
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    copies.save(ADA, fleet(), SAVED_AT + 60_000);
    expect(copies.load(ADA)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same account', ADA, true],
    ['another account', 'bob@example.test', false],
    ['no account', null, false],
  ])('at a sign-in of %s the copy stays: %s', (_case, account, kept) => {
    copies.save(ADA, fleet(), SAVED_AT);
    copies.keepOnlyFor(account);
    expect(storage.getItem(LAST_KNOWN_FLEET_KEY) !== null).toBe(kept);
  });
});
