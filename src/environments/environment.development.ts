/*
 * Simulator settings on the page's own origin, with `production` false.
 */
import { pageOrigin, simulatorSettings } from './simulator-settings';

export const environment = simulatorSettings(pageOrigin(), false);
