/*
 * Maps the feature's empty path to a settings component whose code is imported on navigation,
 * after the phone-only guard has let it through.
 */
import { Routes } from '@angular/router';
import { phoneOnlyGuard } from '../core/phone-only.guard';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

/** The notification settings screen, on the phone only. */
export const NOTIFICATIONS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () =>
      withLazyCodeTimeLimit(
        import('./notifications-settings').then((m) => m.NotificationsSettings),
      ),
    canActivate: [phoneOnlyGuard],
  },
];
