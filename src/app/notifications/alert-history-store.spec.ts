/*
 * Tests the alert history at two levels: readAlertHistory as a plain function over stored values,
 * and AlertHistoryStore over an in-memory storage. Each store comes from start(), which builds a
 * fresh injector; handing the same storage to a second start() plays a restart. The sign-out is
 * played by firing the subject that start() returns.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import {
  ALERT_HISTORY_KEY,
  ALERT_HISTORY_LIMIT,
  AlertHistoryStore,
  type ReceivedAlert,
  readAlertHistory,
} from './alert-history-store';

/**
 * The raw storage key, for tests that plant or read the stored text without going through the
 * store.
 */
const STORED = PREFERENCE_KEY_PREFIX + ALERT_HISTORY_KEY;

/**
 * The number is padded to four digits because an IMEI must have exactly twelve to be read back: 1
 * gives 352100000001. Times lie one minute apart, rising with the number.
 */
const alert = (n: number, extra: Partial<ReceivedAlert> = {}): ReceivedAlert => ({
  imei: `35210000${String(n).padStart(4, '0')}`,
  name: `Crane ${n}`,
  level: 'red',
  value: 20 + n,
  unit: 'm/s',
  receivedAt: 1_766_000_000_000 + n * 60_000,
  ...extra,
});

/** A store over the given storage, as at a start of the application. */
function start(storage = new MemoryStorage()) {
  // The store uses nothing of AuthService but this stream, so a bare subject can replace the
  // service.
  const loggedOut = new Subject<void>();
  // Drops the injector of an earlier start() in the same test; without it the module could not be
  // configured again and the old store would be kept.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: AuthService, useValue: { loggedOut } },
    ],
  });
  // Injecting the store constructs it, and it reads the storage at that moment, so a test must
  // fill the storage before calling start().
  return { store: TestBed.inject(AlertHistoryStore), storage, loggedOut };
}

describe('readAlertHistory', () => {
  const empty = { version: 1, unseen: 0, alerts: [] };

  // Each row holds a case name, the stored value and the history expected from it. The unseen
  // count is held to the alerts that survive: 9 unseen with one alert becomes 1, and -2.5 becomes
  // 0.
  it.each([
    ['nothing stored', undefined, empty],
    ['a text', 'alerts', empty],
    ['a list', [alert(1)], empty],
    ['another version', { version: 2, unseen: 1, alerts: [alert(1)] }, empty],
    ['no version', { unseen: 1, alerts: [alert(1)] }, empty],
    ['alerts that are not a list', { version: 1, unseen: 1, alerts: 'x' }, empty],
    [
      'entries that are no alerts among good ones',
      {
        version: 1,
        unseen: 2,
        alerts: [
          alert(1),
          { ...alert(2), imei: '12345' },
          { ...alert(3), level: 'purple' },
          { ...alert(4), value: '12' },
          { ...alert(5), receivedAt: null },
          null,
          alert(6, { value: undefined, unit: undefined }),
        ],
      },
      {
        version: 1,
        unseen: 2,
        alerts: [alert(1), alert(6, { value: undefined, unit: undefined })],
      },
    ],
    [
      'more unseen than alerts',
      { version: 1, unseen: 9, alerts: [alert(1)] },
      { version: 1, unseen: 1, alerts: [alert(1)] },
    ],
    [
      'an unseen count that is no count',
      { version: 1, unseen: -2.5, alerts: [alert(1)] },
      { version: 1, unseen: 0, alerts: [alert(1)] },
    ],
  ])('reads %s', (_case, stored, expected) => {
    // toEqual treats an undefined member like an absent one, so alert 6 matches although the
    // reader leaves out its value and unit.
    expect(readAlertHistory(stored)).toEqual(expected);
  });
});

describe('AlertHistoryStore', () => {
  it('keeps alerts newest first and counts the unseen ones until they are seen', () => {
    const { store } = start();
    store.record(alert(1));
    store.record(alert(2));
    expect(store.alerts()).toEqual([alert(2), alert(1)]);
    expect(store.unseen()).toBe(2);

    store.markSeen();
    store.record(alert(3));
    expect(store.unseen()).toBe(1);
  });

  it('keeps the newest alerts up to the limit', () => {
    const { store } = start();
    // Runs from 0 up to and including the limit, which is one alert too many: number 0 drops off
    // and number 1 becomes the last.
    for (let n = 0; n <= ALERT_HISTORY_LIMIT; n++) {
      store.record(alert(n));
    }
    expect(store.alerts()).toHaveLength(ALERT_HISTORY_LIMIT);
    expect(store.alerts()[0]).toEqual(alert(ALERT_HISTORY_LIMIT));
    expect(store.alerts().at(-1)).toEqual(alert(1));
    expect(store.unseen()).toBe(ALERT_HISTORY_LIMIT);
  });

  it('finds its alerts again after a restart', () => {
    const first = start();
    first.store.record(alert(1));
    first.store.record(alert(2));
    first.store.markSeen();
    first.store.record(alert(3));

    // The second store shares only the storage with the first, so the order and the count of 1
    // must come from what was saved.
    const { store } = start(first.storage);
    expect(store.alerts()).toEqual([alert(3), alert(2), alert(1)]);
    expect(store.unseen()).toBe(1);
  });

  it('forgets every alert at sign-out, on the phone too', () => {
    const { store, storage, loggedOut } = start();
    store.record(alert(1));
    loggedOut.next();
    expect(store.alerts()).toEqual([]);
    expect(store.unseen()).toBe(0);
    // The key itself must be gone, not merely hold an empty history.
    expect(storage.getItem(STORED)).toBeNull();
  });

  it('starts empty over a damaged store and writes a good one with the next alert', () => {
    const storage = new MemoryStorage();
    // JSON cut off in the middle of the list, which cannot be parsed.
    storage.setItem(STORED, '{"version":1,"alerts":[');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = start(storage);
    expect(store.alerts()).toEqual([]);

    store.record(alert(1));
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual({
      version: 1,
      unseen: 1,
      alerts: [alert(1)],
    });
    vi.restoreAllMocks();
  });
});
