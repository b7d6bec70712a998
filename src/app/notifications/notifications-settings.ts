import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { AuthService } from '../account/auth.service';
import { UserDataStore } from '../account/user-data-store';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { member } from '../core/server-envelope';
import {
  AlertLevels,
  initialLevels,
  isLevelEnabled,
  levelsFrom,
  mergeLevels,
  savePayload,
  thresholdTitle,
  withLevel,
} from './alert-levels';
import {
  AlertLevelName,
  AlertThresholdsService,
  SAMPLE_DATA,
} from '../devices/alert-thresholds.service';
import { DevicesService } from '../devices/devices.service';
import { fleetWindUnits, mixedUnitsNote } from '../devices/wind-units';
import { NotificationThresholdEditor } from './notification-threshold-editor';
import { ALLOW_PUSH_NOTIFICATIONS_KEY, OnesignalClient } from './onesignal-client';
import { offsetOf, thresholdBounds } from './threshold-rules';
import { describeFailure } from '../core/request-failure';

export const LOADING_TEXT = 'Loading...';
export const SAVING_TEXT = 'Saving...';
export const SAVE_FAILED_MESSAGE = 'Failed to save parameters';
export const NOT_LOADED_MESSAGE =
  'The alert thresholds could not be loaded. The values below are the defaults, not the ones ' +
  'saved for your account, and cannot be changed until they have been loaded.';

/** The level circles' colours. */
const LEVEL_COLORS: Readonly<Record<AlertLevelName, string>> = {
  amber: '#f4af00',
  red: '#db331d',
};

export type SettingsStatus = 'loading' | 'ok' | 'error';

/** Only an answer that says it stored the levels counts as saved. */
function isSavedAnswer(answer: unknown): boolean {
  return member(member(answer, 'response'), 'status') === 'success';
}

/**
 * Push alerts on or off for this phone, group-wide notifications per level, and the amber and
 * red wind speeds, kept on the server.
 *
 * When the levels cannot be read, the defaults are shown for what they are: nothing may be saved
 * from them, since a save sends both levels and would put the defaults over the account's own.
 */
@Component({
  selector: 'app-notifications-settings',
  imports: [IonButton, IonContent, IonIcon, IonItem, IonList, NotificationThresholdEditor],
  // The kit's check box is used as its own element: the kit's wrapper of it is a form control
  // whose base class would take the forms package into the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './notifications-settings.html',
  styleUrl: './notifications-settings.scss',
})
export class NotificationsSettings {
  private readonly thresholdsService = inject(AlertThresholdsService);
  private readonly pushClient = inject(OnesignalClient);
  private readonly preferences = inject(UserDataStore);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly dialogs = inject(Dialogs);
  private readonly fleet = inject(DevicesService);
  private loads = 0;

  readonly status = signal<SettingsStatus>('loading');
  /** Amber first, then red. */
  readonly alertThresholds = signal<AlertLevels>(initialLevels());
  /** The levels last known to be on the server (loaded or saved). */
  alertThresholdsBackup: AlertLevels = initialLevels();
  /** The "receive alert notifications" check box. */
  readonly allowNotifications = signal(this.storedChoice());
  readonly editedThresholdColorCode = signal<AlertLevelName | null>(null);
  readonly editedThreshold = computed(() => {
    const level = this.editedThresholdColorCode();
    return level === null ? null : (this.alertThresholds().get(level) ?? null);
  });
  readonly submissionInProgress = signal(false);
  /** The levels shown are the defaults, since the server's could not be read. */
  readonly loadFailed = signal(false);

  protected readonly notLoadedMessage = NOT_LOADED_MESSAGE;
  protected readonly levels = computed(() =>
    [...this.alertThresholds()].map(([name, record]) => ({
      name,
      record,
      title: thresholdTitle(name),
      color: LEVEL_COLORS[name],
      enabled: isLevelEnabled(record),
      measure: typeof record.measure === 'string' ? record.measure : '',
    })),
  );
  /** The wind units of the fleet: the one pair of levels applies in each device's own unit. */
  private readonly fleetUnits = computed(() => {
    this.fleet.revision();
    return fleetWindUnits(this.fleet.devices);
  });
  /** Where the fleet mixes units, says that each device compares in its own. */
  protected readonly unitsNote = computed(() => mixedUnitsNote(this.fleetUnits()));
  /** The unit the editor names: the level's own, else the fleet's when it has only one. */
  protected readonly editorUnit = computed(() => {
    const level = this.editedThreshold();
    const own = typeof level?.measure === 'string' ? level.measure : '';
    const units = this.fleetUnits();
    return own !== '' ? own : units.length === 1 ? units[0] : null;
  });
  protected readonly editorBounds = computed(() => {
    const level = this.editedThresholdColorCode();
    return level === null ? null : thresholdBounds(level, this.alertThresholds());
  });

  constructor() {
    addIcons({ createOutline });
    defineCheckbox();
  }

  /** Each time the screen opens: the stored choice, and the levels afresh. */
  ionViewWillEnter(): void {
    this.allowNotifications.set(this.storedChoice());
    void this.load();
  }

  /** An open editor goes with the screen, and its back-button handler with it. */
  ionViewWillLeave(): void {
    this.closeThresholdEditor();
  }

  /** Reads the levels from the server; on failure shows the defaults, marked as such. */
  async load(): Promise<void> {
    const run = ++this.loads;
    this.status.set('loading');
    if (!this.auth.isAuthenticated()) {
      console.info('Cannot load the alert thresholds: user is not authenticated');
      this.status.set('error');
      return;
    }
    this.platform.busyDialog.show(LOADING_TEXT);
    let levels: AlertLevels;
    let failed = false;
    try {
      levels = levelsFrom(await this.thresholdsService.read(), initialLevels());
    } catch {
      levels = levelsFrom(structuredClone(SAMPLE_DATA), initialLevels());
      failed = true;
    }
    this.platform.busyDialog.hide();
    if (run !== this.loads) {
      return;
    }
    this.alertThresholds.set(levels);
    // After a failed read nothing is known to be on the server: the backup stays as it was.
    if (!failed) {
      this.alertThresholdsBackup = levels;
    }
    this.loadFailed.set(failed);
    this.status.set('ok');
  }

  /** Sends both levels to the server; a failure puts back what is known to be there. */
  async submit(): Promise<void> {
    if (this.loadFailed() || this.status() !== 'ok') {
      return;
    }
    this.submissionInProgress.set(true);
    this.platform.busyDialog.show(SAVING_TEXT);
    const sent = this.alertThresholds();
    let saved = false;
    try {
      const answer = await this.thresholdsService.save(savePayload(sent));
      saved = isSavedAnswer(answer);
      if (!saved) {
        console.warn('The server did not confirm the alert thresholds');
      }
    } catch (failure) {
      console.warn('Could not save the alert thresholds:', describeFailure(failure));
    }
    if (saved) {
      this.alertThresholdsBackup = mergeLevels(this.alertThresholdsBackup, sent);
    } else {
      this.alertThresholds.set(mergeLevels(this.alertThresholds(), this.alertThresholdsBackup));
    }
    this.platform.busyDialog.hide();
    if (!saved) {
      void this.dialogs.alert(SAVE_FAILED_MESSAGE, 'Error', 'OK');
    }
    this.submissionInProgress.set(false);
  }

  /** Switches push alerts on this phone once the push client is registered, and stores the choice. */
  setAlertNotificationsMode(flag: boolean): void {
    this.allowNotifications.set(flag);
    this.pushClient.registered.then(
      (plugin) => {
        console.log('Setting OneSignal subscription state to ' + flag);
        plugin.setSubscription(flag);
        this.preferences.save(ALLOW_PUSH_NOTIFICATIONS_KEY, flag);
      },
      () => console.info('No push service on this phone: the alert choice is not stored'),
    );
  }

  /** Switches group-wide notifications of one level and saves. */
  setLevelEnabled(level: AlertLevelName, enabled: boolean): void {
    this.alertThresholds.set(
      withLevel(this.alertThresholds(), level, { is_enabled: enabled ? 1 : 0 }),
    );
    void this.submit();
  }

  /** Opens the editor on one level, bounded by the other. */
  openThresholdEditor(level: AlertLevelName): void {
    if (this.loadFailed() || this.submissionInProgress()) {
      return;
    }
    this.editedThresholdColorCode.set(level);
  }

  closeThresholdEditor(): void {
    this.editedThresholdColorCode.set(null);
  }

  /** The editor's save: a changed value is stored on the level and saved; the same one is not. */
  updateThreshold(level: AlertLevelName, value: number): void {
    this.closeThresholdEditor();
    if (offsetOf(this.alertThresholds().get(level)) === value) {
      return;
    }
    this.alertThresholds.set(withLevel(this.alertThresholds(), level, { offset: value }));
    void this.submit();
  }

  private storedChoice(): boolean {
    return this.preferences.load(ALLOW_PUSH_NOTIFICATIONS_KEY, false);
  }
}
