/*
 * Drives the application's route table through Angular's real router, with blank screens and fake
 * services in place of the real ones. `setup` must run before the harness is created, since it
 * fixes the sign-in state and hands back the fakes whose calls are counted. The cases check where
 * a navigation ends and how often the fleet is asked for.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { DashboardOrdering } from '../dashboard/dashboard-ordering';
import { DevicesService } from '../devices/devices.service';
import { routes } from './app.routes';
import { BusyIndicator } from './busy-indicator';

@Component({ template: '' })
class Blank {}

/** The real table with blank screens, plus a second dashboard child to change to. */
function blankRoutes(): Route[] {
  // Swaps the component only where an entry has one, and recurses into children; guards, resolvers
  // and redirects stay as they are.
  const blank = (route: Route): Route => ({
    ...route,
    ...(route.component ? { component: Blank } : {}),
    ...(route.children ? { children: route.children.map(blank) } : {}),
  });
  // The extra child gives a second address under "devices" that needs no lazy loading, unlike
  // "map".
  return routes
    .map(blank)
    .map((route) =>
      route.path === 'devices'
        ? { ...route, children: [...(route.children ?? []), { path: 'other', component: Blank }] }
        : route,
    );
}

function setup(signedIn: boolean) {
  // `of()` without arguments completes without emitting a value.
  const getDevices = vi.fn(() => of());
  const busy = { show: vi.fn(), hide: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(blankRoutes()),
      { provide: AuthService, useValue: { isAuthenticated: signal(signedIn) } },
      { provide: DevicesService, useValue: { getDevices, devices: [] } },
      { provide: BusyIndicator, useValue: busy },
      { provide: DashboardOrdering, useValue: { doSort: vi.fn() } },
    ],
  });
  return { getDevices, busy };
}

describe('routes', () => {
  // Signed out, "/" is first redirected to "/devices", where the guard turns the visit away to the
  // login form.
  it.each([
    [false, '/', '/account/login'],
    [false, '/devices', '/account/login'],
    [true, '/', '/devices'],
    [true, '/devices', '/devices'],
    [false, '/account/login', '/account/login'],
    [true, '/no/such/path', '/no/such/path'],
  ])('signed in %s, %s ends on %s', async (signedIn, path, end) => {
    const { getDevices } = setup(signedIn);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe(end);
    // Guards run before resolvers, so a visit that is turned away never asks for the fleet.
    expect(getDevices).toHaveBeenCalledTimes(end === '/devices' ? 1 : 0);
  });

  it('runs the dashboard guard and resolver again when changing between its children', async () => {
    const { getDevices, busy } = setup(true);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/devices');
    await harness.navigateByUrl('/devices/other');
    await harness.navigateByUrl('/devices');
    // One call per navigation. Under the router's default the parent, whose own path stays the
    // same, would be resolved only on the first.
    expect(getDevices).toHaveBeenCalledTimes(3);
    expect(busy.show).toHaveBeenCalledTimes(3);
  });
});
