import { Routes } from '@angular/router';
import { LoginForm } from '../account/login-form';
import { NotFound } from './not-found';

/** The navigation map; paths live after "#" in the page address. */
export const routes: Routes = [
  { path: 'account/login', component: LoginForm },
  { path: '', pathMatch: 'full', redirectTo: '/devices' },
  { path: '**', component: NotFound },
];
