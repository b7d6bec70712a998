/*
 * Checks how DashboardFiltering restores, changes and stores the chosen filter, which devices each
 * filter shows, and how search texts are passed on. Each test builds the service over a
 * MemoryStorage it can fill beforehand and read afterwards. Fake timers control the delayed write
 * that follows a choice.
 */
import { effect, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { FavoritesStore } from '../devices/favorites-store';
import { DashboardFiltering, FilteringKey } from './dashboard-filtering';
import { testDevice } from '../testing/test-devices';

/**
 * Has to end in the service's storageKey, or the tests would read and write a different entry.
 */
const KEY = `${PREFERENCE_KEY_PREFIX}dashboardFiltering`;

/**
 * The service reads its stored key in the constructor, so a test has to fill the storage before
 * calling this.
 */
function filteringOver(storage: MemoryStorage): DashboardFiltering {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LOCAL_STORAGE, useValue: storage }],
  });
  return TestBed.inject(DashboardFiltering);
}

describe('DashboardFiltering', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    vi.useFakeTimers();
    storage = new MemoryStorage();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The keys the choice signal shows to an effect from now on. */
  function watch(filtering: DashboardFiltering): FilteringKey[] {
    const seen: FilteringKey[] = [];
    // An effect first runs at the tick and records the key already chosen; the list is then
    // emptied so that only later changes remain.
    TestBed.runInInjectionContext(() => effect(() => seen.push(filtering.currentKey())));
    TestBed.tick();
    seen.length = 0;
    return seen;
  }

  // Only a known key other than the default is written back. With nothing stored the default "all"
  // is already chosen, so nothing is saved, and an unknown key stays in storage as it was.
  it.each([
    ['nothing stored', null, 'all', null],
    ['a stored "all"', '"all"', 'all', '"all"'],
    ['a stored "favorite"', '"favorite"', 'favorite', '"favorite"'],
    ['an unknown stored key', '"blue"', 'all', '"blue"'],
    ['a stored value of another kind', '3', 'all', '3'],
  ])('starts from %s', (_case, stored, current, written) => {
    if (stored !== null) storage.setItem(KEY, stored);
    const filtering = filteringOver(storage);
    expect(filtering.getCurrentOptionKey()).toBe(current);
    expect(storage.getItem(KEY)).toBe(written);
  });

  // Starting from "red": the key chosen, then the chosen key, the stored key and what effects see.
  it.each([
    ['yellow', 'yellow', '"yellow"', ['yellow']],
    ['red', 'red', null, []],
    ['blue', 'red', null, []],
    ['all', 'all', '"all"', ['all']],
  ])('choosing %j from "red"', async (key, current, written, announced) => {
    storage.setItem(KEY, '"red"');
    const filtering = filteringOver(storage);
    const seen = watch(filtering);
    // With the entry removed, whatever is found later was written by setTo. Choosing "red" again
    // or the unknown "blue" therefore leaves null.
    storage.removeItem(KEY);
    filtering.setTo(key);
    expect(filtering.getCurrentOptionKey()).toBe(current);
    // Stored after the frame that shows the choice.
    await vi.advanceTimersByTimeAsync(50);
    expect(storage.getItem(KEY)).toBe(written);
    TestBed.tick();
    expect(seen).toEqual(announced);
    expect(filtering.current.key).toBe(current);
  });

  it('lists every filter with its label', () => {
    expect(filteringOver(storage).orderedOptions()).toEqual([
      { key: 'all', label: 'All' },
      { key: 'red', label: 'Red' },
      { key: 'yellow', label: 'Amber' },
      { key: 'favorite', label: 'Favorite' },
    ]);
  });

  it.each([
    ['all', [true, true, true, true]],
    ['red', [true, false, false, false]],
    ['yellow', [false, true, false, false]],
    ['favorite', [false, false, true, false]],
  ])('filter %j shows red, amber, starred green, grey as %j', (key, expected) => {
    const filtering = filteringOver(storage);
    // The last device has a red alert but is offline, and the "red" filter must not show it.
    const devices = [
      testDevice({ alert: 'red' }),
      testDevice({ alert: 'amber' }),
      testDevice({ imei: '352000000777' }),
      testDevice({ status: 'offline', alert: 'red' }),
    ];
    // The injector hands out the same FavoritesStore that the service holds, so the star counts
    // although it is added after the service was built.
    TestBed.inject(FavoritesStore).add('352000000777');
    filtering.setTo(key);
    expect(devices.map((device) => filtering.isDeviceVisible(device))).toEqual(expected);
  });

  it('sends search texts only to those already listening', () => {
    const filtering = filteringOver(storage);
    // Nobody is subscribed yet and the subject replays nothing, so this text must not show up in
    // the list below.
    filtering.searchNext('lost');
    const seen: (string | null)[] = [];
    filtering.searchStream.subscribe((text) => seen.push(text));
    filtering.searchNext('abc');
    filtering.searchNext(null);
    expect(seen).toEqual(['abc', null]);
  });
});
