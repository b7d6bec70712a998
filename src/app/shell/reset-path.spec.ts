/*
 * Runs the application's own route table through the router testing harness, to check which screen
 * a password reset address opens.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PasswordRecoveryService } from '../account/password-recovery.service';
import { ResetPasswordForm } from '../account/reset-password-form';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { routes } from './app.routes';
import { NotFound } from './not-found';

describe('reset path', () => {
  @Component({ selector: 'app-login-form', template: '' })
  class Blank {}

  beforeEach(() => {
    // Routes that name a component directly get the blank one, apart from the not-found screen. A
    // route without a direct component passes through unchanged, which is why the reset form can
    // be asserted by its real class.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter(
          routes.map((route) =>
            route.component && route.component !== NotFound
              ? { ...route, component: Blank }
              : route,
          ),
        ),
        { provide: PasswordRecoveryService, useValue: {} },
        { provide: Dialogs, useValue: {} },
        { provide: AppPlatform, useValue: {} },
      ],
    });
  });

  it('opens the reset form with the token of the path', async () => {
    const harness = await RouterTestingHarness.create();
    // %2B is an encoded plus sign: the segment is decoded once on its way to the form, so ab%2Bcd
    // arrives as ab+cd.
    const form = await harness.navigateByUrl('/account/reset-password/ab%2Bcd', ResetPasswordForm);
    expect(form.resetToken()).toBe('ab+cd');
  });

  it('shows the not-found screen without a token segment', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/account/reset-password', NotFound);
    // The address stays as requested, so the screen is shown in place and not through a redirect.
    expect(TestBed.inject(Router).url).toBe('/account/reset-password');
  });
});
