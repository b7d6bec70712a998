// The simulated fleet. Device i of the operator's fleet has the IMEI "35" + i in ten digits; nine
// spare devices "36..." exist in the feed without being on any list. The first twelve are written
// out so that every case the app tells apart is present; the rest come from a seeded generator.
import type { WindProfile } from './wind.ts';
import { RIG_TEMPLATES } from './check-rigs.ts';
import { seededRandom, hash32 } from './prng.ts';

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
}

/** Maximum wind speed range of each band, in the device's unit, around the default 7 and 16. */
export const BAND_RANGE: Record<AlertBand, readonly [number, number]> = {
  red: [17, 27],
  amber: [8, 14.5],
  calm: [2, 6.5],
};

const STANDARD: PortNames = {
  avg: 'Wind Speed Avg',
  max: 'Wind Speed Max',
  stdev: 'Wind Speed StDev',
};
const SPELLED: PortNames = { avg: 'Average Wind', max: 'Maximum Wind', stdev: 'Wind Std' };
const LOWER: PortNames = { avg: 'wind avg', max: 'wind max', stdev: 'wind stdev' };

export interface Template {
  site: string;
  device: string;
  zone: string;
  coordinates: string;
  unit: string;
  online: boolean;
  band: AlertBand;
  ports?: PortSet;
  direction: DirectionPort;
  socket?: 'A1' | 'a1';
  names?: PortNames;
  totalPort?: boolean;
  textValues?: boolean;
  stdevThreshold?: DeviceProfile['stdevThreshold'];
  demo?: '1' | '0';
  signal: number | string;
  gappy?: boolean;
  addRefused?: boolean;
  rig?: { readonly loggerMinutes: 1 | 10 };
}

/** The first twelve devices of the fleet. */
const FLEET_TEMPLATES: readonly Template[] = [
  {
    site: 'Oslo Bjørvika Tower',
    device: 'Tower Crane 01',
    zone: 'Europe/Oslo',
    coordinates: '59.9075,10.7531',
    unit: 'm/s',
    online: true,
    band: 'red',
    direction: 'degrees',
    demo: '1',
    signal: 24,
  },
  {
    site: 'London Canary Wharf',
    device: 'Luffing Jib 02',
    zone: 'Europe/London',
    coordinates: '51.5054,-0.0235',
    unit: 'm/s',
    online: true,
    band: 'amber',
    direction: 'degrees',
    socket: 'a1',
    totalPort: true,
    textValues: true,
    stdevThreshold: 'empty',
    demo: '0',
    signal: 7,
  },
  {
    site: 'New York Hudson Yards',
    device: 'Tower Crane 03',
    zone: 'America/New_York',
    coordinates: '40.7536,-74.0014',
    unit: 'mph',
    online: true,
    band: 'calm',
    direction: 'none',
    signal: 31,
  },
  {
    site: 'Tokyo Toyosu Wharf',
    device: 'Mobile Crane 04',
    zone: 'Asia/Tokyo',
    coordinates: '35.6452,139.7845',
    unit: 'km/h',
    online: true,
    band: 'red',
    direction: 'degrees',
    stdevThreshold: 'n/a',
    demo: '1',
    signal: 18,
  },
  {
    site: 'Sydney Barangaroo',
    device: 'Tower Crane 05',
    zone: 'Australia/Sydney',
    coordinates: '-33.8614,151.2011',
    unit: 'knots',
    online: false,
    band: 'red',
    direction: 'degrees',
    socket: 'a1',
    demo: '0',
    signal: 6,
  },
  {
    site: 'Bergen Dokken',
    device: 'Crawler Crane 06',
    zone: 'Europe/Oslo',
    coordinates: '60.3978,5.3149',
    unit: 'm/s',
    online: true,
    band: 'red',
    ports: 'partial',
    direction: 'degrees',
    signal: 12,
  },
  {
    site: 'Manchester Deansgate',
    device: 'Tower Crane 07',
    zone: 'Europe/London',
    coordinates: 'NA',
    unit: 'mph',
    online: true,
    band: 'amber',
    direction: 'other',
    demo: '1',
    signal: 0,
    gappy: true,
  },
  {
    site: 'Boston Seaport',
    device: 'Luffing Jib 08',
    zone: 'America/New_York',
    coordinates: '42.3496,-71.0403',
    unit: 'knots',
    online: true,
    band: 'amber',
    direction: 'degrees',
    names: SPELLED,
    textValues: true,
    demo: '0',
    signal: '14',
  },
  {
    site: 'Osaka Bay Crane Yard',
    device: 'Mobile Crane 09',
    zone: 'Asia/Tokyo',
    coordinates: '34.6525,135.4312',
    unit: 'km/h',
    online: true,
    band: 'calm',
    direction: 'degrees',
    socket: 'a1',
    names: LOWER,
    demo: '1',
    signal: 27,
  },
  {
    site: 'Sydney Olympic Park',
    device: 'Tower Crane 10',
    zone: 'Australia/Sydney',
    coordinates: '-33.8474,151.0639',
    unit: 'm/s',
    online: true,
    band: 'amber',
    direction: 'none',
    stdevThreshold: 'absent',
    signal: 9,
  },
  {
    site: 'Trondheim Brattøra',
    device: 'Crawler Crane 11',
    zone: 'Europe/Oslo',
    coordinates: 'NA',
    unit: 'm/s',
    online: false,
    band: 'calm',
    direction: 'degrees',
    demo: '0',
    signal: 15,
  },
  {
    site: 'Edinburgh Leith Docks',
    device: 'Tower Crane 12',
    zone: 'Europe/London',
    coordinates: '55.9756,-3.1704',
    unit: 'mph',
    online: true,
    band: 'red',
    direction: 'degrees',
    demo: '1',
    signal: 20,
  },
];

/** The spare devices: on no list, so that adding a device has something to find. */
const SPARE_TEMPLATES: readonly Template[] = [
  {
    site: 'Stavanger Havn',
    device: 'Tower Crane S1',
    zone: 'Europe/Oslo',
    coordinates: '58.9720,5.7331',
    unit: 'm/s',
    online: true,
    band: 'calm',
    direction: 'degrees',
    demo: '0',
    signal: 22,
  },
  {
    site: 'Glasgow Clyde Quay',
    device: 'Luffing Jib S2',
    zone: 'Europe/London',
    coordinates: '55.8590,-4.2880',
    unit: 'mph',
    online: false,
    band: 'amber',
    direction: 'degrees',
    signal: 11,
  },
  {
    site: 'Chicago River North',
    device: 'Tower Crane S3',
    zone: 'America/Chicago',
    coordinates: '41.8925,-87.6341',
    unit: 'mph',
    online: true,
    band: 'amber',
    direction: 'degrees',
    demo: '1',
    signal: 19,
    addRefused: true,
  },
  {
    site: 'Kyoto Station Annex',
    device: 'Weather Mast S4',
    zone: 'Asia/Tokyo',
    coordinates: '34.9858,135.7588',
    unit: '',
    online: true,
    band: 'calm',
    ports: 'single',
    direction: 'none',
    signal: 16,
  },
  {
    // Names that are markup: the app must show them as text.
    site: '<b>Quay</b> & "Dock" 5',
    device: '<img src=x onerror=alert(1)>',
    zone: 'Europe/Oslo',
    coordinates: '59.9100,10.7400',
    unit: 'm/s',
    online: true,
    band: 'calm',
    direction: 'degrees',
    signal: 18,
  },
  ...RIG_TEMPLATES,
];

const CITIES: readonly (readonly [string, string, number, number])[] = [
  ['Oslo', 'Europe/Oslo', 59.91, 10.75],
  ['Bergen', 'Europe/Oslo', 60.39, 5.32],
  ['London', 'Europe/London', 51.51, -0.12],
  ['Manchester', 'Europe/London', 53.48, -2.24],
  ['New York', 'America/New_York', 40.71, -74.0],
  ['Boston', 'America/New_York', 42.36, -71.06],
  ['Chicago', 'America/Chicago', 41.88, -87.63],
  ['Tokyo', 'Asia/Tokyo', 35.68, 139.77],
  ['Osaka', 'Asia/Tokyo', 34.69, 135.5],
  ['Sydney', 'Australia/Sydney', -33.87, 151.21],
  ['Hamburg', 'Europe/Berlin', 53.55, 9.99],
  ['Rotterdam', 'Europe/Amsterdam', 51.92, 4.48],
  ['Toronto', 'America/Toronto', 43.65, -79.38],
  ['Los Angeles', 'America/Los_Angeles', 34.05, -118.24],
  ['Singapore', 'Asia/Singapore', 1.29, 103.85],
  ['Dubai', 'Asia/Dubai', 25.2, 55.27],
  ['Auckland', 'Pacific/Auckland', -36.85, 174.76],
];
const SITE_KINDS = ['Harbour', 'Tower Site', 'Wharf', 'Business Park', 'Bridge Works', 'Station'];
const CRANE_KINDS = ['Tower Crane', 'Luffing Jib', 'Mobile Crane', 'Crawler Crane'];
const UNITS = ['m/s', 'm/s', 'km/h', 'knots', 'mph'];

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

/** A device beyond the first twelve, drawn from the same variety. */
function generatedTemplate(index: number): Template {
  const random = seededRandom(hash32(index, 0x5eed));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const [city, zone, lat, lon] = pick(CITIES);
  const roll = random();
  const band: AlertBand = roll < 0.15 ? 'red' : roll < 0.45 ? 'amber' : 'calm';
  const portRoll = random();
  const directionRoll = random();
  const demoRoll = random();
  const hasPosition = random() >= 0.08;
  const position = `${(lat + (random() - 0.5) * 0.2).toFixed(4)},${(lon + (random() - 0.5) * 0.3).toFixed(4)}`;
  return {
    site: `${city} ${pick(SITE_KINDS)} ${index}`,
    device: `${pick(CRANE_KINDS)} ${String(index).padStart(2, '0')}`,
    zone,
    coordinates: hasPosition ? position : 'NA',
    unit: pick(UNITS),
    online: random() >= 0.12,
    band,
    ports: portRoll < 0.85 ? 'full' : portRoll < 0.95 ? 'partial' : 'single',
    direction: directionRoll < 0.7 ? 'degrees' : directionRoll < 0.8 ? 'other' : 'none',
    socket: random() < 0.3 ? 'a1' : 'A1',
    names: pick([STANDARD, STANDARD, SPELLED, LOWER]),
    totalPort: random() < 0.1,
    textValues: random() < 0.3,
    stdevThreshold: pick(['number', 'number', 'empty', 'n/a', 'absent'] as const),
    demo: demoRoll < 0.2 ? '1' : demoRoll < 0.7 ? '0' : undefined,
    signal: Math.floor(random() * 32),
    gappy: random() < 0.05,
  };
}
