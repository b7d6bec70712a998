import { SecureStorageFacility } from './app-platform';

/**
 * Where the simulated phone keeps its protected entries: the tab's session storage, so that they
 * survive a reload as the phone's own survive a restart, and stay out of the page's local storage.
 */
export const SIMULATED_SECURE_STORAGE_KEY = 'phoneSim.secureStorage';

/**
 * The phone's protected credential storage, simulated. Calls are recorded with their key only:
 * the values are secrets. Any call can be made to fail through `takeFailure`.
 */
export class SimulatedSecureStorage implements SecureStorageFacility {
  constructor(
    private readonly session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
    private readonly recordCall: (op: string, args: unknown[]) => void,
    private readonly takeFailure: (op: string) => string | undefined,
  ) {}

  /** Every entry as it stands. */
  entries(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(
        this.session?.getItem(SIMULATED_SECURE_STORAGE_KEY) ?? '{}',
      );
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, string>)
        : {};
    } catch {
      return {};
    }
  }

  get(key: string): Promise<string | undefined> {
    return this.attempt('get', key, () => this.entries()[key]);
  }

  set(key: string, value: string): Promise<void> {
    return this.attempt('set', key, () => this.write({ ...this.entries(), [key]: value }));
  }

  remove(key: string): Promise<void> {
    return this.attempt('remove', key, () => {
      const entries = this.entries();
      delete entries[key];
      this.write(entries);
    });
  }

  private write(entries: Record<string, string>): void {
    this.session?.setItem(SIMULATED_SECURE_STORAGE_KEY, JSON.stringify(entries));
  }

  private attempt<T>(op: string, key: string, action: () => T): Promise<T> {
    this.recordCall(op, [key]);
    const failure = this.takeFailure(op);
    return failure === undefined ? Promise.resolve(action()) : Promise.reject(new Error(failure));
  }
}
