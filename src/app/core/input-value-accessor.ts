import { AfterViewInit, DestroyRef, Directive, ElementRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  ControlValueAccessor,
  FormControlStatus,
  NG_VALUE_ACCESSOR,
  NgControl,
} from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

const STATUS_CLASSES: Readonly<Record<FormControlStatus, readonly string[]>> = {
  VALID: ['ion-valid'],
  INVALID: ['ion-invalid'],
  PENDING: ['ion-pending'],
  DISABLED: [],
};

const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-pending',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/**
 * Binds the UI kit's text field to a form control. The kit's own Angular wrapper of the field
 * does the same, but its base class lives in the kit's shared module that the start-up bundle
 * imports, and would take the forms package into every start-up download. Like the wrapper, it
 * mirrors the control's state in the kit's classes on the field and its item, which the kit's
 * styles draw (the invalid highlight, the item's filled look).
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the kit's element, as its wrapper
  selector: 'ion-input[formControlName], ion-input[formControl]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: InputValueAccessor, multi: true }],
  host: { '(ionInput)': 'typed()', '(ionBlur)': 'left()' },
})
export class InputValueAccessor implements ControlValueAccessor, AfterViewInit {
  private readonly field = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private control: AbstractControl | null = null;
  private lastValue: unknown;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    defineCustomElement();
  }

  ngAfterViewInit(): void {
    // The control directive on the same element needs this accessor, so it is asked for only now.
    this.control = this.injector.get(NgControl, null)?.control ?? null;
    this.control?.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showState());
    this.showState();
  }

  writeValue(value: unknown): void {
    this.field.value = this.lastValue = value as HTMLIonInputElement['value'];
    this.showState();
  }

  registerOnChange(onChange: (value: unknown) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
  }

  protected typed(): void {
    const value = this.field.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.showState();
  }

  protected left(): void {
    this.onTouched();
    this.showState();
  }

  private showState(): void {
    const control = this.control;
    const states = control
      ? [
          ...STATUS_CLASSES[control.status],
          control.touched ? 'ion-touched' : 'ion-untouched',
          control.dirty ? 'ion-dirty' : 'ion-pristine',
        ]
      : [];
    const value = this.field.value;
    const hasValue = value !== null && value !== undefined && String(value).length > 0;
    for (const element of [this.field, this.field.closest('ion-item')]) {
      element?.classList.remove(...STATE_CLASSES);
      element?.classList.add(...states);
    }
    this.field.closest('ion-item')?.classList.toggle('item-has-value', hasValue);
  }
}
