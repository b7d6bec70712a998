import type { ColorCode, Device, WindPorts } from '../devices/device';
import { notRefreshedText } from './offline-mark';
import { ageWords, readingInstant } from '../devices/reading-time';

/** What a tile or marker says about its device besides the colour. */
export interface TileStatus {
  /**
   * The state in words: "Red alert", "Amber alert", "Normal", "Offline", "No wind data", or for
   * a device lacking a wind port "Not a full device: no turbulence port".
   */
  readonly word: string;
  /** How old the reading is ("3 h ago"), or null when its time cannot be read. */
  readonly age: string | null;
  /**
   * The first line: the word, and for an offline device its age ("Offline · 3 h ago"); for a
   * device lacking a wind port only "Not a full device", the port it lacks going on `reason`.
   */
  readonly headline: string;
  /** Which wind port the device lacks ("No turbulence port"), on a line of its own; else null. */
  readonly reason: string | null;
  /**
   * The second line: "Updated 2 min ago" for a device that is not offline, "Could not refresh ·
   * readings from 07:35" for one whose last refresh failed, or null.
   */
  readonly detail: string | null;
  /** Both lines as one text, for screen readers and map labels. */
  readonly line: string;
  /** The reading is older than the limit, or of unknown age. */
  readonly stale: boolean;
}

/** The state words by colour code; grey is told apart by the device's own status. */
const WORDS: Record<ColorCode, string> = {
  red: 'Red alert',
  yellow: 'Amber alert',
  green: 'Normal',
  grey: 'Offline',
};

/** What each wind port is called where a device lacks it; the deviation gives the turbulence. */
const PORT_NAMES: Readonly<Record<keyof WindPorts, string>> = {
  avg: 'average',
  max: 'maximum',
  stdev: 'turbulence',
};

/** The wind ports a device lacks, by the names the user reads ("turbulence"), in port order. */
export function missingWindPorts(device: Device): string[] {
  const ports: Partial<WindPorts> = device.windPorts ?? {};
  return (Object.keys(PORT_NAMES) as (keyof WindPorts)[])
    .filter((slot) => !ports[slot])
    .map((slot) => PORT_NAMES[slot]);
}

/** "no turbulence port", "no average and turbulence ports". */
export function missingPortsText(missing: readonly string[]): string {
  const names =
    missing.length < 2
      ? missing.join('')
      : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}`;
  return `no ${names} ${missing.length < 2 ? 'port' : 'ports'}`;
}

/**
 * The state word of a colour code for a device. An online device is grey when it lacks a wind
 * port: it still shows what the ports it has measure, so the word says which port it lacks, and
 * only a device with no wind port at all has "No wind data".
 */
export function statusWord(device: Device): string {
  const code = device.colorCode;
  if (code === 'grey' && device.location?.device?.status === 'online') {
    const missing = missingWindPorts(device);
    return missing.length === 0 || missing.length === 3
      ? 'No wind data'
      : `Not a full device: ${missingPortsText(missing)}`;
  }
  return WORDS[code] ?? WORDS.grey;
}

/**
 * The status of a device's tile at the instant `now`, its readings stale after the minutes given;
 * `notRefreshedSince` is set for a device whose last refresh failed (see `DevicesService`).
 */
export function tileStatus(
  device: Device,
  now: number,
  staleAfterMinutes: number,
  notRefreshedSince?: number | null,
): TileStatus {
  const word = statusWord(device);
  const at = readingInstant(device.location?.device?.updated, device.location?.timezone);
  // A clock a little ahead of the phone's is no reason to call a reading old.
  const age = at === null ? null : ageWords(Math.max(0, now - at));
  const stale = at === null || now - at > staleAfterMinutes * 60_000;
  const [wordHeadline, lacking] = word.split(': ');
  const reason = lacking === undefined ? null : lacking[0].toUpperCase() + lacking.slice(1);
  if (notRefreshedSince !== undefined) {
    // Its readings are the last ones had: the state they show may no longer hold.
    const headline = word === 'Offline' && age !== null ? `${word} · ${age}` : wordHeadline;
    const detail = notRefreshedText(notRefreshedSince, now);
    return { word, age, headline, reason, detail, line: `${headline} · ${detail}`, stale: true };
  }
  if (word === 'Offline') {
    const headline = age === null ? word : `${word} · ${age}`;
    return { word, age, headline, reason: null, detail: null, line: headline, stale };
  }
  const detail = age === null ? 'Update time unknown' : `Updated ${age}`;
  return { word, age, headline: wordHeadline, reason, detail, line: `${word} · ${detail}`, stale };
}
