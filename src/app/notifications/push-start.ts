import { Injector } from '@angular/core';
import { loadedOnce } from '../core/lazy-code';
import { SETTINGS } from '../core/settings';
import type { OnesignalClient } from './onesignal-client';

// The push client and its handlers come beside the start-up download rather than in it: a desktop
// browser has no push service, and a phone's plugin answers only after the platform's second
// readiness signal, long after this code has come.
const pushCode = loadedOnce(() =>
  Promise.all([import('./onesignal-client'), import('./push-alerts-setup')]),
);

/**
 * Starts the push client, and installs its handlers, once for the run; delivers the client. A load
 * that failed is tried again on the next call.
 */
export async function startPushClient(injector: Injector): Promise<OnesignalClient> {
  const limit = injector.get(SETTINGS).requestTimeLimits.lazyCode;
  const [{ OnesignalClient }, { PushAlertsSetup }] = await pushCode(limit);
  const client = injector.get(OnesignalClient);
  injector.get(PushAlertsSetup);
  return client;
}
