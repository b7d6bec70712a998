import { Injectable, signal } from '@angular/core';
import { Device } from './device';

/** A user-timing mark set each time the fleet takes its order, with the fleet's size as detail. */
export const FLEET_SORTED_MARK = 'borealift:fleet-sorted';

/**
 * The fleet's one list of records and its change signal. Only `DevicesService` and its parts
 * change it; every change goes through here so that `revision` hears of each one.
 */
@Injectable({ providedIn: 'root' })
export class FleetList {
  private readonly revisionCounter = signal(0);
  private readonly records: Device[] = [];

  /** The records, shared by reference with the screens; emptied and refilled in place. */
  readonly devices: readonly Device[] = this.records;
  /** Bumped by every change to the list or to a record in it. */
  readonly revision = this.revisionCounter.asReadonly();

  /** The listed record with that IMEI. */
  find(imei: string): Device | undefined {
    return this.records.find((device) => device.id === imei);
  }

  append(...devices: Device[]): void {
    this.records.push(...devices);
    this.noteChange();
  }

  /** Takes the record with that IMEI off the list; says whether one was listed. */
  remove(imei: string): boolean {
    const index = this.records.findIndex((listed) => listed.id === imei);
    if (index < 0) {
      return false;
    }
    this.records.splice(index, 1);
    this.noteChange();
    return true;
  }

  empty(): void {
    this.records.length = 0;
    this.noteChange();
  }

  /** Changes the listed record with that IMEI in place; delivers it, or undefined when unlisted. */
  change(imei: string, change: (device: Device) => void): Device | undefined {
    const device = this.find(imei);
    if (device) {
      change(device);
      this.noteChange();
    }
    return device;
  }

  /** Lets `sort` reorder the list in place. */
  sort(sort: (devices: Device[]) => void): void {
    sort(this.records);
    this.noteChange();
    // The profiler and the benchmarks see when the fleet took its order.
    performance.mark(FLEET_SORTED_MARK, { detail: this.records.length });
  }

  /** For a change made to a listed record by the one who holds it (a merged feed). */
  noteChange(): void {
    this.revisionCounter.update((count) => count + 1);
  }
}
