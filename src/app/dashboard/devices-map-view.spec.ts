/*
 * Runs the real map component against a stubbed fleet, platform, dialogs and storage, and checks
 * what ends up on the live map object. Tests share variables that are rebuilt before each one. A
 * test first sets preferences, platform and devices, then creates the component through one
 * helper, since the component reads several of these only while it is created. After that it
 * changes the fleet, the filter or the view and looks at markers, labels, centre and zoom. Timers
 * are fake throughout, so a delayed rebuild or periodic refresh happens only when a test advances
 * the clock.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { EMPTY, Observable, Subject } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { PREFERENCE_KEY_PREFIX } from '../account/user-data-store';
import { BusyIndicator } from '../core/busy-indicator';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform, GeoPosition } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DashboardFiltering } from './dashboard-filtering';
import { CLUSTER_FROM } from './marker-clusters';
import { DevicesMapView } from './devices-map-view';
import { INITIAL_CENTRE } from './map-view-preferences';
import { MapViewPreferences } from './map-view-preferences';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';

describe('DevicesMapView', () => {
  let storage: MemoryStorage;
  // Read when the platform stub is built, so a test must set it before opening the map.
  let isPhone: boolean;
  // One log for the busy dialog's texts and hides and for the page indicator's hide, so their
  // order can be compared as a list.
  let busy: string[];
  let locate: ReturnType<typeof vi.fn<() => Promise<GeoPosition>>>;
  // Adds to the shared stub the two members that tests drive by hand: the stream that asks for a
  // refresh, and the refresh itself.
  let fleet: ReturnType<typeof fleetStub> & {
    refreshRequests: Subject<'update'>;
    refreshAllDevices: ReturnType<typeof vi.fn<() => Observable<Device>>>;
  };
  let dialogs: { confirm: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  let debugLines: string[];

  beforeEach(() => {
    // Must come before the component exists: its refresh interval and rebuild delay have to be set
    // on the fake clock for tests to step through them.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    debugLines = [];
    // Devices that get no marker are reported through console.debug, so the lines are kept here
    // instead of being printed.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => debugLines.push(String(line)));
    storage = new MemoryStorage();
    isPhone = false;
    busy = [];
    locate = vi.fn();
    // By default a refresh completes at once without emitting a device. A test that needs to
    // decide when it ends replaces the return value.
    fleet = {
      ...fleetStub(),
      refreshRequests: new Subject(),
      refreshAllDevices: vi.fn(() => EMPTY),
    };
    dialogs = {
      confirm: vi.fn().mockResolvedValue(1),
      alert: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: LOCAL_STORAGE, useValue: storage },
        { provide: AuthService, useValue: { isAuthenticated: () => true } },
        { provide: Dialogs, useValue: dialogs },
        { provide: DevicesService, useValue: fleet },
        { provide: BusyIndicator, useValue: { hide: () => busy.push('indicator hidden') } },
        {
          provide: AppPlatform,
          // A factory runs when the platform is first injected, after the test has chosen isPhone.
          // A plain value would be fixed here with isPhone still false.
          useFactory: () => ({
            isPhone,
            getCurrentPosition: locate,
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

  async function open(devices: Device[]): Promise<ComponentFixture<DevicesMapView>> {
    // Adds to the existing array because the component holds the fleet's own array: one assigned
    // in its place after creation would go unnoticed.
    fleet.devices.push(...devices);
    const fixture = TestBed.createComponent(DevicesMapView);
    fixture.detectChanges();
    // Zero milliseconds still runs timers that are already due and lets pending promises settle,
    // so work put off while opening is done before the test looks.
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  // Both conditions count: an entry has no marker until it is first drawn alone, and a marker once
  // made stays with its entry after it has left the map.
  const shownMarkers = (view: DevicesMapView) =>
    view.markers.filter(({ marker }) => marker.existing && view.map!.hasLayer(marker.existing));
  // Names come from the record each entry was built with; a later change of the fleet's record
  // does not replace it.
  const shownNames = (view: DevicesMapView) =>
    shownMarkers(view).map(({ device }) => device.location.device.name);
  const centre = (view: DevicesMapView) => {
    const { lat, lng } = view.map!.getCenter();
    return { lat, lng, zoom: view.map!.getZoom() };
  };
  const stored = (key: string) => JSON.parse(storage.getItem(PREFERENCE_KEY_PREFIX + key) ?? '');

  // The centre is the stored one, else the first placed device, else the initial centre. In the
  // second case "NA" gets no marker, so 51.5, -0.12 comes first, and with no stored zoom the map
  // opens at 8. In the third only the zoom of 6 is stored, so it is paired with the initial
  // centre.
  it.each([
    [
      'the stored centre and zoom',
      { lastKnownLocation: { lat: 40.5, lng: -3.7 }, mapZoom: 11 },
      ['59.91,10.75'],
      { lat: 40.5, lng: -3.7, zoom: 11 },
    ],
    [
      'the first device that got a marker, at zoom 8',
      {},
      ['NA', '51.5, -0.12', '59.91,10.75'],
      { lat: 51.5, lng: -0.12, zoom: 8 },
    ],
    ['the initial centre without any device', { mapZoom: 6 }, [], { ...INITIAL_CENTRE, zoom: 6 }],
  ])(
    'once the user has moved it, opens on %s and stores that view',
    async (_case, preferences, coordinates, view) => {
      TestBed.inject(MapViewPreferences).markMovedByUser();
      for (const [key, value] of Object.entries(preferences)) {
        // Written before opening because the component loads the centre in its constructor and the
        // zoom when it builds the map.
        storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
      }
      const fixture = await open(coordinates.map((text) => testDevice({ coordinates: text })));
      expect(centre(fixture.componentInstance)).toEqual(view);
      // The view is saved without a user's move: the map's move handlers are attached before the
      // markers set the opening view.
      expect(stored('lastKnownLocation')).toEqual({ lat: view.lat, lng: view.lng });
      expect(stored('mapZoom')).toBe(view.zoom);
      expect(busy).toContain('indicator hidden');
    },
  );

  // In the first case the red filter hides 59.91,10.75 and "NA" has no marker, so the fit covers
  // the single point 51.5,-0.12 and ends at zoom 13 instead of the stored 11. In the second the
  // filter leaves nothing to fit, so the map falls back to the first placed device, although it is
  // hidden, at the stored zoom of 6.
  it.each([
    // The area of the test page has no size: a fit shows the devices at the closest fitted zoom.
    [
      'fitted to the devices the filter shows, ignoring a stored view',
      { lastKnownLocation: { lat: 40.5, lng: -3.7 }, mapZoom: 11, dashboardFiltering: 'red' },
      [
        { coordinates: '59.91,10.75' },
        { coordinates: '51.5,-0.12', alert: 'red' },
        { coordinates: 'NA', alert: 'red' },
      ],
      { lat: 51.5, lng: -0.12, zoom: 13 },
    ],
    [
      'as the Part says when the filter shows no placed device',
      { mapZoom: 6, dashboardFiltering: 'red' },
      [{ coordinates: '59.91,10.75' }],
      { lat: 59.91, lng: 10.75, zoom: 6 },
    ],
  ])('before the user moves it in this run, opens %s', async (_case, preferences, specs, view) => {
    for (const [key, value] of Object.entries(preferences)) {
      storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
    }
    const fixture = await open(specs.map((spec) => testDevice(spec)));
    const shown = centre(fixture.componentInstance);
    expect(shown.zoom).toBe(view.zoom);
    // Close, not equal: the fit keeps more room above the markers, where their labels are.
    expect(shown.lat).toBeCloseTo(view.lat, 1);
    expect(shown.lng).toBeCloseTo(view.lng, 1);
    // Fitting moves the map too, but must not count as the user's move, or the next opening in
    // this run would use the stored view instead of a fit.
    expect(TestBed.inject(MapViewPreferences).movedByUser()).toBe(false);
    expect(busy).toContain('indicator hidden');
  });

  it('places every device with two numbers as coordinates and logs each of the others once', async () => {
    const unplaced = testDevice({ imei: '352000000099', coordinates: 'NA' });
    // The device without a position sits between two good ones, which shows that it does not stop
    // those after it from being placed.
    const fixture = await open([
      testDevice({ name: 'Jib', coordinates: '51.5,-0.12' }),
      unplaced,
      testDevice({ name: 'Tower', coordinates: '59.91,10.75' }),
    ]);
    expect(shownNames(fixture.componentInstance)).toEqual(['Jib', 'Tower']);
    expect(debugLines).toEqual([
      '<Device: 352000000099> cannot be displayed on map: the coordinates "NA" are not two numbers',
    ]);
  });

  // At zoom 8 around 51.5,-0.12 the second device, over eight degrees further north, is far
  // outside the view. Its marker is on the map all the same; only its label is held back.
  it('draws the labels only of markers near the visible area, and follows the view', async () => {
    // Opened on the first device, as once the user has moved the map.
    TestBed.inject(MapViewPreferences).markMovedByUser();
    const fixture = await open([
      testDevice({ name: 'Jib', coordinates: '51.5,-0.12' }),
      testDevice({ imei: '352000000077', name: 'Tower', coordinates: '59.91,10.75', alert: 'red' }),
    ]);
    const view = fixture.componentInstance;
    const labelled = () =>
      shownMarkers(view)
        .filter(({ marker }) => marker.existing!.getTooltip()?.isOpen())
        .map(({ device }) => device.location.device.name);
    const towerLabel = () =>
      view.markers[1].marker.existing!.getTooltip()?.getElement()?.className ?? '';
    expect(shownNames(view)).toEqual(['Jib', 'Tower']);
    expect(labelled()).toEqual(['Jib']);

    // Calm again while its label is held back: the label comes back in its new colour.
    fleet.devices[1] = testDevice({
      imei: '352000000077',
      name: 'Tower',
      coordinates: '59.91,10.75',
    });
    // The record was swapped without a change being announced, so the update is called directly.
    // It finds the new record by device id and recolours the marker made earlier.
    view.onDeviceFilteringChange();
    // Without animation the move ends within this call, so the labels can be checked at once
    // without advancing the clock.
    view.map!.setView([59.91, 10.75], 8, { animate: false });
    expect(labelled()).toEqual(['Tower']);
    expect(towerLabel()).toContain('colorcode-green');
    expect(towerLabel()).not.toContain('colorcode-red');
  });

  it('keeps a marker element of its own, the same one when its colour moves', async () => {
    const fixture = await open([
      testDevice({
        imei: '352000000076',
        name: 'Red one',
        alert: 'red',
        coordinates: '51.5,-0.12',
      }),
      testDevice({ imei: '352000000077', name: 'Calm one', coordinates: '51.6,-0.1' }),
    ]);
    const view = fixture.componentInstance;
    // Fetches the elements anew at each call, so the element after the change can be compared with
    // the one taken before it.
    const elements = () => view.markers.map(({ marker }) => marker.existing!.getElement()!);
    const [red, calm] = elements();
    expect(red).not.toBe(calm);
    expect([red.getAttribute('alt'), calm.getAttribute('alt')]).toEqual(['Red one', 'Calm one']);
    expect(red.getAttribute('src')).toMatch(/marker_red\.svg$/);
    expect(Number(red.style.zIndex)).toBeGreaterThan(Number(calm.style.zIndex));

    // Calm now: the marker the user may be about to tap stays in the page, drawn anew.
    fleet.devices[0] = testDevice({
      imei: '352000000076',
      name: 'Red one',
      coordinates: '51.5,-0.12',
    });
    view.onDeviceFilteringChange();
    // Identity is what matters here: the colour change redraws the existing marker rather than
    // adding a new element.
    expect(elements()[0]).toBe(red);
    expect(red.getAttribute('src')).toMatch(/marker_green\.svg$/);
    expect(red.getAttribute('alt')).toBe('Red one');
    // Swapping the icon must not drop the classes. Leaflet sets this one on elements that take
    // part in its mouse events.
    expect(red.classList).toContain('leaflet-interactive');
    expect(red.classList).toContain('device-marker');
  });

  it('places no label on a map taken down: a record changed as the screen went', async () => {
    // Holds animation frames by id so that the test decides when they run.
    const frames = new Map<number, FrameRequestCallback>();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      // Stored and returned ids agree: with no frame held the key is 0 + 1000, and after the
      // insert the size is 1, so 1 + 999 is returned.
      frames.set(frames.size + 1000, callback);
      return frames.size + 999;
    });
    // A cancelled frame leaves the map, so the ones still held at the end are those nobody
    // cancelled.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => frames.delete(id));
    const fixture = await open([testDevice({ name: 'Red one', coordinates: '51.5,-0.12' })]);
    // Drops the frames requested while opening, so that the count below reflects the record change
    // alone.
    frames.clear();
    // On the way to the device's live screen its fresh feed is merged into the listed record.
    fleet.noteChange();
    fixture.detectChanges();
    // Makes sure the change did request a frame; otherwise the rest of the test would prove
    // nothing.
    expect(frames.size).toBeGreaterThan(0);
    fixture.destroy();
    // Runs what is left after the map was removed. The check is that no callback throws.
    for (const frame of frames.values()) frame(0);
  });

  it('takes filtered-out markers off the map and brings the same ones back', async () => {
    const fixture = await open([
      testDevice({ name: 'Red one', alert: 'red' }),
      testDevice({ name: 'Calm one' }),
    ]);
    const view = fixture.componentInstance;
    const built = [...view.markers];
    const filtering = TestBed.inject(DashboardFiltering);

    filtering.setTo('red');
    // The filter reaches the markers through an effect, which needs this turn of the clock to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownNames(view)).toEqual(['Red one']);

    filtering.setTo('all');
    await vi.advanceTimersByTimeAsync(0);
    expect(shownNames(view)).toEqual(['Red one', 'Calm one']);
    expect(view.markers).toEqual(built);
  });

  it('makes a marker only for a device the map draws alone', async () => {
    // With the loner the fleet has CLUSTER_FROM + 1 devices, all at the default test position.
    // Each has its own IMEI, because the component matches records by device id.
    const crowd = Array.from({ length: CLUSTER_FROM }, (_, n) =>
      testDevice({ imei: String(352000001000 + n), name: `Crowd ${n}` }),
    );
    const loner = testDevice({ name: 'Red one', alert: 'red' });
    const fixture = await open([...crowd, loner]);
    const view = fixture.componentInstance;
    // Every placed device has an entry in view.markers; only those drawn alone so far hold an
    // actual marker.
    const made = () =>
      view.markers.filter(({ marker }) => marker.existing).map(({ device }) => device);
    // All in one place: one cluster, and no device's marker.
    expect(made()).toEqual([]);
    expect(fixture.nativeElement.querySelectorAll('.map-cluster')).toHaveLength(1);
    TestBed.inject(DashboardFiltering).setTo('red');
    await vi.advanceTimersByTimeAsync(0);
    // The filter leaves a single device, so there is nothing to cluster and its marker is made now
    // for the first time.
    expect(made()).toEqual([loner]);
    expect(shownNames(view)).toEqual(['Red one']);
  });

  it('rebuilds the markers 100 ms after a requested refresh ends, failed or not', async () => {
    // Stays open until the test ends it, unlike the default refresh, which completes immediately.
    const refresh = new Subject<Device>();
    fleet.refreshAllDevices.mockReturnValue(refresh);
    const fixture = await open([testDevice({ name: 'Jib' })]);
    const view = fixture.componentInstance;
    const before = view.markers[0];
    // Emptied after opening, so the lists below hold only what the refresh adds.
    busy.length = 0;

    fleet.refreshRequests.next('update');
    expect(busy).toEqual(['Refreshing devices...']);
    refresh.error(new Error('network error'));
    // The markers leave the map as soon as the refresh ends; only the rebuild waits.
    expect(shownMarkers(view)).toEqual([]);
    // Steps to just before the 100 ms delay and then across it: at 99 the dialog still shows, and
    // one more millisecond rebuilds the markers and hides it.
    await vi.advanceTimersByTimeAsync(99);
    expect(busy).toEqual(['Refreshing devices...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownNames(view)).toEqual(['Jib']);
    // A rebuild creates new entries, unlike a filter change, which keeps those it has.
    expect(view.markers[0]).not.toBe(before);
    expect(busy).toEqual(['Refreshing devices...', 'hidden']);
  });

  it.each([
    ['a desktop browser', false, 2],
    ['a phone', true, 0],
  ])('in %s refreshes on its own every ten minutes', async (_case, phone, times) => {
    isPhone = phone;
    await open([]);
    // Two intervals of 600000 ms: a desktop browser refreshes at the end of each, while a phone
    // never starts the timer.
    await vi.advanceTimersByTimeAsync(1200000);
    expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['asks for less motion', true, false],
    ['has no motion preference', false, true],
  ])(
    'for a user who %s, the pan to the user and the centring on a tapped marker animate or not',
    async (_case, reduce, animate) => {
      // Replaced before opening because the component reads the motion preference once, while it
      // is created. Only queries that mention "reduce" can match; others stay unmatched.
      const media = vi
        .spyOn(window, 'matchMedia')
        .mockImplementation(
          (query) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList,
        );
      // Registered up front so that matchMedia is restored even when an expectation below fails.
      onTestFinished(() => media.mockRestore());
      isPhone = true;
      locate.mockResolvedValue({ latitude: 51.5, longitude: -0.12 } as GeoPosition);
      const fixture = await open([testDevice({ coordinates: '59.91,10.75' })]);
      const map = fixture.componentInstance.map!;
      // Spied on only once the map is open, so the calls that set the opening view are not
      // recorded. The real methods still run.
      const panTo = vi.spyOn(map, 'panTo');
      const setView = vi.spyOn(map, 'setView');

      await fixture.componentInstance.geolocate();
      expect(panTo).toHaveBeenCalledWith([51.5, -0.12], { animate });
      // Fires the map library's own click event on the marker, with just the position that the tap
      // handler reads from it.
      fixture.componentInstance.markers[0].marker.existing!.fire('click', {
        latlng: { lat: 59.91, lng: 10.75 },
      });
      // Looks at the last call because panTo in Leaflet goes through setView itself, so the
      // earlier pan is recorded as well. The tap keeps the current zoom.
      expect(setView).toHaveBeenLastCalledWith(
        { lat: 59.91, lng: 10.75 },
        map.getZoom(),
        expect.objectContaining({ animate }),
      );
    },
  );

  it('tells a location failure after the busy dialog is gone and leaves the map where it was', async () => {
    isPhone = true;
    locate.mockRejectedValue(new Error('timeout'));
    const fixture = await open([testDevice({ coordinates: '59.91,10.75' })]);
    const view = fixture.componentInstance;
    const before = centre(view);
    busy.length = 0;

    // The promise resolves although locating failed: the failure is turned into the alert checked
    // below instead of being thrown.
    await view.geolocate();
    // Times are in milliseconds: a position up to one minute old is accepted, and the attempt is
    // given up after five seconds.
    expect(locate).toHaveBeenCalledWith({
      maximumAge: 60000,
      timeout: 5000,
      enableHighAccuracy: true,
    });
    expect(busy).toEqual(['Locating...', 'hidden']);
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Cannot determine your location. Try again later.',
      'Geolocation error',
      'OK',
    );
    expect(centre(view)).toEqual(before);
  });
});
