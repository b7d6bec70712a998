/*
 * Covers the password confirmation validator on bare form groups, then the ResetPasswordForm
 * screen through its rendered fields. The screen gets stubs for the recovery service, the dialogs
 * and the busy dialog, which write into one list of events to show the order of the steps. Console
 * output is captured in a second list, so tests can check what was logged. The helpers wait for
 * the fixture after each action, because the marks, the messages and the button follow from the
 * form's state once it has been rendered.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { PasswordRecoveryService } from './password-recovery.service';
import {
  ConfirmationCheckSettings,
  ResetPasswordForm,
  confirmationCheck,
} from './reset-password-form';

/**
 * Builds a group with one control for each entry and no validators, so an error can come from
 * nothing but the check under test.
 */
function formOf(values: Record<string, string>): FormGroup {
  return new FormGroup(
    Object.fromEntries(
      Object.entries(values).map(([name, value]) => [name, new FormControl(value)]),
    ),
  );
}

describe('confirmationCheck', () => {
  // The first name is the reference and the names after it are compared with it.
  const resetFields = { fields: ['user[password]', 'user[password_confirmation]'] };

  // Without settings the fields are "password" and "confirmation". A named field that is missing
  // fails the check, even where both sides are absent, while two empty strings count as equal.
  // With the reference alone there is nothing to compare, so the differing "b" does not matter.
  // "constructor" must count as missing, although a plain property lookup on an object would find
  // it. The bypass passes a group that lacks its confirmation.
  it.each<[string, ConfirmationCheckSettings | undefined, Record<string, string>, boolean]>([
    ['default fields, equal', undefined, { password: 'a&b', confirmation: 'a&b' }, true],
    ['default fields, different', undefined, { password: 'a', confirmation: 'b' }, false],
    ['default fields, both empty', undefined, { password: '', confirmation: '' }, true],
    ['default fields absent', undefined, { 'user[password]': 'a' }, false],
    [
      'reset fields, equal',
      resetFields,
      { 'user[password]': 'x', 'user[password_confirmation]': 'x' },
      true,
    ],
    [
      'reset fields, different',
      resetFields,
      { 'user[password]': 'x', 'user[password_confirmation]': 'X' },
      false,
    ],
    ['reference missing', resetFields, { 'user[password_confirmation]': 'x' }, false],
    ['confirmation missing', resetFields, { 'user[password]': 'x' }, false],
    ['only the reference field named', { fields: ['a'] }, { a: 'x', b: 'y' }, true],
    ['three fields, last differs', { fields: ['a', 'b', 'c'] }, { a: 'x', b: 'x', c: 'y' }, false],
    [
      'a name that is a member of every object',
      { fields: ['a', 'constructor'] },
      { a: 'x' },
      false,
    ],
    ['bypassed', { ...resetFields, bypass: true }, { 'user[password]': 'x' }, true],
  ])('%s: passes %s', (_case, settings, values, passes) => {
    // The settings yield a validator, which is called directly on the group and need not be
    // attached to it.
    const errors = confirmationCheck(settings)(formOf(values));
    // Null is how an Angular validator reports success; a failure is an object with the error's
    // key.
    expect(errors).toEqual(passes ? null : { confirmationFailed: true });
  });
});

describe('ResetPasswordForm', () => {
  // Contains "&" and "=", characters with a meaning in a form body, to show that the screen hands
  // the password on unchanged.
  const PASSWORD = 'n3w&pass=word';
  let resetPassword: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let events: string[];
  let logged: unknown[][];

  beforeEach(() => {
    events = [];
    logged = [];
    // Records the token but not the passwords; those are read from the mock's call arguments.
    resetPassword = vi.fn((token: string) => {
      events.push(`reset ${token}`);
      return Promise.resolve();
    });
    alert = vi.fn((message: string, title: string) => {
      events.push(`alert ${title}: ${message}`);
      return Promise.resolve(true);
    });
    const busyDialog = {
      show: vi.fn((text: string) => events.push(`show ${text}`)),
      hide: vi.fn(() => events.push('hide')),
    };
    // All five levels are caught, so a password written to the console would be found whichever of
    // them was used. Warnings also join the events, by their first argument, to fix their place in
    // the order.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args);
        if (level === 'warn') events.push(`warn ${String(args[0])}`);
      });
    }
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        { provide: PasswordRecoveryService, useValue: { resetPassword } },
        { provide: Dialogs, useValue: { alert } },
        { provide: AppPlatform, useValue: { busyDialog } },
      ],
    });
  });

  // Gives the console methods back after each test.
  afterEach(() => vi.restoreAllMocks());

  async function open(token = 'tok-1'): Promise<ComponentFixture<ResetPasswordForm>> {
    const fixture = TestBed.createComponent(ResetPasswordForm);
    // Set before the first wait, so the token is there when the screen settles.
    fixture.componentRef.setInput('token', token);
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<ResetPasswordForm>) =>
    fixture.nativeElement as HTMLElement;
  // The names contain square brackets, which the quotes around the attribute value make legal in
  // the selector.
  const field = (fixture: ComponentFixture<ResetPasswordForm>, name: string) =>
    element(fixture).querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  const button = (fixture: ComponentFixture<ResetPasswordForm>) =>
    element(fixture).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  // Lists the messages in document order, so tests compare their sequence as well as their texts.
  const messages = (fixture: ComponentFixture<ResetPasswordForm>) =>
    [...element(fixture).querySelectorAll('.messages p')].map((p) => p.textContent?.trim());
  // Throws when the selector finds nothing, so a missing element is not mistaken for an unmarked
  // one.
  const hasError = (fixture: ComponentFixture<ResetPasswordForm>, selector: string) =>
    element(fixture).querySelector(selector)!.classList.contains('has-error');

  // Assigning the value raises no ionInput, so the event that tells the form about the typing is
  // sent by hand.
  async function type(fixture: ComponentFixture<ResetPasswordForm>, name: string, text: string) {
    const input = field(fixture, name);
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  // Raises the blur event without moving the real focus, for the marks that wait until the user
  // leaves a field.
  async function leave(fixture: ComponentFixture<ResetPasswordForm>, name: string) {
    field(fixture, name).dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
  }

  // Types the password first and lets the screen settle before the confirmation, so for a moment
  // the two differ even when equal values are given.
  async function fill(
    fixture: ComponentFixture<ResetPasswordForm>,
    password: string,
    again: string,
  ) {
    await type(fixture, 'user[password]', password);
    await type(fixture, 'user[password_confirmation]', again);
  }

  // Goes to the form directly, past the disabled button, as the enter key does.
  async function submit(fixture: ComponentFixture<ResetPasswordForm>) {
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  it('shows its texts and fields, the messages hidden until the first edit', async () => {
    const fixture = await open('tok-9');
    expect(element(fixture).querySelector('h1')?.textContent).toBe('Password reset');
    expect(element(fixture).querySelector('p')?.textContent).toBe(
      'Enter and confirm your new password below, please.',
    );
    // The token is also rendered as a hidden field, under the name "token".
    const token = element(fixture).querySelector('input[type=hidden]') as HTMLInputElement;
    expect([token.name, token.value]).toEqual(['token', 'tok-9']);
    expect(field(fixture, 'user[password]').placeholder).toBe('new password');
    expect(field(fixture, 'user[password_confirmation]').placeholder).toBe('password confirmation');
    expect(field(fixture, 'user[password]').type).toBe('password');
    expect(field(fixture, 'user[password_confirmation]').type).toBe('password');
    expect(button(fixture).textContent?.trim()).toBe('Submit');
    // Both fields are still empty, so there is nothing to submit although no message is shown yet.
    expect(button(fixture).disabled).toBe(true);
    expect(element(fixture).querySelector('.messages')!.classList).not.toContain('shown');
  });

  // The edits are a list because one field may be typed into twice: "a" and then an empty text
  // leaves the field edited but empty. Two empty fields are equal and bring the first message
  // alone, while "abc" against an empty password brings both, in that order.
  it.each<[string, [string, string][], string[], boolean]>([
    [
      'both emptied again',
      [
        ['user[password]', 'a'],
        ['user[password]', ''],
      ],
      ['Password fields cannot be empty.'],
      true,
    ],
    [
      'different values',
      [
        ['user[password]', 'abc'],
        ['user[password_confirmation]', 'abd'],
      ],
      ["Password confirmation doesn't match."],
      true,
    ],
    [
      'only a confirmation',
      [['user[password_confirmation]', 'abc']],
      ['Password fields cannot be empty.', "Password confirmation doesn't match."],
      true,
    ],
    [
      'equal values',
      [
        ['user[password]', PASSWORD],
        ['user[password_confirmation]', PASSWORD],
      ],
      [],
      false,
    ],
  ])('with %s shows %j, Submit disabled: %s', async (_case, edits, shown, disabled) => {
    const fixture = await open();
    for (const [name, text] of edits) {
      await type(fixture, name, text);
    }
    // Expected for equal values too: the area opens with the first edit, whether or not it has a
    // message to show.
    expect(element(fixture).querySelector('.messages')!.classList).toContain('shown');
    expect(messages(fixture)).toEqual(shown);
    expect(button(fixture).disabled).toBe(disabled);
  });

  it('marks the fields and then the whole form as the user edits and leaves them', async () => {
    const fixture = await open();
    // Nothing is marked before the user has typed or tried to submit.
    expect([hasError(fixture, '.password'), hasError(fixture, '.confirmation')]).toEqual([
      false,
      false,
    ]);
    // Typed and cleared again, so the field is empty but edited, which is what earns it the mark.
    await type(fixture, 'user[password]', 'a');
    await type(fixture, 'user[password]', '');
    expect(hasError(fixture, '.password')).toBe(true);

    // "abc" fills the password and clears its mark; "abd" differs from it, so the mark moves to
    // the confirmation.
    await fill(fixture, 'abc', 'abd');
    expect([hasError(fixture, '.password'), hasError(fixture, '.confirmation')]).toEqual([
      false,
      true,
    ]);
    // The form as a whole is not marked while the user is still in the confirmation field; leaving
    // it with the mismatch in place brings the mark.
    expect(hasError(fixture, 'form')).toBe(false);
    await leave(fixture, 'user[password_confirmation]');
    expect(hasError(fixture, 'form')).toBe(true);

    // Correcting the confirmation to "abc" clears both marks at once, without leaving the field
    // again.
    await type(fixture, 'user[password_confirmation]', 'abc');
    expect([hasError(fixture, 'form'), hasError(fixture, '.confirmation')]).toEqual([false, false]);
  });

  it('marks both empty fields when the user tries to submit before typing', async () => {
    const fixture = await open();
    await submit(fixture);
    // The attempt to submit counts like an edit: both fields are marked and the messages open
    // although nothing was typed.
    expect([hasError(fixture, '.password'), hasError(fixture, '.confirmation')]).toEqual([
      true,
      true,
    ]);
    expect(element(fixture).querySelector('.messages')!.classList).toContain('shown');
  });

  it('sends the new password to the token behind the busy dialog, then opens the login', async () => {
    // Records its place in the events, and keeps the router from looking for a login route that is
    // not provided here.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(() => {
      events.push('navigate');
      return Promise.resolve(true);
    });
    const fixture = await open('tok-7');
    await fill(fixture, PASSWORD, PASSWORD);
    await submit(fixture);

    expect(resetPassword).toHaveBeenCalledWith('tok-7', PASSWORD, PASSWORD);
    // The busy dialog is gone before the success message appears, and the login screen opens after
    // that message.
    expect(events).toEqual([
      'show Sending data...',
      'reset tok-7',
      'hide',
      'alert Password change: Your password has been changed successfully.',
      'navigate',
    ]);
    expect(navigate).toHaveBeenCalledWith(['/account/login']);
    // A successful change logs nothing at any captured level, so neither the token nor the
    // password reaches the console.
    expect(logged).toEqual([]);
  });

  it('answers a refusal with the error alert, then a warning, and keeps the typed values', async () => {
    // Replaces the default stub, so the event reads "reset" without the token.
    resetPassword.mockImplementation(() => {
      events.push('reset');
      return Promise.reject(new Error('server error 400'));
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    const fixture = await open();
    await fill(fixture, PASSWORD, PASSWORD);
    await submit(fixture);

    // The warning follows the alert, so it is logged once the alert's promise has resolved.
    expect(events).toEqual([
      'show Sending data...',
      'reset',
      'hide',
      'alert Error: Cannot set new password due to server error. Please, try again later.',
      'warn Could not set the new password',
    ]);
    expect(navigate).not.toHaveBeenCalled();
    expect(field(fixture, 'user[password]').value).toBe(PASSWORD);
    // The kept values still match, so the user can send them again at once.
    expect(button(fixture).disabled).toBe(false);
    // Each argument goes through String first, because JSON turns an Error into an empty object
    // and would hide its message. The password holds no character that JSON escapes, so a plain
    // search would find it.
    expect(JSON.stringify(logged.map((args) => args.map(String)))).not.toContain(PASSWORD);
  });

  it('sends nothing when mismatching passwords are submitted with the enter key', async () => {
    const fixture = await open();
    await fill(fixture, 'abc', 'abd');
    // The button is disabled for a mismatch, but the event does not pass through it; the screen
    // has to refuse on its own.
    await submit(fixture);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('puts the focus on the new password field once it has come in', async () => {
    const fixture = await open();
    // The spy has to be in place before the hook runs, and it returns a promise as the real method
    // does.
    const setFocus = vi.spyOn(field(fixture, 'user[password]'), 'setFocus').mockResolvedValue();
    fixture.componentInstance.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
