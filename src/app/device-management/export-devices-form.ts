import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { toArray } from 'rxjs';
import { AuthService } from '../account/auth.service';
import { AppPlatform } from '../core/platform/app-platform';
import { DevicesService } from '../devices/devices.service';
import { FavoritesStore } from '../devices/favorites-store';
import { DeviceIllustration } from './device-illustration';
import { formatImeiList } from './imei-list';
import { describeFailure } from '../core/request-failure';
import { fleetLoadFailedNotice } from '../devices/fleet-load-failure';

/** Told after an export in a browser that has no share sheet. */
export const COPIED_NOTE =
  'This browser has no share sheet: the list has been copied to the clipboard.';

/** Hands the fleet's IMEIs, favourites starred, to the share sheet as text. */
@Component({
  selector: 'app-export-devices-form',
  imports: [ReactiveFormsModule, DeviceIllustration, IonButton, IonContent],
  templateUrl: './export-devices-form.html',
  styleUrl: './export-devices-form.scss',
})
export class ExportDevicesForm {
  private readonly platform = inject(AppPlatform);

  /** The fleet as text, built as the screen opens; the user may edit it before sharing. */
  readonly imeiListJoined = new FormControl('', { nonNullable: true });
  protected readonly form = new FormGroup({ numbers: this.imeiListJoined });
  /**
   * The text as a signal: without it, a list set after the screen was drawn would leave the
   * button disabled, as nothing else asks the screen to be drawn again.
   */
  protected readonly listText = toSignal(this.imeiListJoined.valueChanges, {
    initialValue: this.imeiListJoined.value,
  });
  /** What the screen tells after an export that went to the clipboard; empty before. */
  readonly note = signal('');
  /**
   * Set when the fleet could not be had and none is known: the screen says so in place of a list
   * that would not be the fleet, and offers to try again.
   */
  readonly loadFailedText = signal<string | null>(null);
  /** True while "Try again" reloads the fleet. */
  readonly retrying = signal(false);

  private readonly favorites = inject(FavoritesStore);
  private readonly devicesService = inject(DevicesService);
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Ionic calls this each time the screen comes in; the page is kept alive between visits, so the
   * text is built afresh. Opened directly (a reload, a bookmark) by a signed-in user, the fleet is
   * loaded first: the export must never offer an empty list for a fleet that is not empty.
   */
  ionViewWillEnter(): void {
    this.devicesService
      .getDevices(this.auth.isAuthenticated(), false)
      .pipe(toArray(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (devices) => {
          this.loadFailedText.set(fleetLoadFailedNotice(this.devicesService));
          this.imeiListJoined.setValue(
            formatImeiList(
              devices.map(({ id }) => ({
                imei: String(id),
                favorite: this.favorites.has(String(id)),
              })),
            ),
          );
        },
        error: (failure: unknown) =>
          console.warn('Could not read the device list', describeFailure(failure)),
      });
  }

  /** "Try again": reloads the fleet from the server, then builds the text from it. */
  tryAgain(): void {
    this.retrying.set(true);
    this.devicesService
      .refreshAllDevices()
      .pipe(toArray(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        error: (failure: unknown) =>
          console.warn('Could not reload the device list', describeFailure(failure)),
      })
      .add(() => {
        this.retrying.set(false);
        this.ionViewWillEnter();
      });
  }

  /** Shares the text as it is; a refused or failed share is only logged. */
  async exportImeiList(text: string): Promise<void> {
    this.note.set('');
    try {
      if ((await this.platform.share({ message: text })) === 'copied') {
        this.note.set(COPIED_NOTE);
      }
    } catch (failure) {
      console.warn('The device list was not shared', describeFailure(failure));
    }
  }
}
