/*
 * Tests the alert list screen with a real AlertHistoryStore over in-memory storage, and a fixed
 * clock, platform flag and sign-out stream in place of the real ones. open() fills the store,
 * creates the screen and plays its entry; the tests then read the rendered items and the store's
 * unseen count. The age wording is tested directly through alertAge.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { WallClock } from '../core/wall-clock';
import { AlertHistory, BROWSER_ALERTS_TEXT, NO_ALERTS_TEXT, alertAge } from './alert-history';
import { AlertHistoryStore, type ReceivedAlert } from './alert-history-store';

/**
 * Months count from 0 here, so 11 is December: noon UTC on the 24th.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0);
const RED: ReceivedAlert = {
  imei: '352100000001',
  name: 'Jib crane 7',
  level: 'red',
  value: 31.5,
  unit: 'm/s',
  receivedAt: NOW - 5 * 60_000,
};
/**
 * Has no value or unit, so its item must show no reading between the level and the time.
 */
const OFF: ReceivedAlert = {
  imei: '352100000002',
  name: '352100000002',
  level: 'off',
  receivedAt: NOW,
};

async function open(isPhone = true, alerts: ReceivedAlert[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([]),
      { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
      { provide: AuthService, useValue: { loggedOut: new Subject<void>() } },
      { provide: AppPlatform, useValue: { isPhone } },
      { provide: WallClock, useValue: { now: signal(NOW) } },
    ],
  });
  const store = TestBed.inject(AlertHistoryStore);
  // record() puts each alert in front, so the list, given newest first, is recorded from its end.
  for (const alert of [...alerts].reverse()) {
    store.record(alert);
  }
  const fixture = TestBed.createComponent(AlertHistory);
  // No Ionic outlet hosts the screen here, so the test calls the hook itself; without it nothing
  // would be marked as seen.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, store, element };
}

const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ').trim();

describe('AlertHistory', () => {
  it('lists each alert with its device, level, reading and time with its age, and opens the device', async () => {
    const { element, store } = await open(true, [OFF, RED]);
    const items = [...element.querySelectorAll('ion-item')];
    expect(items.map(text)).toEqual([
      `352100000002, Offline, ${localTime(NOW)} · just now`,
      `Jib crane 7, Red alert, 31.5 m/s, ${localTime(RED.receivedAt)} · 5 min ago`,
    ]);
    expect(store.unseen()).toBe(0);
    // The router has no routes in this test, so navigation is replaced. It must return a promise,
    // because the screen attaches a catch to the result.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (items[1] as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/device', RED.imei]);
  });

  it('sees an alert that arrives while it is on show, and counts one that arrives after it left', async () => {
    const { fixture, store } = await open();
    store.record(RED);
    // The screen marks alerts as seen in an effect, which has to run before the count is read.
    await fixture.whenStable();
    expect(store.unseen()).toBe(0);
    // The component lives on after leaving and its effect still runs for the next alert, but it no
    // longer marks anything as seen.
    fixture.componentInstance.ionViewWillLeave();
    store.record(OFF);
    await fixture.whenStable();
    expect(store.unseen()).toBe(1);
  });

  it.each([
    [true, NO_ALERTS_TEXT],
    [false, BROWSER_ALERTS_TEXT],
  ])('on a phone (%s), with no alert, says "%s"', async (isPhone, said) => {
    const { element } = await open(isPhone);
    expect(text(element.querySelector('.explanation')!)).toBe(said);
    expect(element.querySelectorAll('ion-item')).toHaveLength(0);
  });

  // The ages sit on both sides of each change of unit: 59,999 ms floors to 0 minutes, 60 minutes
  // become 1 hour and 24 hours become 1 day.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000, '59 min ago'],
    [60 * 60_000, '1 h ago'],
    [24 * 3_600_000, '1 day ago'],
    [3 * 24 * 3_600_000, '3 days ago'],
  ])('an alert %i ms old is "%s"', (age, said) => {
    expect(alertAge(NOW, NOW - age)).toBe(said);
  });
});

/** The time as the phone's own zone writes it ("24 Dec, 11:55" in UTC). */
function localTime(at: number): string {
  // Uses the same options as the screen and sets no time zone, so the expected text holds wherever
  // the tests run.
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
}
