/*
 * Starts the application: the platform provider must resolve first, as it joins the root
 * providers, and `afterRoot` needs the finished application's injector. A failure at any stage is
 * logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { providePlatform } from './app/core/platform/platform-provider';
import { StartUp } from './app/shell/start-up';

providePlatform()
  .then((platform) =>
    bootstrapApplication(App, { ...appConfig, providers: [...appConfig.providers, platform] }),
  )
  .then((application) => application.injector.get(StartUp).afterRoot())
  .catch((failure: unknown) => console.error('The application could not start', failure));
