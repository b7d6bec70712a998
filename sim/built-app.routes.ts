// The built app at "/", or a short note when the simulator was started without one.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The page policy's sources for a broker on this machine, which the built page allows. */
const LOCAL_BROKERS = /ws:\/\/127\.0\.0\.1:\* ws:\/\/localhost:\*/g;
/** A host and port as a browser sends them; anything else is not written into the page. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** No other origin may frame the app (a page's own policy cannot say so: only a header). */
const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export async function builtAppRoutes(app: FastifyInstance, { appDir }: { appDir?: string }) {
  if (appDir !== undefined) {
    // The page allows brokers on any port of this machine; served from here, it allows this
    // simulator's own WebSocket, the one its live-stream settings name, and no other port.
    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      const html = await readFile(join(appDir, 'index.html'), 'utf8');
      const host = PLAIN_HOST.test(request.host) ? request.host : 'invalid.invalid';
      const broker = `${request.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
      return reply
        .headers({ ...FRAME_HEADERS, 'Cache-Control': 'no-cache' })
        .type('text/html; charset=utf-8')
        .send(html.replace(LOCAL_BROKERS, broker));
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        // Bundles carry a content hash in their names; the page that names them must be fresh.
        const hashed = /-[A-Za-z0-9]{8,}\.(js|css)$/.test(path);
        response.setHeader(
          'Cache-Control',
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        for (const [name, value] of Object.entries(FRAME_HEADERS)) response.setHeader(name, value);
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
}
