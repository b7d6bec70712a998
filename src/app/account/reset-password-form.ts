import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { PasswordRecoveryService } from './password-recovery.service';
import { describeFailure } from '../core/request-failure';
import { InputValueAccessor } from '../core/input-value-accessor';

export const RESET_BUSY_TEXT = 'Sending data...';
export const RESET_DONE_MESSAGE = 'Your password has been changed successfully.';
export const RESET_DONE_TITLE = 'Password change';
export const RESET_ERROR_MESSAGE =
  'Cannot set new password due to server error. Please, try again later.';
export const RESET_ERROR_TITLE = 'Error';
export const CONFIRMATION_FAILED = 'confirmationFailed';

const PASSWORD_FIELD = 'user[password]';
const CONFIRMATION_FIELD = 'user[password_confirmation]';

/** How the confirmation check compares a form's fields. */
export interface ConfirmationCheckSettings {
  /** The reference field first, then the fields that must repeat it. */
  readonly fields?: readonly string[];
  /** When true the check always passes. */
  readonly bypass?: boolean;
}

/** A field of a form by its own name; names such as "user[password]" are not paths. */
function fieldOf(form: AbstractControl, name: string): AbstractControl | undefined {
  return form instanceof FormGroup && Object.hasOwn(form.controls, name)
    ? form.controls[name]
    : undefined;
}

/**
 * Form-level check that every confirmation field repeats the reference field; a missing field
 * fails it as well. The form carries `confirmationFailed` when it does not hold.
 */
export function confirmationCheck({
  fields = ['password', 'confirmation'],
  bypass = false,
}: ConfirmationCheckSettings = {}): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    if (bypass) {
      return null;
    }
    const [reference, ...confirmations] = fields.map((name) => fieldOf(form, name));
    const holds =
      reference !== undefined &&
      confirmations.every((field) => field !== undefined && field.value === reference.value);
    return holds ? null : { [CONFIRMATION_FAILED]: true };
  };
}

/** Sets a new password with the token of a reset message. */
@Component({
  selector: 'app-reset-password-form',
  imports: [ReactiveFormsModule, IonButton, IonContent, InputValueAccessor, IonItem, IonList],
  // The kit's text field is used as its own element, bound to its form control by the
  // application's accessor: the kit's wrapper of the field would take the forms package into
  // the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './reset-password-form.html',
  styleUrl: './reset-password-form.scss',
})
export class ResetPasswordForm {
  private readonly recovery = inject(PasswordRecoveryService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly passwordInput =
    viewChild.required<ElementRef<HTMLIonInputElement>>('passwordInput');
  private readonly resolvedToken = toSignal(
    inject(ActivatedRoute).data.pipe(
      map((data) => (typeof data['token'] === 'string' ? data['token'] : '')),
    ),
    { initialValue: '' },
  );

  /** A reset token handed to the screen; without one, the route's token is used. */
  readonly token = input<string>();

  /** The token the new password is sent with. */
  readonly resetToken = computed(() => this.token() ?? this.resolvedToken());
  readonly password = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly passwordConfirmation = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly form = new FormGroup(
    { [PASSWORD_FIELD]: this.password, [CONFIRMATION_FIELD]: this.passwordConfirmation },
    { validators: confirmationCheck({ fields: [PASSWORD_FIELD, CONFIRMATION_FIELD] }) },
  );
  /** True while the new password is on its way; the button stays disabled meanwhile. */
  readonly submitInProgress = signal(false);
  /** The user has tried to submit: from then on the fields show what is wrong with them. */
  protected readonly submitted = signal(false);
  protected readonly CONFIRMATION_FAILED = CONFIRMATION_FAILED;

  /** Ionic calls this once the screen has come in. */
  ionViewDidEnter(): void {
    void this.passwordInput().nativeElement.setFocus();
  }

  /** Sends the new password and its confirmation; neither is ever written to the log. */
  async submit(): Promise<void> {
    this.submitted.set(true);
    // The enter key submits even while the button is disabled.
    if (this.submitInProgress() || this.form.invalid) {
      return;
    }
    this.submitInProgress.set(true);
    this.platform.busyDialog.show(RESET_BUSY_TEXT);
    let failure: unknown;
    let changed = false;
    try {
      await this.recovery.resetPassword(
        this.resetToken(),
        this.password.value,
        this.passwordConfirmation.value,
      );
      changed = true;
    } catch (error) {
      failure = error;
    } finally {
      this.platform.busyDialog.hide();
      this.submitInProgress.set(false);
    }
    if (changed) {
      // Left for another screen while the dialog was open, the user stays where they went.
      if (await this.dialogs.alert(RESET_DONE_MESSAGE, RESET_DONE_TITLE)) {
        await this.router.navigate(['/account/login']);
      }
    } else {
      await this.dialogs.alert(RESET_ERROR_MESSAGE, RESET_ERROR_TITLE);
      console.warn('Could not set the new password', describeFailure(failure));
    }
  }
}
