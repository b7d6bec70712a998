import { InjectionToken, inject } from '@angular/core';
import { AppPlatform } from '../core/platform/app-platform';
import { PushPlugin } from '../core/platform/push-plugin';

/**
 * Delivers the push plugin once this phone is registered with the push service; fails when there
 * is no plugin (a desktop browser). The push client replaces the stand-in below with its own
 * registration; until then the plugin is taken once the platform says it can be used.
 */
export type PushRegistration = () => Promise<PushPlugin>;

export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(AppPlatform, { optional: true });
    return async () => {
      await platform?.readiness.second;
      const plugin = platform?.pushPlugin();
      if (!plugin) {
        throw new Error('OneSignal plugin is not available');
      }
      return plugin;
    };
  },
});
