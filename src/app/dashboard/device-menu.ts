import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import type { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { describeFailure } from '../core/request-failure';
import { missingPortsText, missingWindPorts } from './tile-status';

/** What the report entries lead to: a report of past data, or the forecast. */
export type ReportKind = 'report' | 'forecast';

export interface MenuEntry {
  readonly text: string;
  readonly action: () => void;
  /** A line that tells rather than acts: shown, read out, never chosen. */
  readonly disabled?: boolean;
}

/** How a removal ended. */
export type RemovalOutcome = 'cancelled' | 'removed' | 'failed';

/** What a device's menu depends on, taken when its tile or marker was made. */
export interface MenuSubject {
  readonly id: string;
  readonly isBorealiftDevice: boolean;
  /** The record's `location.device.demo`. */
  readonly isDemo: unknown;
  /** The wind ports the device lacks, by name ("turbulence"); why it has no details. */
  readonly missingPorts?: readonly string[];
}

/** The menu subject of a device as its record is now. */
export function menuSubjectOf(device: Device): MenuSubject {
  return {
    id: device.id,
    isBorealiftDevice: device.isBorealiftDevice(),
    isDemo: device.location?.device?.demo,
    missingPorts: missingWindPorts(device),
  };
}

/** What the menu's entries do; the tile and the map each bring their own. */
export interface MenuActions {
  navigateToReports(path: string, kind?: ReportKind): void;
  toggleFavorite(): void;
  requestRemoval(): void;
}

/** The menu of one device, the same beside a tile and a map marker. */
@Injectable({ providedIn: 'root' })
export class DeviceMenu {
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly fleet = inject(DevicesService);

  /** The entries for a device, in menu order. */
  entries(
    subject: MenuSubject,
    signedIn: boolean,
    isFavorite: boolean,
    actions: MenuActions,
  ): MenuEntry[] {
    const imei = encodeURIComponent(subject.id);
    const entries: MenuEntry[] = [];
    if (subject.isBorealiftDevice) {
      entries.push(
        { text: 'Details', action: () => this.navigate(`/device/${imei}`) },
        { text: 'Speedometer', action: () => this.navigate(`/device/${imei}/live`) },
      );
      if (signedIn) {
        entries.push({
          text: 'Weekly report',
          action: () => actions.navigateToReports(`device/${imei}/weekly-report`),
        });
        if (subject.isDemo === '1') {
          entries.push({
            text: 'Borealift forecast',
            action: () => actions.navigateToReports(`device/${imei}/weekly-forecast`, 'forecast'),
          });
        }
        entries.push({
          text: 'Daily report',
          action: () => actions.navigateToReports(`device/${imei}/daily-report`),
        });
      }
    } else {
      // Without the reason the user would look for a Details entry that is missing for no cause.
      const missing = subject.missingPorts ?? [];
      entries.push({
        text:
          missing.length > 0
            ? `Details need all three wind ports: ${missingPortsText(missing)}`
            : 'Details need all three wind ports',
        action: () => undefined,
        disabled: true,
      });
    }
    entries.push(
      {
        text: isFavorite ? 'Remove from favorites' : 'Add to favorites',
        action: () => actions.toggleFavorite(),
      },
      { text: 'Delete device', action: () => actions.requestRemoval() },
    );
    return entries;
  }

  /** Opens a report or the forecast (path without the leading "/"), unless the device has no position. */
  navigateToReports(device: Device | undefined, path: string, kind: ReportKind = 'report'): void {
    const coordinates = device?.location?.device?.coordinates;
    console.log('navigateToReports', coordinates, device?.toString());
    if (coordinates === 'NA') {
      const message =
        kind === 'forecast'
          ? 'This device is not online yet or its location is unknown'
          : 'This device has not reported any data yet';
      void this.dialogs.confirm(message, 'Unable to generate report', ['Ok']);
      return;
    }
    this.navigate(`/${path}`);
  }

  /**
   * The removal of a device from a tile or a marker: the question, the busy dialog for a signed-in
   * user, the removal, and the alert when it failed. `settled` runs once the removal has settled,
   * before the busy dialog goes.
   */
  async removeDevice(
    device: Device,
    settled: (signedIn: boolean) => void = () => undefined,
  ): Promise<RemovalOutcome> {
    if (!(await this.confirmRemoval(device))) {
      return 'cancelled';
    }
    const signedIn = this.auth.isAuthenticated();
    if (signedIn) {
      this.platform.busyDialog.show('Removing the device...');
    }
    let failure: unknown = null;
    let failed = false;
    try {
      await this.fleet.removeDevice(device);
    } catch (caught) {
      failure = caught;
      failed = true;
    }
    settled(signedIn);
    if (signedIn) {
      this.platform.busyDialog.hide();
    }
    if (failed) {
      await this.reportRemovalFailure(device, failure);
      return 'failed';
    }
    return 'removed';
  }

  /** Asks whether to remove the device from the dashboard; true only for "OK". */
  async confirmRemoval(device: Device): Promise<boolean> {
    const name = device.location?.device?.name;
    const answer = await this.dialogs.confirm(
      `Are you sure you want to remove "${typeof name === 'string' ? name : ''}" from dashboard?`,
      'Remove device?',
      ['OK', 'Cancel'],
    );
    if (answer !== 1) {
      console.log('device removal is not confirmed by user');
    }
    return answer === 1;
  }

  /** Tells the user that a removal failed. */
  async reportRemovalFailure(device: Device, failure: unknown): Promise<void> {
    console.warn('Could not remove', device.toString(), describeFailure(failure));
    await this.dialogs.alert(
      'Cannot remove the device due to possible network error.\nPlease, try again.',
      'Error',
    );
  }

  /** Navigates to an address; a refused navigation is only logged. */
  navigate(url: string): void {
    this.router.navigateByUrl(url).catch((failure: unknown) => {
      console.warn('Could not open', url, describeFailure(failure));
    });
  }
}
