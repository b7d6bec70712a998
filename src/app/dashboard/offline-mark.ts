const TIME_OF_DAY = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });
const DAY_OF_ANOTHER_YEAR = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/**
 * What the dashboard says while it shows the last fleet fetched: its time of day on the phone's
 * clock, with the day when that was not today ("Offline — readings from 23 Dec 14:05").
 */
export function offlineMarkText(fetchedAt: number, now: number): string {
  const fetched = new Date(fetchedAt);
  const today = new Date(now);
  const time = TIME_OF_DAY.format(fetched);
  if (fetched.toDateString() === today.toDateString()) {
    return `Offline — readings from ${time}`;
  }
  const day = fetched.getFullYear() === today.getFullYear() ? DAY : DAY_OF_ANOTHER_YEAR;
  return `Offline — readings from ${day.format(fetched)} ${time}`;
}
