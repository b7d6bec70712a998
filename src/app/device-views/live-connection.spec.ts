/*
 * Checks the live connection states through the words they put on the screen. Each case folds a
 * list of events through `nextLiveConnection` and turns only the last state into text, so the
 * states in between show through their effect on the end. The cases cover starting, refusal, loss
 * and renewal, and events that arrive late, after a stop.
 */
import {
  CONNECTING,
  LiveConnection,
  LiveConnectionEvent,
  liveConnectionWords,
  nextLiveConnection,
} from './live-connection';

/** The words shown after the events, from a screen that has just asked for the settings. */
function shownAfter(events: LiveConnectionEvent[]): string {
  // For example 'starting', 'connected', 'lost' goes through connecting and live to reconnecting
  // with 0 failures.
  const end = events.reduce<LiveConnection>(nextLiveConnection, CONNECTING);
  return liveConnectionWords(end);
}

describe('live connection state', () => {
  // The failure cases lie on both sides of the limit of 3: after a loss, two failed attempts still
  // read "Reconnecting…", and the third ends in not-live. A first connection has no such
  // allowance, so one failure is enough. In "failures count from the last loss" three attempts
  // fail in all, but the second 'lost' starts again from 0 and the count ends at 1.
  it.each<[string, LiveConnectionEvent[], string]>([
    ['settings on their way', ['starting'], 'Connecting…'],
    [
      'settings failed',
      ['settings-failed'],
      'Not live: the live-stream settings could not be loaded',
    ],
    [
      'reader could not be made',
      ['reader-failed'],
      'Not live: the live stream could not be started',
    ],
    ['connected', ['starting', 'connected'], 'Live'],
    ['refused at once', ['starting', 'refused'], 'Not live: the broker refused the login'],
    [
      'first attempt failed',
      ['starting', 'attempt-failed'],
      'Not live: the broker cannot be reached',
    ],
    ['unreachable, then back', ['starting', 'attempt-failed', 'connected'], 'Live'],
    [
      'refused: a late connect changes nothing',
      ['starting', 'refused', 'connected'],
      'Not live: the broker refused the login',
    ],
    ['connection lost', ['starting', 'connected', 'lost'], 'Reconnecting…'],
    ['lost, then renewed', ['starting', 'connected', 'lost', 'connected'], 'Live'],
    [
      'refusal after a renewal',
      ['starting', 'connected', 'lost', 'connected', 'lost', 'refused'],
      'Not live: the broker refused the login',
    ],
    [
      'refused while renewing',
      ['starting', 'connected', 'lost', 'attempt-failed', 'refused'],
      'Not live: the broker refused the login',
    ],
    [
      'two failed renewals',
      ['starting', 'connected', 'lost', 'attempt-failed', 'attempt-failed'],
      'Reconnecting…',
    ],
    [
      'three failed renewals',
      ['starting', 'connected', 'lost', 'attempt-failed', 'attempt-failed', 'attempt-failed'],
      'Not live: the broker cannot be reached',
    ],
    [
      'failures count from the last loss',
      [
        'starting',
        'connected',
        'lost',
        'attempt-failed',
        'attempt-failed',
        'connected',
        'lost',
        'attempt-failed',
      ],
      'Reconnecting…',
    ],
    ['stop during connecting', ['starting', 'stopped'], 'Paused'],
    ['stop during connecting, late connect', ['starting', 'stopped', 'connected'], 'Paused'],
    [
      'stop during connecting, late failure',
      ['starting', 'stopped', 'attempt-failed', 'refused'],
      'Paused',
    ],
    ['stopped and started again', ['starting', 'connected', 'stopped', 'starting'], 'Connecting…'],
    ['try again after a refusal', ['starting', 'refused', 'starting', 'connected'], 'Live'],
  ])('%s', (_case, events, shown) => {
    expect(shownAfter(events)).toBe(shown);
  });
});
