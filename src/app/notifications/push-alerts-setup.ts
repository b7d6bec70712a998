import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { UserDataStore } from '../account/user-data-store';
import { isRecord, member } from '../core/server-envelope';
import type { PushNotification, PushOpenedResult } from '../core/platform/push-plugin';
import type { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { FROM_NOTIFICATION, OPENED_FROM } from '../devices/notified-device';
import { type AlertHistoryLevel, AlertHistoryStore } from './alert-history-store';
import { alertChange, alertImei, alertValue } from './alert-notification';
import { ALLOW_PUSH_NOTIFICATIONS_KEY, OnesignalClient } from './onesignal-client';
import { describeFailure } from '../core/request-failure';

/**
 * Connects the push client to the fleet and to navigation, created once at start-up: alerts
 * recolour their devices and join the alert history, opened notifications open the device, the user's on/off choice is
 * applied, and tags of devices no longer on the dashboard are removed once per run.
 */
@Injectable({ providedIn: 'root' })
export class PushAlertsSetup {
  private readonly client = inject(OnesignalClient);
  private readonly devicesService = inject(DevicesService);
  private readonly preferences = inject(UserDataStore);
  private readonly router = inject(Router);
  private readonly history = inject(AlertHistoryStore);
  private handlersInstalled = false;
  private pruning: Promise<void> | undefined;

  constructor() {
    this.setupOnesignalClient();
    void this.prunePhantomSubscriptions();
  }

  /** Installs the notification handlers and, once registered, applies the user's choice. */
  setupOnesignalClient(): void {
    if (this.handlersInstalled) {
      return;
    }
    this.handlersInstalled = true;
    this.client.addReceivedHandler((notification) => this.alertReceived(notification));
    this.client.registered.then(
      (plugin) => {
        const allowed = this.preferences.load(ALLOW_PUSH_NOTIFICATIONS_KEY, false);
        plugin.setSubscription(allowed);
        this.preferences.save(ALLOW_PUSH_NOTIFICATIONS_KEY, allowed);
      },
      // Without a push service there is no subscription to switch; the client has said so.
      () => undefined,
    );
    this.client.addOpenedHandler((opened) => this.notificationOpened(opened));
  }

  /**
   * Once the phone is registered and the fleet's first load of this run has completed, deletes
   * every tag that names no device on the dashboard. Runs at most once per run; never fails.
   */
  prunePhantomSubscriptions(): Promise<void> {
    this.pruning ??= Promise.all([this.client.registered, this.devicesService.devicesLoaded]).then(
      async ([plugin, devices]) => {
        try {
          const tags = await plugin.getTags();
          const phantoms = phantomKeys(tags, devices);
          console.log('About to remove subscriptions for following phantom devices:', phantoms);
          plugin.deleteTags(phantoms);
        } catch (failure) {
          console.warn('Could not remove the phantom subscriptions:', describeFailure(failure));
        }
      },
      () => undefined,
    );
    return this.pruning;
  }

  private alertReceived(notification: PushNotification): void {
    const data = member(member(notification, 'payload'), 'additionalData');
    if (!isRecord(data)) {
      return;
    }
    console.log('Got an alert event for device ' + String(data['deviceId']));
    this.preferences.save(ALLOW_PUSH_NOTIFICATIONS_KEY, true);
    const change = alertChange(data);
    const imei = alertImei(data['deviceId']);
    if (!change || imei === undefined) {
      console.info('The alert changes no device');
      return;
    }
    let device: Device | undefined;
    try {
      // The change signal redraws the tile and the marker at once.
      device = this.devicesService.changeDevice(imei, change);
    } catch (failure) {
      console.warn(`Could not apply the alert for device ${imei}:`, describeFailure(failure));
    }
    this.history.record({
      imei,
      name: deviceName(device) ?? imei,
      level: data['status'] as AlertHistoryLevel,
      ...alertReading(data),
      receivedAt: Date.now(),
    });
  }

  private notificationOpened(opened: PushOpenedResult): void {
    const data = member(member(member(opened, 'notification'), 'payload'), 'additionalData');
    const imei = alertImei(member(data, 'deviceId'));
    if (imei === undefined) {
      return;
    }
    // Opened this way, the device is shown without joining the list: a notification may name a
    // device the user removed, or another account's.
    this.router
      .navigate(['/device', imei], { queryParams: { [OPENED_FROM]: FROM_NOTIFICATION } })
      .catch((failure: unknown) =>
        console.warn('Could not open the device of a notification:', describeFailure(failure)),
      );
  }
}

/** The device's own name, when its record has one. */
function deviceName(device: Device | undefined): string | undefined {
  const name = device?.location?.device?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/** The reading an alert carries, with its unit, for the history; an "off" alert has none. */
function alertReading(data: Readonly<Record<string, unknown>>): { value?: number; unit?: string } {
  const value = data['status'] === 'off' ? undefined : alertValue(data['value']);
  const unit = data['measure'];
  return value === undefined ? {} : { value, ...(typeof unit === 'string' ? { unit } : {}) };
}

/** Tag keys, in the order they come, that are not the IMEI of a listed device. */
export function phantomKeys(tags: unknown, devices: readonly Device[]): string[] {
  if (!isRecord(tags)) {
    return [];
  }
  const listed = new Set(devices.map((device) => device.id));
  return Object.keys(tags).filter((key) => !listed.has(key));
}
