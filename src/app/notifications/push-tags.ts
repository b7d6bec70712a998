import { Injectable, Provider, inject } from '@angular/core';
import { AppPlatform } from '../core/platform/app-platform';
import type { PushPlugin } from '../core/platform/push-plugin';
import { SETTINGS } from '../core/settings';
import type { Device } from '../devices/device';
import { DEVICE_PUSH_TAGS, type DevicePushTags } from '../devices/device-push-tags';
import { PUSH_REGISTRATION } from './push-registration';
import { describeFailure } from '../core/request-failure';

/** Written once a run where there is no push service to follow the devices' alerts. */
export const PUSH_UNAVAILABLE_WARNING = 'Push alerts are not available here:';

/** The per-device push tags: a device's alerts reach this phone while its IMEI is a tag. */
@Injectable({ providedIn: 'root' })
export class PushTags implements DevicePushTags {
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly pushRegistration = inject(PUSH_REGISTRATION);
  /** The push service's absence has been written to the log: once a run, not once a device. */
  private absenceTold = false;

  /** One-shot, never fails: follows the device's alerts through a push tag named by its IMEI. */
  subscribe(device: Device): Promise<void> {
    return this.subscribeAll([device]);
  }

  /**
   * One-shot, never fails: follows the alerts of all these devices (a fleet's load), with one
   * line in the log for them all.
   */
  async subscribeAll(devices: readonly Device[]): Promise<void> {
    if (devices.length === 0) {
      return;
    }
    const which = devices.length === 1 ? devices[0].toString() : `${devices.length} devices`;
    const failed = 'Failed to subscribe to push notifications for ' + which;
    let plugin: PushPlugin;
    try {
      plugin = await this.pushRegistration();
    } catch (failure) {
      // Where there is no push service (a desktop browser) this is expected, so only tell it in
      // the build that users run.
      if (this.settings.production) {
        this.tellAbsence(failure);
      }
      return;
    }
    try {
      this.keepRunningInBackground();
      for (const device of devices) {
        plugin.sendTag(String(device.id), true);
      }
      console.log('Subscribed to push notifications for ' + which);
    } catch (failure) {
      console.warn(failed, describeFailure(failure));
    }
  }

  /** One-shot, never fails: deletes the device's push tag. */
  async unsubscribe(device: Device): Promise<void> {
    const key = String(device.id);
    let plugin: PushPlugin;
    try {
      plugin = await this.pushRegistration();
    } catch (failure) {
      this.tellAbsence(failure);
      return;
    }
    try {
      this.keepRunningInBackground();
      plugin.deleteTag(key);
      console.log('Unsubscribed from push notifications for ' + device.toString());
    } catch (failure) {
      console.warn(
        'Failed to unsubscribe from push notifications for ' + device.toString(),
        describeFailure(failure),
      );
    }
  }

  /** A fleet of hundreds would otherwise write a line per device, each saying the same. */
  private tellAbsence(failure: unknown): void {
    if (!this.absenceTold) {
      this.absenceTold = true;
      console.warn(PUSH_UNAVAILABLE_WARNING, describeFailure(failure));
    }
  }

  /** Tag changes reach the push service even if the user leaves the application right away. */
  private keepRunningInBackground(): void {
    const platform = this.platform;
    if (!platform) {
      return;
    }
    platform.readiness.third.then(() => platform.backgroundMode.enable()).catch(() => undefined);
  }
}

/** Binds the fleet's push tags to this push client. */
export function providePushTags(): Provider {
  return { provide: DEVICE_PUSH_TAGS, useExisting: PushTags };
}
