const TIME_OF_DAY = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });
const DAY_OF_ANOTHER_YEAR = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

function readingsFrom(at: number, now: number): string {
  const fetched = new Date(at);
  const today = new Date(now);
  const time = TIME_OF_DAY.format(fetched);
  if (fetched.toDateString() === today.toDateString()) {
    return time;
  }
  const day = fetched.getFullYear() === today.getFullYear() ? DAY : DAY_OF_ANOTHER_YEAR;
  return `${day.format(fetched)} ${time}`;
}

/**
 * What a tile says of a listed device whose feed failed in the last refresh, which shows its last
 * readings: "Could not refresh · readings from 07:35", without the time when it is not known.
 */
export function notRefreshedText(readingsHadAt: number | null, now: number): string {
  return readingsHadAt === null
    ? 'Could not refresh'
    : `Could not refresh · readings from ${readingsFrom(readingsHadAt, now)}`;
}

/**
 * What the dashboard says while it shows the last fleet fetched: its time of day on the phone's
 * clock, with the day when that was not today ("Offline — readings from 23 Dec 14:05").
 */
export function offlineMarkText(fetchedAt: number, now: number): string {
  return `Offline — readings from ${readingsFrom(fetchedAt, now)}`;
}
