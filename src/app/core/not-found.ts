import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shown for every path the navigation map does not know. */
@Component({
  selector: 'app-not-found',
  imports: [IonContent],
  template: `<ion-content
    ><img class="noface" src="assets/img/Noface.jpg" alt="Page not found"
  /></ion-content>`,
  styles: `
    .noface {
      display: block;
      width: 80%;
      margin: 0 auto;
    }
  `,
})
export class NotFound {}
