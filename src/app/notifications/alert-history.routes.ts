/*
 * Loads the alert list's component only when its route is opened, behind the signed-in guard.
 */
import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';

/** The alerts this phone received. */
export const ALERT_HISTORY_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./alert-history').then((m) => m.AlertHistory),
    canActivate: [signedInGuard],
  },
];
