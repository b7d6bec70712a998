import type { BusyIndicator } from '../core/busy-indicator';

/** A screen's own use of the busy indicator: shown once, and hidden only if this screen showed it. */
export class ScreenBusy {
  private shown = false;

  constructor(
    private readonly indicator: BusyIndicator,
    private readonly text: string,
  ) {}

  /** Shows the indicator unless this screen already does. */
  show(): void {
    if (!this.shown) {
      this.shown = true;
      this.indicator.show(this.text);
    }
  }

  /** Hides the indicator if this screen showed it. */
  hide(): void {
    if (this.shown) {
      this.shown = false;
      this.indicator.hide();
    }
  }
}
