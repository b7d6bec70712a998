// Display records, their chart data, and the share page of a device.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context.ts';
import { endpointRouter, origin, params } from './context.ts';
import { ok, refusal } from './envelope.ts';
import { displayRecord, lastReadingAt } from './feed.ts';
import { chartData } from './history.ts';
import { wallClockText } from './local-time.ts';
import { escapeHtml } from './report.ts';
import { round, windAt } from './wind.ts';

export async function displayRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { fleet, now } = sim;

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
}
