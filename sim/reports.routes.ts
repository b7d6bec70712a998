// The weekly report service: a posted form answered with an HTML page.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context.ts';
import { endpointRouter, form } from './context.ts';
import { reportRefusalPage, weeklyReportPage } from './report.ts';

const NOT_MADE = 'The report could not be made';

export async function reportRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { fleet, now } = sim;

  // Both spellings are registered, so a form posted with or without the trailing slash reaches the
  // same handler.
  for (const url of ['/reports/borealift/weeklywind/', '/reports/borealift/weeklywind']) {
    route('POST', url, 'weeklyReport', 'required', (request, reply) => {
      const fields = form(request);
      const profile = fleet.profile(fields.i ?? '');
      // Set before the first refusal, because the 404 and 400 answers are HTML pages too.
      reply.type('text/html; charset=utf-8');
      if (!profile) return reply.code(404).send(reportRefusalPage(NOT_MADE, 'No such device'));
      const page = weeklyReportPage(profile, fields, now());
      // At this point the device is known; the refusal concerns the posted fields, and its message
      // comes from weeklyReportPage.
      if (!page.ok) return reply.code(400).send(reportRefusalPage(NOT_MADE, page.message));
      return reply.send(page.html);
    });
  }
}
