import { Routes } from '@angular/router';
import { NewWindForecast } from './new-wind-forecast';

/** The report module: one screen for the three report pages, told apart by the path. */
export const NEW_WIND_FORECAST_ROUTES: Routes = [{ path: '', component: NewWindForecast }];
