// The test control endpoints under /__sim/, served only with --test-controls.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { NewAccount } from './accounts.ts';
import type { SimulatorControls } from './context.ts';
import type { ControlPatch } from './controls.ts';
import { ControlError } from './controls.ts';

export async function controlRoutes(
  app: FastifyInstance,
  { controls }: { controls: SimulatorControls },
) {
  const guard = (reply: FastifyReply, action: () => unknown) => {
    try {
      return action();
    } catch (error) {
      if (error instanceof ControlError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  };
  app.get('/__sim/control', () => controls.state());
  app.post('/__sim/control', (request, reply) =>
    guard(reply, () => controls.set((request.body ?? {}) as ControlPatch)),
  );
  app.post('/__sim/reset', () => {
    controls.reset();
    return { ok: true };
  });
  app.get('/__sim/requests', () => controls.requests());
  app.get('/__sim/last-reset-token', (request) => {
    const ticket = controls.lastResetTicket();
    if (!ticket) return { email: null, token: null, link: null };
    const link = `${request.protocol}://${request.host}/#/account/reset-password/${ticket.token}`;
    return { ...ticket, link };
  });
  app.post('/__sim/accounts', (request, reply) =>
    guard(reply, () => {
      controls.addAccount(request.body as NewAccount);
      const body = request.body as { email: string; devices?: string[] };
      return reply
        .code(201)
        .send({ email: body.email.trim().toLowerCase(), devices: body.devices ?? [] });
    }),
  );
  app.post('/__sim/broker/restart', async () => {
    await controls.restartBroker();
    return { ok: true };
  });
  app.get('/__sim/broker', () => ({ streaming: controls.streaming() }));
}
