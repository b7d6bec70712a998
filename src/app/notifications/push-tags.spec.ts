/*
 * Runs PushTags through Angular's injector with the push registration, the platform and the
 * settings replaced, so that no push client is loaded. The simulated plugin keeps the tags in
 * memory, and the console spies show what a user's log would hold. The cases cover tags set and
 * deleted, one log line for a whole fleet, and the quiet or single-warning outcome when
 * registration fails.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AppPlatform } from '../core/platform/app-platform';
import { SimulatedPushPlugin } from '../core/platform/simulated-push-plugin';
import { SETTINGS } from '../core/settings';
import { Device } from '../devices/device';
import { DEVICE_PUSH_TAGS } from '../devices/device-push-tags';
import { testDevice } from '../testing/test-devices';
import { PUSH_REGISTRATION } from './push-registration';
import { PushTags, providePushTags } from './push-tags';

const IMEI = '352000000001';

/**
 * Configures the injector anew, so each call brings a fresh PushTags whose memory of having warned
 * starts out false. With push set to false, registration rejects as it would without a plugin.
 */
function setup({ production = false, push = true } = {}) {
  const plugin = new SimulatedPushPlugin(() => undefined);
  const enableBackgroundMode = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      providePushTags(),
      { provide: SETTINGS, useValue: simulatorSettings('http://sim.test', production) },
      {
        provide: AppPlatform,
        useValue: {
          readiness: { third: Promise.resolve() },
          backgroundMode: { enable: enableBackgroundMode },
        },
      },
      {
        provide: PUSH_REGISTRATION,
        useValue: () =>
          push
            ? Promise.resolve(plugin)
            : Promise.reject(new Error('OneSignal plugin is not available')),
      },
    ],
  });
  // Resolved through the token the fleet injects, so every case also passes through the binding of
  // providePushTags.
  return { tags: TestBed.inject(DEVICE_PUSH_TAGS), plugin, enableBackgroundMode };
}

/**
 * A timer callback runs after the pending promise callbacks. PushTags does not await the switch to
 * background mode, so a test must let it finish before counting its calls.
 */
const flush = () => new Promise((done) => setTimeout(done));

describe('PushTags', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is what the fleet gets for its push tags', () => {
    const { tags } = setup();
    expect(tags).toBe(TestBed.inject(PushTags));
  });

  it('sets and deletes the tag named by the IMEI, switching background mode on', async () => {
    const { tags, plugin, enableBackgroundMode } = setup();
    const device: Device = testDevice({ imei: IMEI });

    await tags.subscribe(device);
    // No flush is needed here: sendTag is called before the promise of subscribe resolves.
    expect(plugin.currentTags()).toEqual({ [IMEI]: true });
    await tags.unsubscribe(device);
    await flush();
    expect(plugin.currentTags()).toEqual({});
    // Once for the subscription and once for the removal, as each operation asks for background
    // mode itself.
    expect(enableBackgroundMode).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([
      [`Subscribed to push notifications for <Device: ${IMEI}>`],
      [`Unsubscribed from push notifications for <Device: ${IMEI}>`],
    ]);
  });

  it('follows a whole fleet with one line in the log and background mode switched on once', async () => {
    const { tags, plugin, enableBackgroundMode } = setup();
    const imeis = [IMEI, '352000000002', '352000000003'];
    await tags.subscribeAll(imeis.map((imei) => testDevice({ imei })));
    await flush();
    expect(plugin.currentTags()).toEqual(Object.fromEntries(imeis.map((imei) => [imei, true])));
    expect(enableBackgroundMode).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Subscribed to push notifications for 3 devices']]);
  });

  it.each([
    ['subscribe', true, true],
    ['subscribe', false, false],
    ['unsubscribe', true, true],
    ['unsubscribe', false, true],
  ] as const)(
    'without a push plugin, %s of many devices (production %s) resolves and warns once: %s',
    async (op, production, warns) => {
      const { tags, enableBackgroundMode } = setup({ production, push: false });
      // All three calls share one PushTags, so its flag holds the warnings to one. Subscribing
      // outside production returns before the flag is consulted, while unsubscribing warns in
      // either build.
      for (const imei of [IMEI, '352000000002', '352000000003']) {
        await expect(tags[op](testDevice({ imei }))).resolves.toBeUndefined();
      }
      expect(warn.mock.calls).toEqual(
        warns ? [['Push alerts are not available here:', 'OneSignal plugin is not available']] : [],
      );
      // A failed registration returns before background mode is requested.
      expect(enableBackgroundMode).not.toHaveBeenCalled();
    },
  );
});
