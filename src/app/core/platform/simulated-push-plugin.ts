import {
  PushNotification,
  PushOpenedResult,
  PushPermissionChange,
  PushPermissionState,
  PushPermissionSubscriptionState,
  PushPlugin,
  PushSubscriptionChange,
  PushSubscriptionState,
} from './push-plugin';

/** Writes one call of the plugin into the caller's record. */
export type PushCallRecorder = (op: string, args: unknown[]) => void;

const USER_ID = 'sim-push-user-0001';
const PUSH_TOKEN = 'sim-push-token-0001';

/**
 * An in-memory push plugin. It keeps the tags it is given and hands notifications to the handlers
 * installed during the initialisation; notifications given before `endInit` are dropped, as the
 * real service would not deliver them to the page either.
 *
 * It starts registered (a user id and a push token), unless built `unregistered`: then the state
 * lacks both until `register()`, which also tells the subscription observers.
 */
export class SimulatedPushPlugin implements PushPlugin {
  private readonly tags = new Map<string, unknown>();
  private readonly permissionObservers: ((change: PushPermissionChange) => void)[] = [];
  private readonly subscriptionObservers: ((change: PushSubscriptionChange) => void)[] = [];
  private receivedHandler: ((notification: PushNotification) => void) | undefined;
  private openedHandler: ((opened: PushOpenedResult) => void) | undefined;
  private pendingReceived: ((notification: PushNotification) => void) | undefined;
  private pendingOpened: ((opened: PushOpenedResult) => void) | undefined;
  private subscription: PushSubscriptionState;
  private readonly permission: PushPermissionState = { hasPrompted: true, status: 2 };

  constructor(
    private readonly record: PushCallRecorder,
    unregistered = false,
  ) {
    this.subscription = unregistered
      ? { subscribed: false }
      : { subscribed: true, userId: USER_ID, pushToken: PUSH_TOKEN };
  }

  /** The tags this phone holds, as a plain record. */
  currentTags(): Record<string, unknown> {
    return Object.fromEntries(this.tags);
  }

  /** Delivers a notification with the given data, as if the push service had sent it. */
  receive(additionalData: Readonly<Record<string, unknown>> | undefined): void {
    this.receivedHandler?.({ payload: { additionalData } });
  }

  /** Delivers a notification the user has opened. */
  open(additionalData: Readonly<Record<string, unknown>> | undefined): void {
    this.openedHandler?.({ notification: { payload: { additionalData } } });
  }

  /** Completes the registration of an unregistered phone. */
  register(): void {
    const from = this.subscription;
    this.subscription = { subscribed: true, userId: USER_ID, pushToken: PUSH_TOKEN };
    this.tellSubscriptionObservers(from);
  }

  setLogLevel(logLevel: number): void {
    this.record('setLogLevel', [logLevel]);
  }

  startInit(appId: string): void {
    this.record('startInit', [appId]);
  }

  inFocusDisplaying(display: 'notification' | 'none'): void {
    this.record('inFocusDisplaying', [display]);
  }

  iOSSettings(settings: { readonly autoPrompt: boolean }): void {
    this.record('iOSSettings', [{ ...settings }]);
  }

  handleNotificationReceived(handler: (notification: PushNotification) => void): void {
    this.record('handleNotificationReceived', []);
    this.pendingReceived = handler;
  }

  handleNotificationOpened(handler: (opened: PushOpenedResult) => void): void {
    this.record('handleNotificationOpened', []);
    this.pendingOpened = handler;
  }

  endInit(): void {
    this.record('endInit', []);
    this.receivedHandler = this.pendingReceived;
    this.openedHandler = this.pendingOpened;
  }

  getPermissionSubscriptionState(): Promise<PushPermissionSubscriptionState> {
    this.record('getPermissionSubscriptionState', []);
    return Promise.resolve({
      permissionStatus: { ...this.permission },
      subscriptionStatus: { ...this.subscription },
    });
  }

  addPermissionObserver(observer: (change: PushPermissionChange) => void): void {
    this.record('addPermissionObserver', []);
    this.permissionObservers.push(observer);
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void {
    this.record('addSubscriptionObserver', []);
    this.subscriptionObservers.push(observer);
  }

  registerForPushNotifications(): void {
    this.record('registerForPushNotifications', []);
  }

  setSubscription(enabled: boolean): void {
    this.record('setSubscription', [enabled]);
    if (this.subscription.subscribed !== enabled) {
      const from = this.subscription;
      this.subscription = { ...from, subscribed: enabled };
      this.tellSubscriptionObservers(from);
    }
  }

  sendTag(key: string, value: string | boolean): void {
    this.record('sendTag', [key, value]);
    this.tags.set(key, value);
  }

  deleteTag(key: string): void {
    this.record('deleteTag', [key]);
    this.tags.delete(key);
  }

  getTags(): Promise<Record<string, unknown>> {
    this.record('getTags', []);
    return Promise.resolve(this.currentTags());
  }

  deleteTags(keys: readonly string[]): void {
    this.record('deleteTags', [[...keys]]);
    for (const key of keys) {
      this.tags.delete(key);
    }
  }

  private tellSubscriptionObservers(from: PushSubscriptionState): void {
    const change = { from: { ...from }, to: { ...this.subscription } };
    for (const observer of this.subscriptionObservers) {
      observer(change);
    }
  }
}
