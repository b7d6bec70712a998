/*
 * Maps three paths to form components that load on first visit, each import wrapped by the time
 * limit helper. The add form also has to pass the signed-in guard; import and export open without
 * it.
 */
import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

/** Building the device list: add one, import a list, export it. */
export const DEVICE_MANAGEMENT_ROUTES: Routes = [
  {
    path: 'add-device',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./add-device-form').then((m) => m.AddDeviceForm)),
    canActivate: [signedInGuard],
  },
  {
    path: 'import',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./import-devices-form').then((m) => m.ImportDevicesForm)),
  },
  {
    path: 'export',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./export-devices-form').then((m) => m.ExportDevicesForm)),
  },
];
