import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';
import { passThroughGuard } from '../core/pass-through.guard';
import { deviceResolver } from '../devices/device.resolver';
import { withLazyCodeTimeLimit } from '../core/lazy-code';
import { detailsAheadResolver, displayRecordAheadResolver } from './visit-display-record';

/** One device's screens under "device/:id": its details and its live screen. */
export const DEVICE_VIEWS_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./device-details').then((m) => m.DeviceDetails)),
    canActivate: [passThroughGuard, passThroughGuard, signedInGuard],
    // The display record first: the chart lists wait for it.
    resolve: { displayAhead: detailsAheadResolver, device: deviceResolver },
    // Opened again from a notification, the device is looked up afresh without joining the list.
    runGuardsAndResolvers: 'paramsOrQueryParamsChange',
  },
  {
    path: 'live',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./device-live-screen').then((m) => m.DeviceLiveScreen)),
    canActivate: [passThroughGuard, passThroughGuard, signedInGuard],
    resolve: { device: deviceResolver, displayAhead: displayRecordAheadResolver },
    // Opened again from a notification, the device is looked up afresh without joining the list.
    runGuardsAndResolvers: 'paramsOrQueryParamsChange',
  },
];
