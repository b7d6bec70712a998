import { signal } from '@angular/core';
import type { Device } from '../devices/device';

/**
 * The fleet service's list and change signal for component tests: `noteChange` stands for the
 * service's own announcement after it changed a record in place.
 */
export function fleetStub(devices: Device[] = []) {
  const revision = signal(0);
  const loadFailed = signal(false);
  const lastRefreshed = signal<number | null>(null);
  const offlineSince = signal<number | null>(null);
  const loadProgress = signal<{ loaded: number; total: number | null } | null>(null);
  const noteChange = () => revision.update((count) => count + 1);
  return {
    devices,
    revision: revision.asReadonly(),
    loadFailed,
    lastRefreshed,
    offlineSince,
    loadProgress,
    noteChange,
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
}
