/*
 * Connects real MQTT clients to the simulator's broker over WebSocket and checks who may connect,
 * what starts a stream and what a restart does. The address and credentials are read once from the
 * settings endpoint, as an app would get them. A test then subscribes to a device's live topic,
 * publishes lden=1 to its devcfg topic and waits for the first message. Waiting rests on one-shot
 * listeners, so each has to be in place before its event can fire.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import type { Simulator } from '../server.ts';
import { API, call, signIn, start } from './support.ts';

const RED_ONLINE = '350000000001';
const RED_OFFLINE = '350000000005';

/** The arguments of the client's next event of that name. */
function once(
  client: MqttClient,
  event: 'connect' | 'message' | 'error' | 'close',
): Promise<unknown[]> {
  // The cast only satisfies the typed overloads; the listener is attached for the event passed in.
  // An event that fired earlier is not seen.
  return new Promise((resolve) =>
    client.once(event as 'close', (...args: unknown[]) => resolve(args)),
  );
}

// Broker tests wait for events; the timeout only turns a lost event into a failure, not a stuck run.
describe('MQTT broker', { timeout: 60_000 }, () => {
  let sim: Simulator;
  let settings: Record<string, string | number>;
  // Every client made by connect is kept here, so the final hook can end those that a failed test
  // left open.
  const clients: MqttClient[] = [];
  // Automatic reconnection is off by default, so a refused or dropped client stays down. The
  // caller's options are spread last and can override this or the password.
  const connect = (url: string, options: mqtt.IClientOptions = {}) => {
    const client = mqtt.connect(url, {
      username: String(settings.mqttUsername),
      password: String(settings.mqttPassword),
      clean: true,
      reconnectPeriod: 0,
      ...options,
    });
    clients.push(client);
    return client;
  };
  const brokerUrl = (path = '') =>
    `${settings.mqttProtocol}://${settings.mqttHost}:${settings.mqttPort}${path}`;
  const nextLive = async (client: MqttClient) => {
    const [topic, payload] = await once(client, 'message');
    return { topic: topic as string, value: JSON.parse((payload as Buffer).toString()) };
  };

  before(async () => {
    sim = await start();
    const answer = await call(sim, `${API}/borealift/app/settings/mqtt`, {
      token: await signIn(sim),
    });
    settings = answer.body.response.response_body;
  });
  after(async () => {
    // Forced ends do not wait for messages in flight, and they come before the simulator closes.
    await Promise.all(clients.map((client) => client.endAsync(true)));
    await sim.close();
  });

  for (const path of ['', '/mqtt']) {
    it(`streams live readings after lden=1, at "${path || '/'}"`, async () => {
      const client = connect(brokerUrl(path));
      await once(client, 'connect');
      // Subscribing comes first, so that the first reading after lden=1 cannot be published before
      // anyone listens.
      await client.subscribeAsync(`${RED_ONLINE}/live`);
      await client.publishAsync(`${RED_ONLINE}/devcfg`, 'lden=1');
      const { topic, value } = await nextLive(client);
      assert.equal(topic, `${RED_ONLINE}/live`);
      assert.deepEqual(Object.keys(value), ['a1']);
      // The array is ordered deviation, maximum, average; the average must lie between the other
      // two.
      const [stdev, max, avg] = value.a1;
      assert.ok(stdev > 0 && stdev < avg && avg < max, String(value.a1));
      assert.ok(max > 16, 'a red device streams a red maximum');
      await client.endAsync();
    });
  }

  it('streams nothing for a device that is offline', async () => {
    const client = connect(brokerUrl());
    await once(client, 'connect');
    await client.subscribeAsync([`${RED_OFFLINE}/live`, `${RED_ONLINE}/live`]);
    // The offline device is asked first, so a stream from it would have had the head start. The
    // streaming list is checked too, since one message alone cannot prove silence.
    await client.publishAsync(`${RED_OFFLINE}/devcfg`, 'lden=1');
    await client.publishAsync(`${RED_ONLINE}/devcfg`, 'lden=1');
    const { topic } = await nextLive(client);
    assert.equal(topic, `${RED_ONLINE}/live`);
    assert.ok(!sim.controls.streaming().includes(RED_OFFLINE));
    await client.endAsync();
  });

  it('refuses a connection with a wrong password', async () => {
    const client = connect(brokerUrl(), { password: 'guess' });
    const [error] = await once(client, 'error');
    // In MQTT 3.1.1, return code 4 means a bad user name or password.
    assert.equal((error as { code?: number }).code, 4);
    await client.endAsync(true);
  });

  it('restarts: clients are dropped and connect again', async () => {
    const client = connect(brokerUrl(), { reconnectPeriod: 20 });
    await once(client, 'connect');
    // Listening starts before the restart is requested, because the connection may drop before the
    // HTTP answer arrives.
    const closed = once(client, 'close');
    assert.equal((await call(sim, '__sim/broker/restart', { json: {} })).status, 200);
    await closed;
    // The 20 ms reconnect delay leaves time to attach this listener after the close.
    await once(client, 'connect');
    // The session is clean, so the subscription has to be made again after reconnecting.
    await client.subscribeAsync(`${RED_ONLINE}/live`);
    await client.publishAsync(`${RED_ONLINE}/devcfg`, 'lden=1');
    assert.equal((await nextLive(client)).topic, `${RED_ONLINE}/live`);
    await client.endAsync();
  });
});
