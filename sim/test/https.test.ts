/*
 * Runs the simulator over TLS and checks that HTTP/2, HTTP/1.1 and MQTT over secure WebSocket all
 * reach it. One instance serves the whole suite, started before the tests and closed after them,
 * and each client passes its certificate as the CA. The broker test is a chain in which each step
 * needs the one before: log in, read the broker settings with the token, connect with those
 * settings, then wait for a message.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { after, before, describe, it } from 'node:test';
import mqtt from 'mqtt';
import type { Simulator } from '../server.ts';
import type { Json } from './support.ts';
import { API, DEMO, start } from './support.ts';

const RED_ONLINE = '350000000001';

/** One request over HTTP/2 that trusts the simulator's own certificate and nothing else. */
function h2(
  sim: Simulator,
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ status: number; json: Json }> {
  return new Promise((resolve, reject) => {
    const session = connect(sim.url, { ca: sim.certificate });
    session.on('error', reject);
    // The body picks the method: a login goes out as POST, a settings read without a body as GET.
    // A token travels twice, as query parameter k and in the Authorization header.
    const stream = session.request({
      ':method': body === undefined ? 'GET' : 'POST',
      ':path': token === undefined ? `/${path}` : `/${path}?k=${token}`,
      ...(token === undefined ? {} : { authorization: `Token token="${token}"` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    });
    let status = 0;
    let text = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      session.close();
      resolve({ status, json: JSON.parse(text) });
    });
    stream.on('error', reject);
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('HTTPS mode', { timeout: 60_000 }, () => {
  let sim: Simulator;
  before(async () => {
    sim = await start({ https: true });
  });
  after(() => sim.close());

  it('speaks HTTP/2 with a certificate for the address it prints', async () => {
    assert.match(sim.url, /^https:\/\/127\.0\.0\.1:\d+\/$/);
    const login = await h2(sim, `${API}/login`, { body: DEMO });
    assert.equal(login.status, 200);
    assert.equal(typeof login.json.response.response_body.user.access_token, 'string');
  });

  it('still answers HTTP/1.1', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The node:https client speaks HTTP/1.1, so a 200 here shows that one port serves both
      // protocol versions.
      request(
        new URL(`${API}/borealift/app/maxdevices`, sim.url),
        { ca: sim.certificate },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
    assert.equal(status, 200);
  });

  it('names the broker over wss, which streams live readings', async () => {
    const login = await h2(sim, `${API}/login`, { body: DEMO });
    const token = login.json.response.response_body.user.access_token as string;
    const settings = (await h2(sim, `${API}/borealift/app/settings/mqtt`, { token })).json.response
      .response_body;
    assert.equal(settings.mqttProtocol, 'wss');
    // A reconnectPeriod of 0 turns automatic reconnecting off, so a failed connection is not
    // retried in the background.
    const client = mqtt.connect(
      `wss://${settings.mqttHost}:${settings.mqttPort}${settings.mqttPath}`,
      {
        username: settings.mqttUsername,
        password: settings.mqttPassword,
        ca: sim.certificate,
        reconnectPeriod: 0,
      },
    );
    try {
      await new Promise((resolve, reject) => {
        client.once('connect', resolve);
        client.once('error', reject);
      });
      await client.subscribeAsync(`${RED_ONLINE}/live`);
      await client.publishAsync(`${RED_ONLINE}/devcfg`, 'lden=1');
      const [topic] = await new Promise<unknown[]>((resolve) =>
        client.once('message', (...args: unknown[]) => resolve(args)),
      );
      assert.equal(topic, `${RED_ONLINE}/live`);
    } finally {
      // Passing true closes at once, without waiting for messages still in flight.
      await client.endAsync(true);
    }
  });
});
