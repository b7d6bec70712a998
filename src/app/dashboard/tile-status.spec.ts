/*
 * Checks the words, age and staleness a tile shows, at a fixed instant and for devices whose
 * update time is a wall clock text in their site's zone. The first table covers devices that were
 * refreshed, the second those whose last refresh failed, and the last two tests vary the limit and
 * the zone.
 */
import { describe, expect, it } from 'vitest';
import { testDevice } from '../testing/test-devices';
import { tileStatus } from './tile-status';

/** 12:00 in Oslo on 22 October 2026. */
const NOW = Date.parse('2026-10-22T10:00:00Z');
const OSLO = 'Europe/Oslo';

describe('tileStatus', () => {
  // The limit is 30 minutes and has to be exceeded: a reading of 11:30 is exactly 30 minutes old
  // and still fresh, one of 11:29 is stale. A time that cannot be read counts as stale. One three
  // minutes ahead has its age raised to zero, hence "just now".
  it.each([
    [
      'red',
      { alert: 'red', updated: '2026-10-22 11:58:00' },
      'Red alert · Updated 2 min ago',
      false,
    ],
    [
      'amber',
      { alert: 'amber', updated: '2026-10-22 11:30:00' },
      'Amber alert · Updated 30 min ago',
      false,
    ],
    ['green', { updated: '2026-10-22 12:00:00' }, 'Normal · Updated just now', false],
    [
      'green, one minute past the limit',
      { updated: '2026-10-22 11:29:00' },
      'Normal · Updated 31 min ago',
      true,
    ],
    ['offline', { status: 'offline', updated: '2026-10-22 08:40:00' }, 'Offline · 3 h ago', true],
    ['offline, time unknown', { status: 'offline' }, 'Offline', true],
    [
      'online without a deviation port',
      { stdev: null, updated: '2026-10-22 11:59:00' },
      'Not a full device: no turbulence port · Updated 1 min ago',
      false,
    ],
    [
      'online with only a maximum port',
      { avg: null, stdev: null, updated: '2026-10-22 11:59:00' },
      'Not a full device: no average and turbulence ports · Updated 1 min ago',
      false,
    ],
    [
      'online without wind ports',
      { avg: null, max: null, stdev: null, updated: '2026-10-22 11:59:00' },
      'No wind data · Updated 1 min ago',
      false,
    ],
    [
      'offline without a deviation port',
      { stdev: null, status: 'offline', updated: '2026-10-22 11:00:00' },
      'Offline · 1 h ago',
      true,
    ],
    ['green, time unknown', { updated: 'yesterday' }, 'Normal · Update time unknown', true],
    // A site clock a little ahead of the phone's.
    [
      'green, ahead of the phone',
      { updated: '2026-10-22 12:03:00' },
      'Normal · Updated just now',
      false,
    ],
  ])('%s: "%s"', (_case, spec, line, stale) => {
    // The spec is spread last, so a case can override the zone as well.
    const device = testDevice({ timezone: OSLO, ...spec });
    expect(tileStatus(device, NOW, 30)).toMatchObject({ line, stale });
  });

  it.each([
    ['red', { alert: 'red', updated: '2026-10-22 11:58:00' }, 'Red alert'],
    ['offline', { status: 'offline', updated: '2026-10-22 08:40:00' }, 'Offline · 3 h ago'],
  ])(
    'a %s device whose refresh failed says so, with when its readings were had',
    (_case, spec, headline) => {
      const device = testDevice({ timezone: OSLO, ...spec });
      // On the phone's own clock, whatever its zone.
      const hadAt = new Date(NOW).setHours(7, 35, 0, 0);
      // Giving the fourth argument marks the refresh as failed, so even the red reading, two
      // minutes old, is stale. The text has no date because 07:35 falls on the same local day as
      // NOW.
      expect(tileStatus(device, NOW, 30, hadAt)).toMatchObject({
        word: headline.split(' · ')[0],
        headline,
        detail: 'Could not refresh · readings from 07:35',
        stale: true,
      });
      // Null still means a failed refresh, with its time unknown; leaving the argument out means
      // no failure.
      expect(tileStatus(device, NOW, 30, null).detail).toBe('Could not refresh');
    },
  );

  it('takes the limit from its caller', () => {
    // Ten minutes old at NOW, between the two limits tried.
    const device = testDevice({ timezone: OSLO, updated: '2026-10-22 11:50:00' });
    expect(tileStatus(device, NOW, 5).stale).toBe(true);
    expect(tileStatus(device, NOW, 15).stale).toBe(false);
  });

  it('reads the wall clock in the site zone, not the phone zone', () => {
    // New York is four hours behind UTC on this day, so 05:55 there is 09:55 UTC, five minutes
    // before NOW. Read as Oslo time it would be 03:55 UTC, six hours old and stale.
    const device = testDevice({ timezone: 'America/New_York', updated: '2026-10-22 05:55:00' });
    expect(tileStatus(device, NOW, 30)).toMatchObject({ age: '5 min ago', stale: false });
  });
});
