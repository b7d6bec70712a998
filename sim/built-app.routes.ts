// The built app at "/", or a short note when the simulator was started without one.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export async function builtAppRoutes(app: FastifyInstance, { appDir }: { appDir?: string }) {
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
        // No other origin may frame the app (a page's own policy cannot say so: only a header).
        response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        response.setHeader('X-Frame-Options', 'DENY');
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
