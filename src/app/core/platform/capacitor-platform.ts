import { inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { BackgroundTask } from '@capawesome/capacitor-background-task';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { FileShareFacility, blobBase64, safeFileName } from './file-share';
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
  SecureStorageFacility,
  ShareContent,
  ShareOutcome,
  SplashScreenFacility,
  StatusBarFacility,
} from './app-platform';
import { BackgroundTaskMode } from './background-task-mode';
import { LoadingBusyDialog } from './loading-busy-dialog';
import type { PostOutcome } from './posted-window';
import { PUSH_PLUGIN_NAME, PushPlugin } from './push-plugin';
import { describeFailure } from '../request-failure';

/** The page of the native shell, where Cordova plugins such as the push SDK put themselves. */
type ShellWindow = Window & {
  cordova?: { exec?: unknown };
  OneSignal?: unknown;
};

/** How long the push SDK's script may take to put itself into the page. */
const CORDOVA_PLUGINS_TIME_LIMIT = 10_000;

/** Settles once the Cordova plugins' scripts have run, or after the time limit. */
function cordovaPluginsLoaded(document: Document): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CORDOVA_PLUGINS_TIME_LIMIT);
    // Cordova calls a listener added after the event at once.
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Keychain on iOS, a Keystore key over the app's private preferences on Android. */
const secureStorage: SecureStorageFacility = {
  async get(key) {
    // The plugin fails a read of a missing key the same way as an unreadable one.
    const { value: keys } = await SecureStoragePlugin.keys();
    return keys.includes(key) ? (await SecureStoragePlugin.get({ key })).value : undefined;
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) {
      await SecureStoragePlugin.remove({ key });
    }
  },
};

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
  readonly backgroundMode: BackgroundModeFacility = new BackgroundTaskMode({
    begin: () => BackgroundTask.beforeExit(() => undefined),
    finish: (taskId) => Promise.resolve(BackgroundTask.finish({ taskId })),
    watchAppState: (listener) =>
      void App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
  });
  readonly app: AppFacility = {
    exitApp: () => void App.exitApp(),
    backHistory: () => this.document.defaultView?.history.back(),
  };
  readonly clipboard: ClipboardFacility = {
    read: () => Clipboard.read().then((result) => result.value),
    write: (text) => Clipboard.write({ string: text }),
  };
  readonly busyDialog: BusyDialogFacility = new LoadingBusyDialog(inject(LoadingController));
  readonly secureStorage = secureStorage;
  readonly fileShare: FileShareFacility = {
    shareFile: async (name, content, title) => {
      // Loaded with the first file shared: most sessions share none.
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.writeFile({
        path: safeFileName(name),
        data: await blobBase64(content),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title, dialogTitle: title, files: [uri] });
      } catch (failure) {
        // Closing the sheet without choosing is the user's answer, not a failure.
        if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) {
          throw failure;
        }
      }
    },
  };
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
   * Into the in-app view: the web view hands a new window to the system browser with its address
   * only, dropping the posted body, and the system browser can open addresses only.
   */
  postInNewWindow(action: string, fields: readonly FormField[]): Promise<PostOutcome> {
    return this.postIntoInAppView(action, fields);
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
      BackgroundTask,
      SecureStoragePlugin,
    };
    const registry = Object.fromEntries(
      Object.entries(known).filter(([name]) => Capacitor.isPluginAvailable(name)),
    );
    const pushSdk = (this.document.defaultView as ShellWindow | null)?.OneSignal;
    return pushSdk ? { ...registry, [PUSH_PLUGIN_NAME]: pushSdk } : registry;
  }

  /**
   * The push service's SDK, loaded with its first use: it is a Cordova plugin, usable only where
   * the shell has put the Cordova bridge into the page. Its own script puts it at
   * `window.OneSignal` once the Cordova plugins have loaded.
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
      cordovaPluginsLoaded(this.document),
    ]);
    // The instance the plugin's own script made holds the SDK's state; the bundled copy speaks to
    // the same native side where the script is missing.
    const loaded = (view.OneSignal as typeof sdk.default | undefined) ?? sdk.default;
    return new OneSignalPushPlugin(loaded);
  }
}
