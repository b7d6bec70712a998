// The request gate in front of every API endpoint: added latency first, then injected failures,
// then the token check. Registered on the root instance, so it guards every route plugin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from './context.ts';
import { configOf } from './context.ts';
import { refusal } from './envelope.ts';
import { reportRefusalPage } from './report.ts';

const MALFORMED_BODY = '{"response": {"status": "success", "code": <<truncated';
const REPORT_FAILURE_PAGE = reportRefusalPage(
  'The report could not be made',
  'The report service answered with an error. Please try again later.',
);

export async function requestGate(app: FastifyInstance, sim: SimContext) {
  app.addHook('preHandler', async (request, reply) => {
    const { endpoint, auth } = configOf(request);
    if (!endpoint) return;
    const state = sim.state();
    const latency = state.latency[endpoint] ?? state.latency.all;
    if (latency > 0) await new Promise((done) => setTimeout(done, latency));

    // Read again: the controls may have been replaced while this request waited.
    const rule = sim.state().fail[endpoint];
    if (rule && (rule.imei === undefined || rule.imei === imeiOfRequest(request))) {
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) delete sim.state().fail[endpoint];
      }
      if (rule.mode === 'hang') {
        reply.hijack();
        sim.hung.add(reply.raw);
        reply.raw.on('close', () => sim.hung.delete(reply.raw));
        return reply;
      }
      if (rule.mode === 'reset') {
        // The connection goes down without an answer, as when a mobile link drops.
        reply.hijack();
        request.raw.socket.resetAndDestroy();
        return reply;
      }
      if (endpoint === 'weeklyReport') {
        // The report service answers with pages the user reads, its failures too: a page in the
        // new window or the in-app view, not an envelope or garbage.
        return reply
          .code(rule.mode === 'malformed' ? 200 : rule.mode)
          .type('text/html; charset=utf-8')
          .send(REPORT_FAILURE_PAGE);
      }
      if (rule.mode === 'malformed') {
        return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
      }
      reply.code(rule.mode);
      if (rule.envelope === false) return reply.type('text/plain').send('');
      return reply.send(refusal(endpoint, 'Simulated failure', rule.code));
    }

    const tokens = presentedTokens(request, endpoint === 'weeklyReport');
    const refuse = (message: string, code: string) =>
      endpoint === 'weeklyReport'
        ? reply
            .code(401)
            .type('text/html; charset=utf-8')
            .send(
              reportRefusalPage(
                'Sign in again',
                `The report service refused the request: ${message}.`,
              ),
            )
        : reply.code(401).send(refusal(endpoint, message, code));
    // The app sends the token both ways; one without the other is a regression to show.
    if (endpoint !== 'weeklyReport' && carriesOneWayOnly(request)) {
      return refuse('The token must come as k and as the header', 'AUTH_TOKEN_INVALID');
    }
    const owners = tokens.map((token) => sim.accounts.byToken(token));
    if (owners.some((owner) => owner === undefined)) {
      return refuse('Unknown access token', 'AUTH_TOKEN_INVALID');
    }
    const distinct = new Set(owners.map((owner) => owner?.email));
    if (distinct.size > 1) {
      return refuse('Conflicting access tokens', 'AUTH_TOKEN_INVALID');
    }
    if (owners.length === 0 && auth === 'required') {
      return refuse('Sign in first', 'AUTH_TOKEN_REQUIRED');
    }
    if (owners[0]) sim.requestAccount.set(request, owners[0]);
  });
}
// Not encapsulated: the hook applies to the plugins registered after it.
Object.assign(requestGate, { [Symbol.for('skip-override')]: true });

function carriesOneWayOnly(request: FastifyRequest): boolean {
  const inQuery = (request.query as Record<string, unknown>).k !== undefined;
  const inHeader = request.headers.authorization !== undefined;
  return inQuery !== inHeader;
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
