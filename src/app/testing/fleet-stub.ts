import { signal } from '@angular/core';
import type { Device } from '../devices/device';
import type { DevicesService } from '../devices/devices.service';

/** The members of the fleet service the stub stands in for, so that it follows the service's types. */
type FleetFace = Pick<
  DevicesService,
  | 'devices'
  | 'revision'
  | 'loadFailed'
  | 'lastRefreshed'
  | 'offlineSince'
  | 'sortDevices'
  | 'changeDevice'
>;

/**
 * The fleet service's list and change signal for component tests: `noteChange` stands for the
 * service's own announcement after it changed a record in place.
 */
export function fleetStub(devices: Device[] = []) {
  const revision = signal(0);
  const loadFailed = signal(false);
  const loadUnreachable = signal(false);
  const someNotRefreshed = signal(false);
  const leftOut = signal(0);
  const lastRefreshed = signal<number | null>(null);
  const offlineSince = signal<number | null>(null);
  const loadProgress = signal<{ loaded: number; total: number | null } | null>(null);
  const noteChange = () => revision.update((count) => count + 1);
  const stub = {
    devices,
    revision: revision.asReadonly(),
    loadFailed,
    loadUnreachable,
    someNotRefreshed,
    leftOut,
    lastRefreshed,
    offlineSince,
    loadProgress,
    noteChange,
    notRefreshedSince: (_device: Device): number | null | undefined => undefined,
    sortDevices(sort: (listed: Device[]) => void): void {
      sort(devices);
      noteChange();
    },
    changeDevice(imei: string, change: (device: Device) => void): Device | undefined {
      const device = devices.find((listed) => listed.id === imei);
      if (device) {
        change(device);
        noteChange();
      }
      return device;
    },
  };
  return stub satisfies FleetFace;
}
