/*
 * Checks the offline text against one fixed present, 24 December 2026 at 18:40 local time, for
 * fetch times of the same day, the same year and an earlier year.
 */
import { offlineMarkText } from './offline-mark';

/** A moment on the phone's own clock, whatever zone the tests run in. */
const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

describe('offlineMarkText', () => {
  // Months count from zero in a Date, so 11 is December.
  it.each([
    ['earlier today', local(2026, 11, 24, 14, 5), 'Offline — readings from 14:05'],
    ['just after midnight', local(2026, 11, 24, 0, 3), 'Offline — readings from 00:03'],
    ['yesterday', local(2026, 11, 23, 23, 59), 'Offline — readings from 23 Dec 23:59'],
    ['last year', local(2025, 11, 31, 9, 30), 'Offline — readings from 31 Dec 2025 09:30'],
  ])('a fleet fetched %s', (_case, fetchedAt, text) => {
    expect(offlineMarkText(fetchedAt, local(2026, 11, 24, 18, 40))).toBe(text);
  });
});
