import { inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  AppFacility,
  AppPlatform,
  BackgroundModeFacility,
  BusyDialogFacility,
  ClipboardFacility,
  FormField,
  GeoPosition,
  LocationOptions,
  PlatformEvent,
  ShareContent,
  ShareOutcome,
  SplashScreenFacility,
  StatusBarFacility,
} from './app-platform';
import { LoadingBusyDialog } from './loading-busy-dialog';
import { PUSH_PLUGIN_NAME, PushPlugin } from './push-plugin';

/** The page of the native shell, where Cordova plugins such as the push SDK put themselves. */
type ShellWindow = Window & {
  cordova?: { exec?: unknown };
  plugins?: { OneSignal?: unknown };
};
import { describeFailure } from '../request-failure';

/** No background-mode plugin has been chosen for the phone shell yet. */
function backgroundModeMissing(): Promise<never> {
  return Promise.reject(new Error('Background mode is not available in this phone build'));
}

const EVENT_NAMES = { backbutton: 'backButton', pause: 'pause', resume: 'resume' } as const;

/** The phone shell: the official plugins of the native runtime. */
export class CapacitorPlatform extends AppPlatform {
  readonly name = Capacitor.getPlatform();
  readonly splashScreen: SplashScreenFacility = { hide: () => SplashScreen.hide() };
  readonly statusBar: StatusBarFacility = {
    // The plugin names styles by the bar's background: "Dark" gives light content.
    setStyle: (style) =>
      StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
    setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
  };
  readonly backgroundMode: BackgroundModeFacility = {
    setDefaults: backgroundModeMissing,
    on: backgroundModeMissing,
    enable: backgroundModeMissing,
    disable: backgroundModeMissing,
  };
  readonly app: AppFacility = {
    exitApp: () => void App.exitApp(),
    backHistory: () => this.document.defaultView?.history.back(),
  };
  readonly clipboard: ClipboardFacility = {
    read: () => Clipboard.read().then((result) => result.value),
    write: (text) => Clipboard.write({ string: text }),
  };
  readonly busyDialog: BusyDialogFacility = new LoadingBusyDialog(inject(LoadingController));
  private push: Promise<PushPlugin | undefined> | undefined;

  on(event: PlatformEvent, listener: () => void): () => void {
    // The typed overloads of addListener take one literal each; the three share a signature.
    const handle = App.addListener(EVENT_NAMES[event] as 'pause', () => listener());
    return () => void handle.then((registration) => registration.remove());
  }

  vibrate(ms: number): void {
    Haptics.vibrate({ duration: ms }).catch((failure: unknown) =>
      console.warn('Could not vibrate', describeFailure(failure)),
    );
  }

  async getCurrentPosition(options: LocationOptions): Promise<GeoPosition> {
    const { coords } = await Geolocation.getCurrentPosition({ ...options });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    await Share.share({
      title: content.subject,
      text: content.message,
      url: content.url,
      files: content.files ? [...content.files] : undefined,
    });
    return 'shared';
  }

  openExternally(url: string): void {
    Browser.open({ url }).catch((failure: unknown) =>
      console.warn('Could not open the address', describeFailure(failure)),
    );
  }

  /**
   * The web view's own handling of a form posted into a new window, until the shell brings a way of
   * its own: the system browser plugin opens addresses only, it cannot post.
   */
  postInNewWindow(action: string, fields: readonly FormField[]): void {
    this.submitFormInNewWindow(action, fields);
  }

  plugins(): Readonly<Record<string, unknown>> {
    const known: Record<string, unknown> = {
      App,
      Browser,
      Clipboard,
      Geolocation,
      Haptics,
      Share,
      SplashScreen,
      StatusBar,
    };
    const registry = Object.fromEntries(
      Object.entries(known).filter(([name]) => Capacitor.isPluginAvailable(name)),
    );
    const pushSdk = (this.document.defaultView as ShellWindow | null)?.plugins?.OneSignal;
    return pushSdk ? { ...registry, [PUSH_PLUGIN_NAME]: pushSdk } : registry;
  }

  /**
   * The push service's SDK, loaded with its first use: it is a Cordova plugin, usable only where
   * the shell has put the Cordova bridge into the page.
   */
  pushPlugin(): Promise<PushPlugin | undefined> {
    this.push ??= this.loadPushPlugin();
    return this.push;
  }

  private async loadPushPlugin(): Promise<PushPlugin | undefined> {
    const view = this.document.defaultView as ShellWindow | null;
    if (!view || typeof view.cordova?.exec !== 'function') {
      return undefined;
    }
    const [sdk, { OneSignalPushPlugin }] = await Promise.all([
      import('onesignal-cordova-plugin'),
      import('./onesignal-push-plugin'),
    ]);
    // The shell may have loaded the plugin's own script already; that instance holds its state.
    const loaded = (view.plugins?.OneSignal as typeof sdk.default | undefined) ?? sdk.default;
    return new OneSignalPushPlugin(loaded);
  }
}
