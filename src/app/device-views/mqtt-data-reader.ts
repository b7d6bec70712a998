import type { IClientOptions } from 'mqtt';
import { deepCopy, deepMerge } from './deep-merge';
import { describeFailure } from '../core/request-failure';
import type { LiveConnectionEvent } from './live-connection';

/** One live reading of the three wind statistics: standard deviation, maximum, average. */
export type LiveValues = readonly [stdev: number, max: number, avg: number];

/** Where a reader delivers each valid reading. */
export interface LiveValueChannel {
  next(values: LiveValues): void;
}

/** Where a reader tells what happens to its broker connection. */
export interface LiveStatusChannel {
  next(event: LiveConnectionEvent): void;
}

/** A failure the broker connection reports; `code` is the broker's refusal code, when it gave one. */
export interface LiveClientError {
  readonly message: string;
  readonly code?: unknown;
}

/** The part of an MQTT client over WebSocket that a reader uses. */
export interface LiveClient {
  readonly connected: boolean;
  /** True while the client is closing. */
  readonly disconnecting: boolean;
  on(event: 'connect' | 'close', listener: () => void): unknown;
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: LiveClientError) => void): unknown;
  subscribe(topic: string): unknown;
  unsubscribe(topic: string): unknown;
  publish(topic: string, message: string): unknown;
  end(force?: boolean): unknown;
  /** Connects again with the same options. */
  reconnect(): unknown;
}

export type LiveClientOptions = IClientOptions;

/** Opens a broker connection. */
export type LiveConnect = (url: string, options: LiveClientOptions) => LiveClient;

/** The configuration every reader reads when it starts. */
export interface MqttReaderConfig {
  mqtt: {
    url: string;
    options: { clean: boolean; username?: string; password?: string };
  };
  loggerPingInterval: number;
}

/** The live stream settings as the management API answers them. */
export interface LiveStreamSettings {
  readonly mqttProtocol?: unknown;
  readonly mqttHost?: unknown;
  readonly mqttPort?: unknown;
  readonly mqttUsername?: unknown;
  readonly mqttPassword?: unknown;
  readonly [member: string]: unknown;
}

/** Milliseconds between two requests for live data. */
export const LOGGER_PING_INTERVAL = 30000;
/** The text that asks a device for live data. */
export const LIVE_DATA_REQUEST = 'lden=1';
/** A public test broker, used only until the operator's settings have been written. */
export const DEFAULT_BROKER_URL = 'wss://test.mosquitto.org:8081';

/** First pause before a lost connection is tried again; it doubles up to the cap. */
export const RECONNECT_BASE_DELAY = 1000;
export const RECONNECT_MAX_DELAY = 30000;
/** Each pause is stretched by up to this share, so a fleet of phones does not retry in step. */
const RECONNECT_JITTER = 0.2;
/** Refusals for the user name or password: trying again with the same ones cannot succeed. */
const CREDENTIAL_REFUSALS = new Set<unknown>([4, 5, 134, 135]);
const KEEPALIVE_SECONDS = 60;
const CONNECT_TIME_LIMIT = 30000;

const SCHEMES = new Set(['ws', 'wss']);

/** The broker address from the settings: scheme, "://", host, ":", port, and nothing after. */
export function brokerUrl(settings: LiveStreamSettings): string {
  const scheme = typeof settings.mqttProtocol === 'string' ? settings.mqttProtocol.trim() : '';
  const host = typeof settings.mqttHost === 'string' ? settings.mqttHost.trim() : '';
  const port = Number(settings.mqttPort);
  // A browser reaches a broker over WebSockets only; any other scheme or a host carrying a path
  // or credentials of its own is not a broker address.
  if (!SCHEMES.has(scheme.toLowerCase())) {
    throw new Error('The live stream settings name no WebSocket scheme');
  }
  if (host === '' || /[/\s@?#]/.test(host)) {
    throw new Error('The live stream settings name no broker host');
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('The live stream settings name no broker port');
  }
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${shownHost}:${port}`;
}

function credential(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** A client identifier of its own for every connection, as brokers drop a second one alike. */
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `borealift_${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** A reading when the payload is JSON with `a1` holding exactly three numbers, else none. */
export function readLiveValues(payload: Uint8Array): LiveValues | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    return undefined;
  }
  const list =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)['a1']
      : null;
  if (!Array.isArray(list) || list.length !== 3) {
    return undefined;
  }
  // The screen shows these as numbers; anything else would draw as "NaN".
  if (!list.every((value) => typeof value === 'number' && Number.isFinite(value))) {
    return undefined;
  }
  return list as unknown as LiveValues;
}

/**
 * One broker connection for one device: subscribes to its live topic, asks it for live data every
 * `loggerPingInterval` ms, and hands every valid reading to `valueEmitter`.
 */
export class MqttDataReader {
  /** Shared by every reader; each `start()` reads it as it is then. */
  static readonly config: MqttReaderConfig = {
    mqtt: { url: DEFAULT_BROKER_URL, options: { clean: true } },
    loggerPingInterval: LOGGER_PING_INTERVAL,
  };

  /**
   * Writes the operator's settings into the shared configuration, by deep merge: members the
   * settings lack keep their values. Throws, changing nothing, when they name no usable broker.
   */
  static writeConfig(settings: LiveStreamSettings): void {
    const url = brokerUrl(settings);
    deepMerge(MqttDataReader.config, {
      mqtt: {
        url,
        options: {
          username: credential(settings.mqttUsername),
          password: credential(settings.mqttPassword),
          clean: true,
        },
      },
      loggerPingInterval: LOGGER_PING_INTERVAL,
    });
  }

  /** `<IMEI>/live`. */
  readonly liveTopic: string;
  /** `<IMEI>/devcfg`. */
  readonly devcfgTopic: string;
  /** The current connection; none before `start()` and after `stop()`. */
  client: LiveClient | null = null;
  /** The pending timer of the request loop. */
  timeoutId: ReturnType<typeof setTimeout> | null = null;

  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  /** Set when the broker refused the credentials of this connection. */
  private refused = false;
  /** Whether the current attempt got as far as a connection. */
  private attemptConnected = false;

  constructor(
    readonly device: { readonly id: string },
    readonly valueEmitter: LiveValueChannel,
    private readonly connect: LiveConnect,
    private readonly statusEmitter: LiveStatusChannel = { next: () => undefined },
  ) {
    this.liveTopic = `${device.id}/live`;
    this.devcfgTopic = `${device.id}/devcfg`;
  }

  /** Opens a new connection with the shared configuration; does nothing while one is open. */
  start(): void {
    if (this.client) {
      return;
    }
    const { url, options } = MqttDataReader.config.mqtt;
    // The client writes into the options it is given, so each connection gets its own copy.
    const client = this.connect(url, {
      ...deepCopy(options),
      clientId: newClientId(),
      protocolVersion: 4,
      keepalive: KEEPALIVE_SECONDS,
      connectTimeout: CONNECT_TIME_LIMIT,
      // Reconnection is scheduled here, with a growing pause, rather than at a fixed period.
      reconnectPeriod: 0,
      // The connect handler subscribes on every connection itself.
      resubscribe: false,
      // A request kept while offline would go out beside the one of the renewed connection.
      queueQoSZero: false,
      // The client's default keeps its timers in a worker made from a blob, which the page's
      // content policy refuses; the page's own timers serve a screen that is open.
      timerVariant: 'native',
    });
    this.client = client;
    this.reconnectAttempts = 0;
    this.refused = false;
    this.attemptConnected = false;
    this.statusEmitter.next('starting');
    client.on('connect', () => this.onConnect(client));
    client.on('message', (_topic, payload) => this.onMessage(client, payload));
    client.on('close', () => this.onClose(client));
    client.on('error', (error) => this.onError(client, error));
  }

  /**
   * Cancels the request loop, unsubscribes, closes the connection and forgets it; nothing is
   * published once this returns. Does nothing without a connection.
   */
  stop(): void {
    const client = this.client;
    if (!client) {
      return;
    }
    this.stopPinging();
    this.cancelReconnect();
    try {
      if (client.connected) {
        client.unsubscribe(this.liveTopic);
      }
      // A connection still being opened has nothing to close gracefully.
      client.end(!client.connected);
    } catch (failure) {
      console.debug('Could not close the live stream connection', describeFailure(failure));
    }
    this.client = null;
    this.statusEmitter.next('stopped');
  }

  /** The request loop: schedules the next round first, so a failing publish never ends it. */
  ping(interval: number): void {
    this.stopPinging();
    this.timeoutId = setTimeout(() => this.ping(interval), interval);
    const client = this.client;
    if (!client || client.disconnecting) {
      return;
    }
    try {
      client.publish(this.devcfgTopic, LIVE_DATA_REQUEST);
    } catch (failure) {
      console.debug('Could not ask for live data', describeFailure(failure));
    }
  }

  /** Cancels the pending round of the request loop. */
  stopPinging(): void {
    if (this.timeoutId !== null) {
      clearTimeout(this.timeoutId);
      this.timeoutId = null;
    }
  }

  private onConnect(client: LiveClient): void {
    if (client !== this.client) {
      return;
    }
    this.reconnectAttempts = 0;
    this.attemptConnected = true;
    client.subscribe(this.liveTopic);
    this.ping(MqttDataReader.config.loggerPingInterval);
    this.statusEmitter.next('connected');
  }

  private onMessage(client: LiveClient, payload: Uint8Array): void {
    if (client !== this.client) {
      return;
    }
    const values = readLiveValues(payload);
    if (values) {
      this.valueEmitter.next(values);
    }
  }

  private onClose(client: LiveClient): void {
    if (client !== this.client || this.refused || this.reconnectTimer !== null) {
      return;
    }
    this.statusEmitter.next(this.attemptConnected ? 'lost' : 'attempt-failed');
    this.attemptConnected = false;
    const pause = RECONNECT_BASE_DELAY * 2 ** this.reconnectAttempts;
    this.reconnectAttempts += 1;
    // The jitter stretches the pause within the cap, never past it.
    const delay = Math.min(RECONNECT_MAX_DELAY, pause * (1 + Math.random() * RECONNECT_JITTER));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (client === this.client) {
        client.reconnect();
      }
    }, delay);
  }

  private onError(client: LiveClient, error: LiveClientError): void {
    if (client !== this.client) {
      return;
    }
    // The message names the refusal only; the address and credentials are not in it.
    console.debug(`Live stream connection failed: ${error.message}`);
    if (CREDENTIAL_REFUSALS.has(error.code)) {
      // The close that follows must not try again with the same credentials.
      this.refused = true;
      this.cancelReconnect();
      this.statusEmitter.next('refused');
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }
}
