/*
 * Checks the controls that steer the MQTT broker and the chart data: publishing a raw message,
 * reading the broker's log, refusing logins and forcing chart lengths. One simulator serves the
 * suite, and its connection settings are fetched once through the signed-in settings endpoint, as
 * a client would do. Real MQTT clients then connect with them, while the tests change the broker
 * from outside over HTTP. State carries over between tests, so those that change it also undo it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import type { BrokerEvent } from '../broker.ts';
import type { Simulator } from '../server.ts';
import { API, call, signIn, start } from './support.ts';

const OFFLINE = '350000000005';
/**
 * The display record of this device offers three charts, which the length tests below count.
 */
const WITH_DIRECTION = '350000000001';

/**
 * The events are a running history, while connected holds the ids of clients connected at the
 * moment of the request.
 */
interface BrokerLog {
  events: BrokerEvent[];
  connected: string[];
}

const brokerLog = async (sim: Simulator) => (await call(sim, '__sim/broker/log')).body as BrokerLog;

describe('live stream and chart test controls', { timeout: 60_000 }, () => {
  let sim: Simulator;
  let settings: Record<string, string | number>;
  // Needs the settings loaded by the before hook. Automatic reconnection is off, so a closed
  // client does not come back and add events to the log. The promise has no rejecting path, which
  // leaves the suite's timeout to bound the wait.
  const connect = (clientId: string): Promise<MqttClient> => {
    const client = mqtt.connect(
      `${settings.mqttProtocol}://${settings.mqttHost}:${settings.mqttPort}`,
      {
        clientId,
        username: String(settings.mqttUsername),
        password: String(settings.mqttPassword),
        reconnectPeriod: 0,
      },
    );
    return new Promise((resolve) => client.once('connect', () => resolve(client)));
  };

  before(async () => {
    sim = await start();
    const answer = await call(sim, `${API}/borealift/app/settings/mqtt`, {
      token: await signIn(sim),
    });
    settings = answer.body.response.response_body;
  });
  after(() => sim.close());

  it('publishes a payload as it is and records what the client did, until a reset', async () => {
    const client = await connect('test-client-1');
    await client.subscribeAsync(`${OFFLINE}/live`);
    // The listener is in place before the message is published, and the subscription was awaited
    // first, so the message cannot slip past.
    const received = new Promise<string>((resolve) =>
      client.once('message', (_topic, payload) => resolve(payload.toString())),
    );
    // The payload is cut off in the middle of its JSON on purpose: it must arrive exactly as sent,
    // without being parsed or repaired.
    const published = await call(sim, '__sim/broker/publish', {
      json: { topic: `${OFFLINE}/live`, payload: '{"a1":[1,2' },
    });
    assert.equal(published.status, 200);
    assert.equal(await received, '{"a1":[1,2');
    await client.publishAsync(`${OFFLINE}/devcfg`, 'lden=1');
    assert.deepEqual((await brokerLog(sim)).connected, ['test-client-1']);
    await client.endAsync();

    const { events, connected } = await brokerLog(sim);
    // Compares four fields and leaves out the rest, such as seq. The message published through the
    // control endpoint is not in the list; the one publish event comes from the client.
    assert.deepEqual(
      events.map(({ event, client: id, topic, payload }) => [event, id, topic, payload]),
      [
        ['connect', 'test-client-1', undefined, undefined],
        ['subscribe', 'test-client-1', `${OFFLINE}/live`, undefined],
        ['publish', 'test-client-1', `${OFFLINE}/devcfg`, 'lden=1'],
        ['disconnect', 'test-client-1', undefined, undefined],
      ],
    );
    assert.deepEqual(connected, []);
    // Sequence numbers must rise strictly. The first event has no predecessor, so it passes by its
    // index.
    assert.ok(events.every((event, index) => index === 0 || event.seq > events[index - 1].seq));

    await call(sim, '__sim/reset', { json: {} });
    assert.deepEqual((await brokerLog(sim)).events, []);
  });

  it('refuses every broker login with the chosen code until told to accept, or reset', async () => {
    // Makes one login attempt and resolves either way, with the word accepted or with the refusal
    // code from the error. It resolves only after the client has closed, so no connection is left
    // over for the next attempt.
    const refusedWith = () =>
      new Promise<unknown>((resolve) => {
        const client = mqtt.connect(
          `${settings.mqttProtocol}://${settings.mqttHost}:${settings.mqttPort}`,
          {
            username: String(settings.mqttUsername),
            password: String(settings.mqttPassword),
            reconnectPeriod: 0,
          },
        );
        client.once('connect', () => client.end(true, () => resolve('accepted')));
        client.once('error', (error) =>
          client.end(true, () => resolve((error as { code?: unknown }).code)),
        );
      });
    assert.equal((await call(sim, '__sim/broker/refuse', { json: { code: 5 } })).status, 200);
    assert.equal(await refusedWith(), 5);
    await call(sim, '__sim/broker/refuse', { json: { code: null } });
    assert.equal(await refusedWith(), 'accepted');
    // Sets another refusal so that the reset has something to undo; the following login must be
    // accepted.
    await call(sim, '__sim/broker/refuse', { json: { code: 4 } });
    await call(sim, '__sim/reset', { json: {} });
    assert.equal(await refusedWith(), 'accepted');
    // Codes 4 and 5 are taken above, but 3 is rejected as a bad request.
    assert.equal((await call(sim, '__sim/broker/refuse', { json: { code: 3 } })).status, 400);
  });

  it('refuses a publication without a plain topic or a text payload', async () => {
    // The hash sign is an MQTT wildcard, valid for subscribing but not for publishing. The other
    // rows have an empty topic and a number where text is required.
    for (const json of [
      { topic: '#', payload: 'x' },
      { topic: '', payload: 'x' },
      { topic: `${OFFLINE}/live`, payload: 5 },
    ]) {
      assert.equal((await call(sim, '__sim/broker/publish', { json })).status, 400);
    }
  });

  it('gives every chart of a device exactly the asked number of points, until cleared or reset', async () => {
    // Follows the data address of each chart in the display record and counts the points it
    // returns. The results keep the order of the charts, so the arrays below can be compared
    // position by position.
    const lengths = async () => {
      const display = await call(sim, `display/${WITH_DIRECTION}/json`);
      const charts = display.body.response.response_body.charts as { dataProviderUrl: string }[];
      return Promise.all(
        charts.map(
          async (chart) => ((await (await fetch(chart.dataProviderUrl)).json()) as []).length,
        ),
      );
    };
    assert.deepEqual(await lengths(), [144, 168, 144]);
    const set = await call(sim, '__sim/charts', { json: { imei: WITH_DIRECTION, points: 1440 } });
    assert.deepEqual(set.body, { imei: WITH_DIRECTION, points: 1440 });
    // The forced length replaces the different defaults of all three charts alike.
    assert.deepEqual(await lengths(), [1440, 1440, 1440]);
    // Null removes the forced length again; the reset further down must have the same effect.
    await call(sim, '__sim/charts', { json: { imei: WITH_DIRECTION, points: null } });
    assert.deepEqual(await lengths(), [144, 168, 144]);
    await call(sim, '__sim/charts', { json: { imei: WITH_DIRECTION, points: 300 } });
    await call(sim, '__sim/reset', { json: {} });
    assert.deepEqual(await lengths(), [144, 168, 144]);
  });

  it('refuses chart lengths for unknown devices or out of range', async () => {
    // In order: a device that does not exist, a length below the minimum, and a length that is not
    // a whole number.
    for (const json of [
      { imei: '359999999999', points: 10 },
      { imei: WITH_DIRECTION, points: 1 },
      { imei: WITH_DIRECTION, points: 2.5 },
    ]) {
      assert.equal((await call(sim, '__sim/charts', { json })).status, 400);
    }
  });

  it('serves none of these without test controls', async () => {
    const plain = await start({ testControls: false });
    try {
      for (const path of ['__sim/broker/log', '__sim/charts', '__sim/broker/publish']) {
        const method = path.endsWith('log') ? 'GET' : 'POST';
        // The POST requests carry no body, yet the answer is 404 and not 400, which shows that the
        // route is missing rather than that its input was refused.
        assert.equal((await fetch(new URL(path, plain.url), { method })).status, 404, path);
      }
    } finally {
      await plain.close();
    }
  });
});
