import { LoadingController } from '@ionic/angular/loading-controller';
import { BusyDialogFacility } from './app-platform';
import { describeFailure } from '../request-failure';

/** The phone's busy dialog, drawn by the UI kit's loading overlay. */
export class LoadingBusyDialog implements BusyDialogFacility {
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;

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
    this.current = this.loading
      .create({ message: text, backdropDismiss: false, keyboardClose: true })
      .then(async (dialog) => {
        await dialog.present();
        return dialog;
      })
      .catch((failure: unknown) => {
        console.warn('Could not show the busy dialog', describeFailure(failure));
        return undefined;
      });
  }

  hide(): void {
    const current = this.current;
    this.current = undefined;
    void current?.then((dialog) => dialog?.dismiss());
  }
}
