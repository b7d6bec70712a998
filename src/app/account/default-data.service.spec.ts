/*
 * Checks that `DefaultDataService` fills and empties one list and one record in place, so that
 * references taken once stay current. A spy stands in for the phone's vibration, and the expected
 * data comes from the simulator settings.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { DefaultDataService } from './default-data.service';

describe('DefaultDataService', () => {
  const settings = simulatorSettings('http://sim.test', false);
  let vibrate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vibrate = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SETTINGS, useValue: settings },
        { provide: AppPlatform, useValue: { vibrate } },
      ],
    });
  });

  it('fills the same list and record objects, and a clean before each fill keeps twelve IMEIs', () => {
    const holder = TestBed.inject(DefaultDataService);
    // Taken once, before the first fill; the later checks on them would fail if the service
    // swapped in new objects.
    const { imeiList, credentials } = holder;
    // `throwIn` appends, so two presses without `clean` would leave 24 IMEIs.
    for (let press = 0; press < 2; press++) {
      holder.clean();
      holder.throwIn();
    }
    expect(imeiList).toEqual(settings.demoImeiList);
    expect(imeiList).toHaveLength(12);
    expect(credentials).toEqual(settings.demoCredentials);
    expect(vibrate.mock.calls).toEqual([[300], [300]]);

    holder.clean();
    expect(holder.imeiList).toBe(imeiList);
    expect(imeiList).toEqual([]);
    expect(credentials).toEqual({ email: '', password: '' });
  });
});
