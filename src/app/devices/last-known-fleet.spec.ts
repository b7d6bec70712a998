/*
 * Exercises `LastKnownFleet` against an in-memory store: what a copy holds, which account gets it
 * back, when it is written and which stored values are ignored. Each test starts with a new store,
 * storage and service. Most save a fleet through the service, then either load it back or inspect,
 * replace or refuse the raw value under `LAST_KNOWN_FLEET_KEY`. The later tests overlap saves,
 * clears and clean-ups without awaiting them one by one, since the outcome must follow the order
 * in which they were asked for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEPT_STORE, KeptStore } from '../core/kept-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { testDevice } from '../testing/test-devices';
import { Device } from './device';
import { LAST_KNOWN_FLEET_KEY, LastKnownFleet } from './last-known-fleet';

const ADA = 'ada@example.test';
/**
 * Months count from zero here, so 11 is December: 24 December 2026, 13:05 UTC.
 */
const SAVED_AT = Date.UTC(2026, 11, 24, 13, 5);

/** IndexedDB as idb-keyval offers it: values cloned in and out, a write that can be refused. */
class FakeKeptStore implements KeptStore {
  readonly values = new Map<string, unknown>();
  /**
   * While set, each write is rejected before it touches `values`, so an earlier copy stays there
   * until something deletes it.
   */
  refusal: DOMException | null = null;

  get(key: string): Promise<unknown> {
    // Cloning drops class prototypes, as IndexedDB does: a `Device` stored as it is would come
    // back a plain object. A missing key gives undefined.
    return Promise.resolve(structuredClone(this.values.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  del(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** What the tiles and the map show of a record. */
function shown(device: Device) {
  // Flattens a record to plain values, so that `toEqual` compares what is displayed and not ports
  // or members a copy may leave out.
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
  let store: FakeKeptStore;
  let storage: MemoryStorage;
  let copies: LastKnownFleet;

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    store = new FakeKeptStore();
    storage = new MemoryStorage();
    // A copy an earlier version left in local storage, where it took most of the quota.
    storage.setItem(LAST_KNOWN_FLEET_KEY, '{"v":1}');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LOCAL_STORAGE, useValue: storage },
        { provide: KEPT_STORE, useValue: store },
      ],
    });
    copies = TestBed.inject(LastKnownFleet);
  });

  // A function, so each call gives new records and a test may change its own. The four cover a
  // full record, an offline one, one with missing readings and coordinates, and one without a
  // name.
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

  it('gives the account back the records as the dashboard showed them, in their order', async () => {
    const devices = fleet();
    await copies.save(ADA, devices, SAVED_AT);
    const known = await copies.load(ADA);
    expect(known?.savedAt).toBe(SAVED_AT);
    expect(known?.devices.map(shown)).toEqual(devices.map(shown));
    expect(known?.devices.every((device) => device instanceof Device)).toBe(true);
    expect(storage.getItem(LAST_KNOWN_FLEET_KEY)).toBeNull();
  });

  it('keeps only what the tiles and the map need, never the token', async () => {
    const device = testDevice({ imei: '352000000001' });
    device.location.device.ports.push({ socket: 'B1', name: 'Battery', measure: 'V', value: 12.6 });
    // The same text goes in at both levels of the record, so a leak from either one is found
    // below.
    device['k'] = 'Tk9aBcDeFgHiJkLmNoPqRsTuVw';
    device.location.device['token'] = 'Tk9aBcDeFgHiJkLmNoPqRsTuVw';
    await copies.save(ADA, [device], SAVED_AT);
    // The devices are a JSON text inside the entry, so their quotes are escaped once more here;
    // the words searched for hold no quotes and still match.
    const entry = JSON.stringify(store.values.get(LAST_KNOWN_FLEET_KEY));
    expect(entry).not.toContain('Tk9aBcDeFgHiJkLmNoPqRsTuVw');
    expect(entry).not.toContain('Battery');
    expect(entry).toContain(ADA);
    expect((await copies.load(ADA))?.devices[0].location.device.ports).toHaveLength(4);
  });

  it('is written when the page is idle, with the records as they were when asked', async () => {
    // Set before the save, so that its wait for an idle page is scheduled on the fake timers and
    // nothing is written until they run.
    vi.useFakeTimers();
    try {
      const devices = fleet();
      const saved = copies.save(ADA, devices, SAVED_AT);
      // Reverses the caller's own array between the request and the write; the copy must still
      // have the first order, which the expectation gets by reversing a second time.
      devices.reverse();
      expect(store.values.size).toBe(0);
      await vi.runAllTimersAsync();
      await saved;
      const known = await copies.load(ADA);
      expect(known?.devices.map((device) => device.id)).toEqual(
        [...devices].reverse().map((device) => device.id),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  // Accounts are compared exactly, so the same name in capitals is another account. The last check
  // shows that refused loads leave the copy in place.
  it("shows no one another account's copy", async () => {
    await copies.save(ADA, fleet(), SAVED_AT);
    expect(await copies.load('bob@example.test')).toBeNull();
    expect(await copies.load(ADA.toUpperCase())).toBeNull();
    expect(await copies.load(ADA)).not.toBeNull();
  });

  // Starts from an entry the service wrote itself, so the rows below built on it differ from a
  // readable copy just in the part they change.
  const valid = async () => {
    await copies.save(ADA, fleet().slice(0, 1), SAVED_AT);
    return structuredClone(store.values.get(LAST_KNOWN_FLEET_KEY)) as Record<string, unknown>;
  };
  /** A valid copy whose first device's ports are `ports`. */
  const withPorts = async (ports: unknown[]) => {
    const copy = await valid();
    const devices = JSON.parse(copy['devices'] as string) as unknown[][];
    // Index 8 is where a record's list form holds its ports.
    devices[0][8] = ports;
    return { ...copy, devices: JSON.stringify(devices) };
  };
  it.each<[string, () => Promise<unknown>]>([
    ['a text', () => Promise.resolve('{"v":1,"account":')],
    ['null', () => Promise.resolve(null)],
    ['a list', () => Promise.resolve([])],
    ['another version', async () => ({ ...(await valid()), v: 3 })],
    ['no version', async () => ({ ...(await valid()), v: undefined })],
    ['no time', async () => ({ ...(await valid()), savedAt: 'today' })],
    ['devices not a text', async () => ({ ...(await valid()), devices: {} })],
    ['devices a text cut short', async () => ({ ...(await valid()), devices: '[["35200' })],
    ['devices a text of no list', async () => ({ ...(await valid()), devices: '{}' })],
    ['the form before with devices a text', async () => ({ ...(await valid()), v: 1 })],
    [
      'a device of the wrong length',
      async () => ({ ...(await valid()), devices: '[["352000000001"]]' }),
    ],
    ['a port of the wrong shape', () => withPorts([[1, 'Wind Speed Max', 'm/s', 4, 'red']])],
    ['a record the feed rules refuse', () => withPorts([['D5', 'Wind Direction', null, 4, null]])],
  ])('ignores a damaged copy: %s', async (_case, entry) => {
    const value = await entry();
    store.values.set(LAST_KNOWN_FLEET_KEY, value);
    expect(await copies.load(ADA)).toBeNull();
    // Ignoring a damaged copy does not delete or rewrite it: the entry is the same after the load.
    expect(store.values.get(LAST_KNOWN_FLEET_KEY)).toEqual(value);
  });

  it('still reads a copy kept in the form before, the records themselves', async () => {
    const devices = fleet();
    await copies.save(ADA, devices, SAVED_AT);
    const copy = store.values.get(LAST_KNOWN_FLEET_KEY) as { devices: string };
    // The earlier form differs in two ways, the number 1 and the devices as a list rather than a
    // text. Both must change together: the table above has the number alone changed, and that copy
    // is refused.
    store.values.set(LAST_KNOWN_FLEET_KEY, { ...copy, v: 1, devices: JSON.parse(copy.devices) });
    expect((await copies.load(ADA))?.devices.map(shown)).toEqual(devices.map(shown));
  });

  it('ignores a store that cannot be read', async () => {
    vi.spyOn(store, 'get').mockRejectedValue(new DOMException('gone', 'UnknownError'));
    expect(await copies.load(ADA)).toBeNull();
  });

  it('says so and drops the copy when the store refuses it, rather than keep an older one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await copies.save(ADA, fleet(), SAVED_AT);
    // Refused from the second save on, so an older copy is already stored. The rejected write
    // leaves it there, and the null below therefore shows that the service deleted it.
    store.refusal = new DOMException('full', 'QuotaExceededError');
    await copies.save(ADA, fleet(), SAVED_AT + 60_000);
    expect(await copies.load(ADA)).toBeNull();
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      'Could not keep the fleet of 4 devices for offline use',
      expect.stringContaining('full'),
    );
  });

  it.each([
    ['the same account', ADA, true],
    ['another account', 'bob@example.test', false],
    ['no account', null, false],
  ])('at a sign-in of %s the copy stays: %s', async (_case, account, kept) => {
    await copies.save(ADA, fleet(), SAVED_AT);
    await copies.keepOnlyFor(account);
    // Looks in the store itself, since a load giving null would not tell a deleted copy from one
    // merely withheld.
    expect(store.values.has(LAST_KNOWN_FLEET_KEY)).toBe(kept);
  });

  it('writes once, the later fleet, when a save comes before the one before it was written', async () => {
    const set = vi.spyOn(store, 'set');
    const first = copies.save(ADA, fleet(), SAVED_AT);
    const second = copies.save(ADA, fleet().slice(0, 1), SAVED_AT + 60_000);
    await Promise.all([first, second]);
    expect(set).toHaveBeenCalledOnce();
    // `toMatchObject` compares array lengths, so `[{}]` asks for exactly one record: the second
    // save's fleet, not the four of the first.
    expect(await copies.load(ADA)).toMatchObject({ savedAt: SAVED_AT + 60_000, devices: [{}] });
  });

  it.each(['made', 'written'])(
    "leaves no copy when a sign-out's clear comes while the copy is being %s",
    async (stage) => {
      // Bound before the spy replaces it; otherwise the held write would call the mock again
      // instead of storing.
      const set = store.set.bind(store);
      // Held until the clear has been asked for; a write asked after that goes straight through.
      let write = (): void => void held.mockImplementation(set);
      const held = vi
        .spyOn(store, 'set')
        .mockImplementation(
          (key, value) => new Promise((done) => (write = () => done(set(key, value)))),
        );
      const saved = copies.save(ADA, fleet(), SAVED_AT);
      if (stage === 'written') await vi.waitFor(() => expect(held).toHaveBeenCalled());
      const cleared = copies.clear();
      // In the 'written' case this lets the held write land after the clear was asked for, and the
      // clear must still remove it. In the 'made' case no write has been reached, so it just lifts
      // the hold, and the count of 0 shows the save gave up before writing.
      write();
      await Promise.all([saved, cleared]);
      expect(held).toHaveBeenCalledTimes(stage === 'written' ? 1 : 0);
      expect(store.values.has(LAST_KNOWN_FLEET_KEY)).toBe(false);
    },
  );

  it('runs in the order asked: a clean-up asked before a save never drops it', async () => {
    await copies.save('bob@example.test', fleet(), SAVED_AT);
    // Left unawaited so that it overlaps the save. It finds the other account's copy and has to
    // drop it before the new one is written; a late delete would take the new copy with it.
    void copies.keepOnlyFor(ADA);
    await copies.save(ADA, fleet(), SAVED_AT);
    expect((await copies.load(ADA))?.savedAt).toBe(SAVED_AT);
  });
});
