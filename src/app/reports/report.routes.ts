import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';
import { passThroughGuard } from '../core/pass-through.guard';
import { deviceResolver } from '../devices/device.resolver';
import { withLazyCodeTimeLimit } from '../core/lazy-code';

const loadReportScreen = () =>
  withLazyCodeTimeLimit(import('./new-wind-forecast').then((m) => m.NewWindForecast));

/**
 * A device's reports under "device/:id": the weekly report request form, and the three report
 * pages, which share one screen loaded on first use and told apart by the path.
 */
export const REPORT_ROUTES: Routes = [
  {
    path: 'weekly-report-date-select',
    loadComponent: () =>
      withLazyCodeTimeLimit(import('./device-weekly-report').then((m) => m.DeviceWeeklyReport)),
    canActivate: [passThroughGuard, passThroughGuard],
    resolve: { device: deviceResolver },
  },
  ...['weekly-report', 'daily-report', 'weekly-forecast'].map((path) => ({
    path,
    loadComponent: loadReportScreen,
    canActivate: [passThroughGuard, passThroughGuard, signedInGuard],
    resolve: { device: deviceResolver },
  })),
];
