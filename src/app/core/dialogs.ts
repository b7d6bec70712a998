import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { escapeHtml } from './escape-html';
import { loadedOnce } from './lazy-code';
import { describeFailure } from './request-failure';
import { SETTINGS } from './settings';

/** Marks the application's alert and confirm dialogs for the page's style sheet. */
export const DIALOG_CSS_CLASS = 'app-dialog';

export interface DialogOptions {
  /**
   * The dialog says something about the whole application (the session has ended) rather than
   * about the screen that asked: it stays when the user goes to another screen.
   */
  readonly outlivesScreen?: boolean;
}

/**
 * The platform's alert and confirm dialogs. A dialog belongs to the screen that asked for it and
 * closes when the user leaves that screen, unanswered; one asked for while a screen was being
 * left is not shown.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly config = inject(Config);
  private readonly document = inject(DOCUMENT);
  private readonly codeTimeLimit = inject(SETTINGS).requestTimeLimits.lazyCode;

  /** How long a notice stays, in milliseconds: long enough to read a short sentence. */
  readonly noticeDuration = 4000;
  private readonly screenDialogs = new Set<HTMLIonAlertElement>();
  private navigations = 0;
  private readonly alerts = loadedOnce(() =>
    import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    ),
  );

  constructor() {
    const subscription = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.navigations++;
        for (const dialog of this.screenDialogs) {
          void dialog.dismiss(undefined, 'left-screen');
        }
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Shows a message with one button; settles when the dialog has closed, with whether the button
   * was pressed (not when the user left the screen).
   */
  async alert(
    message: string,
    title: string,
    button = 'OK',
    options: DialogOptions = {},
  ): Promise<boolean> {
    return (await this.confirm(message, title, [button], options)) === 1;
  }

  /**
   * Shows a message with the given buttons; answers the number of the button pressed, counted
   * from 1, or 0 when the dialog was closed some other way.
   */
  async confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    options: DialogOptions = {},
  ): Promise<number> {
    let pressed = 0;
    const navigations = this.navigations;
    try {
      const alerts = await this.alertController();
      const dialog = await alerts.create({
        header: title,
        message: this.messageText(message),
        cssClass: DIALOG_CSS_CLASS,
        buttons: buttons.map((text, index) => ({
          text,
          handler: () => {
            pressed = index + 1;
          },
        })),
      });
      if (!options.outlivesScreen) {
        if (this.navigations !== navigations) {
          return 0;
        }
        this.screenDialogs.add(dialog);
      }
      try {
        await dialog.present();
        await dialog.onDidDismiss();
      } finally {
        this.screenDialogs.delete(dialog);
      }
    } catch (failure) {
      console.warn('Could not show the dialog', title, describeFailure(failure));
    }
    return pressed;
  }

  /**
   * Shows a short notice that needs no answer, announced to screen readers. It lives on the page
   * itself, so it outlives a navigation and a screen may leave at once after a success. Drawn here
   * rather than by the UI kit's toast, which would join the start-up download for one sentence.
   */
  notify(message: string): void {
    const notice = this.document.createElement('div');
    notice.className = 'app-notice';
    notice.setAttribute('role', 'status');
    notice.textContent = message;
    this.document.querySelector('.app-notice')?.remove();
    this.document.body.append(notice);
    setTimeout(() => notice.remove(), this.noticeDuration);
  }

  /**
   * Loads the dialogs' code ahead of the first dialog, once the page is idle after start-up: the
   * dialog that says the link is down could not load its own code then. Never fails.
   */
  preload(): void {
    this.alertController().catch((failure: unknown) =>
      console.info('The dialogs are loaded with the first one', describeFailure(failure)),
    );
  }

  /**
   * The UI kit's alert stays out of the start-up download (most sessions never show one): it is
   * preloaded when idle, or loaded with the first dialog, and a failed load is tried again.
   */
  private alertController(): Promise<AlertController> {
    return this.alerts(this.codeTimeLimit);
  }

  /**
   * Messages often carry names from the server (device names, IMEIs): they must show as typed.
   * The UI kit renders the message as plain text unless its HTML option is switched on; then the
   * text is escaped and its line breaks kept as breaks.
   */
  private messageText(message: string): string {
    if (!this.config.getBoolean('innerHTMLTemplatesEnabled', false)) {
      return message;
    }
    return escapeHtml(message).replace(/\r?\n/g, '<br>');
  }
}
