import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { PasswordRecoveryService } from './password-recovery.service';
import { describeFailure } from '../core/request-failure';
import { InputValueAccessor } from '../core/input-value-accessor';

export const RECOVERY_BUSY_TEXT = 'Sending request...';
export const RECOVERY_DONE_MESSAGE =
  'Your request has been registered. You will receive an e-mail shortly with further instructions.';
export const RECOVERY_DONE_TITLE = 'Check your inbox';
export const RECOVERY_ERROR_MESSAGE =
  'Cannot request password reset link due to server error. Please, try again later.';
export const RECOVERY_ERROR_TITLE = 'Error';

/** Asks the server to send a password reset message to an e-mail address. */
@Component({
  selector: 'app-forgot-password-form',
  imports: [
    ReactiveFormsModule,
    RouterLink,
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
  templateUrl: './forgot-password-form.html',
  styleUrl: './forgot-password-form.scss',
})
export class ForgotPasswordForm {
  private readonly recovery = inject(PasswordRecoveryService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly emailInput = viewChild.required<ElementRef<HTMLIonInputElement>>('emailInput');

  /** The address typed so far. */
  readonly email = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
  protected readonly form = new FormGroup({ 'user[email]': this.email });
  /** True while a request is on its way; the button stays disabled meanwhile. */
  readonly submitInProgress = signal(false);

  /** Ionic calls this once the screen has come in. */
  ionViewDidEnter(): void {
    void this.emailInput().nativeElement.setFocus();
  }

  /** Sends the recovery request for the typed address; a refusal keeps the screen as it is. */
  async submit(): Promise<void> {
    // The enter key submits even while the button is disabled.
    if (this.submitInProgress() || this.email.invalid) {
      return;
    }
    this.submitInProgress.set(true);
    this.platform.busyDialog.show(RECOVERY_BUSY_TEXT);
    let answer: unknown;
    let failure: unknown;
    let sent = false;
    try {
      answer = await this.recovery.requestReset(this.email.value);
      sent = true;
    } catch (error) {
      failure = error;
    } finally {
      this.platform.busyDialog.hide();
      this.submitInProgress.set(false);
    }
    if (sent) {
      console.log('Password reset requested', answer);
      // Left for another screen while the dialog was open, the user stays where they went.
      if (await this.dialogs.alert(RECOVERY_DONE_MESSAGE, RECOVERY_DONE_TITLE)) {
        await this.router.navigate(['/account/login']);
      }
    } else {
      await this.dialogs.alert(RECOVERY_ERROR_MESSAGE, RECOVERY_ERROR_TITLE);
      console.warn('Could not request a password reset', describeFailure(failure));
    }
  }
}
