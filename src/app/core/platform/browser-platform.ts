/*
 * Implements AppPlatform for an ordinary browser tab. Phone-only facilities reject with a common
 * message, do nothing or are undefined, so callers must be ready for a rejection as well as for
 * absence. Sharing, clipboard, location and vibration use the browser's navigator, looked up at
 * each call, while posting goes to a method inherited from the base class.
 */
import {
  AppFacility,
  AppPlatform,
  BackgroundModeFacility,
  BusyDialogFacility,
  ClipboardFacility,
  FormField,
  GeoPosition,
  LocationOptions,
  ShareContent,
  ShareOutcome,
  SplashScreenFacility,
  StatusBarFacility,
} from './app-platform';
import type { PostOutcome } from './posted-window';
import { PushPlugin } from './push-plugin';

/**
 * Rejects instead of throwing, so callers meet the failure in their promise chain; Promise<never>
 * fits every facility's return type.
 */
function unavailable(facility: string): Promise<never> {
  return Promise.reject(new Error(`${facility} is not available in a desktop browser`));
}

/** A desktop browser: the phone-only facilities are missing or fail. */
export class BrowserPlatform extends AppPlatform {
  readonly name = 'browser';
  readonly splashScreen: SplashScreenFacility = { hide: () => Promise.resolve() };
  readonly statusBar: StatusBarFacility = {
    setStyle: () => unavailable('Status bar'),
    setBackgroundColor: () => unavailable('Status bar'),
    setOverlaysWebView: () => unavailable('Status bar'),
  };
  readonly backgroundMode: BackgroundModeFacility = {
    setDefaults: () => unavailable('Background mode'),
    on: () => unavailable('Background mode'),
    enable: () => unavailable('Background mode'),
    disable: () => unavailable('Background mode'),
  };
  readonly app: AppFacility | undefined = undefined;
  readonly busyDialog: BusyDialogFacility = { show: () => undefined, hide: () => undefined };
  readonly secureStorage = undefined;
  readonly fileShare = undefined;
  readonly clipboard: ClipboardFacility = {
    read: () => {
      // Browsers leave navigator.clipboard out on pages that are not served securely, so a missing
      // one becomes a rejection.
      const clipboard = this.navigator?.clipboard;
      return clipboard ? clipboard.readText() : unavailable('Clipboard');
    },
    write: (text) => {
      const clipboard = this.navigator?.clipboard;
      return clipboard ? clipboard.writeText(text) : unavailable('Clipboard');
    },
  };

  /**
   * Undefined when the document belongs to no window, hence the optional chaining at each use.
   */
  private get navigator(): Navigator | undefined {
    return this.document.defaultView?.navigator;
  }

  /** A desktop browser has no back button, and the page is never paused. */
  on(): () => void {
    return () => undefined;
  }

  vibrate(ms: number): void {
    this.navigator?.vibrate?.(ms);
  }

  getCurrentPosition(options: LocationOptions): Promise<GeoPosition> {
    const geolocation = this.navigator?.geolocation;
    if (!geolocation) {
      return unavailable('Location');
    }
    // Turns the callback interface into a promise. The browser's position failure is not an Error,
    // so its message is wrapped in one.
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (failure) => reject(new Error(failure.message)),
        { ...options },
      ),
    );
  }

  /** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
  async share(content: ShareContent): Promise<ShareOutcome> {
    const navigator = this.navigator;
    // A rejection from the sheet, such as the user closing it, goes to the caller and does not
    // fall through to the clipboard.
    if (navigator?.share) {
      await navigator.share({ title: content.subject, text: content.message, url: content.url });
      return 'shared';
    }
    // Drops absent or empty parts, so a message without a url gets no trailing blank.
    const text = [content.message, content.url].filter((part) => part).join(' ');
    await this.clipboard.write(text);
    return 'copied';
  }

  openExternally(url: string): void {
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }

  postInNewWindow(action: string, fields: readonly FormField[]): Promise<PostOutcome> {
    return this.postIntoNewWindow(action, fields);
  }

  plugins(): Readonly<Record<string, unknown>> {
    return {};
  }

  pushPlugin(): Promise<PushPlugin | undefined> {
    return Promise.resolve(undefined);
  }
}
