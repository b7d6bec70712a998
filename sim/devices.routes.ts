// The account's device list, the device limit, and the device feed.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_THRESHOLDS } from './accounts.ts';
import type { SimContext } from './context.ts';
import { API, endpointRouter, params } from './context.ts';
import { ok, refusal } from './envelope.ts';
import { feedRecord } from './feed.ts';
import { oddFeedRecord } from './odd-feeds.ts';

export async function deviceRoutes(app: FastifyInstance, sim: SimContext) {
  const route = endpointRouter(app, sim);
  const { fleet } = sim;

  route(
    'GET',
    `${API}/borealift/app/settings/device/list`,
    'deviceList',
    'required',
    (_r, _p, account) => {
      // Some servers answer the list as a record, keyed by position or by words.
      const key = (i: number) => (account!.devicesAsObject === 'named' ? `device_${i}` : String(i));
      const devices = account!.devicesAsObject
        ? Object.fromEntries(account!.devices.map((imei, i) => [key(i), imei]))
        : account!.devices;
      return ok('deviceList', { devices });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/settings/device/add/:imei`,
    'deviceAdd',
    'required',
    (request, reply, account) => {
      const { imei } = params(request);
      const profile = fleet.profile(imei);
      if (!profile) return reply.code(404).send(refusal('deviceAdd', `No device ${imei}`));
      if (profile.addRefused) {
        return reply
          .code(403)
          .send(refusal('deviceAdd', 'This device is managed by another operator'));
      }
      if (!account!.devices.includes(imei)) account!.devices.push(imei);
      return ok('deviceAdd', { device: imei });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/settings/device/delete/:imei`,
    'deviceDelete',
    'required',
    (request, _reply, account) => {
      const { imei } = params(request);
      account!.devices = account!.devices.filter((listed) => listed !== imei);
      return ok('deviceDelete', { device: imei });
    },
  );

  route(
    'GET',
    `${API}/borealift/app/maxdevices`,
    'maxDevices',
    'optional',
    (_request, _reply, account) =>
      ok('maxDevices', { max_free_devices: account ? account.maxDevices : sim.state().maxDevices }),
  );

  route('GET', '/json_feed/:imei', 'feed', 'optional', (request, reply, account) => {
    const { imei } = params(request);
    const thresholds = account?.thresholds ?? DEFAULT_THRESHOLDS;
    const profile = fleet.profile(imei);
    if (profile) return feedRecord(profile, sim.now(), thresholds);
    const odd = oddFeedRecord(imei, fleet, sim.now(), thresholds);
    return odd ?? reply.code(404).send(refusal('feed', 'No such device'));
  });
}
