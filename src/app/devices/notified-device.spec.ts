/*
 * Runs `notifiedDevice` in a TestBed injection context, with plain objects in place of
 * `DevicesService` and `Dialogs`, and checks what the stream delivers and what it does on the
 * side. The search mock hands out `fresh`, while `listed` plays the fleet that the stream may
 * change but not extend. Both are made anew before each test, so a merge in one case does not
 * reach the next.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lastValueFrom, toArray } from 'rxjs';
import { Dialogs } from '../core/dialogs';
import { testDevice } from '../testing/test-devices';
import type { Device } from './device';
import { DevicesService } from './devices.service';
import { notifiedDevice } from './notified-device';

const IMEI = '350000000003';

describe('the device of an opened notification', () => {
  let listed: Device[];
  let fresh: Device;
  let search: ReturnType<typeof vi.fn<(imei: string) => Promise<Device>>>;
  let alert: ReturnType<typeof vi.fn>;
  let addDevice: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    listed = [];
    fresh = testDevice({ imei: IMEI, max: 21 });
    search = vi.fn(async () => fresh);
    alert = vi.fn().mockResolvedValue(undefined);
    addDevice = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Dialogs, useValue: { alert } },
        {
          provide: DevicesService,
          useValue: {
            searchDevice: search,
            addDevice,
            // Applies the change to the listed record in place and returns undefined for an IMEI
            // that is not listed. `listed` is read at the time of the call, so a test may push
            // records after the set-up.
            changeDevice: (imei: string, change: (device: Device) => void) => {
              const found = listed.find((device) => device.id === imei);
              if (found) change(found);
              return found;
            },
          },
        },
      ],
    });
    // The failure cases log a warning on their way to the dialog; it is kept out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // `toArray` turns a stream that completes without a value into `[]`; `lastValueFrom` alone would
  // reject there with an `EmptyError`.
  const resolve = () =>
    lastValueFrom(TestBed.runInInjectionContext(() => notifiedDevice(IMEI)).pipe(toArray()));

  it('delivers a device that is not listed without adding it anywhere', async () => {
    expect(await resolve()).toEqual([fresh]);
    expect(search).toHaveBeenCalledExactlyOnceWith(IMEI);
    expect(addDevice).not.toHaveBeenCalled();
    expect(listed).toEqual([]);
  });

  it('merges the fresh feed into a listed record', async () => {
    const old = testDevice({ imei: IMEI, max: 3 });
    listed.push(old);
    await resolve();
    // The object listed beforehand must itself go from 3 to 21, since `merge` works on the record
    // and does not replace it.
    expect(old.windPorts.max?.value).toBe(21);
    expect(addDevice).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an IMEI the feed does not know',
      new HttpErrorResponse({ status: 404 }),
      'No device with IMEI 350000000003 is known.',
    ],
    [
      'a record that is no device',
      new Error('No device record'),
      'No device with IMEI 350000000003 is known.',
    ],
    [
      'a feed out of reach',
      new HttpErrorResponse({ status: 0 }),
      'The device with IMEI 350000000003 cannot be looked up now. Please try again later.',
    ],
  ])('says so for %s and delivers nothing', async (_case, failure, message) => {
    // Overrides the default answer for one call. Status 404 and a plain `Error` read as an unknown
    // device, whereas status 0 asks the user to try later.
    search.mockRejectedValueOnce(failure);
    expect(await resolve()).toEqual([]);
    expect(alert).toHaveBeenCalledExactlyOnceWith(message, 'Cannot open the device');
  });
});
