import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';
import { DevicesList } from './devices-list';
import { DevicesOverview } from './devices-overview';
import { devicesResolver } from './devices.resolver';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

/** The dashboard under "devices": the overview frame holding the list or the map. */
export const DASHBOARD_ROUTES: Routes = [
  {
    path: '',
    component: DevicesOverview,
    canActivate: [signedInGuard],
    resolve: { devices: devicesResolver },
    // Also between the list and the map: the fleet is loaded (or sorted) again on each.
    runGuardsAndResolvers: 'always',
    children: [
      { path: '', component: DevicesList },
      {
        path: 'map',
        loadComponent: () =>
          withLazyCodeTimeLimit(import('./devices-map-view').then((m) => m.DevicesMapView)),
        canActivate: [signedInGuard],
      },
    ],
  },
];
