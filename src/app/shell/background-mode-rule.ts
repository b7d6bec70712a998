import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../core/platform/app-platform';
import { describeFailure } from '../core/request-failure';

/** How long background mode stays on after it was last switched on. */
export const BACKGROUND_MODE_DURATION = 30000;

/** Switches background mode off again a while after each time it was switched on. */
@Injectable({ providedIn: 'root' })
export class BackgroundModeRule {
  private readonly platform = inject(AppPlatform);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Called each time background mode becomes enabled; at most one disabling timer exists. */
  enabled(): void {
    console.log('Background mode is enabled.');
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      console.log('Background mode disabling is already scheduled. Re-scheduling.');
    }
    console.log(`About to disable background mode in ${BACKGROUND_MODE_DURATION} msec.`);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      console.log('Disabling background mode by schedule.');
      this.platform.backgroundMode
        .disable()
        .catch((failure: unknown) =>
          console.warn('Could not disable background mode', describeFailure(failure)),
        );
    }, BACKGROUND_MODE_DURATION);
  }
}
