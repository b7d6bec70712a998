// The simulated fleet. Device i of the operator's fleet has the IMEI "35" + i in ten digits; nine
// spare devices "36..." exist in the feed without being on any list. Their profiles are built on
// demand from the templates in fleet-templates.ts.
import type { WindProfile } from './wind.ts';
import { hash32, seededRandom } from './prng.ts';
import type { Template } from './fleet-templates.ts';
import {
  FLEET_TEMPLATES,
  SPARE_TEMPLATES,
  STANDARD,
  generatedTemplate,
} from './fleet-templates.ts';

export type AlertBand = 'red' | 'amber' | 'calm';
/** All three wind statistics on A1, only average and maximum, or a single unnamed wind port. */
export type PortSet = 'full' | 'partial' | 'single';
export type DirectionPort = 'degrees' | 'other' | 'none';

export interface PortNames {
  readonly avg: string;
  readonly max: string;
  readonly stdev: string;
}

export interface DeviceProfile {
  readonly imei: string;
  readonly feedId: number;
  readonly feedName: string;
  readonly deviceName: string;
  readonly siteName: string;
  readonly zone: string;
  /** "lat,lon" with four decimals, or "NA". */
  readonly coordinates: string;
  readonly unit: string;
  readonly online: boolean;
  /** How long an offline device has been silent, in hours. */
  readonly silentHours: number;
  readonly band: AlertBand;
  readonly ports: PortSet;
  readonly direction: DirectionPort;
  readonly socket: 'A1' | 'a1';
  readonly names: PortNames;
  /** A cumulative "Max Total" channel listed before the real ones. */
  readonly totalPort: boolean;
  /** Readings and thresholds written as text rather than numbers. */
  readonly textValues: boolean;
  /** Threshold member of the deviation port: a number, an empty text, "n/a" or absent. */
  readonly stdevThreshold: 'number' | 'empty' | 'n/a' | 'absent';
  readonly demo: '1' | '0' | undefined;
  readonly signal: number | string;
  /** Occasional samples without an average, a short outage every night, a null forecast gust. */
  readonly gappy: boolean;
  /** The add endpoint refuses this device for every account. */
  readonly addRefused: boolean;
  /** A report check rig (check-rigs.ts), logging every `loggerMinutes` minutes. */
  readonly rig?: { readonly loggerMinutes: 1 | 10 };
  readonly wind: WindProfile;
  /** Test control (sim/device-views-routes.ts): samples per chart data list instead of the usual. */
  chartPoints?: number;
}

/** Maximum wind speed range of each band, in the device's unit, around the default 7 and 16. */
export const BAND_RANGE: Record<AlertBand, readonly [number, number]> = {
  red: [17, 27],
  amber: [8, 14.5],
  calm: [2, 6.5],
};

export const FLEET_PREFIX = '35';
export const SPARE_PREFIX = '36';
export const SPARE_COUNT = SPARE_TEMPLATES.length;

export function imeiOf(prefix: string, index: number): string {
  return prefix + String(index).padStart(10, '0');
}

export class Fleet {
  readonly size: number;
  private readonly cache = new Map<string, DeviceProfile>();
  private coordinateIndex: Map<string, DeviceProfile> | undefined;

  constructor(size: number) {
    this.size = size;
  }

  /** IMEIs of the operator's fleet, in order. */
  fleetImeis(): string[] {
    return Array.from({ length: this.size }, (_, i) => imeiOf(FLEET_PREFIX, i + 1));
  }

  spareImeis(): string[] {
    return SPARE_TEMPLATES.map((_, i) => imeiOf(SPARE_PREFIX, i + 1));
  }

  /** The device with this IMEI, or undefined when the feed does not know it. */
  profile(imei: string): DeviceProfile | undefined {
    const cached = this.cache.get(imei);
    if (cached) return cached;
    const match = /^(35|36)(\d{10})$/.exec(imei);
    if (!match) return undefined;
    const index = Number(match[2]);
    let profile: DeviceProfile | undefined;
    if (match[1] === FLEET_PREFIX && index >= 1 && index <= this.size) {
      const template = FLEET_TEMPLATES[index - 1] ?? generatedTemplate(index);
      profile = fromTemplate(imei, index, template);
    } else if (match[1] === SPARE_PREFIX && index >= 1 && index <= SPARE_TEMPLATES.length) {
      profile = fromTemplate(imei, 10_000_000 + index, SPARE_TEMPLATES[index - 1]);
    }
    if (profile) {
      if (this.cache.size > 20_000) this.cache.clear();
      this.cache.set(imei, profile);
    }
    return profile;
  }

  /** The device standing at these coordinates (to four decimals), if any. */
  atPosition(lat: number, lon: number): DeviceProfile | undefined {
    if (!this.coordinateIndex) {
      this.coordinateIndex = new Map();
      for (const imei of [...this.fleetImeis(), ...this.spareImeis()]) {
        const profile = this.profile(imei);
        if (profile && profile.coordinates !== 'NA') {
          const [a, b] = profile.coordinates.split(',').map(Number);
          this.coordinateIndex.set(positionKey(a, b), profile);
        }
      }
    }
    return this.coordinateIndex.get(positionKey(lat, lon));
  }
}

function positionKey(lat: number, lon: number): string {
  return `${lat.toFixed(4)},${lon.toFixed(4)}`;
}

function fromTemplate(imei: string, index: number, template: Template): DeviceProfile {
  const seed = hash32(index, Number(imei.slice(0, 2)));
  const random = seededRandom(seed);
  const [low, high] = BAND_RANGE[template.band];
  return {
    imei,
    feedId: 1000 + index,
    feedName: `BL-${imei.slice(-4)}`,
    deviceName: template.device,
    siteName: template.site,
    zone: template.zone,
    coordinates: template.coordinates,
    unit: template.unit,
    online: template.online,
    silentHours: 26 + Math.floor(random() * 70),
    band: template.band,
    ports: template.ports ?? 'full',
    direction: template.direction,
    socket: template.socket ?? 'A1',
    names: template.names ?? STANDARD,
    totalPort: template.totalPort ?? false,
    textValues: template.textValues ?? false,
    stdevThreshold: template.stdevThreshold ?? 'number',
    demo: template.demo,
    signal: template.signal,
    gappy: template.gappy ?? false,
    addRefused: template.addRefused ?? false,
    rig: template.rig,
    wind: {
      seed,
      zone: template.zone,
      low,
      high,
      peakHour: 13 + random() * 3,
      swing: [2 + random() * 3, random() * 6.28, 5 + random() * 4, random() * 6.28],
      scripted: template.rig !== undefined,
    },
  };
}
