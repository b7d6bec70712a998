import { NgTemplateOutlet } from '@angular/common';
import { Component, afterNextRender, computed, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  contrastOutline,
  informationCircleOutline,
  listOutline,
  logInOutline,
  logOutOutline,
  logoWhatsapp,
  mapOutline,
  notificationsOutline,
  warningOutline,
} from 'ionicons/icons';
import { AuthService } from '../account/auth.service';
import { AppPlatform } from '../core/platform/app-platform';
import { describeFailure } from '../core/request-failure';
import { SETTINGS } from '../core/settings';
import { supportChatUrl } from '../core/support-chat';
import { WIND_DISPLAY_CHOICES, WindDisplayUnit } from '../devices/wind-display-unit';
import { AlertHistoryStore } from '../notifications/alert-history-store';
import { THEME_NAMES, ThemePreference } from './theme-preference';

export interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly action: () => void;
  /** Drawn on the support chat's green field. */
  readonly support?: boolean;
  /** How many new things wait behind the entry; none or 0 shows no badge. */
  readonly badge?: number;
  /** The entry changes a setting in place: the menu stays open to show the new state. */
  readonly staysOpen?: boolean;
}

/**
 * The slide-in side menu of the root screen. The root screen loads it once the page is idle, or
 * at once when its menu button is pressed, so that the start-up download leaves it out with the
 * kit's menu controller.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    NgTemplateOutlet,
    IonBadge,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(SETTINGS);
  private readonly alertHistory = inject(AlertHistoryStore);
  private readonly theme = inject(ThemePreference);
  protected readonly windUnit = inject(WindDisplayUnit);
  protected readonly windUnitChoices = WIND_DISPLAY_CHOICES;

  /** The menu's identifier for the menu controller. */
  readonly menuId = input.required<string>();
  /** The menu is in the page: the menu controller can open it. */
  readonly loaded = output<void>();

  /** The entries, top to bottom, for the current sign-in state. */
  protected readonly entries = computed<readonly MenuEntry[]>(() => {
    const signedIn = this.auth.isAuthenticated();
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
        this.platform.isPhone && {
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
          this.platform.openExternally(supportChatUrl(this.settings.supportChatPhone, 'BOREALIFT')),
      },
      {
        text: 'About',
        icon: 'information-circle-outline',
        action: () => this.platform.openExternally(this.settings.aboutPageUrl),
      },
      !signedIn && { text: 'Log in', icon: 'log-in-outline', action: go('/account/login') },
      signedIn && {
        text: 'Log out',
        icon: 'log-out-outline',
        action: () => this.auth.resetAuthentication(),
      },
    ];
    return entries.filter((entry) => entry !== false);
  });

  constructor() {
    addIcons({
      addCircleOutline,
      cloudDownloadOutline,
      cloudUploadOutline,
      contrastOutline,
      informationCircleOutline,
      listOutline,
      logInOutline,
      logOutOutline,
      logoWhatsapp,
      mapOutline,
      notificationsOutline,
      warningOutline,
    });
    afterNextRender(() => this.loaded.emit());
  }

  /** Opens the menu, or closes it when open. */
  toggle(): Promise<boolean> {
    return this.menus.toggle(this.menuId());
  }

  /** Whether the menu is open. */
  isOpen(): Promise<boolean> {
    return this.menus.isOpen(this.menuId());
  }

  /** Closes the menu. */
  close(): Promise<boolean> {
    return this.menus.close(this.menuId());
  }

  /** The unit wind figures are shown in, everywhere, from now on. */
  protected chooseWindUnit(event: Event): void {
    this.windUnit.setTo((event.target as HTMLSelectElement).value);
  }

  private navigateTo(path: string): void {
    this.router
      .navigateByUrl(path)
      .catch((failure: unknown) => console.warn('Could not open', path, describeFailure(failure)));
  }
}
