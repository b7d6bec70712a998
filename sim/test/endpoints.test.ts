/*
 * Pins down what the HTTP endpoints answer: status, envelope, result code and selected content,
 * then the rules for access tokens. The first suite runs a table of requests against one simulator
 * with a shared token, and some rows change the signed-in account, so their order counts. The
 * second suite runs lists of endpoints through the cases of a missing, an invented and a wrongly
 * placed token. The weekly report stands apart, as it takes its token from a form field and
 * refuses with a page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Simulator } from '../server.ts';
import type { Json } from './support.ts';
import { API, call, signIn, start } from './support.ts';

/**
 * The list, add and delete endpoints share this code prefix; the rows add the ending for success
 * or error.
 */
const DEVICE = 'BOREALIFT_APP_SETTINGS_DEVICE';

describe('endpoints: answer envelopes and codes', () => {
  let sim: Simulator;
  let token: string;
  before(async () => {
    sim = await start();
    token = await signIn(sim);
  });
  after(() => sim.close());

  // A row gives at most one of json, form and text as its request body. The optional body check
  // receives the inner response_body, not the whole envelope. Rows run in the order listed on the
  // same account: the one reading the default alert thresholds has to stay ahead of the one that
  // edits them.
  const cases: {
    name: string;
    path: string;
    method?: 'GET' | 'POST';
    json?: unknown;
    form?: Record<string, string>;
    text?: string;
    signedIn?: boolean;
    status: number;
    code: string;
    body?: (responseBody: Json) => void;
  }[] = [
    {
      name: 'sign in',
      path: `${API}/login`,
      json: { email: 'Demo@Borealift.example', password: 'crane-demo-2026' },
      status: 200,
      code: 'LOGIN_SUCCESS',
      // The address is written with capitals here and must still be accepted, while the password
      // row below uses small letters. The token has at least 20 letters, digits, underscores or
      // hyphens.
      body: (b) => {
        assert.equal(b.user.profile.full_name, 'Demo Operator');
        assert.match(b.user.access_token, /^[\w-]{20,}$/);
      },
    },
    {
      name: 'sign in with a wrong password',
      path: `${API}/login`,
      json: { email: 'demo@borealift.example', password: 'crane-demo-2025' },
      status: 401,
      code: 'LOGIN_ERROR',
    },
    {
      name: 'device list',
      path: `${API}/borealift/app/settings/device/list`,
      signedIn: true,
      status: 200,
      code: `${DEVICE}_SUCCESS`,
      // Looks at the first two entries only, so the row does not depend on the rest of the list.
      body: (b) => assert.deepEqual(b.devices.slice(0, 2), ['350000000001', '350000000002']),
    },
    {
      name: 'add a spare device',
      path: `${API}/borealift/app/settings/device/add/360000000001`,
      signedIn: true,
      status: 200,
      code: `${DEVICE}_SUCCESS`,
    },
    {
      name: 'add a device managed by another operator',
      path: `${API}/borealift/app/settings/device/add/360000000003`,
      signedIn: true,
      status: 403,
      code: `${DEVICE}_ERROR`,
    },
    {
      name: 'add an unknown device',
      path: `${API}/borealift/app/settings/device/add/359999999999`,
      signedIn: true,
      status: 404,
      code: `${DEVICE}_ERROR`,
    },
    {
      name: 'remove a device',
      path: `${API}/borealift/app/settings/device/delete/350000000012`,
      signedIn: true,
      status: 200,
      code: `${DEVICE}_SUCCESS`,
    },
    {
      name: 'device limit, as text',
      path: `${API}/borealift/app/maxdevices`,
      status: 200,
      code: 'BOREALIFT_APP_MAXDEVICES_SUCCESS',
      // The comparison is strict, so a number 3 would fail: the limit has to be text.
      body: (b) => assert.equal(b.max_free_devices, '3'),
    },
    {
      name: 'display record',
      path: 'display/350000000001/json',
      status: 200,
      code: 'DISPLAY_SUCCESS',
      body: (b) => {
        assert.equal(b.timezone, 'Europe/Oslo');
        assert.equal(b.forecast3day.length, 4);
        assert.equal(b.forecast4hour.length, 7);
      },
    },
    {
      name: 'display record of an unknown device',
      path: 'display/359999999999/json',
      status: 404,
      code: 'DISPLAY_ERROR',
    },
    {
      name: 'live stream settings',
      path: `${API}/borealift/app/settings/mqtt`,
      signedIn: true,
      status: 200,
      code: 'BOREALIFT_APP_SETTINGS_MQTT_SUCCESS',
      // The broker is reached over WebSocket on the same port as the HTTP server. Its credentials
      // are compared with those the running simulator reports, so none are fixed here.
      body: (b) => {
        assert.equal(b.mqttProtocol, 'ws');
        assert.equal(b.mqttHost, '127.0.0.1');
        assert.equal(b.mqttPort, sim.port);
        assert.equal(b.mqttUsername, sim.controls.brokerCredentials().username);
        assert.equal(b.mqttPassword, sim.controls.brokerCredentials().password);
      },
    },
    {
      name: 'alert thresholds',
      path: `${API}/borealift/alert/read`,
      signedIn: true,
      status: 200,
      code: 'BOREALIFT_ALERT_READ_SUCCESS',
      // The red level is compared as a whole, so an added or missing field fails, while for amber
      // only the offset counts.
      body: (b) => {
        assert.deepEqual(b.alert_thresholds.red, {
          port_value: 'lastmax',
          operator: 'gtn',
          offset: 16,
          hysteresis: 0,
          is_enabled: 1,
        });
        assert.equal(b.alert_thresholds.amber.offset, 7);
      },
    },
    {
      name: 'edit alert thresholds, JSON sent as plain text',
      path: `${API}/borealift/alert/edit`,
      text: JSON.stringify({
        amber: { offset: '8', is_enabled: 0, extra: 'kept' },
        red: { offset: 17, is_enabled: 1 },
      }),
      signedIn: true,
      status: 200,
      code: 'BOREALIFT_ALERT_EDIT_SUCCESS',
      // The edited level comes back just as it was sent: the offset stays the text 8 and the extra
      // key survives. Turning it into a number or dropping unknown keys would break this.
      body: (b) =>
        assert.deepEqual(b.alert_thresholds.amber, { offset: '8', is_enabled: 0, extra: 'kept' }),
    },
    {
      name: 'edit alert thresholds without a red level',
      path: `${API}/borealift/alert/edit`,
      text: JSON.stringify({ amber: { offset: 8 } }),
      signedIn: true,
      status: 400,
      code: 'BOREALIFT_ALERT_EDIT_ERROR',
    },
    {
      name: 'password recovery',
      path: `${API}/account_recovery`,
      form: { 'user[email]': 'demo@borealift.example' },
      status: 200,
      code: 'ACCOUNT_RECOVERY_SUCCESS',
    },
    {
      name: 'password recovery without an address',
      path: `${API}/account_recovery`,
      form: { 'user[email]': '' },
      status: 400,
      code: 'ACCOUNT_RECOVERY_ERROR',
    },
    {
      name: 'password reset with a token never issued',
      path: `${API}/reset_password/00ff00ff`,
      form: { 'user[password]': 'a', 'user[password_confirmation]': 'a' },
      status: 400,
      code: 'RESET_PASSWORD_ERROR',
    },
    {
      name: 'feed of an unknown device',
      path: 'json_feed/359999999999',
      status: 404,
      code: 'FEED_ERROR',
    },
    {
      name: 'history of an unknown device',
      path: `${API}/historic?s=359999999999,A1,last&r=day&i=minute&f=1&n=1`,
      signedIn: true,
      status: 404,
      code: 'HISTORIC_ERROR',
    },
    {
      name: 'history of a port that is not a wind port',
      path: `${API}/historic?s=350000000001,D5,last&r=day&i=minute&f=1&n=1`,
      signedIn: true,
      status: 400,
      code: 'HISTORIC_ERROR',
    },
    {
      name: 'history with an unknown range',
      path: `${API}/historic?s=350000000001,A1,last&r=month&i=minute&f=1&n=1`,
      signedIn: true,
      status: 400,
      code: 'HISTORIC_ERROR',
    },
  ];

  for (const c of cases) {
    it(`${c.name}: HTTP ${c.status}, ${c.code}`, async () => {
      // Fields a row leaves out arrive as undefined, which leaves the choice to the call helper. A
      // row without signedIn is sent without a token.
      const answer = await call(sim, c.path, {
        method: c.method,
        json: c.json,
        form: c.form,
        text: c.text,
        token: c.signedIn ? token : undefined,
      });
      // The answer's text serves as the failure message, so an unexpected status shows what the
      // server said.
      assert.equal(answer.status, c.status, answer.text);
      // The word in the envelope follows from the HTTP status: 200 goes with success, and the 400,
      // 401, 403 and 404 rows go with error.
      assert.equal(answer.body.response.status, c.status === 200 ? 'success' : 'error');
      assert.equal(answer.body.response.code, c.code);
      c.body?.(answer.body.response.response_body);
    });
  }

  // These three send their data bare on success. The feed and history still use the envelope for
  // errors, as the FEED_ERROR and HISTORIC_ERROR rows show, so a client has to handle both shapes.
  it('answers without an envelope where the server has none: feed, history, chart data', async () => {
    const feed = await call(sim, 'json_feed/350000000001');
    assert.equal(feed.status, 200);
    assert.equal(feed.body.location.device.imei, '350000000001');
    const history = await call(
      sim,
      `${API}/historic?s=350000000001,A1,last&r=day&i=minute&f=1&n=1`,
      {
        token,
      },
    );
    assert.ok(Array.isArray(history.body));
    const chart = await call(sim, 'display/350000000001/chart/wind-24h');
    assert.ok(Array.isArray(chart.body));
  });

  it('allows any origin on the API, preflight included', async () => {
    // Browsers send this OPTIONS request by themselves before a cross-origin call with an
    // authorization header. Node's fetch does not, so the test builds it by hand.
    const preflight = await fetch(new URL('json_feed/350000000001', sim.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The pattern is case-sensitive and wants a capital A, although the request asked in small
    // letters, so merely echoing the requested name would not pass.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });
});

describe('endpoints: access tokens', () => {
  let sim: Simulator;
  let token: string;
  before(async () => {
    sim = await start();
    token = await signIn(sim);
  });
  after(() => sim.close());

  // Each entry holds a name used in the test title, a path and a method. These endpoints need a
  // signed-in user, and a request without a token gets 401.
  const userEndpoints: [string, string, 'GET' | 'POST'][] = [
    ['deviceList', `${API}/borealift/app/settings/device/list`, 'GET'],
    ['deviceAdd', `${API}/borealift/app/settings/device/add/360000000001`, 'GET'],
    ['deviceDelete', `${API}/borealift/app/settings/device/delete/350000000001`, 'GET'],
    ['mqttSettings', `${API}/borealift/app/settings/mqtt`, 'GET'],
    ['alertRead', `${API}/borealift/alert/read`, 'GET'],
    ['alertEdit', `${API}/borealift/alert/edit`, 'POST'],
    ['historic', `${API}/historic?s=350000000001,A1,last&r=day&i=minute&f=1&n=1`, 'GET'],
  ];
  // These endpoints answer without any token, but they are also in the invented-token test below:
  // sending no token is fine, sending a bad one is not.
  const openEndpoints: [string, string, 'GET'][] = [
    ['feed', 'json_feed/350000000001', 'GET'],
    ['display', 'display/350000000001/json', 'GET'],
    ['chartData', 'display/350000000001/chart/wind-7d', 'GET'],
    ['maxDevices', `${API}/borealift/app/maxdevices`, 'GET'],
    [
      'forecast',
      'forecast-api/?filter=1h&limit=2&client_id=SimForecastClient0001&client_secret=SimForecastSecret000000000000000000000001&from=+1hours&p=59.9075,10.7531',
      'GET',
    ],
  ];

  for (const [id, path, method] of userEndpoints) {
    it(`${id} refuses a request without a token`, async () => {
      const answer = await call(sim, path, { method });
      assert.equal(answer.status, 401);
      // A missing token has its own code, so a client can tell not being signed in from holding a
      // token that is refused.
      assert.equal(answer.body.response.code, 'AUTH_TOKEN_REQUIRED');
    });
  }

  // Joins both lists and tries two placements for each entry: seven and five endpoints make 24
  // tests.
  for (const [id, path, method] of [...userEndpoints, ...openEndpoints]) {
    for (const tokenIn of ['query', 'header'] as const) {
      it(`${id} refuses a token it never issued, sent in the ${tokenIn}`, async () => {
        const answer = await call(sim, path, { method, token: 'forged-token', tokenIn });
        assert.equal(answer.status, 401);
        assert.equal(answer.body.response.status, 'error');
        assert.equal(answer.body.response.code, 'AUTH_TOKEN_INVALID');
      });
    }
  }

  for (const [id, path] of openEndpoints) {
    it(`${id} answers a signed-out user`, async () => {
      assert.equal((await call(sim, path)).status, 200);
    });
  }

  // A genuine token sent in just one of the two places is refused with the code for an invalid
  // token, not the one for a missing token. Code that drops either the k parameter or the header
  // therefore looks as if its token had gone bad.
  it('takes the token only as k and as the header together, as the app sends it', async () => {
    const path = `${API}/borealift/app/settings/device/list`;
    assert.equal((await call(sim, path, { token, tokenIn: 'both' })).status, 200);
    for (const tokenIn of ['header', 'query'] as const) {
      const refused = await call(sim, path, { token, tokenIn });
      assert.equal(refused.status, 401);
      assert.equal(refused.body.response.code, 'AUTH_TOKEN_INVALID');
    }
  });

  it('answers the feeds the seeded fleet never sends', async () => {
    const padded = await call(sim, 'json_feed/370000000001');
    assert.equal(padded.status, 200);
    const ports = padded.body.location.device.ports as { socket: string; value: unknown }[];
    // The value must be padded with exactly one space on each side. If no A1 port were found, the
    // text would be the word undefined without spaces, and the match would fail as well.
    assert.match(String(ports.find((port) => port.socket === 'A1')?.value), /^ \S+ $/);
    // A device without ports sends an empty list, not a missing field; the next line covers a
    // location whose name is absent altogether.
    assert.deepEqual((await call(sim, 'json_feed/370000000008')).body.location.device.ports, []);
    assert.equal((await call(sim, 'json_feed/370000000009')).body.location.name, undefined);
    // A neighbouring number that has no feed prepared is unknown, like any other IMEI the
    // simulator does not hold.
    assert.equal((await call(sim, 'json_feed/370000000099')).status, 404);
  });

  it('takes the weekly report form token from the posted field k, refusing others in a page', async () => {
    // Leaves out k on purpose, so the same form serves the refusals and, with the token added, the
    // accepted request.
    const form = { t: '22-10-2026', fh: '08:00', th: '18:00', i: '350000000001', s: '1', pf: '1' };
    const path = 'reports/borealift/weeklywind/';
    // Refusals open where the report would: pages to read in its window, not envelopes.
    for (const [refused, why] of [
      [await call(sim, path, { form }), 'Sign in first'],
      [
        await call(sim, path, { form, token: 'forged-token', tokenIn: 'query' }),
        'Unknown access token',
      ],
      [
        await call(sim, path, { form, token: 'forged-token', tokenIn: 'header' }),
        'Unknown access token',
      ],
      [await call(sim, path, { form: { ...form, k: 'forged-token' } }), 'Unknown access token'],
    ] as const) {
      assert.equal(refused.status, 401);
      assert.match(refused.headers.get('content-type') ?? '', /text\/html/);
      // The pattern is built from a string, so the doubled backslash becomes one and the dot
      // matches only a full stop. The reasons contain no special characters and need no escaping.
      assert.match(
        refused.text,
        new RegExp(
          `<h1>Sign in again</h1><p>The report service refused the request: ${why}\\.</p>`,
        ),
      );
    }
    // Here the posted field is enough by itself, with no header or query parameter, unlike the
    // device list, which wants the token in two places.
    const page = await call(sim, path, { form: { ...form, k: token } });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.text, /Weekly wind report/);
  });

  it('issues a new token at every sign-in', async () => {
    // The two sign-ins use the same account one after the other, so a token that is fixed or
    // derived from the account alone would fail.
    assert.notEqual(await signIn(sim), await signIn(sim));
  });
});
