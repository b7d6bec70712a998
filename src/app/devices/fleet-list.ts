import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import { NEXT_FRAME } from '../core/next-frame';
import { Device } from './device';

/**
 * While a round fills the list, the time between two tellings is at least this many times what the
 * last one took, the screens' drawing of it included: the screens follow the load several times a
 * second and take a twenty-fifth of the page's time from the feeds, and a fleet of thousands,
 * whose screens take longer to follow, is drawn less often.
 */
export const TELL_SPACING = 24;

/** A user-timing mark set each time the fleet takes its order, with the fleet's size as detail. */
export const FLEET_SORTED_MARK = 'borealift:fleet-sorted';

/**
 * The fleet's one list of records and its change signal. Only `DevicesService` and its parts
 * change it; every change goes through here so that `revision` hears of each one.
 */
@Injectable({ providedIn: 'root' })
export class FleetList {
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly appRef = inject(ApplicationRef);
  private readonly revisionCounter = signal(0);
  private readonly records: Device[] = [];
  /** The listed devices whose last refresh failed, with when their readings were had (or null). */
  private readonly notRefreshed = new Map<string, number | null>();
  /** The first listed record of each IMEI: a fleet of thousands looks a record up per feed. */
  private readonly byImei = new Map<string, Device>();
  /** What each holder of the change signal wants done each time the held changes are told. */
  private readonly holders = new Set<() => void>();
  private changeDue = false;
  private frameAsked = false;
  /** Set when a round starts holding the changes, until its first records have been told. */
  private firstRecordsDue = false;
  /** When the next held change may be told, so that telling stays a small part of the load. */
  private nextTellAt = 0;

  /** The records, shared by reference with the screens; emptied and refilled in place. */
  readonly devices: readonly Device[] = this.records;
  /** Bumped by every change to the list or to a record in it. */
  readonly revision = this.revisionCounter.asReadonly();

  /** The listed record with that IMEI. */
  find(imei: string): Device | undefined {
    return this.byImei.get(imei);
  }

  append(...devices: Device[]): void {
    for (const device of devices) {
      this.records.push(device);
      if (!this.byImei.has(device.id)) {
        this.byImei.set(device.id, device);
      }
    }
    this.noteChange();
  }

  /** Takes the record with that IMEI off the list; says whether one was listed. */
  remove(imei: string): boolean {
    const listed = this.byImei.get(imei);
    if (!listed) {
      return false;
    }
    this.records.splice(this.records.indexOf(listed), 1);
    this.byImei.delete(imei);
    const twin = this.records.find((device) => device.id === imei);
    if (twin) {
      this.byImei.set(imei, twin);
    }
    this.notRefreshed.delete(imei);
    this.noteChange();
    return true;
  }

  empty(): void {
    this.records.length = 0;
    this.notRefreshed.clear();
    this.byImei.clear();
    this.noteChange();
  }

  /** Takes the records whose IMEI is not in `imeis` off the list; the others keep their places. */
  keepOnly(imeis: ReadonlySet<string>): void {
    const kept = this.records.filter((device) => imeis.has(device.id));
    if (kept.length === this.records.length) {
      return;
    }
    this.records.splice(0, this.records.length, ...kept);
    for (const imei of [...this.notRefreshed.keys(), ...this.byImei.keys()]) {
      if (!imeis.has(imei)) {
        this.notRefreshed.delete(imei);
        this.byImei.delete(imei);
      }
    }
    this.noteChange();
  }

  /**
   * Notes the end of a round that asked for the feeds of `asked` and had those of `had`: a listed
   * device whose feed failed keeps its record, marked with when its readings were had (`since`,
   * the earliest such time while it keeps failing); one that was had loses its mark.
   */
  noteRound(
    asked: ReadonlySet<string>,
    had: ReadonlySet<string>,
    since: (imei: string) => number | null,
  ): void {
    for (const device of this.records) {
      const imei = device.id;
      if (had.has(imei)) {
        this.notRefreshed.delete(imei);
      } else if (asked.has(imei) && !this.notRefreshed.has(imei)) {
        this.notRefreshed.set(imei, since(imei));
      }
    }
    this.noteChange();
  }

  /**
   * When the readings of a listed device whose last refresh failed were had (null when not
   * known); undefined for a device refreshed with its round.
   */
  notRefreshedSince(imei: string): number | null | undefined {
    return this.notRefreshed.get(imei);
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

  /**
   * Lets `sort` reorder the list in place. The new order is told at once, even while a round holds
   * its changes: it is the user's choice (or the round's end), and the screens show it with the
   * records that have arrived so far.
   */
  sort(sort: (devices: Device[]) => void): void {
    sort(this.records);
    this.changeDue = true;
    this.tell();
    // The profiler and the benchmarks see when the fleet took its order.
    performance.mark(FLEET_SORTED_MARK, { detail: this.records.length });
  }

  /** For a change made to a listed record by the one who holds it (a merged feed). */
  noteChange(): void {
    if (this.holders.size > 0) {
      this.changeDue = true;
      this.askForFrame();
      return;
    }
    this.revisionCounter.update((count) => count + 1);
  }

  /**
   * While a round fills the list, its changes are told at most once per frame, all those of the
   * frame in one step: a signal per feed would rebuild the screens' views of the fleet once per
   * feed, which at thousands of feeds costs more than the feeds (see `TELL_SPACING`). `told` runs
   * each time they are told (a progress to show); the returned function lets go, telling what is
   * still due at once.
   */
  hold(told: () => void = () => undefined): () => void {
    if (this.holders.size === 0) {
      this.firstRecordsDue = true;
    }
    this.holders.add(told);
    return () => {
      if (!this.holders.delete(told)) {
        return;
      }
      this.tell();
      told();
    };
  }

  /** Has the holders' `told` run in the next frame, the list changed or not. */
  noteProgress(): void {
    if (this.holders.size > 0) {
      this.askForFrame();
    }
  }

  private askForFrame(): void {
    if (this.firstRecordsDue && this.records.length > 0) {
      // The first records of a round are told at once: the list is drawn in the next frame
      // rather than a frame later.
      this.firstRecordsDue = false;
      this.tell();
      this.holders.forEach((told) => told());
      return;
    }
    if (this.frameAsked) {
      return;
    }
    this.frameAsked = true;
    // The telling waits for its time, then for a frame.
    const frame = () => {
      const wait = this.nextTellAt - performance.now();
      if (wait > 1) {
        setTimeout(frame, wait);
        return;
      }
      this.nextFrame(() => {
        const started = performance.now();
        // Asked for before the last telling's cost was known, it waits for its time again.
        if (this.nextTellAt - started > 1) {
          frame();
          return;
        }
        this.frameAsked = false;
        this.tell();
        this.holders.forEach((told) => told());
        // The screens draw what arrived in this frame's own paint, not a frame later: left to
        // itself, change detection asked for inside a frame callback runs after that frame.
        if (this.holders.size > 0) {
          this.appRef.tick();
        }
        // Its cost includes the frame's drawing of it, known once that frame has been painted.
        setTimeout(() => {
          const now = performance.now();
          this.nextTellAt = now + (now - started) * TELL_SPACING;
        });
      });
    };
    frame();
  }

  private tell(): void {
    if (this.changeDue) {
      this.changeDue = false;
      this.revisionCounter.update((count) => count + 1);
    }
  }
}
