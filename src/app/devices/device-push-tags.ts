import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Device } from './device';

/** What the fleet needs of the push client: a device's alerts follow a tag named by its IMEI. */
export interface DevicePushTags {
  /** One-shot, never fails: follows the device's alerts. */
  subscribe(device: Device): Promise<void>;
  /** One-shot, never fails: follows the alerts of all these devices, in one go. */
  subscribeAll(devices: readonly Device[]): Promise<void>;
  /** One-shot, never fails: stops following the device's alerts. */
  unsubscribe(device: Device): Promise<void>;
}

/**
 * The push tags of the fleet's devices. The push client lives in a feature above the fleet, so the
 * application's providers bind this token to it; without a binding the fleet cannot be created.
 */
export const DEVICE_PUSH_TAGS = new InjectionToken<DevicePushTags>('DEVICE_PUSH_TAGS');

/**
 * The tags of the devices that join the fleet. While a round fills the fleet, those of the devices
 * it brings wait for its end and go to the push client in one batch: a tag per feed would ask the
 * push client (on a phone, its plugin) a thousand times in a large fleet's load.
 */
@Injectable({ providedIn: 'root' })
export class FleetPushTags {
  private readonly tags = inject(DEVICE_PUSH_TAGS);
  private held: Device[] | null = null;
  private holders = 0;

  /** Follows the device's alerts, now or at the end of the round under way. */
  follow(device: Device): void {
    if (this.held) {
      this.held.push(device);
    } else {
      void this.tags.subscribe(device);
    }
  }

  /** Stops following the device's alerts, also when its tag was still held back. */
  unfollow(device: Device): void {
    if (this.held) {
      this.held = this.held.filter((held) => held.id !== device.id);
    }
    void this.tags.unsubscribe(device);
  }

  /** Holds the tags back until every holder has let go (the returned function). */
  hold(): () => void {
    this.holders += 1;
    this.held ??= [];
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders > 0 || !this.held) return;
      const devices = this.held;
      this.held = null;
      if (devices.length > 0) void this.tags.subscribeAll(devices);
    };
  }
}
