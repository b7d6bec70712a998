import { Routes } from '@angular/router';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

/** The dashboard's screens; the start-up also loads them early when they come first. */
export function loadDashboardRoutes(): Promise<Routes> {
  return import('../dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES);
}

/**
 * The navigation map, matched in order; paths live after "#" in the page address. Each feature
 * owns its screens, guards and resolvers and is loaded when a path first reaches it, within the
 * time limit for code loaded on demand.
 */
export const routes: Routes = [
  {
    path: 'devices',
    loadChildren: () => withLazyCodeTimeLimit(loadDashboardRoutes()),
  },
  {
    path: 'device/:id',
    loadChildren: () =>
      withLazyCodeTimeLimit(
        import('../device-views/device-views.routes').then((m) => m.DEVICE_VIEWS_ROUTES),
      ),
  },
  {
    path: 'device/:id',
    loadChildren: () =>
      withLazyCodeTimeLimit(import('../reports/report.routes').then((m) => m.REPORT_ROUTES)),
  },
  {
    path: 'notifications-settings',
    loadChildren: () =>
      withLazyCodeTimeLimit(
        import('../notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
      ),
  },
  {
    path: 'alerts',
    loadChildren: () =>
      import('../notifications/alert-history.routes').then((m) => m.ALERT_HISTORY_ROUTES),
  },
  {
    path: 'account',
    loadChildren: () =>
      withLazyCodeTimeLimit(import('../account/account.routes').then((m) => m.ACCOUNT_ROUTES)),
  },
  { path: '', pathMatch: 'full', redirectTo: '/devices' },
  {
    path: '',
    loadChildren: () =>
      withLazyCodeTimeLimit(
        import('../device-management/device-management.routes').then(
          (m) => m.DEVICE_MANAGEMENT_ROUTES,
        ),
      ),
  },
  {
    path: '**',
    loadComponent: () => withLazyCodeTimeLimit(import('./not-found').then((m) => m.NotFound)),
  },
];
