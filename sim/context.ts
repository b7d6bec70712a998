// What the route plugins share: the simulator's fleet, accounts and controls, and the one way to
// declare an API endpoint so that the request gate knows its id and whether it needs a token.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore, NewAccount, ResetTicket } from './accounts.ts';
import type { BrokerCredentials } from './broker.ts';
import type { ControlPatch, ControlState, EndpointId } from './controls.ts';
import type { Fleet } from './fleet.ts';

export const API = '/manager/api/v1';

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

/** Passed to every route plugin as its options; methods, because the controls are replaced. */
export interface SimContext {
  readonly fleet: Fleet;
  readonly accounts: AccountStore;
  readonly credentials: BrokerCredentials;
  /** The controls in force now (the gate counts a failure's `times` down in place). */
  readonly state: () => ControlState;
  /** The simulated clock in ms. */
  readonly now: () => number;
  readonly requestLog: RequestLogEntry[];
  /** Answers held open by a `hang` failure, destroyed on close. */
  readonly hung: Set<ServerResponse>;
  /** The account whose token a request carried, once the gate has let it through. */
  readonly requestAccount: WeakMap<FastifyRequest, Account>;
  /** Where a reset link goes instead of an e-mail, when someone asked to see them. */
  readonly onResetLink?: (email: string, link: string) => void;
}

export type Auth = 'required' | 'optional';

export interface RouteConfig {
  endpoint?: EndpointId;
  auth?: Auth;
}

export type Handler = (
  request: FastifyRequest,
  reply: FastifyReply,
  account: Account | undefined,
) => unknown;

export const configOf = (request: FastifyRequest): RouteConfig =>
  (request.routeOptions.config ?? {}) as RouteConfig;

/** Declares API endpoints on `app`; handlers get the request's account, if it carried a token. */
export function endpointRouter(app: FastifyInstance, sim: SimContext) {
  return (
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
      handler: (request, reply) => handler(request, reply, sim.requestAccount.get(request)),
    });
  };
}

export const params = (request: FastifyRequest) => request.params as Record<string, string>;
export const query = (request: FastifyRequest) =>
  request.query as Record<string, string | undefined>;
export const form = (request: FastifyRequest): Record<string, string | undefined> =>
  typeof request.body === 'object' && request.body !== null
    ? (request.body as Record<string, string | undefined>)
    : {};
export const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
