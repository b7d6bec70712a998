import { Location } from '@angular/common';
import { Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, isActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { DefaultDataService } from '../account/default-data.service';
import { DevicesService } from '../devices/devices.service';
import { AlertHistoryStore } from '../notifications/alert-history-store';
import { BackButtonService } from '../core/back-button.service';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform } from '../core/platform/app-platform';
import { Dialogs } from '../core/dialogs';
import { SETTINGS } from '../core/settings';
import { whenIdle } from '../core/when-idle';
import { supportChatUrl } from '../core/support-chat';
import { describeFailure } from '../core/request-failure';
import type { MenuEntry } from './side-menu';
import { SideMenu } from './side-menu';
import { focusScreen } from './screen-focus';
import { THEME_NAMES, ThemePreference } from './theme-preference';

/** The header's text while the fleet loads: feeds handled of IMEIs listed. */
export function loadProgressText(loaded: number, total: number): string {
  return `Loading ${loaded} of ${total}`;
}

/** The title a desktop browser shows for the application. */
export const BROWSER_TITLE = 'BOREALIFT PRO FLEET DASHBOARD';

/** A touch on the logo held longer than this fills in the demonstration data. */
export const DEMO_FILL_HOLD_MS = 5000;

export const MENU_ID = 'main';

/** Paths, as requested, after which the header offers its refresh button. */
const REFRESHABLE_PATHS: ReadonlySet<string> = new Set(['/devices', '/devices/map', '/']);

/** The frame around every screen: header, side menu, the active screen and the busy overlay. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonHeader,
    IonRouterOutlet,
    IonSpinner,
    IonTitle,
    IonToolbar,
    SideMenu,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(AuthService);
  private readonly devices = inject(DevicesService);
  private readonly backButton = inject(BackButtonService);
  private readonly defaultData = inject(DefaultDataService);
  private readonly settings = inject(SETTINGS);
  private readonly alertHistory = inject(AlertHistoryStore);
  private readonly theme = inject(ThemePreference);
  protected readonly busy = inject(BusyIndicator);
  protected readonly menuId = MENU_ID;

  private readonly dashboardActive = isActive('/devices', this.router, {
    paths: 'exact',
    queryParams: 'ignored',
  });
  private readonly navigated = signal(false);
  private logoTouchStart: number | undefined;
  /** The side menu is wanted before the page has been idle: its button was pressed. */
  protected readonly menuWanted = signal(false);
  private readonly menuLoaded = promiseWithResolver();

  /** How far the load or refresh of the fleet under way has come, once the server listed it. */
  protected readonly loadProgressText = computed(() => {
    const progress = this.devices.loadProgress();
    return progress?.total ? loadProgressText(progress.loaded, progress.total) : null;
  });

  /** Whether the header offers the refresh button, after the last completed navigation. */
  readonly showRefreshButton = signal(true);
  readonly showNotificationSettings = this.platform.isPhone;

  /** The side menu's entries for the current sign-in state. */
  readonly menuEntries = computed<readonly MenuEntry[]>(() => {
    const signedIn = this.isUserAuthenticated();
    const go = (path: string) => () => this.navigateTo(path);
    const entries: (MenuEntry | false)[] = [
      { text: 'List devices', icon: 'list-outline', action: go('/devices') },
      signedIn && { text: 'Map view', icon: 'map-outline', action: go('/devices/map') },
      signedIn && { text: 'Add device', icon: 'add-circle-outline', action: go('/add-device') },
      signedIn && { text: 'Export', icon: 'cloud-download-outline', action: go('/export') },
      signedIn && { text: 'Import', icon: 'cloud-upload-outline', action: go('/import') },
      signedIn && {
        text: 'Alerts',
        icon: 'warning-outline',
        action: go('/alerts'),
        badge: this.alertHistory.unseen(),
      },
      signedIn &&
        this.showNotificationSettings && {
          text: 'Notifications settings',
          icon: 'notifications-outline',
          action: go('/notifications-settings'),
        },
      {
        text: `Theme: ${THEME_NAMES[this.theme.choice()]}`,
        icon: 'contrast-outline',
        action: () => this.theme.next(),
        staysOpen: true,
      },
      {
        text: ' Support',
        icon: 'logo-whatsapp',
        support: true,
        action: () =>
          this.openExternally(supportChatUrl(this.settings.supportChatPhone, 'BOREALIFT')),
      },
      {
        text: 'About',
        icon: 'information-circle-outline',
        action: () => this.openExternally(this.settings.aboutPageUrl),
      },
      !signedIn && { text: 'Log in', icon: 'log-in-outline', action: go('/account/login') },
      signedIn && { text: 'Log out', icon: 'log-out-outline', action: () => this.logout() },
    ];
    return entries.filter((entry) => entry !== false);
  });

  constructor() {
    // What a failure must show needs its code at hand when the link drops.
    const dialogs = inject(Dialogs);
    whenIdle(inject(DOCUMENT).defaultView, () => dialogs.preload());
    if (!this.platform.isPhone) {
      this.platform.setTitle(BROWSER_TITLE);
    }
    const stopListening = this.platform.on('backbutton', () => void this.backButtonPressed());
    inject(DestroyRef).onDestroy(stopListening);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        this.navigated.set(true);
        this.showRefreshButton.set(REFRESHABLE_PATHS.has(end.url));
      });
  }

  /** Signs out; the sign-out announcement does the rest. */
  logout(): void {
    this.auth.resetAuthentication();
  }

  /** Asks the fleet's screens to refresh. */
  refreshDevices(): void {
    this.devices.triggerToDevicesRefresh();
  }

  /** Opens the address in the system browser rather than inside the application. */
  openExternally(url: string): void {
    this.platform.openExternally(url);
  }

  /** Whether "/devices" is exactly the active path. */
  isDashboardActive(): boolean {
    return this.dashboardActive();
  }

  /** Whether the user is signed in; a signal read, so the screen follows sign-in and sign-out. */
  isUserAuthenticated(): boolean {
    return this.auth.isAuthenticated();
  }

  /** Whether any navigation has completed. */
  hasRouterNavigated(): boolean {
    return this.navigated();
  }

  /** The phone's back button: screens first, then the menu, then the application's history. */
  async backButtonPressed(): Promise<void> {
    if (!this.backButton.triggerHandlers()) {
      return;
    }
    if (await this.menu.isOpen(MENU_ID)) {
      console.log('close the sidebar');
      await this.menu.close(MENU_ID);
      return;
    }
    const app = this.platform.app;
    if (!app) {
      return;
    }
    if (this.isDashboardActive()) {
      app.exitApp();
    } else if (app.backHistory) {
      // The map is a child of the dashboard; stepping back from it would only reload the list.
      if (this.router.url !== '/devices/map') {
        app.backHistory();
      }
    } else {
      this.location.back();
    }
  }

  /** The header's menu button: loads the side menu if it is not there yet, then toggles it. */
  protected async toggleMenu(): Promise<void> {
    this.menuWanted.set(true);
    await this.menuLoaded.promise;
    await this.menu.toggle(MENU_ID);
  }

  /** The router outlet has shown a new screen, its transition done. */
  protected async screenShown(event: { enteringView?: { element?: HTMLElement } }): Promise<void> {
    const page = event.enteringView?.element;
    if (!page) {
      return;
    }
    // While the menu is open or sliding, the frame is hidden from screen readers; a menu left
    // open keeps the focus.
    const menuShown = () => page.ownerDocument.querySelector('ion-menu.show-menu') !== null;
    for (let wait = 0; wait < 20 && menuShown(); wait++) {
      await new Promise((settle) => setTimeout(settle, 50));
    }
    if (!menuShown()) {
      focusScreen(page);
    }
  }

  protected sideMenuLoaded(): void {
    this.menuLoaded.resolve();
  }

  protected logoTouchStarted(): void {
    this.defaultData.clean();
    this.logoTouchStart = Date.now();
  }

  protected logoTouchEnded(): void {
    if (this.logoTouchStart !== undefined && Date.now() - this.logoTouchStart > DEMO_FILL_HOLD_MS) {
      this.defaultData.throwIn();
    }
    this.logoTouchStart = undefined;
  }

  private navigateTo(path: string): void {
    this.router
      .navigateByUrl(path)
      .catch((failure: unknown) => console.warn('Could not open', path, describeFailure(failure)));
  }
}

function promiseWithResolver(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}
