/*
 * Checks that the reader factory limits the time its library may take to load, and that a load
 * that ran out of time is not kept for the next call.
 */
import { LazyCodeTimeLimitError } from '../core/lazy-code';
import { testDevice } from '../testing/test-devices';
import { mqttReaderFactory } from './live-reader-factory';
import { LiveConnect, MqttDataReader } from './mqtt-data-reader';

describe('the MQTT reader factory', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails a library that does not arrive within its limit, and loads it again next time', async () => {
    const connect: LiveConnect = vi.fn();
    // The first load never settles, so only the time limit can end it; the second delivers at
    // once.
    const answers = [() => new Promise<never>(() => undefined), () => Promise.resolve(connect)];
    const load = vi.fn(() => answers[load.mock.calls.length - 1]());
    const factory = mqttReaderFactory(1000, load);
    const device = testDevice({ imei: '350000000001' });
    const values = { next: vi.fn() };

    factory.prepare();
    // The `catch` is attached before time moves, so the rejection is already handled when the
    // limit strikes.
    const late = factory.create(device, values).catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(999);
    // `prepare` and `create` share one load.
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toBeInstanceOf(LazyCodeTimeLimitError);

    expect(await factory.create(device, values)).toBeInstanceOf(MqttDataReader);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
