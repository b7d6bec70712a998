/*
 * Exercises the MQTT reader against a fake broker client, without a network: which messages count
 * as readings, the loop that asks for live data, stopping, renewed connections and the shared
 * configuration. The reader is given a connect function that builds a `FakeClient` and keeps it in
 * `clients`. A test then plays the broker with `accept`, `lose`, `fail` and `deliver`, moves fake
 * time, and compares what the client and the two channels recorded. `start()` has to come before
 * `clients[0]` is used, as creating a reader opens no connection.
 */
import {
  LIVE_DATA_REQUEST,
  LiveClient,
  LiveClientError,
  LiveClientOptions,
  LiveValues,
  MqttDataReader,
  RECONNECT_BASE_DELAY,
  RECONNECT_MAX_DELAY,
  brokerUrl,
  readLiveValues,
} from './mqtt-data-reader';

const IMEI = '350000000001';
const encode = (text: string) => new TextEncoder().encode(text);

/** A broker connection that records what the reader asks of it, in order. */
class FakeClient implements LiveClient {
  connected = false;
  disconnecting = false;
  readonly calls: string[] = [];
  /**
   * Listeners by event name, in order of registration. The `never[]` parameters let listeners of
   * different signatures share one map.
   */
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();

  constructor(
    readonly url: string,
    readonly options: LiveClientOptions,
  ) {}

  on(event: string, listener: (...args: never[]) => void): this {
    // Stores a new list instead of extending the old one, so an `emit` under way finishes with the
    // listeners it began with.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  subscribe(topic: string) {
    this.calls.push(`subscribe ${topic}`);
  }
  unsubscribe(topic: string) {
    this.calls.push(`unsubscribe ${topic}`);
  }
  publish(topic: string, message: string) {
    this.calls.push(`publish ${topic} ${message}`);
  }
  /**
   * Marks the client as closing but emits no 'close'; a test that wants the event calls `lose`.
   */
  end(force?: boolean) {
    this.calls.push(force ? 'end forced' : 'end');
    this.disconnecting = true;
  }
  /**
   * Only records the call. The test decides how the attempt ends, with `accept` or `lose`.
   */
  reconnect() {
    this.calls.push('reconnect');
  }

  /** The broker accepts the connection. */
  accept() {
    // Set before the event goes out, so a listener that looks at `connected` finds it true.
    this.connected = true;
    this.emit('connect');
  }
  /** The connection is lost. */
  lose() {
    // Also plays a failed attempt: without an `accept` before it, the same 'close' means that no
    // connection came about.
    this.connected = false;
    this.emit('close');
  }
  /**
   * Emits the error alone; the 'close' that follows a refusal is a separate `lose`.
   */
  fail(error: LiveClientError) {
    this.emit('error', error);
  }
  deliver(payload: string) {
    this.emit('message', `${IMEI}/live`, encode(payload));
  }
  publications() {
    return this.calls.filter((call) => call.startsWith('publish')).length;
  }
  private emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) {
      (listener as (...values: unknown[]) => void)(...args);
    }
  }
}

describe('MqttDataReader', () => {
  let clients: FakeClient[];
  let received: LiveValues[];
  let reader: MqttDataReader;
  let statuses: string[];
  // The configuration is static and outlives each reader, so its first state is copied here to be
  // put back after every test.
  const initialConfig = structuredClone(MqttDataReader.config);

  beforeEach(() => {
    vi.useFakeTimers();
    clients = [];
    received = [];
    statuses = [];
    reader = new MqttDataReader(
      { id: IMEI },
      { next: (values) => received.push(values) },
      (url, options) => {
        // Runs once for each connection the reader opens, so `clients` holds them in order. A
        // renewal calls `reconnect` on the same client and adds no entry.
        const client = new FakeClient(url, options);
        clients.push(client);
        return client;
      },
      { next: (event) => statuses.push(event) },
    );
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Cloned again, so that a later write into the configuration cannot reach the saved copy.
    Object.assign(MqttDataReader.config, structuredClone(initialConfig));
  });

  it('derives both topics and opens nothing on creation', () => {
    expect(reader.liveTopic).toBe(`${IMEI}/live`);
    expect(reader.devcfgTopic).toBe(`${IMEI}/devcfg`);
    expect(clients).toEqual([]);
  });

  describe('message rule', () => {
    // `undefined` stands for a message that is no reading. `a1` must hold exactly three numbers;
    // zeros count, and other members beside it do no harm.
    it.each<[string, string, LiveValues | undefined]>([
      ['three numbers', '{"a1":[1.2,5.7,3.4]}', [1.2, 5.7, 3.4]],
      ['other members beside a1', '{"a1":[0,0,0],"b":1}', [0, 0, 0]],
      ['two elements', '{"a1":[1,2]}', undefined],
      ['four elements', '{"a1":[1,2,3,4]}', undefined],
      ['not JSON', 'a1=1,2,3', undefined],
      ['empty', '', undefined],
      ['no a1', '{"a2":[1,2,3]}', undefined],
      ['a1 not a list', '{"a1":"1,2,3"}', undefined],
      ['JSON null', 'null', undefined],
      ['an element that is not a number', '{"a1":[1,"x",3]}', undefined],
      ['an element that is null', '{"a1":[1,null,3]}', undefined],
    ])('%s', (_case, payload, expected) => {
      expect(readLiveValues(encode(payload))).toEqual(expected);
    });

    // The two bad messages lie between two good ones, which shows that a dropped message does not
    // stop those after it.
    it('emits each valid reading once, in arrival order, and drops the rest silently', () => {
      reader.start();
      clients[0].accept();
      clients[0].deliver('{"a1":[1.2,5.7,3.4]}');
      clients[0].deliver('{"a1":[1,2]}');
      clients[0].deliver('not json');
      clients[0].deliver('{"a1":[0.8,14.26,9.1]}');
      expect(received).toEqual([
        [1.2, 5.7, 3.4],
        [0.8, 14.26, 9.1],
      ]);
    });
  });

  describe('request loop', () => {
    // The order matters: an answer to a request published before the subscription could be missed.
    it('subscribes, then asks at once and again every 30000 ms', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      expect(client.calls).toEqual([
        `subscribe ${IMEI}/live`,
        `publish ${IMEI}/devcfg ${LIVE_DATA_REQUEST}`,
      ]);
      vi.advanceTimersByTime(29999);
      expect(client.publications()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(client.publications()).toBe(2);
      vi.advanceTimersByTime(30000);
      expect(client.publications()).toBe(3);
    });

    it('publishes nothing after stop()', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      reader.stop();
      // Long enough for four more requests at 30000 ms each, so the count of 1 is the request sent
      // on connecting.
      vi.advanceTimersByTime(120000);
      expect(client.publications()).toBe(1);
      expect(reader.timeoutId).toBeNull();
    });

    // The loss falls 10000 ms into the wait for the next request. Had the old timer survived, it
    // would publish as well as the new loop, and the last count would be 4 instead of 3.
    it('runs one loop after a renewed connection, which subscribes again', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      vi.advanceTimersByTime(10000);
      client.lose();
      // The factor leaves room for the jitter on top of the base delay, as `Math.random` is not
      // fixed here.
      vi.advanceTimersByTime(RECONNECT_BASE_DELAY * 1.2);
      expect(client.calls).toContain('reconnect');
      client.accept();
      expect(client.calls.filter((call) => call.startsWith('subscribe'))).toHaveLength(2);
      expect(client.publications()).toBe(2);
      vi.advanceTimersByTime(30000);
      expect(client.publications()).toBe(3);
    });

    it('skips the publication while the client is closing, and keeps the loop', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      // Set by hand rather than through `end`, so the reader is not stopped and its timer goes on.
      // The request due at 30000 ms is left out, the one at 60000 ms is sent.
      client.disconnecting = true;
      vi.advanceTimersByTime(30000);
      expect(client.publications()).toBe(1);
      client.disconnecting = false;
      vi.advanceTimersByTime(30000);
      expect(client.publications()).toBe(2);
    });
  });

  describe('stop()', () => {
    it('cancels the loop, unsubscribes, closes gracefully and forgets the client, in that order', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      reader.stop();
      // Unsubscribing needs the connection, so it has to come before the close. A plain 'end' is
      // the graceful one.
      expect(client.calls.slice(-2)).toEqual([`unsubscribe ${IMEI}/live`, 'end']);
      expect(reader.client).toBeNull();
    });

    // The first `stop` meets a reader without a client, the last one a reader that has already let
    // go of its client.
    it('does nothing the second time, or on a reader that never started', () => {
      reader.stop();
      reader.start();
      clients[0].accept();
      reader.stop();
      const calls = clients[0].calls.length;
      reader.stop();
      expect(clients[0].calls).toHaveLength(calls);
    });

    it('closes a connection still being opened at once, and ignores its late events', () => {
      reader.start();
      const client = clients[0];
      // Nothing is subscribed yet, so there is nothing to unsubscribe and the close is forced.
      reader.stop();
      client.accept();
      client.deliver('{"a1":[1,2,3]}');
      client.lose();
      vi.advanceTimersByTime(RECONNECT_MAX_DELAY * 2);
      // Comparing the whole list also rules out a subscription, a request or a reconnect caused by
      // the late events.
      expect(client.calls).toEqual(['end forced']);
      expect(received).toEqual([]);
    });
  });

  describe('connections', () => {
    it('gives every connection its own options and client id, never the shared record', () => {
      MqttDataReader.writeConfig({
        mqttProtocol: 'wss',
        mqttHost: 'broker.example',
        mqttPort: 8081,
        mqttUsername: 'live',
        mqttPassword: 'secret',
      });
      reader.start();
      reader.stop();
      reader.start();
      const [first, second] = clients;
      expect(first.url).toBe('wss://broker.example:8081');
      // `reconnectPeriod: 0` turns off the MQTT library's own reconnecting, which would otherwise
      // run beside the reader's delays. With `resubscribe` off, the reader has to subscribe again
      // itself after each renewal.
      expect(first.options).toMatchObject({
        username: 'live',
        password: 'secret',
        clean: true,
        reconnectPeriod: 0,
        resubscribe: false,
        queueQoSZero: false,
      });
      expect(first.options.clientId).not.toBe(second.options.clientId);
      expect(first.options).not.toBe(second.options);
      // Writes to the options as a client might, to show that the change does not reach the shared
      // configuration.
      first.options.username = 'changed by the client';
      expect(MqttDataReader.config.mqtt.options.username).toBe('live');
    });

    it('waits longer after each failed attempt, up to the cap, and starts over once connected', () => {
      // Takes the jitter out, so the pauses are exact.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      reader.start();
      const client = clients[0];
      // Stops 1 ms short of the pause and then steps onto it, which catches an attempt that comes
      // too early as well as one that comes too late.
      const reconnectsAfter = (ms: number) => {
        const before = client.calls.length;
        vi.advanceTimersByTime(ms - 1);
        const early = client.calls.length > before;
        vi.advanceTimersByTime(1);
        return !early && client.calls.at(-1) === 'reconnect';
      };
      // Each pause doubles the one before it; the sixth would be 32000 ms and is held at the cap
      // of 30000.
      const pauses = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
      for (const pause of pauses) {
        client.lose();
        expect(reconnectsAfter(pause)).toBe(true);
      }
      client.accept();
      client.lose();
      expect(reconnectsAfter(RECONNECT_BASE_DELAY)).toBe(true);
    });

    it('never waits longer than the cap, whatever the jitter', () => {
      // Close to the top of what `Math.random` can return, so the jitter is near its largest. The
      // cap must hold for the delay and jitter together.
      vi.spyOn(Math, 'random').mockReturnValue(0.999);
      reader.start();
      const client = clients[0];
      for (let attempt = 0; attempt < 7; attempt++) {
        client.lose();
        vi.advanceTimersByTime(RECONNECT_MAX_DELAY);
        expect(client.calls.filter((call) => call === 'reconnect')).toHaveLength(attempt + 1);
      }
    });

    it('tells what happens to its connection, and nothing of one it stopped', () => {
      reader.start();
      const client = clients[0];
      client.accept();
      client.lose();
      vi.advanceTimersByTime(RECONNECT_MAX_DELAY);
      // No connection was made since the last loss, so this 'close' is told as 'attempt-failed'
      // and not as a second 'lost'.
      client.lose();
      vi.advanceTimersByTime(RECONNECT_MAX_DELAY);
      client.accept();
      client.fail({ message: 'Connection refused: Not authorized', code: 5 });
      // The 'close' after a refusal adds no status, and neither does the `accept` after `stop()`.
      client.lose();
      reader.stop();
      client.accept();
      expect(statuses).toEqual([
        'starting',
        'connected',
        'lost',
        'attempt-failed',
        'connected',
        'refused',
        'stopped',
      ]);
    });

    it('does not try again after the broker refused the credentials', () => {
      reader.start();
      const client = clients[0];
      client.fail({ message: 'Connection refused: Bad username or password', code: 4 });
      // The refusal comes as an error and then a 'close'; this 'close' must not start the usual
      // wait for another attempt.
      client.lose();
      vi.advanceTimersByTime(RECONNECT_MAX_DELAY * 2);
      expect(client.calls).not.toContain('reconnect');
    });
  });

  describe('shared configuration', () => {
    it('is written by deep merge: members the settings lack keep their values', () => {
      MqttDataReader.writeConfig({
        mqttProtocol: 'wss',
        mqttHost: 'a.example',
        mqttPort: '8081',
        mqttUsername: 'first',
        mqttPassword: 'one',
      });
      // These settings name no user or password, so the earlier ones stay, while the address is
      // built anew.
      MqttDataReader.writeConfig({ mqttProtocol: 'ws', mqttHost: 'b.example', mqttPort: 80 });
      expect(MqttDataReader.config).toEqual({
        mqtt: {
          url: 'ws://b.example:80',
          options: { username: 'first', password: 'one', clean: true },
        },
        loggerPingInterval: 30000,
      });
    });

    // The port may be a number or a numeric string, and an IPv6 host gets brackets to keep its
    // colons apart from the one before the port.
    it.each([
      [{ mqttProtocol: 'wss', mqttHost: 'h.example', mqttPort: 8081 }, 'wss://h.example:8081'],
      [{ mqttProtocol: 'ws', mqttHost: '127.0.0.1', mqttPort: '8100' }, 'ws://127.0.0.1:8100'],
      [{ mqttProtocol: 'wss', mqttHost: '::1', mqttPort: 443 }, 'wss://[::1]:443'],
    ])('builds the broker address from %o', (settings, url) => {
      expect(brokerUrl(settings)).toBe(url);
    });

    it.each([
      ['another scheme', { mqttProtocol: 'mqtt', mqttHost: 'h', mqttPort: 1883 }],
      ['no host', { mqttProtocol: 'wss', mqttPort: 8081 }],
      ['a host with a path', { mqttProtocol: 'wss', mqttHost: 'h/x', mqttPort: 8081 }],
      ['no port', { mqttProtocol: 'wss', mqttHost: 'h' }],
      ['a port out of range', { mqttProtocol: 'wss', mqttHost: 'h', mqttPort: 70000 }],
    ])('refuses settings with %s and leaves the configuration as it was', (_case, settings) => {
      // Has to be a deep copy: a mere reference would change along with the configuration, and the
      // comparison below would pass whatever happened.
      const before = structuredClone(MqttDataReader.config);
      expect(() => MqttDataReader.writeConfig(settings)).toThrow();
      expect(MqttDataReader.config).toEqual(before);
    });
  });
});
