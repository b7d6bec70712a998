import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/core/app';
import { appConfig } from './app/core/app.config';
import { StartUp } from './app/core/start-up';

bootstrapApplication(App, appConfig)
  .then((application) => application.injector.get(StartUp).afterRoot())
  .catch((failure: unknown) => console.error('The application could not start', failure));
