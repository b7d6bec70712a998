import type { DevicesService, DisplayRecord } from '../devices/devices.service';
import { testDevice } from '../testing/test-devices';
import { DisplayRecordAhead, visitDisplayRecord } from './visit-display-record';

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

  const visit = (ahead: unknown, failed = () => undefined) =>
    visitDisplayRecord(service, testDevice({ imei: IMEI }), () => true, failed, ahead);

  it("takes the device's record once; a later visit, another device or none asks afresh", async () => {
    const ahead = new DisplayRecordAhead(IMEI, Promise.resolve(record('ahead')));
    expect((await visit(ahead))?.['name']).toBe('ahead');
    expect((await visit(ahead))?.['name']).toBe('afresh');
    const other = new DisplayRecordAhead('350000000002', Promise.resolve(record('other')));
    expect((await visit(other))?.['name']).toBe('afresh');
    expect((await visit(undefined))?.['name']).toBe('afresh');
    expect(asked).toEqual([IMEI, IMEI, IMEI]);
  });

  it("says a failed record asked ahead as the visit's failure", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const failed = vi.fn();
    const ahead = new DisplayRecordAhead(IMEI, Promise.reject(new Error('GET /display: 500')));
    // The failure waits unseen until the screen takes it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await visit(ahead, failed)).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
    vi.restoreAllMocks();
  });
});
