/** What a reader tells about its broker connection, and what the live screen itself adds. */
export type LiveConnectionEvent =
  /** The screen asked for the live stream settings, or a reader opened a new connection. */
  | 'starting'
  /** The live stream settings could not be had or name no broker. */
  | 'settings-failed'
  /** The broker accepted the connection. */
  | 'connected'
  /** A connection that was made has gone; the reader tries again. */
  | 'lost'
  /** An attempt ended without a connection; the reader tries again. */
  | 'attempt-failed'
  /** The broker refused the user name or password; the reader does not try again. */
  | 'refused'
  /** The reader could not be made at all. */
  | 'reader-failed'
  /** The reader was stopped: the screen went to the background or was left. */
  | 'stopped';

/** Why the screen is not live. */
export type NotLiveReason = 'refused' | 'settings' | 'unreachable' | 'unavailable';

export type LiveConnection =
  | { readonly state: 'connecting' }
  | { readonly state: 'live' }
  /** `failures` counts the attempts since the connection was lost. */
  | { readonly state: 'reconnecting'; readonly failures: number }
  | { readonly state: 'not-live'; readonly reason: NotLiveReason }
  | { readonly state: 'stopped' };

/** Failed attempts after a lost connection before the screen stops saying it is reconnecting. */
export const RECONNECT_FAILURES_BEFORE_NOT_LIVE = 3;

export const CONNECTING: LiveConnection = { state: 'connecting' };

/**
 * The connection state after an event. Events of a stopped reader change nothing until the next
 * start; a refusal ends every state but a stopped one, as the reader does not try again then.
 */
export function nextLiveConnection(
  current: LiveConnection,
  event: LiveConnectionEvent,
): LiveConnection {
  if (event === 'starting') {
    return CONNECTING;
  }
  if (event === 'stopped') {
    return { state: 'stopped' };
  }
  if (current.state === 'stopped') {
    return current;
  }
  switch (event) {
    case 'settings-failed':
      return { state: 'not-live', reason: 'settings' };
    case 'reader-failed':
      return { state: 'not-live', reason: 'unavailable' };
    case 'refused':
      return { state: 'not-live', reason: 'refused' };
    case 'connected':
      // A broker out of reach may still come back while the reader keeps trying.
      return current.state === 'not-live' && current.reason !== 'unreachable'
        ? current
        : { state: 'live' };
    case 'lost':
      return current.state === 'live' ? { state: 'reconnecting', failures: 0 } : current;
    case 'attempt-failed':
      if (current.state === 'connecting') {
        return { state: 'not-live', reason: 'unreachable' };
      }
      if (current.state === 'reconnecting') {
        const failures = current.failures + 1;
        return failures >= RECONNECT_FAILURES_BEFORE_NOT_LIVE
          ? { state: 'not-live', reason: 'unreachable' }
          : { state: 'reconnecting', failures };
      }
      return current;
  }
}

const REASONS: Record<NotLiveReason, string> = {
  refused: 'the broker refused the login',
  settings: 'the live-stream settings could not be loaded',
  unreachable: 'the broker cannot be reached',
  unavailable: 'the live stream could not be started',
};

/** The state in words, as the screen shows it. */
export function liveConnectionWords(connection: LiveConnection): string {
  switch (connection.state) {
    case 'connecting':
      return 'Connecting…';
    case 'live':
      return 'Live';
    case 'reconnecting':
      return 'Reconnecting…';
    case 'not-live':
      return `Not live: ${REASONS[connection.reason]}`;
    case 'stopped':
      return 'Paused';
  }
}
