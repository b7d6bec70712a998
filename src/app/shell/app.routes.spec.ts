/*
 * Runs the application's real route table through the router to see where each address ends for
 * signed-in and signed-out users. The screens are swapped for blank ones and the services for
 * fakes, while guards, redirects and resolvers stay as they are. Each test builds the table afresh
 * in `setup`, then navigates with the router's harness.
 */
import {
  Component,
  Injector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { DashboardOrdering } from '../dashboard/dashboard-ordering';
import { DevicesService } from '../devices/devices.service';
import { routes } from './app.routes';
import { BusyIndicator } from '../core/busy-indicator';
import { SETTINGS } from '../core/settings';
import { simulatorSettings } from '../../environments/simulator-settings';

@Component({ template: '' })
class Blank {}

/** The real table with blank screens (feature tables read in), plus a second dashboard child. */
async function blankRoutes(): Promise<Route[]> {
  // The router runs the loaders in an injection context, where they read their time limit.
  const injector = Injector.create({
    providers: [{ provide: SETTINGS, useValue: simulatorSettings('http://sim.test', false) }],
  });
  // Copies a route and, recursively, its children. A lazy child table is loaded now and stored as
  // plain `children`, and the loaders are cleared so that the router does not fetch the real
  // screens. The spread keeps everything else, guards and resolvers included. A route without a
  // screen, such as a redirect, gets none here either.
  const blank = async (route: Route): Promise<Route> => {
    const load = route.loadChildren;
    const loaded = load
      ? ((await runInInjectionContext(injector, () => load())) as Route[])
      : undefined;
    const children = loaded ?? route.children;
    return {
      ...route,
      loadChildren: undefined,
      loadComponent: undefined,
      ...(route.component || route.loadComponent ? { component: Blank } : {}),
      ...(children ? { children: await Promise.all(children.map(blank)) } : {}),
    };
  };
  const table = await Promise.all(routes.map(blank));
  // Relies on the dashboard being the first child of the `devices` route; reordering that table
  // would attach the extra child elsewhere.
  const dashboard = table.find((route) => route.path === 'devices')!.children![0];
  dashboard.children = [...(dashboard.children ?? []), { path: 'other', component: Blank }];
  return table;
}

async function setup(signedIn: boolean) {
  const getDevices = vi.fn(() => of());
  const busy = { show: vi.fn(), hide: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(await blankRoutes()),
      { provide: AuthService, useValue: { isAuthenticated: signal(signedIn) } },
      {
        provide: DevicesService,
        useValue: {
          getDevices,
          devices: [],
          sortDevices: vi.fn(),
        },
      },
      { provide: BusyIndicator, useValue: busy },
      { provide: DashboardOrdering, useValue: { doSort: vi.fn() } },
    ],
  });
  return { getDevices, busy };
}

describe('routes', () => {
  // Columns are signed in or not, the address asked for, and the address reached. An unknown path
  // keeps its address instead of being redirected.
  it.each([
    [false, '/', '/account/login'],
    [false, '/devices', '/account/login'],
    [true, '/', '/devices'],
    [true, '/devices', '/devices'],
    [false, '/account/login', '/account/login'],
    [true, '/no/such/path', '/no/such/path'],
  ])(
    'signed in %s, %s ends on %s',
    async (signedIn, path, end) => {
      const { getDevices } = await setup(signedIn);
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(path);
      expect(TestBed.inject(Router).url).toBe(end);
      // The device list is fetched only when the dashboard is reached, so a visitor sent to the
      // login causes no request.
      expect(getDevices).toHaveBeenCalledTimes(end === '/devices' ? 1 : 0);
      // The first navigation loads every feature's routes, which takes seconds in the test build.
    },
    20_000,
  );

  it('runs the dashboard guard and resolver again when changing between its children', async () => {
    const { getDevices, busy } = await setup(true);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/devices');
    await harness.navigateByUrl('/devices/other');
    await harness.navigateByUrl('/devices');
    // By default the router does not rerun a parent's guards and resolvers when only the child
    // changes. Three calls for three navigations show that this route asks for it.
    expect(getDevices).toHaveBeenCalledTimes(3);
    expect(busy.show).toHaveBeenCalledTimes(3);
  });
});
