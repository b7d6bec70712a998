// The history series and the forecast API.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context.ts';
import { API, endpointRouter, query } from './context.ts';
import { refusal } from './envelope.ts';
import { forecastAnswer } from './forecast.ts';
import { historySamples } from './history.ts';

export async function historyRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { fleet, now } = sim;

  route('GET', `${API}/historic`, 'historic', 'required', (request, reply) => {
    const q = query(request);
    // For "370000000001,A1,last" this takes the IMEI and "A1"; the third part is not looked at. A
    // request without s gives an empty IMEI and no socket.
    const [imei, socket] = (q.s ?? '').split(',');
    const profile = fleet.profile(imei ?? '');
    if (!profile) return reply.code(404).send(refusal('historic', 'No such device'));
    // The device is looked up first, so an unknown IMEI gets 404 whatever its socket. The socket
    // matches in either case, and a missing one ends here as 400.
    if ((socket ?? '').toUpperCase() !== 'A1') {
      return reply.code(400).send(refusal('historic', 's must be "<IMEI>,<wind socket>,last"'));
    }
    const result = historySamples(profile, q, now());
    if (!result.ok) return reply.code(result.status).send(refusal('historic', result.message));
    return result.samples;
  });

  // Fastify by default treats the path with and without the closing slash as two routes, so both
  // are registered.
  for (const url of ['/forecast-api/', '/forecast-api']) {
    route('GET', url, 'forecast', 'optional', (request, reply) => {
      const answer = forecastAnswer(fleet, query(request), now());
      return reply.code(answer.status).send(answer.body);
    });
  }
}
