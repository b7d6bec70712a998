import { Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { AppPlatform } from '../core/platform/app-platform';

/** Where the back button leads when the screen was opened without a screen before it. */
export const BACK_DEFAULT_PATH = '/devices';

/**
 * The bar over a device screen: a back button and the device's name. In a desktop browser
 * Escape goes back too, from the screen on show only (the kit keeps visited screens in the page).
 */
@Component({
  selector: 'app-device-screen-header',
  imports: [IonBackButton],
  template: `
    <ion-back-button #back class="back" text="" aria-label="Back" [defaultHref]="defaultHref" />
    <h1 class="device-name">{{ name() }}</h1>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 4px;
      /* The live screen under it takes the rest of the height: keep the two alike. */
      min-height: 2.75rem;
      padding: 0 8px 0 0;
      background: rgba(255, 255, 255, 0.06);
    }
    .back {
      --color: currentColor;
      display: block;
      flex: none;
    }
    .device-name {
      margin: 0;
      overflow: hidden;
      font-size: 1.0625rem;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  host: { '(document:keydown.escape)': 'escapePressed($event)' },
})
export class DeviceScreenHeader {
  private readonly platform = inject(AppPlatform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly back = viewChild.required('back', { read: ElementRef<HTMLElement> });

  /** The device's name. */
  readonly name = input<string>('');

  protected readonly defaultHref = BACK_DEFAULT_PATH;

  /** Escape in a desktop browser: back, as the button does. */
  protected escapePressed(event: Event): void {
    const element = this.host.nativeElement;
    const target = event.target as HTMLElement | null;
    if (
      this.platform.isPhone ||
      event.defaultPrevented ||
      element.closest('.ion-page-hidden') !== null ||
      // An open dialog takes Escape for itself, and a field for its own text.
      element.ownerDocument.querySelector('ion-alert, ion-loading, ion-modal, ion-popover') !==
        null ||
      (target !== null && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
    ) {
      return;
    }
    this.back().nativeElement.click();
  }
}
