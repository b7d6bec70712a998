// What every answer shares: cross-origin headers, the request log, form bodies, preflight, and the
// not-found and error answers. Registered on the root instance, so it frames every route plugin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib';
import type { SimContext } from './context.ts';
import { configOf } from './context.ts';
import { refusal } from './envelope.ts';

const REQUEST_LOG_LIMIT = 20_000;
/** Below this, compression saves too little to be worth it; a device's feed is well above it. */
const COMPRESS_THRESHOLD = 256;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg)/;

/** The encoding the client takes that compresses best: brotli, then gzip; none when neither. */
function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/**
 * Compresses answers as an operator's server does in front of its API and the app's files, so
 * that transfer sizes and timings are those of the field. Brotli at a fast level for answers made
 * on the fly keeps the server's own time small.
 */
function compress(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (
    request.method === 'HEAD' ||
    reply.statusCode < 200 ||
    [204, 206, 304].includes(reply.statusCode)
  )
    return payload;
  if (reply.getHeader('content-encoding')) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return payload;
  const encoding = chosenEncoding(request);
  if (!encoding) return payload;
  const brotliLevel = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length < COMPRESS_THRESHOLD) return payload;
    reply.header('content-encoding', encoding).header('vary', 'Accept-Encoding');
    reply.removeHeader('content-length');
    return encoding === 'br' ? brotliCompressSync(body, brotliLevel) : gzipSync(body);
  }
  if (payload instanceof Readable) {
    if (Number(reply.getHeader('content-length') ?? Infinity) < COMPRESS_THRESHOLD) return payload;
    reply.header('content-encoding', encoding).header('vary', 'Accept-Encoding');
    reply.removeHeader('content-length');
    return payload.pipe(encoding === 'br' ? createBrotliCompress(brotliLevel) : createGzip());
  }
  return payload;
}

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

  app.addHook('onSend', async (request, reply, payload) => compress(request, reply, payload));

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
