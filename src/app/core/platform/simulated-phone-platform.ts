/**
 * A simulated Android phone, for running the phone mode in a desktop browser and in tests. Every
 * facility works inside the page and records what it was asked; `window.phoneSim` drives it.
 *
 * Readiness, on its own after the platform is created: the ready event after 10 ms, then the
 * first, second and third signals, each 10 ms after the one before (so at 20, 30 and 40 ms).
 * With `window.phoneSimOptions = { failFirstSignal: true }` set before the page loads, the first
 * signal fails instead; the others still fire. With `pushUnregistered: true` the push plugin
 * starts without a registration until `fire('pushRegistered')`; `pushTags` are the tags the phone
 * holds when the page loads.
 *
 * `window.phoneSim`:
 * - `calls`: every facility call in order, `{ facility, op, args }`, e.g.
 *   `{ facility: 'statusBar', op: 'setStyle', args: ['light'] }`. Listener functions are left out
 *   of `args`. Facilities: readiness (ready, first, second, third, firstFailed), splashScreen,
 *   statusBar, backgroundMode, app (exitApp, backHistory, rootCreated), events (on, off),
 *   vibration, location, share, clipboard, browser (open, postInNewWindow: into the in-app view),
 *   busyDialog, page (setTitle, attachFastTap, setPageSetting), files (save: name, type, size),
 *   share (shareFile: name, type, size, title),
 *   push (every plugin call), secureStorage (get, set, remove: the key only).
 * - `fire(name, ...args)`: 'backbutton', 'pause', 'resume'; 'backgroundModeEnable' (the enable
 *   event, whatever the mode's state); 'pushReceived' and 'pushOpened' with the notification's
 *   data record; 'pushRegistered'.
 * - `answerLocation({ latitude, longitude } | { error })`: answers every pending position request;
 *   with none pending, the answer is kept for the next one.
 * - `setClipboard(text)`, `clipboardText`: the clipboard's content.
 * - `pushTags()`: the tags the push plugin holds; `setPushTags(tags)` replaces them.
 *   `pushState()`: its permission and subscription; `setPushPermission(status)` answers the
 *   permission (0 not determined, 1 denied, 2 authorised) and tells the observers.
 * - `backgroundModeEnabled`: its current state. `secureEntries()`: the protected entries.
 * - `sharedFiles()`: the files handed to the share sheet, `{ name, type, data }` with the content
 *   as base64, in order.
 * - `failNext(facility, op, message?)`: the next call of that operation fails with the message;
 *   'push' with a plugin operation ('sendTag', 'getTags', ...) fails that call.
 *
 * Background mode fires its enable event when `enable()` switches it on from off, like the plugin
 * it stands for; enabling it again while on does nothing. The system browser and vibration are
 * only recorded; the back-in-history operation also goes back in the page's history.
 */
import { inject } from '@angular/core';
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
  PageSetting,
  PlatformEvent,
  ReadinessSignals,
  ShareContent,
  ShareOutcome,
  SplashScreenFacility,
  StatusBarFacility,
} from './app-platform';
import { FileShareFacility, blobBase64 } from './file-share';
import { LoadingBusyDialog } from './loading-busy-dialog';
import type { PostOutcome } from './posted-window';
import { PUSH_PLUGIN_NAME, PushPlugin } from './push-plugin';
import { SimulatedPushPlugin } from './simulated-push-plugin';
import { SimulatedSecureStorage } from './simulated-secure-storage';
import { describeFailure } from '../request-failure';
import {
  LocationAnswer,
  PhoneSimCall,
  PhoneSimDriver,
  PhoneSimEvent,
  PhoneSimOptions,
  SharedFile,
} from './phone-sim-driver';

export type {
  LocationAnswer,
  PhoneSimCall,
  PhoneSimDriver,
  PhoneSimEvent,
  PhoneSimOptions,
  SharedFile,
} from './phone-sim-driver';

/** Steps of the readiness sequence, in ms after the one before. */
export const SIMULATED_READINESS_STEP = 10;

export class SimulatedPhonePlatform extends AppPlatform {
  readonly name = 'android';
  readonly calls: PhoneSimCall[] = [];
  private readonly sharedFiles: SharedFile[] = [];

  private readonly options: PhoneSimOptions = this.document.defaultView?.phoneSimOptions ?? {};
  private readonly listeners = new Map<PlatformEvent, Set<() => void>>();
  private readonly enableListeners: (() => void)[] = [];
  private readonly failures = new Map<string, string>();
  private readonly locationRequests: {
    resolve: (position: GeoPosition) => void;
    reject: (failure: Error) => void;
  }[] = [];
  private keptLocation: LocationAnswer | undefined;
  private clipboardText = '';
  private backgroundModeOn = false;
  private readonly push = new SimulatedPushPlugin((op, args) => this.record('push', op, args), {
    unregistered: this.options.pushUnregistered,
    tags: this.options.pushTags,
    takeFailure: (op) => this.takeFailure(`push.${op}`),
  });
  private readonly loadingDialog = new LoadingBusyDialog(inject(LoadingController));
  readonly secureStorage = new SimulatedSecureStorage(
    this.document.defaultView?.sessionStorage,
    (op, args) => this.record('secureStorage', op, args),
    (op) => this.takeFailure(`secureStorage.${op}`),
  );

  override readonly ready: Promise<void>;
  override readonly readiness: ReadinessSignals;

  readonly splashScreen: SplashScreenFacility = {
    hide: () => this.call('splashScreen', 'hide', []),
  };
  readonly statusBar: StatusBarFacility = {
    setStyle: (style) => this.call('statusBar', 'setStyle', [style]),
    setBackgroundColor: (color) => this.call('statusBar', 'setBackgroundColor', [color]),
    setOverlaysWebView: (overlay) => this.call('statusBar', 'setOverlaysWebView', [overlay]),
  };
  readonly backgroundMode: BackgroundModeFacility = {
    setDefaults: (defaults) => this.call('backgroundMode', 'setDefaults', [{ ...defaults }]),
    on: (event, listener) =>
      this.call('backgroundMode', 'on', [event]).then(() => {
        this.enableListeners.push(listener);
      }),
    enable: () =>
      this.call('backgroundMode', 'enable', []).then(() => {
        if (!this.backgroundModeOn) {
          this.backgroundModeOn = true;
          this.tellEnabled();
        }
      }),
    disable: () =>
      this.call('backgroundMode', 'disable', []).then(() => {
        this.backgroundModeOn = false;
      }),
  };
  readonly app: AppFacility = {
    exitApp: () => this.record('app', 'exitApp', []),
    backHistory: () => {
      this.record('app', 'backHistory', []);
      this.document.defaultView?.history.back();
    },
  };
  readonly clipboard: ClipboardFacility = {
    read: () => this.call('clipboard', 'read', []).then(() => this.clipboardText),
    write: (text) =>
      this.call('clipboard', 'write', [text]).then(() => {
        this.clipboardText = text;
      }),
  };
  readonly busyDialog: BusyDialogFacility = {
    show: (text) => {
      this.record('busyDialog', 'show', [text]);
      this.loadingDialog.show(text);
    },
    hide: () => {
      this.record('busyDialog', 'hide', []);
      this.loadingDialog.hide();
    },
  };

  constructor() {
    super();
    const step = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    this.ready = step(SIMULATED_READINESS_STEP).then(() => this.record('readiness', 'ready', []));
    const first = this.ready.then(() => step(SIMULATED_READINESS_STEP));
    const firstSignal = this.options.failFirstSignal
      ? first.then(() => {
          this.record('readiness', 'firstFailed', []);
          throw new Error('The first readiness signal failed (simulated)');
        })
      : first.then(() => this.record('readiness', 'first', []));
    // A failing first signal must not count as unhandled before start-up attaches to it.
    firstSignal.catch(() => undefined);
    const second = first
      .then(() => step(SIMULATED_READINESS_STEP))
      .then(() => this.record('readiness', 'second', []));
    const third = second
      .then(() => step(SIMULATED_READINESS_STEP))
      .then(() => this.record('readiness', 'third', []));
    this.readiness = { first: firstSignal, second, third };
    const view = this.document.defaultView;
    if (view) {
      view.phoneSim = this.driver();
    }
  }

  on(event: PlatformEvent, listener: () => void): () => void {
    this.record('events', 'on', [event]);
    const listeners = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, listeners);
    // A wrapper, so that the same function attached twice is detached once per attachment.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      this.record('events', 'off', [event]);
      listeners.delete(entry);
    };
  }

  vibrate(ms: number): void {
    this.record('vibration', 'vibrate', [ms]);
  }

  getCurrentPosition(options: LocationOptions): Promise<GeoPosition> {
    return this.call('location', 'getCurrentPosition', [{ ...options }]).then(
      () =>
        new Promise<GeoPosition>((resolve, reject) => {
          this.locationRequests.push({ resolve, reject });
          const kept = this.keptLocation;
          if (kept) {
            this.keptLocation = undefined;
            this.answerLocation(kept);
          }
        }),
    );
  }

  readonly fileShare: FileShareFacility = {
    shareFile: async (name, content, title) => {
      await this.call('share', 'shareFile', [name, content.type, content.size, title]);
      this.sharedFiles.push({ name, type: content.type, data: await blobBase64(content) });
    },
  };

  async share(content: ShareContent): Promise<ShareOutcome> {
    const recorded = { ...content, files: content.files ? [...content.files] : undefined };
    await this.call('share', 'share', [recorded]);
    return 'shared';
  }

  openExternally(url: string): void {
    this.record('browser', 'open', [url]);
  }

  /** Recorded, then posted into the in-app view, as the phone shell does. */
  postInNewWindow(action: string, fields: readonly FormField[]): Promise<PostOutcome> {
    this.record('browser', 'postInNewWindow', [
      action,
      fields.map(([name, value]) => [name, value]),
    ]);
    return this.postIntoInAppView(action, fields);
  }

  plugins(): Readonly<Record<string, unknown>> {
    return { [PUSH_PLUGIN_NAME]: this.push };
  }

  pushPlugin(): Promise<PushPlugin> {
    return Promise.resolve(this.push);
  }

  override setTitle(title: string): void {
    this.record('page', 'setTitle', [title]);
    super.setTitle(title);
  }

  override setPageSetting(name: PageSetting, value: string): void {
    this.record('page', 'setPageSetting', [name, value]);
    super.setPageSetting(name, value);
  }

  /** Recorded only: a phone has no download folder to save to. */
  override saveFile(name: string, content: Blob): Promise<void> {
    return this.call('files', 'save', [name, content.type, content.size]);
  }

  override attachFastTap(body: HTMLElement): void {
    this.record('page', 'attachFastTap', []);
    super.attachFastTap(body);
  }

  override noteRootCreated(): void {
    this.record('app', 'rootCreated', []);
  }

  /** Acts as the platform would on the named event. */
  fire(name: PhoneSimEvent, ...args: unknown[]): void {
    switch (name) {
      case 'backbutton':
      case 'pause':
      case 'resume':
        for (const listener of [...(this.listeners.get(name) ?? [])]) {
          this.guarded(listener);
        }
        break;
      case 'backgroundModeEnable':
        this.backgroundModeOn = true;
        this.tellEnabled();
        break;
      case 'pushReceived':
        this.guarded(() => this.push.receive(dataRecord(args[0])));
        break;
      case 'pushOpened':
        this.guarded(() => this.push.open(dataRecord(args[0])));
        break;
      case 'pushRegistered':
        this.guarded(() => this.push.register());
        break;
    }
  }

  answerLocation(answer: LocationAnswer): void {
    const pending = this.locationRequests.splice(0);
    if (pending.length === 0) {
      this.keptLocation = answer;
      return;
    }
    for (const request of pending) {
      if ('error' in answer) {
        request.reject(new Error(answer.error));
      } else {
        request.resolve({ latitude: answer.latitude, longitude: answer.longitude });
      }
    }
  }

  setClipboard(text: string): void {
    this.clipboardText = text;
  }

  failNext(facility: string, op: string, message = `${facility}.${op} failed (simulated)`): void {
    this.failures.set(`${facility}.${op}`, message);
  }

  private driver(): PhoneSimDriver {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const platform = this;
    return {
      calls: this.calls,
      fire: (name, ...args) => this.fire(name, ...args),
      answerLocation: (answer) => this.answerLocation(answer),
      setClipboard: (text) => this.setClipboard(text),
      get clipboardText() {
        return platform.clipboardText;
      },
      pushTags: () => this.push.currentTags(),
      setPushTags: (tags) => this.push.replaceTags(tags),
      pushState: () => this.push.state(),
      setPushPermission: (status) => this.guarded(() => this.push.setPermission(status)),
      get backgroundModeEnabled() {
        return platform.backgroundModeOn;
      },
      secureEntries: () => this.secureStorage.entries(),
      sharedFiles: () => this.sharedFiles.map((file) => ({ ...file })),
      failNext: (facility, op, message) => this.failNext(facility, op, message),
    };
  }

  private record(facility: string, op: string, args: unknown[]): void {
    this.calls.push({ facility, op, args });
  }

  /** Records the call, then fails it when a failure was armed for it. */
  private call(facility: string, op: string, args: unknown[]): Promise<void> {
    this.record(facility, op, args);
    const failure = this.takeFailure(`${facility}.${op}`);
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure));
  }

  /** The armed failure of `facility.op`, disarmed as it is taken. */
  private takeFailure(key: string): string | undefined {
    const failure = this.failures.get(key);
    this.failures.delete(key);
    return failure;
  }

  private tellEnabled(): void {
    for (const listener of [...this.enableListeners]) {
      this.guarded(listener);
    }
  }

  private guarded(action: () => void): void {
    try {
      action();
    } catch (failure) {
      console.error('A listener of the simulated phone failed', describeFailure(failure));
    }
  }
}

function dataRecord(data: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}
