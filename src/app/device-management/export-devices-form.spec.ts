/*
 * Drives the export form through its rendered DOM, with the fleet, favourites, sign-in state and
 * share sheet replaced by stubs. The stubs read variables that are reset before each test, so a
 * test changes those first, then opens the form and looks at the text area, the button and the
 * calls made. Fake timers hold back scheduled work, so each interaction ends by settling the
 * fixture before anything is checked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { from } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { AppPlatform, ShareContent, ShareOutcome } from '../core/platform/app-platform';
import { fleetStub } from '../testing/fleet-stub';
import { testDevice } from '../testing/test-devices';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { COPIED_NOTE, ExportDevicesForm } from './export-devices-form';

const A = '350000000001';
const B = '350000000002';

describe('ExportDevicesForm', () => {
  let devices: Device[];
  let favorites: Set<string>;
  let isPhone: boolean;
  let share: ReturnType<typeof vi.fn<(content: ShareContent) => Promise<ShareOutcome>>>;
  let getDevices: ReturnType<typeof vi.fn>;
  let signedIn: boolean;
  let fleet: ReturnType<typeof fleetStub> & { refreshAllDevices: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    devices = [testDevice({ imei: A }), testDevice({ imei: B })];
    // The second device is the favourite, so the untouched export text is the first IMEI, a comma,
    // a line break and the second IMEI with a star.
    favorites = new Set([B]);
    isPhone = true;
    share = vi.fn(() => Promise.resolve<ShareOutcome>('shared'));
    // The arrow function reads the variable on each call, so a test may replace the whole array as
    // well as change it in place.
    getDevices = vi.fn(() => from(devices));
    signedIn = false;
    // The spread copies references: the `loadFailed` signal set through this object is the one the
    // provided service carries. Replacing a property here after the module is configured would not
    // reach the component.
    fleet = { ...fleetStub(), refreshAllDevices: vi.fn(() => from(devices)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        {
          provide: DevicesService,
          useValue: {
            ...fleet,
            // The stub's list is this test's list at the time it is read.
            get devices() {
              return devices;
            },
            getDevices,
          },
        },
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: FavoritesStore, useValue: { has: (imei: string) => favorites.has(imei) } },
        {
          provide: AppPlatform,
          useValue: {
            share,
            // A getter, so that a value set inside a test, after this object was built, is still
            // seen.
            get isPhone() {
              return isPhone;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creating the component does not run Ionic's page lifecycle, and the text is built in that
  // hook, so it is called by hand; without it the text area would stay empty.
  async function open(): Promise<ComponentFixture<ExportDevicesForm>> {
    const fixture = TestBed.createComponent(ExportDevicesForm);
    // As the UI kit does on each entry of the page.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }

  /** Runs the promise chains the component started and the change detection they scheduled. */
  async function settle(fixture: ComponentFixture<ExportDevicesForm>) {
    // The clock is fake, so work waiting on a timer runs when the clock is advanced; this has to
    // come before waiting for the fixture to become stable.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  const element = (fixture: ComponentFixture<ExportDevicesForm>) =>
    fixture.nativeElement as HTMLElement;
  const textArea = (fixture: ComponentFixture<ExportDevicesForm>) =>
    element(fixture).querySelector('textarea#numbers') as HTMLTextAreaElement;
  const button = (fixture: ComponentFixture<ExportDevicesForm>) =>
    element(fixture).querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;

  async function type(fixture: ComponentFixture<ExportDevicesForm>, text: string) {
    textArea(fixture).value = text;
    // The form control listens for the input event; assigning the value alone would change the
    // element but not the control.
    textArea(fixture).dispatchEvent(new Event('input'));
    await settle(fixture);
  }

  async function submit(fixture: ComponentFixture<ExportDevicesForm>) {
    // The event goes straight to the form, so it arrives whether or not the button is enabled.
    element(fixture).querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
  }

  it('opened directly by a signed-in user, loads the fleet first, and builds the text afresh on each entry', async () => {
    signedIn = true;
    const fixture = await open();
    expect(getDevices).toHaveBeenCalledWith(true, false);
    expect(textArea(fixture).value).toBe(`${A},\n${B}*`);
    // Removes the second device from the same array. The next entry must give the first IMEI
    // alone, with no separator, which shows that the text is rebuilt and not kept from the first
    // visit.
    devices.pop();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(textArea(fixture).value).toBe(`${A}`);
  });

  it('writes the fleet from memory in its order, favourites starred, and shares the text as it stands', async () => {
    const fixture = await open();
    expect(getDevices).toHaveBeenCalledWith(false, false);
    expect(element(fixture).querySelector('h1')?.textContent).toBe('Export device list');
    expect(element(fixture).querySelector('label .caption')?.textContent).toBe(
      'Current device list numbers below',
    );
    expect(textArea(fixture).rows).toBe(10);
    expect(textArea(fixture).value).toBe(`${A},\n${B}*`);
    expect(button(fixture).disabled).toBe(false);

    // Stars the first IMEI by hand although the favourites do not hold it. The shared message must
    // carry that star: the edited text goes out, not a list formatted again from the fleet.
    await type(fixture, `${A}*,\n${B}*`);
    await submit(fixture);
    expect(share).toHaveBeenCalledExactlyOnceWith({ message: `${A}*,\n${B}*` });
    expect(element(fixture).querySelector('.note')).toBeNull();
  });

  // An empty fleet emits no device, but `toArray` still delivers an empty array, which is
  // formatted as an empty text.
  it('leaves the text empty and the button disabled for an empty fleet', async () => {
    devices = [];
    const fixture = await open();
    expect(textArea(fixture).value).toBe('');
    expect(button(fixture).disabled).toBe(true);
  });

  it('says a fleet that could not be loaded could not be, offers no export, and tries again', async () => {
    signedIn = true;
    devices = [];
    // The flag is set while the list is empty, before the form opens, so the first load already
    // finds a failure and no known fleet.
    fleet.loadFailed.set(true);
    const fixture = await open();
    expect(element(fixture).querySelector('.load-failed p')?.textContent).toBe(
      'The devices could not be loaded. The server answered with an error. Please try again later.',
    );
    expect(element(fixture).querySelector('textarea')).toBeNull();
    expect(element(fixture).querySelector('ion-button[type="submit"]')).toBeNull();

    // Both the flag and the list must change before the click: the stubbed reload completes at
    // once, and its teardown enters the page again, reading the fleet and the failure notice anew.
    fleet.loadFailed.set(false);
    devices = [testDevice({ imei: A })];
    (element(fixture).querySelector('.load-failed ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(fleet.refreshAllDevices).toHaveBeenCalledTimes(1);
    expect(element(fixture).querySelector('.load-failed')).toBeNull();
    expect(textArea(fixture).value).toBe(A);
  });

  it.each([
    ['copied', COPIED_NOTE],
    ['shared', undefined],
  ] as const)('after a share that was %s the note is %j', async (outcome, note) => {
    isPhone = false;
    share.mockResolvedValue(outcome);
    const fixture = await open();
    await submit(fixture);
    expect(element(fixture).querySelector('.note')?.textContent).toBe(note);
  });

  it.each([[true], [false]])(
    'a failed share is only logged and the screen stays as it was (phone: %s)',
    async (phone) => {
      isPhone = phone;
      // The spy is in place before the form opens, so a warning from loading the list would be
      // counted too; exactly one call means that the share alone failed.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      share.mockRejectedValue(new Error('Share canceled'));
      const fixture = await open();
      await submit(fixture);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(element(fixture).querySelector('.note')).toBeNull();
      expect(textArea(fixture).value).toBe(`${A},\n${B}*`);
    },
  );
});
