import type { ColorCode, Device } from '../devices/device';
import { notRefreshedText } from './offline-mark';
import { ageWords, readingInstant } from '../devices/reading-time';

/** What a tile or marker says about its device besides the colour. */
export interface TileStatus {
  /** The state in words: "Red alert", "Amber alert", "Normal", "Offline" or "No wind data". */
  readonly word: string;
  /** How old the reading is ("3 h ago"), or null when its time cannot be read. */
  readonly age: string | null;
  /** The first line: the word, and for an offline device its age ("Offline · 3 h ago"). */
  readonly headline: string;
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

/** The state word of a colour code for a device: an online device is grey when it measures no wind. */
export function statusWord(device: Device): string {
  const code = device.colorCode;
  if (code === 'grey' && device.location?.device?.status === 'online') {
    return 'No wind data';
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
  if (notRefreshedSince !== undefined) {
    // Its readings are the last ones had: the state they show may no longer hold.
    const headline = word === 'Offline' && age !== null ? `${word} · ${age}` : word;
    const detail = notRefreshedText(notRefreshedSince, now);
    return { word, age, headline, detail, line: `${headline} · ${detail}`, stale: true };
  }
  if (word === 'Offline') {
    const headline = age === null ? word : `${word} · ${age}`;
    return { word, age, headline, detail: null, line: headline, stale };
  }
  const detail = age === null ? 'Update time unknown' : `Updated ${age}`;
  return { word, age, headline: word, detail, line: `${word} · ${detail}`, stale };
}
