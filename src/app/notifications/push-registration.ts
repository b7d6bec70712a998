import { InjectionToken, Injector, inject } from '@angular/core';
import { PushPlugin } from '../core/platform/push-plugin';
import { startPushClient } from './push-start';

/**
 * Delivers the push plugin once this phone is registered with the push service; fails when there
 * is no plugin (a desktop browser). A function, so that tests of the fleet can stand in for the
 * push client without starting it.
 */
export type PushRegistration = () => Promise<PushPlugin>;

export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => startPushClient(injector).then((client) => client.registered);
  },
});
