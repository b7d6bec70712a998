/*
 * Pins down the scripted wind data of the rigs used to check reports, then the list of received
 * fields on the weekly report page. The first group runs on a fixed clock and reads history and
 * forecast over HTTP, comparing sample counts, times and gusts with exact figures. History dates
 * are local time, one hour ahead of UTC until the clocks go back on 25 October 2026, while the
 * clock is set in UTC. Tests that move the shared clock put it back at their end, because later
 * ones depend on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Simulator } from '../server.ts';
import { API, call, signIn, start } from './support.ts';

const MINUTE_RIG = '360000000006';
const KNOTS_RIG = '360000000007';
const CLIENT =
  'client_id=SimForecastClient0001&client_secret=SimForecastSecret000000000000000000000001';

describe('report check rigs', () => {
  let sim: Simulator;
  let token: string;
  // Each request asks for minute samples, whichever rig it names; what comes back depends on the
  // rig's own logging interval.
  const history = async (imei: string, rest: string) =>
    (
      await call(sim, `${API}/historic?s=${imei},A1,last&r=week&i=minute&f=1&n=1&${rest}`, {
        token,
      })
    ).body as { date: string; avg: number; max: number; std: number }[];
  const range = (from: string, to: string) => `fd=${from}&td=${to}`;
  before(async () => {
    sim = await start({ now: '2026-11-02T12:00:00Z' });
    token = await signIn(sim);
  });
  after(() => sim.close());

  it('logs every ten minutes whatever the request asks, seven clean days giving 1008 samples', async () => {
    const week = await history(KNOTS_RIG, range('2026-10-05T00:00:00', '2026-10-11T23:59:59'));
    // Ten-minute logging gives 144 samples a day, and 7 × 144 = 1008. The minute rig below gives
    // 24 × 60 = 1440 for one day.
    assert.equal(week.length, 1008);
    assert.equal(week[0].date, '2026-10-05 00:00:00');
    assert.equal(week.at(-1)?.date, '2026-10-11 23:50:00');
    const minutes = await history(MINUTE_RIG, range('2026-10-05T00:00:00', '2026-10-05T23:59:59'));
    assert.equal(minutes.length, 1440);
  });

  it('runs on to 01:00 for a week read at 01:05, and begins its records at 23:40', async () => {
    // 00:05 UTC is 01:05 local time, so the last ten-minute mark reached is 01:00.
    await sim.controls.set({ now: '2026-10-12T00:05:00Z' });
    const week = await history(KNOTS_RIG, range('2026-10-05T00:00:00', '2026-10-12T23:59:00'));
    // Seven full days give 1008 samples, and 00:00 to 01:00 on the eighth adds 7. The range asks
    // for the whole eighth day, but nothing later than the clock comes back.
    assert.equal(week.length, 1015);
    assert.equal(week.at(-1)?.date, '2026-10-12 01:00:00');
    await sim.controls.set({ now: '2026-11-02T12:00:00Z' });
    // The range starts at midnight on 4 October, yet the first sample is from 23:40 that evening,
    // where the records begin.
    const first = await history(KNOTS_RIG, range('2026-10-04T00:00:00', '2026-10-10T23:59:59'));
    assert.deepEqual(
      first.slice(0, 3).map((sample) => sample.date),
      ['2026-10-04 23:40:00', '2026-10-04 23:50:00', '2026-10-05 00:00:00'],
    );
  });

  it('has the scripted gusts: red Tuesday, thresholds on Wednesday, a double Thursday', async () => {
    const tuesday = await history(MINUTE_RIG, range('2026-10-06T00:00:00', '2026-10-06T23:59:59'));
    // Agrees with the ten-minute rig below: nine samples at 24 or more, each standing for ten
    // minutes, make 90 minutes.
    assert.equal(tuesday.filter((sample) => sample.max >= 24).length, 90);
    const tenMinute = await history(KNOTS_RIG, range('2026-10-06T00:00:00', '2026-10-06T23:59:59'));
    assert.equal(tenMinute.length, 144);
    assert.deepEqual(
      tenMinute
        .filter((sample) => sample.max >= 24)
        .map((sample) => [sample.date.slice(11, 16), sample.max]),
      [
        ['09:10', 24],
        ['09:20', 24],
        ['09:30', 24],
        ['10:10', 25],
        ['10:20', 25],
        ['10:30', 25],
        ['11:10', 26],
        ['11:20', 26],
        ['11:30', 26],
      ],
    );
    // The values sit on the edges: 23.9 is just short of the 24 counted on Tuesday, and 15 and
    // 14.9 differ by a single tenth.
    const wednesday = await history(KNOTS_RIG, range('2026-10-07T08:00:00', '2026-10-07T10:00:00'));
    assert.deepEqual(
      wednesday.filter((sample) => sample.max >= 11).map((sample) => sample.max),
      [23.9, 15, 14.9],
    );
    const thursday = await history(KNOTS_RIG, range('2026-10-08T00:00:00', '2026-10-08T23:59:59'));
    assert.deepEqual(
      thursday.filter((sample) => sample.max === 20).map((sample) => sample.date.slice(11, 16)),
      ['10:00', '15:00'],
    );
    // No sample exceeds 20, so 10:00 and 15:00 tie for the day's maximum.
    assert.ok(thursday.every((sample) => sample.max <= 20 && sample.avg > 0 && sample.std > 0));
  });

  it('leaves out 02:00 to 03:59 on 16 October and gusts 18 in the second run of 01:00 on 25 October', async () => {
    const friday = await history(KNOTS_RIG, range('2026-10-16T00:00:00', '2026-10-16T23:59:59'));
    // Two missing hours at six samples an hour take 12 from the usual 144.
    assert.equal(friday.length, 144 - 12);
    assert.ok(!friday.some((sample) => /^2026-10-16 0[23]:/.test(sample.date)));
    const sunday = await history(KNOTS_RIG, range('2026-10-25T00:00:00', '2026-10-25T02:59:59'));
    // The hour from 01:00 occurs twice when the clocks go back, giving 2 × 6 samples with the same
    // local times. Only their order tells the runs apart: the first six are the earlier run, the
    // last six the later.
    const repeated = sunday.filter((sample) => sample.date.startsWith('2026-10-25 01:'));
    assert.equal(repeated.length, 12);
    assert.ok(repeated.slice(0, 6).every((sample) => sample.max < 11));
    assert.deepEqual(
      repeated.slice(6).map((sample) => sample.max),
      Array(6).fill(18),
    );
  });

  it('gives exactly 200 minute samples for today at 03:19', async () => {
    // 02:19:30 UTC is 03:19:30 local time. The minutes from 00:00 to 03:19 inclusive number 3 × 60
    // + 20 = 200; the started minute counts once.
    await sim.controls.set({ now: '2026-10-07T02:19:30Z' });
    const today = (
      await call(sim, `${API}/historic?s=${MINUTE_RIG},A1,last&r=day&i=minute&f=1&n=1`, { token })
    ).body as unknown[];
    assert.equal(today.length, 200);
    await sim.controls.set({ now: '2026-11-02T12:00:00Z' });
  });

  it('forecasts the scripted gusts in miles per hour for every unit', async () => {
    for (const [imei, coordinates] of [
      [MINUTE_RIG, '57.1497,-2.0943'],
      [KNOTS_RIG, '57.1510,-2.0900'],
      ['360000000008', '57.1520,-2.0850'],
      ['360000000009', '57.1530,-2.0800'],
    ]) {
      const answer = await call(
        sim,
        `forecast-api/?filter=1h&limit=168&${CLIENT}&from=+1hours&p=${coordinates}`,
      );
      const periods = answer.body.response[0].periods as {
        dateTimeISO: string;
        windGustMPH: number;
      }[];
      // The clock stands at noon on 2 November, so 168 hourly periods reach well past this
      // Thursday. Local time equals UTC by then, hence the +00:00.
      const thursday = periods.find((period) => period.dateTimeISO === '2026-11-05T10:00:00+00:00');
      assert.equal(thursday?.windGustMPH, 20, imei);
      // An hour later the gust is down to 10, so the peak does not spill into the next period.
      assert.equal(
        periods.find((period) => period.dateTimeISO === '2026-11-05T11:00:00+00:00')?.windGustMPH,
        10,
      );
    }
  });
});

describe('weekly report page', () => {
  let sim: Simulator;
  let token: string;
  before(async () => {
    sim = await start();
    token = await signIn(sim);
  });
  after(() => sim.close());

  it('lists the posted fields in the order received, saying only that the token was accepted', async () => {
    const form = {
      t: '21-10-2026',
      fd: 'on',
      fh: '08:00',
      th: '18:00',
      i: '350000000002',
      s: '1',
      k: token,
      pf: '1',
    };
    const page = await call(sim, 'reports/borealift/weeklywind/', { form });
    assert.equal(page.status, 200);
    // Cutting the page at this id keeps rows of any earlier table out of the match.
    const received = page.text.slice(page.text.indexOf('id="received-fields"'));
    const rows = [...received.matchAll(/<tr><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g)].map(
      (m) => [m[1], m[2]],
    );
    // Compared as an array, so a changed order fails as surely as a changed value. Only k is
    // replaced; the other values are shown as posted.
    assert.deepEqual(rows, [
      ['t', '21-10-2026'],
      ['fd', 'on'],
      ['fh', '08:00'],
      ['th', '18:00'],
      ['i', '350000000002'],
      ['s', '1'],
      ['k', '(accepted)'],
      ['pf', '1'],
    ]);
    // Searches the whole page, not just the table, for the token.
    assert.ok(!page.text.includes(token));
  });
});
