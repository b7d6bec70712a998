const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    try {
      formatters.set(
        zone,
        new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
        }),
      );
    } catch {
      // An unknown zone name: the reading's instant cannot be known.
      formatters.set(zone, null);
    }
  }
  return formatters.get(zone) ?? null;
}

/** Minutes the zone's clocks are ahead of UTC at the instant. */
function offsetMinutes(format: Intl.DateTimeFormat, instant: number): number {
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(new Date(instant))) {
    part[type] = Number(value);
  }
  const wall = Date.UTC(part['year'], part['month'] - 1, part['day'], part['hour'], part['minute']);
  return Math.round((wall - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/**
 * The instant of a wall-clock text ("2026-10-22 14:05:00") read in an IANA zone, or null when
 * either cannot be read. Luxon would do this too, but it would join the dashboard's download for
 * one conversion. A time the clocks skip in spring is read with the offset before the change; one
 * they pass twice in autumn as the earlier of the two.
 */
export function readingInstant(updated: unknown, zone: unknown): number | null {
  if (typeof updated !== 'string' || typeof zone !== 'string' || zone === '') {
    return null;
  }
  // A tile given another device reads its time anew; the zone's clock is costly to consult.
  const key = `${zone} ${updated}`;
  if (instants.has(key)) {
    return instants.get(key) ?? null;
  }
  const instant = instantIn(updated, zone);
  if (instants.size >= KNOWN_INSTANTS) {
    instants.clear();
  }
  instants.set(key, instant);
  return instant;
}

/** Readings' instants already worked out, by zone and wall-clock text; a fleet's worth at most. */
const instants = new Map<string, number | null>();
const KNOWN_INSTANTS = 20_000;

function instantIn(updated: string, zone: string): number | null {
  const match = WALL_CLOCK.exec(updated.trim());
  const format = formatterFor(zone);
  if (!match || !format) {
    return null;
  }
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59) {
    return null;
  }
  // The real instant lies within 14 hours of the wall time read as UTC, and zones change their
  // offset at most once in two days: the offsets a day either side are the only candidates.
  const before = offsetMinutes(format, wall - 86_400_000);
  const after = offsetMinutes(format, wall + 86_400_000);
  const valid = [before, after]
    .map((offset) => wall - offset * 60_000)
    .filter((instant) => instant + offsetMinutes(format, instant) * 60_000 === wall);
  return valid.length > 0 ? Math.min(...valid) : wall - before * 60_000;
}

/** How long ago, in words: "just now", "4 min ago", "3 h ago", "2 d ago". */
export function ageWords(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) {
    return 'just now';
  }
  if (minutes < 60) {
    return `${minutes} min ago`;
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 48) {
    return `${hours} h ago`;
  }
  return `${Math.floor(hours / 24)} d ago`;
}
