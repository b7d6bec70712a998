import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthService } from '../account/auth.service';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { Device } from '../devices/device';
import { DevicesService, PERMISSION_ERROR } from '../devices/devices.service';
import { DeviceIllustration } from './device-illustration';
import { isImei } from './imei-list';
import { UNREACHABLE_MESSAGE, describeFailure, isServerUnavailable } from '../core/request-failure';
import { InputValueAccessor } from '../core/input-value-accessor';

export const SEARCH_BUSY_TEXT = 'Searching...';
export const ADD_BUSY_TEXT = 'Adding the device...';
export const NOT_AN_IMEI_MESSAGE = 'Please type IMEI number and then try again';
export const NOT_FOUND_TITLE = 'No device found';
export const SEARCH_FAILED_TITLE = 'Search failed';
export const NOT_WIND_DEVICE_MESSAGE =
  'The device you are trying to add is not a BOREALIFT device, are you sure you want to add it?';
export const ADD_FAILED_TITLE = 'Cannot add the device';
export const NOT_ALLOWED_MESSAGE = 'You are not allowed to monitor this device.';
export const NETWORK_FAILURE_MESSAGE = 'Unable to add the device due to possible network error.';

/** The notice after a successful addition, naming the device as the server does. */
export function addedMessage(device: Device): string {
  const name = device.location?.device?.name;
  const shown = typeof name === 'string' && name !== '' ? `"${name}"` : `Device ${device.id}`;
  return `${shown} was added to the dashboard.`;
}

/** Said beside the IMEI field. */
export const IMEI_HINT = 'An IMEI has 12 digits.';

/** The highest signal strength a device's modem reports. */
export const SIGNAL_SCALE = 31;

/** The modem signal with its scale ("31 of 31"); a value that is no number shows as it came. */
export function signalText(signal: unknown): string {
  const number =
    typeof signal === 'number' || (typeof signal === 'string' && signal.trim() !== '')
      ? Number(signal)
      : Number.NaN;
  if (Number.isFinite(number)) {
    return `${number} of ${SIGNAL_SCALE}`;
  }
  return signal === undefined || signal === null ? 'not reported' : String(signal);
}

/** Puts one device on the dashboard by its IMEI, after a look at what the feed says it is. */
@Component({
  selector: 'app-add-device-form',
  imports: [
    ReactiveFormsModule,
    DeviceIllustration,
    IonButton,
    IonContent,
    InputValueAccessor,
    IonItem,
    IonList,
  ],
  // The kit's text field is used as its own element, bound to its form control by the
  // application's accessor: the kit's wrapper of the field would take the forms package into
  // the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './add-device-form.html',
  styleUrl: './add-device-form.scss',
})
export class AddDeviceForm {
  private readonly devicesService = inject(DevicesService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly imeiInput = viewChild<ElementRef<HTMLIonInputElement>>('imeiInput');

  protected readonly imeiHint = IMEI_HINT;
  protected readonly signalText = signalText;

  /** Nothing but the backdrop shows until the permission to add is known. */
  readonly ready = signal(false);
  /** The fleet service's answer: whether one more device may join. */
  readonly canAddDevice = signal(false);
  /** The record the last search found; its summary shows while set. */
  readonly device = signal<Device | null>(null);
  /** True while a search runs. */
  readonly submitInProgress = signal(false);
  /** True while an addition runs; a second press would add the device twice. */
  readonly addInProgress = signal(false);
  /** The IMEI input's text. */
  readonly imei = new FormControl('', { nonNullable: true });
  protected readonly form = new FormGroup({ imei: this.imei });
  protected readonly aboutPageUrl = inject(SETTINGS).aboutPageUrl;

  constructor() {
    void this.open();
  }

  /** Runs on submitting the form with the input's text. */
  async searchDevice(text: string): Promise<void> {
    // The enter key submits even while the button is disabled.
    if (this.submitInProgress()) {
      return;
    }
    if (!isImei(text)) {
      await this.dialogs.alert(NOT_AN_IMEI_MESSAGE, 'Notification', 'OK');
      return;
    }
    this.device.set(null);
    this.submitInProgress.set(true);
    this.platform.busyDialog.show(SEARCH_BUSY_TEXT);
    let busy = true;
    try {
      let found: Device;
      try {
        found = await this.devicesService.searchDevice(text);
      } catch (failure) {
        console.info(`No device found for ${text}`, describeFailure(failure));
        void (isServerUnavailable(failure)
          ? this.dialogs.alert(UNREACHABLE_MESSAGE, SEARCH_FAILED_TITLE, 'OK')
          : this.dialogs.alert(
              `Cannot add a device with IMEI ${text}. Device is not found or cannot be recognized.`,
              NOT_FOUND_TITLE,
              'OK',
            ));
        return;
      }
      if (found.isBorealiftDevice()) {
        this.device.set(found);
        return;
      }
      // The busy dialog is an overlay of the UI kit like the question, and may come out on top of
      // it, where it cannot be dismissed; so it goes before the question rather than after.
      this.platform.busyDialog.hide();
      busy = false;
      const answer = await this.dialogs.confirm(NOT_WIND_DEVICE_MESSAGE, 'Attention!', [
        'Yes',
        'No',
      ]);
      if (answer === 1) {
        this.device.set(found);
      }
    } finally {
      if (busy) {
        this.platform.busyDialog.hide();
      }
      this.submitInProgress.set(false);
    }
  }

  /** Adds the found device to the fleet and opens the dashboard; a failure keeps the summary. */
  async addDevice(device: Device): Promise<void> {
    if (this.addInProgress()) {
      return;
    }
    this.addInProgress.set(true);
    try {
      await this.addOnce(device);
    } finally {
      this.addInProgress.set(false);
    }
  }

  private async addOnce(device: Device): Promise<void> {
    const busy = this.auth.isAuthenticated();
    if (busy) {
      this.platform.busyDialog.show(ADD_BUSY_TEXT);
    }
    let failure: unknown;
    let added = false;
    try {
      await this.devicesService.addDevice(device, { ifExist: 'update' });
      added = true;
    } catch (caught) {
      failure = caught;
    } finally {
      if (busy) {
        this.platform.busyDialog.hide();
      }
    }
    if (added) {
      this.dialogs.notify(addedMessage(device));
      await this.goToDashboard();
      return;
    }
    console.warn(`Could not add ${device.toString()}`, describeFailure(failure));
    const refused = failure instanceof Error && failure.message === PERMISSION_ERROR;
    await this.dialogs.alert(
      refused ? NOT_ALLOWED_MESSAGE : NETWORK_FAILURE_MESSAGE,
      ADD_FAILED_TITLE,
    );
  }

  /**
   * Paste handling of the IMEI input: the pasted text replaces the whole input as it is, neither
   * cut to 12 characters nor trimmed, so a wrong paste shows and fails the search visibly.
   */
  onImeiPaste(event: ClipboardEvent): void {
    event.preventDefault();
    const carried = event.clipboardData?.getData('text/plain');
    if (carried !== undefined) {
      this.takePasted(carried);
      return;
    }
    // Some web views hand the event over without its data; the platform's clipboard has it.
    this.platform.clipboard.read().then(
      (text) => this.takePasted(text),
      (failure: unknown) => console.info('Could not read the clipboard', describeFailure(failure)),
    );
  }

  /** Opens the dashboard. */
  goToDashboard(): Promise<boolean> {
    return this.router.navigate(['/devices']);
  }

  /** Opens the operator's web site outside the application. */
  protected openAboutPage(event: Event): void {
    event.preventDefault();
    this.platform.openExternally(this.aboutPageUrl);
  }

  private async open(): Promise<void> {
    let allowed = false;
    try {
      await this.devicesService.ready;
      allowed = await this.devicesService.checkCanAddDevice();
    } catch (failure) {
      console.warn('Could not tell whether a device may be added', describeFailure(failure));
    }
    this.ready.set(true);
    this.canAddDevice.set(allowed);
    if (allowed) {
      afterNextRender(() => void this.imeiInput()?.nativeElement.setFocus(), {
        injector: this.injector,
      });
    }
  }

  private takePasted(text: unknown): void {
    if (typeof text === 'string' && text !== '') {
      this.imei.setValue(text);
    }
  }
}
