import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/core/app';
import { appConfig } from './app/core/app.config';
import { providePlatform } from './app/core/platform/platform-provider';
import { StartUp } from './app/core/start-up';

providePlatform()
  .then((platform) =>
    bootstrapApplication(App, { ...appConfig, providers: [...appConfig.providers, platform] }),
  )
  .then((application) => application.injector.get(StartUp).afterRoot())
  .catch((failure: unknown) => console.error('The application could not start', failure));
