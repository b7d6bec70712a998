import { NgTemplateOutlet } from '@angular/common';
import { Component, afterNextRender, inject, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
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
import { WIND_DISPLAY_CHOICES, WindDisplayUnit } from '../devices/wind-display-unit';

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
 * at once when its menu button is pressed, so that the start-up download leaves it out.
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
  protected readonly windUnit = inject(WindDisplayUnit);
  protected readonly windUnitChoices = WIND_DISPLAY_CHOICES;

  /** The menu's identifier for the menu controller. */
  readonly menuId = input.required<string>();
  /** The entries, top to bottom, for the current sign-in state. */
  readonly entries = input.required<readonly MenuEntry[]>();
  /** The menu is in the page: the menu controller can open it. */
  readonly loaded = output<void>();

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

  /** The unit wind figures are shown in, everywhere, from now on. */
  protected chooseWindUnit(event: Event): void {
    this.windUnit.setTo((event.target as HTMLSelectElement).value);
  }
}
