/*
 * Maps three paths to the account screens, each loaded on demand under `withLazyCodeTimeLimit`;
 * the reset path also runs `tokenResolver`, so its result is there as the route's `token` data
 * before the screen activates.
 */
import { Routes } from '@angular/router';
import { tokenResolver } from './token.resolver';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

/** The account screens under "account". */
export const ACCOUNT_ROUTES: Routes = [
  {
    path: 'login',
    loadComponent: () => withLazyCodeTimeLimit(import('./login-form').then((m) => m.LoginForm)),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./forgot-password-form').then((m) => m.ForgotPasswordForm)),
  },
  {
    path: 'reset-password/:token',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./reset-password-form').then((m) => m.ResetPasswordForm)),
    resolve: { token: tokenResolver },
  },
];
