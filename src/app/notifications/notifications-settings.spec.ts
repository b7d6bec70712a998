/*
 * Runs the notifications settings screen with its real thresholds service and preference store,
 * while HTTP, sign-in, push client, fleet, dialogs and busy indicator are replaced. A test calls
 * `open` or `opened` to create the screen and answer its read request, acts through the page or
 * the component's methods, then uses `answerSave` to answer the save and get back the body that
 * was sent. Dialog and busy calls land in the shared `events` list in the order they happen.
 * Requests left unanswered fail the test at the end, so tests that expect no traffic need no
 * assertion for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AuthService } from '../account/auth.service';
import { UserDataStore } from '../account/user-data-store';
import { Dialogs } from '../core/dialogs';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { NotificationThresholdEditor } from './notification-threshold-editor';
import { NotificationsSettings } from './notifications-settings';
import { OnesignalClient } from './onesignal-client';
import { DevicesService } from '../devices/devices.service';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';

const ORIGIN = 'http://sim.test';
const READ = `${ORIGIN}/manager/api/v1/borealift/alert/read`;
const EDIT = `${ORIGIN}/manager/api/v1/borealift/alert/edit`;

const AMBER = { port_value: 'lastmax', operator: 'gtn', offset: 7, hysteresis: 3, is_enabled: 1 };
/**
 * Unlike amber, red has its offset as text, a unit of its own and a nested member the screen does
 * not know, so tests can tell whether a save returns members unchanged.
 */
const RED = {
  port_value: 'lastmax',
  operator: 'gtn',
  offset: '16',
  hysteresis: 0,
  is_enabled: 1,
  measure: 'm/s',
  extra: { kept: true },
};
/**
 * Red comes first here, so the amber-first order on the screen has to come from the code and not
 * from the answer.
 */
const readAnswer = () => ({
  response: { status: 'success', response_body: { alert_thresholds: { red: RED, amber: AMBER } } },
});
/**
 * The screen looks only at `response.status` to decide whether the levels were saved.
 */
const savedAnswer = { response: { status: 'success', code: 'BOREALIFT_ALERT_EDIT_SUCCESS' } };

describe('NotificationsSettings', () => {
  let events: string[];
  let signedIn: boolean;
  let registered: { resolve: () => void; promise: Promise<unknown> };
  let setSubscription: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NotificationsSettings>;
  let http: HttpTestingController;
  let submits: { mock: { results: { value: unknown }[] } };
  let fleet: ReturnType<typeof fleetStub>;

  beforeEach(() => {
    fleet = fleetStub();
    events = [];
    signedIn = true;
    setSubscription = vi.fn();
    let resolve = () => undefined as void;
    // The executor runs at once, so `resolve` is already the working function when it is put into
    // `registered` below. The push client then stays unregistered until a test calls it.
    const promise = new Promise((done) => (resolve = () => done({ setSubscription })));
    registered = { resolve, promise };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: simulatorSettings(ORIGIN, false) },
        { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: OnesignalClient, useValue: { registered: registered.promise } },
        { provide: DevicesService, useValue: fleet },
        {
          provide: Dialogs,
          useValue: {
            alert: (message: string, title: string, button: string) => {
              events.push(`alert ${title} [${button}]: ${message}`);
              return Promise.resolve();
            },
          },
        },
        {
          provide: AppPlatform,
          useValue: {
            busyDialog: {
              show: (text: string) => events.push(`show ${text}`),
              hide: () => events.push('hide'),
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // `verify` fails the test if a request was sent that no `expectOne` took; this is what proves
  // that nothing was sent where a test expects silence.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const screen = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;
  const text = () => element().textContent?.replace(/\s+/g, ' ') ?? '';
  const levelBox = (level: string) =>
    element().querySelector(`ion-checkbox.level-${level}`) as HTMLIonCheckboxElement;
  const bar = (level: string) =>
    element().querySelector(`button.threshold-${level}`) as HTMLButtonElement;

  // Finds the editor by its class in the rendered tree, so it works only while the editor is open.
  const editor = () =>
    fixture.debugElement.query(
      (node) => node.componentInstance instanceof NotificationThresholdEditor,
    ).componentInstance as NotificationThresholdEditor;

  async function open(answer: (request: ReturnType<HttpTestingController['expectOne']>) => void) {
    fixture = TestBed.createComponent(NotificationsSettings);
    // The spy still runs the real `submit` and only records the promises it returns, which
    // `answerSave` waits for. It has to be in place before a test triggers a save.
    submits = vi.spyOn(screen(), 'submit');
    // Ionic's page hook is called by hand, as no router is involved. The read request is already
    // out when it returns, since `load` runs without a pause up to that call; `expectOne` does not
    // wait.
    screen().ionViewWillEnter();
    if (signedIn) {
      answer(http.expectOne(READ));
    }
    await fixture.whenStable();
  }

  const opened = () => open((request) => request.flush(readAnswer()));

  /** Answers the save request and lets the screen take the answer. */
  async function answerSave(answer: object, options?: { status: number; statusText: string }) {
    // The body was sent as JSON text, so it is parsed to let tests compare members.
    const request = http.expectOne(EDIT);
    const body = JSON.parse(request.request.body as string) as Record<string, unknown>;
    request.flush(answer, options);
    // Saves run on from the answer; wait for every one started so far, then for the drawing.
    await Promise.all(submits.mock.results.map((result) => result.value as Promise<void>));
    await fixture.whenStable();
    return body;
  }

  async function change(box: HTMLIonCheckboxElement, checked: boolean) {
    // The check box is a custom element that reports changes through `ionChange`, so the event is
    // built with the new state in `detail.checked`.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  }

  it('loads the levels behind "Loading..." and shows them amber first', async () => {
    await opened();
    expect(events).toEqual(['show Loading...', 'hide']);
    expect(screen().status()).toBe('ok');
    expect(text()).toContain('Enable group-wide notifications for:');
    // Joins the parts of each bar with single spaces. An empty unit element would leave a trailing
    // space, so the amber text ending in "7" also shows that no unit is drawn for it.
    const bars = [...element().querySelectorAll('button.threshold-bar')].map((b) =>
      [...b.querySelectorAll('.name, .reading, .offset, .measure')]
        .map((part) => part.textContent?.trim())
        .join(' '),
    );
    expect(bars).toEqual([
      'Amber threshold (max. wind speed) 7',
      'Red threshold (max. wind speed) 16 m/s',
    ]);
    expect(levelBox('amber').checked).toBe(true);
    expect(element().querySelector('.not-loaded')).toBeNull();
  });

  it('shows only the alert check box to a signed-out user, without asking the server', async () => {
    signedIn = false;
    // No answer is needed: `load` stops at the sign-in check with status "error" before it shows
    // the busy text or sends a request.
    await open(() => undefined);
    expect(screen().status()).toBe('error');
    expect(text()).toContain('receive alert notifications');
    expect(element().querySelectorAll('ion-checkbox')).toHaveLength(1);
    expect(element().querySelector('.threshold-bar')).toBeNull();
  });

  it('unticking amber saves is_enabled 0 for amber and red as it was, every member kept', async () => {
    await opened();
    events = [];
    await change(levelBox('amber'), false);
    // The save is still unanswered here, and the other level stays locked until it ends, so two
    // saves cannot overlap from the check boxes.
    expect(levelBox('red').disabled).toBe(true);

    const sent = await answerSave(savedAnswer);
    // `toEqual` ignores the order of keys, so the amber-first order is checked on its own.
    expect(Object.keys(sent)).toEqual(['amber', 'red']);
    expect(sent).toEqual({ amber: { ...AMBER, is_enabled: 0 }, red: RED });
    expect(events).toEqual(['show Saving...', 'hide']);
    expect(screen().submissionInProgress()).toBe(false);
    expect(levelBox('red').disabled).toBe(false);
  });

  it('puts back the last saved levels when a save fails, and says so', async () => {
    await opened();
    // This save succeeds, which moves red in the backup from "16" to 20. The failing save below
    // must therefore fall back to amber 7 and red 20, not to the levels as first loaded.
    screen().updateThreshold('red', 20);
    await answerSave(savedAnswer);
    events = [];

    screen().updateThreshold('amber', 9);
    // The new value shows before the server has answered; only a failure takes it back.
    expect(screen().alertThresholds().get('amber')?.offset).toBe(9);
    const sent = await answerSave({}, { status: 500, statusText: 'Server Error' });
    expect(sent['red']).toEqual({ ...RED, offset: 20 });

    expect(screen().alertThresholds().get('amber')?.offset).toBe(7);
    expect(screen().alertThresholds().get('red')?.offset).toBe(20);
    expect(events).toContain('alert Error [OK]: Failed to save parameters');
    expect(screen().submissionInProgress()).toBe(false);
  });

  it('counts an answer that does not say it saved as a failure', async () => {
    await opened();
    screen().updateThreshold('red', 20);
    // The HTTP status is a plain success here, so the rollback to "16" comes from the body alone.
    await answerSave({ response: { status: 'error', code: 'BOREALIFT_ALERT_EDIT_ERROR' } });
    expect(screen().alertThresholds().get('red')?.offset).toBe('16');
    expect(events).toContain('alert Error [OK]: Failed to save parameters');
  });

  it('sends nothing when the editor saves the value the level has', async () => {
    await opened();
    screen().openThresholdEditor('red');
    // The level holds the text "16" and the editor passes the number 16; they compare as equal, so
    // the method closes the editor and returns before any save.
    screen().updateThreshold('red', 16);
    expect(screen().editedThresholdColorCode()).toBeNull();
  });

  it('opens the editor on a level, bounded by the other level', async () => {
    await opened();
    bar('red').click();
    await fixture.whenStable();
    const inputs = editor();
    // The threshold reaches the editor as stored, still text, while bounds are numbers: red is
    // bounded below by amber's 7 and has no upper bound, and amber lies between 0 and red's 16.
    expect([inputs.colorCode(), inputs.threshold(), inputs.minValue(), inputs.maxValue()]).toEqual([
      'red',
      '16',
      7,
      null,
    ]);

    inputs.onCancel.emit();
    await fixture.whenStable();
    expect(element().querySelector('app-notification-threshold-editor')).toBeNull();
    bar('amber').click();
    await fixture.whenStable();
    expect([editor().minValue(), editor().maxValue()]).toEqual([0, 16]);
  });

  // Amber has no unit of its own, so the editor takes the fleet's if there is exactly one. Two
  // devices in mph give "mph" and no note; "m/s", "MPH", "m/s" count as two units, so the note
  // lists both and the editor names none; an empty fleet gives neither.
  it.each([
    [['mph', 'mph'], null, 'mph'],
    [['m/s', 'MPH', 'm/s'], 'Applied to each device in its own unit: m/s, mph', null],
    [[], null, null],
  ])('with a fleet in %j says %j and the amber editor names %j', async (units, note, unit) => {
    // Devices are added before the screen is created, so its first look at the fleet already
    // includes them.
    fleet.devices.push(...units.map((measure) => testDevice({ measure })));
    await opened();
    expect(element().querySelector('.units-note')?.textContent?.trim() ?? null).toBe(note);
    bar('amber').click();
    await fixture.whenStable();
    expect(editor().measure()).toBe(unit);
    editor().onCancel.emit();
    await fixture.whenStable();
    // The red level names its own unit.
    bar('red').click();
    await fixture.whenStable();
    expect(editor().measure()).toBe('m/s');
  });

  describe('when the levels cannot be read', () => {
    // A failed read still ends in status "ok"; `loadFailed` is what marks the levels as defaults
    // and blocks saving.
    beforeEach(() => open((request) => request.flush('down', { status: 503, statusText: 'No' })));

    it('shows the defaults as such, with nothing to save from them', async () => {
      expect(screen().status()).toBe('ok');
      expect(text()).toContain('The alert thresholds could not be loaded.');
      expect(screen().alertThresholds().get('amber')?.offset).toBe(7);
      expect(screen().alertThresholds().get('red')?.offset).toBe(16);
      expect(levelBox('amber').disabled).toBe(true);
      expect(bar('red').disabled).toBe(true);

      // These calls go past the disabled controls to test the methods' own guards: `submit`
      // returns early after a failed load, and the editor refuses to open.
      screen().setLevelEnabled('amber', false);
      screen().openThresholdEditor('red');
      screen().updateThreshold('red', 30);
      await fixture.whenStable();
      expect(screen().editedThresholdColorCode()).toBeNull();
      // No save request: verify() after the test finds none.
    });

    it('loads again on request', async () => {
      (element().querySelector('.not-loaded ion-button') as HTMLElement).click();
      http.expectOne(READ).flush(readAnswer());
      await fixture.whenStable();
      expect(element().querySelector('.not-loaded')).toBeNull();
      expect(levelBox('amber').disabled).toBe(false);

      // After the reload, the body carries the server's own red record, extra member included, so
      // nothing of the defaults is sent.
      screen().updateThreshold('red', 20);
      expect((await answerSave(savedAnswer))['red']).toEqual({ ...RED, offset: 20 });
    });
  });

  it('switches alerts once the push client is registered, showing the choice at once', async () => {
    await opened();
    const preferences = TestBed.inject(UserDataStore);
    await change(element().querySelector('ion-checkbox.allow') as HTMLIonCheckboxElement, true);
    expect(screen().allowNotifications()).toBe(true);
    // The push client is not registered yet: the box already shows the choice, but storing it
    // waits, so the store has no value.
    expect(preferences.load('allowPushNotifications')).toBeUndefined();

    registered.resolve();
    await fixture.whenStable();
    // Registration releases the waiting choice: the subscription is switched exactly once, and the
    // choice is stored after it.
    expect(setSubscription).toHaveBeenCalledExactlyOnceWith(true);
    expect(preferences.load('allowPushNotifications')).toBe(true);
  });
});
