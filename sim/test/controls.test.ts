/*
 * Drives the simulator's test controls over real HTTP: failures injected per endpoint, latency, a
 * settable clock, and the log of received requests. The failure tests share one simulator and post
 * patches to its control endpoint, so its controls are reset before each test. The start-up tests
 * launch their own simulator, or call the option parsers directly with no server. The last test
 * runs the command-line program as a child process and learns its port from the printed output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach, describe, it } from 'node:test';
import { parseFailOption, parseLatencyOption } from '../controls.ts';
import type { Simulator } from '../server.ts';
import type { Json } from './support.ts';
import { API, FIXED_NOW, call, signIn, start } from './support.ts';

describe('control endpoints', () => {
  it('do not exist without --test-controls', async () => {
    const sim = await start({ testControls: false });
    try {
      const paths: [string, 'GET' | 'POST'][] = [
        ['__sim/control', 'GET'],
        ['__sim/control', 'POST'],
        ['__sim/reset', 'POST'],
        ['__sim/requests', 'GET'],
        ['__sim/last-reset-token', 'GET'],
        ['__sim/accounts', 'POST'],
        ['__sim/broker/restart', 'POST'],
      ];
      // Only the POST rows get a JSON body, because a GET request made with fetch may not carry
      // one.
      for (const [path, method] of paths) {
        const answer = await call(sim, path, { method, json: method === 'POST' ? {} : undefined });
        assert.equal(answer.status, 404, `${method} ${path}`);
      }
    } finally {
      // Closing in finally matters when an assertion throws: the listening server would otherwise
      // stay open and could keep the test process alive.
      await sim.close();
    }
  });
});

describe('injected failures', () => {
  let sim: Simulator;
  // The patch is typed unknown so that tests can also send values the endpoint has to refuse, such
  // as a negative latency.
  const set = (patch: unknown) => call(sim, '__sim/control', { json: patch });
  before(async () => {
    sim = await start();
  });
  // One simulator serves the whole suite, so a failure left over from one test, such as a hanging
  // login, would spoil the next one without this.
  beforeEach(() => sim.controls.reset());
  after(() => sim.close());

  const modes: {
    name: string;
    fail: unknown;
    path: string;
    status: number;
    check: (answer: Json) => void;
  }[] = [
    {
      name: 'an HTTP status with the error envelope',
      fail: { feed: 503 },
      path: 'json_feed/350000000001',
      status: 503,
      // A bare status such as 503 is the short form: the envelope then carries the endpoint's own
      // error code.
      check: (answer) => assert.equal(answer.body.response.code, 'FEED_ERROR'),
    },
    {
      name: 'an error code of choice',
      fail: { deviceAdd: { mode: 409, code: 'SOMETHING_ELSE' } },
      path: `${API}/borealift/app/settings/device/add/360000000001`,
      status: 409,
      check: (answer) => assert.equal(answer.body.response.code, 'SOMETHING_ELSE'),
    },
    {
      name: 'an HTTP status without a body',
      fail: { deviceList: { mode: 502, envelope: false } },
      path: `${API}/borealift/app/settings/device/list`,
      status: 502,
      // With the envelope switched off there is nothing to parse, so the raw text is compared
      // instead of the body.
      check: (answer) => assert.equal(answer.text, ''),
    },
    {
      name: 'a body that is not JSON',
      fail: { display: 'malformed' },
      path: 'display/350000000001/json',
      status: 200,
      // The status stays 200 and the content type still says JSON, so a client gets as far as
      // parsing before it notices. The undefined body is how the call helper reports text that did
      // not parse.
      check: (answer) => {
        assert.equal(answer.body, undefined);
        assert.match(answer.headers.get('content-type'), /json/);
      },
    },
  ];
  for (const mode of modes) {
    it(`answers ${mode.name}`, async () => {
      assert.equal((await set({ fail: mode.fail })).status, 200);
      // Signing in happens after the failure is set, which works because no row of the table
      // targets the login endpoint.
      const answer = await call(sim, mode.path, { token: await signIn(sim) });
      assert.equal(answer.status, mode.status);
      mode.check(answer);
    });
  }

  for (const mode of [500, 'malformed'] as const) {
    it(`answers a failing report service (${mode}) with a page the user can read`, async () => {
      await set({ fail: { weeklyReport: mode } });
      const answer = await call(sim, 'reports/borealift/weeklywind/', {
        method: 'POST',
        token: await signIn(sim),
      });
      // Malformed mode leaves the status at 200, as it does for the display record, while both
      // modes show the same HTML page.
      assert.equal(answer.status, mode === 500 ? 500 : 200);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(
        answer.text,
        /The report service answered with an error\. Please try again later\./,
      );
    });
  }

  it('fails a given number of times, then answers again', async () => {
    await set({ fail: { maxDevices: { mode: 500, times: 2 } } });
    const statuses = [];
    // The requests go out one after another, so the statuses come back in the order the failure
    // count is used up: two calls take the two failures and the third is answered normally.
    for (let i = 0; i < 3; i++)
      statuses.push((await call(sim, `${API}/borealift/app/maxdevices`)).status);
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  it('fails one device only', async () => {
    // The device is found in different places: in the path for the feed, and as the first part of
    // the s parameter for the history. Both endpoints must match it against imei.
    await set({
      fail: {
        feed: { mode: 500, imei: '350000000003' },
        historic: { mode: 500, imei: '350000000003' },
      },
    });
    const token = await signIn(sim);
    assert.equal((await call(sim, 'json_feed/350000000003')).status, 500);
    assert.equal((await call(sim, 'json_feed/350000000004')).status, 200);
    const history = (imei: string) =>
      call(sim, `${API}/historic?s=${imei},A1,last&r=day`, { token });
    assert.equal((await history('350000000003')).status, 500);
    assert.equal((await history('350000000004')).status, 200);
  });

  it('leaves a request hanging without an answer', async () => {
    await set({ fail: { login: 'hang' } });
    const abort = new AbortController();
    let settled = false;
    // Not awaited, since no answer will come. The promise returned by finally still rejects with
    // the original error, which the last assertion relies on.
    const pending = call(sim, `${API}/login`, { json: {}, signal: abort.signal }).finally(
      () => (settled = true),
    );
    // Waits until the request log shows the login, so that the later checks run while it really
    // hangs. Each round makes a normal request, which gives the server time to work without a
    // timer, and the limit of 1000 rounds stops an endless wait.
    for (
      let round = 0;
      !sim.controls.requests().some((entry) => entry.endpoint === 'login');
      round++
    ) {
      assert.ok(round < 1000, 'the hanging request never arrived');
      await call(sim, `${API}/borealift/app/maxdevices`);
    }
    // Another endpoint still answers, so the hang holds up one request and not the server.
    assert.equal((await call(sim, `${API}/borealift/app/maxdevices`)).status, 200);
    assert.equal(settled, false);
    abort.abort();
    await assert.rejects(pending, { name: 'AbortError' });
  });

  it('drops the connection without an answer', async () => {
    await set({ fail: { feed: 'reset' } });
    // A dropped connection makes fetch reject with a TypeError, whereas an HTTP error status would
    // resolve with an answer.
    await assert.rejects(call(sim, 'json_feed/350000000001'), TypeError);
    // Null clears the failure of this one endpoint without resetting the other controls.
    await set({ fail: { feed: null } });
    assert.equal((await call(sim, 'json_feed/350000000001')).status, 200);
  });

  it('refuses unknown endpoints and modes', async () => {
    // Each patch breaks one rule: an endpoint that does not exist, a status that is not an error,
    // a negative delay and a date that cannot be parsed.
    assert.equal((await set({ fail: { nowhere: 500 } })).status, 400);
    assert.equal((await set({ fail: { feed: 302 } })).status, 400);
    assert.equal((await set({ latency: -1 })).status, 400);
    assert.equal((await set({ now: 'yesterday' })).status, 400);
  });

  it('sets latency, the clock and the signed-out device limit', async () => {
    const state = (
      await set({ latency: { all: 5, feed: 250 }, now: '2026-11-02T08:30:00Z', maxDevices: 'five' })
    ).body;
    assert.deepEqual(state.latency, { all: 5, feed: 250 });
    const feed = await call(sim, 'json_feed/350000000002');
    assert.equal(feed.body.location.device.updated, '2026-11-02 08:30:00');
    const limit = await call(sim, `${API}/borealift/app/maxdevices`);
    // The limit is passed on as text, so even a word that is not a number reaches the client
    // unchanged.
    assert.equal(limit.body.response.response_body.max_free_devices, 'five');
  });

  it('logs where each request carried its token', async () => {
    const token = await signIn(sim);
    await call(sim, 'json_feed/350000000001?x=1', { token });
    // The call above used the default placement and shows the token both as k and in the header;
    // this one sends the header alone, so its logged query is empty.
    await call(sim, 'json_feed/350000000002', { token, tokenIn: 'header' });
    const log = (await call(sim, '__sim/requests')).body;
    // Only the last two entries are compared, because signing in can add earlier ones.
    assert.deepEqual(log.slice(-2), [
      {
        method: 'GET',
        path: '/json_feed/350000000001',
        query: { x: '1', k: token },
        authorization: `Token token="${token}"`,
        endpoint: 'feed',
      },
      {
        method: 'GET',
        path: '/json_feed/350000000002',
        query: {},
        authorization: `Token token="${token}"`,
        endpoint: 'feed',
      },
    ]);
    await call(sim, '__sim/reset', { json: {} });
    assert.deepEqual((await call(sim, '__sim/requests')).body, []);
  });
});

describe('start-up controls', () => {
  it('returns to the start-up failures at a reset', async () => {
    const sim = await start({ fail: ['feed:350000000001=500'], latency: { display: 1 } });
    try {
      assert.equal((await call(sim, 'json_feed/350000000001')).status, 500);
      sim.controls.set({ fail: { feed: null } });
      assert.equal((await call(sim, 'json_feed/350000000001')).status, 200);
      // A reset goes back to the state given at start-up, not to an empty one, so the failure that
      // was just cleared returns.
      sim.controls.reset();
      assert.equal((await call(sim, 'json_feed/350000000001')).status, 500);
      assert.deepEqual(sim.controls.state().latency, { all: 0, display: 1 });
    } finally {
      await sim.close();
    }
  });

  // The form is endpoint, an optional colon and IMEI, then the mode after the equals sign. Digits
  // become a number and words stay text, so historic:350000000003=503 gives mode 503 with that
  // imei. Without a device the imei key is absent.
  const failOptions: [string, unknown][] = [
    ['feed=500', ['feed', { mode: 500 }]],
    ['login=hang', ['login', { mode: 'hang' }]],
    ['chartData=malformed', ['chartData', { mode: 'malformed' }]],
    ['historic:350000000003=503', ['historic', { mode: 503, imei: '350000000003' }]],
  ];
  for (const [text, expected] of failOptions) {
    it(`reads --fail ${text}`, () => assert.deepEqual(parseFailOption(text), expected));
  }
  // In order: no mode, a status that is not a failure, an unknown endpoint, and a device number
  // that is too short.
  for (const text of ['feed', 'feed=200', 'nowhere=500', 'feed:123=500']) {
    it(`refuses --fail ${text}`, () => assert.throws(() => parseFailOption(text)));
  }
  // A plain number applies to all endpoints, so 250 reads as the pair all and 250.
  for (const [text, expected] of [
    ['250', ['all', 250]],
    ['feed=40', ['feed', 40]],
  ] as const) {
    it(`reads --latency ${text}`, () => assert.deepEqual(parseLatencyOption(text), expected));
  }

  // The timeout only turns a simulator that never starts into a failure instead of a stuck run.
  it(
    'runs from the command line, prints the two lines and stops cleanly on SIGTERM',
    { timeout: 60_000 },
    async () => {
      // Resolved from this module's own URL, so the test does not depend on the working directory.
      const main = fileURLToPath(new URL('../main.ts', import.meta.url));
      // Port 0 lets the system pick a free port, which the first printed line then reveals.
      // Standard output is piped for reading, while errors go straight to the test's own output.
      const child = spawn(
        process.execPath,
        [main, '--port', '0', '--now', FIXED_NOW, '--fail', 'maxDevices=503'],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
          env: {
            ...process.env,
            SIM_DEMO_EMAIL: 'ops@example.com',
            SIM_DEMO_PASSWORD: 'pw-from-env',
          },
        },
      );
      let output = '';
      child.stdout.setEncoding('utf8');
      // Turns an early exit into a rejection that carries the output so far. It has no way to
      // resolve, so in the race below it can only end the wait with an error.
      const exited = once(child, 'exit').then(([code]) => {
        throw new Error(`the simulator exited with ${code}: ${output}`);
      });
      // Two finished lines end in two line breaks, and splitting there gives three parts. Counting
      // parts rather than chunks matters because a chunk may hold half a line or both lines.
      while (output.split('\n').length < 3) {
        const [chunk] = await Promise.race([once(child.stdout, 'data'), exited]);
        output += chunk;
      }
      const lines = output.trim().split('\n');
      const match = /^BOREALIFT simulator listening on http:\/\/localhost:(\d+)\/$/.exec(lines[0]);
      assert.ok(match, lines[0]);
      assert.equal(lines[1], 'Demo account: ops@example.com / pw-from-env');
      const base = `http://127.0.0.1:${match[1]}/`;
      assert.equal((await fetch(`${base}${API}/borealift/app/maxdevices`)).status, 503);
      // The program was started without the test controls option, so the control endpoint is
      // missing even though a failure was injected from the command line.
      assert.equal((await fetch(`${base}__sim/control`)).status, 404);
      // From here on the exit is expected, so the rejection it still causes is ignored.
      exited.catch(() => {});
      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exit = once(child, 'exit');
      child.kill('SIGTERM');
      // Code 0 with no signal means the program handled SIGTERM and ended by itself; being killed
      // by it would give a null code and the signal's name.
      assert.deepEqual(await exit, [0, null]);
    },
  );
});
