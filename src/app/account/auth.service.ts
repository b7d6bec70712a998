import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { LOCAL_STORAGE } from '../core/local-storage';
import { member, responseBody } from '../core/server-envelope';
import { ServerApi } from '../core/server-api';
import { TokenStore } from './token-store';
import { UserDataStore } from './user-data-store';
import { describeFailure } from '../core/request-failure';
import { isSendableToken } from './sendable-token';

/** What the login screen collects. */
export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/**
 * A sign-in the server accepted that this installation could not write down (its storage is full):
 * the user stays signed out rather than signed in for a run that nothing remembers.
 */
export class SignInNotKeptError extends Error {
  constructor() {
    super('The sign-in could not be kept on this installation');
    this.name = 'SignInNotKeptError';
  }
}

const FULL_NAME_KEY = 'fullname';
/** Who is signed in, so that what this installation keeps for a user stays that user's. */
const ACCOUNT_KEY = 'account';

/** Holds the access token, signs in and out, and announces both. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);
  private readonly tokens = inject(TokenStore);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly store = inject(UserDataStore);
  private readonly token = signal<string | null>(null);
  private assigned = false;
  private signedInAccount: string | null = null;
  private readonly loggedInSubject = new Subject<string>();
  private readonly loggedOutSubject = new Subject<void>();

  /** Sign-in, with the new token; listeners run synchronously, in the order they subscribed. */
  readonly loggedIn: Observable<string> = this.loggedInSubject.asObservable();
  /** Sign-out; the token is already gone when listeners run. */
  readonly loggedOut: Observable<void> = this.loggedOutSubject.asObservable();

  constructor() {
    const account = this.store.load<unknown>(ACCOUNT_KEY);
    this.signedInAccount = typeof account === 'string' && account !== '' ? account : null;
    // A restored token is not announced: no listener exists yet at start-up.
    const restored = this.tokens.restored;
    if (restored !== undefined) {
      // A stored token that cannot be sent is no token: the sign-in screen, not failing requests.
      this.authToken = isSendableToken(restored) ? restored : null;
      return;
    }
    // Start-up reads the phone's secure storage before it creates this service; whatever needs it
    // earlier gets the token once it has been read, unless a sign-in or sign-out came first.
    void this.tokens.restore().then((token) => {
      if (!this.assigned) {
        this.token.set(isSendableToken(token) ? token : null);
      }
    });
  }

  /**
   * The signed-in user's account (the e-mail address, lower-cased); null when signed out, or when
   * a sign-in from before this was kept did not note it.
   */
  get account(): string | null {
    return this.isAuthenticated() ? this.signedInAccount : null;
  }

  /** The current access token; null when signed out. Every assignment is stored. */
  get authToken(): string | null {
    return this.token();
  }

  set authToken(value: string | null) {
    void this.hold(value);
  }

  /** True while a non-empty token is held; a signal read, so templates follow it. */
  isAuthenticated(): boolean {
    return this.token() !== null;
  }

  /**
   * Signs in. Resolves once `loggedIn` has been announced; rejects with the failure received,
   * with an error for an answer that carries no profile or no token, or with `SignInNotKeptError`
   * when the token cannot be stored, leaving the user signed out.
   */
  async authenticate(credentials: Credentials): Promise<void> {
    let token: string;
    try {
      const answer = await firstValueFrom(
        this.http.post<unknown>(this.serverApi.login, {
          email: credentials.email,
          password: credentials.password,
        }),
      );
      token = this.acceptSignIn(answer, credentials.email);
      if (!(await this.hold(token))) {
        throw new SignInNotKeptError();
      }
    } catch (failure) {
      this.authToken = null;
      throw failure;
    }
    this.loggedInSubject.next(token);
  }

  /** Signs out locally; the server's token is left as it is. */
  resetAuthentication(): void {
    this.authToken = null;
    this.noteAccount(null);
    // The next user of this phone is not greeted with the last one's name.
    this.writeFullName(null);
    this.loggedOutSubject.next();
  }

  /** Takes the name and token out of a sign-in answer, checking both before storing either. */
  private acceptSignIn(answer: unknown, typedEmail: string): string {
    const user = member(responseBody(answer), 'user');
    const profile = member(user, 'profile');
    if (typeof profile !== 'object' || profile === null) {
      throw new Error('The sign-in answer has no user profile');
    }
    const token = member(user, 'access_token');
    if (!isSendableToken(token)) {
      throw new Error('The sign-in answer has no access token that can be sent');
    }
    const fullName = member(profile, 'full_name');
    if (typeof fullName === 'string') {
      this.writeFullName(fullName);
    }
    const email = member(user, 'email');
    if (!this.noteAccount(typeof email === 'string' && email.trim() !== '' ? email : typedEmail)) {
      throw new SignInNotKeptError();
    }
    return token;
  }

  /** Holds and stores the token; true once it is kept for the next run. */
  private hold(value: string | null): Promise<boolean> {
    const token = value === '' ? null : value;
    this.assigned = true;
    this.token.set(token);
    return this.tokens.save(token);
  }

  private noteAccount(email: string | null): boolean {
    const account = email?.trim().toLowerCase() || null;
    this.signedInAccount = account;
    return this.store.save(ACCOUNT_KEY, account ?? '');
  }

  private writeFullName(fullName: string | null): void {
    try {
      if (fullName === null) {
        this.storage.removeItem(FULL_NAME_KEY);
      } else {
        this.storage.setItem(FULL_NAME_KEY, fullName);
      }
    } catch (failure) {
      console.warn('Could not store the full name', describeFailure(failure));
    }
  }
}
