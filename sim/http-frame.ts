// What every answer shares: cross-origin headers, the request log, form bodies, preflight, and the
// not-found and error answers. Registered on the root instance, so it frames every route plugin.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context.ts';
import { configOf } from './context.ts';
import { refusal } from './envelope.ts';

const REQUEST_LOG_LIMIT = 20_000;

export async function httpFrame(app: FastifyInstance, sim: SimContext) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const { endpoint } = configOf(request);
    if (!endpoint) return;
    if (sim.requestLog.length >= REQUEST_LOG_LIMIT) sim.requestLog.shift();
    sim.requestLog.push({
      method: request.method,
      path: request.url.split('?')[0],
      query: { ...(request.query as Record<string, unknown>) },
      authorization: request.headers.authorization ?? null,
      endpoint,
    });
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
}
// Not encapsulated: its parser, hook and handlers apply to the plugins registered after it.
Object.assign(httpFrame, { [Symbol.for('skip-override')]: true });
