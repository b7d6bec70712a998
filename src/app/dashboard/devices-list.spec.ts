/*
 * Exercises DevicesList together with real tiles, filtering and router, on a fake clock and a
 * stubbed fleet. Each test sets the flags and fleet state it needs, then calls open, which fills
 * the fleet and creates the list; settle then moves time forward and renders. Busy dialog and
 * indicator calls land in one shared log, so their order can be checked. The tests cover the
 * notices, the panes kept ready for other filters, search, refreshing, removal and scrolling.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { EMPTY, Observable, Subject, of } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { BusyIndicator } from '../core/busy-indicator';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering } from './dashboard-filtering';
import { DevicesList } from './devices-list';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';

const FAILURE_MESSAGE =
  'Cannot remove the device due to possible network error.\nPlease, try again.';

/** The tiles of the chosen filter, not those the other filters keep ready. */
const CHOSEN_TILES = '.window:not(.standby) app-device-tile';

describe('DevicesList', () => {
  let signedIn: boolean;
  let isPhone: boolean;
  // One ordered record of what the busy dialog showed and when it or the indicator was hidden. The
  // order matters to the refresh and removal tests.
  let busy: string[];
  // Extends the shared stub with the streams and calls the list uses. They are mocks, so a test
  // can hold a refresh open, make a removal fail or count calls.
  let fleet: ReturnType<typeof fleetStub> & {
    refreshRequests: Subject<'update'>;
    refreshAllDevices: ReturnType<typeof vi.fn<() => Observable<Device>>>;
    getDevices: ReturnType<typeof vi.fn<() => Observable<Device>>>;
    removeDevice: ReturnType<typeof vi.fn<(device: Device) => Promise<Device>>>;
  };
  let dialogs: { confirm: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Must come before the component is created, so that the refresh interval, the search delay
    // and the frames it schedules run on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signedIn = true;
    isPhone = true;
    busy = [];
    // An EMPTY stream completes as soon as it is subscribed to, so refreshes and re-reads finish
    // at once unless a test substitutes its own stream.
    fleet = {
      ...fleetStub(),
      refreshRequests: new Subject(),
      refreshAllDevices: vi.fn(() => EMPTY),
      getDevices: vi.fn(() => EMPTY),
      removeDevice: vi.fn((device: Device) => Promise.resolve(device)),
    };
    // The answer is the button's position counted from 1, so by default each confirmation is
    // answered with OK.
    dialogs = {
      confirm: vi.fn().mockResolvedValue(1),
      alert: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'devices', children: [] },
          { path: 'devices/map', children: [] },
        ]),
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: Dialogs, useValue: dialogs },
        { provide: DevicesService, useValue: fleet },
        { provide: BusyIndicator, useValue: { hide: () => busy.push('indicator hidden') } },
        {
          provide: AppPlatform,
          // A factory runs when the platform is first injected, which is after the test body has
          // set isPhone. A plain value would be built here and freeze the flag at true.
          useFactory: () => ({
            isPhone,
            busyDialog: {
              show: (text: string) => busy.push(text),
              hide: () => busy.push('hidden'),
            },
          }),
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Devices are pushed into the existing array because the stub is already registered with the
  // injector. The busy log is emptied after the first render, so tests see just what happens
  // afterwards.
  async function open(devices: Device[] = []): Promise<ComponentFixture<DevicesList>> {
    fleet.devices.push(...devices);
    const fixture = TestBed.createComponent(DevicesList);
    await settle(fixture);
    busy.length = 0;
    return fixture;
  }

  // Even with 0 ms this lets pending promises and timers that are due run before rendering, so a
  // test can use it to flush work without moving the clock.
  async function settle(fixture: ComponentFixture<DevicesList>, ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Reads the chosen filter's pane. By default tiles carrying the hidden attribute are left out;
  // pass false to prove that no tile exists in the pane at all.
  const tileNames = (fixture: ComponentFixture<DevicesList>, shownOnly = true) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(CHOSEN_TILES)]
      .filter((tile) => !shownOnly || !tile.hasAttribute('hidden'))
      .map((tile) => tile.querySelector('.device-name')!.textContent);

  const notice = (fixture: ComponentFixture<DevicesList>) =>
    (fixture.nativeElement as HTMLElement).querySelector('.empty-dashboard');

  it('shows the empty-dashboard notice for an empty fleet, leading to the add screen', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = await open();
    expect(notice(fixture)?.textContent).toContain(
      'Currently there are no devices added to the dashboard yet. Please add one.',
    );
    expect(notice(fixture)?.querySelector('b')?.textContent).toBe('Import');
    notice(fixture)!.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    expect(navigate).toHaveBeenCalledWith('/add-device');
  });

  it.each([
    [true, 'The devices could not be loaded. Please check the connection and try again.'],
    [
      false,
      'The devices could not be loaded. The server answered with an error. Please try again later.',
    ],
  ])(
    'says an empty fleet that could not be loaded could not be loaded (no answer: %s), and tries again on request',
    async (unreachable, text) => {
      // The failure flags are set before the list is created, so the first render already has to
      // prefer the failure text over the empty-fleet text.
      fleet.loadFailed.set(true);
      fleet.loadUnreachable.set(unreachable);
      const fixture = await open();
      expect(notice(fixture)?.textContent).toContain(text);
      expect(notice(fixture)?.textContent).not.toContain('no devices added');
      notice(fixture)!.querySelector('ion-button')!.dispatchEvent(new Event('click'));
      // A count of one also shows that opening the list did not start a refresh by itself.
      expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(1);
    },
  );

  it('says why no tile shows when every device is filtered or searched out', async () => {
    TestBed.inject(DashboardFiltering).setTo('favorite');
    const fixture = await open([testDevice({ name: 'Jib' }), testDevice({ name: 'Tower' })]);
    const message = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.no-match')?.textContent?.trim();
    expect(tileNames(fixture, false)).toEqual([]);
    // The fleet has devices, so the notice about an empty dashboard would be wrong here; the
    // reason has to come from the filter.
    expect(notice(fixture)).toBeNull();
    expect(message()).toMatch(/^No favourites yet: star a device/);

    TestBed.inject(DashboardFiltering).setTo('all');
    // Setting the value directly bypasses the typing delay, so the result shows without moving the
    // clock. The later 'jib' finds 'Jib', as case does not matter.
    fixture.componentInstance.searchValue.set('abc');
    await settle(fixture);
    expect(message()).toBe("No device matches 'abc'");
    fixture.componentInstance.searchValue.set('jib');
    await settle(fixture);
    expect(message()).toBeUndefined();
    expect(tileNames(fixture)).toEqual(['Jib']);
  });

  // One pane per filter in filter order, so index 1 is the red one in the tests below.
  const panes = (fixture: ComponentFixture<DevicesList>) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.tiles > .window'),
  ];
  const tilesIn = (pane: HTMLElement) => [...pane.querySelectorAll('app-device-tile')];
  const namesIn = (pane: HTMLElement) =>
    tilesIn(pane).map((tile) => tile.querySelector('.device-name')!.textContent);

  /** Sixty devices, every other one red; the test screen has three columns of eight rows. */
  /** Long enough for a frame of the fake clock, and for the idle wait without an idle callback. */
  const FRAME = 20;
  const NAMES = Array.from({ length: 60 }, (_, n) => `Crane ${n}`);
  const RED_NAMES = NAMES.filter((_, n) => n % 2 === 1);
  // Builds fresh records on each call. Odd numbers are red, which gives 30 red devices from Crane
  // 1 to Crane 59.
  function halfRed(): Device[] {
    return NAMES.map((name, n) => {
      const device = testDevice({ name });
      device.colorCode = n % 2 ? 'red' : 'green';
      return device;
    });
  }

  it('shows another filter with the tiles of its first screen kept ready, then builds the rest', async () => {
    const red = RED_NAMES;
    const fixture = await open(halfRed());
    await settle(fixture, FRAME);
    // In filter order: All chosen, then Red, Amber and Favorite, each out of sight.
    const [allPane, redPane, amberPane, favoritePane] = panes(fixture);
    expect(panes(fixture).map((pane) => pane.classList.contains('standby'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Three columns of eight rows make a first screen of 24, so 24 of the 30 red devices are ready
    // while the pane is still out of sight.
    expect(namesIn(redPane)).toEqual(red.slice(0, 24));
    expect(tilesIn(amberPane)).toEqual([]);
    expect(tilesIn(favoritePane)).toEqual([]);
    const ready = tilesIn(redPane);

    TestBed.inject(DashboardFiltering).setTo('red');
    // Renders without moving the clock: the prepared tiles must appear in the same pass as the
    // filter change, before any frame has run.
    fixture.detectChanges();
    expect(redPane.classList).not.toContain('standby');
    expect(allPane.classList).toContain('standby');
    expect(tilesIn(redPane)).toEqual(ready);
    expect(tileNames(fixture)).toEqual(red.slice(0, 24));
    // Drawn in full until the frame after, like every tile kept ready; then as any other.
    expect(ready.every((tile) => tile.classList.contains('kept'))).toBe(true);

    // The frames that follow let the pane fill up from 24 to all 30 red tiles and drop the class
    // that marks tiles kept ready.
    await settle(fixture, FRAME);
    await settle(fixture, FRAME);
    expect(tileNames(fixture)).toEqual(red);
    expect(tilesIn(redPane).slice(0, 24)).toEqual(ready);
    expect(tilesIn(redPane).some((tile) => tile.classList.contains('kept'))).toBe(false);
    // The roles are now swapped: the pane for all devices is on standby and cut back to its own
    // first 24 tiles.
    expect(tilesIn(allPane).every((tile) => tile.classList.contains('kept'))).toBe(true);
    expect(namesIn(allPane)).toEqual(NAMES.slice(0, 24));
  });

  it('lays out the tiles kept ready once the page is idle, not when they are brought out', async () => {
    // The spy records the element each measurement was made on. It has to be in place before the
    // list opens, because the layout under test happens during the idle time right after.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const fixture = await open(halfRed());
    await settle(fixture, FRAME);
    await settle(fixture, FRAME);
    const kept = tilesIn(panes(fixture)[1]);
    expect(kept).toHaveLength(24);
    const laidOut = new Set(measured.mock.contexts);
    // The red pane has not been chosen yet, so finding its tiles among the measured elements shows
    // they were laid out while on standby.
    expect(kept.every((tile) => laidOut.has(tile as HTMLElement))).toBe(true);
  });

  it('keeps the other filters as they stand while the fleet loads or a search applies', async () => {
    // Progress that is not null means the fleet is still loading; the red pane must then stay
    // empty although red devices are already listed.
    fleet.loadProgress.set({ loaded: 10, total: 60 });
    const fixture = await open(halfRed());
    await settle(fixture, FRAME);
    expect(tilesIn(panes(fixture)[1])).toEqual([]);

    fleet.loadProgress.set(null);
    await settle(fixture, FRAME);
    await settle(fixture, FRAME);
    expect(tilesIn(panes(fixture)[1])).toHaveLength(24);

    fixture.componentInstance.searchValue.set('Crane 1');
    // Replaces the contents in place, since the list reads this same array. In the reversed order
    // the first red device would be Crane 59, or Crane 19 among the search matches, so finding
    // Crane 1 below proves the pane was left alone.
    fleet.devices.splice(0, fleet.devices.length, ...halfRed().reverse());
    fleet.noteChange();
    await settle(fixture, FRAME);
    await settle(fixture, FRAME);
    expect(namesIn(panes(fixture)[1])[0]).toBe('Crane 1');
  });

  it('builds tiles for the rows on screen and around them only, in a grid as tall as the fleet', async () => {
    const devices = Array.from({ length: 500 }, (_, n) => testDevice({ name: `Crane ${n}` }));
    const fixture = await open(devices);
    const names = tileNames(fixture);
    expect(names.length).toBeGreaterThan(10);
    // The bounds are loose on purpose: they tell a window of rows from a full build of 500 tiles
    // without fixing how many extra rows surround the screen.
    expect(names.length).toBeLessThan(150);
    expect(names.slice(0, 2)).toEqual(['Crane 0', 'Crane 1']);
    const grid = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tiles')!;
    // The height must stand for the whole fleet, not the built rows, or the scroll bar could not
    // reach the last devices. In three columns 500 devices take 167 rows, so the limit of 20,000
    // pixels means about 120 a row.
    expect(parseFloat(grid.style.height)).toBeGreaterThan(500 * 40);
  });

  it('applies a search text 200 ms after the last change', async () => {
    const fixture = await open([testDevice({ name: 'Jib' }), testDevice({ name: 'Tower' })]);
    const filtering = TestBed.inject(DashboardFiltering);
    filtering.searchNext('j');
    await settle(fixture, 150);
    filtering.searchNext('to');
    // This is 349 ms after 'j', which would have applied at 200 ms had the second text not
    // restarted the wait. Both tiles still showing proves 'j' was dropped; one more millisecond
    // applies 'to'.
    await settle(fixture, 199);
    expect(tileNames(fixture)).toEqual(['Jib', 'Tower']);
    await settle(fixture, 1);
    expect(tileNames(fixture)).toEqual(['Tower']);
    // A null text clears the search, after the same delay as any other.
    filtering.searchNext(null);
    await settle(fixture, 200);
    expect(tileNames(fixture)).toEqual(['Jib', 'Tower']);
  });

  it('keeps the tiles during a requested refresh, says it is refreshing, and sorts the fleet when it is done', async () => {
    // The subject holds the refresh open, so the state in the middle of it can be observed.
    const done = new Subject<Device>();
    fleet.refreshAllDevices.mockReturnValue(done);
    const fixture = await open([testDevice({ name: 'b' }), testDevice({ name: 'a' })]);
    fleet.refreshRequests.next('update');
    await settle(fixture);
    expect(busy).toEqual(['Refreshing devices...']);
    expect(tileNames(fixture)).toEqual(['b', 'a']);
    // No device is emitted: completion of the stream alone hides the dialog and triggers the sort.
    done.complete();
    await settle(fixture);
    expect(busy).toEqual(['Refreshing devices...', 'hidden']);
    expect(tileNames(fixture)).toEqual(['a', 'b']);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('refreshes every 5 minutes only in a desktop browser (phone %s)', async (phone, calls) => {
    isPhone = phone;
    const fixture = await open([testDevice()]);
    // One millisecond short of five minutes, so the next step lands exactly on 300,000 ms.
    await settle(fixture, 299999);
    expect(fleet.refreshAllDevices).not.toHaveBeenCalled();
    await settle(fixture, 1);
    expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(calls);
    // The periodic refresh runs silently, unlike one the user asks for.
    expect(busy).toEqual([]);
    fixture.destroy();
    // A further full period after destruction adds no call, so the timer does not outlive the
    // list.
    await vi.advanceTimersByTimeAsync(300000);
    expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('pulled down on a phone (%s), runs the full refresh', async (phone, refreshers) => {
    isPhone = phone;
    const fixture = await open([testDevice()]);
    const refresher = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-refresher');
    expect(refresher).toHaveLength(refreshers);
    if (phone) {
      const complete = vi.fn().mockResolvedValue(undefined);
      // The test supplies the complete method that the handler calls on the element to end the
      // pull animation.
      Object.assign(refresher[0], { complete });
      refresher[0].dispatchEvent(new CustomEvent('ionRefresh'));
      expect(complete).toHaveBeenCalled();
      expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(1);
      expect(busy).toEqual(['Refreshing devices...', 'hidden']);
    }
  });

  // Signed in, whether the removal fails; then the busy dialog's texts and whether the alert shows.
  it.each([
    [true, false, ['Removing the device...', 'Loading BOREALIFT devices...', 'hidden'], false],
    [true, true, ['Removing the device...', 'Loading BOREALIFT devices...', 'hidden'], true],
    [false, false, [], false],
    [false, true, [], true],
  ])('confirmed removal signed in %s, failing %s', async (auth, fails, expectedBusy, alerted) => {
    signedIn = auth;
    const device = testDevice({ name: 'Jib "7"' });
    const fixture = await open([device]);
    if (fails) {
      // The failing path writes a warning, silenced here to keep the test output readable.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fleet.removeDevice.mockRejectedValue(new Error('network error'));
    }
    await fixture.componentInstance.onRemovalRequest(device);
    expect(dialogs.confirm).toHaveBeenCalledExactlyOnceWith(
      'Are you sure you want to remove "Jib "7"" from dashboard?',
      'Remove device?',
      ['OK', 'Cancel'],
    );
    expect(fleet.removeDevice).toHaveBeenCalledExactlyOnceWith(device);
    // The fleet is read again even when the removal failed, but only for a signed-in user. Signed
    // out, neither this call nor a busy text is expected, while a failure still raises the alert.
    expect(fleet.getDevices.mock.calls).toEqual(auth ? [[true, false]] : []);
    expect(busy).toEqual(expectedBusy);
    expect(dialogs.alert.mock.calls).toEqual(alerted ? [[FAILURE_MESSAGE, 'Error']] : []);
  });

  // 2 is Cancel and 0 matches no button. Either one must stop before the service is called or a
  // busy text appears.
  it.each([[2], [0]])('a removal answered %i ends at once', async (answer) => {
    const device = testDevice();
    const fixture = await open([device]);
    dialogs.confirm.mockResolvedValue(answer);
    await fixture.componentInstance.onRemovalRequest(device);
    expect(console.log).toHaveBeenCalledWith('device removal is not confirmed by user');
    expect(fleet.removeDevice).not.toHaveBeenCalled();
    expect(busy).toEqual([]);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('re-reads the fleet after a removal and shows the tiles again 100 ms later', async () => {
    const [jib, tower] = [testDevice({ name: 'Jib' }), testDevice({ name: 'Tower' })];
    // Takes the device out of the shared array and announces the change, as the list expects of a
    // removal that succeeded.
    fleet.removeDevice.mockImplementation((device) => {
      fleet.devices.splice(fleet.devices.indexOf(device), 1);
      fleet.noteChange();
      return Promise.resolve(device);
    });
    // The array is spread when the call is made, not when the mock is set up, so the re-read emits
    // the fleet as it stands after the removal.
    fleet.getDevices.mockImplementation(() => of(...fleet.devices));
    const fixture = await open([jib, tower]);
    await fixture.componentInstance.onRemovalRequest(jib);
    await settle(fixture);
    // The tiles are out of view right after the re-read and come back once the 100 ms have passed,
    // now without the removed device.
    expect(tileNames(fixture)).toEqual([]);
    await settle(fixture, 100);
    expect(tileNames(fixture)).toEqual(['Tower']);
  });

  it('takes the tiles away as soon as a navigation to the map starts', async () => {
    const fixture = await open([testDevice({ name: 'Jib' })]);
    // Not awaited, because the tiles must go when the navigation starts. The map path is in the
    // route table above, so the navigation has something to match.
    void TestBed.inject(Router).navigateByUrl('/devices/map');
    await settle(fixture);
    // Hidden tiles are counted too, so the pane must hold none at all.
    expect(tileNames(fixture, false)).toEqual([]);
  });

  it('shows a record changed in place by the fleet service, with no other trigger', async () => {
    const device = testDevice({ name: 'Jib' });
    const fixture = await open([device]);
    const tile = () => (fixture.nativeElement as HTMLElement).querySelector('.tile')!;
    expect(tile().classList).toContain('colorcode-green');
    // The record is the same object and no refresh or filter change accompanies it; the fleet's
    // change signal alone has to repaint the tile.
    fleet.changeDevice(device.id, (listed) => (listed.colorCode = 'red'));
    await settle(fixture);
    expect(tile().classList).toContain('colorcode-red');
  });

  it('counts scroll pauses for the tiles', async () => {
    const fixture = await open([testDevice()]);
    const scrollArea = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    // Events at 0, 10, 20, 30 and 40 ms leave the clock at 50, just 10 ms after the last one. That
    // gap is too short to count as a pause, so the counter is still 0.
    for (let step = 0; step < 5; step++) {
      scrollArea.dispatchEvent(new CustomEvent('ionScroll'));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(fixture.componentInstance.onScroll()).toBe(0);
    // Now 35 ms have passed since the last event, and the whole burst counts once. A tile closes
    // its open menu when it receives the new value.
    await vi.advanceTimersByTimeAsync(25);
    expect(fixture.componentInstance.onScroll()).toBe(1);
  });
});
