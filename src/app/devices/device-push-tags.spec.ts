/*
 * Checks how FleetPushTags holds tags back during a round and hands them over in one batch at its
 * end. A fake push client writes each call as a line of text into `calls`, so order and batching
 * compare as plain strings. Client and service are rebuilt before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testDevice } from '../testing/test-devices';
import { DEVICE_PUSH_TAGS, DevicePushTags, FleetPushTags } from './device-push-tags';

const [A, B, C] = ['352000000001', '352000000002', '352000000003'];

describe('FleetPushTags', () => {
  let calls: string[];
  let tags: FleetPushTags;

  beforeEach(() => {
    calls = [];
    const client: DevicePushTags = {
      // `void` drops the number `push` returns. The line is written during the call itself, so the
      // tests can compare `calls` without awaiting.
      subscribe: async (device) => void calls.push(`follow ${device.id}`),
      subscribeAll: async (devices) =>
        void calls.push(`follow ${devices.map((device) => device.id).join(',')}`),
      unsubscribe: async (device) => void calls.push(`unfollow ${device.id}`),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DEVICE_PUSH_TAGS, useValue: client },
      ],
    });
    tags = TestBed.inject(FleetPushTags);
  });

  it('follows a device at once outside a round', () => {
    tags.follow(testDevice({ imei: A }));
    expect(calls).toEqual([`follow ${A}`]);
  });

  it('sends the tags of a round in one batch when the last holder lets go, less those that left', () => {
    const round = tags.hold();
    const other = tags.hold();
    tags.follow(testDevice({ imei: A }));
    tags.follow(testDevice({ imei: B }));
    tags.follow(testDevice({ imei: C }));
    tags.unfollow(testDevice({ imei: B }));
    round();
    // Letting go twice counts once; otherwise two holders would drop to none here and the batch
    // would leave before `other()`.
    round();
    expect(calls).toEqual([`unfollow ${B}`]);
    other();
    expect(calls).toEqual([`unfollow ${B}`, `follow ${A},${C}`]);
    tags.follow(testDevice({ imei: B }));
    expect(calls.at(-1)).toBe(`follow ${B}`);
  });
});
