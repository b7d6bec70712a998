import { Injectable, inject, signal } from '@angular/core';
import { UserDataStore } from '../account/user-data-store';
import { ColorCode, Device } from '../devices/device';
import { toMetresPerSecond } from '../devices/wind-units';

export type OrderingKey = 'byName' | 'byMaxWindSpeed' | 'byStatus';

/** One order of the dashboard: a key, its label and a comparison answering -1, 0 or 1. */
export interface OrderingOption {
  readonly key: OrderingKey;
  readonly label: string;
  readonly compare: (a: Device, b: Device) => number;
}

const DEFAULT_KEY: OrderingKey = 'byName';

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

function nameOf(device: Device): string | undefined {
  const name: unknown = device.location?.device?.name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The maximum port's value in metres per second, so that a fleet reporting in several units
 * compares by the wind itself; -1 when the port is missing or its value is not a number, so that
 * every device gets a definite place (a NaN would compare equal to every speed and leave the
 * order up to the sort's visiting order).
 */
function maxSpeedOf(device: Device): number {
  const max = device.windPorts?.max;
  if (!max) {
    return -1;
  }
  const value = typeof max.value === 'string' ? Number.parseFloat(max.value) : max.value;
  const speed = toMetresPerSecond(value, max.measure);
  return Number.isNaN(speed) ? -1 : speed;
}

/** Worst first: red, amber, then the grey of offline devices and those without all wind ports. */
const STATUS_RANK: Readonly<Record<ColorCode, number>> = { red: 0, yellow: 1, grey: 2, green: 3 };

function statusRankOf(device: Device): number {
  return STATUS_RANK[device.colorCode] ?? STATUS_RANK.grey;
}

/**
 * Names compare by plain code units, so upper-case initials come before lower-case ones. A device
 * whose name cannot be read sorts before every named device, and two such devices compare equal:
 * answering 0 against every name would not be a consistent ordering.
 */
function compareByName(a: Device, b: Device): number {
  const first = nameOf(a);
  const second = nameOf(b);
  if (first === undefined || second === undefined) {
    return first === second ? 0 : first === undefined ? -1 : 1;
  }
  return first < second ? -1 : first > second ? 1 : 0;
}

function compareByMaxWindSpeed(a: Device, b: Device): number {
  return sign(maxSpeedOf(a) - maxSpeedOf(b));
}

/** Worst status first; within a status the highest wind first. */
function compareByStatus(a: Device, b: Device): number {
  return sign(statusRankOf(a) - statusRankOf(b)) || -compareByMaxWindSpeed(a, b);
}

/** The orders of the dashboard, listed by key. */
export const ORDERING_OPTIONS: readonly OrderingOption[] = [
  { key: 'byMaxWindSpeed', label: 'By wind speed', compare: compareByMaxWindSpeed },
  { key: 'byName', label: 'By name', compare: compareByName },
  { key: 'byStatus', label: 'By status', compare: compareByStatus },
];

/** The chosen order of the dashboard list and its direction, remembered across restarts. */
@Injectable({ providedIn: 'root' })
export class DashboardOrdering {
  private readonly store = inject(UserDataStore);
  private readonly chosen = signal<OrderingOption | undefined>(undefined);
  private readonly backwards = signal(false);

  readonly storageKey = 'dashboardOrdering';
  readonly storageReversedKey = 'dashboardOrderingReversed';
  readonly OPTIONS = ORDERING_OPTIONS;

  constructor() {
    const storedKey = this.store.load<string>(this.storageKey, DEFAULT_KEY);
    this.backwards.set(this.store.load(this.storageReversedKey, false));
    // A key that names no order would only flip the direction, and a sort needs an order.
    this.setTo(this.optionFor(storedKey) ? storedKey : DEFAULT_KEY);
  }

  /** The chosen order. */
  get current(): OrderingOption {
    return this.chosen() ?? this.optionFor(DEFAULT_KEY)!;
  }

  /** True when the chosen order runs backwards. */
  get reversed(): boolean {
    return this.backwards();
  }

  /** Chooses another order keeping the direction, or reverses the chosen one (also for an unknown key). */
  setTo(key: string): void {
    const option = this.optionFor(key);
    if (option !== undefined && option !== this.chosen()) {
      this.chosen.set(option);
      this.store.save(this.storageKey, option.key);
    } else {
      this.backwards.update((reversed) => !reversed);
    }
    this.store.save(this.storageReversedKey, this.backwards());
  }

  /** Sorts the array in place by the chosen order; devices that compare equal keep their order. */
  doSort<T extends Device>(devices: T[]): T[] {
    const { compare } = this.current;
    const direction = this.reversed ? -1 : 1;
    const order = (a: T, b: T) => direction * compare(a, b) || 0;
    // The fleet is sorted again on every change between the list and the map, mostly in the order
    // it already has: checking it costs a look at each pair, the sort of thousands a frame's worth.
    if (devices.every((device, i) => i === 0 || order(devices[i - 1], device) <= 0)) {
      return devices;
    }
    devices.sort(order);
    return devices;
  }

  private optionFor(key: string): OrderingOption | undefined {
    return this.OPTIONS.find((option) => option.key === key);
  }
}
