import { pageOrigin, simulatorSettings } from './simulator-settings';

/** Simulator build: optimised, every address on the simulator's origin. */
export const environment = simulatorSettings(pageOrigin(), true);
