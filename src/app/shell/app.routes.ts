import { Routes } from '@angular/router';

/** The dashboard's screens; the start-up also loads them early when they come first. */
export function loadDashboardRoutes(): Promise<Routes> {
  return import('../dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES);
}

/**
 * The navigation map, matched in order; paths live after "#" in the page address. Each feature
 * owns its screens, guards and resolvers and is loaded when a path first reaches it.
 */
export const routes: Routes = [
  {
    path: 'devices',
    loadChildren: loadDashboardRoutes,
  },
  {
    path: 'device/:id',
    loadChildren: () =>
      import('../device-views/device-views.routes').then((m) => m.DEVICE_VIEWS_ROUTES),
  },
  {
    path: 'device/:id',
    loadChildren: () => import('../reports/report.routes').then((m) => m.REPORT_ROUTES),
  },
  {
    path: 'notifications-settings',
    loadChildren: () =>
      import('../notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
  },
  {
    path: 'account',
    loadChildren: () => import('../account/account.routes').then((m) => m.ACCOUNT_ROUTES),
  },
  { path: '', pathMatch: 'full', redirectTo: '/devices' },
  {
    path: '',
    loadChildren: () =>
      import('../device-management/device-management.routes').then(
        (m) => m.DEVICE_MANAGEMENT_ROUTES,
      ),
  },
  { path: '**', loadComponent: () => import('./not-found').then((m) => m.NotFound) },
];
