import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform';
import { BrowserPlatform } from './browser-platform';

/**
 * The phone shell's plugins inside the native shell, the desktop browser's facilities elsewhere.
 * The shell's platform and its plugins are loaded only inside the shell: a desktop browser never
 * uses them, and they would weigh on its start-up download.
 */
export async function providePlatform(): Promise<Provider> {
  if (!Capacitor.isNativePlatform()) {
    return { provide: AppPlatform, useFactory: () => new BrowserPlatform() };
  }
  const { CapacitorPlatform } = await import('./capacitor-platform');
  return { provide: AppPlatform, useFactory: () => new CapacitorPlatform() };
}
