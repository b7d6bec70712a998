/*
 * Runs the push client against a simulated plugin and checks its start-up order, its registration
 * promise and its handler lists. Each test calls setup, which swaps in a fake platform, and then
 * create, which builds the client and so starts the plugin work. The plugin reports its operations
 * through a callback into calls and args, while names put in failures make single operations fail.
 * Timers are faked, so the tests on late registration advance them to let pending promise
 * callbacks run.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AppPlatform } from '../core/platform/app-platform';
import { PushPlugin } from '../core/platform/push-plugin';
import { SimulatedPushOptions, SimulatedPushPlugin } from '../core/platform/simulated-push-plugin';
import { SETTINGS } from '../core/settings';
import { OnesignalClient, PLUGIN_MISSING } from './onesignal-client';

const APP_ID = simulatorSettings('http://sim.test', false).oneSignalAppId;

function setup(options: SimulatedPushOptions & { missing?: boolean } = {}) {
  const calls: string[] = [];
  const args = new Map<string, unknown[]>();
  const failures = new Set<string>();
  const record = (op: string, given: unknown[]) => {
    calls.push(op);
    args.set(op, given);
  };
  const plugin = new SimulatedPushPlugin(record, {
    ...options,
    // Set.delete returns true only while the name is listed, so an armed failure is handed out
    // once and later calls of that operation get undefined.
    takeFailure: (op) => (failures.delete(op) ? `${op} failed` : undefined),
  });
  const platform = {
    readiness: { first: Promise.resolve(), second: Promise.resolve() },
    plugins: () => ({}),
    // An undefined plugin makes the client's lookup throw PLUGIN_MISSING, as in a desktop browser.
    pushPlugin: () => Promise.resolve<PushPlugin | undefined>(options.missing ? undefined : plugin),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppPlatform, useValue: platform },
      { provide: SETTINGS, useValue: simulatorSettings('http://sim.test', false) },
    ],
  });
  // create is a function, so a test can still fill failures before the client's constructor begins
  // to use the plugin.
  return { plugin, calls, args, failures, create: () => TestBed.inject(OnesignalClient) };
}

describe('OnesignalClient', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('initialises the plugin and is registered at once when the phone already is', async () => {
    const { plugin, calls, args, create } = setup();
    const client = create();
    await expect(client.available).resolves.toBe(plugin);
    await expect(client.registered).resolves.toBe(plugin);

    // The exact list pins the order: both notification handlers are in place before endInit, the
    // state is read before the observers are added, and registerForPushNotifications comes last
    // because it waits for the registration to settle.
    expect(calls).toEqual([
      'setLogLevel',
      'startInit',
      'inFocusDisplaying',
      'iOSSettings',
      'handleNotificationReceived',
      'handleNotificationOpened',
      'endInit',
      'getPermissionSubscriptionState',
      'addPermissionObserver',
      'addSubscriptionObserver',
      'registerForPushNotifications',
    ]);
    expect(args.get('setLogLevel')).toEqual([4]);
    expect(args.get('startInit')).toEqual([APP_ID]);
    expect(args.get('inFocusDisplaying')).toEqual(['notification']);
    expect(args.get('iOSSettings')).toEqual([{ autoPrompt: true }]);
    expect(log).toHaveBeenCalledWith('OneSignal client is registered');
    expect(client.addedObservers).toBe(true);
  });

  // Both cases leave the state read without an answer that resolves the promise: one finds no
  // complete registration, the other fails and is swallowed. Only the subscription observer can
  // then settle registered.
  it.each([
    ['without a registration yet', false],
    ['whose state cannot be read', true],
  ])('waits on a phone %s until the subscription observer tells it', async (_case, failState) => {
    const { plugin, failures, create } = setup({ unregistered: true });
    if (failState) {
      failures.add('getPermissionSubscriptionState');
    }
    const client = create();
    let registered = false;
    void client.registered.then(() => (registered = true));
    // A whole second without a result shows that the state read alone did not settle the promise.
    await vi.advanceTimersByTimeAsync(1000);
    expect(registered).toBe(false);

    plugin.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(registered).toBe(true);
    expect(log).toHaveBeenCalledWith('OneSignal plugin registered');
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Push subscription state changed: \{\n {2}"from"/),
    );
  });

  // The constructor attaches its own catch to both promises, so their rejections count as handled
  // even before a caller waits on them.
  it('fails available and registered where there is no plugin, without an unhandled failure', async () => {
    const { create } = setup({ missing: true });
    const client = create();
    await expect(client.available).rejects.toThrow(PLUGIN_MISSING);
    await expect(client.registered).rejects.toThrow(PLUGIN_MISSING);
  });

  it('calls the handlers newest first, each even when one fails, and drops removed ones', async () => {
    const { plugin, create } = setup();
    const client = create();
    await client.registered;
    const heard: string[] = [];
    const first = () => heard.push('first');
    const failing = () => {
      throw new Error('broken handler');
    };
    const newest = () => heard.push('newest');
    // Handlers are put in front, so the list runs newest, failing, first. The first notification
    // is heard by newest and first; after the removal the second is heard by newest alone, and the
    // opened one goes to its own list.
    client.addReceivedHandler(first);
    client.addReceivedHandler(failing);
    client.addReceivedHandler(newest);
    client.addOpenedHandler(() => heard.push('opened'));

    plugin.receive({ deviceId: '352000000001' });
    client.removeReceivedHandler(first);
    // The second removal finds index -1 and must do nothing; splice with -1 would drop the last
    // handler of the list.
    client.removeReceivedHandler(first);
    plugin.receive({ deviceId: '352000000001' });
    plugin.open({ deviceId: '352000000001' });

    expect(heard).toEqual(['newest', 'first', 'newest', 'opened']);
    expect(log).toHaveBeenCalledWith(
      'Did I receive a notification: {"payload":{"additionalData":{"deviceId":"352000000001"}}}',
    );
    expect(log).toHaveBeenCalledWith(
      'didOpenRemoteNotificationCallBack: ' +
        '{"notification":{"payload":{"additionalData":{"deviceId":"352000000001"}}}}',
    );
  });
});
