import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withHashLocation,
  withNavigationErrorHandler,
} from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { authTokenInterceptor } from '../account/auth-token.interceptor';
import { refusedTokenInterceptor } from '../account/refused-token.interceptor';
import { providePushTags } from '../notifications/push-tags';
import { routes } from './app.routes';
import { feedPoolInterceptor } from '../core/feed-pool.interceptor';
import { provideJsonFetchBackend } from '../core/json-fetch-backend';
import { screenLoadFailed } from './screen-load-failure';
import { requestTimeLimitInterceptor } from '../core/request-time-limit.interceptor';
import { StartUp } from './start-up';

/** Everything but the platform, which `main.ts` adds once it has been loaded for the mode. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The root screen handles the phone's back button itself; the kit's own handling would go
    // back a second time.
    provideUiKit({ hardwareBackButton: false }),
    provideRouter(routes, withHashLocation(), withNavigationErrorHandler(screenLoadFailed)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    providePushTags(),
    provideHttpClient(
      withInterceptors([
        feedPoolInterceptor,
        requestTimeLimitInterceptor,
        refusedTokenInterceptor,
        authTokenInterceptor,
      ]),
    ),
    provideJsonFetchBackend(),
    // Angular creates the root screen only once this has settled.
    provideAppInitializer(() => inject(StartUp).beforeRoot()),
  ],
};

/**
 * The UI kit's set-up, as its own provider function makes it, less the controllers for overlays
 * built from Angular components, which the application never opens: they bring the modal and
 * popover components into the start-up download. The screens that show a kit overlay of their own
 * (selects, date pickers) load its components with them.
 */
function provideUiKit(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit hides its elements until drawn unless the page says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
