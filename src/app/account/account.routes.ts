import { Routes } from '@angular/router';
import { tokenResolver } from './token.resolver';

/** The account screens under "account". */
export const ACCOUNT_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('./login-form').then((m) => m.LoginForm) },
  {
    path: 'forgot-password',
    loadComponent: () => import('./forgot-password-form').then((m) => m.ForgotPasswordForm),
  },
  {
    path: 'reset-password/:token',
    loadComponent: () => import('./reset-password-form').then((m) => m.ResetPasswordForm),
    resolve: { token: tokenResolver },
  },
];
