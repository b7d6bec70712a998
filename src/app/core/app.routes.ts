/*
 * Maps each address to its screen and to the guards and resolvers that run before it shows.
 * Screens imported at the top are part of the code loaded at start, while those behind
 * `loadComponent` are fetched on first visit. The empty path needs a full match, since as a prefix
 * it would match every address, and the wildcard must stay last because it accepts whatever
 * reaches it.
 */
import { Routes } from '@angular/router';
import { LoginForm } from '../account/login-form';
import { DevicesList } from '../dashboard/devices-list';
import { DevicesOverview } from '../dashboard/devices-overview';
import { devicesResolver } from './devices.resolver';
import { NotFound } from './not-found';
import { signedInGuard } from './signed-in.guard';
import { tokenResolver } from './token.resolver';

/** The navigation map, matched in order; paths live after "#" in the page address. */
export const routes: Routes = [
  {
    path: 'devices',
    component: DevicesOverview,
    canActivate: [signedInGuard],
    resolve: { devices: devicesResolver },
    // Also between the list and the map: the fleet is loaded (or sorted) again on each.
    runGuardsAndResolvers: 'always',
    children: [
      { path: '', component: DevicesList },
      {
        path: 'map',
        // Shown inside the outlet of the "devices" screen, so the parent's guard applies as well
        // as its own.
        loadComponent: () => import('../dashboard/devices-map-view').then((m) => m.DevicesMapView),
        canActivate: [signedInGuard],
      },
    ],
  },
  { path: 'account/login', component: LoginForm },
  {
    path: 'account/forgot-password',
    loadComponent: () =>
      import('../account/forgot-password-form').then((m) => m.ForgotPasswordForm),
  },
  {
    path: 'account/reset-password/:token',
    // The token segment is required: "account/reset-password" alone matches no entry here and ends
    // on the wildcard.
    loadComponent: () => import('../account/reset-password-form').then((m) => m.ResetPasswordForm),
    resolve: { token: tokenResolver },
  },
  {
    path: 'add-device',
    // The guard decides before the form's code is fetched.
    loadComponent: () =>
      import('../device-management/add-device-form').then((m) => m.AddDeviceForm),
    canActivate: [signedInGuard],
  },
  {
    path: 'import',
    loadComponent: () =>
      import('../device-management/import-devices-form').then((m) => m.ImportDevicesForm),
  },
  {
    path: 'export',
    loadComponent: () =>
      import('../device-management/export-devices-form').then((m) => m.ExportDevicesForm),
  },
  { path: '', pathMatch: 'full', redirectTo: '/devices' },
  { path: '**', component: NotFound },
];
