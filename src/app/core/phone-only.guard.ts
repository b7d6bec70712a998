import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AppPlatform } from './platform/app-platform';

/** Refuses screens that need the phone's facilities in a desktop browser. */
export const phoneOnlyGuard: CanActivateFn = () => inject(AppPlatform).isPhone;
