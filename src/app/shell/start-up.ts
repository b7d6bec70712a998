import { HttpClient } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, ProviderToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { TokenStore } from '../account/token-store';
import { UserDataStore } from '../account/user-data-store';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { startPushClient } from '../notifications/push-start';
import { BackgroundModeRule } from './background-mode-rule';
import { Dialogs } from '../core/dialogs';
import { NOTCHED_SCREEN_CLASS, isNotchedIphone } from './notched-screen';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { SignOutNavigation } from './sign-out-navigation';
import { describeFailure } from '../core/request-failure';
import { AnalyticsTag } from './analytics-tag';
import { loadDashboardRoutes } from './app.routes';

/** A reaction attached at start-up, in its place among the shared services. */
interface Reaction {
  readonly attach: (injector: Injector) => void;
}

type StartUpStep = ProviderToken<unknown> | Reaction;

/**
 * The shared services, created in this order before the root screen, each before the first that
 * needs it.
 */
const SHARED_SERVICES: readonly StartUpStep[] = [
  Router,
  // Loads its list.
  FavoritesStore,
  HttpClient,
  // Loads the push client, which then waits for the first and second readiness signals, and its
  // handlers.
  {
    attach: (injector) =>
      void startPushClient(injector).catch((failure: unknown) =>
        console.warn('Could not set up the push alerts', describeFailure(failure)),
      ),
  },
  UserDataStore,
  AuthService,
  // Sends the device-limit request at once, long before the root screen exists.
  DevicesService,
  Dialogs,
  { attach: (injector) => injector.get(DevicesService).attachSignInReactions() },
  // Signed in, the first screen is normally the dashboard: its load and its code start now rather
  // than one after the other once the navigation gets there.
  { attach: (injector) => injector.get(StartUp).startDashboardEarly() },
  // Attached after the fleet's own, so the fleet has started emptying when the screen changes.
  SignOutNavigation,
];

function isReaction(step: StartUpStep): step is Reaction {
  return typeof (step as Partial<Reaction>).attach === 'function';
}

export const STATUS_BAR_COLOR = '#40403E';

/** The paths at start-up that open the dashboard. */
const DASHBOARD_PATHS: ReadonlySet<string> = new Set(['', '/', '/devices', '/devices/map']);

/** The application's start, from loaded scripts to the root screen. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly platform = inject(AppPlatform);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SETTINGS);
  private readonly backgroundModeRule = inject(BackgroundModeRule);

  /** Everything before the root screen; settles when the root screen may be created. */
  beforeRoot(): Promise<void> {
    this.markNotchedScreen();
    void this.configureStatusBarAndBackgroundMode();
    const tokens = this.injector.get(TokenStore);
    // On a phone the token is read from secure storage first, so that the services find the user
    // signed in or out from the start (the device-limit request already carries the token).
    if (tokens.restored === undefined) {
      return tokens.restore().then(() => this.createSharedServices());
    }
    return this.createSharedServices();
  }

  private createSharedServices(): Promise<void> {
    for (const step of SHARED_SERVICES) {
      if (isReaction(step)) {
        step.attach(this.injector);
      } else {
        this.injector.get(step);
      }
    }
    if (this.settings.analyticsTrackingId) {
      this.injector.get(AnalyticsTag).load(this.settings.analyticsTrackingId);
    }
    this.platform.ready
      .then(() => this.platform.splashScreen.hide())
      .catch((failure: unknown) =>
        console.warn('Could not hide the splash screen', describeFailure(failure)),
      );
    return this.rootScreenMayStart();
  }

  /** Signed in and bound for the dashboard: starts loading the fleet and the dashboard's code. */
  startDashboardEarly(): void {
    const path = this.document.location.hash.replace(/^#/, '').split('?')[0];
    if (!this.injector.get(AuthService).isAuthenticated() || !DASHBOARD_PATHS.has(path)) {
      return;
    }
    // The dashboard's resolver joins this load; it never fails, leaving out what it cannot get.
    this.injector.get(DevicesService).getDevices(true, false).subscribe();
    loadDashboardRoutes().catch(() => {
      // The navigation loads it again, and says so when it cannot.
    });
  }

  /** Once the root screen exists. */
  afterRoot(): void {
    this.platform.noteRootCreated();
    this.platform.attachFastTap(this.document.body);
  }

  private markNotchedScreen(): void {
    const view = this.document.defaultView;
    if (!view) {
      return;
    }
    const { width, height } = view.screen;
    if (isNotchedIphone(view.navigator.userAgent, width, height)) {
      this.document.documentElement.classList.add(NOTCHED_SCREEN_CLASS);
    }
  }

  /** Waits for the second and third signals; in a desktop browser this fails and is logged. */
  private async configureStatusBarAndBackgroundMode(): Promise<void> {
    const { readiness, statusBar, backgroundMode } = this.platform;
    try {
      await Promise.all([readiness.second, readiness.third]);
      await statusBar.setStyle('light');
      await statusBar.setBackgroundColor(STATUS_BAR_COLOR);
      await statusBar.setOverlaysWebView(false);
      await backgroundMode.setDefaults({ hidden: true, silent: true });
      await backgroundMode.on('enable', () => this.backgroundModeRule.enabled());
    } catch (failure) {
      console.warn('Could not set up the status bar and background mode', describeFailure(failure));
    }
  }

  /** The root screen follows the first and second signals, or comes at once when the first fails. */
  private async rootScreenMayStart(): Promise<void> {
    try {
      await this.platform.readiness.first;
    } catch (failure) {
      console.error(
        'The first readiness signal failed; creating the root screen now',
        describeFailure(failure),
      );
      return;
    }
    await this.platform.readiness.second;
  }
}
