// The MQTT broker over WebSocket, on the simulator's own HTTP server, and the devices' side of the
// live stream: a device asked with "lden=1" on "<IMEI>/devcfg" publishes its A1 readings on
// "<IMEI>/live" once a second until a minute has passed since the last request.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes } from 'aedes';
import type { AedesPublishPacket, AuthenticateError, Client, PublishPacket } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { WebSocket } from 'ws';
import type { Fleet } from './fleet.ts';
import { round, windAtSecond } from './wind.ts';

export interface BrokerCredentials {
  readonly username: string;
  readonly password: string;
}

export interface LiveBrokerOptions {
  fleet: Fleet;
  /** The simulator's clock, so that live readings follow a fixed instant in tests. */
  now: () => number;
  credentials: BrokerCredentials;
  /** How long a device keeps streaming after the last request, in milliseconds. */
  streamMs: number;
}

/** WebSocket paths that reach the broker. A URL built from scheme, host and port alone has "/". */
export const BROKER_PATHS = ['/mqtt', '/'];

interface LiveStream {
  until: number;
  timer: NodeJS.Timeout;
  simStart: number;
  realStart: number;
}

const BAD_USERNAME_OR_PASSWORD = 4;
const EVENT_LOG_LIMIT = 10_000;
const LOGGED_PAYLOAD_LIMIT = 200;

/** What a client did on the broker, for tests that count connections and requests. */
export interface BrokerEvent {
  /** Rises by one per event, across broker restarts. */
  seq: number;
  /** Real time of the event, ms since the epoch. */
  at: number;
  event: 'connect' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect';
  /** The client identifier the connection gave. */
  client: string;
  topic?: string;
  /** Publications only: the payload as text, cut at 200 characters. */
  payload?: string;
}

export class LiveBroker {
  private broker: Aedes | undefined;
  private readonly options: LiveBrokerOptions;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly streams = new Map<string, LiveStream>();
  private readonly events: BrokerEvent[] = [];
  private readonly connected = new Set<string>();
  private seq = 0;
  /** While set, every connection is refused with this CONNACK return code, right or wrong login. */
  private refusal: number | null = null;

  constructor(options: LiveBrokerOptions) {
    this.options = options;
  }

  async start(): Promise<void> {
    this.broker = await Aedes.createBroker({
      authenticate: (_client, username, password, done) => {
        const { credentials } = this.options;
        const right =
          username === credentials.username && password?.toString() === credentials.password;
        if (right && this.refusal === null) {
          done(null, true);
        } else {
          const error = new Error('Bad user name or password') as AuthenticateError;
          error.returnCode = this.refusal ?? BAD_USERNAME_OR_PASSWORD;
          done(error, false);
        }
      },
    });
    this.broker.on('publish', (packet, client) => this.onPublish(packet, client));
    this.broker.on('clientReady', (client) => {
      this.connected.add(client.id);
      this.note('connect', client.id);
    });
    this.broker.on('clientDisconnect', (client) => {
      this.connected.delete(client.id);
      this.note('disconnect', client.id);
    });
    this.broker.on('subscribe', (subscriptions, client) => {
      for (const { topic } of subscriptions) this.note('subscribe', client.id, topic);
    });
    // The broker also drops a closed connection's subscriptions; only the client's own count.
    this.broker.on('unsubscribe', (topics, client) => {
      if (!this.connected.has(client.id)) return;
      for (const topic of topics) this.note('unsubscribe', client.id, topic);
    });
  }

  /** The clients' connections, subscriptions and publications, oldest first (at most 10000). */
  eventLog(): BrokerEvent[] {
    return this.events.map((event) => ({ ...event }));
  }

  clearEventLog(): void {
    this.events.length = 0;
  }

  /** Refuses every connection from now on with the return code (4 or 5), or accepts again (null). */
  refuseLogins(code: 4 | 5 | null): void {
    this.refusal = code;
  }

  /** Client identifiers of the connections open now. */
  connectedClients(): string[] {
    return [...this.connected];
  }

  /** Publishes a payload as it is on a topic (QoS 0, not retained), as a device would. */
  publishRaw(topic: string, payload: string): Promise<void> {
    const broker = this.broker;
    if (!broker || broker.closed) return Promise.reject(new Error('The broker is not running'));
    const packet = {
      cmd: 'publish',
      topic,
      payload: Buffer.from(payload),
      qos: 0,
      retain: false,
      dup: false,
    } as PublishPacket;
    return new Promise((resolve, reject) =>
      broker.publish(packet, (error) => (error ? reject(error) : resolve())),
    );
  }

  private note(event: BrokerEvent['event'], client: string, topic?: string, payload?: string) {
    if (this.events.length >= EVENT_LOG_LIMIT) this.events.shift();
    this.seq += 1;
    const entry: BrokerEvent = { seq: this.seq, at: Date.now(), event, client };
    if (topic !== undefined) entry.topic = topic;
    if (payload !== undefined) entry.payload = payload.slice(0, LOGGED_PAYLOAD_LIMIT);
    this.events.push(entry);
  }

  /** Takes a WebSocket upgrade for the broker; false when the path is not the broker's. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!BROKER_PATHS.includes(path)) return false;
    const broker = this.broker;
    if (!broker || broker.closed) {
      socket.destroy();
      return true;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => ws.terminate());
      broker.handle(stream, request);
    });
    return true;
  }

  /** Drops every connection and starts a fresh broker; devices keep streaming. */
  async restart(): Promise<void> {
    await this.stopBroker();
    await this.start();
  }

  async close(): Promise<void> {
    for (const stream of this.streams.values()) clearInterval(stream.timer);
    this.streams.clear();
    await this.stopBroker();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  /** IMEIs of the devices streaming now. */
  streaming(): string[] {
    return [...this.streams.keys()];
  }

  private async stopBroker(): Promise<void> {
    const broker = this.broker;
    this.broker = undefined;
    for (const ws of this.sockets.clients) ws.terminate();
    if (broker) await new Promise<void>((resolve) => broker.close(() => resolve()));
    this.connected.clear();
  }

  private onPublish(packet: AedesPublishPacket, client: Client | null): void {
    if (!client) return;
    this.note('publish', client.id, packet.topic, packet.payload.toString());
    const match = /^(\d{12})\/devcfg$/.exec(packet.topic);
    if (!match || packet.payload.toString() !== 'lden=1') return;
    const imei = match[1];
    const profile = this.options.fleet.profile(imei);
    // Only a reporting device with all three wind statistics has anything to stream.
    if (!profile || !profile.online || profile.ports !== 'full') return;

    const until = Date.now() + this.options.streamMs;
    const running = this.streams.get(imei);
    if (running) {
      running.until = until;
      return;
    }
    const stream: LiveStream = {
      until,
      simStart: this.options.now(),
      realStart: Date.now(),
      timer: setInterval(() => this.tick(imei), 1000),
    };
    stream.timer.unref();
    this.streams.set(imei, stream);
    setImmediate(() => this.tick(imei));
  }

  private tick(imei: string): void {
    const stream = this.streams.get(imei);
    const profile = this.options.fleet.profile(imei);
    if (!stream || !profile) return;
    if (Date.now() > stream.until) {
      clearInterval(stream.timer);
      this.streams.delete(imei);
      return;
    }
    const broker = this.broker;
    if (!broker || broker.closed) return;
    const instant = stream.simStart + (Date.now() - stream.realStart);
    const wind = windAtSecond(profile.wind, instant);
    const payload = JSON.stringify({
      a1: [round(wind.std, 2), round(wind.max, 2), round(wind.avg, 2)],
    });
    const packet = {
      cmd: 'publish',
      topic: `${imei}/live`,
      payload: Buffer.from(payload),
      qos: 0,
      retain: false,
      dup: false,
    } as PublishPacket;
    broker.publish(packet, () => {});
  }
}
