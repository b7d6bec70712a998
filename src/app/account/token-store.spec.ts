/*
 * Runs the token store, alone and beneath the authentication service, against an in-memory local
 * storage and a fake of the phone's secure storage. A test fills the storages first, then builds
 * the injector through `setup`, restores or saves a token, and compares what both storages hold
 * afterwards. Passing no secure storage to `setup` selects the desktop branch, where the token is
 * read and written synchronously. Failures are queued by operation name, so a test can let the
 * read succeed and the following write fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform, SecureStorageFacility } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { AuthService, SignInNotKeptError } from './auth.service';
import { SECURE_READ_TIME_LIMIT, TokenStore } from './token-store';
import { PREFERENCE_KEY_PREFIX } from './user-data-store';

const ORIGIN = 'http://sim.test';
/**
 * Values under this key are JSON, hence the inner quotes in '"old-token"'; the bare "authToken"
 * key can hold the token as plain text.
 */
const TOKEN_ENTRY = `${PREFERENCE_KEY_PREFIX}authToken`;

/** The phone's secure storage, in memory; a listed operation fails once per entry. */
class FakeSecureStorage implements SecureStorageFacility {
  readonly entries = new Map<string, string>();
  readonly failing: ('get' | 'set' | 'remove')[] = [];
  hang = false;

  get(key: string): Promise<string | undefined> {
    if (this.hang) {
      // This promise never settles, so only the time limit in the token store can end the read.
      return new Promise(() => undefined);
    }
    return this.attempt('get', () => this.entries.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.attempt('set', () => void this.entries.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.attempt('remove', () => void this.entries.delete(key));
  }

  private attempt<T>(op: 'get' | 'set' | 'remove', action: () => T): Promise<T> {
    // Takes out the first match only: with ['set'] queued, the first `set` rejects and the second
    // goes through. A rejected operation never runs its action, so `entries` stays as it was.
    const at = this.failing.indexOf(op);
    if (at >= 0) {
      this.failing.splice(at, 1);
      return Promise.reject(new Error(`Keystore ${op} failed`));
    }
    return Promise.resolve(action());
  }
}

function setup(storage: MemoryStorage, secure: FakeSecureStorage | undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: AppPlatform, useValue: { secureStorage: secure } },
    ],
  });
  return TestBed.inject(TokenStore);
}

describe('TokenStore on a phone', () => {
  let storage: MemoryStorage;
  let secure: FakeSecureStorage;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    secure = new FakeSecureStorage();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the preference store', TOKEN_ENTRY, '"old-token"'],
    ['the bare key of an earlier installation', 'authToken', 'old-token'],
  ])('moves a token from %s into secure storage once', async (_case, key, text) => {
    storage.setItem(key, text);
    const tokens = setup(storage, secure);
    // Undefined means "not read yet", as opposed to null for "signed out"; a phone's store reads
    // nothing until `restore()` is called.
    expect(tokens.restored).toBeUndefined();
    await expect(tokens.restore()).resolves.toBe('old-token');
    expect(tokens.restored).toBe('old-token');
    // Comparing the whole list shows that the token was written once under the bare key and
    // without JSON quotes.
    expect([...secure.entries]).toEqual([['authToken', 'old-token']]);
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
    expect(storage.getItem('authToken')).toBeNull();
  });

  // A token found in secure storage wins without being compared with the local copy, which is
  // removed even though its text differs.
  it('prefers the token in secure storage and drops a copy left in local storage', async () => {
    secure.entries.set('authToken', 'secured');
    storage.setItem(TOKEN_ENTRY, '"stale"');
    await expect(setup(storage, secure).restore()).resolves.toBe('secured');
    expect(secure.entries.get('authToken')).toBe('secured');
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
  });

  it.each([
    ['nothing anywhere', null],
    ['an empty token left in local storage', '""'],
    ['an unreadable entry in local storage', '{not json'],
  ])('is signed out with %s, and leaves no entry behind', async (_case, text) => {
    if (text !== null) {
      storage.setItem(TOKEN_ENTRY, text);
    }
    // Empty text counts as no token, so there is nothing to move: secure storage is not written
    // and the useless local entry is cleared.
    await expect(setup(storage, secure).restore()).resolves.toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
  });

  it('goes on with the earlier token when secure storage cannot be read, and moves it', async () => {
    // Only the read fails. The later `set` is not queued to fail, so the token found in local
    // storage can still be moved in the same run.
    secure.failing.push('get');
    storage.setItem(TOKEN_ENTRY, '"old-token"');
    await expect(setup(storage, secure).restore()).resolves.toBe('old-token');
    expect(warn).toHaveBeenCalledWith(
      'Could not read the access token from secure storage',
      expect.any(String),
    );
    expect(secure.entries.get('authToken')).toBe('old-token');
  });

  it('keeps the earlier token in local storage when it cannot be moved, to move it next time', async () => {
    // The read succeeds and finds nothing, then the move is rejected. The user stays signed in for
    // this run, and the local entry must survive because it is the only copy.
    secure.failing.push('set');
    storage.setItem(TOKEN_ENTRY, '"old-token"');
    await expect(setup(storage, secure).restore()).resolves.toBe('old-token');
    expect(storage.getItem(TOKEN_ENTRY)).toBe('"old-token"');
    expect(secure.entries.size).toBe(0);
  });

  it('starts signed out when secure storage does not answer in time', async () => {
    // Fake timers have to be in place before `restore()` sets its time limit, or advancing the
    // clock would not fire it.
    vi.useFakeTimers();
    secure.hang = true;
    // Left unawaited on purpose: the promise settles only after the clock has been moved on.
    const restored = setup(storage, secure).restore();
    await vi.advanceTimersByTimeAsync(SECURE_READ_TIME_LIMIT);
    await expect(restored).resolves.toBeNull();
    vi.useRealTimers();
  });

  it('writes sign-in and sign-out in order, to secure storage only', async () => {
    storage.setItem(TOKEN_ENTRY, '"old-token"');
    const tokens = setup(storage, secure);
    await tokens.restore();
    // The three saves are not awaited, so they queue behind one another. Each differs from the
    // token remembered just before it (old-token, new-token, null, third), so none is skipped as
    // unchanged, and the last one decides what remains.
    tokens.save('new-token');
    tokens.save(null);
    tokens.save('third');
    await vi.waitFor(() => expect(secure.entries.get('authToken')).toBe('third'));
    tokens.save(null);
    await vi.waitFor(() => expect(secure.entries.size).toBe(0));
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
  });

  it('never lets a sign-out come back from a token that could not be moved', async () => {
    secure.failing.push('set');
    storage.setItem(TOKEN_ENTRY, '"old-token"');
    const tokens = setup(storage, secure);
    await tokens.restore();
    // The restore read an empty secure storage, so null is already the remembered state and this
    // save writes nothing there. The local copy differs from null and is removed before `save`
    // returns, which is why no waiting is needed.
    tokens.save(null);
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
  });
});

describe('AuthService with the phone token store', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('takes the restored token when it is created early, unless a sign-out came first', async () => {
    const storage = new MemoryStorage();
    const secure = new FakeSecureStorage();
    secure.entries.set('authToken', 'secured');
    setup(storage, secure);
    const auth = TestBed.inject(AuthService);
    // Nothing has been read yet, so the service starts signed out. The test never calls
    // `restore()` itself; the token has to arrive later through the service.
    expect(auth.isAuthenticated()).toBe(false);
    await vi.waitFor(() => expect(auth.authToken).toBe('secured'));
    auth.resetAuthentication();
    await vi.waitFor(() => expect(secure.entries.size).toBe(0));
  });

  it('is signed in at once when created after the restore, without writing the token again', async () => {
    const storage = new MemoryStorage();
    const secure = new FakeSecureStorage();
    secure.entries.set('authToken', 'secured');
    // The spy still calls the real method; it is there to show that adopting a restored token
    // causes no second write.
    const set = vi.spyOn(secure, 'set');
    await setup(storage, secure).restore();
    const auth = TestBed.inject(AuthService);
    expect(auth.authToken).toBe('secured');
    expect(set).not.toHaveBeenCalled();
    expect(storage.getItem(TOKEN_ENTRY)).toBeNull();
  });

  it('refuses a sign-in that secure storage cannot keep, leaving the user signed out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const secure = new FakeSecureStorage();
    await setup(new MemoryStorage(), secure).restore();
    const auth = TestBed.inject(AuthService);
    const announced = vi.fn();
    auth.loggedIn.subscribe(announced);
    // Queued after the restore, so it hits the write of the new token. `save` then answers false
    // instead of rejecting, and the service has to turn that answer into an error.
    secure.failing.push('set');

    // Kept as a promise because the login request must be answered below before it can settle.
    const result = auth.authenticate({ email: 'ada@crane.example', password: 'p' });
    TestBed.inject(HttpTestingController)
      .expectOne(`${ORIGIN}/manager/api/v1/login`)
      .flush({ response: { response_body: { user: { access_token: 'tok', profile: {} } } } });

    await expect(result).rejects.toBeInstanceOf(SignInNotKeptError);
    expect(auth.isAuthenticated()).toBe(false);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('TokenStore in a desktop browser', () => {
  it('reads and writes the preference store at once, as before', () => {
    const storage = new MemoryStorage();
    storage.setItem('authToken', 'legacy');
    const tokens = setup(storage, undefined);
    // No `restore()` call comes first: without secure storage the getter reads the preference
    // store directly.
    expect(tokens.restored).toBe('legacy');
    tokens.save('next');
    expect(storage.getItem(TOKEN_ENTRY)).toBe('"next"');
    tokens.save(null);
    // Signing out stores empty text rather than removing the entry; it is read back as null.
    expect(storage.getItem(TOKEN_ENTRY)).toBe('""');
  });
});
