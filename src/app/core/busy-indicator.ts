import { Injectable, inject, signal } from '@angular/core';
import { AppPlatform } from './platform/app-platform';

/** The one busy indicator of both modes: the phone's busy dialog, a desktop page's spinner. */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly platform = inject(AppPlatform);
  private readonly overlay = signal(false);

  /** Whether the page's overlay spinner shows (desktop browser only); the root screen draws it. */
  readonly overlayVisible = this.overlay.asReadonly();

  /** Shows the indicator; the text appears in the phone's dialog only. */
  show(text: string): void {
    if (this.platform.isPhone) {
      this.platform.busyDialog.show(text);
    } else {
      this.overlay.set(true);
    }
  }

  /** Hides the indicator. */
  hide(): void {
    if (this.platform.isPhone) {
      this.platform.busyDialog.hide();
    } else {
      this.overlay.set(false);
    }
  }
}
