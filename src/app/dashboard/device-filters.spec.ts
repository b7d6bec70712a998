/*
 * Renders the filter bar with the real router, filtering and favorites, over a stubbed sign-in and
 * a stubbed fleet that tests change while the bar is shown. `bar` navigates, creates the
 * component, sets its inputs and waits; a test then clicks, types or changes the state behind the
 * bar. There is no zone, so `whenStable` has to be awaited after a change before the DOM is read
 * again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';
import { DashboardFiltering } from './dashboard-filtering';
import { ORDERING_OPTIONS } from './dashboard-ordering';
import { DeviceFilters } from './device-filters';

describe('DeviceFilters', () => {
  // The stub reads this variable at each call, so a test can sign the user out after the component
  // exists. A plain variable notifies nobody, though: the component has to be prompted to ask
  // again.
  let signedIn: boolean;
  let loggedOut: Subject<void>;
  let fleet: ReturnType<typeof fleetStub>;

  beforeEach(() => {
    signedIn = true;
    // Two red, one amber and one without an alert: the chips start at 4, 2 and 1, with no
    // favorites.
    fleet = fleetStub([
      testDevice({ imei: '350000000001', alert: 'red' }),
      testDevice({ imei: '350000000002', alert: 'red' }),
      testDevice({ imei: '350000000003', alert: 'amber' }),
      testDevice({ imei: '350000000004' }),
    ]);
    // Has to exist before the providers are set up, since the stub takes the Subject itself and
    // not the variable.
    loggedOut = new Subject();
    // The routes have no components; they are there because navigating to an address that matches
    // no route would reject.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'devices', children: [{ path: 'map', children: [] }] },
          { path: 'add-device', children: [] },
        ]),
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn, loggedOut } },
        { provide: DevicesService, useValue: fleet },
      ],
    });
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function bar(url = '/devices'): Promise<ComponentFixture<DeviceFilters>> {
    // Comes before the component is created, because its constructor takes the router's current
    // address to decide on the search box.
    await TestBed.inject(Router).navigateByUrl(url);
    const fixture = TestBed.createComponent(DeviceFilters);
    fixture.componentRef.setInput(
      'filteringOptions',
      TestBed.inject(DashboardFiltering).orderedOptions(),
    );
    fixture.componentRef.setInput('selectedFiltering', 'all');
    // Handed over in reverse to show that the menu sorts by key on its own. The copy is needed
    // because `reverse` works in place and would reorder the shared list.
    fixture.componentRef.setInput('orderingOptions', [...ORDERING_OPTIONS].reverse());
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    return fixture;
  }

  // Returns a snapshot of the elements present now. Tests that look again after a change therefore
  // wrap the call in a function such as `counts` or `entries`.
  const all = (fixture: ComponentFixture<DeviceFilters>, selector: string) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector),
  ];

  // The bar holds two boxes, a wide and a narrow one, so the count is 2 or 0. The address must be
  // exactly "/devices"; the map below it does not qualify.
  it.each([
    ['/devices', true, 2],
    ['/devices', false, 0],
    ['/devices/map', true, 0],
    ['/add-device', true, 0],
  ])('on %s, signed in %s, shows %i search boxes', async (url, auth, boxes) => {
    signedIn = auth;
    const fixture = await bar(url);
    expect(all(fixture, 'input[placeholder="Search"]')).toHaveLength(boxes);
  });

  it('follows navigations and sign-out', async () => {
    const fixture = await bar('/devices/map');
    await TestBed.inject(Router).navigateByUrl('/devices');
    await fixture.whenStable();
    expect(fixture.componentInstance.displaySearch()).toBe(true);
    signedIn = false;
    // The changed flag goes unnoticed until this event: sign-in is asked about again only when a
    // navigation ends or a logout is announced.
    loggedOut.next();
    await fixture.whenStable();
    expect(all(fixture, '.search-box')).toHaveLength(0);
  });

  it('emits the key of a clicked filter label and checks what it is told', async () => {
    const fixture = await bar();
    const picked: string[] = [];
    fixture.componentInstance.filteringChange.subscribe((key) => picked.push(key));
    const labels = all(fixture, 'label.filter');
    expect(labels.map((label) => label.textContent!.trim())).toEqual([
      'All 4',
      'Red 2',
      'Amber 1',
      'Favorite 0',
    ]);
    labels[2].click();
    await fixture.whenStable();
    expect(picked).toEqual(['yellow']);
    const radios = all(fixture, 'input[type="radio"]') as HTMLInputElement[];
    // The click only emits the key. Its default action is prevented, so the first radio stays
    // checked until the parent passes a new selection down.
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false, false]);
    // Plays the parent's part by feeding the emitted key back as input, which is what moves the
    // check mark.
    fixture.componentRef.setInput('selectedFiltering', 'yellow');
    await fixture.whenStable();
    expect(radios.map((radio) => radio.checked)).toEqual([false, false, true, false]);
    expect(labels[2].classList).toContain('selected');
  });

  it('counts follow the fleet and the stars', async () => {
    const fixture = await bar();
    // Limited to the filter labels, which leaves out the fifth count, that of the offline devices.
    const counts = () => all(fixture, 'label.filter .count').map((count) => count.textContent);
    fleet.changeDevice('350000000003', (device) => (device.colorCode = 'red'));
    TestBed.inject(FavoritesStore).add('350000000004');
    await fixture.whenStable();
    // The third device moves from amber to red, 2 to 3 and 1 to 0, and the star on the fourth
    // makes one favorite; the total stays at 4.
    expect(counts()).toEqual(['4', '3', '0', '1']);
  });

  it('counts only the devices the list search lets through, and those offline', async () => {
    const fixture = await bar();
    const counts = () => all(fixture, '.count').map((count) => count.textContent);
    fleet.changeDevice('350000000002', (device) => (device.location.device.status = 'offline'));
    await fixture.whenStable();
    // Going offline raises the last count to 1, but red stays at 2 because the device's
    // `colorCode` was not touched.
    expect(counts()).toEqual(['4', '2', '1', '0', '1']);
    // Set directly, without going through the search stream. Only the first device matches, a red
    // one; the offline device is the second, so the last count drops to 0.
    TestBed.inject(DashboardFiltering).appliedSearch.set('350000000001');
    await fixture.whenStable();
    expect(counts()).toEqual(['1', '1', '0', '0', '0']);
  });

  it('counts nothing while a fleet that could not be loaded shows no device', async () => {
    // Dashes need both conditions, a failed load and an empty fleet. Once the failure is lifted
    // the fleet is still empty, but that is now known, so the chips show 0.
    fleet.devices.length = 0;
    fleet.loadFailed.set(true);
    const fixture = await bar();
    const counts = () => all(fixture, '.count').map((count) => count.textContent);
    expect(counts()).toEqual(['–', '–', '–', '–', '–']);
    fleet.loadFailed.set(false);
    await fixture.whenStable();
    expect(counts()).toEqual(['0', '0', '0', '0', '0']);
  });

  it('keeps the order menu open on its button, closes it on a choice or elsewhere', async () => {
    const fixture = await bar();
    const picked: string[] = [];
    fixture.componentInstance.orderingChange.subscribe((key) => picked.push(key));
    const button = all(fixture, '.sort-button')[0];
    const entries = () => all(fixture, '.menu button').map((entry) => entry.textContent!.trim());

    // The second click must not close the menu: `openMenu` returns at once when it is open, and
    // the document listener ignores clicks that come from within the sort button.
    button.click();
    button.click();
    await fixture.whenStable();
    // Sorted by key and not by label, which puts "By wind speed" (byMaxWindSpeed) before "By name"
    // (byName).
    expect(entries()).toEqual(['By wind speed', 'By name', 'By status']);
    all(fixture, '.menu button')[1].click();
    await fixture.whenStable();
    expect(picked).toEqual(['byName']);
    expect(entries()).toEqual([]);

    button.click();
    await fixture.whenStable();
    // The body lies outside the sort button, so the document listener closes the menu without an
    // order being picked.
    document.body.click();
    await fixture.whenStable();
    expect(entries()).toEqual([]);
  });

  it('pushes what is typed in either box, and null when cleared', async () => {
    const fixture = await bar();
    const pushed: (string | null)[] = [];
    TestBed.inject(DashboardFiltering).searchStream.subscribe((text) => pushed.push(text));
    const [wide, narrow] = all(fixture, '.search-box input') as HTMLInputElement[];
    expect(all(fixture, '.magnifier')).toHaveLength(2);

    narrow.value = 'abc';
    // Assigning `value` from code fires no event, so the input event is sent by hand to run
    // `handleInput`.
    narrow.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    // Both boxes show the same signal, so text typed in the narrow one appears in the wide one
    // too.
    expect(wide.value).toBe('abc');
    expect(all(fixture, '.magnifier')).toHaveLength(0);

    all(fixture, '.clear')[0].click();
    await fixture.whenStable();
    // Clearing pushes null and not an empty text, which tells the end of a search from typed
    // input; the boxes themselves show null as empty.
    expect(pushed).toEqual(['abc', null]);
    expect(fixture.componentInstance.lastSearchedValue()).toBeNull();
    expect([wide.value, narrow.value]).toEqual(['', '']);
    expect(all(fixture, '.magnifier')).toHaveLength(2);
  });
});
