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

export interface SimulatedPushOptions {
  /** Starts without a user id and push token, until `register()`. */
  readonly unregistered?: boolean;
  /** The tags the phone holds from earlier runs. */
  readonly tags?: Readonly<Record<string, unknown>>;
  /** The message the call `op` fails with this time, if it is to fail. */
  readonly takeFailure?: (op: string) => string | undefined;
}

/** What the phone's push registration looks like from outside. */
export interface SimulatedPushState {
  readonly permission: PushPermissionState;
  readonly subscription: PushSubscriptionState;
}

const USER_ID = 'sim-push-user-0001';
const PUSH_TOKEN = 'sim-push-token-0001';

/**
 * An in-memory push plugin. It keeps the tags it is given and hands notifications to the handlers
 * installed during the initialisation; notifications given before `endInit` are dropped, as the
 * real service would not deliver them to the page either.
 *
 * It starts registered (a user id and a push token), unless built `unregistered`: then the state
 * lacks both until `register()`, which also tells the subscription observers. Any call can be made
 * to fail through `takeFailure`: the synchronous ones throw, the others reject.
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
  private permission: PushPermissionState = { hasPrompted: true, status: 2 };

  constructor(
    private readonly recordCall: PushCallRecorder,
    private readonly options: SimulatedPushOptions = {},
  ) {
    this.subscription = options.unregistered
      ? { subscribed: false }
      : { subscribed: true, userId: USER_ID, pushToken: PUSH_TOKEN };
    for (const [key, value] of Object.entries(options.tags ?? {})) {
      this.tags.set(key, value);
    }
  }

  /** The permission and subscription as they stand. */
  state(): SimulatedPushState {
    return { permission: { ...this.permission }, subscription: { ...this.subscription } };
  }

  /** Replaces the tags this phone holds. */
  replaceTags(tags: Readonly<Record<string, unknown>>): void {
    this.tags.clear();
    for (const [key, value] of Object.entries(tags)) {
      this.tags.set(key, value);
    }
  }

  /** The user answers the permission prompt, or changes it in the phone's settings. */
  setPermission(status: number): void {
    const from = this.permission;
    this.permission = { hasPrompted: true, status };
    const change = { from: { ...from }, to: { ...this.permission } };
    for (const observer of this.permissionObservers) {
      observer(change);
    }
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
    const failure = this.attempt('getPermissionSubscriptionState', []);
    if (failure) {
      return Promise.reject(failure);
    }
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
    this.failIfArmed('setSubscription');
    if (this.subscription.subscribed !== enabled) {
      const from = this.subscription;
      this.subscription = { ...from, subscribed: enabled };
      this.tellSubscriptionObservers(from);
    }
  }

  sendTag(key: string, value: string | boolean): void {
    this.record('sendTag', [key, value]);
    this.failIfArmed('sendTag');
    this.tags.set(key, value);
  }

  deleteTag(key: string): void {
    this.record('deleteTag', [key]);
    this.failIfArmed('deleteTag');
    this.tags.delete(key);
  }

  getTags(): Promise<Record<string, unknown>> {
    const failure = this.attempt('getTags', []);
    if (failure) {
      return Promise.reject(failure);
    }
    return Promise.resolve(this.currentTags());
  }

  deleteTags(keys: readonly string[]): void {
    this.record('deleteTags', [[...keys]]);
    this.failIfArmed('deleteTags');
    for (const key of keys) {
      this.tags.delete(key);
    }
  }

  private record(op: string, args: unknown[]): void {
    this.recordCall(op, args);
  }

  /** Records the call; answers its failure when one was armed. */
  private attempt(op: string, args: unknown[]): Error | undefined {
    this.record(op, args);
    const message = this.options.takeFailure?.(op);
    return message === undefined ? undefined : new Error(message);
  }

  private failIfArmed(op: string): void {
    const message = this.options.takeFailure?.(op);
    if (message !== undefined) {
      throw new Error(message);
    }
  }

  private tellSubscriptionObservers(from: PushSubscriptionState): void {
    const change = { from: { ...from }, to: { ...this.subscription } };
    for (const observer of this.subscriptionObservers) {
      observer(change);
    }
  }
}
