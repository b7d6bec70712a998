import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logoWhatsapp } from 'ionicons/icons';
import { Dialogs } from '../core/dialogs';
import { AppPlatform } from '../core/platform/app-platform';
import { SETTINGS } from '../core/settings';
import { supportChatUrl } from '../core/support-chat';
import { AuthService, SignInNotKeptError } from './auth.service';
import { DefaultDataService } from './default-data.service';
import { describeFailure, isServerUnavailable, unavailableMessage } from '../core/request-failure';
import { InputValueAccessor } from '../core/input-value-accessor';

export const LOGIN_BUSY_TEXT = 'Logging in...';
export const LOGIN_ERROR_MESSAGE = 'User name or password not recognised. Please check again';
export const LOGIN_ERROR_TITLE = 'Login error';
export const SIGN_IN_NOT_KEPT_MESSAGE =
  'The sign-in cannot be kept on this device: its storage is full. Free some space, then log in again.';
const REQUEST_ACCOUNT_TEXT = 'I need a BOREALIFT_account';

/** Sign-in with e-mail address and password. */
@Component({
  selector: 'app-login-form',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonButton,
    IonContent,
    IonIcon,
    InputValueAccessor,
    IonItem,
    IonList,
  ],
  // The kit's text field is used as its own element, bound to its form control by the
  // application's accessor: the kit's wrapper of the field would take the forms package into
  // the start-up download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
})
export class LoginForm {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly emailInput = viewChild.required<ElementRef<HTMLIonInputElement>>('email');

  /** A copy of the demonstration holder's credentials as the screen opens; typing changes only this. */
  protected readonly credentials: FormGroup<{
    email: FormControl<string>;
    password: FormControl<string>;
  }>;
  /** True while a sign-in is on its way. */
  readonly signingIn = signal(false);
  protected readonly REQUEST_ACCOUNT_LABEL = ' Request a user account';
  protected readonly requestAccountUrl = supportChatUrl(
    inject(SETTINGS).supportChatPhone,
    REQUEST_ACCOUNT_TEXT,
  );

  private readonly holder = inject(DefaultDataService);

  constructor() {
    addIcons({ logoWhatsapp });
    const { email, password } = this.holder.credentials;
    this.credentials = new FormGroup({
      email: new FormControl(email, { nonNullable: true }),
      password: new FormControl(password, { nonNullable: true }),
    });
  }

  /**
   * Ionic calls this each time the screen comes in. The page is kept alive between visits, so
   * the holder's values are copied afresh: after a sign-out the previous user's typing is gone,
   * and a demo fill made meanwhile shows.
   */
  ionViewWillEnter(): void {
    const { email, password } = this.holder.credentials;
    this.credentials.setValue({ email, password });
  }

  /** Ionic calls this once the screen has come in. */
  ionViewDidEnter(): void {
    void this.emailInput().nativeElement.setFocus();
  }

  /** Signs in with the typed credentials; a refusal and a server failure each get their text. */
  async login(): Promise<void> {
    // The enter key submits even while the button is disabled; the credentials go once.
    if (this.signingIn()) {
      return;
    }
    this.signingIn.set(true);
    try {
      await this.signIn();
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signIn(): Promise<void> {
    this.platform.busyDialog.show(LOGIN_BUSY_TEXT);
    let signedIn = false;
    let ownText: string | null = null;
    try {
      await this.auth.authenticate(this.credentials.getRawValue());
      signedIn = true;
    } catch (failure) {
      if (failure instanceof SignInNotKeptError) {
        ownText = SIGN_IN_NOT_KEPT_MESSAGE;
      } else if (isServerUnavailable(failure)) {
        ownText = unavailableMessage(failure);
      }
      console.info('Sign-in failed', describeFailure(failure));
    } finally {
      this.platform.busyDialog.hide();
    }
    if (signedIn) {
      await this.goToDashboard();
    } else {
      // A wrong password is the server's refusal; a failing server or network is not.
      const message = ownText ?? LOGIN_ERROR_MESSAGE;
      await this.dialogs.confirm(message, LOGIN_ERROR_TITLE, ['Ok']);
    }
  }

  /** Opens the dashboard. */
  goToDashboard(): Promise<boolean> {
    return this.router.navigate(['/devices']);
  }

  /** Opens the address in the system browser. */
  openExternally(url: string): void {
    this.platform.openExternally(url);
  }
}
