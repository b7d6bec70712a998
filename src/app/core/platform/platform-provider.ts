import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { BrowserPlatform } from './browser-platform';

/** What the native shell puts on the page's window before the application starts. */
interface ShellWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell, read from the marks its bridge leaves on the
 * window, as the shell's own runtime reads them; importing that runtime for the question would
 * put it in every desktop browser's start-up download.
 */
export function isNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) {
    return custom.name !== 'web';
  }
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/**
 * The phone shell's plugins inside the native shell, the desktop browser's facilities elsewhere.
 * The shell's platform and its plugins are loaded only inside the shell: a desktop browser never
 * uses them, and they would weigh on its start-up download.
 */
export async function providePlatform(): Promise<Provider> {
  if (!isNativeShell()) {
    return { provide: AppPlatform, useFactory: () => new BrowserPlatform() };
  }
  const { CapacitorPlatform } = await import('./capacitor-platform');
  return { provide: AppPlatform, useFactory: () => new CapacitorPlatform() };
}
