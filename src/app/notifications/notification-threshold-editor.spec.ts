/*
 * Mounts the threshold editor alone, with its real template and input rules, and checks what it
 * shows, what it emits and what it registers for the phone's back button. Tests start with `open`,
 * which builds the fixture and subscribes to both outputs; the element helpers read that fixture
 * and work only afterwards. Emitted values gather in `saved` and cancels are counted in
 * `cancelled`, so a doubled or stray emission shows up in the totals.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BackButtonService } from '../core/back-button.service';
import { NotificationThresholdEditor } from './notification-threshold-editor';

describe('NotificationThresholdEditor', () => {
  let fixture: ComponentFixture<NotificationThresholdEditor>;
  let saved: number[];
  let cancelled: number;

  async function open(
    threshold: number | string,
    min: number | null,
    max: number | null,
    measure?: string,
  ) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(NotificationThresholdEditor);
    // Inputs are set before the first rendering because `colorCode` is required, and reading it
    // unset throws.
    fixture.componentRef.setInput('colorCode', 'red');
    fixture.componentRef.setInput('measure', measure);
    fixture.componentRef.setInput('threshold', threshold);
    fixture.componentRef.setInput('minValue', min);
    fixture.componentRef.setInput('maxValue', max);
    saved = [];
    cancelled = 0;
    fixture.componentInstance.onSave.subscribe((value) => saved.push(value));
    fixture.componentInstance.onCancel.subscribe(() => (cancelled += 1));
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const field = () => element().querySelector('input') as HTMLInputElement;
  const saveButton = () => element().querySelector('button.save') as HTMLButtonElement;

  // Assigning `value` from script fires no event, so the `input` event that typing would cause is
  // sent by hand.
  async function type(text: string) {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('opens with the level, its current value and the focus in the field', async () => {
    await open('16', 7, null);
    expect(element().querySelector('h2')?.textContent).toBe('Red threshold');
    expect(element().querySelector('label')?.textContent).toBe('Enter the red threshold value');
    expect(field().value).toBe('16');
    expect(field().type).toBe('number');
    expect(field().inputMode).toBe('numeric');
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['7', true],
    ['30', true],
    ['6', false],
    ['7.5', false],
    ['-1', false],
    ['', false],
  ])('with amber at 7, %j may be saved: %s', async (text, allowed) => {
    await open(16, 7, null);
    await type(text);
    expect(saveButton().disabled).toBe(!allowed);
    // Called directly, `save` is not held back by the disabled button, so its own check is tested:
    // with 7 as the lower bound, "7" gives [7] and "6" gives [].
    fixture.componentInstance.save();
    expect(saved).toEqual(allowed ? [Number(text)] : []);
  });

  it.each([
    [7, null, '6', 'At least 7 mph: no lower than the amber threshold.'],
    [0, 16, '17', 'At most 16 mph: no higher than the red threshold.'],
    [0, 16, '7.5', 'Whole numbers only: no sign, point or exponent.'],
    [0, 16, '', 'Enter a whole number.'],
    [0, 16, '12', null],
  ])(
    'between %s and %s, %j is refused with its reason beside the field',
    async (min, max, text, reason) => {
      await open(10, min, max, 'mph');
      expect(element().querySelector('.unit')?.textContent).toBe('mph');
      await type(text);
      // Without a reason element the chain gives undefined, turned into null to match the row for
      // "12".
      expect(element().querySelector('.reason')?.textContent ?? null).toBe(reason);
      expect(field().getAttribute('aria-describedby')).toBe(
        reason === null ? null : 'threshold-editor-reason',
      );
    },
  );

  it('shows no unit for a level without one', async () => {
    await open(10, 7, null);
    expect(element().querySelector('.unit')).toBeNull();
  });

  it('saves from the keyboard as from the button', async () => {
    await open(16, 7, null);
    await type('20');
    element()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The editor does not close itself on saving, so both routes add a 20; a click that saved
    // twice would add a third.
    saveButton().click();
    expect(saved).toEqual([20, 20]);
  });

  // The rows hold functions because no fixture exists yet when the table is built; each runs after
  // `open`.
  it.each([
    ['the backdrop', () => (element().querySelector('.backdrop') as HTMLElement).click()],
    ['the Cancel button', () => (element().querySelector('button.cancel') as HTMLElement).click()],
  ])('cancels through %s', async (_case, touch) => {
    await open(16, 7, null);
    touch();
    expect(cancelled).toBe(1);
    expect(saved).toEqual([]);
  });

  it('takes the back press once while open, and leaves no handler behind when it closes', async () => {
    await open(16, 7, null);
    const backButton = TestBed.inject(BackButtonService);
    expect(backButton.size).toBe(1);

    // False is what the editor's handler returns. It was added with `once`, so the second press
    // finds no handler, gives true and leaves the count at 1.
    expect(backButton.triggerHandlers()).toBe(false);
    expect(cancelled).toBe(1);
    expect(backButton.size).toBe(0);
    expect(backButton.triggerHandlers()).toBe(true);
    expect(cancelled).toBe(1);
  });

  it('drops its back-button handler when it closes another way', async () => {
    await open(16, 7, null);
    const backButton = TestBed.inject(BackButtonService);
    // No back press happens here, so it is the destroy callback, not `once`, that has to remove
    // the handler.
    fixture.destroy();
    expect(backButton.size).toBe(0);
  });
});
