// The operator-server simulator: management API, device feed, display records, history, forecast
// API, report service, MQTT broker over WebSocket and the built app, all on one address.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Account, NewAccount, ResetTicket } from './accounts.ts';
import {
  AccountStore,
  DEFAULT_MAX_DEVICES,
  DEFAULT_THRESHOLDS,
  isThresholdsPayload,
} from './accounts.ts';
import type { BrokerCredentials } from './broker.ts';
import { LiveBroker } from './broker.ts';
import type { ControlPatch, ControlState, EndpointId, FailMode, FailRule } from './controls.ts';
import { ControlError, applyPatch, parseFailOption } from './controls.ts';
import { chartData } from './history.ts';
import { displayRecord, feedRecord, lastReadingAt } from './feed.ts';
import { deviceViewsRoutes } from './device-views-routes.ts';
import { Fleet } from './fleet.ts';
import { forecastAnswer } from './forecast.ts';
import { historySamples } from './history.ts';
import { wallClockText } from './local-time.ts';
import { escapeHtml, weeklyReportPage } from './report.ts';
import { round, windAt } from './wind.ts';

export const DEFAULT_DEMO_EMAIL = 'demo@borealift.example';
export const DEFAULT_DEMO_PASSWORD = 'crane-demo-2026';
const API = '/manager/api/v1';
const REQUEST_LOG_LIMIT = 20_000;
const LIVE_STREAM_MS = 60_000;
const MALFORMED_BODY = '{"response": {"status": "success", "code": <<truncated';

export interface SimulatorOptions {
  /** 0 picks any free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app, served at "/". */
  app?: string;
  /** Size of the operator's fleet (and of the demo account's list). Default 12. */
  devices?: number;
  /** Added latency in ms: for every API endpoint, or per endpoint id ("all" for every one). */
  latency?: number | Partial<Record<EndpointId | 'all', number>>;
  /** Serve the control endpoints under /__sim/. */
  testControls?: boolean;
  /** Fixed instant of the clock (ISO 8601); real time when absent. */
  now?: string;
  /** Injected failures: "feed=500" texts, or a record of endpoint id to rule. */
  fail?: string[] | Partial<Record<EndpointId, FailRule | FailMode>>;
  demoEmail?: string;
  demoPassword?: string;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  authorization: string | null;
  endpoint: EndpointId;
}

export interface SimulatorControls {
  state(): ControlState;
  /** Changes latency, failures, clock or the signed-out device limit; see ControlPatch. */
  set(patch: ControlPatch): ControlState;
  /** Back to the start-up state: controls as started, demo account only, no tokens, empty log. */
  reset(): void;
  requests(): RequestLogEntry[];
  lastResetTicket(): ResetTicket | null;
  addAccount(account: NewAccount): void;
  restartBroker(): Promise<void>;
  brokerCredentials(): BrokerCredentials;
  /** IMEIs of the devices streaming live readings now. */
  streaming(): string[];
}

export interface Simulator {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8100/ */
  url: string;
  port: number;
  demo: { email: string; password: string };
  controls: SimulatorControls;
  close(): Promise<void>;
}

type Auth = 'required' | 'optional';

interface RouteConfig {
  endpoint?: EndpointId;
  auth?: Auth;
}

const CODES: Record<EndpointId, readonly [success: string, error: string]> = {
  login: ['LOGIN_SUCCESS', 'LOGIN_ERROR'],
  deviceList: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  deviceAdd: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  deviceDelete: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  maxDevices: ['BOREALIFT_APP_MAXDEVICES_SUCCESS', 'BOREALIFT_APP_MAXDEVICES_ERROR'],
  feed: ['', 'FEED_ERROR'],
  display: ['DISPLAY_SUCCESS', 'DISPLAY_ERROR'],
  displayPage: ['', 'DISPLAY_ERROR'],
  chartData: ['', 'CHART_DATA_ERROR'],
  mqttSettings: ['BOREALIFT_APP_SETTINGS_MQTT_SUCCESS', 'BOREALIFT_APP_SETTINGS_MQTT_ERROR'],
  alertRead: ['BOREALIFT_ALERT_READ_SUCCESS', 'BOREALIFT_ALERT_READ_ERROR'],
  alertEdit: ['BOREALIFT_ALERT_EDIT_SUCCESS', 'BOREALIFT_ALERT_EDIT_ERROR'],
  accountRecovery: ['ACCOUNT_RECOVERY_SUCCESS', 'ACCOUNT_RECOVERY_ERROR'],
  resetPassword: ['RESET_PASSWORD_SUCCESS', 'RESET_PASSWORD_ERROR'],
  historic: ['', 'HISTORIC_ERROR'],
  forecast: ['', 'FORECAST_ERROR'],
  weeklyReport: ['', 'WEEKLY_REPORT_ERROR'],
};

export function envelope(status: 'success' | 'error', code: string, body: unknown) {
  return { response: { status, code, response_body: body } };
}

function ok(endpoint: EndpointId, body: unknown) {
  return envelope('success', CODES[endpoint][0], body);
}

function refusal(endpoint: EndpointId | undefined, message: string, code?: string) {
  return envelope('error', code ?? (endpoint ? CODES[endpoint][1] : 'ERROR'), { message });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const deviceCount = options.devices ?? 12;
  if (!Number.isInteger(deviceCount) || deviceCount < 1 || deviceCount > 1_000_000) {
    throw new Error('devices must be an integer from 1 to 1000000');
  }
  const appDir = options.app === undefined ? undefined : resolve(options.app);
  if (appDir !== undefined && !existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`no index.html in the app folder ${appDir}`);
  }
  const demo = {
    email: options.demoEmail ?? process.env.SIM_DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
    password: options.demoPassword ?? process.env.SIM_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };

  const initial = initialState(options);
  let state = structuredClone(initial);
  const fleet = new Fleet(deviceCount);
  const accounts = new AccountStore();
  const seedAccounts = () => {
    accounts.clear();
    accounts.put({
      email: demo.email,
      password: demo.password,
      devices: fleet.fleetImeis(),
      fullName: 'Demo Operator',
    });
  };
  seedAccounts();
  // The first history answer would otherwise pay for compiling its hot loop.
  JSON.stringify(historySamples(fleet.profile(fleet.fleetImeis()[0])!, { r: 'week' }, Date.now()));
  const now = () => (state.now === null ? Date.now() : Date.parse(state.now));
  const requestLog: RequestLogEntry[] = [];
  const hung = new Set<ServerResponse>();
  const requestAccount = new WeakMap<FastifyRequest, Account>();

  const credentials: BrokerCredentials = {
    username: 'borealift-live',
    password: randomBytes(16).toString('hex'),
  };
  const broker = new LiveBroker({ fleet, now, credentials, streamMs: LIVE_STREAM_MS });
  await broker.start();

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const configOf = (request: FastifyRequest): RouteConfig =>
    (request.routeOptions.config ?? {}) as RouteConfig;

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const { endpoint } = configOf(request);
    if (!endpoint) return;
    if (requestLog.length >= REQUEST_LOG_LIMIT) requestLog.shift();
    requestLog.push({
      method: request.method,
      path: request.url.split('?')[0],
      query: { ...(request.query as Record<string, unknown>) },
      authorization: request.headers.authorization ?? null,
      endpoint,
    });
  });

  app.addHook('preHandler', async (request, reply) => {
    const { endpoint, auth } = configOf(request);
    if (!endpoint) return;
    const latency = state.latency[endpoint] ?? state.latency.all;
    if (latency > 0) await new Promise((done) => setTimeout(done, latency));

    const rule = state.fail[endpoint];
    if (rule && (rule.imei === undefined || rule.imei === imeiOfRequest(request))) {
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) delete state.fail[endpoint];
      }
      if (rule.mode === 'hang') {
        reply.hijack();
        hung.add(reply.raw);
        reply.raw.on('close', () => hung.delete(reply.raw));
        return reply;
      }
      if (rule.mode === 'malformed') {
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
      }
      reply.code(rule.mode);
      if (rule.envelope === false) return reply.type('text/plain').send('');
      return reply.send(refusal(endpoint, 'Simulated failure', rule.code));
    }

    const tokens = presentedTokens(request, endpoint === 'weeklyReport');
    const owners = tokens.map((token) => accounts.byToken(token));
    if (owners.some((owner) => owner === undefined)) {
      return reply.code(401).send(refusal(endpoint, 'Unknown access token', 'AUTH_TOKEN_INVALID'));
    }
    const distinct = new Set(owners.map((owner) => owner?.email));
    if (distinct.size > 1) {
      return reply
        .code(401)
        .send(refusal(endpoint, 'Conflicting access tokens', 'AUTH_TOKEN_INVALID'));
    }
    if (owners.length === 0 && auth === 'required') {
      return reply.code(401).send(refusal(endpoint, 'Sign in first', 'AUTH_TOKEN_REQUIRED'));
    }
    if (owners[0]) requestAccount.set(request, owners[0]);
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(refusal(undefined, `Nothing at ${request.url.split('?')[0]}`, 'NOT_FOUND'));
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      process.stderr.write(
        `simulator: ${request.method} ${request.url.split('?')[0]}: ${error.message}\n`,
      );
    reply.code(status).send(refusal(configOf(request).endpoint, error.message ?? 'Server error'));
  });

  // Preflight requests of a dev server on another origin.
  app.options('/*', (_request, reply) => {
    reply.header('Access-Control-Max-Age', '600').code(204).send();
  });

  type Handler = (
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account | undefined,
  ) => unknown;
  const route = (
    method: 'GET' | 'POST',
    url: string,
    endpoint: EndpointId,
    auth: Auth,
    handler: Handler,
  ) => {
    app.route({
      method,
      url,
      config: { endpoint, auth },
      handler: (request, reply) => handler(request, reply, requestAccount.get(request)),
    });
  };
  const params = (request: FastifyRequest) => request.params as Record<string, string>;
  const query = (request: FastifyRequest) => request.query as Record<string, string | undefined>;
  const form = (request: FastifyRequest): Record<string, string | undefined> =>
    typeof request.body === 'object' && request.body !== null
      ? (request.body as Record<string, string | undefined>)
      : {};
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  route('POST', `${API}/login`, 'login', 'optional', (request, reply) => {
    let body = request.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    const account = accounts.verify(email, password);
    if (!account) return reply.code(401).send(refusal('login', 'Wrong e-mail address or password'));
    return ok('login', {
      user: {
        email: account.email,
        access_token: accounts.issueToken(account),
        profile: { full_name: account.fullName },
      },
    });
  });

  route(
    'GET',
    `${API}/borealift/app/settings/device/list`,
    'deviceList',
    'required',
    (_r, _p, account) => {
      const devices = account!.devicesAsObject
        ? Object.fromEntries(account!.devices.map((imei, i) => [String(i), imei]))
        : account!.devices;
      return ok('deviceList', { devices });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/settings/device/add/:imei`,
    'deviceAdd',
    'required',
    (request, reply, account) => {
      const { imei } = params(request);
      const profile = fleet.profile(imei);
      if (!profile) return reply.code(404).send(refusal('deviceAdd', `No device ${imei}`));
      if (profile.addRefused) {
        return reply
          .code(403)
          .send(refusal('deviceAdd', 'This device is managed by another operator'));
      }
      if (!account!.devices.includes(imei)) account!.devices.push(imei);
      return ok('deviceAdd', { device: imei });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/settings/device/delete/:imei`,
    'deviceDelete',
    'required',
    (request, _reply, account) => {
      const { imei } = params(request);
      account!.devices = account!.devices.filter((listed) => listed !== imei);
      return ok('deviceDelete', { device: imei });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/maxdevices`,
    'maxDevices',
    'optional',
    (_request, _reply, account) =>
      ok('maxDevices', { max_free_devices: account ? account.maxDevices : state.maxDevices }),
  );

  route('GET', '/json_feed/:imei', 'feed', 'optional', (request, reply, account) => {
    const profile = fleet.profile(params(request).imei);
    if (!profile) return reply.code(404).send(refusal('feed', 'No such device'));
    return feedRecord(profile, now(), account?.thresholds ?? DEFAULT_THRESHOLDS);
  });

  route('GET', '/display/:imei/json', 'display', 'optional', (request, reply) => {
    const profile = fleet.profile(params(request).imei);
    if (!profile) return reply.code(404).send(refusal('display', 'No such device'));
    return ok('display', displayRecord(profile, now(), origin(request)));
  });

  route('GET', '/display/:imei/chart/:chart', 'chartData', 'optional', (request, reply) => {
    const profile = fleet.profile(params(request).imei);
    const data = profile && chartData(profile, params(request).chart, now());
    if (!data) return reply.code(404).send(refusal('chartData', 'No such chart'));
    return data;
  });

  route('GET', '/display/:imei', 'displayPage', 'optional', (request, reply) => {
    const profile = fleet.profile(params(request).imei);
    if (!profile) return reply.code(404).send(refusal('displayPage', 'No such device'));
    const at = lastReadingAt(profile, now());
    const wind = windAt(profile.wind, at);
    const unit = escapeHtml(profile.unit);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(profile.siteName)}</title></head>
<body><h1>${escapeHtml(profile.siteName)}</h1><p>${escapeHtml(profile.deviceName)}, IMEI ${profile.imei}</p>
<p>Wind ${round(wind.avg, 1)} ${unit}, gusts ${round(wind.max, 1)} ${unit} at ${wallClockText(at, profile.zone)}</p></body></html>
`);
  });

  route('GET', `${API}/borealift/app/settings/mqtt`, 'mqttSettings', 'required', (request) => {
    const host = request.host;
    const bracket = host.startsWith('[') ? host.indexOf(']') : -1;
    const colon = host.lastIndexOf(':');
    const hasPort = colon > bracket && colon !== -1;
    const secure = request.protocol === 'https';
    return ok('mqttSettings', {
      mqttProtocol: secure ? 'wss' : 'ws',
      mqttHost: hasPort ? host.slice(0, colon) : host,
      mqttPort: hasPort ? Number(host.slice(colon + 1)) : secure ? 443 : 80,
      mqttPath: '/mqtt',
      mqttUsername: credentials.username,
      mqttPassword: credentials.password,
    });
  });

  route(
    'GET',
    `${API}/borealift/alert/read`,
    'alertRead',
    'required',
    (_request, _reply, account) => ok('alertRead', { alert_thresholds: account!.thresholds }),
  );

  route(
    'POST',
    `${API}/borealift/alert/edit`,
    'alertEdit',
    'required',
    (request, reply, account) => {
      let payload: unknown = request.body;
      if (typeof payload === 'string') {
        try {
          payload = JSON.parse(payload);
        } catch {
          payload = undefined;
        }
      }
      if (!isThresholdsPayload(payload)) {
        return reply
          .code(400)
          .send(refusal('alertEdit', 'Expected amber and red levels, each with a numeric offset'));
      }
      account!.thresholds = structuredClone({ amber: payload.amber, red: payload.red });
      return ok('alertEdit', { alert_thresholds: account!.thresholds });
    },
  );

  route('POST', `${API}/account_recovery`, 'accountRecovery', 'optional', (request, reply) => {
    const email = form(request)['user[email]'];
    if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email)) {
      return reply
        .code(400)
        .send(refusal('accountRecovery', 'user[email] must be an e-mail address'));
    }
    accounts.requestReset(email);
    return ok('accountRecovery', {
      message: 'If the address belongs to an account, a reset message is on its way.',
    });
  });

  route('POST', `${API}/reset_password/:token`, 'resetPassword', 'optional', (request, reply) => {
    const fields = form(request);
    const password = fields['user[password]'];
    const confirmation = fields['user[password_confirmation]'];
    if (typeof password !== 'string' || password === '' || password !== confirmation) {
      return reply
        .code(400)
        .send(refusal('resetPassword', 'The password and its confirmation must match'));
    }
    if (!accounts.resetPassword(params(request).token, password)) {
      return reply
        .code(400)
        .send(refusal('resetPassword', 'The reset link is not valid or was used already'));
    }
    return ok('resetPassword', { message: 'Password changed' });
  });

  route('GET', `${API}/historic`, 'historic', 'required', (request, reply) => {
    const q = query(request);
    const [imei, socket] = (q.s ?? '').split(',');
    const profile = fleet.profile(imei ?? '');
    if (!profile) return reply.code(404).send(refusal('historic', 'No such device'));
    if ((socket ?? '').toUpperCase() !== 'A1') {
      return reply.code(400).send(refusal('historic', 's must be "<IMEI>,<wind socket>,last"'));
    }
    const result = historySamples(profile, q, now());
    if (!result.ok) return reply.code(result.status).send(refusal('historic', result.message));
    return result.samples;
  });

  for (const url of ['/forecast-api/', '/forecast-api']) {
    route('GET', url, 'forecast', 'optional', (request, reply) => {
      const answer = forecastAnswer(fleet, query(request), now());
      return reply.code(answer.status).send(answer.body);
    });
  }

  for (const url of ['/reports/borealift/weeklywind/', '/reports/borealift/weeklywind']) {
    route('POST', url, 'weeklyReport', 'required', (request, reply) => {
      const fields = form(request);
      const profile = fleet.profile(fields.i ?? '');
      if (!profile) return reply.code(404).send(refusal('weeklyReport', 'No such device'));
      const page = weeklyReportPage(profile, fields, now());
      if (!page.ok) return reply.code(400).send(refusal('weeklyReport', page.message));
      return reply.type('text/html; charset=utf-8').send(page.html);
    });
  }

  const controls: SimulatorControls = {
    state: () => structuredClone(state),
    set: (patch) => {
      const next = structuredClone(state);
      applyPatch(next, patch);
      state = next;
      return structuredClone(state);
    },
    reset: () => {
      state = structuredClone(initial);
      seedAccounts();
      requestLog.length = 0;
    },
    requests: () => requestLog.map((entry) => ({ ...entry })),
    lastResetTicket: () => accounts.lastResetTicket(),
    addAccount: (account) => {
      accounts.put(validNewAccount(account));
    },
    restartBroker: () => broker.restart(),
    brokerCredentials: () => credentials,
    streaming: () => broker.streaming(),
  };

  if (options.testControls) registerControlRoutes(app, controls);
  await app.register(deviceViewsRoutes, { broker, fleet, testControls: options.testControls });

  if (appDir !== undefined) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        // Bundles carry a content hash in their names; the page that names them must be fresh.
        const hashed = /-[A-Za-z0-9]{8,}\.(js|css)$/.test(path);
        response.setHeader(
          'Cache-Control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>BOREALIFT simulator</title><p>No app is served: start with --app &lt;dir&gt;.</p>\n',
        ),
    );
  }

  app.server.on('upgrade', (request, socket, head) => {
    if (!broker.handleUpgrade(request, socket, head)) socket.destroy();
  });

  try {
    await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await broker.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    demo,
    controls,
    close: () => {
      closing ??= (async () => {
        for (const response of hung) response.destroy();
        hung.clear();
        await broker.close();
        await app.close();
      })();
      return closing;
    },
  };
}

function initialState(options: SimulatorOptions): ControlState {
  const state: ControlState = {
    latency: { all: 0 },
    fail: {},
    now: null,
    maxDevices: DEFAULT_MAX_DEVICES,
  };
  const fail = Array.isArray(options.fail)
    ? Object.fromEntries(options.fail.map((text) => parseFailOption(text)))
    : options.fail;
  applyPatch(state, { latency: options.latency, fail, now: options.now });
  return state;
}

function presentedTokens(request: FastifyRequest, formToken: boolean): string[] {
  const tokens: string[] = [];
  const add = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(add);
    else if (typeof value === 'string' && value !== '') tokens.push(value);
  };
  add((request.query as Record<string, unknown>).k);
  const header = /^Token token="([^"]*)"$/.exec(request.headers.authorization ?? '');
  if (header) add(header[1]);
  if (formToken && typeof request.body === 'object' && request.body !== null) {
    add((request.body as Record<string, unknown>).k);
  }
  return tokens;
}

/** The IMEI a request is about, for failures limited to one device. */
function imeiOfRequest(request: FastifyRequest): string | undefined {
  const fromParams = (request.params as Record<string, string> | undefined)?.imei;
  if (fromParams) return fromParams;
  const selector = (request.query as Record<string, unknown>).s;
  if (typeof selector === 'string') return selector.split(',')[0];
  const body = request.body as Record<string, unknown> | undefined;
  return typeof body?.i === 'string' ? body.i : undefined;
}

function validNewAccount(input: unknown): NewAccount {
  const candidate = (typeof input === 'object' && input !== null ? input : {}) as Record<
    string,
    unknown
  >;
  const { email, password, devices, thresholds, fullName, devicesAsObject } = candidate;
  if (typeof email !== 'string' || !email.includes('@'))
    throw new ControlError('email is required');
  if (typeof password !== 'string' || password === '')
    throw new ControlError('password is required');
  if (
    devices !== undefined &&
    !(Array.isArray(devices) && devices.every((d) => typeof d === 'string'))
  ) {
    throw new ControlError('devices must be a list of IMEI texts');
  }
  if (thresholds !== undefined && !isThresholdsPayload(thresholds)) {
    throw new ControlError('thresholds must hold amber and red levels with numeric offsets');
  }
  if (fullName !== undefined && typeof fullName !== 'string')
    throw new ControlError('fullName must be text');
  return {
    email,
    password,
    devices: devices as string[] | undefined,
    maxDevices: candidate.maxDevices,
    thresholds: thresholds as NewAccount['thresholds'],
    fullName: fullName as string | undefined,
    devicesAsObject: devicesAsObject === true,
  };
}

function registerControlRoutes(app: FastifyInstance, controls: SimulatorControls): void {
  const guard = (reply: FastifyReply, action: () => unknown) => {
    try {
      return action();
    } catch (error) {
      if (error instanceof ControlError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  };
  app.get('/__sim/control', () => controls.state());
  app.post('/__sim/control', (request, reply) =>
    guard(reply, () => controls.set((request.body ?? {}) as ControlPatch)),
  );
  app.post('/__sim/reset', () => {
    controls.reset();
    return { ok: true };
  });
  app.get('/__sim/requests', () => controls.requests());
  app.get('/__sim/last-reset-token', (request) => {
    const ticket = controls.lastResetTicket();
    if (!ticket) return { email: null, token: null, link: null };
    const link = `${request.protocol}://${request.host}/#/account/reset-password/${ticket.token}`;
    return { ...ticket, link };
  });
  app.post('/__sim/accounts', (request, reply) =>
    guard(reply, () => {
      controls.addAccount(request.body as NewAccount);
      const body = request.body as { email: string; devices?: string[] };
      return reply
        .code(201)
        .send({ email: body.email.trim().toLowerCase(), devices: body.devices ?? [] });
    }),
  );
  app.post('/__sim/broker/restart', async () => {
    await controls.restartBroker();
    return { ok: true };
  });
  app.get('/__sim/broker', () => ({ streaming: controls.streaming() }));
}
