import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { authTokenInterceptor } from '../account/auth-token.interceptor';
import { refusedTokenInterceptor } from '../account/refused-token.interceptor';
import { routes } from './app.routes';
import { requestTimeLimitInterceptor } from './request-time-limit.interceptor';
import { StartUp } from './start-up';

/** Everything but the platform, which `main.ts` adds once it has been loaded for the mode. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The root screen handles the phone's back button itself; the kit's own handling would go
    // back a second time.
    provideIonicAngular({ hardwareBackButton: false }),
    provideRouter(routes, withHashLocation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(
      withInterceptors([
        requestTimeLimitInterceptor,
        refusedTokenInterceptor,
        authTokenInterceptor,
      ]),
    ),
    // Angular creates the root screen only once this has settled.
    provideAppInitializer(() => inject(StartUp).beforeRoot()),
  ],
};
