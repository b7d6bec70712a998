/*
 * Tests the accessor between a form control and the kit's text field, using a small host component
 * with a single required control. Values are followed in both directions, from the control to the
 * field and from simulated typing back to the control. The control's state is read from the
 * classes on the field and its surrounding item.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { InputValueAccessor } from './input-value-accessor';

@Component({
  imports: [ReactiveFormsModule, InputValueAccessor],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-item><ion-input [formControl]="control" /></ion-item>`,
})
class Host {
  /**
   * Empty and required, so the control starts out invalid.
   */
  readonly control = new FormControl('', { nonNullable: true, validators: Validators.required });
}

async function setup() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const field = root.querySelector('ion-input') as HTMLIonInputElement;
  const item = root.querySelector('ion-item') as HTMLElement;
  // The value is set before the event is sent, because the accessor reads it from the field and
  // not from the event's detail.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  return { control: fixture.componentInstance.control, field, item, type };
}

/** The control-state classes (the kit adds others of its own, such as "ion-focusable"). */
const stateOf = (element: Element) =>
  [...element.classList]
    .filter((name) =>
      /^(ion-(valid|invalid|pristine|dirty|touched|untouched)|item-has-value)$/.test(name),
    )
    .sort();

describe('InputValueAccessor', () => {
  it('shows the control value in the field and hands typed text to the control', async () => {
    const { control, field, type } = await setup();
    control.setValue('first');
    expect(field.value).toBe('first');
    const changes = vi.fn();
    control.valueChanges.subscribe(changes);

    type('second');
    // The repeated text equals the last value the accessor saw, so it is not passed on and the
    // control reports one change, not two.
    type('second');

    expect(control.value).toBe('second');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("mirrors the control's state on the field and its item as the kit's classes", async () => {
    const { field, item, type } = await setup();
    const untouched = ['ion-invalid', 'ion-pristine', 'ion-untouched'];
    expect(stateOf(field)).toEqual(untouched);
    expect(stateOf(item)).toEqual(untouched);

    type('text');
    // Typing alone makes the control dirty; it takes the blur to mark it as touched.
    field.dispatchEvent(new CustomEvent('ionBlur'));
    expect(stateOf(field)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    // Only the item gets `item-has-value`; the field has the three state classes alone.
    expect(stateOf(item)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid', 'item-has-value']);

    // Empty text clears the filled mark and fails the required rule again, while dirty and touched
    // remain.
    type('');
    expect(stateOf(item)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
  });

  it('follows the control being switched off and on', async () => {
    const { control, field } = await setup();
    // Switching the control off reaches the field through the accessor's `setDisabledState`.
    control.disable();
    expect(field.disabled).toBe(true);
    control.enable();
    expect(field.disabled).toBe(false);
  });
});
