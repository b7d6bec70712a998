/*
 * Runs `OneSignalPushPlugin` against a hand-made SDK object, so the package is needed for its
 * types alone. Commands sent to the fake are recorded in `calls` in order, questions get fixed
 * answers, and the listeners the adapter registers are kept so that a test can fire SDK events at
 * them. Each test builds its own fake, so no recorded call or listener passes from one to the
 * next.
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { OneSignalPushPlugin } from './onesignal-push-plugin';

/** The parts of the push SDK the adapter uses, recording what it is asked. */
function fakeSdk() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  // Keyed by scope and event, as in `Notifications.click`. A second listener for the same event
  // would replace the first.
  const listen = (scope: string) => (event: string, listener: (event: unknown) => void) =>
    listeners.set(`${scope}.${event}`, listener);
  // The name and its arguments go into one array, so comparing `calls` checks both order and
  // arguments. `requestPermission` needs a promise as its answer because the adapter calls `catch`
  // on the result.
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const sdk = {
    initialize: record('initialize'),
    Debug: { setLogLevel: record('setLogLevel') },
    Notifications: {
      addEventListener: listen('Notifications'),
      requestPermission: record('requestPermission', Promise.resolve(true)),
      getPermissionAsync: () => Promise.resolve(false),
      // Not granted and no longer askable: the adapter turns this pair into status 1 with
      // `hasPrompted` true.
      canRequestPermission: () => Promise.resolve(false),
    },
    User: {
      addTag: record('addTag'),
      removeTag: record('removeTag'),
      removeTags: record('removeTags'),
      getTags: () => Promise.resolve({ '352000000001': 'true' }),
      pushSubscription: {
        addEventListener: listen('pushSubscription'),
        getIdAsync: () => Promise.resolve('subscription-1'),
        getTokenAsync: () => Promise.resolve(null),
        getOptedInAsync: () => Promise.resolve(true),
        optIn: record('optIn'),
        optOut: record('optOut'),
      },
    },
  };
  return {
    plugin: new OneSignalPushPlugin(sdk as unknown as OneSignalPlugin),
    calls,
    // An event without a listener is silently dropped, so fire only after the adapter has
    // registered for it.
    fire: (name: string, event: unknown) => listeners.get(name)?.(event),
  };
}

const DATA = { deviceId: '352000000001', status: 'amber' };

describe('OneSignalPushPlugin', () => {
  it('initialises the SDK at endInit with what was set before, asking for permission', () => {
    const { plugin, calls } = fakeSdk();
    plugin.setLogLevel(4);
    plugin.startInit('app-id');
    plugin.iOSSettings({ autoPrompt: true });
    // Only the log level reaches the SDK at once; the identifier and the prompt setting are held
    // back until `endInit`.
    expect(calls).toEqual([['setLogLevel', 4]]);
    plugin.endInit();
    expect(calls.slice(1)).toEqual([
      ['initialize', 'app-id'],
      ['requestPermission', false],
    ]);
  });

  // The second value is the expected `mock.calls` of `preventDefault`: `[]` means never called,
  // `[[]]` means called once without arguments.
  it.each([
    ['notification', []],
    ['none', [[]]],
  ] as const)('hands foreground notifications on, shown as %s', (display, prevented) => {
    const { plugin, fire } = fakeSdk();
    const received = vi.fn();
    const opened = vi.fn();
    const preventDefault = vi.fn();
    plugin.inFocusDisplaying(display);
    plugin.handleNotificationReceived(received);
    plugin.handleNotificationOpened(opened);
    plugin.endInit();

    fire('Notifications.foregroundWillDisplay', {
      preventDefault,
      getNotification: () => ({ additionalData: DATA }),
    });
    // `typeof null` is 'object', so this covers the adapter's separate null check: the data must
    // come out as undefined.
    fire('Notifications.click', { notification: { additionalData: null }, result: {} });

    expect(preventDefault.mock.calls).toEqual(prevented);
    expect(received).toHaveBeenCalledWith({ payload: { additionalData: DATA } });
    expect(opened).toHaveBeenCalledWith({
      notification: { payload: { additionalData: undefined } },
    });
  });

  it('reads permission and subscription as one state, and reports changes in the same form', async () => {
    const { plugin, fire } = fakeSdk();
    // This read also stores the permission inside the adapter. The `from` with status 1 below
    // comes from here; without the read it would be status 0, not prompted.
    await expect(plugin.getPermissionSubscriptionState()).resolves.toEqual({
      permissionStatus: { hasPrompted: true, status: 1 },
      subscriptionStatus: { subscribed: true, userId: 'subscription-1', pushToken: undefined },
    });

    const permission = vi.fn();
    const subscription = vi.fn();
    plugin.addPermissionObserver(permission);
    plugin.addSubscriptionObserver(subscription);
    fire('Notifications.permissionChange', true);
    fire('pushSubscription.change', {
      previous: { optedIn: false },
      current: { id: 'subscription-1', token: 'token-1', optedIn: true },
    });

    expect(permission).toHaveBeenCalledWith({
      from: { hasPrompted: true, status: 1 },
      to: { hasPrompted: true, status: 2 },
    });
    expect(subscription).toHaveBeenCalledWith({
      from: { subscribed: false, userId: undefined, pushToken: undefined },
      to: { subscribed: true, userId: 'subscription-1', pushToken: 'token-1' },
    });
  });

  it('sends tags as text, deletes them one by one or together, and opts in or out', async () => {
    const { plugin, calls } = fakeSdk();
    plugin.sendTag('352000000001', true);
    plugin.deleteTag('352000000002');
    plugin.deleteTags(['352000000003', '352000000004']);
    plugin.setSubscription(false);
    plugin.setSubscription(true);
    await expect(plugin.getTags()).resolves.toEqual({ '352000000001': 'true' });
    // `getTags` leaves no entry because the fake answers it without recording.
    expect(calls).toEqual([
      ['addTag', '352000000001', 'true'],
      ['removeTag', '352000000002'],
      ['removeTags', ['352000000003', '352000000004']],
      ['optOut'],
      ['optIn'],
    ]);
  });
});
