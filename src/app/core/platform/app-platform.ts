import { DOCUMENT, inject } from '@angular/core';
import type { InAppView } from './in-app-view';
import type { FileShareFacility } from './file-share';
import { PushPlugin } from './push-plugin';
import { SETTINGS } from '../settings';
import { withLazyCodeTimeLimit } from '../lazy-code';
import { describeFailure } from '../request-failure';
import { PostOutcome, REPORT_SERVICE_WAITING, watchPostedWindow, writeNote } from './posted-window';

/** The one-shot readiness signals; each settles once, the second and third never before `ready`. */
export interface ReadinessSignals {
  /** Orders the creation of the root screen and the start of the push client. */
  readonly first: Promise<void>;
  /** Status bar, background mode and push plugin can be used from here on. */
  readonly second: Promise<void>;
  readonly third: Promise<void>;
}

export interface SplashScreenFacility {
  hide(): Promise<void>;
}

export interface StatusBarFacility {
  /** 'light' is light content (text and icons) for a dark bar. */
  setStyle(style: 'light' | 'dark'): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export interface BackgroundModeDefaults {
  /** Keep the application's notice out of the notification area. */
  readonly hidden: boolean;
  readonly silent: boolean;
}

export interface BackgroundModeFacility {
  setDefaults(defaults: BackgroundModeDefaults): Promise<void>;
  /** Calls the listener each time background mode becomes enabled. */
  on(event: 'enable', listener: () => void): Promise<void>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The phone's application object; absent in a desktop browser. */
export interface AppFacility {
  exitApp(): void;
  /** Goes one step back in the web view's own history; absent where the shell has none. */
  backHistory?: () => void;
}

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationOptions {
  /** How old, in ms, a cached position may be. */
  readonly maximumAge: number;
  /** ms before the request fails. */
  readonly timeout: number;
  readonly enableHighAccuracy: boolean;
}

/** Where shared content went. */
export type ShareOutcome = 'shared' | 'copied';

/** What the share sheet is given; every member is optional. */
export interface ShareContent {
  readonly message?: string;
  readonly subject?: string;
  /** Addresses of files to attach. */
  readonly files?: readonly string[];
  readonly url?: string;
}

export interface ClipboardFacility {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

/**
 * The phone's protected credential storage (Keychain, Keystore) for secrets such as the access
 * token; the web view's local storage is readable by anyone who gets at the app's files.
 */
export interface SecureStorageFacility {
  /** The text stored under the key; undefined when there is none; fails when it cannot be read. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Settles also when there was nothing under the key. */
  remove(key: string): Promise<void>;
}

/** The platform's own modal busy dialog: a text the user cannot dismiss. */
export interface BusyDialogFacility {
  show(text: string): void;
  hide(): void;
}

export type PlatformEvent = 'backbutton' | 'pause' | 'resume';

/** Settings of the page itself: the viewport and format-detection values, the minimum width. */
export type PageSetting = 'viewport' | 'format-detection' | 'min-width';

/** How long a saved file's address stays valid: the browser reads it after the click returns. */
const SAVED_FILE_URL_LIFETIME = 60_000;

/** One field of a posted form, name and value, in the order they are sent. */
export type FormField = readonly [name: string, value: string];

/**
 * Every facility of the phone or desktop browser the application uses. Screens and services go
 * through this and never reach for the shell's plugins, `window.open` or `navigator` themselves.
 */
/** Settles once the page's document has been parsed. */
export function documentLoaded(document: Document): Promise<void> {
  if (document.readyState !== 'loading') {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export abstract class AppPlatform {
  protected readonly document = inject(DOCUMENT);
  private readonly reportPostTimeLimit = inject(SETTINGS).requestTimeLimits.reportPost;
  private readonly codeTimeLimit = inject(SETTINGS).requestTimeLimits.lazyCode;

  /** "android", "ios" or "browser". */
  abstract readonly name: string;
  /** Settles when the platform has started. */
  /**
   * The ready event. Where every facility is usable once the page has been parsed (a desktop
   * browser, the native shell, whose bridge is in place before any script runs), it is that, and
   * all three readiness signals follow from it; the simulated phone has a sequence of its own.
   */
  readonly ready: Promise<void> = documentLoaded(this.document);
  readonly readiness: ReadinessSignals = {
    first: this.ready,
    second: this.ready,
    third: this.ready,
  };
  abstract readonly splashScreen: SplashScreenFacility;
  abstract readonly statusBar: StatusBarFacility;
  abstract readonly backgroundMode: BackgroundModeFacility;
  abstract readonly app: AppFacility | undefined;
  abstract readonly clipboard: ClipboardFacility;
  /** In a desktop browser its operations do nothing. */
  abstract readonly busyDialog: BusyDialogFacility;
  /** None in a desktop browser, where secrets stay in the preference store. */
  abstract readonly secureStorage: SecureStorageFacility | undefined;
  /** The share sheet for a generated file; none in a desktop browser, which saves files instead. */
  abstract readonly fileShare: FileShareFacility | undefined;

  /** Phone mode: any platform other than the desktop browser. Decided once. */
  get isPhone(): boolean {
    return this.name !== 'browser';
  }

  /** Calls the listener on each event until the returned function is called. */
  abstract on(event: PlatformEvent, listener: () => void): () => void;

  abstract vibrate(ms: number): void;

  abstract getCurrentPosition(options: LocationOptions): Promise<GeoPosition>;

  /**
   * Settles when the sheet is closed, telling whether the content went to a share sheet or, in a
   * browser without one, to the clipboard; fails when the user or the platform refuses it.
   */
  abstract share(content: ShareContent): Promise<ShareOutcome>;

  /** Opens the address outside the application. */
  abstract openExternally(url: string): void;

  /**
   * Posts the fields, form-encoded and in order, to the address and shows the answer in a new
   * window: a browser window on the desktop, the in-app report view on a phone, whose web view
   * would drop the posted body of a new window. Call it from the user's own action (a tap), or a
   * browser may block the window. Settles with what became of it, within the settings' limit.
   */
  abstract postInNewWindow(action: string, fields: readonly FormField[]): Promise<PostOutcome>;

  /** The platform's plugin registry, as far as the application knows it. */
  abstract plugins(): Readonly<Record<string, unknown>>;

  /**
   * The push service's plugin, once it has loaded; none in a desktop browser or where the phone
   * shell lacks it.
   */
  abstract pushPlugin(): Promise<PushPlugin | undefined>;

  setTitle(title: string): void {
    this.document.title = title;
  }

  /** Removes the delay between a tap and its click on touch screens. */
  attachFastTap(body: HTMLElement): void {
    // With a device-width viewport, "manipulation" lets the browser skip its double-tap wait.
    body.style.touchAction = 'manipulation';
  }

  /** A page setting as it is now: a meta element's content or the minimum width; '' when unset. */
  pageSetting(name: PageSetting): string {
    if (name === 'min-width') {
      return this.document.body.style.minWidth;
    }
    return this.document.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  }

  /** Changes a page setting; '' clears the minimum width. */
  setPageSetting(name: PageSetting, value: string): void {
    if (name === 'min-width') {
      this.document.body.style.minWidth = value;
      return;
    }
    let meta = this.document.head.querySelector(`meta[name="${name}"]`);
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.setAttribute('name', name);
      this.document.head.appendChild(meta);
    }
    meta.setAttribute('content', value);
  }

  /** The window's outer width in CSS pixels. */
  windowOuterWidth(): number {
    return this.document.defaultView?.outerWidth ?? 0;
  }

  /** Saves generated content as a download under the name; settles once it is handed over. */
  saveFile(name: string, content: Blob): Promise<void> {
    const view = this.document.defaultView;
    if (!view) {
      return Promise.reject(new Error('There is no window to save the file from'));
    }
    const url = view.URL.createObjectURL(content);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    view.setTimeout(() => view.URL.revokeObjectURL(url), SAVED_FILE_URL_LIFETIME);
    return Promise.resolve();
  }

  /**
   * Into a new window opened blank, watched until the answer comes or the time limit passes: a
   * window opened with "noopener" could not be watched, so its link back is cut by hand instead.
   */
  protected postIntoNewWindow(action: string, fields: readonly FormField[]): Promise<PostOutcome> {
    const view = this.document.defaultView;
    const opened = view?.open('', '_blank');
    if (!view || !opened) {
      return Promise.resolve('blocked');
    }
    // The report service's page must not reach back into the application, nor navigate it.
    opened.opener = null;
    writeNote(opened.document, REPORT_SERVICE_WAITING, 'status');
    this.submitForm(action, fields, '_self', opened.document);
    return watchPostedWindow(opened, view, this.reportPostTimeLimit);
  }

  /**
   * Posts the fields into the in-app view, over the application: the posted body stays in the
   * request, and only the action's host shows in the view, which tells itself when the answer
   * does not come.
   */
  protected async postIntoInAppView(
    action: string,
    fields: readonly FormField[],
  ): Promise<PostOutcome> {
    let view: InAppView;
    try {
      // Only the phone shows it: it stays out of the start-up download.
      const { openInAppView } = await withLazyCodeTimeLimit(
        import('./in-app-view'),
        this.codeTimeLimit,
      );
      view = openInAppView(this.document, action, this.reportPostTimeLimit);
    } catch (failure) {
      console.warn('The report could not be shown', describeFailure(failure));
      return 'failed';
    }
    this.submitForm(action, fields, view.frameName);
    return 'in-app-view';
  }

  private submitForm(
    action: string,
    fields: readonly FormField[],
    target: string,
    page: Document = this.document,
  ): void {
    const form = page.createElement('form');
    form.method = 'post';
    form.action = action;
    form.target = target;
    form.rel = 'noopener';
    form.enctype = 'application/x-www-form-urlencoded';
    form.noValidate = true;
    form.hidden = true;
    for (const [name, value] of fields) {
      const input = page.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    page.body.appendChild(form);
    try {
      form.submit();
    } finally {
      form.remove();
    }
  }

  /** Told once the root screen exists; the simulated phone records it. */
  noteRootCreated(): void {
    // Nothing to do on a real platform.
  }
}
