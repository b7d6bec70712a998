import { InjectionToken } from '@angular/core';
import type { Device } from './device';

/** What the fleet needs of the push client: a device's alerts follow a tag named by its IMEI. */
export interface DevicePushTags {
  /** One-shot, never fails: follows the device's alerts. */
  subscribe(device: Device): Promise<void>;
  /** One-shot, never fails: stops following the device's alerts. */
  unsubscribe(device: Device): Promise<void>;
}

/**
 * The push tags of the fleet's devices. The push client lives in a feature above the fleet, so the
 * application's providers bind this token to it; without a binding the fleet cannot be created.
 */
export const DEVICE_PUSH_TAGS = new InjectionToken<DevicePushTags>('DEVICE_PUSH_TAGS');
