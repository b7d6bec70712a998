/*
 * Checks formatTime on both kinds of time text. Wall-clock texts must come out exactly as readTime
 * and luxonFormat give them through Luxon, whichever route formatTime takes; texts with an offset
 * must be converted to the zone.
 */
import { formatTime, luxonFormat, readTime } from './report-time';

describe('formatTime', () => {
  const formats = [
    'DD MMM',
    'HH',
    'YYYY-MM-DD HH:mm',
    'D/M/YY H:m:s',
    'MMMM',
    "HH 'h' at x",
    'DD-MMM-YYYY',
  ];
  // Day, hour, minute and second stay below ten, so that padded and unpadded tokens give different
  // text.
  const months = Array.from(
    { length: 12 },
    (_, i) => `2026-${String(i + 1).padStart(2, '0')}-09 07:05:03`,
  );

  it.each([
    ...months,
    '2024-02-29 23:59:59',
    '2026-10-25T01:30',
    ' 2026-03-29 02:30:00 ',
    '2026-10-22',
    '2026-10-22 12:59:00.250',
    // Not plain readings: the same text as Luxon's, whatever that is.
    '2026-02-29 10:00:00',
    '2026-10-25 24:00:00',
    '2026-13-01 10:00:00',
    '0999-10-01 10:00:00',
  ])('writes the wall clock %j as it reads, as Luxon writes it', (text) => {
    for (const format of formats) {
      expect(formatTime(text, format, 'Australia/Lord_Howe')).toBe(
        readTime(text, 'Australia/Lord_Howe')?.toFormat(luxonFormat(format)) ?? '',
      );
    }
  });

  it('writes an instant with its offset in the zone asked for', () => {
    expect(formatTime('2026-10-25T00:30:00Z', 'DD MMM HH:mm', 'Europe/London')).toBe(
      '25 Oct 01:30',
    );
    // British clocks go back at 01:00 UTC that day, so this instant reads 01:30 again, an hour
    // after the first.
    expect(formatTime('2026-10-25T01:30:00Z', 'DD MMM HH:mm', 'Europe/London')).toBe(
      '25 Oct 01:30',
    );
    expect(formatTime('2026-10-25T01:30:00Z', 'DD MMM HH:mm', 'Pacific/Kiritimati')).toBe(
      '25 Oct 15:30',
    );
  });
});
