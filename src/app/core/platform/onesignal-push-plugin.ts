import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
  PushSubscriptionState as SdkSubscriptionState,
} from 'onesignal-cordova-plugin';
import {
  PushForegroundDisplay,
  PushNotification,
  PushOpenedResult,
  PushPermissionChange,
  PushPermissionState,
  PushPermissionSubscriptionState,
  PushPlugin,
  PushSubscriptionChange,
  PushSubscriptionState,
} from './push-plugin';

/** Permission status numbers of `PushPermissionState`. */
const NOT_DETERMINED = 0;
const DENIED = 1;
const AUTHORISED = 2;

function dataOf(notification: { additionalData?: unknown } | undefined): PushNotification {
  const data = notification?.additionalData;
  return {
    payload: {
      additionalData:
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
    },
  };
}

function subscriptionOf(state: SdkSubscriptionState | undefined): PushSubscriptionState {
  return {
    subscribed: state?.optedIn === true,
    userId: state?.id || undefined,
    pushToken: state?.token || undefined,
  };
}

function permissionOf(granted: boolean, canRequest: boolean): PushPermissionState {
  return {
    hasPrompted: !canRequest,
    status: granted ? AUTHORISED : canRequest ? NOT_DETERMINED : DENIED,
  };
}

function quietly(result: Promise<unknown>): void {
  result.catch((failure: unknown) =>
    console.info('The push service did not take a request', String(failure)),
  );
}

/**
 * The push service's current phone SDK behind the application's `PushPlugin`. The SDK no longer
 * has a separate start and end of the initialisation, nor permission and subscription in one
 * state, nor boolean tags: the settings given between `startInit` and `endInit` are kept and
 * applied when `endInit` initialises the SDK, the state is read in parts, and tag values travel
 * as text ("true").
 *
 * The SDK hands the page only the notifications that arrive while the application is in front;
 * those are the received notifications here. One opened from the notification area reaches the
 * opened handler whatever the application's state was.
 */
export class OneSignalPushPlugin implements PushPlugin {
  private appId = '';
  private display: PushForegroundDisplay = 'notification';
  private autoPrompt = false;
  private receivedHandler: ((notification: PushNotification) => void) | undefined;
  private openedHandler: ((opened: PushOpenedResult) => void) | undefined;
  private lastPermission: PushPermissionState = permissionOf(false, true);

  constructor(private readonly sdk: OneSignalPlugin) {}

  setLogLevel(logLevel: number): void {
    this.sdk.Debug.setLogLevel(logLevel);
  }

  startInit(appId: string): void {
    this.appId = appId;
  }

  inFocusDisplaying(display: PushForegroundDisplay): void {
    this.display = display;
  }

  iOSSettings(settings: { readonly autoPrompt: boolean }): void {
    this.autoPrompt = settings.autoPrompt;
  }

  handleNotificationReceived(handler: (notification: PushNotification) => void): void {
    this.receivedHandler = handler;
  }

  handleNotificationOpened(handler: (opened: PushOpenedResult) => void): void {
    this.openedHandler = handler;
  }

  endInit(): void {
    this.sdk.initialize(this.appId);
    this.sdk.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        // Must be decided before anything asynchronous happens, or the SDK shows it anyway.
        if (this.display === 'none') {
          event.preventDefault();
        }
        this.receivedHandler?.(dataOf(event.getNotification()));
      },
    );
    this.sdk.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      this.openedHandler?.({ notification: dataOf(event.notification) }),
    );
    // The SDK never asks on its own; asking where the answer is known already shows nothing.
    if (this.autoPrompt) {
      quietly(this.sdk.Notifications.requestPermission(false));
    }
  }

  async getPermissionSubscriptionState(): Promise<PushPermissionSubscriptionState> {
    const { Notifications, User } = this.sdk;
    const [granted, canRequest, id, token, optedIn] = await Promise.all([
      Notifications.getPermissionAsync(),
      Notifications.canRequestPermission(),
      User.pushSubscription.getIdAsync(),
      User.pushSubscription.getTokenAsync(),
      User.pushSubscription.getOptedInAsync(),
    ]);
    this.lastPermission = permissionOf(granted, canRequest);
    return {
      permissionStatus: this.lastPermission,
      subscriptionStatus: subscriptionOf({
        id: id ?? undefined,
        token: token ?? undefined,
        optedIn,
      }),
    };
  }

  addPermissionObserver(observer: (change: PushPermissionChange) => void): void {
    // The SDK tells only the new answer; the change is made from the last state known here.
    this.sdk.Notifications.addEventListener('permissionChange', (granted: boolean) => {
      const from = this.lastPermission;
      this.lastPermission = { hasPrompted: true, status: granted ? AUTHORISED : DENIED };
      observer({ from, to: this.lastPermission });
    });
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void {
    this.sdk.User.pushSubscription.addEventListener(
      'change',
      (event: PushSubscriptionChangedState) =>
        observer({ from: subscriptionOf(event.previous), to: subscriptionOf(event.current) }),
    );
  }

  /** The SDK registers by itself once the user has allowed notifications. */
  registerForPushNotifications(): void {
    quietly(this.sdk.Notifications.requestPermission(false));
  }

  setSubscription(enabled: boolean): void {
    if (enabled) {
      this.sdk.User.pushSubscription.optIn();
    } else {
      this.sdk.User.pushSubscription.optOut();
    }
  }

  sendTag(key: string, value: string | boolean): void {
    this.sdk.User.addTag(key, String(value));
  }

  deleteTag(key: string): void {
    this.sdk.User.removeTag(key);
  }

  getTags(): Promise<Record<string, unknown>> {
    return this.sdk.User.getTags();
  }

  deleteTags(keys: readonly string[]): void {
    this.sdk.User.removeTags([...keys]);
  }
}
