/*
 * Exercises start-up, sign-in and sign-out of `AuthService` against a memory storage and Angular's
 * testing backend. Whatever a test needs in storage is written before `setup`, because the service
 * reads its token and account while it is constructed. Sign-in tests start `authenticate`, flush
 * the login answer by hand and only then await the promise, which would otherwise stay pending.
 * Many assertions look at both the state in memory and the stored entries, since the entries
 * decide what the next run starts with.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { SETTINGS } from '../core/settings';
import { AuthService, SignInNotKeptError } from './auth.service';
import { PREFERENCE_KEY_PREFIX } from './user-data-store';

const ORIGIN = 'http://sim.test';
const LOGIN = `${ORIGIN}/manager/api/v1/login`;
const ACCOUNT_ENTRY = 'borealift.preferences.account';
const TOKEN_ENTRY = `${PREFERENCE_KEY_PREFIX}authToken`;
const CREDENTIALS = { email: 'ada@crane.example', password: 'hoist-42' };

/** Local storage that is full: writes to the listed entries fail the way a browser's do. */
class FullStorage extends MemoryStorage {
  /**
   * Keys whose writes fail. Empty at first, so a test can store entries before it declares the
   * storage full.
   */
  readonly full: string[] = [];

  /**
   * Reading and removing are inherited and keep working; only writing is refused.
   */
  override setItem(key: string, value: string): void {
    if (this.full.includes(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

/**
 * Wraps a user in the envelope that `acceptSignIn` unpacks; passing `undefined` gives a successful
 * answer without a user.
 */
function loginAnswer(user: unknown) {
  return { response: { status: 'success', code: 'LOGIN_OK', response_body: { user } } };
}

function setup(storage: MemoryStorage) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
      { provide: LOCAL_STORAGE, useValue: storage },
    ],
  });
  // Injecting `AuthService` here constructs it, and with that runs its start-up read of the
  // storage.
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController) };
}

describe('AuthService', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
  });

  // The columns are the case, the stored text, the token expected and the entry afterwards.
  // Start-up assigns the restored value through the setter, which stores it again, so a missing or
  // unusable token ends up as an empty JSON text.
  it.each([
    ['a stored token', '"tok-1"', 'tok-1', '"tok-1"'],
    ['the empty text', '""', null, '""'],
    ['nothing stored', null, null, '""'],
    ['a stored value that is not text', '42', null, '""'],
  ])('restores from %s', (_case, stored, token, written) => {
    if (stored !== null) {
      storage.setItem(TOKEN_ENTRY, stored);
    }
    const { auth } = setup(storage);
    expect(auth.authToken).toBe(token);
    expect(auth.isAuthenticated()).toBe(token !== null);
    expect(storage.getItem(TOKEN_ENTRY)).toBe(written);
  });

  it('restores a token an earlier installation stored under its bare key', () => {
    // Plain text without JSON quotes, under a key without the prefix.
    storage.setItem('authToken', 'legacy-token');
    expect(setup(storage).auth.authToken).toBe('legacy-token');
  });

  it('signs in: posts the credentials, stores name and token, announces before resolving', async () => {
    storage.setItem('fullname', 'Old Name');
    const { auth, http } = setup(storage);
    const events: string[] = [];
    // The listener notes what it sees at the moment of the announcement: the token must already be
    // held and the new name already stored.
    auth.loggedIn.subscribe((token) =>
      events.push(`announced ${token} ${auth.isAuthenticated()} ${storage.getItem('fullname')}`),
    );

    // Not awaited yet, as the promise can settle only after the answer is flushed below.
    const done = auth.authenticate(CREDENTIALS).then(() => events.push('resolved'));
    const request = http.expectOne(LOGIN);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(CREDENTIALS);
    request.flush(loginAnswer({ access_token: 'tok-2', profile: { full_name: 'Ada Crane' } }));
    await done;

    expect(events).toEqual(['announced tok-2 true Ada Crane', 'resolved']);
    expect(storage.getItem(TOKEN_ENTRY)).toBe('"tok-2"');
  });

  // The second answer has a valid profile with a new name but no token. "Old Name" must survive
  // it, which holds only while `acceptSignIn` checks both parts before it writes either.
  it.each([
    ['no profile', { access_token: 'tok-3' }],
    ['no token', { profile: { full_name: 'New Name' } }],
    ['no user at all', undefined],
  ])('fails on an answer with %s, keeping "fullname" and staying signed out', async (_c, user) => {
    storage.setItem('fullname', 'Old Name');
    const { auth, http } = setup(storage);
    // One spy listens to both streams, so a failed sign-in may announce neither a sign-in nor a
    // sign-out.
    const announced = vi.fn();
    auth.loggedIn.subscribe(announced);
    auth.loggedOut.subscribe(announced);

    const result = auth.authenticate(CREDENTIALS);
    http.expectOne(LOGIN).flush(loginAnswer(user));

    await expect(result).rejects.toThrow(Error);
    expect(auth.isAuthenticated()).toBe(false);
    expect(storage.getItem('fullname')).toBe('Old Name');
    expect(announced).not.toHaveBeenCalled();
  });

  it('drops a held token when a sign-in is refused, passing the failure on', async () => {
    storage.setItem(TOKEN_ENTRY, '"tok-old"');
    const { auth, http } = setup(storage);

    const result = auth.authenticate(CREDENTIALS);
    // The 401 makes the post fail; the catch in `authenticate` then clears the token restored at
    // start-up and rethrows the same error object.
    http
      .expectOne(LOGIN)
      .flush({ response: { status: 'error' } }, { status: 401, statusText: 'No' });

    await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(auth.authToken).toBeNull();
    expect(storage.getItem(TOKEN_ENTRY)).toBe('""');
  });

  it('signs out: token gone first, listeners in attach order, detached ones skipped', () => {
    storage.setItem(TOKEN_ENTRY, '"tok-1"');
    storage.setItem('fullname', 'Ada Crane');
    const { auth } = setup(storage);
    const order: string[] = [];
    // Each listener records `isAuthenticated()` when it is called, so "false" shows that the token
    // went before the announcement.
    auth.loggedOut.subscribe(() => order.push(`fleet ${auth.isAuthenticated()}`));
    const detached = auth.loggedOut.subscribe(() => order.push('detached'));
    auth.loggedOut.subscribe(() => order.push(`navigation ${auth.isAuthenticated()}`));
    detached.unsubscribe();

    auth.resetAuthentication();
    // A `Subject` does not replay, so a listener that joins after the sign-out must hear nothing
    // of it.
    auth.loggedOut.subscribe(() => order.push('late'));

    expect(order).toEqual(['fleet false', 'navigation false']);
    expect(storage.getItem(TOKEN_ENTRY)).toBe('""');
    // The next user of the phone is not greeted with this one's name.
    expect(storage.getItem('fullname')).toBeNull();
  });

  it.each([
    ['the address the server gives', { email: 'Ada@Example.TEST' }, 'ada@example.test'],
    ['the address typed, without one from the server', {}, CREDENTIALS.email.toLowerCase()],
  ])('notes the account a sign-in is for: %s', async (_case, user, account) => {
    const { auth, http } = setup(storage);
    const signedIn = auth.authenticate(CREDENTIALS);
    http.expectOne(LOGIN).flush(loginAnswer({ ...user, profile: {}, access_token: 'tok-2' }));
    await signedIn;
    expect(auth.account).toBe(account);
    expect(storage.getItem(ACCOUNT_ENTRY)).not.toContain('tok-2');

    auth.resetAuthentication();
    expect(auth.account).toBeNull();
    expect(storage.getItem(ACCOUNT_ENTRY)).toBe('""');
  });

  // The token travels in a request header, so text that does not fit there counts as no token. All
  // three values are valid JSON: they are turned down for their content, not because parsing
  // fails.
  it.each([
    ['a line break', JSON.stringify('tok-1\r\nX-Other: 1')],
    ['two megabytes', JSON.stringify('t'.repeat(2 * 1024 * 1024))],
    ['a character outside ASCII', JSON.stringify('tök-1')],
  ])('treats a stored token with %s as no token: the user signs in again', (_case, token) => {
    storage.setItem(TOKEN_ENTRY, token);
    const { auth } = setup(storage);
    expect(auth.isAuthenticated()).toBe(false);
    expect(storage.getItem(TOKEN_ENTRY)).toBe('""');
  });

  it('refuses a sign-in whose token could not be sent', async () => {
    const { auth, http } = setup(storage);
    const signedIn = auth.authenticate(CREDENTIALS);
    http.expectOne(LOGIN).flush(loginAnswer({ profile: {}, access_token: 'tok\n1' }));
    // The text is part of the error `acceptSignIn` throws before it stores a name or an account.
    await expect(signedIn).rejects.toThrow('no access token that can be sent');
    expect(auth.isAuthenticated()).toBe(false);
  });

  // The account entry is present in both cases; without a token the getter still answers null, so
  // a leftover address is not taken for a signed-in user.
  it.each([
    ['with the token', '"tok-1"', 'ada@example.test'],
    ['without a token', '""', null],
  ])('restores the account %s', (_case, token, account) => {
    storage.setItem(TOKEN_ENTRY, token);
    storage.setItem(ACCOUNT_ENTRY, '"ada@example.test"');
    expect(setup(storage).auth.account).toBe(account);
  });

  // The rows fail at different steps. The account is written in `acceptSignIn`, before the token
  // is held, while the token fails later, in `hold`. A name that cannot be written is merely
  // logged, so the last row is refused because of the account.
  it.each([
    ['the token', [TOKEN_ENTRY]],
    ['the account', [ACCOUNT_ENTRY]],
    ['anything', [TOKEN_ENTRY, ACCOUNT_ENTRY, 'fullname']],
  ])(
    'refuses a sign-in when %s cannot be stored, leaving no token to come back',
    async (_c, full) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Hides the outer `storage`, whose writes do not fail.
      const storage = new FullStorage();
      // Written before the storage filled up.
      storage.setItem(TOKEN_ENTRY, '"tok-earlier"');
      // Filled before `setup`, so the service already starts on a full storage that still holds
      // the earlier token.
      storage.full.push(...full);
      const { auth, http } = setup(storage);
      const announced = vi.fn();
      auth.loggedIn.subscribe(announced);

      const result = auth.authenticate(CREDENTIALS);
      http
        .expectOne(LOGIN)
        .flush(loginAnswer({ access_token: 'tok-2', profile: { full_name: 'A' } }));

      await expect(result).rejects.toBeInstanceOf(SignInNotKeptError);
      expect(auth.isAuthenticated()).toBe(false);
      expect(auth.account).toBeNull();
      expect(announced).not.toHaveBeenCalled();
      // An empty text or a missing entry will both do, since an entry that cannot be overwritten
      // can still be removed. Neither "tok-earlier" nor "tok-2" may remain, or the next start
      // would restore it.
      expect(storage.getItem(TOKEN_ENTRY) ?? '""').toBe('""');
      // Noted without the value: it is a secret.
      expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-2');
    },
  );
});
