/*
 * Draws a fixed row of two pictures with a captioned arrow between them; it takes no input and
 * keeps no state.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

/** The picture above the add, import and export forms: the IMEI goes from the device to the app. */
@Component({
  selector: 'app-device-illustration',
  imports: [IonIcon],
  template: `
    <img src="assets/img/device.png" alt="A monitoring device with its IMEI label" />
    <span class="caption">imei<ion-icon name="arrow-forward" aria-hidden="true" /></span>
    <img src="assets/img/add-device-2.png" alt="The IMEI typed into the app" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      margin: 8px 0 4px;
    }
    img {
      width: 96px;
      height: 96px;
    }
    .caption {
      display: flex;
      flex-direction: column;
      align-items: center;
      font-weight: bold;
      text-transform: lowercase;
      color: var(--ion-color-medium, #666);
    }
    ion-icon {
      font-size: 1.75rem;
    }
  `,
})
export class DeviceIllustration {
  constructor() {
    // The template asks for the icon by name, and ion-icon draws a name that has been registered.
    // Doing it in the constructor puts the picture in place before this component's template is
    // first rendered.
    addIcons({ arrowForward });
  }
}
