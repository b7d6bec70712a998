import type { ColorCode, Device } from '../devices/device';
import { ageWords, readingInstant } from '../devices/reading-time';

/** What a tile or marker says about its device besides the colour. */
export interface TileStatus {
  /** The state in words: "Red alert", "Amber alert", "Normal", "Offline" or "No wind data". */
  readonly word: string;
  /** How old the reading is ("3 h ago"), or null when its time cannot be read. */
  readonly age: string | null;
  /** The first line: the word, and for an offline device its age ("Offline · 3 h ago"). */
  readonly headline: string;
  /** The second line of a device that is not offline: "Updated 2 min ago", or null. */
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

/** The status of a device's tile at the instant `now`, its readings stale after the minutes given. */
export function tileStatus(device: Device, now: number, staleAfterMinutes: number): TileStatus {
  const word = statusWord(device);
  const at = readingInstant(device.location?.device?.updated, device.location?.timezone);
  // A clock a little ahead of the phone's is no reason to call a reading old.
  const age = at === null ? null : ageWords(Math.max(0, now - at));
  const stale = at === null || now - at > staleAfterMinutes * 60_000;
  if (word === 'Offline') {
    const headline = age === null ? word : `${word} · ${age}`;
    return { word, age, headline, detail: null, line: headline, stale };
  }
  const detail = age === null ? 'Update time unknown' : `Updated ${age}`;
  return { word, age, headline: word, detail, line: `${word} · ${detail}`, stale };
}
