/*
 * Drives ForecastService against a mocked HTTP backend, with the application's token and
 * time-limit interceptors in the chain. A typical test calls the service, takes the pending
 * request from the controller, answers it with text and then awaits the resulting lists or the
 * failure. The later tests call the service's helpers directly, for dates, crane heights, time
 * texts, rounding and units. The unit and its factor are state of the service, which is why each
 * test gets a fresh instance.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { authTokenInterceptor } from '../account/auth-token.interceptor';
import { AuthService } from '../account/auth.service';
import { simulatorSettings } from '../../environments/simulator-settings';
import { SETTINGS } from '../core/settings';
import { roundToTenth } from './forecast-period';
import { ForecastService } from './forecast.service';
import { DEFAULT_REQUEST_TIME_LIMITS } from '../../environments/settings';
import { requestTimeLimitInterceptor } from '../core/request-time-limit.interceptor';

const ORIGIN = 'http://sim.test';
/**
 * The address up to the point where the place and the token are added. It is compared as plain
 * text, so parameter order and the unencoded "+" both count.
 */
const FORECAST =
  `${ORIGIN}/forecast-api/?filter=1h&limit=168&client_id=SimForecastClient0001` +
  '&client_secret=SimForecastSecret000000000000000000000001&from=+1hours';
const HISTORIC = `${ORIGIN}/manager/api/v1/historic`;

interface PeriodFixture {
  dateTimeISO: string;
  windSpeedMPH?: number | null;
  windSpeedMinMPH?: number | null;
  windSpeedMaxMPH?: number | null;
  windGustMPH?: number | null | string;
}

/**
 * Wraps the periods the way readForecast unwraps them: the first entry of `response` holds the
 * list. The reader does not look at `success` or `error`.
 */
function forecastAnswer(periods: PeriodFixture[]): string {
  return JSON.stringify({ success: true, error: null, response: [{ periods }] });
}

/** Hourly periods from a start instant, each written with the London offset of its hour. */
function londonHours(startUtc: string, count: number): PeriodFixture[] {
  // The local time is made by moving the instant one hour on in summer and printing it as if it
  // were UTC; the slice drops the milliseconds and "Z" so that the offset can follow. From
  // 2026-10-25T00:00:00Z the first two texts are 01:00:00+01:00 and 01:00:00+00:00, the repeated
  // hour.
  const start = Date.parse(startUtc);
  return Array.from({ length: count }, (_, i) => {
    const instant = new Date(start + i * 3_600_000);
    // Only the autumn change of 2026 is modelled: any instant before it counts as summer time, so
    // start instants have to be chosen with that in mind.
    const summer = instant.getTime() < Date.parse('2026-10-25T01:00:00Z');
    const local = new Date(instant.getTime() + (summer ? 3_600_000 : 0));
    return {
      dateTimeISO: `${local.toISOString().slice(0, 19)}${summer ? '+01:00' : '+00:00'}`,
      windSpeedMPH: 10,
      windSpeedMinMPH: 8,
      windSpeedMaxMPH: 12,
      windGustMPH: 20,
    };
  });
}

describe('ForecastService', () => {
  let service: ForecastService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Emptied before the services are created, so that nothing stored by an earlier test is there
    // when they start.
    localStorage.clear();
    // The testing provider has to come after provideHttpClient, because it replaces the backend
    // that one registers. The interceptors stay in place, so tests can see the token they add and
    // the time limit they apply.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([requestTimeLimitInterceptor, authTokenInterceptor])),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
      ],
    });
    service = TestBed.inject(ForecastService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up. expectOne takes a
    // request off the open list, so the time-limit tests pass here although they never answer
    // theirs.
    http.verify();
    // Time-limit and date tests install a fake clock; without this it would leak into the tests
    // that follow.
    vi.useRealTimers();
  });

  describe('getForecast', () => {
    it('asks the forecast API in its own order, unencoded, with the access token added', async () => {
      // The "+" in the token tells the two uses apart: it must be encoded as %2B in the query,
      // where a bare "+" can be read as a blank, but stay as it is in the header.
      TestBed.inject(AuthService).authToken = 'tok+en';
      const answer = service.getForecast('51.5054,-0.0235', 'Europe/London', 'mph');
      // The predicate accepts any request, so this checks that exactly one is open. It looks at
      // once, which means the service must send the request before its first asynchronous step.
      const request = http.expectOne(() => true);
      expect(request.request.method).toBe('GET');
      expect(request.request.urlWithParams).toBe(`${FORECAST}&p=51.5054,-0.0235&k=tok%2Ben`);
      expect(request.request.headers.get('Authorization')).toBe('Token token="tok+en"');
      request.flush(forecastAnswer(londonHours('2026-10-22T13:00:00Z', 2)));
      const data = await answer;
      expect(data.periods).toHaveLength(2);
      // Identity, not equality: the three members must be one and the same list, as
      // createForecastData builds them.
      expect(data.originPeriods).toBe(data.periods);
      expect(data.periodsForChart).toBe(data.periods);
      expect(data.periods[0]).toEqual({
        dateTimeISO: '2026-10-22T14:00:00+01:00',
        gustTime: '2026-10-22T14:00:00+01:00',
        windSpeedMPH: 10,
        windSpeedMinMPH: 8,
        windSpeedMaxMPH: 12,
        windGust: 20,
      });
    });

    // The fixture's gust of 20 mph is multiplied by the unit's factor and then rounded: 20 ×
    // 0.44704 = 8.9408 gives 8.9 m/s. The last row shows that the case of the unit text does not
    // matter.
    it.each([
      ['knots', 17.4],
      ['m/s', 8.9],
      ['km/h', 32.2],
      ['mph', 20],
      ['MPH', 20],
    ])('gives a 20 mph gust in %s as %s', async (unit, gust) => {
      const answer = service.getForecast('1,2', 'Europe/London', unit);
      http.expectOne(() => true).flush(forecastAnswer(londonHours('2026-10-22T13:00:00Z', 1)));
      expect((await answer).periods[0].windGust).toBe(gust);
    });

    it('sets the unit afresh for each request, history included', async () => {
      const first = service.getForecast('1,2', 'Europe/London', 'm/s');
      // Read before the answer is flushed, so the factor has to be set when the request is made.
      // The history call below then replaces it, although history samples are not converted.
      expect(service.measuresConst).toBe(0.44704);
      http.expectOne(() => true).flush(forecastAnswer([]));
      await first;
      const second = service.getHistoric('350000000001,A1,last', null, 'mph', true);
      expect(service.measures).toBe('mph');
      expect(service.measuresConst).toBe(1);
      http.expectOne(() => true).flush('[]');
      await second;
    });

    // A forecast turns both a null gust and an absent speed into 0, unlike a history, which keeps
    // them as null.
    it('gives a null gust as 0', async () => {
      const answer = service.getForecast('1,2', 'Europe/London', 'mph');
      http
        .expectOne(() => true)
        .flush(forecastAnswer([{ dateTimeISO: '2026-10-22T03:00:00+01:00', windGustMPH: null }]));
      expect((await answer).periods[0]).toMatchObject({ windGust: 0, windSpeedMPH: 0 });
    });

    const times = (periods: { dateTimeISO: string | 0 }[]) => periods.map((p) => p.dateTimeISO);

    // `at` is the index of the summer-time 01:00. Twelve hours after 12:00Z comes 00:00Z, written
    // 01:00+01:00, so index 12 is removed and the winter-time 01:00 moves into its place. The
    // second row puts the pair at index 0, which must not be mistaken for "not found".
    it.each([
      ['in the middle', '2026-10-24T12:00:00Z', 168, 12],
      ['as the very first period', '2026-10-25T00:00:00Z', 168, 0],
    ])('drops the first of a repeated "25 Oct 01" %s', async (_, start, count, at) => {
      const periods = londonHours(start, count);
      const answer = service.getForecast('1,2', 'Europe/London', 'mph');
      http.expectOne(() => true).flush(forecastAnswer(periods));
      const received = times((await answer).periods);
      expect(received).toHaveLength(count - 1);
      expect(periods[at].dateTimeISO).toBe('2026-10-25T01:00:00+01:00');
      expect(received[at]).toBe('2026-10-25T01:00:00+00:00');
      expect(received).not.toContain('2026-10-25T01:00:00+01:00');
    });

    // The removal depends on the text "25 Oct 01" in the device's zone. Oslo repeats 02:00
    // instead, and in Auckland the London pair reads 13:00 and 14:00, so neither list loses a
    // period.
    it.each([
      ['"25 Oct 01" once only', londonHours('2026-10-25T02:00:00Z', 5), 'Europe/London'],
      [
        'another repeated hour',
        [
          { dateTimeISO: '2026-10-25T02:00:00+02:00' },
          { dateTimeISO: '2026-10-25T02:00:00+01:00' },
          { dateTimeISO: '2026-10-25T03:00:00+01:00' },
        ],
        'Europe/Oslo',
      ],
      [
        'the pair as the last two periods but in another zone',
        londonHours('2026-10-24T23:00:00Z', 3),
        'Pacific/Auckland',
      ],
    ])('keeps the list whole with %s', async (_, periods, zone) => {
      const answer = service.getForecast('1,2', zone, 'mph');
      http.expectOne(() => true).flush(forecastAnswer(periods));
      expect(times((await answer).periods)).toEqual(periods.map((p) => p.dateTimeISO));
    });

    // Each row holds a way to answer the request and a piece of the expected message. In the last
    // row the time 'x' gets past the time check, which asks for no more than a non-empty text, so
    // the failure comes from the gust.
    it.each([
      ['a refusal', (r: FlushTarget) => r.flush('{}', { status: 401, statusText: 'No' }), '401'],
      ['a network failure', (r: FlushTarget) => r.error(new ProgressEvent('error')), 'network'],
      ['a body that is not JSON', (r: FlushTarget) => r.flush('<html>'), 'not JSON'],
      ['no response member', (r: FlushTarget) => r.flush('{"success":true}'), 'no periods'],
      ['an empty response list', (r: FlushTarget) => r.flush('{"response":[]}'), 'no periods'],
      ['no periods member', (r: FlushTarget) => r.flush('{"response":[{}]}'), 'no periods'],
      [
        'a period without its time',
        (r: FlushTarget) => r.flush(forecastAnswer([{ windGustMPH: 3 } as PeriodFixture])),
        'no time',
      ],
      [
        'a gust that is not a number',
        (r: FlushTarget) => r.flush(forecastAnswer([{ dateTimeISO: 'x', windGustMPH: 'high' }])),
        'windGustMPH is not a number',
      ],
    ])('fails with a short description on %s', async (_, answer, message) => {
      TestBed.inject(AuthService).authToken = 'secret-token';
      const result = service.getForecast('1,2', 'Europe/London', 'mph');
      answer(http.expectOne(() => true));
      // Turns the rejection into a value that can be inspected. Should the call succeed, the value
      // is the forecast data and the instance check below fails.
      const failure = await result.catch((caught: Error) => caught);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('GET /forecast-api/');
      expect((failure as Error).message).toContain(message);
      // The message names the method and path but must leave out the query, where the token and
      // the client parameters travel. The token set above contains a word this pattern looks for.
      expect((failure as Error).message).not.toMatch(/secret|client_|k=/);
    });

    // An empty list of periods is a valid answer; a missing list is the failure tested above.
    it('gives an empty list for a forecast without periods', async () => {
      const answer = service.getForecast('1,2', 'Europe/London', 'mph');
      http.expectOne(() => true).flush(forecastAnswer([]));
      expect((await answer).periods).toEqual([]);
    });

    it('gives up when the API does not answer in time', async () => {
      // The fake clock must be in place before the call, or the time limit would be set on the
      // real one and advancing would not reach it.
      vi.useFakeTimers();
      const answer = service.getForecast('1,2', 'Europe/London', 'mph');
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const failure = answer.catch((caught: Error) => caught.message);
      const request = http.expectOne(() => true);
      vi.advanceTimersByTime(DEFAULT_REQUEST_TIME_LIMITS.forecast);
      expect(await failure).toBe('GET /forecast-api/: no answer in time');
      // Giving up must also abort the request itself, not just reject the promise.
      expect(request.cancelled).toBe(true);
    });
  });

  describe('getHistoric', () => {
    // The range adds `fd` and `td` at the end, with their colons unencoded, and a null range
    // leaves both out. The flag chooses between r=day and r=week.
    it.each([
      [null, true, `${HISTORIC}?s=350000000001,A1,last&r=day&i=minute&f=1&n=1`],
      [
        { from: '2026-10-21T00:00:00', to: '2026-10-27T23:59:59' },
        false,
        `${HISTORIC}?s=350000000001,A1,last&r=week&i=minute&f=1&n=1` +
          '&fd=2026-10-21T00:00:00&td=2026-10-27T23:59:59',
      ],
    ])('asks for the range %j only when given', async (range, daily, url) => {
      const answer = service.getHistoric('350000000001,A1,last', range, 'm/s', daily);
      http.expectOne(url).flush('[]');
      expect((await answer).periods).toEqual([]);
    });

    // The "&" and "=" inside the selector become %26 and %3D, while the commas that separate its
    // parts stay readable.
    it('keeps a selector from a feed from adding parameters of its own', async () => {
      const answer = service.getHistoric('350000000001,A1&r=x,last', null, 'm/s', true);
      http
        .expectOne(`${HISTORIC}?s=350000000001,A1%26r%3Dx,last&r=day&i=minute&f=1&n=1`)
        .flush('[]');
      await answer;
    });

    // Speeds are rounded but not converted, as they already come in the device's unit. `max` fills
    // both the maximum and the gust, and `std` lands in windSpeedMinMPH. The text '11.6' is read
    // as a number, and 0.15 gives 0.1 because it is stored slightly below the half.
    it('reads samples to one decimal, missing values as none and a missing date as 0', async () => {
      const answer = service.getHistoric('350000000001,A1,last', null, 'knots', true);
      http
        .expectOne(() => true)
        .flush(
          JSON.stringify([
            { date: '2026-10-22 12:59:00', avg: 8.55, std: 2.58, max: 14.25 },
            { date: '2026-10-22 13:00:00', avg: null, max: '11.6' },
            { avg: 1, std: 0.15, max: 2 },
          ]),
        );
      expect((await answer).periods).toEqual([
        {
          dateTimeISO: '2026-10-22 12:59:00',
          gustTime: '2026-10-22 12:59:00',
          windSpeedMPH: 8.6,
          windSpeedMinMPH: 2.6,
          windSpeedMaxMPH: 14.3,
          windGust: 14.3,
        },
        {
          dateTimeISO: '2026-10-22 13:00:00',
          gustTime: '2026-10-22 13:00:00',
          windSpeedMPH: null,
          windSpeedMinMPH: null,
          windSpeedMaxMPH: 11.6,
          windGust: 11.6,
        },
        {
          dateTimeISO: 0,
          gustTime: '',
          windSpeedMPH: 1,
          windSpeedMinMPH: 0.1,
          windSpeedMaxMPH: 2,
          windGust: 2,
        },
      ]);
    });

    // One bad sample or value fails the whole answer: "n/a" is rejected, not read as a missing
    // value.
    it.each([
      [
        'an error answer',
        (r: FlushTarget) => r.flush('{}', { status: 500, statusText: 'E' }),
        '500',
      ],
      ['a body that is not JSON', (r: FlushTarget) => r.flush('oops'), 'not JSON'],
      ['an object in place of the list', (r: FlushTarget) => r.flush('{"a":1}'), 'not a list'],
      ['a sample that is no object', (r: FlushTarget) => r.flush('[1]'), 'not an object'],
      ['a value that is not a number', (r: FlushTarget) => r.flush('[{"max":"n/a"}]'), 'max'],
      ['a value that is an object', (r: FlushTarget) => r.flush('[{"avg":{}}]'), 'avg'],
    ])('fails with a short description on %s', async (_, answer, message) => {
      const result = service.getHistoric('350000000001,A1,last', null, 'm/s', false);
      answer(http.expectOne(() => true));
      const failure = (await result.catch((caught: Error) => caught)) as Error;
      expect(failure.message).toContain('GET /manager/api/v1/historic');
      expect(failure.message).toContain(message);
    });

    it('gives up when the server does not answer in time', async () => {
      vi.useFakeTimers();
      const failure = service
        .getHistoric('350000000001,A1,last', null, 'm/s', false)
        .catch((caught: Error) => caught.message);
      http.expectOne(() => true);
      vi.advanceTimersByTime(DEFAULT_REQUEST_TIME_LIMITS.history);
      expect(await failure).toBe('GET /manager/api/v1/historic: no answer in time');
    });
  });

  // The range starts at midnight seven days before today in the given zone and ends today at
  // 23:59. At 10:00Z Auckland is at 23:00 on the 27th; at 12:00Z it is already 01:00 on the 28th,
  // so both ends move a day.
  it.each([
    ['2026-10-27T10:00:00Z', 'Europe/London', '2026-10-20T00:00:00', '2026-10-27T23:59:00'],
    ['2026-10-27T10:00:00Z', 'Pacific/Auckland', '2026-10-20T00:00:00', '2026-10-27T23:59:00'],
    ['2026-10-27T12:00:00Z', 'Pacific/Auckland', '2026-10-21T00:00:00', '2026-10-28T23:59:00'],
  ])('at %s in %s the last week runs from %s to %s', (now, zone, startDate, endDate) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(service.getLastWeekDate(zone)).toEqual({ startDate, endDate });
  });

  // A height between two entries takes the next higher one: 11 uses the factor for 20, and 75 the
  // factor for 80. Heights outside the table and unreadable ones get 1, which leaves a speed
  // unchanged.
  it.each([
    [10, 1],
    [11, 1.073],
    [75, 1.241],
    [80, 1.241],
    ['80', 1.241],
    [250, 1.407],
    [251, 1],
    [0, 1],
    [-5, 1],
    ['tall', 1],
  ])('gives a crane height of %j the factor %s', (height, factor) => {
    expect(service.getCraneHeightConst(height)).toBe(factor);
  });

  it('has the 25 crane heights in rising order, each factor by the height profile', () => {
    const table = service.getForecastHeight();
    expect(table.map((entry) => entry.height)).toEqual(
      Array.from({ length: 25 }, (_, i) => 10 * (i + 1)),
    );
    for (const { height, c } of table) {
      // At 10 m the profile gives (1 + 0.4) / 1.4 = 1, the reference height; the table's factors
      // must lie within 0.0005 of the formula.
      expect(c).toBeCloseTo((Math.pow(height / 10, 0.14) + 0.4) / 1.4, 3);
    }
  });

  // A time with an offset is moved into the zone: 01:00Z reads 14:00 in Auckland. A text without
  // one is the site's own wall clock and keeps its 12:59, and an unreadable text gives an empty
  // string.
  it.each([
    ['2026-10-25T01:00:00+00:00', 'Europe/London', 'DD MMM HH', '25 Oct 01'],
    ['2026-10-25T01:00:00+00:00', 'Pacific/Auckland', 'YYYY-MM-DD HH:mm', '2026-10-25 14:00'],
    ['2026-03-29T02:00:00+01:00', 'Europe/London', 'DD MMMM YYYY HH:mm', '29 March 2026 02:00'],
    ['2026-10-22 12:59:00', 'Pacific/Auckland', 'DD-MM-YYYY HH:mm', '22-10-2026 12:59'],
    ['not a time', 'Europe/London', 'HH', ''],
  ])('writes %s in %s as "%s"', (time, zone, format, text) => {
    expect(service.getTime(time, zone, format)).toBe(text);
  });

  it.each([
    [0.15, 0.1],
    [0.25, 0.3],
    [1.25, 1.3],
    [-1.25, -1.3],
    [2.45, 2.5],
    [12, 12],
    [17.3796, 17.4],
    [-0.04, 0],
  ])('rounds %s to %s', (value, rounded) => {
    // toBe tells 0 from -0, so the row for -0.04 also proves that no negative zero comes back. The
    // service's method and the plain function must agree on each row.
    expect(service.roundNumbers(value)).toBe(rounded);
    expect(roundToTenth(value)).toBe(rounded);
  });

  it('converts a value by the current unit, null as 0', () => {
    service.measures = 'km/h';
    // The unit is set by hand here, so the factor has to be worked out from it before converting:
    // 20 × 1.609344 = 32.18688, which rounds to 32.2.
    service.defineMeasuresConst();
    expect(service.convertMeasures(20)).toBe(32.2);
    expect(service.convertMeasures(null)).toBe(0);
  });
});

/**
 * Derived from expectOne so that the answer callbacks in the tables above get the controller's own
 * request type; a type may be used before the line that declares it.
 */
type FlushTarget = ReturnType<HttpTestingController['expectOne']>;
