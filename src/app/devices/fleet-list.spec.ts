/*
 * Checks that `FleetList` finds records by IMEI through its changes, and when it raises `revision`
 * while a holder delays the tellings. Frames do not run by themselves: callbacks given to
 * `NEXT_FRAME` collect in `frames` until a test runs them. Tests about spacing also control the
 * timers, since a held change waits first for its time and then for a frame.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEXT_FRAME } from '../core/next-frame';
import { testDevice } from '../testing/test-devices';
import { FleetList, TELL_SPACING } from './fleet-list';

const [A, B, C] = ['352000000001', '352000000002', '352000000003'];

describe('FleetList', () => {
  let list: FleetList;
  let frames: (() => void)[];

  beforeEach(() => {
    frames = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
      ],
    });
    list = TestBed.inject(FleetList);
  });

  afterEach(() => vi.restoreAllMocks());

  // The record maps each IMEI to the id `find` should give, undefined meaning not listed. Sorting
  // reorders the array in place and must leave the lookup by IMEI untouched.
  it.each<[string, (list: FleetList) => void, Record<string, string | undefined>]>([
    ['appended', () => undefined, { [A]: A, [B]: B, [C]: undefined }],
    ['one removed', (list) => list.remove(A), { [A]: undefined, [B]: B }],
    ['emptied', (list) => list.empty(), { [A]: undefined, [B]: undefined }],
    [
      'sorted',
      (list) => list.sort((devices) => devices.reverse()),
      { [A]: A, [B]: B, [C]: undefined },
    ],
  ])('finds a record by its IMEI once %s', (_case, change, found) => {
    list.append(testDevice({ imei: A }), testDevice({ imei: B }));
    change(list);
    for (const [imei, id] of Object.entries(found)) {
      expect(list.find(imei)?.id).toBe(id);
    }
  });

  // The lookup keeps the first record of an IMEI, so removing that one has to point it at the
  // remaining twin.
  it('finds the twin of a removed record that was listed twice', () => {
    const twin = testDevice({ imei: A });
    list.append(testDevice({ imei: A }), twin);
    expect(list.remove(A)).toBe(true);
    expect(list.find(A)).toBe(twin);
    expect(list.devices).toEqual([twin]);
  });

  it('tells held changes once a frame, and what is still due when let go', () => {
    vi.useFakeTimers();
    // Advancing the clock first lets the waiting timers fire, among them the one that measures the
    // last telling. `splice(0)` empties the queue before running it, so frames asked for meanwhile
    // wait for the next draw.
    const drawFrame = () => {
      vi.advanceTimersByTime(1000);
      frames.splice(0).forEach((frame) => frame());
    };
    const told = vi.fn();
    const release = list.hold(told);
    const before = list.revision();
    list.empty();
    expect(list.revision()).toBe(before);
    // The first records are told at once, so the list shows as soon as it can.
    list.append(testDevice({ imei: A }));
    expect(list.revision()).toBe(before + 1);
    expect(told).toHaveBeenCalledTimes(1);
    list.append(testDevice({ imei: B }));
    list.append(testDevice({ imei: C }));
    expect(list.revision()).toBe(before + 1);
    // This one frame was asked for by `empty()`; the appends of B and C join it, so both are told
    // in a single step.
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(list.revision()).toBe(before + 2);
    expect(told).toHaveBeenCalledTimes(2);
    // Progress alone runs `told` but leaves `revision` as it is, because no change is due.
    list.noteProgress();
    drawFrame();
    expect(list.revision()).toBe(before + 2);
    expect(told).toHaveBeenCalledTimes(3);
    list.append(testDevice({ imei: '352000000004' }));
    // Letting go tells the pending record without its frame. With no holder left, the next append
    // raises `revision` directly.
    release();
    expect(list.revision()).toBe(before + 3);
    list.append(testDevice({ imei: '352000000005' }));
    expect(list.revision()).toBe(before + 4);
    vi.useRealTimers();
  });

  it('tells a new order at once while a round holds its changes, with what has arrived', () => {
    list.hold();
    list.append(testDevice({ imei: A }));
    list.append(testDevice({ imei: B }));
    const before = list.revision();
    list.sort((devices) => devices.reverse());
    expect(list.revision()).toBe(before + 1);
    expect(list.devices.map(({ id }) => id)).toEqual([B, A]);
    // What it told is not told again in the next frame.
    frames.splice(0).forEach((frame) => frame());
    expect(list.revision()).toBe(before + 1);
  });

  it('leaves room between tellings that take long, their frames included, for the feeds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    // The telling starts at 0 and its frame has been painted at 30; what follows comes from 40 on.
    const clock = [0, 0, 0, 30];
    vi.spyOn(performance, 'now').mockImplementation(() => clock.shift() ?? 40 + Date.now());
    list.hold();
    list.append(testDevice({ imei: A }));
    const before = list.revision();
    list.append(testDevice({ imei: B }));
    frames.splice(0).forEach((frame) => frame());
    expect(list.revision()).toBe(before + 1);
    // A change before the frame is painted asks for a frame, which then waits for its time.
    list.append(testDevice({ imei: C }));
    vi.advanceTimersByTime(0);
    frames.splice(0).forEach((frame) => frame());
    expect(list.revision()).toBe(before + 1);
    // The telling took 30, so the next may come at 30 + 30 * 24 = 750. The clock reads 40 now,
    // which leaves a wait of 710: after 709 no frame has been asked for, and one more millisecond
    // brings it.
    vi.advanceTimersByTime(TELL_SPACING * 30 - 11);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    frames.splice(0).forEach((frame) => frame());
    expect(list.revision()).toBe(before + 2);
    vi.useRealTimers();
  });
});
