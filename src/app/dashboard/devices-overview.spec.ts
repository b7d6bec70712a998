/*
 * Checks the dashboard's frame through its public methods and its rendered page, with the
 * filtering and ordering models injected as they are but the fleet service stubbed. Each test
 * starts from a fresh injector and keeps hold of both the stub and the array handed to it.
 * Ordering is followed in that array, filtering through to the radio buttons, and the refresh line
 * by setting the stub's values before the component is created.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering } from './dashboard-filtering';
import { DevicesOverview } from './devices-overview';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';

describe('DevicesOverview', () => {
  let devices: Device[];
  let fleet: ReturnType<typeof fleetStub>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Neither ascending nor descending, so a sort in either direction visibly moves something.
    devices = ['b', 'c', 'a'].map((name) => testDevice({ name }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: DevicesService, useValue: (fleet = fleetStub(devices)) },
        {
          provide: AuthService,
          useValue: { isAuthenticated: () => true, loggedOut: new Subject() },
        },
      ],
    });
  });

  // Choosing the same key again turns the order round: b, c, a becomes c, b, a, then a, b, c.
  it('sorts the shared array in place on each order choice', async () => {
    const fixture = TestBed.createComponent(DevicesOverview);
    await fixture.whenStable();
    const names = () => devices.map((device) => device.location.device.name);
    fixture.componentInstance.onOrderingChange('byName');
    expect(names()).toEqual(['c', 'b', 'a']);
    fixture.componentInstance.onOrderingChange('byName');
    expect(names()).toEqual(['a', 'b', 'c']);
    // Identity rather than equality: a sorted copy would leave other holders of the array in the
    // old order.
    expect(fixture.componentInstance.devices).toBe(devices);
  });

  it('applies a filter choice and hands the chosen key back to the bar', async () => {
    const fixture = TestBed.createComponent(DevicesOverview);
    await fixture.whenStable();
    fixture.componentInstance.onFilteringChange('red');
    // Without zones the page is redrawn later, not within the call, so the radios are read once it
    // has settled.
    await fixture.whenStable();
    expect(TestBed.inject(DashboardFiltering).getCurrentOptionKey()).toBe('red');
    const radios = (fixture.nativeElement as HTMLElement).querySelectorAll('input[type="radio"]');
    expect([...radios].map((radio) => (radio as HTMLInputElement).checked)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it.each([
    [false, 0, ''],
    [true, 0, ' · Some devices could not be refreshed'],
    [false, 1, ' · 1 device could not be loaded'],
    [true, 2, ' · Some devices could not be refreshed · 2 devices could not be loaded'],
  ])(
    'says when the fleet was refreshed, and what it could not refresh (%s) or show (%i)',
    async (notRefreshed, leftOut, told) => {
      fleet.lastRefreshed.set(new Date(2026, 11, 25, 9, 5).getTime());
      fleet.someNotRefreshed.set(notRefreshed);
      fleet.leftOut.set(leftOut);
      const fixture = TestBed.createComponent(DevicesOverview);
      await fixture.whenStable();
      const text = (fixture.nativeElement as HTMLElement).querySelector('.last-refreshed');
      // Anchored at both ends, so a notice that is missing, extra or out of order fails the match.
      expect(text?.textContent?.trim()).toMatch(
        new RegExp(`^Last refreshed \\S+${told.replace(/[.·]/g, '\\$&')}$`),
      );
    },
  );
});
