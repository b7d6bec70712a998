/*
 * Drives the rendered form through its DOM, with stubs for the fleet service, sign-in, dialogs and
 * platform. The stubs write what they are asked to do into one shared list, so a test can check
 * the order across services, such as the busy dialog closing before a question opens. Fake timers
 * run throughout, so each helper that acts on the form ends by settling it. A test that needs
 * another answer replaces a stub before the action that calls it, and the replacement records only
 * what it is written to record.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../account/auth.service';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { testDevice } from '../testing/test-devices';
import { Device } from '../devices/device';
import {
  DevicesService,
  NETWORK_ERROR,
  PERMISSION_ERROR,
  UNKNOWN_ERROR,
} from '../devices/devices.service';
import { AddDeviceForm, signalText } from './add-device-form';

const IMEI = '360000000001';
const ABOUT = 'https://operator.example/about';

describe('AddDeviceForm', () => {
  // Shared log of stub calls in the order they happen; beforeEach starts it empty.
  let events: string[];
  // The stubs read this flag, the next one and the clipboard text when called, so a test may still
  // change them before opening the form.
  let signedIn: boolean;
  let allowed: boolean;
  let clipboardText: string;
  let fleet: {
    ready: Promise<unknown>;
    checkCanAddDevice: ReturnType<typeof vi.fn>;
    searchDevice: ReturnType<typeof vi.fn<(imei: string) => Promise<Device>>>;
    addDevice: ReturnType<typeof vi.fn>;
  };
  let dialogs: {
    alert: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
    notify: ReturnType<typeof vi.fn>;
  };
  let openExternally: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Has to come before the component is created, so that the timers it starts are fake ones that
    // settle can run.
    vi.useFakeTimers();
    events = [];
    signedIn = true;
    allowed = true;
    clipboardText = '';
    fleet = {
      ready: Promise.resolve(),
      checkCanAddDevice: vi.fn(() => Promise.resolve(allowed)),
      searchDevice: vi.fn((imei: string) => {
        events.push(`search ${imei}`);
        return Promise.resolve(testDevice({ imei, name: 'Harbour Crane', site: 'Quay 4' }));
      }),
      addDevice: vi.fn((device: Device, options: unknown) => {
        events.push(`add ${device.id} ${JSON.stringify(options)}`);
        return Promise.resolve(device);
      }),
    };
    // The default button stands in the log as OK when the form passes none, as it does after a
    // failed addition.
    dialogs = {
      alert: vi.fn((message: string, title: string, button = 'OK') => {
        events.push(`alert ${title} [${button}]: ${message}`);
        return Promise.resolve();
      }),
      confirm: vi.fn((message: string, title: string, buttons: string[]) => {
        events.push(`confirm ${title} ${JSON.stringify(buttons)}: ${message}`);
        // Answers count from one, so 1 is the first button, "Yes".
        return Promise.resolve(1);
      }),
      notify: vi.fn((message: string) => {
        events.push(`notify ${message}`);
      }),
    };
    openExternally = vi.fn();
    // The form logs failed searches and additions; silencing the console keeps expected failures
    // out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        { provide: DevicesService, useValue: fleet },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: Dialogs, useValue: dialogs },
        { provide: SETTINGS, useValue: { aboutPageUrl: ABOUT } },
        {
          provide: AppPlatform,
          useValue: {
            isPhone: true,
            openExternally,
            clipboard: { read: () => Promise.resolve(clipboardText) },
            busyDialog: {
              show: (text: string) => events.push(`show ${text}`),
              hide: () => events.push('hide'),
            },
          },
        },
      ],
    });
    // No routes are configured, so a real navigation to the dashboard would find no match; the spy
    // records the target and reports success.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation((commands) => {
      events.push(`navigate ${String(commands)}`);
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    // Without this the fake clock would carry over into whatever runs next.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(): Promise<ComponentFixture<AddDeviceForm>> {
    const fixture = TestBed.createComponent(AddDeviceForm);
    await settle(fixture);
    return fixture;
  }

  const element = (fixture: ComponentFixture<AddDeviceForm>) =>
    fixture.nativeElement as HTMLElement;
  const input = (fixture: ComponentFixture<AddDeviceForm>) =>
    element(fixture).querySelector('ion-input#imei') as HTMLIonInputElement;
  const searchButton = (fixture: ComponentFixture<AddDeviceForm>) =>
    element(fixture).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  const summary = (fixture: ComponentFixture<AddDeviceForm>) =>
    element(fixture).querySelector('.summary') as HTMLElement | null;

  // Sets the element's value as well as sending the event, so that the field and the form control
  // agree as they do after real typing. The value is set by script, so maxlength does not cut it.
  async function type(fixture: ComponentFixture<AddDeviceForm>, text: string) {
    input(fixture).value = text;
    input(fixture).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle(fixture);
  }

  // Returns the event so that a test can see whether its default was prevented; null text stands
  // for an event that carries no data.
  async function paste(fixture: ComponentFixture<AddDeviceForm>, text: string | null) {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    const clipboardData =
      text === null ? null : { getData: (kind: string) => (kind === 'text/plain' ? text : '') };
    // A plain Event has no clipboardData, so it is defined on this one object.
    Object.defineProperty(event, 'clipboardData', { value: clipboardData });
    input(fixture).dispatchEvent(event);
    await settle(fixture);
    return event;
  }

  /** Runs the promise chains the component started and the change detection they scheduled. */
  async function settle(fixture: ComponentFixture<AddDeviceForm>) {
    // Due timers do not fire by themselves under the fake clock; advancing by 0 ms runs them and
    // lets pending promises continue, before the wait for the fixture.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  async function search(fixture: ComponentFixture<AddDeviceForm>) {
    // Submits the form directly instead of pressing the button, as the enter key does, so it also
    // works while the button is disabled.
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
  }

  it('shows the form once the fleet service allows adding, with the search button disabled while empty', async () => {
    const fixture = await open();
    expect(element(fixture).querySelector('h1')?.textContent).toBe('Add device');
    expect(input(fixture).getAttribute('label')).toBe('Enter device IMEI number below');
    expect(input(fixture).maxlength).toBe(12);
    expect(element(fixture).querySelectorAll('app-device-illustration img')).toHaveLength(2);
    expect(searchButton(fixture).textContent?.trim()).toBe('Search Device');
    expect(searchButton(fixture).disabled).toBe(true);
    // One digit is enough to enable the button; whether the text is an IMEI is checked only on
    // submitting.
    await type(fixture, '3');
    expect(searchButton(fixture).disabled).toBe(false);
    expect(fixture.componentInstance.ready()).toBe(true);
  });

  it('shows nothing until the permission is known, then the limit message with the web site', async () => {
    allowed = false;
    let answer: (value: boolean) => void = () => undefined;
    // Keeps the promise open and hands its resolver to the test, so that the state before the
    // answer can be looked at.
    fleet.checkCanAddDevice.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const fixture = await open();
    expect(element(fixture).querySelector('ion-content')?.children).toHaveLength(0);

    answer(false);
    await settle(fixture);
    // Line breaks and indentation from the template are folded into single blanks before
    // comparing.
    const text = element(fixture).querySelector('.limit')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(text).toBe(
      `Please sign in to add more devices. If you don't have an account, please contact your account manager or visit ${ABOUT} for more details.`,
    );
    expect(element(fixture).querySelector('form')).toBeNull();
    const link = element(fixture).querySelector('.limit a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(ABOUT);
    link.click();
    expect(openExternally).toHaveBeenCalledWith(ABOUT);
  });

  it('puts the focus on the IMEI input once the form shows', async () => {
    // Spied on the prototype because the input element does not exist until the form is rendered,
    // and the focus is requested right after that.
    const setFocus = vi
      .spyOn(customElements.get('ion-input')!.prototype as HTMLIonInputElement, 'setFocus')
      .mockResolvedValue();
    await open();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });

  // The rows with a leading blank, inner blanks or a letter are exactly 12 characters long, so a
  // check of length alone would let them through. The trailing blank makes 13 and shows that the
  // text is not trimmed before the check.
  it.each([
    ['eleven digits', '36000000000'],
    ['twelve digits and a trailing blank', `${IMEI} `],
    ['a leading blank', ` ${IMEI.slice(1)}`],
    ['blanks inside', '3600 0000 01'],
    ['a letter', '36000000000x'],
  ])('typing %s gives the notification and sends nothing', async (_, text) => {
    const fixture = await open();
    await type(fixture, text);
    await search(fixture);
    expect(events).toEqual(['alert Notification [OK]: Please type IMEI number and then try again']);
    expect(fleet.searchDevice).not.toHaveBeenCalled();
  });

  // The first two rows are longer than the 12 characters the field allows and still have to arrive
  // whole. The empty row shows that a paste without text does not wipe what was typed.
  it.each([
    ['a 15-character text replaces the input uncut', '360000000001 ab', '360000000001 ab'],
    ['an IMEI with a trailing line break is not trimmed', `${IMEI}\n`, `${IMEI}\n`],
    ['an empty clipboard leaves the input as it was', '', '3600'],
  ])('pasting: %s', async (_, pasted, shown) => {
    const fixture = await open();
    await type(fixture, '3600');
    const event = await paste(fixture, pasted);
    // Holds for the empty paste too, because the handler prevents the default before it looks at
    // the text.
    expect(event.defaultPrevented).toBe(true);
    expect(input(fixture).value).toBe(shown);
    expect(fixture.componentInstance.imei.value).toBe(shown);
  });

  // With clipboardData null the handler gets undefined rather than an empty string, and only that
  // sends it to the platform clipboard. The 15 digits are then shown uncut and refused by the IMEI
  // check.
  it('takes a paste from the platform clipboard when the event carries no data, then refuses it on search', async () => {
    clipboardText = '360000000001234';
    const fixture = await open();
    await paste(fixture, null);
    expect(input(fixture).value).toBe('360000000001234');
    await search(fixture);
    expect(events).toEqual(['alert Notification [OK]: Please type IMEI number and then try again']);
    expect(fleet.searchDevice).not.toHaveBeenCalled();
  });

  it('searches behind the busy dialog and shows the summary of a wind device', async () => {
    const fixture = await open();
    await type(fixture, IMEI);
    await search(fixture);
    // The search falls between show and hide, and no question follows because the test device
    // counts as a wind device.
    expect(events).toEqual(['show Searching...', `search ${IMEI}`, 'hide']);
    const lines = [...summary(fixture)!.querySelectorAll('p')].map((line) => line.textContent);
    expect(lines).toEqual([
      'Site name: Quay 4',
      'Device name: Harbour Crane',
      'Status: online',
      // The test device reports no signal.
      'Signal strength: not reported',
    ]);
    expect(fixture.componentInstance.submitInProgress()).toBe(false);
  });

  // 0 is a real reading and must not be taken for a missing one; numeric text is converted, other
  // text shows as it came.
  it.each([
    [31, '31 of 31'],
    [0, '0 of 31'],
    ['17', '17 of 31'],
    ['weak', 'weak'],
    [undefined, 'not reported'],
  ])('shows the signal strength %j as "%s"', (signal, text) => {
    expect(signalText(signal)).toBe(text);
  });

  it('keeps the search button disabled while a search runs', async () => {
    let answer: (device: Device) => void = () => undefined;
    fleet.searchDevice.mockReturnValue(new Promise<Device>((resolve) => (answer = resolve)));
    const fixture = await open();
    await type(fixture, IMEI);
    await search(fixture);
    expect(searchButton(fixture).disabled).toBe(true);
    // This second submit bypasses the disabled button, so only the check at the start of
    // searchDevice keeps the call count at one.
    await search(fixture);
    expect(fleet.searchDevice).toHaveBeenCalledTimes(1);
    answer(testDevice({ imei: IMEI }));
    await settle(fixture);
    expect(searchButton(fixture).disabled).toBe(false);
  });

  it('tells that nothing was found without waiting for the alert, and a new search drops the old summary', async () => {
    const fixture = await open();
    await type(fixture, IMEI);
    await search(fixture);
    expect(summary(fixture)).not.toBeNull();
    // Drops the entries of the first, successful search so that the list below holds the second
    // one alone.
    events.length = 0;
    fleet.searchDevice.mockRejectedValue(new Error('Http failure 404'));
    dialogs.alert.mockImplementation((message: string, title: string) => {
      events.push(`alert ${title}: ${message}`);
      // This alert never closes. If the form waited for it, the busy dialog would stay up and
      // submitInProgress would stay true.
      return new Promise(() => undefined);
    });
    await type(fixture, '360000000009');
    await search(fixture);
    // The alert comes before hide because it is opened in the inner catch, while the dialog is
    // closed in the outer finally.
    expect(events).toEqual([
      'show Searching...',
      'alert No device found: Cannot add a device with IMEI 360000000009. Device is not found or cannot be recognized.',
      'hide',
    ]);
    expect(summary(fixture)).toBeNull();
    expect(fixture.componentInstance.submitInProgress()).toBe(false);
  });

  it('says the server could not be reached, not that nothing was found, when the search fails so', async () => {
    const fixture = await open();
    // Status 0 is what Angular's HTTP client reports when no response arrived, unlike the plain
    // error of the test above.
    fleet.searchDevice.mockRejectedValue(
      new HttpErrorResponse({ status: 0, url: 'http://sim.test/json_feed/360000000009' }),
    );
    dialogs.alert.mockImplementation((message: string, title: string) => {
      events.push(`alert ${title}: ${message}`);
      return Promise.resolve();
    });
    await type(fixture, '360000000009');
    await search(fixture);
    expect(events).toContain(
      'alert Search failed: Could not reach the server. Please check the connection and try again.',
    );
  });

  // Only answer 1 keeps the found device; 2, the second button, and 0, which matches no button,
  // both leave the summary out.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])(
    'asks about a device without all wind ports once the busy dialog is gone; answer %i shows the summary: %s',
    async (answer, shown) => {
      // A missing stdev port is enough for the device not to count as a wind device. This
      // replacement records nothing, so the expected list has no search entry.
      fleet.searchDevice.mockResolvedValue(testDevice({ imei: IMEI, stdev: null }));
      dialogs.confirm.mockImplementation((message: string, title: string, buttons: string[]) => {
        events.push(`confirm ${title} ${JSON.stringify(buttons)}: ${message}`);
        return Promise.resolve(answer);
      });
      const fixture = await open();
      await type(fixture, IMEI);
      await search(fixture);
      // The single hide also shows that the finally block does not close the busy dialog again
      // once it was closed for the question.
      expect(events).toEqual([
        'show Searching...',
        'hide',
        'confirm Attention! ["Yes","No"]: The device you are trying to add is not a BOREALIFT device, are you sure you want to add it?',
      ]);
      expect(summary(fixture) !== null).toBe(shown);
      expect(fixture.componentInstance.submitInProgress()).toBe(false);
    },
  );

  // IMEI and NAME are placeholders filled in by the test, since the name is read from the found
  // device. Signed out, the same addition runs without the busy dialog.
  it.each([
    [
      true,
      [
        'show Adding the device...',
        'add IMEI {"ifExist":"update"}',
        'hide',
        'notify NAME was added to the dashboard.',
        'navigate /devices',
      ],
    ],
    [
      false,
      [
        'add IMEI {"ifExist":"update"}',
        'notify NAME was added to the dashboard.',
        'navigate /devices',
      ],
    ],
  ])('signed in %s: adds the found device and opens the dashboard', async (user, expected) => {
    signedIn = user;
    const fixture = await open();
    await type(fixture, IMEI);
    await search(fixture);
    events.length = 0;
    (summary(fixture)!.querySelector('ion-button.add') as HTMLElement).click();
    await settle(fixture);
    // Put in quotes because addedMessage quotes a name it finds.
    const name = `"${fixture.componentInstance.device()!.location.device.name}"`;
    expect(events).toEqual(
      expected.map((line) => line.replace('IMEI', IMEI).replace('NAME', name)),
    );
  });

  // Only the permission error has its own wording; other failures are told as a possible network
  // error.
  it.each([
    [PERMISSION_ERROR, 'You are not allowed to monitor this device.'],
    [NETWORK_ERROR, 'Unable to add the device due to possible network error.'],
    [UNKNOWN_ERROR, 'Unable to add the device due to possible network error.'],
  ])('a failure "%s" while adding tells "%s" and keeps the summary', async (message, told) => {
    fleet.addDevice.mockRejectedValue(new Error(message));
    const fixture = await open();
    await type(fixture, IMEI);
    await search(fixture);
    events.length = 0;
    (summary(fixture)!.querySelector('ion-button.add') as HTMLElement).click();
    await settle(fixture);
    // The busy dialog closes before the alert opens, and there is no navigate entry, so the user
    // stays on the form.
    expect(events).toEqual([
      'show Adding the device...',
      'hide',
      `alert Cannot add the device [OK]: ${told}`,
    ]);
    // A failed addition does not clear the found device, so it can be tried again without another
    // search.
    expect(summary(fixture)).not.toBeNull();
  });
});
