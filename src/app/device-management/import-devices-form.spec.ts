/*
 * Runs the import form from pasted text to the final summary, with lookups, additions, dialogs and
 * navigation stubbed. Most stubs write a line to one shared log, so a test can check the order
 * across services: busy dialog, searches, additions, summary, then navigation. Some tests replace
 * the lookup or addition stub to control when or how it answers, and those replacements write no
 * log lines. Timers are fake, so work moves on as a test advances the clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DefaultDataService } from '../account/default-data.service';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { testDevice } from '../testing/test-devices';
import { Device } from '../devices/device';
import { DevicesService, PERMISSION_ERROR } from '../devices/devices.service';
import { IMPORT_LOOKUPS_IN_FLIGHT, ImportDevicesForm } from './import-devices-form';

const A = '350000000001';
const B = '350000000002';
const C = '350000000003';
/**
 * The default lookup stub rejects this IMEI and resolves every other one.
 */
const UNKNOWN = '369999999999';
/**
 * The lookup finds this one, but the addition stub rejects it, which gives a device that fails at
 * the second step.
 */
const REFUSED = '360000000003';

const NOT_FOUND =
  'These devices cannot be found, recognized as BOREALIFT systems, accessed from your account or are disabled.';
/**
 * Builds the exact log line the alert stub writes for a summary, so title, button and message are
 * compared together.
 */
const SUMMARY = (text: string) => `alert Import summary [OK]: ${text}`;
const LIMIT =
  'Please note, that not all devices have been added, due to maximum devices number restriction set on free version. Please register and log in to import more.';

describe('ImportDevicesForm', () => {
  let events: string[];
  let signedIn: boolean;
  let limit: number;
  let fleet: {
    devices: Device[];
    searchDevice: ReturnType<typeof vi.fn<(imei: string) => Promise<Device>>>;
    canAddDevice: () => boolean;
    addDevice: ReturnType<typeof vi.fn<(device: Device, options: unknown) => Promise<Device>>>;
  };
  // This same array is handed to the provider before a test body runs, so a test has to push into
  // it; assigning a new array would not be seen by the form.
  let demoImeis: string[];
  /** Whether the user answers a dialog rather than leaving the screen. */
  let answered: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    answered = true;
    signedIn = true;
    limit = 3;
    demoImeis = [];
    // The addition stub, the limit check and the tests share this one array, so an accepted device
    // counts towards the limit at once.
    const devices: Device[] = [];
    fleet = {
      devices,
      searchDevice: vi.fn((imei: string) => {
        events.push(`search ${imei}`);
        return imei === UNKNOWN
          ? Promise.reject(new Error('Http failure 404'))
          : Promise.resolve(testDevice({ imei }));
      }),
      // Signed in, there is no limit. Signed out, a limit of 1 allows an addition while the list
      // is empty and refuses as soon as it holds one device.
      canAddDevice: () => signedIn || devices.length < limit,
      addDevice: vi.fn((device: Device, options: unknown) => {
        events.push(`add ${device.id} ${JSON.stringify(options)}`);
        // Rejects before the push, so a refused device is logged as attempted but does not join
        // the fleet or use up the limit.
        if (device.id === REFUSED) {
          return Promise.reject(new Error(PERMISSION_ERROR));
        }
        devices.push(device);
        return Promise.resolve(device);
      }),
    };
    // Silences console.info, keeping the form's messages out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        { provide: DevicesService, useValue: fleet },
        { provide: DefaultDataService, useValue: { imeiList: demoImeis } },
        {
          provide: Dialogs,
          useValue: {
            alert: (message: string, title: string, button = 'OK') => {
              events.push(`alert ${title} [${button}]: ${message}`);
              // Resolves with the flag as it stands when the dialog opens; false plays a user who
              // left the screen without answering.
              return Promise.resolve(answered);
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
    // Asking for the router creates the injector, so this has to follow the module configuration.
    // No routes are provided; the replaced method logs the target and reports success.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation((commands) => {
      events.push(`navigate ${String(commands)}`);
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(): Promise<ComponentFixture<ImportDevicesForm>> {
    const fixture = TestBed.createComponent(ImportDevicesForm);
    await settle(fixture);
    return fixture;
  }

  /** Runs the promise chains the component started and the change detection they scheduled. */
  async function settle(fixture: ComponentFixture<ImportDevicesForm>) {
    // Advancing by zero runs what is already due without letting time pass, so a lookup still
    // waiting for its answer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  const element = (fixture: ComponentFixture<ImportDevicesForm>) =>
    fixture.nativeElement as HTMLElement;
  const textArea = (fixture: ComponentFixture<ImportDevicesForm>) =>
    element(fixture).querySelector('textarea#numbers') as HTMLTextAreaElement;
  const button = (fixture: ComponentFixture<ImportDevicesForm>) =>
    element(fixture).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;

  async function submit(fixture: ComponentFixture<ImportDevicesForm>, text: string) {
    // Replaces the whole text, including any demonstration IMEIs, then types and submits in one go
    // before settling.
    textArea(fixture).value = text;
    textArea(fixture).dispatchEvent(new Event('input'));
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
  }

  it('opens with the demonstration IMEIs one per line, under the screen texts', async () => {
    // The IMEIs are added before the form is created, so they are there when it fills its text
    // area.
    demoImeis.push(A, B);
    const fixture = await open();
    expect(element(fixture).querySelector('h1')?.textContent).toBe('Import device list');
    expect(element(fixture).querySelector('label .caption')?.textContent).toBe(
      'Enter or paste device numbers below',
    );
    expect(textArea(fixture).getAttribute('name')).toBe('deviceIdList');
    expect(textArea(fixture).rows).toBe(10);
    expect(textArea(fixture).value).toBe(`${A}\n${B}`);
    expect(button(fixture).textContent?.trim()).toBe('Import');
    expect(button(fixture).disabled).toBe(false);
    // Ionic's hook is called by hand, and the focus is expected to move to the text area. TestBed
    // attaches the component to the document, which is what lets the element become active.
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(textArea(fixture));
  });

  it.each([
    ['nothing', ''],
    ['a 15-digit number', '350000000001234'],
    ['words, stars in front and double stars', `crane *${A} ${B}** imei`],
  ])('%s gives the notification and looks nothing up', async (_, text) => {
    const fixture = await open();
    await submit(fixture, text);
    // The whole log is compared, so this also proves that no busy dialog, search or navigation
    // took place.
    expect(events).toEqual(['alert Notification [OK]: Please type IMEI number and try again.']);
    expect(fixture.componentInstance.submitInProgress()).toBe(false);
  });

  it('looks each IMEI up once, stars the marked ones, drops words, and opens the dashboard', async () => {
    const fixture = await open();
    await submit(fixture, `${A}*, ${B}; ${C} crane\n${B} ${C}*`);
    // All three searches stand before the first addition, so the lookups start together and do not
    // wait for one another. The third IMEI gets its star from the second mention, and the busy
    // dialog is hidden before the summary opens.
    expect(events).toEqual([
      'show Searching for devices...',
      `search ${A}`,
      `search ${B}`,
      `search ${C}`,
      `add ${A} {"addToFavorites":true}`,
      `add ${B} {"addToFavorites":false}`,
      `add ${C} {"addToFavorites":true}`,
      'hide',
      SUMMARY('Added: 3.\nSkipped:\nnot 12 digits: crane'),
      'navigate /devices',
    ]);
  });

  it('tells apart the lookups the server could not answer from identifiers that look invalid', async () => {
    // One lookup fails with an HTTP 503 response and the other with a plain error. The summary
    // must list them under separate reasons, each with its own explanation below.
    fleet.searchDevice.mockImplementation((imei: string) =>
      imei === A
        ? Promise.reject(new HttpErrorResponse({ status: 503, url: 'http://sim.test/json_feed/' }))
        : Promise.reject(new Error('404')),
    );
    const fixture = await open();
    await submit(fixture, `${A} ${UNKNOWN}`);
    await fixture.whenStable();
    expect(events.filter((line) => line.startsWith('alert'))).toEqual([
      SUMMARY(
        `No device added.\nSkipped:\nnot found: ${UNKNOWN}\ncould not be looked up: ${A}\n\n` +
          `${NOT_FOUND}\n\nCould not reach the server. Please check the connection and try again.`,
      ),
    ]);
  });

  it('names the lookups and additions that failed, in order of failure, once each', async () => {
    // Holds one function per IMEI that settles its lookup, so the test decides the order of the
    // answers.
    const answers = new Map<string, () => void>();
    fleet.searchDevice.mockImplementation(
      (imei: string) =>
        new Promise<Device>((resolve, reject) =>
          answers.set(imei, () =>
            imei === UNKNOWN ? reject(new Error('404')) : resolve(testDevice({ imei })),
          ),
        ),
    );
    const fixture = await open();
    await submit(fixture, `${UNKNOWN} ${A} ${REFUSED} ${UNKNOWN}* ${B}`);
    // Answers in another order than the text lists them. Advancing the clock after each one lets
    // its addition run before the next answer arrives.
    for (const imei of [B, REFUSED, A, UNKNOWN]) {
      answers.get(imei)!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await settle(fixture);
    // Five entries but four lookups: the starred repeat of the unknown IMEI is the same device.
    expect(fleet.searchDevice).toHaveBeenCalledTimes(4);
    expect(events.filter((line) => !line.startsWith('add'))).toEqual([
      'show Searching for devices...',
      'hide',
      SUMMARY(
        `Added: 2.\nSkipped:\nnot found: ${UNKNOWN}\nrefused by the server: ${REFUSED}\n\n${NOT_FOUND}`,
      ),
      'navigate /devices',
    ]);
    // The fleet follows the order of the answers, not of the text: the second device was answered
    // first, and the refused one is absent.
    expect(fleet.devices.map((device) => device.id)).toEqual([B, A]);
  });

  it('signed out with a limit of one, adds one device of three and tells about the limit in its summary', async () => {
    signedIn = false;
    // The first device fills the only place, so the other two found devices are reported as over
    // the limit, while the unknown IMEI keeps its own reason.
    limit = 1;
    const fixture = await open();
    await submit(fixture, `${A} ${UNKNOWN} ${B} ${C}`);
    expect(fleet.devices.map((device) => device.id)).toEqual([A]);
    expect(events.slice(-3)).toEqual([
      'hide',
      SUMMARY(
        `Added: 1.\nSkipped:\nnot found: ${UNKNOWN}\nover the limit: ${B}, ${C}\n\n` +
          `${NOT_FOUND}\n\n${LIMIT}`,
      ),
      'navigate /devices',
    ]);
  });

  it('stays where the user went when they left the screen while the summary was open', async () => {
    answered = false;
    const fixture = await open();
    await submit(fixture, A);
    // The summary is the last log line, so no navigation followed it.
    expect(events.at(-1)).toBe(SUMMARY('Added: 1.'));
  });

  it(`keeps at most ${IMPORT_LOOKUPS_IN_FLIGHT} devices in flight through thousands, shows the progress, and answers every one`, async () => {
    const total = 3000;
    const imeis = Array.from({ length: total }, (_, i) => String(350000000000 + i));
    let inFlight = 0;
    let mostInFlight = 0;
    // Wraps both lookups and additions, so the count covers a device in either step. Each call
    // takes 50 ms, which makes 100 ms for one device.
    const slow = <T>(value: T) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      return new Promise<T>((resolve) =>
        setTimeout(() => {
          // Lowered before the promise resolves; otherwise work started by that result would be
          // counted alongside the call that has just ended, and the peak would come out too high.
          inFlight -= 1;
          resolve(value);
        }, 50),
      );
    };
    fleet.searchDevice.mockImplementation((imei: string) => slow(testDevice({ imei })));
    fleet.addDevice.mockImplementation((device: Device) => slow(device));
    const fixture = TestBed.createComponent(ImportDevicesForm);
    await vi.advanceTimersByTimeAsync(0);
    const text = imeis.map((imei, i) => (i % 2 ? `${imei}*` : imei)).join(',\n');
    textArea(fixture).value = text;
    textArea(fixture).dispatchEvent(new Event('input'));
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));

    // At 120 ms the first group has been looked up (50 ms) and added (100 ms), and the next group
    // is still in its lookups. The devices done therefore equal one full group.
    await vi.advanceTimersByTimeAsync(120);
    expect(fixture.componentInstance.progress()).toEqual({ done: IMPORT_LOOKUPS_IN_FLIGHT, total });
    expect(element(fixture).querySelector('.progress')?.textContent).toContain(
      `${IMPORT_LOOKUPS_IN_FLIGHT} of ${total} devices`,
    );
    expect(button(fixture).disabled).toBe(true);

    await vi.runAllTimersAsync();
    // Checks equality, not just an upper bound, so the form must also make full use of the places
    // it has.
    expect(mostInFlight).toBe(IMPORT_LOOKUPS_IN_FLIGHT);
    expect(fleet.searchDevice).toHaveBeenCalledTimes(total);
    expect(fleet.addDevice).toHaveBeenCalledTimes(total);
    expect(
      fleet.addDevice.mock.calls.filter(
        ([, options]) => (options as { addToFavorites: boolean }).addToFavorites,
      ),
    ).toHaveLength(total / 2);
    expect(fixture.componentInstance.progress()).toEqual({ done: total, total });
    // The replaced addition stub does not fill the fleet array, so the count of 3000 has to come
    // from the additions that resolved.
    expect(events.filter((line) => !/^(search|add) /.test(line))).toEqual([
      'show Searching for devices...',
      'hide',
      SUMMARY(`Added: ${total}.`),
      'navigate /devices',
    ]);
  });

  it('counts the devices on the dashboard already apart from the added ones', async () => {
    fleet.devices.push(testDevice({ imei: B }));
    const fixture = await open();
    await submit(fixture, `${A} ${B}* 12345`);
    // The last log line is the navigation, so the summary is the one before it.
    expect(events.at(-2)).toBe(
      SUMMARY(`Added: 1.\nAlready on the dashboard: ${B}.\nSkipped:\nnot 12 digits: 12345`),
    );
  });

  it('ignores a second submit while an import runs', async () => {
    let answer: (device: Device) => void = () => undefined;
    // The promise runs its function at once, so `answer` already holds the real resolver here.
    // Every lookup gets this same pending promise until the test settles it.
    fleet.searchDevice.mockReturnValue(new Promise<Device>((resolve) => (answer = resolve)));
    const fixture = await open();
    await submit(fixture, A);
    expect(button(fixture).disabled).toBe(true);
    // Dispatched on the form itself, so the disabled button does not stop it; the running import
    // has to be what holds the second one back.
    await submit(fixture, A);
    expect(fleet.searchDevice).toHaveBeenCalledTimes(1);
    answer(testDevice({ imei: A }));
    await settle(fixture);
    // The button must come back once the import ends, so that the kept page can be used again.
    expect(button(fixture).disabled).toBe(false);
    expect(events.at(-1)).toBe('navigate /devices');
  });
});
