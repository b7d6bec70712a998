/*
 * Checks that a display record requested before its screen exists is handed over once, to the
 * right device, and that its failure surfaces only in the visit that takes it. The first suite
 * wraps ready-made promises in DisplayRecordAhead and logs the IMEIs the fake service is asked
 * for, so a fallback request is visible. The second runs the resolver against a promise the test
 * settles itself, and logs the chart addresses requested once the record arrives.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { DevicesService, type DisplayRecord } from '../devices/devices.service';
import { testDevice } from '../testing/test-devices';
import { takeChartListsAhead } from './chart-lists';
import { DeviceDetailsService } from './device-details.service';
import {
  DisplayRecordAhead,
  detailsAheadResolver,
  visitDisplayRecord,
} from './visit-display-record';
import { deferred } from '../testing/deferred';

const IMEI = '350000000001';

function record(name: string): DisplayRecord {
  return { forecast3day: [], forecast4hour: [], name };
}

describe('visitDisplayRecord with a record asked for ahead', () => {
  let asked: string[];
  let service: DevicesService;

  beforeEach(() => {
    asked = [];
    service = {
      getDeviceDetails: async (imei: string) => {
        asked.push(imei);
        return record('afresh');
      },
    } as unknown as DevicesService;
  });

  // The visit counts as current throughout, so an undefined result here can only come from a
  // failed record, not from the user having left.
  const visit = (ahead: unknown, failed = () => undefined) =>
    visitDisplayRecord(service, testDevice({ imei: IMEI }), () => true, failed, ahead);

  it("takes the device's record once; a later visit, another device or none asks afresh", async () => {
    const ahead = new DisplayRecordAhead(IMEI, Promise.resolve(record('ahead')));
    expect((await visit(ahead))?.['name']).toBe('ahead');
    expect((await visit(ahead))?.['name']).toBe('afresh');
    const other = new DisplayRecordAhead('350000000002', Promise.resolve(record('other')));
    expect((await visit(other))?.['name']).toBe('afresh');
    expect((await visit(undefined))?.['name']).toBe('afresh');
    // Three requests for four visits: the spent holder, the holder for another IMEI and the
    // missing holder each fall back to the service, while the first visit used the record already
    // on its way.
    expect(asked).toEqual([IMEI, IMEI, IMEI]);
  });

  it("says a failed record asked ahead as the visit's failure", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const failed = vi.fn();
    // The holder's constructor attaches its own catch; without it, the timer turn below would let
    // this rejection be reported as unhandled. The visit still awaits the original promise, so it
    // sees the error.
    const ahead = new DisplayRecordAhead(IMEI, Promise.reject(new Error('GET /display: 500')));
    // The failure waits unseen until the screen takes it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await visit(ahead, failed)).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
    // A record that failed ahead is not requested again within the same visit.
    expect(asked).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('detailsAheadResolver', () => {
  let answer: ReturnType<typeof deferred<DisplayRecord>>;
  let asked: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    answer = deferred<DisplayRecord>();
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DevicesService,
          useValue: {
            // The callback runs inside `then`, before the record reaches whoever awaits the
            // returned promise, and is skipped when the answer rejects.
            getDeviceDetails: (_imei: string, arrived: (record: DisplayRecord) => void) =>
              answer.promise.then((record) => (arrived(record), record)),
          },
        },
        {
          provide: DeviceDetailsService,
          useValue: { getChartData: async (url: unknown) => (asked.push(url), []) },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // The resolver calls `inject`, so it needs an injection context. It returns its holder
  // synchronously, while the record is still pending.
  const resolve = () =>
    TestBed.runInInjectionContext(() =>
      detailsAheadResolver(
        { paramMap: convertToParamMap({ id: IMEI }) } as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
      ),
    ) as DisplayRecordAhead;

  it("asks for the record's chart lists as soon as it arrives, for the screen to take once", async () => {
    const ahead = resolve();
    expect(ahead.imei).toBe(IMEI);
    const arrived = {
      ...record('ahead'),
      charts: [
        { dataProviderUrl: 'http://sim.example/a' },
        { dataProviderUrl: 'http://sim.example/b' },
      ],
    };
    answer.resolve(arrived);
    // Advancing by zero moves no timer forward but lets the pending promise callbacks run, so the
    // chart requests have been made by the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['http://sim.example/a', 'http://sim.example/b']);
    expect(await takeChartListsAhead(arrived)).toEqual([[], []]);
    expect(takeChartListsAhead(arrived)).toBeNull();
  });

  it('asks for no lists when the record fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const ahead = resolve();
    answer.reject(new Error('GET /display: 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    expect(
      await visitDisplayRecord(
        TestBed.inject(DevicesService),
        testDevice({ imei: IMEI }),
        () => true,
        () => undefined,
        ahead,
      ),
    ).toBeUndefined();
    vi.restoreAllMocks();
  });
});
