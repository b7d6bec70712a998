import { LoadingController } from '@ionic/angular/loading-controller';
import { BusyDialogFacility } from './app-platform';
import { describeFailure } from '../request-failure';

/** The phone's busy dialog, drawn by the UI kit's loading overlay. */
export class LoadingBusyDialog implements BusyDialogFacility {
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;
  /**
   * Each overlay step waits for the one before it to end. When a dialog is shown again while the
   * last one is still going away, the kit has two overlays at once, and their two dismissals can
   * each leave the page marked hidden from assistive technology for the other.
   */
  private steps: Promise<unknown> = Promise.resolve();

  constructor(private readonly loading: LoadingController) {}

  show(text: string): void {
    if (this.current) {
      // A second show while one is up only changes its text, like the native dialog.
      void this.current.then((dialog) => {
        if (dialog) {
          dialog.message = text;
        }
      });
      return;
    }
    const current = this.steps
      .then(() =>
        this.loading.create({ message: text, backdropDismiss: false, keyboardClose: true }),
      )
      .then(async (dialog) => {
        await dialog.present();
        return dialog;
      })
      .catch((failure: unknown) => {
        console.warn('Could not show the busy dialog', describeFailure(failure));
        return undefined;
      });
    this.current = current;
    this.steps = current;
  }

  hide(): void {
    const current = this.current;
    this.current = undefined;
    if (current) {
      this.steps = current.then((dialog) => dialog?.dismiss()).catch(() => undefined);
    }
  }
}
