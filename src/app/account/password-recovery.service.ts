import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ServerApi } from '../core/server-api';

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/**
 * One form body from key and value pairs. Built by hand because the framework's form parameters
 * leave "+" as it is, which the server reads as a blank: an address such as "ops+crane@..." would
 * arrive changed.
 */
export function formBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * A short text for a failed request. The failure itself is not passed on: its address holds the
 * reset token and, for a signed-in user, the access token, and callers log what they receive.
 */
function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    return failure.status === 0 ? 'network error' : `server error ${failure.status}`;
  }
  return 'unknown error';
}

/** The management API's password recovery: the reset message and the new password. */
@Injectable({ providedIn: 'root' })
export class PasswordRecoveryService {
  private readonly http = inject(HttpClient);
  private readonly serverApi = inject(ServerApi);

  /** Asks the server to send a reset message to the address; resolves with the server's answer. */
  requestReset(email: string): Promise<unknown> {
    return this.post(this.serverApi.accountRecovery, formBody([['user[email]', email]]));
  }

  /** Sets the new password with the token of a reset message. */
  async resetPassword(token: string, password: string, confirmation: string): Promise<void> {
    await this.post(
      this.serverApi.resetPassword(token),
      formBody([
        ['user[password]', password],
        ['user[password_confirmation]', confirmation],
      ]),
    );
  }

  /** Any successful answer counts: the envelope is not examined. */
  private async post(url: string, body: string): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.post<unknown>(url, body, { headers: FORM_HEADERS }));
    } catch (failure) {
      // Without the cause on purpose: a logged cause would print the token-bearing address.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(failureText(failure));
    }
  }
}
