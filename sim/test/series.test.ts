/*
 * Checks the time-based answers of the simulator over plain HTTP: minute history, hourly and daily
 * forecasts, the display record with its charts, and the weekly report page. Each suite starts its
 * own simulator and closes it afterwards; the history and report suites also sign in first,
 * because their requests carry a token. The expected dates and counts all follow from the fixed
 * clock of start(), 12:00 UTC on 22 October 2026, which is 13:00 on the London site clock.
 * Changing that instant means recalculating them.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Simulator } from '../server.ts';
import type { Json } from './support.ts';
import { API, call, signIn, start } from './support.ts';

const LONDON = '350000000002';
const OSLO = '350000000001';
const GAPPY = '350000000007';
const PARTIAL = '350000000006';
const CLIENT =
  'client_id=SimForecastClient0001&client_secret=SimForecastSecret000000000000000000000001';
/**
 * 168 hours are seven days, so a request made on 22 October runs past the clock change on the
 * 25th. The offset of one hour makes the first period 14:00 rather than the current 13:00. No
 * token is passed with this query, so call() leaves the plus sign as it is written.
 */
const APP_QUERY = `filter=1h&limit=168&${CLIENT}&from=+1hours`;
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('history series', () => {
  let sim: Simulator;
  let token: string;
  const history = async (imei: string, rest: string) =>
    call(sim, `${API}/historic?s=${imei},A1,last&${rest}`, { token });
  before(async () => {
    sim = await start();
    token = await signIn(sim);
  });
  after(() => sim.close());

  it('gives a week of minute samples up to now, dated on the site clock', async () => {
    const { body } = await history(LONDON, 'r=week&i=minute&f=1&n=1');
    // The week holds 10,080 minutes, and the extra one is there because both the first and the
    // last minute are included.
    assert.equal(body.length, 7 * 1440 + 1);
    // Spreading the sample into its own expectation leaves only the date to be compared, so the
    // wind values may be anything here.
    assert.deepEqual(body[0], { ...body[0], date: '2026-10-15 13:00:00' });
    assert.equal(body.at(-1).date, '2026-10-22 13:00:00');
    for (const sample of body) {
      assert.match(sample.date, DATE);
      assert.ok(
        sample.max >= sample.avg && sample.avg > 0 && sample.std > 0,
        JSON.stringify(sample),
      );
    }
    // Dates of this fixed-width form sort as text in time order. That holds because no clock
    // change falls in this week; a repeated hour would break the strict rise.
    assert.ok(body.every((sample: Json, i: number) => i === 0 || sample.date > body[i - 1].date));
  });

  // Counts are minutes of the site's day. Today runs from 00:00 to 13:00 with both ends included,
  // so 13 * 60 + 1 = 781. A full past day ends at 23:59:59, which takes in the 23:59 sample and
  // gives 1440, or 144 at ten-minute steps. The report range asks for the whole of the 22nd but
  // stops at now: seven full days plus 781. A row that expects an empty list leaves out first and
  // last.
  const ranges: { name: string; query: string; count: number; first?: string; last?: string }[] = [
    {
      name: 'today so far',
      query: 'r=day&i=minute',
      count: 781,
      first: '2026-10-22 00:00:00',
      last: '2026-10-22 13:00:00',
    },
    {
      name: 'one day read on the site clock',
      query: 'r=day&i=minute&fd=2026-10-20T00:00:00&td=2026-10-20T23:59:59',
      count: 1440,
      first: '2026-10-20 00:00:00',
      last: '2026-10-20 23:59:00',
    },
    {
      name: 'ten-minute samples',
      query: 'r=day&i=10minute&fd=2026-10-20T00:00:00&td=2026-10-20T23:59:59',
      count: 144,
      first: '2026-10-20 00:00:00',
      last: '2026-10-20 23:50:00',
    },
    {
      name: 'the weekly report range, cut at now',
      query: 'r=week&i=minute&fd=2026-10-15T00:00:00&td=2026-10-22T23:59:00',
      count: 7 * 1440 + 781,
      first: '2026-10-15 00:00:00',
      last: '2026-10-22 13:00:00',
    },
    {
      name: 'a range in the future',
      query: 'r=day&i=minute&fd=2026-10-23T00:00:00&td=2026-10-23T23:59:59',
      count: 0,
    },
  ];
  for (const range of ranges) {
    it(`answers ${range.name}`, async () => {
      const { status, body } = await history(LONDON, range.query);
      assert.equal(status, 200);
      assert.equal(body.length, range.count);
      // The guard also keeps the empty future range from reading body[0].date, which would throw.
      if (range.first) assert.equal(body[0].date, range.first);
      if (range.last) assert.equal(body.at(-1).date, range.last);
    });
  }

  it('refuses a range that ends before it starts', async () => {
    const answer = await history(LONDON, 'r=day&fd=2026-10-21T00:00:00&td=2026-10-20T00:00:00');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.response.code, 'HISTORIC_ERROR');
  });

  it('has a nightly outage and samples without an average on one device', async () => {
    const { body } = await history(GAPPY, 'r=week&i=minute');
    // Matches 03:10 to 03:29 on the site clock, so those twenty minutes must be absent on every
    // night of the week. They are left out of the list, not sent with empty values.
    const nightly = body.filter((sample: Json) => /0[3]:(1\d|2\d):00$/.test(sample.date));
    assert.equal(nightly.length, 0);
    const withoutAvg = body.filter((sample: Json) => sample.avg === null);
    // The length check is needed because every() is true for an empty list. A sample that lost its
    // average must still carry a numeric maximum.
    assert.ok(
      withoutAvg.length > 0 && withoutAvg.every((sample: Json) => typeof sample.max === 'number'),
    );
  });

  it('gives no deviation for a device without a deviation port', async () => {
    const { body } = await history(PARTIAL, 'r=day&i=minute');
    // The std member is left out altogether rather than sent as null, and the order of the keys is
    // part of the comparison.
    assert.deepEqual(Object.keys(body[0]), ['date', 'avg', 'max']);
  });

  it('shows the repeated hour of the night the clocks go back', async () => {
    // The suite's own simulator stands at 22 October, when the 25th is still in the future and
    // would give no samples. This one runs two days after the change, so the whole day is
    // available.
    const later = await start({ now: '2026-10-27T12:00:00Z' });
    try {
      const answer = await call(
        later,
        `${API}/historic?s=${LONDON},A1,last&r=day&i=minute&fd=2026-10-25T00:00:00&td=2026-10-25T23:59:59`,
        { token: await signIn(later) },
      );
      // The day has 25 hours, hence 1500 samples. 01:30 comes once at 00:30 UTC and again at 01:30
      // UTC, and since history dates carry no offset the two read the same.
      assert.equal(answer.body.length, 25 * 60);
      assert.equal(
        answer.body.filter((sample: Json) => sample.date === '2026-10-25 01:30:00').length,
        2,
      );
    } finally {
      await later.close();
    }
  });
});

describe('forecast API', () => {
  let sim: Simulator;
  const forecast = (query: string) => call(sim, `forecast-api/?${query}`);
  const periodsOf = async (query: string) => (await forecast(query)).body.response[0].periods;
  before(async () => {
    sim = await start();
  });
  after(() => sim.close());

  it("answers the app's request with 168 hourly periods in mph, the repeated 01:00 included", async () => {
    const periods = await periodsOf(`${APP_QUERY}&p=51.5054,-0.0235`);
    assert.equal(periods.length, 168);
    assert.equal(periods[0].dateTimeISO, '2026-10-22T14:00:00+01:00');
    const times = periods.map((period: Json) => period.dateTimeISO);
    // The two 01:00 periods must be neighbours and differ only in offset. If the first is not
    // found, indexOf gives -1 and the next line compares the 14:00 period, so the test still
    // fails.
    const first = times.indexOf('2026-10-25T01:00:00+01:00');
    assert.equal(times[first + 1], '2026-10-25T01:00:00+00:00');
    for (const period of periods) {
      for (const field of ['windSpeedMPH', 'windSpeedMaxMPH', 'windSpeedMinMPH', 'windGustMPH']) {
        assert.ok(Number.isInteger(period[field]), `${field} of ${period.dateTimeISO}`);
      }
      assert.ok(
        period.windSpeedMinMPH <= period.windSpeedMPH && period.windSpeedMPH <= period.windGustMPH,
      );
    }
  });

  it('repeats the hour of the zone: 02:00 in Oslo', async () => {
    const periods = await periodsOf(`${APP_QUERY}&p=59.9075,10.7531`);
    // Matching on the local hour alone ignores the offset, so both passes through 02:00 are
    // counted. Oslo goes back from 03:00 to 02:00, which is why 01:00 stays single here although
    // it is the doubled hour in London.
    const at = (hour: string) =>
      periods.filter((period: Json) => period.dateTimeISO.startsWith(`2026-10-25T${hour}`));
    assert.equal(at('01').length, 1);
    assert.equal(at('02').length, 2);
  });

  // Each check receives the parsed body, after the loop below has confirmed status 200 and the
  // success flag.
  const queries: { name: string; query: string; check: (answer: Json) => void }[] = [
    {
      name: 'limit',
      query: `filter=1h&limit=5&${CLIENT}&p=51.5054,-0.0235`,
      check: (answer) => assert.equal(answer.response[0].periods.length, 5),
    },
    {
      name: 'from now',
      query: `filter=1h&limit=1&${CLIENT}&from=now&p=51.5054,-0.0235`,
      check: (answer) =>
        assert.equal(answer.response[0].periods[0].dateTimeISO, '2026-10-22T13:00:00+01:00'),
    },
    {
      name: 'from a date on the site clock',
      query: `filter=1h&limit=1&${CLIENT}&from=2026-10-24&p=51.5054,-0.0235`,
      // A bare date means midnight at the site, which is 23:00 UTC on the day before.
      check: (answer) =>
        assert.equal(answer.response[0].periods[0].dateTimeISO, '2026-10-24T00:00:00+01:00'),
    },
    {
      name: 'three-hour filter',
      query: `filter=3h&limit=4&${CLIENT}&from=now&p=51.5054,-0.0235`,
      // Periods start on multiples of three hours, so a request made at 13:00 begins with the
      // block from 12:00 that contains it.
      check: (answer) => {
        assert.equal(answer.response[0].interval, '3h');
        assert.deepEqual(
          answer.response[0].periods.map((period: Json) => period.dateTimeISO.slice(11, 13)),
          ['12', '15', '18', '21'],
        );
      },
    },
    {
      name: 'daily filter',
      query: `filter=day&limit=2&${CLIENT}&p=51.5054,-0.0235`,
      // The first daily period is the current day from its midnight, even though 13 hours of it
      // have passed.
      check: (answer) =>
        assert.deepEqual(
          answer.response[0].periods.map((period: Json) => period.dateTimeISO),
          ['2026-10-22T00:00:00+01:00', '2026-10-23T00:00:00+01:00'],
        ),
    },
    {
      name: 'fields',
      query: `filter=1h&limit=2&${CLIENT}&fields=periods.dateTimeISO,periods.windGustMPH&p=51.5054,-0.0235`,
      // The query names fields with the prefix periods., while the answer holds the bare names in
      // the order asked for.
      check: (answer) =>
        assert.deepEqual(Object.keys(answer.response[0].periods[1]), [
          'dateTimeISO',
          'windGustMPH',
        ]),
    },
    {
      name: 'a place without a device, in the zone of its longitude',
      query: `filter=1h&limit=1&${CLIENT}&from=now&p=48.8566,2.3522`,
      // At 2.35 degrees east the expected offset is zero, so now reads 12:00 and not the hour of a
      // civil summer time.
      check: (answer) =>
        assert.equal(answer.response[0].periods[0].dateTimeISO, '2026-10-22T12:00:00+00:00'),
    },
    {
      name: 'the horizon',
      query: `filter=1h&limit=400&${CLIENT}&p=51.5054,-0.0235`,
      check: (answer) => assert.ok(answer.response[0].periods.length <= 193),
    },
  ];
  for (const q of queries) {
    it(`follows the query: ${q.name}`, async () => {
      const answer = await forecast(q.query);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.success, true);
      q.check(answer.body);
    });
  }

  // Each row holds a name, a query, the expected status and the expected error code. The rows that
  // expect 400 carry valid credentials, so that the fault in the query is what gets refused and
  // not the client.
  const refusals: [string, string, number, string][] = [
    [
      'a wrong secret',
      `filter=1h&limit=5&client_id=SimForecastClient0001&client_secret=x&p=51.5,-0.02`,
      401,
      'invalid_client',
    ],
    ['no client id', `filter=1h&limit=5&p=51.5,-0.02`, 401, 'invalid_client'],
    ['a device without a position', `filter=1h&limit=5&${CLIENT}&p=NA`, 400, 'invalid_location'],
    ['a limit of 0', `filter=1h&limit=0&${CLIENT}&p=51.5,-0.02`, 400, 'invalid_limit'],
    ['an unknown filter', `filter=5h&limit=5&${CLIENT}&p=51.5,-0.02`, 400, 'invalid_filter'],
    ['an unreadable from', `filter=1h&from=soon&${CLIENT}&p=51.5,-0.02`, 400, 'invalid_from'],
  ];
  for (const [name, query, status, code] of refusals) {
    it(`refuses ${name}`, async () => {
      const answer = await forecast(query);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body.response, []);
      assert.equal(answer.body.error.code, code);
    });
  }
});

describe('display record', () => {
  let sim: Simulator;
  const display = async (imei: string) =>
    (await call(sim, `display/${imei}/json`)).body.response.response_body;
  before(async () => {
    sim = await start();
  });
  after(() => sim.close());

  it('has four daily and seven four-hour forecast items labelled on the site clock', async () => {
    const record = await display(LONDON);
    // The list opens with the current day although it is partly over, so four items reach Sunday
    // the 25th. That day is still labelled 24 hours, although the clocks give it 25.
    assert.deepEqual(
      record.forecast3day.map((item: Json) => [item.date, item.dayname, item.time, item.hours]),
      [
        ['2026-10-22T00:00:00+01:00', 'Thu', '00:00', 24],
        ['2026-10-23T00:00:00+01:00', 'Fri', '00:00', 24],
        ['2026-10-24T00:00:00+01:00', 'Sat', '00:00', 24],
        ['2026-10-25T00:00:00+01:00', 'Sun', '00:00', 24],
      ],
    );
    // Items start on multiples of four hours, beginning with the 12:00 block that contains 13:00.
    // The day name changes with the item at 00:00.
    assert.deepEqual(
      record.forecast4hour.map((item: Json) => [item.time, item.dayname]),
      [
        ['12:00', 'Thu'],
        ['16:00', 'Thu'],
        ['20:00', 'Thu'],
        ['00:00', 'Fri'],
        ['04:00', 'Fri'],
        ['08:00', 'Fri'],
        ['12:00', 'Fri'],
      ],
    );
    for (const item of [...record.forecast3day, ...record.forecast4hour]) {
      assert.equal(item.measure, 'm/s');
      assert.equal(typeof item.windspeed, 'number');
    }
  });

  it('gives an empty unit for a device without one', async () => {
    const record = await display('360000000004');
    // The set reduces the items to their distinct units, so a single differing item fails the
    // test, and so does an empty list.
    assert.deepEqual(new Set(record.forecast3day.map((item: Json) => item.measure)), new Set(['']));
  });

  it('points chart data at the address the request came to', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to the simulator's real port while the Host header names another
      // address. The chart links must follow the header.
      const outgoing = request(new URL(`display/${OSLO}/json`, sim.url), {
        headers: { host: 'crane.example:8443' },
      });
      outgoing.on('response', (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => (text += chunk));
        incoming.on('end', () => resolve(text));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    const charts = JSON.parse(body).response.response_body.charts;
    assert.deepEqual(
      charts.map((chart: Json) => chart.dataProviderUrl),
      ['wind-24h', 'wind-7d', 'direction-24h'].map(
        (id) => `http://crane.example:8443/display/${OSLO}/chart/${id}`,
      ),
    );
  });

  it('serves chart data lists whose members the graphs name', async () => {
    const record = await display(OSLO);
    // In the order of the charts: 24 hours of wind at ten-minute steps, seven days of wind by the
    // hour, and 24 hours of direction at ten-minute steps.
    const lengths = [144, 168, 144];
    for (const [i, chart] of record.charts.entries()) {
      // The link is absolute, so only its path is kept and resolved against the simulator again.
      const data = (await call(sim, new URL(chart.dataProviderUrl).pathname.slice(1))).body;
      assert.equal(data.length, lengths[i], chart.titles[0].text);
      for (const point of data) {
        assert.match(point.date, DATE);
        // Checking the type rejects a missing member as well as a null.
        for (const graph of chart.graphs) assert.equal(typeof point[graph.valueField], 'number');
      }
    }
  });

  it('has no direction chart without a direction port', async () => {
    const record = await display('350000000003');
    assert.equal(record.charts.length, 2);
    // The chart is refused at its own address too, not merely left out of the record.
    assert.equal((await call(sim, 'display/350000000003/chart/direction-24h')).status, 404);
  });
});

describe('weekly report service', () => {
  let sim: Simulator;
  let token: string;
  before(async () => {
    sim = await start();
    token = await signIn(sim);
  });
  after(() => sim.close());

  it('answers the form with a page of the week ending on the chosen day, escaping what it echoes', async () => {
    // The chosen day is tomorrow by the fixed clock, so the week runs from Saturday the 17th to
    // Friday the 23rd and its last row has no data yet. The markup in ch is there to show up in
    // the page as escaped text. The token goes in as form field k, since this request sets no
    // token option.
    const form = {
      t: '23-10-2026',
      fd: 'on',
      fh: '08:00',
      th: '18:00',
      ch: '<b>80</b>',
      tl: '2',
      i: OSLO,
      s: '1',
      k: token,
      sf: '1',
      f: '1',
      pf: '1',
    };
    const page = await call(sim, 'reports/borealift/weeklywind/', { form });
    assert.equal(page.status, 200);
    assert.match(page.text, /Fri 23-10-2026<\/td><td colspan="3">No data/);
    assert.match(page.text, /Sat 17-10-2026<\/td><td>\d+(\.\d)?<\/td><td>\d{2}:\d{2}<\/td>/);
    assert.match(page.text, /&lt;b&gt;80&lt;\/b&gt;/);
    assert.doesNotMatch(page.text, /<b>80/);
  });

  it('refuses a day it cannot read', async () => {
    // The day is a valid date but in year-first order, which must be refused and not
    // reinterpreted. The refusal is an HTML page, like the report itself.
    const page = await call(sim, 'reports/borealift/weeklywind/', {
      form: { t: '2026-10-23', fh: '08:00', th: '18:00', i: OSLO, k: token },
    });
    assert.equal(page.status, 400);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(
      page.text,
      /<h1>The report could not be made<\/h1><p>t must be a day written dd-mm-yyyy/,
    );
  });
});
