import { isRecord } from '../core/server-envelope';

/** One measuring channel of a device, as the feed reports it. */
export interface Port {
  /** Logger input: "A1" carries wind speed, "D5" wind direction; compared without regard to case. */
  socket: string;
  name?: string;
  measure?: string;
  value?: string | number | null;
  threshold?: string | number | null;
  /** "red", "amber", or anything else for no alert. */
  alert?: string;
  [member: string]: unknown;
}

/** The logger itself, inside the feed's `location`. */
export interface DeviceInfo {
  name?: string;
  /** "online" when the device reports. */
  status?: string;
  signal?: number;
  /** Last reading, in the local time of the site's zone. */
  updated?: string;
  /** "lat,lng" or "NA". */
  coordinates?: string;
  /** "1" marks a demonstration device. */
  demo?: string;
  ports: Port[];
  [member: string]: unknown;
}

/** The site a device is mounted at. */
export interface DeviceLocation {
  name?: string;
  /** IANA zone name of the site. */
  timezone?: string;
  device: DeviceInfo;
  [member: string]: unknown;
}

/** One answer of the device feed. Members the app does not read pass through untouched. */
export interface DeviceFeed {
  name?: string;
  location: DeviceLocation;
  [member: string]: unknown;
}

/** The three wind-speed ports of a device, each a reference into its port list. */
export interface WindPorts {
  avg: Port | null;
  max: Port | null;
  stdev: Port | null;
}

export type ColorCode = 'grey' | 'red' | 'yellow' | 'green';

/** Wind direction reading as the direction port gives it. */
export type WindDirection = string | number | null;

type Slot = keyof WindPorts;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Blank text and null read as 0, anything that is not a decimal number as NaN. */
function toNumber(input: unknown): number {
  if (typeof input === 'number') {
    return input;
  }
  if (input === null) {
    return 0;
  }
  if (typeof input === 'string') {
    const text = input.trim();
    if (text === '') {
      return 0;
    }
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** The in-memory record of one monitored device: the feed's members plus its classification. */
export class Device {
  static readonly RE_AVG = /(?:avg|average)(?!\W+total)/i;
  static readonly RE_MAX = /(?:max|maximum|maximal)(?!\W+total)/i;
  static readonly RE_STDEV = /(?:stdev|std)(?!\W+total)/i;
  /**
   * A cumulative channel: the word "total" after a statistic, with blanks, punctuation or "_"
   * between ("Maximum Total", "Maximum Wind Total", "max_total"). Its reading is a sum, not the
   * crane's wind, so it fills no slot; the patterns above let "Max" match before a letter.
   */
  static readonly RE_TOTAL =
    /(?:avg|average|max|maximum|maximal|stdev|std)[a-z]*(?:[\W_]+[a-z]+)*?[\W_]+total\b/i;

  [member: string]: unknown;

  declare name?: string;
  declare location: DeviceLocation;

  /** The IMEI the record was built for. */
  id: string;
  windDirection: WindDirection;
  windPorts: WindPorts;
  colorCode: ColorCode;

  /** Builds the record from a feed answer; throws when the answer cannot be classified. */
  constructor(imei: string, feed: unknown) {
    const answer = feed === undefined ? {} : feed;
    if (!isRecord(answer)) {
      throw new Error('Device feed answer is not an object');
    }
    const location = answer['location'];
    if (!isRecord(location) || !isRecord(location['device'])) {
      throw new Error('Device feed answer has no port list');
    }
    if (!Array.isArray(location['device']['ports'])) {
      throw new Error('Device feed answer has no port list');
    }
    this.copyMembers(answer);
    this.id = imei;
    this.windDirection = this.getWindDirection();
    this.windPorts = this.getWindPorts();
    this.colorCode = this.getColorCode();
  }

  /** The value of the first D5 port when it measures degrees, else none. */
  getWindDirection(): WindDirection {
    const port = this.ports().find((candidate) => socketOf(candidate) === 'D5');
    if (port === undefined) {
      return null;
    }
    if (typeof port.measure !== 'string') {
      throw new Error('Direction port has no unit');
    }
    return port.measure.toLowerCase().startsWith('degree') ? (port.value ?? null) : null;
  }

  /** Picks the wind-speed ports by name and turns every A1 reading and threshold into a number. */
  getWindPorts(): WindPorts {
    const slots: WindPorts = { avg: null, max: null, stdev: null };
    const tests: [Slot, RegExp][] = [
      ['avg', Device.RE_AVG],
      ['max', Device.RE_MAX],
      ['stdev', Device.RE_STDEV],
    ];
    for (const port of this.ports()) {
      if (socketOf(port) !== 'A1') {
        continue;
      }
      const free = tests.filter(([slot]) => slots[slot] === null);
      if (free.length > 0) {
        if (typeof port.name !== 'string') {
          throw new Error('Wind port has no name');
        }
        const name = port.name;
        const match = Device.RE_TOTAL.test(name)
          ? undefined
          : free.find(([, pattern]) => pattern.test(name));
        if (match) {
          slots[match[0]] = port;
        }
      }
      port.value = toNumber(port.value);
      const threshold = toNumber(port.threshold);
      if (Number.isNaN(threshold)) {
        delete port.threshold;
      } else {
        port.threshold = threshold;
      }
    }
    return slots;
  }

  /** Traffic-light colour from the reporting status and the maximum port's alert. */
  getColorCode(): ColorCode {
    if (!this.isBorealiftDevice() || this.location.device.status !== 'online') {
      return 'grey';
    }
    switch (this.windPorts.max?.alert) {
      case 'red':
        return 'red';
      case 'amber':
        return 'yellow';
      default:
        return 'green';
    }
  }

  /** True when all three wind-speed ports were found. */
  isBorealiftDevice(): boolean {
    const { avg, max, stdev } = this.windPorts;
    return avg !== null && max !== null && stdev !== null;
  }

  /** Takes every member of a fresher record of the same device, derived ones included. */
  merge(other: Device): this {
    this.copyMembers(other);
    return this;
  }

  toString(): string {
    return `<Device: ${this.id}>`;
  }

  private ports(): Port[] {
    return this.location.device.ports;
  }

  /**
   * A feed member named like one of the record's operations (or `__proto__`) would shadow it or
   * swap the prototype, so such members are not taken over.
   */
  private copyMembers(source: object): void {
    for (const [key, value] of Object.entries(source)) {
      if (!(key in Device.prototype)) {
        this[key] = value;
      }
    }
  }
}

/** Upper-cased socket of a port; a port without one makes the feed answer unusable. */
function socketOf(port: unknown): string {
  if (!isRecord(port) || typeof port['socket'] !== 'string') {
    throw new Error('Port has no socket');
  }
  return port['socket'].toUpperCase();
}
