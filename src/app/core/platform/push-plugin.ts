/** The data a notification carries; alerts put their device, status and value here. */
export interface PushNotification {
  readonly payload: { readonly additionalData?: Readonly<Record<string, unknown>> };
}

/** A notification the user has opened. */
export interface PushOpenedResult {
  readonly notification: PushNotification;
}

/** This phone's registration with the push service. */
export interface PushSubscriptionState {
  readonly subscribed: boolean;
  readonly userId?: string;
  readonly pushToken?: string;
}

export interface PushPermissionState {
  readonly hasPrompted: boolean;
  /** 0 not determined, 1 denied, 2 authorised. */
  readonly status: number;
}

export interface PushPermissionSubscriptionState {
  readonly permissionStatus: PushPermissionState;
  readonly subscriptionStatus: PushSubscriptionState;
}

export interface PushSubscriptionChange {
  readonly from: PushSubscriptionState;
  readonly to: PushSubscriptionState;
}

export interface PushPermissionChange {
  readonly from: PushPermissionState;
  readonly to: PushPermissionState;
}

/** How a notification arriving while the application is in front is shown. */
export type PushForegroundDisplay = 'notification' | 'none';

/**
 * The push service's phone SDK, as the push client uses it. The initialisation runs between
 * `startInit` and `endInit`; handlers and settings given in between take effect at `endInit`.
 */
export interface PushPlugin {
  /** Sets how much the SDK itself writes to the log (0 none ... 6 verbose). */
  setLogLevel(logLevel: number): void;
  /** Starts the initialisation with the push service's application identifier. */
  startInit(appId: string): void;
  inFocusDisplaying(display: PushForegroundDisplay): void;
  /** iOS only: whether the system permission prompt is shown without being asked for. */
  iOSSettings(settings: { readonly autoPrompt: boolean }): void;
  handleNotificationReceived(handler: (notification: PushNotification) => void): void;
  handleNotificationOpened(handler: (opened: PushOpenedResult) => void): void;
  endInit(): void;
  getPermissionSubscriptionState(): Promise<PushPermissionSubscriptionState>;
  addPermissionObserver(observer: (change: PushPermissionChange) => void): void;
  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): void;
  registerForPushNotifications(): void;
  /** Switches this phone's subscription on or off without forgetting its tags. */
  setSubscription(enabled: boolean): void;
  sendTag(key: string, value: string | boolean): void;
  deleteTag(key: string): void;
  getTags(): Promise<Record<string, unknown>>;
  deleteTags(keys: readonly string[]): void;
}

/** The name under which the push plugin appears in the platform's plugin registry. */
export const PUSH_PLUGIN_NAME = 'OneSignal';
