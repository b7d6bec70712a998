/*
 * Checks what PasswordRecoveryService puts on the wire and what it hands back, using Angular's
 * testing backend in place of a server. Each test starts a call without awaiting it, picks up the
 * pending request by its address, answers it, and then looks at the promise. Bodies are compared
 * as raw text and also decoded again, so that both the encoding and the meaning are covered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { simulatorSettings } from '../../environments/simulator-settings';
import { SETTINGS } from '../core/settings';
import { PasswordRecoveryService } from './password-recovery.service';

/**
 * Spelled out here instead of being read from ServerApi, so a changed path makes the tests fail.
 */
const API = 'http://sim.test/manager/api/v1';

describe('PasswordRecoveryService', () => {
  let service: PasswordRecoveryService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: simulatorSettings('http://sim.test', false) },
      ],
    });
    service = TestBed.inject(PasswordRecoveryService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // Decodes like a form parser: "%2B" becomes "+", but a bare "+" becomes a blank.
  function form(body: unknown): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(body as string));
  }

  // The "+" of the first address must travel as "%2B", and "&" and "=" in the second must be
  // encoded or they would split the pair.
  it.each([
    ['ops+crane@example.com', 'user%5Bemail%5D=ops%2Bcrane%40example.com'],
    ['a&b=c@example.com', 'user%5Bemail%5D=a%26b%3Dc%40example.com'],
    ['plain@example.com', 'user%5Bemail%5D=plain%40example.com'],
  ])('asks for a reset message for %s with a percent-encoded form body', async (email, body) => {
    const answer = { response: { status: 'success' } };
    // The request is already out when this returns, but the promise stays pending until the flush
    // below.
    const sent = service.requestReset(email);
    const request = http.expectOne(`${API}/account_recovery`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toBe(body);
    // What a server's form parser reads back is the address as typed.
    expect(form(request.request.body)).toEqual({ 'user[email]': email });
    request.flush(answer);
    await expect(sent).resolves.toEqual(answer);
  });

  // Unequal and empty passwords are sent too: the service compares and checks nothing itself.
  it.each([
    ['p&ss=word+1', 'p&ss=word+1'],
    ['same', 'other'],
    [' spaced % ', ' spaced % '],
    ['', ''],
  ])('sends the password %j and confirmation %j intact', async (password, confirmation) => {
    const done = service.resetPassword('ab12/?#', password, confirmation);
    // Encoded, the "/", "?" and "#" stay inside the token's path segment instead of starting a new
    // segment, a query or a fragment.
    const request = http.expectOne(`${API}/reset_password/ab12%2F%3F%23`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).not.toMatch(/[+ ]/);
    expect(form(request.request.body)).toEqual({
      'user[password]': password,
      'user[password_confirmation]': confirmation,
    });
    // The comparison above ignores the order of the keys, so it is checked separately.
    expect(Object.keys(form(request.request.body))).toEqual([
      'user[password]',
      'user[password_confirmation]',
    ]);
    // Any successful answer counts, whatever its envelope says.
    request.flush({ response: { status: 'error' } });
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['a refusal', { status: 400, statusText: 'Bad Request' }, 'server error 400'],
    ['a server failure', { status: 500, statusText: 'Server Error' }, 'server error 500'],
  ])('rejects %s with a short text that leaves the address out', async (_case, status, text) => {
    const done = service.resetPassword('secret-token', 'x', 'x');
    http.expectOne(`${API}/reset_password/secret-token`).flush(null, status);
    // An Error given here must match the whole message, where a string would match a part of it;
    // an address added to the text would fail.
    await expect(done).rejects.toThrow(new Error(text));
  });

  it('rejects a network failure as a network error', async () => {
    const sent = service.requestReset('ops@example.com');
    // A failure at network level reaches the service as status 0, which it words differently from
    // a server's refusal.
    http.expectOne(`${API}/account_recovery`).error(new ProgressEvent('error'));
    await expect(sent).rejects.toThrow(new Error('network error'));
  });
});
