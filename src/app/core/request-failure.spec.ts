/*
 * Checks how failed requests are worded for the log and for screens, and how they are classed as
 * server trouble, network trouble or refusal. Rows share one builder of HTTP failures whose
 * address carries a token in its query, so the log wording can be checked for leaking it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  describeFailure,
  isNetworkDown,
  isServerUnavailable,
  noteFailedRequest,
  unavailableMessage,
} from './request-failure';

const TOKEN = 'Tk9aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789_-ab';

/**
 * Without a method nothing is noted, so the description falls back to the word "request".
 */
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
  // Status 0 splits on its text: "Time limit passed" is worded as such, any other text as "no
  // answer". Status 200 gains "unreadable answer", since a success code inside a failure means the
  // body could not be read.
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

  // Wrapped failures are judged by their cause: 502 is at least 500, so unavailable, but not 0, so
  // the network is up. An error without a cause is neither.
  it.each([
    [answered(0), true, true],
    [answered(0, 'Time limit passed'), true, true],
    [new Error('network error', { cause: answered(0) }), true, true],
    [new Error('unknown error', { cause: answered(502) }), true, false],
    [answered(500), true, false],
    [answered(503), true, false],
    [answered(200), true, false],
    [answered(401), false, false],
    [answered(403), false, false],
    [answered(404), false, false],
    [new Error('refused'), false, false],
  ])(
    '%o is a server or network failure: %s; the network is down: %s',
    (failure, unavailable, down) => {
      expect(isServerUnavailable(failure)).toBe(unavailable);
      expect(isNetworkDown(failure)).toBe(down);
    },
  );

  // Only no answer is the network's; a server that answered, even with garbage, was reached.
  it.each([
    [answered(0), 'Could not reach the server. Please check the connection and try again.'],
    [
      answered(0, 'Time limit passed'),
      'Could not reach the server. Please check the connection and try again.',
    ],
    [answered(500), 'The server answered with an error. Please try again later.'],
    [answered(200), 'The server answered with an error. Please try again later.'],
    [
      new Error('unknown error', { cause: answered(502) }),
      'The server answered with an error. Please try again later.',
    ],
  ])('words %o as %j', (failure, message) => {
    // The expected texts are spelled out instead of imported, so changing a message constant fails
    // here.
    expect(unavailableMessage(failure)).toBe(message);
  });
});
