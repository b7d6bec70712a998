import { Routes } from '@angular/router';
import { signedInGuard } from '../../account/signed-in.guard';
import { passThroughGuard } from '../../core/pass-through.guard';
import { deviceResolver } from '../../devices/device.resolver';

const loadReportModule = () =>
  import('./new-wind-forecast.routes').then((m) => m.NEW_WIND_FORECAST_ROUTES);

/**
 * A device's reports under "device/:id": the weekly report request form, and the three report
 * pages, which share one module loaded on first use.
 */
export const REPORT_ROUTES: Routes = [
  {
    path: 'weekly-report-date-select',
    loadComponent: () => import('./device-weekly-report').then((m) => m.DeviceWeeklyReport),
    canActivate: [passThroughGuard, passThroughGuard],
    resolve: { device: deviceResolver },
  },
  ...['weekly-report', 'daily-report', 'weekly-forecast'].map((path) => ({
    path,
    loadChildren: loadReportModule,
    canActivate: [passThroughGuard, passThroughGuard, signedInGuard],
    resolve: { device: deviceResolver },
  })),
];
