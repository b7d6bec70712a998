import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';

/** Demonstration data the logo's long press fills in, for the login and import screens. */
@Injectable({ providedIn: 'root' })
export class DefaultDataService {
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(AppPlatform);

  /** Changed in place: a reference taken earlier sees later fills. */
  readonly imeiList: string[] = [];
  /** Changed in place, like `imeiList`. */
  readonly credentials: { email: string; password: string } = { email: '', password: '' };

  /** Adds the demonstration IMEIs and credentials, and vibrates for 300 ms. */
  throwIn(): void {
    this.imeiList.push(...this.settings.demoImeiList);
    this.credentials.email = this.settings.demoCredentials.email;
    this.credentials.password = this.settings.demoCredentials.password;
    this.platform.vibrate(300);
  }

  /** Empties the list and the credentials. */
  clean(): void {
    this.imeiList.length = 0;
    this.credentials.email = '';
    this.credentials.password = '';
  }
}
