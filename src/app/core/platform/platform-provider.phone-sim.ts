import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { SimulatedPhonePlatform } from './simulated-phone-platform';

/** The simulated phone, in place of the real platforms (a build configuration of its own). */
export function providePlatform(): Promise<Provider> {
  return Promise.resolve({ provide: AppPlatform, useFactory: () => new SimulatedPhonePlatform() });
}
