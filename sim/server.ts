// The operator-server simulator: management API, device feed, display records, history, forecast
// API, report service, MQTT broker over WebSocket and the built app, all on one address.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from './accounts.ts';
import { selfSignedCertificate } from './certificate.ts';
import { AccountStore, DEFAULT_MAX_DEVICES } from './accounts.ts';
import { accountRoutes } from './accounts.routes.ts';
import { alertRoutes } from './alerts.routes.ts';
import type { BrokerCredentials } from './broker.ts';
import { LiveBroker } from './broker.ts';
import { deviceViewsRoutes } from './device-views-routes.ts';
import { builtAppRoutes } from './built-app.routes.ts';
import type { RequestLogEntry, SimContext, SimulatorControls } from './context.ts';
import type { ControlState, EndpointId, FailMode, FailRule } from './controls.ts';
import { applyPatch, parseFailOption, validNewAccount } from './controls.ts';
import { controlRoutes } from './controls.routes.ts';
import { deviceRoutes } from './devices.routes.ts';
import { displayRoutes } from './display.routes.ts';
import { Fleet } from './fleet.ts';
import { requestGate } from './gate.ts';
import { historySamples } from './history.ts';
import { historyRoutes } from './history.routes.ts';
import { httpFrame } from './http-frame.ts';
import { reportRoutes } from './reports.routes.ts';

export type { RequestLogEntry, SimulatorControls } from './context.ts';
export { envelope } from './envelope.ts';

export const DEFAULT_DEMO_EMAIL = 'demo@borealift.example';
export const DEFAULT_DEMO_PASSWORD = 'crane-demo-2026';
const LIVE_STREAM_MS = 60_000;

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
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 still taken, for the broker's WebSocket among others), with a
   * self-signed certificate made at start.
   */
  https?: boolean;
  /** Told each password-reset link the server would have mailed; no one is told by default. */
  onResetLink?: (email: string, link: string) => void;
}

export interface Simulator {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8100/ (https:// in HTTPS mode) */
  url: string;
  port: number;
  /** HTTPS mode: the self-signed certificate (PEM) it serves, for clients to trust exactly. */
  certificate?: string;
  demo: { email: string; password: string };
  controls: SimulatorControls;
  close(): Promise<void>;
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

  const credentials: BrokerCredentials = {
    username: 'borealift-live',
    password: randomBytes(16).toString('hex'),
  };
  const broker = new LiveBroker({ fleet, now, credentials, streamMs: LIVE_STREAM_MS });
  await broker.start();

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

  const sim: SimContext = {
    fleet,
    accounts,
    credentials,
    state: () => state,
    now,
    requestLog,
    hung,
    requestAccount: new WeakMap<FastifyRequest, Account>(),
    onResetLink: options.onResetLink,
  };

  const host = options.host ?? '127.0.0.1';
  const wildcardHost = host === '0.0.0.0' || host === '::';
  // The route plugins use only what both kinds of server share (the raw answer's events among
  // them), so they are typed for the HTTP/1.1 one.
  const certificate = options.https ? selfSignedCertificate(wildcardHost ? [] : [host]) : undefined;
  const app: FastifyInstance = certificate
    ? (Fastify({
        logger: false,
        forceCloseConnections: true,
        http2: true,
        https: {
          ...certificate,
          // Browsers open a WebSocket (the broker's) over HTTP/1.1.
          allowHTTP1: true,
        },
      }) as unknown as FastifyInstance)
    : Fastify({ logger: false, forceCloseConnections: true });
  // The frame and the gate come first: they apply to every plugin registered after them.
  app.register(httpFrame, sim);
  app.register(requestGate, sim);
  app.register(accountRoutes, sim);
  app.register(deviceRoutes, sim);
  app.register(displayRoutes, sim);
  app.register(historyRoutes, sim);
  app.register(alertRoutes, sim);
  app.register(reportRoutes, sim);
  if (options.testControls) app.register(controlRoutes, { controls });
  app.register(deviceViewsRoutes, { broker, fleet, testControls: options.testControls });
  app.register(builtAppRoutes, { appDir });

  app.server.on('upgrade', (request, socket, head) => {
    if (!broker.handleUpgrade(request, socket, head)) socket.destroy();
  });

  try {
    await app.listen({ port: options.port ?? 8100, host });
  } catch (error) {
    await broker.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = wildcardHost ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `${options.https ? 'https' : 'http'}://${urlHost}:${port}/`,
    port,
    certificate: certificate?.cert,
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
