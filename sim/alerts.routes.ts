// The account's alert thresholds and the settings of the live stream's broker.
import type { FastifyInstance } from 'fastify';
import { isThresholdsPayload } from './accounts.ts';
import type { SimContext } from './context.ts';
import { API, endpointRouter } from './context.ts';
import { ok, refusal } from './envelope.ts';

/**
 * Both threshold routes work on the account object itself, so an edit shows in the next read. The
 * non-null assertions on account rely on the 'required' mode.
 */
export async function alertRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { credentials } = sim;

  route(
    'GET',
    `${API}/borealift/alert/read`,
    'alertRead',
    'required',
    (_request, _reply, account) => ok('alertRead', { alert_thresholds: account!.thresholds }),
  );

  route(
    'POST',
    `${API}/borealift/alert/edit`,
    'alertEdit',
    'required',
    (request, reply, account) => {
      let payload: unknown = request.body;
      if (typeof payload === 'string') {
        try {
          payload = JSON.parse(payload);
        } catch {
          payload = undefined;
        }
      }
      // An offset of 16 or '16' passes; '', 'abc' or a missing level is refused, and the stored
      // thresholds stay unchanged.
      if (!isThresholdsPayload(payload)) {
        return reply
          .code(400)
          .send(refusal('alertEdit', 'Expected amber and red levels, each with a numeric offset'));
      }
      // Copies just the two levels, dropping other top-level keys. Fields inside a level are kept
      // as sent, so a text offset stays text.
      account!.thresholds = structuredClone({ amber: payload.amber, red: payload.red });
      return ok('alertEdit', { alert_thresholds: account!.thresholds });
    },
  );

  route('GET', `${API}/borealift/app/settings/mqtt`, 'mqttSettings', 'required', (request) => {
    const host = request.host;
    // Colons inside an IPv6 address must not be taken for the port separator. For [::1]:8080 the
    // bracket is at 4 and the last colon at 5, giving port 8080; for [::1] the last colon is at 2,
    // so the scheme's default port applies.
    const bracket = host.startsWith('[') ? host.indexOf(']') : -1;
    const colon = host.lastIndexOf(':');
    const hasPort = colon > bracket && colon !== -1;
    const secure = request.protocol === 'https';
    return ok('mqttSettings', {
      mqttProtocol: secure ? 'wss' : 'ws',
      mqttHost: hasPort ? host.slice(0, colon) : host,
      mqttPort: hasPort ? Number(host.slice(colon + 1)) : secure ? 443 : 80,
      mqttPath: '/mqtt',
      mqttUsername: credentials.username,
      mqttPassword: credentials.password,
    });
  });
}
