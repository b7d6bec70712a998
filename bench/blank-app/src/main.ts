import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, provideIonicAngular } from '@ionic/angular';

// The smallest Angular + Ionic application, built like the real one, as the floor of its size.
@Component({
  selector: 'app-root',
  imports: [IonApp],
  template: `<ion-app><p>blank</p></ion-app>`,
})
class Blank {}

bootstrapApplication(Blank, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((err: unknown) => console.error(err));
