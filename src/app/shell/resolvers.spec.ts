/*
 * Calls the three route resolvers as plain functions with hand-made route snapshots, the device
 * and fleet ones inside the test injector's context. The device and token cases look at the value
 * delivered. The fleet cases look mostly at timing: the observable given as the load decides when
 * it emits, completes or fails, and the spies from configure tell whether the fleet was sorted
 * before or after the resolver went on.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { Observable, Subject, isObservable, lastValueFrom, of, throwError, toArray } from 'rxjs';
import { DashboardOrdering } from '../dashboard/dashboard-ordering';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { BusyIndicator } from '../core/busy-indicator';
import { deviceResolver } from '../devices/device.resolver';
import { ResolvedFleet, devicesResolver } from '../dashboard/devices.resolver';
import { tokenResolver } from '../account/token.resolver';
import { fleetStub } from '../testing/fleet-stub';

const IMEI = '350000000007';
const STATE = { url: '/devices' } as RouterStateSnapshot;

/**
 * Only paramMap is filled in; a resolver that read anything else from the snapshot would get
 * undefined.
 */
function routeWith(params: Record<string, string>): ActivatedRouteSnapshot {
  return { paramMap: convertToParamMap(params) } as ActivatedRouteSnapshot;
}

/**
 * Call it once per case and before anything is injected, since the test module cannot be
 * configured after its injector exists.
 */
function configure(fleet: Partial<DevicesService>) {
  const busy = { show: vi.fn(), hide: vi.fn() };
  const ordering = { doSort: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DevicesService, useValue: fleet },
      { provide: BusyIndicator, useValue: busy },
      { provide: DashboardOrdering, useValue: ordering },
    ],
  });
  return { busy, ordering };
}

describe('resolvers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('device', () => {
    // Gathers everything the resolver emits until it completes, so the cases also prove that
    // exactly one value comes. A stream that never completed would leave the case hanging.
    async function resolve(answer: Observable<Device>) {
      const getDevice = vi.fn(() => answer);
      configure({ getDevice } as Partial<DevicesService>);
      const result = TestBed.runInInjectionContext(() =>
        deviceResolver(routeWith({ id: IMEI }), STATE),
      );
      // A resolver may return a value, a promise or an observable; this check narrows the type so
      // that pipe can be called.
      if (!isObservable(result)) {
        throw new Error('The device resolver delivers a stream');
      }
      const values: unknown[] = await lastValueFrom(result.pipe(toArray()));
      return { getDevice, values };
    }

    it('delivers the device of the path, fetched afresh', async () => {
      const device = { id: IMEI } as Device;
      const { getDevice, values } = await resolve(of(device));
      expect(getDevice).toHaveBeenCalledWith(IMEI, true);
      expect(values).toEqual([device]);
    });

    it('logs a failed fetch with the IMEI and delivers null, so that the screen opens and says so', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const failure = new Error('feed down');
      const { values } = await resolve(throwError(() => failure));
      // The failure has become an ordinary value. An error let through would make the router fail
      // the navigation.
      expect(values).toEqual([null]);
      expect(warn).toHaveBeenCalledWith(`Error fetching device ${IMEI}`, 'feed down');
    });
  });

  describe('devices', () => {
    it('goes on at once, and sorts the fleet once, when the load has ended', async () => {
      vi.useFakeTimers();
      // A load still under way: it emits and completes only when the case says so.
      const loading = new Subject<Device>();
      const devices = [{ id: IMEI } as Device];
      const getDevices = vi.fn(() => loading.asObservable());
      const { busy, ordering } = configure({
        ...fleetStub(devices),
        getDevices,
      } as Partial<DevicesService>);

      // The await is itself a check: the subject is still open, so a resolver that waited for the
      // load would never settle here.
      const delivered = await TestBed.runInInjectionContext(() =>
        devicesResolver(routeWith({}), STATE),
      );
      expect(busy.show).toHaveBeenCalledWith('Loading BOREALIFT devices...');
      expect(getDevices).toHaveBeenCalledWith(true, false);
      expect(delivered).toEqual({ devices });
      // Identity matters here: toEqual alone would also accept a copy of the array.
      expect((delivered as ResolvedFleet).devices).toBe(devices);
      loading.next(devices[0]);
      // A device has arrived and a second has passed, yet nothing is sorted: completion triggers
      // the sort, not an emission.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ordering.doSort).not.toHaveBeenCalled();

      loading.complete();
      // Advancing by 0 ms runs what is already due, pending promise callbacks included.
      await vi.advanceTimersByTimeAsync(0);
      expect(ordering.doSort).toHaveBeenCalledExactlyOnceWith(devices);
      expect(busy.hide).not.toHaveBeenCalled();
    });

    it('towards the map, goes on once the load has ended: the map draws the whole fleet', async () => {
      const loading = new Subject<Device>();
      const devices = [{ id: IMEI } as Device];
      configure({
        ...fleetStub(devices),
        getDevices: () => loading.asObservable(),
      } as Partial<DevicesService>);
      let delivered: unknown;
      // Not awaited, because the promise must stay pending until the load ends; its value is
      // stored once it comes.
      void (
        TestBed.runInInjectionContext(() =>
          devicesResolver(routeWith({}), { url: '/devices/map' } as RouterStateSnapshot),
        ) as Promise<ResolvedFleet>
      ).then((value) => (delivered = value));
      // Gives a promise that had already resolved the turns it needs to reach the callback above;
      // without them, undefined would prove nothing.
      await Promise.resolve();
      await Promise.resolve();
      expect(delivered).toBeUndefined();
      loading.complete();
      await vi.waitFor(() => expect(delivered).toEqual({ devices }));
    });

    it('goes on and sorts when the load fails as a whole, and logs it', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const devices = [{ id: IMEI } as Device];
      const { ordering } = configure({
        ...fleetStub(devices),
        getDevices: () => throwError(() => new Error('broken')),
      } as Partial<DevicesService>);
      const delivered = await TestBed.runInInjectionContext(() =>
        devicesResolver(routeWith({}), STATE),
      );
      expect(delivered).toEqual({ devices });
      // The sort may follow the delivery, so it is polled for.
      await vi.waitFor(() => expect(ordering.doSort).toHaveBeenCalledExactlyOnceWith(devices));
      expect(warn).toHaveBeenCalledWith('Could not load the devices', 'broken');
    });

    it('goes on with an empty fleet when the load ends without devices', async () => {
      vi.useFakeTimers();
      const devices: Device[] = [];
      const { ordering } = configure({
        ...fleetStub(devices),
        // Without arguments, of() completes at once and emits nothing, so the sort cannot depend
        // on a device arriving.
        getDevices: () => of(),
      } as Partial<DevicesService>);
      const delivered = await TestBed.runInInjectionContext(() =>
        devicesResolver(routeWith({}), STATE),
      );
      expect(delivered).toEqual({ devices });
      expect((delivered as ResolvedFleet).devices).toBe(devices);
      await vi.advanceTimersByTimeAsync(0);
      expect(ordering.doSort).toHaveBeenCalledExactlyOnceWith(devices);
    });
  });

  // Called outside an injection context, so this resolver must not inject anything.
  it('token delivers the token of the path as text', () => {
    expect(tokenResolver(routeWith({ token: 'a1b2c3' }), STATE)).toBe('a1b2c3');
  });
});
