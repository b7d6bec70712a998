import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { BackButtonService } from '../core/back-button.service';
import { thresholdTitle } from './alert-levels';
import { thresholdInputError, thresholdInputReason } from './threshold-rules';

/**
 * Edits one level's wind speed, over a darkened backdrop. Exists while it is open: the phone's
 * back button cancels it once, and that handler goes when the editor does.
 */
@Component({
  selector: 'app-notification-threshold-editor',
  templateUrl: './notification-threshold-editor.html',
  styleUrl: './notification-threshold-editor.scss',
})
export class NotificationThresholdEditor {
  private readonly backButton = inject(BackButtonService);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** The level's current offset. */
  readonly threshold = input<number | string>(0);
  /** Upper bound, inclusive; none for no bound. */
  readonly maxValue = input<number | null>(null);
  /** Lower bound, inclusive; none for no bound. */
  readonly minValue = input<number | null>(null);
  /** The unit of the offset; none shows none. */
  readonly measure = input<string | null | undefined>(null);
  /** The level's name, "amber" or "red". */
  readonly colorCode = input.required<string>();
  /** The entered value, once it meets the input rules. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the settings screen's names
  readonly onSave = output<number>();
  /** The user left without saving. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the settings screen's names
  readonly onCancel = output<void>();

  protected readonly initialText = computed(() => String(this.threshold()));
  /** The field's text as typed; a number field gives "" for text it cannot read. */
  protected readonly text = linkedSignal(() => this.initialText());
  protected readonly error = computed(() =>
    thresholdInputError(this.text(), { minValue: this.minValue(), maxValue: this.maxValue() }),
  );
  protected readonly unit = computed(() => {
    const measure = this.measure();
    return typeof measure === 'string' ? measure : '';
  });
  /** Why Save is refused, said next to the field; none while the text may be saved. */
  protected readonly reason = computed(() => {
    const error = this.error();
    return error === null
      ? null
      : thresholdInputReason(
          error,
          { minValue: this.minValue(), maxValue: this.maxValue() },
          this.unit(),
        );
  });
  protected readonly title = computed(() => thresholdTitle(this.colorCode()));

  private readonly cancelOnBack = () => {
    this.cancel();
    return false;
  };

  constructor() {
    this.backButton.addHandler(this.cancelOnBack, { once: true });
    inject(DestroyRef).onDestroy(() => this.backButton.removeHandler(this.cancelOnBack));
    afterNextRender(() => this.field().nativeElement.focus());
  }

  /** Emits `onSave` with the entered value, when it meets the input rules. */
  save(): void {
    if (this.error() === null) {
      this.onSave.emit(Number(this.text()));
    }
  }

  /** Emits `onCancel`. */
  cancel(): void {
    this.onCancel.emit();
  }

  protected submitted(event: Event): void {
    event.preventDefault();
    this.save();
  }
}
