/*
 * Exercises a rendered DeviceTile through its DOM, with account, dialogs, fleet, platform and
 * clock replaced by stubs while the menu, favorites and wind unit services stay real. The setup
 * before each test resets the shared sign-in flag, spies, fleet and clock; a test adjusts them and
 * then calls tileFor, which renders the tile into the document. The menu helpers click as a user
 * would and wait for rendering to settle. Results are read back from the DOM, from the router and
 * dialog spies, or from the tile's output.
 */
import type { MockInstance } from 'vitest';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { WallClock } from '../core/wall-clock';
import { DeviceTile } from './device-tile';
import { WindDisplayUnit } from '../devices/wind-display-unit';
import { fleetStub } from '../testing/fleet-stub';
import { TestDeviceSpec, testDevice } from '../testing/test-devices';

const IMEI = '352000000042';
const ALL_ENTRIES = [
  'Details',
  'Speedometer',
  'Weekly report',
  'Borealift forecast',
  'Daily report',
  'Add to favorites',
  'Delete device',
];

describe('DeviceTile', () => {
  // The auth stub reads this through a closure, but the tile asks just once, in ngOnInit. A test
  // must therefore set it before tileFor; a later change would not reach the menu.
  let signedIn: boolean;
  let confirm: ReturnType<typeof vi.fn>;
  let navigate: MockInstance<Router['navigateByUrl']>;
  let fleet: ReturnType<typeof fleetStub>;
  /** 12:00 in Oslo on 22 October 2026. */
  const clock = signal(Date.parse('2026-10-22T10:00:00Z'));

  beforeEach(() => {
    signedIn = true;
    confirm = vi.fn().mockResolvedValue(1);
    fleet = fleetStub();
    // The signal is created once for the whole suite, and the ageing test moves it forward, so it
    // has to be put back or later ages would be off by 40 minutes.
    clock.set(Date.parse('2026-10-22T10:00:00Z'));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: Dialogs, useValue: { confirm, alert: vi.fn() } },
        { provide: DevicesService, useValue: fleet },
        { provide: AppPlatform, useValue: { busyDialog: { show: vi.fn(), hide: vi.fn() } } },
        { provide: WallClock, useValue: { now: clock } },
      ],
    });
    // Injecting the router instantiates the test module, so this must follow
    // configureTestingModule. The spy also stands in for real navigation, which would find no
    // match in the empty route table.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // When a device is passed, spec is ignored, since it feeds just the default value. Pass a device
  // to keep hold of a record that was prepared or will be changed by the test.
  async function tileFor(spec: TestDeviceSpec = {}, device = testDevice({ imei: IMEI, ...spec })) {
    const fixture = TestBed.createComponent(DeviceTile);
    fixture.componentRef.setInput('device', device);
    // Focus and the tile's click listener on the document work only for elements that are in the
    // document.
    document.body.appendChild(fixture.nativeElement);
    // Without zones, rendering is scheduled by signal changes; waiting for stability lets the
    // first render finish before anything is queried.
    await fixture.whenStable();
    return { fixture, device, element: fixture.nativeElement as HTMLElement };
  }

  // Gives null for an element that is not rendered, which keeps it distinct from one that is
  // rendered empty.
  const text = (element: HTMLElement, selector: string) =>
    element.querySelector(selector)?.textContent ?? null;

  async function click(fixture: ComponentFixture<DeviceTile>, selector: string) {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  }

  // Expects a closed menu: the click on the left half toggles, so calling this with the menu open
  // would close it and return an empty list.
  async function openMenu(fixture: ComponentFixture<DeviceTile>): Promise<string[]> {
    await click(fixture, '.lhs');
    const entries = (fixture.nativeElement as HTMLElement).querySelectorAll('.menu button');
    return [...entries].map((entry) => entry.textContent!.trim());
  }

  // The menu must already be open. The label has to match exactly after trimming, and an entry
  // that is absent makes the call throw rather than pass silently.
  async function choose(fixture: ComponentFixture<DeviceTile>, entry: string) {
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
      '.menu button',
    );
    [...buttons].find((button) => button.textContent!.trim() === entry)!.click();
    await fixture.whenStable();
  }

  // Three conditions shape the menu. Signing out drops the reports and the forecast, the forecast
  // also needs demo to be exactly '1' ('01' does not count), and a missing wind port replaces the
  // device screens and reports with one line giving the reason. Favorites and deletion remain in
  // each case.
  it.each([
    ['signed in, wind device, demo', true, {}, '1', ALL_ENTRIES],
    [
      'signed in, wind device',
      true,
      {},
      '0',
      ALL_ENTRIES.filter((e) => e !== 'Borealift forecast'),
    ],
    ['signed in, demo "01"', true, {}, '01', ALL_ENTRIES.filter((e) => e !== 'Borealift forecast')],
    [
      'signed out, wind device, demo',
      false,
      {},
      '1',
      ['Details', 'Speedometer', 'Add to favorites', 'Delete device'],
    ],
    [
      'signed in, no deviation port',
      true,
      { stdev: null },
      '1',
      [
        'Details need all three wind ports: no turbulence port',
        'Add to favorites',
        'Delete device',
      ],
    ],
    [
      'signed out, no deviation port',
      false,
      { stdev: null },
      '1',
      [
        'Details need all three wind ports: no turbulence port',
        'Add to favorites',
        'Delete device',
      ],
    ],
  ] as const)('menu when %s', async (_case, auth, ports, demo, expected) => {
    signedIn = auth;
    const { fixture } = await tileFor({ ...ports, demo });
    expect(await openMenu(fixture)).toEqual(expected);
  });

  // The demo value '1' is needed for the forecast row, whose entry would otherwise be absent.
  // Choosing closes the menu first and then runs the entry's action.
  it.each([
    ['Details', `/device/${IMEI}`],
    ['Speedometer', `/device/${IMEI}/live`],
    ['Weekly report', `/device/${IMEI}/weekly-report`],
    ['Borealift forecast', `/device/${IMEI}/weekly-forecast`],
    ['Daily report', `/device/${IMEI}/daily-report`],
  ])('%s goes to %s and closes the menu', async (entry, path) => {
    const { fixture, element } = await tileFor({ demo: '1' });
    await openMenu(fixture);
    await choose(fixture, entry);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(path);
    expect(element.querySelector('.menu')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  // Reports and the forecast are refused with different messages under the same title, and a
  // refused entry must not navigate as well.
  it.each([
    ['Weekly report', 'This device has not reported any data yet'],
    ['Daily report', 'This device has not reported any data yet'],
    ['Borealift forecast', 'This device is not online yet or its location is unknown'],
  ])('%s of a device without position only says so', async (entry, message) => {
    const { fixture } = await tileFor({ demo: '1', coordinates: 'NA' });
    await openMenu(fixture);
    await choose(fixture, entry);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(message, 'Unable to generate report', ['Ok']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('stars and unstars the device, and asks the list to delete it', async () => {
    const { fixture, device } = await tileFor();
    const favorites = TestBed.inject(FavoritesStore);
    const removals: Device[] = [];
    // The tile deletes nothing itself: it emits its device, and whoever listens decides.
    // Collecting the emissions shows that exactly one request went out.
    fixture.componentInstance.removalRequest.subscribe((request) => removals.push(request));

    await openMenu(fixture);
    await choose(fixture, 'Add to favorites');
    expect(favorites.has(IMEI)).toBe(true);
    // Choosing an entry closed the menu, so it is opened again here. The label has flipped because
    // the entries are computed from the favorites' change counter.
    expect(await openMenu(fixture)).toContain('Remove from favorites');
    await choose(fixture, 'Remove from favorites');
    expect(favorites.has(IMEI)).toBe(false);

    await openMenu(fixture);
    await choose(fixture, 'Delete device');
    expect(removals).toEqual([device]);
  });

  // The right half: whether the device is a wind device, whether the menu was open.
  it.each([
    [true, false, [`/device/${IMEI}/live`]],
    [true, true, []],
    [false, false, []],
    [false, true, []],
  ])('right half of a wind device %s with the menu open %s', async (wind, open, paths) => {
    const { fixture, element } = await tileFor(wind ? {} : { stdev: null });
    if (open) await openMenu(fixture);
    await click(fixture, '.rhs');
    // With the menu open, the click on a wind device closes it and returns before navigating. On a
    // device lacking a port the handler returns earlier still, and the menu is closed by the
    // document listener, to which the right half counts as outside.
    expect(navigate.mock.calls.map(([path]) => String(path))).toEqual(paths);
    expect(element.querySelector('.menu')).toBeNull();
    // The handler logs before its early returns, so this proves the click arrived even in the rows
    // where nothing navigates.
    expect(console.log).toHaveBeenCalledWith('onRHSClick');
  });

  it('closes the menu on a second click of the left half, on a click elsewhere and on scrolling', async () => {
    const { fixture, element } = await tileFor();
    await openMenu(fixture);
    // The document listener skips clicks inside the left half. Without that, the click that opens
    // the menu would bubble on to the listener it has just registered and close the menu at once.
    await click(fixture, '.lhs');
    expect(element.querySelector('.menu')).toBeNull();

    await openMenu(fixture);
    document.body.click();
    await fixture.whenStable();
    expect(element.querySelector('.menu')).toBeNull();

    await openMenu(fixture);
    // The counter starts at 0, which the tile's effect ignores; moving to 1 is what a scroll looks
    // like to it.
    fixture.componentRef.setInput('onScroll', 1);
    await fixture.whenStable();
    expect(element.querySelector('.menu')).toBeNull();
  });

  // The inputs sit on edges: 7.25 rounds up to 7.3, 1234.56 gains a thousands separator, and 11.25
  // degrees is exactly half of a 22.5 degree compass sector, where N gives way to NNE.
  it('shows names as text, one-decimal figures and the measures in the labels', async () => {
    const { element } = await tileFor({
      name: '<b>Jib</b> 7',
      site: 'Quay',
      avg: 7.25,
      max: 1234.56,
      measure: 'km/h',
      direction: '11.25',
    });
    expect(text(element, '.device-name')).toBe('<b>Jib</b> 7');
    expect(element.querySelector('.device-name b')).toBeNull();
    expect(text(element, '.site-name')).toBe('Quay');
    expect(text(element, '.avg')).toBe('7.3');
    expect(text(element, '.max')).toBe('1,234.6');
    expect([...element.querySelectorAll('.label')].map((label) => label.textContent)).toEqual([
      'Wind Average km/h',
      'Wind Max km/h',
    ]);
    expect(text(element, '.compass-point')).toBe('NNE');
  });

  it('shows N/A for missing readings', async () => {
    const device = testDevice({ max: null, direction: null });
    // The average keeps its value but loses its unit, so its label ends in a bare space, which the
    // comparison below includes.
    device.windPorts.avg!.measure = undefined;
    const { element } = await tileFor({}, device);
    expect(text(element, '.max')).toBe('N/A');
    expect([...element.querySelectorAll('.label')].map((label) => label.textContent)).toEqual([
      'Wind Average ',
      'Wind Max ',
    ]);
    expect(text(element, '.compass-point')).toBe('N/A');
    expect(element.querySelector('app-wind-direction-indicator .rose')).not.toBeNull();
  });

  // The input keeps the same object reference, so the input signal never fires. The new values
  // show because the readings also depend on the fleet's revision signal.
  it('follows a record changed in place through the fleet change signal alone', async () => {
    const device = testDevice({ avg: 10, stdev: 0.5 });
    fleet.devices.push(device);
    const { fixture } = await tileFor({}, device);
    const element: HTMLElement = fixture.nativeElement;
    const tile = element.querySelector('.tile')!;
    expect(tile.classList).toContain('colorcode-green');
    expect(element.querySelector('.turbulence-intensity-1')).not.toBeNull();

    // The average stays at 10 while the deviation goes from 0.5 to 3.5, which lifts the turbulence
    // level from 1 to 3.
    fleet.changeDevice(device.id, (listed) => {
      listed.colorCode = 'red';
      listed.windPorts.stdev!.value = 3.5;
      listed.windPorts.max!.value = 22;
    });
    await fixture.whenStable();
    expect(tile.classList).toContain('colorcode-red');
    expect(tile.classList).not.toContain('colorcode-green');
    expect(element.querySelector('.turbulence-intensity-3')).not.toBeNull();
    expect(text(element, '.max')).toBe('22.0');
  });

  // Until a unit is chosen the figures stay in the device's own measure. Dividing by 3.6 then
  // turns 18 and 36 km/h into 5.0 and 10.0 m/s, with no change to the record.
  it('shows its figures in the chosen display unit, the unit beside each', async () => {
    const { fixture, element } = await tileFor({ avg: 18, max: 36, measure: 'km/h' });
    expect([text(element, '.avg'), text(element, '.max')]).toEqual(['18.0', '36.0']);
    TestBed.inject(WindDisplayUnit).setTo('m/s');
    await fixture.whenStable();
    expect([text(element, '.avg'), text(element, '.max')]).toEqual(['5.0', '10.0']);
    const labels = [...element.querySelectorAll('.label')].map((label) => label.textContent);
    expect(labels).toEqual(['Wind Average m/s', 'Wind Max m/s']);
  });

  describe('status at a glance', () => {
    // Update times carry no offset and are read in this zone. The clock stands at 10:00 UTC, which
    // is 12:00 in Oslo, so 11:58:00 is two minutes old.
    const oslo = { timezone: 'Europe/Oslo' };

    // Ages in hours are rounded down: 08:40 is 3 h 20 min back and reads as 3 h. An offline device
    // carries its age in the headline, which leaves the detail line unrendered.
    it.each([
      [{ alert: 'red', updated: '2026-10-22 11:58:00' }, 'Red alert', 'Updated 2 min ago', false],
      [{ status: 'offline', updated: '2026-10-22 08:40:00' }, 'Offline · 3 h ago', null, true],
      [{ updated: '2026-10-22 11:00:00' }, 'Normal', 'Updated 1 h ago', true],
    ])('%o shows "%s" / %s, stale %s', async (spec, headline, detail, stale) => {
      const { element } = await tileFor({ ...oslo, ...spec });
      expect(text(element, '.status-word')?.trim()).toBe(headline);
      // Optional chaining yields undefined for a missing element, so it is turned back into the
      // null the table uses.
      expect(text(element, '.status-age')?.trim() ?? null).toBe(detail);
      expect(element.querySelector('.tile')!.classList.contains('stale')).toBe(stale);
      expect(element.querySelectorAll('.stale-mark')).toHaveLength(stale ? 1 : 0);
    });

    it('says which wind port a device lacks instead of claiming it has no wind data', async () => {
      const { element } = await tileFor({ ...oslo, stdev: null, updated: '2026-10-22 11:58:00' });
      expect(text(element, '.status-word')?.trim()).toBe('Not a full device');
      expect(text(element, '.status-reason')?.trim()).toBe('No turbulence port');
      expect(text(element, '.status-age')?.trim()).toBe('Updated 2 min ago');
      expect(element.querySelector('.tile')!.classList).toContain('colorcode-grey');
    });

    it('names the tile with its state, once as a Tab stop', async () => {
      const { element } = await tileFor({ ...oslo, name: 'Crane 7', alert: 'amber', avg: 7.25 });
      const lhs = element.querySelector('.lhs')!;
      // No update time is given, and the unknown age counts as old. The name and state touch
      // because textContent joins neighbouring elements without a space.
      expect(lhs.textContent).toMatch(
        /^Crane 7Amber alert · Update time unknown, reading is old\./,
      );
      expect(element.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
    });

    it('ages with the clock', async () => {
      const { fixture, element } = await tileFor({
        ...oslo,
        updated: '2026-10-22 11:59:00',
      });
      // Just the clock moves, from 1 minute after the update to 41, which also takes the reading
      // past the stale limit.
      clock.update((now) => now + 40 * 60_000);
      await fixture.whenStable();
      expect(text(element, '.status-age')?.trim()).toBe('Updated 41 min ago');
      expect(element.querySelector('.tile')!.classList).toContain('stale');
    });
  });

  it('closes its menu on Escape and gives the focus back to the tile', async () => {
    const { fixture, element } = await tileFor();
    await openMenu(fixture);
    expect(document.activeElement?.textContent?.trim()).toBe('Details');
    // The key event starts at the focused entry and must bubble to reach a handler on an element
    // around it.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    await fixture.whenStable();
    expect(element.querySelector('.menu')).toBeNull();
    // Closing the menu removes the focused entry, so without the explicit focus call a keyboard
    // user would lose their place.
    expect(document.activeElement).toBe(element.querySelector('.lhs'));
  });
});
