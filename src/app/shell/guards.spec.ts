/*
 * Runs each route guard against every combination listed in the table, with fakes for sign-in,
 * platform and router. A guard is looked up by its name in the table, called once, and judged by
 * its answer and by the navigations it asked for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { AuthService } from '../account/auth.service';
import { passThroughGuard } from '../core/pass-through.guard';
import { phoneOnlyGuard } from '../core/phone-only.guard';
import { AppPlatform } from '../core/platform/app-platform';
import { signedInGuard } from '../account/signed-in.guard';

const GUARDS: Record<string, CanActivateFn> = {
  'signed-in': signedInGuard,
  'phone-only': phoneOnlyGuard,
  'pass-through': passThroughGuard,
};

describe('guards', () => {
  // The navigations column holds the router's recorded calls: a list of calls, each a list of
  // arguments. The signed-out row therefore means one call with one argument, the array
  // ['/account/login']. The phone-only guard refuses without sending the user elsewhere.
  it.each`
    guard             | signedIn | isPhone  | allowed  | navigations
    ${'signed-in'}    | ${true}  | ${false} | ${true}  | ${[]}
    ${'signed-in'}    | ${false} | ${true}  | ${false} | ${[[['/account/login']]]}
    ${'phone-only'}   | ${false} | ${true}  | ${true}  | ${[]}
    ${'phone-only'}   | ${true}  | ${false} | ${false} | ${[]}
    ${'pass-through'} | ${false} | ${false} | ${true}  | ${[]}
  `(
    'the $guard guard, signed in $signedIn, on a phone $isPhone, allows: $allowed',
    ({ guard, signedIn, isPhone, allowed, navigations }) => {
      const navigate = vi.fn(() => Promise.resolve(true));
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
          { provide: AppPlatform, useValue: { isPhone } },
          { provide: Router, useValue: { navigate } },
        ],
      });
      // Guards are plain functions that obtain services through inject, which works only inside an
      // injection context.
      const outcome = TestBed.runInInjectionContext(() =>
        GUARDS[guard as string]({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(outcome).toBe(allowed);
      expect(navigate.mock.calls).toEqual(navigations);
    },
  );
});
