import { Injectable, inject } from '@angular/core';
import { AppPlatform, PageSetting } from '../core/platform/app-platform';

/** Below this outer width a window counts as a small screen, and the report is laid out wider. */
export const REPORT_PAGE_WIDTH = 1000;

const WIDE_VIEWPORT = 'width=device-width, initial-scale=1.0';
const NARROW_VIEWPORT = 'width=1000px, minimum-scale=0.1, maximum-scale=2.0';
/** The application's own viewport, for a page that had none to go back to. */
const APP_VIEWPORT =
  'user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width, viewport-fit=cover';
const FORMAT_DETECTION = 'telephone=no';

/** The lease of the page settings that one report screen took on entering. */
export interface PageSettingsLease {
  /** The window counts as a small screen. */
  readonly isMobile: boolean;
}

/**
 * The report is laid out 1000 pixels wide outside the phone shell (by the page's own style),
 * zoomable on a narrow window;
 * the page gets its own settings back when the report is left. Report screens can overlap (one
 * enters before the one it covers has left), so only the latest lease gives them back.
 */
@Injectable({ providedIn: 'root' })
export class ReportPageSettings {
  private readonly platform = inject(AppPlatform);
  private saved: Partial<Record<PageSetting, string>> | undefined;
  private current: PageSettingsLease | undefined;

  /** The phone shell: the report is shown as laid out for the phone, and cannot be printed. */
  get isNative(): boolean {
    return this.platform.name === 'android' || this.platform.name === 'ios';
  }

  /** Takes the page settings for a report screen that is entering. */
  enter(): PageSettingsLease {
    const isMobile = this.platform.windowOuterWidth() < REPORT_PAGE_WIDTH;
    if (!this.isNative) {
      // The 1000 pixels are the report page's own minimum width, inside its scrolling content: on
      // the body, which the kit fixes to the window and clips, a narrower window (or one zoomed
      // in) would cut the report off with no way to scroll to its print button.
      this.saved ??= { viewport: this.platform.pageSetting('viewport') };
      this.platform.setPageSetting('viewport', isMobile ? NARROW_VIEWPORT : WIDE_VIEWPORT);
    }
    this.platform.setPageSetting('format-detection', FORMAT_DETECTION);
    const lease = { isMobile };
    this.current = lease;
    return lease;
  }

  /** Gives the page its settings back, unless another report screen has entered since. */
  leave(lease: PageSettingsLease): void {
    if (lease !== this.current) {
      return;
    }
    this.current = undefined;
    const saved = this.saved;
    this.saved = undefined;
    this.platform.setPageSetting('format-detection', FORMAT_DETECTION);
    this.platform.setPageSetting('viewport', saved?.viewport || APP_VIEWPORT);
  }
}
