import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform';
import { BrowserPlatform } from './browser-platform';
import { CapacitorPlatform } from './capacitor-platform';

/** The phone shell's plugins inside the native shell, the desktop browser's facilities elsewhere. */
export function providePlatform(): Provider {
  return {
    provide: AppPlatform,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new CapacitorPlatform() : new BrowserPlatform(),
  };
}
