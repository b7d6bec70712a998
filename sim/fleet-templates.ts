// The devices the simulated fleet is made of: the first twelve written out so that every case the
// app tells apart is present, the five spare devices, and the variety the rest are drawn from.
import type { AlertBand, DeviceProfile, DirectionPort, PortNames, PortSet } from './fleet.ts';
import { RIG_TEMPLATES } from './check-rigs.ts';
import { hash32, seededRandom } from './prng.ts';

/**
 * Describes devices as short templates, which Fleet.profile turns into full profiles. Position is
 * identity: the number in an IMEI, less one, indexes FLEET_TEMPLATES or SPARE_TEMPLATES, so
 * inserting or reordering entries gives existing IMEIs other devices. Fleet numbers past the end
 * of the first list go to generatedTemplate, which works from the number alone and stores nothing.
 * These port names are also the default for templates that give none.
 */
export const STANDARD: PortNames = {
  avg: 'Wind Speed Avg',
  max: 'Wind Speed Max',
  stdev: 'Wind Speed StDev',
};
/**
 * These differ from STANDARD in wording, not just in case, so a reader of the feed has to
 * recognise "Average" as well as "Avg".
 */
const SPELLED: PortNames = { avg: 'Average Wind', max: 'Maximum Wind', stdev: 'Wind Std' };
/**
 * Lowering the case of the STANDARD names does not give these, since "Speed" is missing too.
 */
const LOWER: PortNames = { avg: 'wind avg', max: 'wind max', stdev: 'wind stdev' };

/**
 * Members left out get their defaults in fromTemplate: ports 'full', socket 'A1', names STANDARD,
 * stdevThreshold 'number' and the flags false. A missing demo or rig stays undefined.
 */
export interface Template {
  site: string;
  device: string;
  zone: string;
  /**
   * Either 'NA', which keeps the device out of the lookup by position, or two numbers with a comma
   * between them, which Fleet.atPosition splits and parses.
   */
  coordinates: string;
  unit: string;
  online: boolean;
  /**
   * Picks the range for the wind model from BAND_RANGE. The figures are in the device's own unit
   * without conversion, so red means 17 to 27 in mph as well as in m/s.
   */
  band: AlertBand;
  ports?: PortSet;
  direction: DirectionPort;
  socket?: 'A1' | 'a1';
  names?: PortNames;
  totalPort?: boolean;
  textValues?: boolean;
  stdevThreshold?: DeviceProfile['stdevThreshold'];
  /**
   * Three cases, not two: the feed record has no demo member at all when this is undefined.
   */
  demo?: '1' | '0';
  /**
   * Sent as it stands, whatever textValues says; Luffing Jib 08 has its signal as text.
   */
  signal: number | string;
  /**
   * In the forecast API this makes the gust null for a period starting in the site's 03 hour.
   */
  gappy?: boolean;
  addRefused?: boolean;
  /**
   * Its presence also marks the wind as scripted, and the forecast then takes the speeds as miles
   * per hour without converting them from the device's unit.
   */
  rig?: { readonly loggerMinutes: 1 | 10 };
}

/** The first twelve devices of the fleet. */
export const FLEET_TEMPLATES: readonly Template[] = [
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
export const SPARE_TEMPLATES: readonly Template[] = [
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

/**
 * Name, time zone, latitude and longitude. The length of the list enters each choice, so adding a
 * row moves existing generated devices: a draw of 0.5 picks entry 8, Osaka, out of 17 but entry 9,
 * Sydney, out of 18.
 */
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
/**
 * Listing m/s twice gives it two chances in five.
 */
const UNITS = ['m/s', 'm/s', 'km/h', 'knots', 'mph'];

/** A device beyond the first twelve, drawn from the same variety. */
export function generatedTemplate(index: number): Template {
  // Seeded by the index alone, so a profile rebuilt after the fleet's cache is cleared comes out
  // the same. The draws below form one sequence; adding, removing or moving one changes the values
  // after it for every generated device.
  const random = seededRandom(hash32(index, 0x5eed));
  // Takes exactly one draw whatever the list, so the length of a list does not shift later draws.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const [city, zone, lat, lon] = pick(CITIES);
  const roll = random();
  // About 15% red, 30% amber and 55% calm; a roll of 0.3 is amber.
  const band: AlertBand = roll < 0.15 ? 'red' : roll < 0.45 ? 'amber' : 'calm';
  const portRoll = random();
  const directionRoll = random();
  const demoRoll = random();
  const hasPosition = random() >= 0.08;
  // Worked out even when the device ends up with 'NA', so both cases use the same number of draws.
  // The offset is at most 0.1 degrees of latitude and 0.15 of longitude: a latitude draw of 0.75
  // in Oslo gives 59.91 + 0.05, written "59.9600". Four decimals match the key of the position
  // lookup.
  const position = `${(lat + (random() - 0.5) * 0.2).toFixed(4)},${(lon + (random() - 0.5) * 0.3).toFixed(4)}`;
  // Members are evaluated in the order written and many of them draw, so reordering them changes
  // the devices. The rolls taken above are compared cumulatively: a portRoll of 0.9 is past 0.85
  // but under 0.95, hence 'partial'. With addRefused and rig left out, a generated device is never
  // refused and never a check rig.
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
