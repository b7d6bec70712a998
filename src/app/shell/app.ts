import { Location } from '@angular/common';
import {
  Component,
  ComponentRef,
  DOCUMENT,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, isActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { DefaultDataService } from '../account/default-data.service';
import { DevicesService } from '../devices/devices.service';
import { BackButtonService } from '../core/back-button.service';
import { BusyIndicator } from '../core/busy-indicator';
import { AppPlatform } from '../core/platform/app-platform';
import { Dialogs } from '../core/dialogs';
import { SETTINGS } from '../core/settings';
import { whenIdle } from '../core/when-idle';
import { loadedOnce } from '../core/lazy-code';
import { describeFailure } from '../core/request-failure';
import type { SideMenu } from './side-menu';
import { focusScreen } from './screen-focus';
import { ThemePreference } from './theme-preference';

/** The header's text while the fleet loads: feeds handled of IMEIs listed. */
export function loadProgressText(loaded: number, total: number): string {
  return `Loading ${loaded} of ${total}`;
}

/** The title a desktop browser shows for the application. */
export const BROWSER_TITLE = 'BOREALIFT PRO FLEET DASHBOARD';

/** A touch on the logo held longer than this fills in the demonstration data. */
export const DEMO_FILL_HOLD_MS = 5000;

export const MENU_ID = 'main';

/** What the user is told when the side menu's code could not be had. */
export const MENU_LOAD_FAILED = 'The menu could not be loaded. Check the connection.';

/** Paths, as requested, after which the header offers its refresh button. */
const REFRESHABLE_PATHS: ReadonlySet<string> = new Set(['/devices', '/devices/map', '/']);

/** The frame around every screen: header, side menu, the active screen and the busy overlay. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly auth = inject(AuthService);
  private readonly devices = inject(DevicesService);
  private readonly backButton = inject(BackButtonService);
  private readonly defaultData = inject(DefaultDataService);
  private readonly settings = inject(SETTINGS);
  private readonly dialogs = inject(Dialogs);
  protected readonly busy = inject(BusyIndicator);
  protected readonly menuId = MENU_ID;

  private readonly dashboardActive = isActive('/devices', this.router, {
    paths: 'exact',
    queryParams: 'ignored',
  });
  private readonly navigated = signal(false);
  private logoTouchStart: number | undefined;
  private readonly sideMenuHost = viewChild.required('sideMenuHost', { read: ViewContainerRef });
  /** The side menu, once its code has come and it is in the page. */
  private sideMenu: ComponentRef<SideMenu> | undefined;
  // The menu's code is left out of the start-up download: it comes once the page is idle, or at
  // once when the menu button is pressed first.
  private readonly sideMenuCode = loadedOnce(() => import('./side-menu'));
  private sideMenuShown: Promise<SideMenu> | undefined;
  private ended = false;

  /**
   * How far the load or refresh of the fleet under way has come, once the server listed it; read
   * at each drawing, as the screens beside it read the fleet.
   */
  protected loadProgressText(): string | null {
    const progress = this.devices.loadProgress();
    return progress?.total ? loadProgressText(progress.loaded, progress.total) : null;
  }

  /** Whether the header offers the refresh button, after the last completed navigation. */
  readonly showRefreshButton = signal(true);

  constructor() {
    // The stored theme applies from the first frame on.
    inject(ThemePreference);
    // What a failure must show needs its code at hand when the link drops.
    const view = inject(DOCUMENT).defaultView;
    whenIdle(view, () => this.dialogs.preload());
    afterNextRender(() =>
      whenIdle(view, () =>
        this.showSideMenu().catch((failure: unknown) =>
          console.warn('Could not load the side menu', describeFailure(failure)),
        ),
      ),
    );
    if (!this.platform.isPhone) {
      this.platform.setTitle(BROWSER_TITLE);
    }
    const stopListening = this.platform.on('backbutton', () => void this.backButtonPressed());
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.ended = true;
    });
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

  /** Asks the fleet's screens to refresh. */
  refreshDevices(): void {
    this.devices.triggerToDevicesRefresh();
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
    const menu = this.sideMenu?.instance;
    if (menu && (await menu.isOpen())) {
      console.log('close the sidebar');
      await menu.close();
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
    let menu: SideMenu;
    try {
      menu = await this.showSideMenu();
    } catch (failure) {
      // Its code could not be had (the link is down): the press is not left unanswered.
      console.warn('Could not load the side menu', describeFailure(failure));
      this.dialogs.notify(MENU_LOAD_FAILED);
      return;
    }
    await menu.toggle();
  }

  /** Puts the side menu in the page once, its code loaded; settles when it can be opened. */
  private showSideMenu(): Promise<SideMenu> {
    this.sideMenuShown ??= this.sideMenuCode(this.settings.requestTimeLimits.lazyCode).then(
      ({ SideMenu }) =>
        new Promise<SideMenu>((resolve) => {
          // A root screen that has ended has nowhere to put the menu.
          if (this.ended) {
            return;
          }
          const menu: ComponentRef<SideMenu> = this.sideMenuHost().createComponent(SideMenu, {
            bindings: [
              inputBinding('menuId', () => this.menuId),
              outputBinding('loaded', () => resolve(menu.instance)),
            ],
          });
          this.sideMenu = menu;
        }),
    );
    // A load that failed is tried again with the next press of the menu button.
    this.sideMenuShown.catch(() => (this.sideMenuShown = undefined));
    return this.sideMenuShown;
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
}
