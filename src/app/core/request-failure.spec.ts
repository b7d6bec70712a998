import { HttpErrorResponse } from '@angular/common/http';
import { describeFailure, isServerUnavailable, noteFailedRequest } from './request-failure';

const TOKEN = 'Tk9aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789_-ab';

function answered(status: number, statusText = '', method?: string) {
  const failure = new HttpErrorResponse({
    status,
    statusText,
    url: `http://sim.test/json_feed/350000000001?k=${TOKEN}`,
  });
  if (method) noteFailedRequest(failure, method);
  return failure;
}

describe('request failures', () => {
  it.each([
    [answered(404, 'Not Found', 'GET'), 'GET /json_feed/350000000001: status 404'],
    [answered(0, 'Unknown Error', 'GET'), 'GET /json_feed/350000000001: no answer'],
    [answered(0, 'Time limit passed', 'POST'), 'POST /json_feed/350000000001: time limit passed'],
    [answered(200, 'OK'), 'request /json_feed/350000000001: status 200, unreadable answer'],
    [new Error('Integer value is expected.'), 'Integer value is expected.'],
    [{ deviceId: '350000000001', message: 'No such device' }, 'No such device'],
    ['plain text', 'plain text'],
  ])('describes %o as %j, without the token', (failure, line) => {
    expect(describeFailure(failure)).toBe(line);
    expect(describeFailure(failure)).not.toContain(TOKEN);
  });

  it.each([
    [answered(0), true],
    [answered(0, 'Time limit passed'), true],
    [answered(500), true],
    [answered(503), true],
    [answered(200), true],
    [answered(401), false],
    [answered(403), false],
    [answered(404), false],
    [new Error('refused'), false],
  ])('%o is a server or network failure: %s', (failure, unavailable) => {
    expect(isServerUnavailable(failure)).toBe(unavailable);
  });
});
