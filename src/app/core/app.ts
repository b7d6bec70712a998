/*
 * Hosts the router's screens inside the Ionic shell. On creation it asks the injected platform
 * whether this is a phone, and sets the browser title only if not.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { AppPlatform } from './platform/app-platform';

/** The title a desktop browser shows for the application. */
export const BROWSER_TITLE = 'BOREALIFT PRO FLEET DASHBOARD';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  private readonly platform = inject(AppPlatform);

  constructor() {
    if (!this.platform.isPhone) {
      this.platform.setTitle(BROWSER_TITLE);
    }
  }
}
