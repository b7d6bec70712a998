import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../core/platform/app-platform';
import {
  PushNotification,
  PushOpenedResult,
  PushPermissionSubscriptionState,
  PushPlugin,
  PushSubscriptionChange,
} from '../core/platform/push-plugin';
import { SETTINGS } from '../core/settings';
import { describeFailure } from '../core/request-failure';

/** Preference: whether the user wants push alerts on this phone. */
export const ALLOW_PUSH_NOTIFICATIONS_KEY = 'allowPushNotifications';

/** How much the push SDK itself writes to the log. */
const PUSH_LOG_LEVEL = 4;

export const PLUGIN_MISSING = 'OneSignal plugin is not available';

export type ReceivedHandler = (notification: PushNotification) => void;
export type OpenedHandler = (opened: PushOpenedResult) => void;

/** The JSON text of what the push service handed over; never throws. */
function jsonText(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(value, null, indent) ?? String(value);
  } catch {
    return String(value);
  }
}

function isRegistered(state: PushPermissionSubscriptionState | undefined): boolean {
  const subscription = state?.subscriptionStatus;
  return Boolean(subscription?.userId && subscription.pushToken);
}

function registersNow(change: PushSubscriptionChange | undefined): boolean {
  return Boolean(change?.to?.pushToken && change.to.subscribed && !change.from?.subscribed);
}

/**
 * Starts the push service's plugin on the phone and tells when this phone is registered with
 * it. Where there is no plugin (a desktop browser) `available` and `registered` fail for good.
 */
@Injectable({ providedIn: 'root' })
export class OnesignalClient {
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly settings = inject(SETTINGS);
  private observersAdded = false;

  /** Called for each received notification, newest first. */
  readonly receivedHandlers: ReceivedHandler[] = [];
  /** Called for each notification the user opens, newest first. */
  readonly openedHandlers: OpenedHandler[] = [];
  /** The push plugin, once the platform can use it; fails when there is none. */
  readonly available: Promise<PushPlugin>;
  /** The push plugin, once this phone is registered with the push service. No time limit. */
  readonly registered: Promise<PushPlugin>;

  constructor() {
    this.available = this.findPlugin();
    this.registered = this.available.then((plugin) => this.register(plugin));
    // Without a push service both fail; each caller that waits says what it could not do.
    this.available.catch(() => undefined);
    this.registered.catch((failure: unknown) =>
      console.info('The push client is not registered:', describeFailure(failure)),
    );
  }

  /** Whether the permission and subscription observers have been installed (at most once). */
  get addedObservers(): boolean {
    return this.observersAdded;
  }

  /** Puts the handler first among the received handlers. */
  addReceivedHandler(handler: ReceivedHandler): void {
    this.receivedHandlers.unshift(handler);
  }

  /** Puts the handler first among the opened handlers. */
  addOpenedHandler(handler: OpenedHandler): void {
    this.openedHandlers.unshift(handler);
  }

  /** Removes the handler, if it is listed. */
  removeReceivedHandler(handler: ReceivedHandler): void {
    remove(this.receivedHandlers, handler);
  }

  /** Removes the handler, if it is listed. */
  removeOpenedHandler(handler: OpenedHandler): void {
    remove(this.openedHandlers, handler);
  }

  private async findPlugin(): Promise<PushPlugin> {
    const platform = this.platform;
    if (!platform) {
      throw new Error(PLUGIN_MISSING);
    }
    await platform.readiness.first;
    await platform.readiness.second;
    console.log('plugins', platform.plugins());
    let plugin: PushPlugin | undefined;
    try {
      plugin = await platform.pushPlugin();
    } catch (failure) {
      console.warn('Could not load the push plugin:', describeFailure(failure));
    }
    if (!plugin) {
      throw new Error(PLUGIN_MISSING);
    }
    return plugin;
  }

  private async register(plugin: PushPlugin): Promise<PushPlugin> {
    plugin.setLogLevel(PUSH_LOG_LEVEL);
    plugin.startInit(this.settings.oneSignalAppId);
    // Alerts that come while the application is in front are still shown in the notification
    // area, so the user sees them where alerts always appear.
    plugin.inFocusDisplaying('notification');
    plugin.iOSSettings({ autoPrompt: true });
    plugin.handleNotificationReceived((notification) => {
      console.log('Did I receive a notification: ' + jsonText(notification));
      this.callEach(this.receivedHandlers, notification);
    });
    plugin.handleNotificationOpened((opened) => {
      console.log('didOpenRemoteNotificationCallBack: ' + jsonText(opened));
      this.callEach(this.openedHandlers, opened);
    });
    plugin.endInit();
    await this.registration(plugin);
    console.log('OneSignal client is registered');
    plugin.registerForPushNotifications();
    return plugin;
  }

  /** Settles once the phone is found registered, or once it becomes registered. */
  private registration(plugin: PushPlugin): Promise<void> {
    return new Promise((resolve) => {
      try {
        plugin.getPermissionSubscriptionState().then(
          (state) => {
            if (isRegistered(state)) {
              resolve();
            }
          },
          // A state that cannot be read leaves the observers to tell.
          () => undefined,
        );
      } catch {
        // As above.
      }
      this.addObservers(plugin, resolve);
    });
  }

  private addObservers(plugin: PushPlugin, registered: () => void): void {
    if (this.observersAdded) {
      return;
    }
    this.observersAdded = true;
    plugin.addPermissionObserver((change) =>
      console.log('Push permission state changed: ' + jsonText(change, 2)),
    );
    plugin.addSubscriptionObserver((change) => {
      console.log('Push subscription state changed: ' + jsonText(change, 2));
      if (registersNow(change)) {
        console.log('OneSignal plugin registered');
        registered();
      }
    });
  }

  /** One failing handler does not keep the notification from the others. */
  private callEach<T>(handlers: readonly ((value: T) => void)[], value: T): void {
    for (const handler of [...handlers]) {
      try {
        handler(value);
      } catch (failure) {
        console.warn('A push notification handler failed:', describeFailure(failure));
      }
    }
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) {
    list.splice(index, 1);
  }
}
