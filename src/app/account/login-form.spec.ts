/*
 * Drives LoginForm through its rendered fields and form, with the sign-in service, the dialogs and
 * the platform replaced by stubs. Before each test the stubs are built anew and handed to the
 * TestBed, and a test may change an answer before it submits. The helpers open the screen, type
 * and submit, and wait for the fixture to settle, because without zones rendering is scheduled
 * rather than immediate. The stubs for signing in and for the busy dialog write into one shared
 * list, from which the order of the steps is read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { simulatorSettings } from '../../environments/simulator-settings';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { AuthService, SignInNotKeptError } from './auth.service';
import { DefaultDataService } from './default-data.service';
import { LoginForm } from './login-form';

/**
 * Held in a constant because it is both provided to the form and the source of the demonstration
 * credentials expected below.
 */
const settings = simulatorSettings('http://sim.test', false);

describe('LoginForm', () => {
  let authenticate: ReturnType<typeof vi.fn>;
  let confirm: ReturnType<typeof vi.fn>;
  let platform: {
    busyDialog: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
    openExternally: ReturnType<typeof vi.fn>;
    vibrate: ReturnType<typeof vi.fn>;
  };
  // Calls in the order they happened, across several stubs; separate mocks would tell the counts
  // but not which came first.
  let events: string[];

  beforeEach(() => {
    events = [];
    // Signs in successfully unless a test overrides it. An override replaces this body, so
    // "authenticate" is then missing from the events.
    authenticate = vi.fn(() => {
      events.push('authenticate');
      return Promise.resolve();
    });
    confirm = vi.fn(() => Promise.resolve(1));
    platform = {
      busyDialog: {
        show: vi.fn((text: string) => events.push(`show ${text}`)),
        hide: vi.fn(() => events.push('hide')),
      },
      openExternally: vi.fn(),
      vibrate: vi.fn(),
    };
    // A failed sign-in is logged with console.info, which would otherwise clutter the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        { provide: SETTINGS, useValue: settings },
        { provide: AuthService, useValue: { authenticate } },
        { provide: Dialogs, useValue: { confirm } },
        { provide: AppPlatform, useValue: platform },
      ],
    });
  });

  // Gives console.info back its real implementation, so the silence does not outlast a test.
  afterEach(() => vi.restoreAllMocks());

  // Creates the screen without an Ionic outlet, so the ionView hooks do not run by themselves: the
  // fields show what the constructor copied from the holder.
  async function open(): Promise<ComponentFixture<LoginForm>> {
    const fixture = TestBed.createComponent(LoginForm);
    await fixture.whenStable();
    return fixture;
  }

  function field(fixture: ComponentFixture<LoginForm>, name: string): HTMLIonInputElement {
    return fixture.nativeElement.querySelector(
      `ion-input[formControlName="${name}"]`,
    ) as HTMLIonInputElement;
  }

  // Imitates typing. Assigning the value does not raise ionInput, so the event is sent by hand to
  // carry the text to the form control.
  async function type(fixture: ComponentFixture<LoginForm>, name: string, text: string) {
    const input = field(fixture, name);
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  // Sends the event to the form itself instead of clicking the button, the way the enter key
  // submits.
  async function submit(fixture: ComponentFixture<LoginForm>) {
    const form = fixture.nativeElement.querySelector('form') as HTMLFormElement;
    form.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  }

  it('shows the texts of the screen', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(field(fixture, 'email').placeholder).toBe('email');
    expect(field(fixture, 'password').placeholder).toBe('password');
    expect(field(fixture, 'password').type).toBe('password');
    expect(element.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Login');
    // Compared untrimmed, so the leading blank of the label counts.
    expect(element.querySelector('.request-account .label')?.textContent).toBe(
      ' Request a user account',
    );
    const forgot = element.querySelector('.forgot-password a') as HTMLAnchorElement;
    expect(forgot.textContent).toBe('Forgot password?');
    // The link gets its address although no routes are provided: the router builds it from the
    // commands and matches routes only on navigation.
    expect(forgot.getAttribute('href')).toBe('/account/forgot-password');
  });

  it('takes the demonstration fill made before it opened, and only that', async () => {
    const holder = TestBed.inject(DefaultDataService);
    holder.throwIn();
    const fixture = await open();
    // Emptied after the form was built. The controls hold copies of the strings, so the filled
    // values are still expected in the fields.
    holder.clean();
    await fixture.whenStable();
    expect(field(fixture, 'email').value).toBe(settings.demoCredentials.email);
    expect(field(fixture, 'password').value).toBe(settings.demoCredentials.password);

    await type(fixture, 'email', 'typed@example.com');
    // The other direction: typing reaches the form's controls, and the holder stays as empty as
    // the cleaning left it.
    expect(holder.credentials).toEqual({ email: '', password: '' });
  });

  it('signs in with the typed values behind the busy dialog, then opens the dashboard', async () => {
    // Stubbed because the router has no routes here, and a real navigation to the dashboard would
    // be rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = await open();
    await type(fixture, 'email', 'ops@example.com');
    await type(fixture, 'password', 'secret');
    await submit(fixture);

    expect(authenticate).toHaveBeenCalledWith({ email: 'ops@example.com', password: 'secret' });
    // The dialog is up before the request starts and is hidden once it has ended.
    expect(events).toEqual(['show Logging in...', 'authenticate', 'hide']);
    expect(navigate).toHaveBeenCalledWith(['/devices']);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('answers a failed sign-in with the login error and keeps the typed values', async () => {
    // A plain error is neither a storage failure nor an unavailable server, so the form falls back
    // to its text for wrong credentials.
    authenticate.mockRejectedValue(new Error('401'));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    const fixture = await open();
    // The password stays empty and the request still goes out, since the form's controls have no
    // validators.
    await type(fixture, 'email', 'ops@example.com');
    await submit(fixture);

    expect(platform.busyDialog.hide).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(
      'User name or password not recognised. Please check again',
      'Login error',
      ['Ok'],
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(field(fixture, 'email').value).toBe('ops@example.com');
  });

  // Status 401 leaves the form's own text unset and gets the credentials message; 503 counts as an
  // unavailable server. Status 200 stands for an answer whose body could not be parsed, which the
  // HTTP client also reports as an error, and 0 for no answer at all.
  it.each([
    ['a wrong password', 401, 'User name or password not recognised. Please check again'],
    ['a server error', 503, 'The server answered with an error. Please try again later.'],
    [
      'an answer that cannot be read',
      200,
      'The server answered with an error. Please try again later.',
    ],
    ['no answer', 0, 'Could not reach the server. Please check the connection and try again.'],
  ])('answers %s with its own text', async (_case, status, message) => {
    authenticate.mockRejectedValue(new HttpErrorResponse({ status, url: 'http://sim.test/login' }));
    const fixture = await open();
    await submit(fixture);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(message, 'Login error', ['Ok']);
  });

  it('says a sign-in this device cannot keep is not kept, and stays on the screen', async () => {
    // This error type is tested before the server check, so the user reads about the full storage
    // and not about a wrong password.
    authenticate.mockRejectedValue(new SignInNotKeptError());
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    const fixture = await open();
    await submit(fixture);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(
      'The sign-in cannot be kept on this device: its storage is full. Free some space, then log in again.',
      'Login error',
      ['Ok'],
    );
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends the credentials once however often the form is submitted meanwhile', async () => {
    let answer: () => void = () => undefined;
    // Keeps the request open until the test resolves it. The promise runs its callback at once, so
    // the resolver is already in place when the form submits.
    authenticate.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = await open();
    // Not awaited, as it cannot end before the answer. It sets the signingIn flag before its first
    // wait, so the second call returns at the guard and can be awaited without hanging.
    const first = fixture.componentInstance.login();
    await fixture.componentInstance.login();
    await fixture.whenStable();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-button')?.textContent,
    ).toContain('Logging in...');
    answer();
    // Waits for the first call to finish, including the finally block that clears the flag.
    await first;
    await fixture.whenStable();
    expect(fixture.componentInstance.signingIn()).toBe(false);
  });

  it('puts the focus on the e-mail field once it has come in', async () => {
    const fixture = await open();
    const setFocus = vi.spyOn(field(fixture, 'email'), 'setFocus').mockResolvedValue();
    // Called by hand in place of Ionic; the spy sits on the rendered field that the form looks up.
    fixture.componentInstance.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });

  it('copies the holder afresh each time the kept page is entered again', async () => {
    const fixture = await open();
    await type(fixture, 'email', 'previous@example.com');
    await type(fixture, 'password', 'their secret');
    // Changes the holder's password not at all, so it is still empty. Entering again sets both
    // controls: the typed address becomes the demo one and "their secret" becomes an empty string.
    TestBed.inject(DefaultDataService).credentials.email = 'demo@example.com';
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(field(fixture, 'email').value).toBe('demo@example.com');
    expect(field(fixture, 'password').value).toBe('');
  });

  it('asks for an account in the support chat, outside the application', async () => {
    const fixture = await open();
    (fixture.nativeElement.querySelector('.request-account') as HTMLElement).click();
    // The blanks of the request text arrive as "+", while its underscore stays as it is.
    expect(platform.openExternally).toHaveBeenCalledWith(
      'https://api.whatsapp.com/send?phone=4790000000&text=I+need+a+BOREALIFT_account',
    );
  });
});
