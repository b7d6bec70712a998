import type { Device } from '../devices/device';
import { ageWords, readingInstant } from '../devices/reading-time';
import { LOGGER_PING_INTERVAL } from './mqtt-data-reader';

/** A live connection that has brought nothing for longer than two requests marks the reading. */
export const LIVE_READING_STALE_AFTER = 2 * LOGGER_PING_INTERVAL;
/** How often the ages on screen move on. */
export const AGE_TICK_MS = 1000;

/** What the device screens say over a reading that is not the wind now. */
export interface ReadingBadge {
  readonly kind: 'offline' | 'stale';
  /** "Offline · last reading 31 h ago", "Stale · last reading 40 min ago". */
  readonly text: string;
}

/** The instant of the device's latest reading: the feed's, or a later live one. */
export function latestReadingAt(device: Device | null, liveAt: number | null): number | null {
  const location = device?.location;
  const fed = readingInstant(location?.device?.updated, location?.timezone);
  if (fed === null) {
    return liveAt;
  }
  return liveAt === null ? fed : Math.max(fed, liveAt);
}

/**
 * The badge of a device whose sensor is not online, or whose latest reading is older than the
 * dashboard's stale limit (or of unknown age); none for a device reporting now.
 */
export function readingBadge(
  device: Device | null,
  readingAt: number | null,
  now: number,
  staleAfterMinutes: number,
): ReadingBadge | null {
  if (!device) {
    return null;
  }
  // A clock a little ahead of the phone's is no reason to call a reading old.
  const age = readingAt === null ? null : ageWords(Math.max(0, now - readingAt));
  const last = age === null ? 'last reading time unknown' : `last reading ${age}`;
  if (device.location?.device?.status !== 'online') {
    return { kind: 'offline', text: `Offline · ${last}` };
  }
  if (readingAt === null || now - readingAt > staleAfterMinutes * 60_000) {
    return { kind: 'stale', text: `Stale · ${last}` };
  }
  return null;
}

/** The age of a live reading: "3 s ago" within the first minute, then as the dashboard says it. */
export function liveAgeWords(ageMs: number): string {
  const ms = Math.max(0, ageMs);
  return ms < 60_000 ? `${Math.floor(ms / 1000)} s ago` : ageWords(ms);
}

/** "No reading for 2 min": how long a live connection has brought nothing new. */
export function noReadingWords(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  return `No reading for ${ageWords(Math.max(minutes, 1) * 60_000).replace(/ ago$/, '')}`;
}

/** "3 s ago" beside "Live" for a reading had at `at`, or "No reading for 2 min" once stale. */
export function liveAgeText(at: number | null, now: number, stale: boolean): string | null {
  if (stale) {
    return at === null ? 'No reading yet' : noReadingWords(now - at);
  }
  return at === null ? null : liveAgeWords(now - at);
}
