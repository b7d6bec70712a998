import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { Settings } from '../../environments/settings';

/** The build's settings record; tests provide their own. */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
