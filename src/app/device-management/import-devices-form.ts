import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultDataService } from '../account/default-data.service';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { Device } from '../devices/device';
import { DevicesService } from '../devices/devices.service';
import { DeviceIllustration } from './device-illustration';
import { parseImeiList } from './imei-list';
import { IMPORT_SUMMARY_TITLE, ImportTally, emptyTally, importSummary } from './import-summary';
import { describeFailure, isServerUnavailable } from '../core/request-failure';

export const IMPORT_BUSY_TEXT = 'Searching for devices...';
export const NO_IMEI_MESSAGE = 'Please type IMEI number and try again.';
/**
 * Devices looked up and added at once. A pasted list may hold thousands of IMEIs: firing them all
 * together would queue them in the browser anyway (it opens only a few connections per server)
 * and flood the server, while a small pool keeps every connection busy.
 */
export const IMPORT_LOOKUPS_IN_FLIGHT = 8;

/** What became of one IMEI of the list. */
type ImportOutcome = 'added' | 'already' | 'notFound' | 'refused' | 'unreachable' | 'limit';

/** Runs `task` for every item with at most `limit` runs at a time; settles when all have. */
async function forEachInPool<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function count(tally: ImportTally, outcome: ImportOutcome, imei: string): void {
  if (outcome === 'added') {
    tally.added += 1;
  } else {
    const lists = {
      already: tally.already,
      notFound: tally.notFound,
      refused: tally.refused,
      limit: tally.overLimit,
      unreachable: tally.unreachable,
    };
    lists[outcome].push(imei);
  }
}

/** How far an import run has got. */
export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

/** Adds every device of a pasted or typed list of IMEIs, starring those marked with "*". */
@Component({
  selector: 'app-import-devices-form',
  imports: [ReactiveFormsModule, DeviceIllustration, IonButton, IonContent],
  templateUrl: './import-devices-form.html',
  styleUrl: './import-devices-form.scss',
})
export class ImportDevicesForm {
  private readonly devicesService = inject(DevicesService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly numbersInput =
    viewChild.required<ElementRef<HTMLTextAreaElement>>('numbersInput');

  /** The demonstration IMEIs, one per line; empty unless the demo fill has been used. */
  readonly initialImeiList = inject(DefaultDataService).imeiList.join('\n');
  /** True while an import runs. */
  readonly submitInProgress = signal(false);
  /** Devices handled so far in the running import, of all it holds. */
  readonly progress = signal<ImportProgress>({ done: 0, total: 0 });
  /** The text area's content. */
  readonly numbers = new FormControl(this.initialImeiList, { nonNullable: true });
  protected readonly form = new FormGroup({ deviceIdList: this.numbers });

  /** Ionic calls this once the screen has come in. */
  ionViewDidEnter(): void {
    this.numbersInput().nativeElement.focus();
  }

  /**
   * Looks up every IMEI of the text and adds the devices found; then sums the run up in one
   * dialog, with what the device limit held back and why the others failed, and opens the
   * dashboard.
   */
  async importDevices(text: string): Promise<void> {
    if (this.submitInProgress()) {
      return;
    }
    const { imeis, favorites, rejected } = parseImeiList(text);
    if (imeis.length === 0) {
      await this.dialogs.alert(NO_IMEI_MESSAGE, 'Notification', 'OK');
      return;
    }
    const tally = emptyTally(rejected);
    this.submitInProgress.set(true);
    this.progress.set({ done: 0, total: imeis.length });
    this.platform.busyDialog.show(IMPORT_BUSY_TEXT);
    try {
      await forEachInPool(imeis, IMPORT_LOOKUPS_IN_FLIGHT, async (imei) => {
        try {
          const outcome = await this.importOne(imei, favorites.has(imei));
          count(tally, outcome, imei);
        } finally {
          this.progress.update(({ done, total }) => ({ done: done + 1, total }));
        }
      });
    } finally {
      this.platform.busyDialog.hide();
      this.submitInProgress.set(false);
    }
    // Left for another screen while the summary was open, the user stays where they went.
    if (await this.dialogs.alert(importSummary(tally), IMPORT_SUMMARY_TITLE, 'OK')) {
      await this.goToDashboard();
    }
  }

  /** Opens the dashboard. */
  goToDashboard(): Promise<boolean> {
    return this.router.navigate(['/devices']);
  }

  private async importOne(imei: string, favorite: boolean): Promise<ImportOutcome> {
    let device: Device;
    try {
      device = await this.devicesService.searchDevice(imei);
    } catch (failure) {
      console.info(`Skipped ${imei}: not found`, describeFailure(failure));
      return isServerUnavailable(failure) ? 'unreachable' : 'notFound';
    }
    // Signed out, the test and the addition run in one go, so the fleet never passes the limit.
    if (!this.devicesService.canAddDevice()) {
      return 'limit';
    }
    const listed = this.devicesService.devices.some((known) => known.id === imei);
    try {
      await this.devicesService.addDevice(device, { addToFavorites: favorite });
      return listed ? 'already' : 'added';
    } catch (failure) {
      console.info(`Skipped ${imei}: not added`, describeFailure(failure));
      return isServerUnavailable(failure) ? 'unreachable' : 'refused';
    }
  }
}
