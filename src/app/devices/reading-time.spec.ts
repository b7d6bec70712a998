/*
 * Checks the conversion of a wall-clock text in a named zone to an instant, above all around clock
 * changes, and the rounding of an age to words. Expected instants are written in UTC, so the
 * results do not depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { ageWords, readingInstant } from './reading-time';

describe('readingInstant', () => {
  // In the Auckland autumn rows the offset falls from 13 to 12 hours: 02:30 fits both and takes
  // the earlier, 13:30Z, while 03:00 fits only 12 hours and gives 15:00Z.
  it.each([
    ['2026-10-22 14:05:00', 'Europe/Oslo', '2026-10-22T12:05:00.000Z'],
    ['2026-10-22 14:05:30', 'UTC', '2026-10-22T14:05:30.000Z'],
    ['2026-10-22T14:05', 'America/New_York', '2026-10-22T18:05:00.000Z'],
    ['2026-07-01 09:00:00', 'Pacific/Auckland', '2026-06-30T21:00:00.000Z'],
    // Autumn: 02:30 happens twice in Oslo; the first of the two is taken.
    ['2026-10-25 02:30:00', 'Europe/Oslo', '2026-10-25T00:30:00.000Z'],
    ['2026-10-25 03:30:00', 'Europe/Oslo', '2026-10-25T02:30:00.000Z'],
    // Spring: 02:30 never happens; read with the winter offset.
    ['2026-03-29 02:30:00', 'Europe/Oslo', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29 03:30:00', 'Europe/Oslo', '2026-03-29T01:30:00.000Z'],
    ['2026-04-05 02:30:00', 'Pacific/Auckland', '2026-04-04T13:30:00.000Z'],
    ['2026-04-05 03:00:00', 'Pacific/Auckland', '2026-04-04T15:00:00.000Z'],
  ])('%s in %s is %s', (updated, zone, iso) => {
    expect(readingInstant(updated, zone)).toBe(Date.parse(iso));
  });

  // `Date.UTC` would roll 30 February over to 2 March without complaint; the day and month are
  // compared afterwards to reject it.
  it.each([
    ['no text', undefined, 'UTC'],
    ['a number', 1761141900000, 'UTC'],
    ['another form', '22/10/2026 14:05', 'UTC'],
    ['a day that does not exist', '2026-02-30 10:00:00', 'UTC'],
    ['an hour that does not exist', '2026-02-10 24:00:00', 'UTC'],
    ['no zone', '2026-10-22 14:05:00', undefined],
    ['an empty zone', '2026-10-22 14:05:00', ''],
    ['an unknown zone', '2026-10-22 14:05:00', 'Mars/Olympus'],
  ])('%s gives no instant', (_case, updated, zone) => {
    expect(readingInstant(updated, zone)).toBeNull();
  });
});

describe('ageWords', () => {
  // The rows sit on either side of each step: units are rounded down, and hours run on to 47
  // before days begin at 48.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_999, '59 min ago'],
    [60 * 60_000, '1 h ago'],
    [47 * 3_600_000 + 3_599_999, '47 h ago'],
    [48 * 3_600_000, '2 d ago'],
    [10 * 86_400_000, '10 d ago'],
  ])('%i ms is "%s"', (age, words) => {
    expect(ageWords(age)).toBe(words);
  });
});
