// Test controls of the live stream and the history charts: the broker's record of what clients
// did, publishing a payload as a device would, and chart data lists of a chosen length.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LiveBroker } from './broker.ts';
import type { Fleet } from './fleet.ts';

export interface DeviceViewsRoutesOptions {
  broker: LiveBroker;
  fleet: Fleet;
  /** Without test controls nothing is served here. */
  testControls?: boolean;
}

const MAX_PAYLOAD = 65_536;
const MAX_CHART_POINTS = 100_000;

function refuse(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

export async function deviceViewsRoutes(
  app: FastifyInstance,
  { broker, fleet, testControls }: DeviceViewsRoutesOptions,
): Promise<void> {
  if (!testControls) return;
  // The devices whose chart lengths were changed; their profiles carry the setting.
  const longCharts = new Set<string>();
  const setChartPoints = (imei: string, points: number | null) => {
    const profile = fleet.profile(imei);
    if (!profile) return;
    profile.chartPoints = points ?? undefined;
    if (points === null) longCharts.delete(imei);
    else longCharts.add(imei);
  };

  // These controls belong to the simulator's start-up state too, so its reset clears them.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'POST' && request.url === '/__sim/reset' && reply.statusCode === 200) {
      broker.clearEventLog();
      broker.refuseLogins(null);
      for (const imei of [...longCharts]) setChartPoints(imei, null);
    }
  });

  app.get('/__sim/broker/log', () => ({
    events: broker.eventLog(),
    connected: broker.connectedClients(),
  }));

  app.post('/__sim/broker/publish', async (request, reply) => {
    const { topic, payload } = (request.body ?? {}) as { topic?: unknown; payload?: unknown };
    if (typeof topic !== 'string' || topic === '' || /[+#]/.test(topic)) {
      return refuse(reply, 'topic must be a topic name without wildcards');
    }
    if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD) {
      return refuse(reply, `payload must be text of at most ${MAX_PAYLOAD} characters`);
    }
    await broker.publishRaw(topic, payload);
    return { ok: true };
  });

  app.post('/__sim/broker/refuse', (request, reply) => {
    const { code } = (request.body ?? {}) as { code?: unknown };
    if (code !== 4 && code !== 5 && code !== null) {
      return refuse(reply, 'code must be 4, 5 or null');
    }
    broker.refuseLogins(code);
    return { code };
  });

  app.post('/__sim/charts', (request, reply) => {
    const { imei, points } = (request.body ?? {}) as { imei?: unknown; points?: unknown };
    if (typeof imei !== 'string' || !fleet.profile(imei)) {
      return refuse(reply, 'imei must name a device of the feed');
    }
    if (
      points !== null &&
      !(
        typeof points === 'number' &&
        Number.isInteger(points) &&
        points >= 2 &&
        points <= MAX_CHART_POINTS
      )
    ) {
      return refuse(reply, `points must be a whole number from 2 to ${MAX_CHART_POINTS}, or null`);
    }
    setChartPoints(imei, points);
    return { imei, points };
  });
}

// Registered on the simulator's own instance rather than in a context of its own, so that the
// reset hook above sees the reset control.
Object.assign(deviceViewsRoutes, { [Symbol.for('skip-override')]: true });
