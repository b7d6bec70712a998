/*
 * Drives the forgot-password form through its rendered elements, with the recovery service, the
 * dialogs and the busy dialog replaced by fakes. The fakes and the mocked `console.warn` push
 * short texts into the shared `events` list, so a test can compare the whole order of steps and
 * not just single calls. Tests type by setting the Ionic field and firing its event, then submit
 * through the form's own event, and wait for the fixture to settle after each.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { ForgotPasswordForm } from './forgot-password-form';
import { PasswordRecoveryService } from './password-recovery.service';

describe('ForgotPasswordForm', () => {
  let requestReset: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let events: string[];

  beforeEach(() => {
    // The fakes read this variable when they are called, so they write to the list of the current
    // test.
    events = [];
    requestReset = vi.fn((email: string) => {
      events.push(`request ${email}`);
      return Promise.resolve({ response: { status: 'success' } });
    });
    alert = vi.fn((message: string, title: string) => {
      events.push(`alert ${title}: ${message}`);
      // True lets the form go on to the login; a test below answers false for a user who has left
      // the screen.
      return Promise.resolve(true);
    });
    const busyDialog = {
      show: vi.fn((text: string) => events.push(`show ${text}`)),
      hide: vi.fn(() => events.push('hide')),
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first argument is recorded, so the expected lists need not spell out any details
    // logged with it.
    vi.spyOn(console, 'warn').mockImplementation((text: string) => events.push(`warn ${text}`));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        { provide: PasswordRecoveryService, useValue: { requestReset } },
        { provide: Dialogs, useValue: { alert } },
        { provide: AppPlatform, useValue: { busyDialog } },
      ],
    });
  });

  // Puts the console methods back, which would otherwise stay mocked for later tests.
  afterEach(() => vi.restoreAllMocks());

  async function open(): Promise<ComponentFixture<ForgotPasswordForm>> {
    const fixture = TestBed.createComponent(ForgotPasswordForm);
    // Without zone.js the first rendering is scheduled, so it is awaited before elements are
    // looked up.
    await fixture.whenStable();
    return fixture;
  }

  // These helpers are functions rather than stored elements, so each call looks at the page as it
  // is then.
  const element = (fixture: ComponentFixture<ForgotPasswordForm>) =>
    fixture.nativeElement as HTMLElement;
  const field = (fixture: ComponentFixture<ForgotPasswordForm>) =>
    element(fixture).querySelector('ion-input[name="user[email]"]') as HTMLIonInputElement;
  const button = (fixture: ComponentFixture<ForgotPasswordForm>) =>
    element(fixture).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;

  async function type(fixture: ComponentFixture<ForgotPasswordForm>, text: string) {
    // `ion-input` reports typing through its own `ionInput` event. The property and the event
    // detail carry the same text, as they would after real typing.
    field(fixture).value = text;
    field(fixture).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function submit(fixture: ComponentFixture<ForgotPasswordForm>) {
    // Dispatched on the form itself, so it gets through even while the button is disabled. The
    // tests for invalid and repeated submits depend on that.
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  it('shows the texts of the screen with the button disabled before anything is typed', async () => {
    const fixture = await open();
    expect(element(fixture).querySelector('h1')?.textContent).toBe('Forgot password?');
    const intro = element(fixture).querySelector('p')!;
    // Line breaks and indentation of the template count as text, so runs of white space are
    // collapsed first. The `br` leaves no trace in `textContent` and is checked separately.
    expect(intro.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Enter your e-mail address below and we'll get you back.",
    );
    expect(intro.querySelector('br')).not.toBeNull();
    expect(button(fixture).textContent?.trim()).toBe('Request password reset');
    expect(button(fixture).disabled).toBe(true);
    // An untouched form has a disabled button but no error style; the two go together only once
    // something has been typed.
    expect(element(fixture).querySelector('form')!.classList).not.toContain('has-error');
    const back = element(fixture).querySelector('.back') as HTMLElement;
    expect(back.textContent).toBe('Back to Log in');
    expect(back.querySelector('a')?.getAttribute('href')).toBe('/account/login');
  });

  // The first row types a valid address and then clears it: unlike an untouched field, an emptied
  // one does show the error.
  it.each([
    [['ops@example.com', ''], true],
    [['not-an-address'], true],
    [['ops@'], true],
    [['ops+crane@example.com'], false],
  ])(
    'after typing %j the button is disabled: %s, the error style shown alike',
    async (texts, bad) => {
      const fixture = await open();
      for (const text of texts) {
        await type(fixture, text);
      }
      expect(button(fixture).disabled).toBe(bad);
      expect(element(fixture).querySelector('form')!.classList.contains('has-error')).toBe(bad);
    },
  );

  it('sends the typed address behind the busy dialog, then confirms and opens the login', async () => {
    // Recorded as an event too, so that its place after the alert is checked and no real
    // navigation starts.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(() => {
      events.push('navigate');
      return Promise.resolve(true);
    });
    const fixture = await open();
    await type(fixture, 'ops+crane@example.com');
    await submit(fixture);

    // "hide" has to come before the alert, so the busy dialog does not remain up while the user
    // reads the message.
    expect(events).toEqual([
      'show Sending request...',
      'request ops+crane@example.com',
      'hide',
      'alert Check your inbox: Your request has been registered. You will receive an e-mail shortly with further instructions.',
      'navigate',
    ]);
    expect(navigate).toHaveBeenCalledWith(['/account/login']);
    expect(fixture.componentInstance.submitInProgress()).toBe(false);
  });

  it('stays where the user went when they left the screen while the dialog was open', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    // Replaces the recording fake, so this alert leaves no entry in `events`.
    alert.mockResolvedValue(false);
    const fixture = await open();
    await type(fixture, 'ops+crane@example.com');
    await submit(fixture);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('answers a refusal with the error alert, then a warning, and keeps the typed address', async () => {
    requestReset.mockImplementation(() => {
      events.push('request');
      return Promise.reject(new Error('server error 500'));
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    const fixture = await open();
    await type(fixture, 'ops@example.com');
    await submit(fixture);

    // The busy dialog is hidden after a failure as well, and the warning is logged only once the
    // alert has been closed.
    expect(events).toEqual([
      'show Sending request...',
      'request',
      'hide',
      'alert Error: Cannot request password reset link due to server error. Please, try again later.',
      'warn Could not request a password reset',
    ]);
    expect(navigate).not.toHaveBeenCalled();
    // The address stays and the button works again, so the user can retry without typing.
    expect(field(fixture).value).toBe('ops@example.com');
    expect(button(fixture).disabled).toBe(false);
  });

  it('keeps the button disabled while a request is on its way and sends nothing twice', async () => {
    let settle!: () => void;
    // The promise runs its callback at once, so `settle` is assigned as soon as the promise is
    // created and the request stays open until the test calls it.
    requestReset.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
    // No routes are configured here, so a real navigation to the login would be rejected once the
    // request settles.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = await open();
    await type(fixture, 'ops@example.com');
    // Not awaited, because it cannot finish before `settle` is called.
    void fixture.componentInstance.submit();
    await fixture.whenStable();
    expect(button(fixture).disabled).toBe(true);
    // This second submit reaches the component despite the disabled button, so the component
    // itself has to turn it away.
    await submit(fixture);
    expect(requestReset).toHaveBeenCalledTimes(1);
    settle();
  });

  it('sends nothing for an invalid address submitted with the enter key', async () => {
    const fixture = await open();
    await type(fixture, 'nobody');
    await submit(fixture);
    expect(requestReset).not.toHaveBeenCalled();
  });

  it('puts the focus on the e-mail field once it has come in', async () => {
    const fixture = await open();
    const setFocus = vi.spyOn(field(fixture), 'setFocus').mockResolvedValue();
    // Ionic calls this hook when a page transition ends; the fixture has no such transition, so
    // the test calls it by hand.
    fixture.componentInstance.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
